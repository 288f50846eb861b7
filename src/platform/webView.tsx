/**
 * The web view: a sandboxed frame on the web, the in-app browser on phones. It opens only the
 * addresses its caller allows and shows nothing for any other.
 */
import { Browser } from '@capacitor/browser';
import { useEffect, useRef } from 'react';
import { isNativePlatform } from './device';
import { log } from './log';

export interface WebViewProps {
  url: string;
  /** The only addresses that may be opened. */
  allowedUrls: readonly string[];
  /** Phones: called when the user closes the in-app browser. */
  onClosed?: () => void;
  /** Accessible name of the frame. */
  title?: string;
}

function normalized(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Whether `url` is one of `allowedUrls` (compared as parsed addresses). */
export function isAllowedUrl(url: string, allowedUrls: readonly string[]): boolean {
  const href = normalized(url);
  return href !== null && allowedUrls.some((allowed) => normalized(allowed) === href);
}

/**
 * Page scripts must run. Same-origin rights are granted only to a page of another origin: a page
 * of the app's own origin holding both rights could lift its own sandbox. No forms, popups or
 * top-level navigation: links stay inside the frame.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  return new URL(url).origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/** No media plays by itself, and the page gets no device features. */
const FRAME_PERMISSIONS =
  "autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'; fullscreen 'none'";

export function FrameWebView({ url, allowedUrls, title }: WebViewProps) {
  const allowed = isAllowedUrl(url, allowedUrls);
  useEffect(() => {
    if (!allowed) log('WebView refused', url);
  }, [url, allowed]);
  if (!allowed) return null;
  return (
    <iframe
      className="web-view"
      src={url}
      title={title}
      sandbox={frameSandbox(url, window.location.origin)}
      allow={FRAME_PERMISSIONS}
      referrerPolicy="no-referrer"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
    />
  );
}

export function BrowserWebView({ url, allowedUrls, onClosed }: WebViewProps) {
  const allowed = isAllowedUrl(url, allowedUrls);
  const onClosedRef = useRef(onClosed);
  useEffect(() => {
    onClosedRef.current = onClosed;
  });

  useEffect(() => {
    if (!allowed) {
      log('WebView refused', url);
      return undefined;
    }
    let open = true;
    let ended = false;
    const listener = Browser.addListener('browserFinished', () => {
      open = false;
      if (!ended) onClosedRef.current?.();
    });
    listener
      .then(() => (ended ? undefined : Browser.open({ url })))
      .catch((e: unknown) => log('WebView open failed', e));
    return () => {
      ended = true;
      void listener.then((handle) => handle.remove());
      if (open) Browser.close().catch(() => undefined);
    };
  }, [url, allowed]);

  return null;
}

/** Chosen once for the shell the app runs in. */
export const WebView = isNativePlatform() ? BrowserWebView : FrameWebView;
