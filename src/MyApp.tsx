import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useMemo } from 'react';
import { FallbackCupertinoLocalisationsDelegate } from './FallbackCupertinoLocalisationsDelegate';
import { DevicePageEntry, LoginPageEntry, MainPageEntry } from './pages/lazyPages';
import { TEST_ROUTES, testRouteFromLocation } from './pages/test/testRoutes';
import { WelcomePage } from './pages/Welcome';
import { installBackButton } from './platform/backButton';
import { markKeyboardFocus } from './platform/keyboardFocus';
import { CupertinoLocalisationsScope, resolveLocale, type Locale } from './platform/localisations';
import { Navigator, NavigatorState, PageRoute, type NamedRoutes } from './platform/navigator';
import { lockPortrait } from './platform/orientation';
import { TEST_BUILD } from './platform/testBuild';
import { MessageBarHost } from './platform/ui/MessageBarHost';
import './styles/theme.css';

export const APP_TITLE = 'Velqo抄表';

/** The registered locales, in order. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
];

export const cupertinoLocalisations = new FallbackCupertinoLocalisationsDelegate();

/** Every route builds a fresh page each time it is pushed. */
export const ROUTES: NamedRoutes = {
  '/login': () => <LoginPageEntry />,
  '/device': () => <DevicePageEntry />,
  '/mainpage': () => <MainPageEntry />,
  // Test pages exist only in the test build; production drops them with TEST_BUILD.
  ...(TEST_BUILD ? TEST_ROUTES : {}),
};

/** The registered locale for the phone's languages; any other language gets zh-CH. */
export function appLocale(
  languages: readonly string[] = globalThis.navigator?.languages ?? [],
): Locale {
  return resolveLocale(languages, SUPPORTED_LOCALES);
}

/** The kit's own texts for a registered locale. */
function kitTexts(locale: Locale) {
  return locale.languageCode === 'en' ? enUS : zhCN;
}

export function MyApp() {
  const navigator = useMemo(() => {
    const nav = new NavigatorState(ROUTES);
    const testRoute = TEST_BUILD ? testRouteFromLocation() : null;
    if (testRoute !== null) void nav.pushNamed(testRoute);
    else void nav.push(new PageRoute(() => <WelcomePage />));
    return nav;
  }, []);

  // Every build asks again for portrait and sets the title.
  useEffect(() => {
    lockPortrait();
    document.title = APP_TITLE;
  });

  useEffect(() => installBackButton(navigator), [navigator]);

  useEffect(() => markKeyboardFocus(), []);

  const locale = useMemo(() => appLocale(), []);
  return (
    <ConfigProvider locale={kitTexts(locale)}>
      <CupertinoLocalisationsScope delegate={cupertinoLocalisations} locale={locale}>
        <Navigator navigator={navigator} />
        <MessageBarHost />
      </CupertinoLocalisationsScope>
    </ConfigProvider>
  );
}
