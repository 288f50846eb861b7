/*
 * Checks `BrowserWebView` against a mocked Capacitor `Browser` that records its calls and collects
 * listeners, so a test can fire them by hand. The component's module is imported only after the
 * mock is registered. Both tests share one mock, including its recorded calls and listeners.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';

/**
 * Created through `vi.hoisted` so that the object exists for the `vi.mock` factory, which Vitest
 * moves to the top as well.
 */
const browser = vi.hoisted(() => {
  const listeners: (() => void)[] = [];
  return {
    listeners,
    open: vi.fn(async (_options: { url: string }) => {}),
    close: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      listeners.push(fn);
      return { remove: vi.fn(async () => {}) };
    }),
  };
});
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

const { BrowserWebView } = await import('./webView');

const PAGES = ['https://web.example.com/tavoprivacy/'];

describe('WebView on phones', () => {
  beforeEach(() => setLogSink(() => {}));
  afterEach(() => setLogSink(null));

  it('opens an allowed page in the in-app browser and reports its closing', async () => {
    const onClosed = vi.fn();
    render(<BrowserWebView url={PAGES[0]} allowedUrls={PAGES} onClosed={onClosed} />);
    await act(async () => {});
    expect(browser.open).toHaveBeenCalledExactlyOnceWith({ url: PAGES[0] });
    act(() => browser.listeners.forEach((fn) => fn()));
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('closes the browser when the page goes first, and opens nothing it may not', async () => {
    // Drops the calls recorded by the first test but keeps the implementation, so the counts below
    // belong to this test.
    browser.open.mockClear();
    const view = render(<BrowserWebView url={PAGES[0]} allowedUrls={PAGES} />);
    await act(async () => {});
    view.unmount();
    expect(browser.close).toHaveBeenCalledOnce();

    browser.open.mockClear();
    render(<BrowserWebView url="https://evil.example.com/" allowedUrls={PAGES} />);
    await act(async () => {});
    expect(browser.open).not.toHaveBeenCalled();
  });
});
