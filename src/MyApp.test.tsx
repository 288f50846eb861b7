import { act, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, type BuildContext } from './platform/navigator';
import { closeMessageBar, currentMessageBar, showMessageBar } from './platform/ui/messageBar';

// The real pages start the login and the preloads; the root app only has to place them.
// The splash stands in for any page: it shows the kit's locale and an iOS-look text it finds.
vi.mock('./pages/Welcome', async () => {
  // The mock call is hoisted above the file's imports, so the factory has to load what it needs
  // itself.
  const { useConfig } = await import('antd-mobile');
  const { useCupertinoLocalisations } = await import('./platform/localisations');
  return {
    WelcomePage: () => (
      <p>
        splash {useConfig().locale.locale} {useCupertinoLocalisations()?.alertDialogLabel}
      </p>
    ),
  };
});
vi.mock('./pages/account/Login', () => ({ LoginPage: () => <p>login</p> }));
vi.mock('./pages/device/Device', () => ({ DeviceWidget: () => <p>device</p> }));
vi.mock('./pages/MainPage', () => ({ MainPageWidget: () => <p>main</p> }));
vi.mock('./platform/orientation', () => ({ lockPortrait: vi.fn() }));

const { APP_TITLE, MyApp, ROUTES, SUPPORTED_LOCALES, appLocale, cupertinoLocalisations } =
  await import('./MyApp');
const { lockPortrait } = await import('./platform/orientation');
const { FallbackCupertinoLocalisationsDelegate } =
  await import('./FallbackCupertinoLocalisationsDelegate');

const context: BuildContext = {
  navigator: new NavigatorState(),
  size: { width: 390, height: 844 },
  statusBarInset: 0,
};

// The mock's call count and the current message bar outlive a rendered tree; left over, they could
// upset the exact counts of later tests.
afterEach(() => {
  vi.mocked(lockPortrait).mockClear();
  const left = currentMessageBar();
  if (left) act(() => closeMessageBar(left));
});

describe('MyApp', () => {
  it('opens on the splash page, titled "Velqo抄表"', () => {
    render(<MyApp />);
    expect(screen.getByText(/^splash/)).toBeTruthy();
    expect(APP_TITLE).toBe('Velqo抄表');
    expect(document.title).toBe('Velqo抄表');
  });

  it('asks for portrait at every build', () => {
    const view = render(<MyApp />);
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    // The effect has no dependency list, so it runs after each render: one mount plus two
    // rerenders makes 3 calls. An empty list would leave it at 1.
    view.rerender(<MyApp />);
    view.rerender(<MyApp />);
    expect(lockPortrait).toHaveBeenCalledTimes(3);
  });

  it('registers the three named routes, each building a new page every time', async () => {
    // The match is exact, so extra routes, such as those spread in for a test build, would fail
    // here.
    expect(Object.keys(ROUTES).sort()).toEqual(['/device', '/login', '/mainpage']);
    for (const [name, text] of [
      ['/login', 'login'],
      ['/device', 'device'],
      ['/mainpage', 'main'],
    ] as const) {
      const first = ROUTES[name]?.(context);
      const second = ROUTES[name]?.(context);
      expect(isValidElement(first)).toBe(true);
      // Compares identity: a route handing out one shared element would fail.
      expect(second).not.toBe(first);
      const view = render(<>{first}</>);
      expect(await screen.findByText(text)).toBeTruthy();
      view.unmount();
    }
  });

  it('hosts the message bar once', () => {
    render(<MyApp />);
    act(() => void showMessageBar('网络异常'));
    // Comparing the whole list also catches a second host, which would yield the text twice.
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['网络异常']);
  });

  it('registers zh-CH then en-US', () => {
    expect(SUPPORTED_LOCALES).toEqual([
      { languageCode: 'zh', countryCode: 'CH' },
      { languageCode: 'en', countryCode: 'US' },
    ]);
  });

  // Country may differ (en-GB gives en-US), an unregistered language is passed over for the next
  // one, and with no match or an empty list the first registered locale wins.
  it.each<[string[], string]>([
    [['zh-CN'], 'zh-CH'],
    [['zh-Hans-CN', 'en-US'], 'zh-CH'],
    [['en-GB'], 'en-US'],
    [['fr-FR', 'en-US'], 'en-US'],
    [['fr-FR', 'de'], 'zh-CH'],
    [[], 'zh-CH'],
  ])('resolves the phone languages %j to %s', (languages, locale) => {
    const { languageCode, countryCode } = appLocale(languages);
    expect(`${languageCode}-${countryCode}`).toBe(locale);
  });

  it.each([
    // The kit's Chinese texts name themselves "zh-CH", its English ones "en".
    ['fr-FR', 'zh-CH'],
    ['en-US', 'en'],
    ['zh-CN', 'zh-CH'],
  ])(
    "with the phone in %s, the kit speaks %s and iOS-look views get the delegate's texts",
    (language, kit) => {
      // Must be in place before rendering, since the app works out its locale once, on mount.
      vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue([language]);
      try {
        render(<MyApp />);
        expect(screen.getByText(/^splash/).textContent).toBe(`splash ${kit} Alert`);
      } finally {
        // Runs even when the expectation fails, so the faked language does not leak into later
        // tests.
        vi.restoreAllMocks();
      }
    },
  );
});

describe('FallbackCupertinoLocalisationsDelegate', () => {
  it.each([
    { languageCode: 'zh', countryCode: 'CH' },
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'en', countryCode: 'US' },
    { languageCode: 'xx' },
  ])('supports %j and gives it the English texts at once', (locale) => {
    const texts = cupertinoLocalisations.load(locale);
    expect(cupertinoLocalisations.isSupported(locale)).toBe(true);
    expect(texts).not.toBeInstanceOf(Promise);
    expect(texts).toMatchObject({
      copyButtonLabel: 'Copy',
      pasteButtonLabel: 'Paste',
      todayLabel: 'Today',
    });
  });

  it('never asks to reload', () => {
    expect(cupertinoLocalisations.shouldReload(new FallbackCupertinoLocalisationsDelegate())).toBe(
      false,
    );
  });
});
