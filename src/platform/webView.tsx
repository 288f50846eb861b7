/**
 * The web view: a sandboxed frame inside the page, on the web and in the phone shell alike, so
 * the page shows under the app's own title and the app's back action leaves it at once. It opens
 * only the addresses its caller allows and shows nothing for any other.
 */
import { useEffect, useRef } from 'react';
import { log } from './log';
import { pushBackGuard } from './navigator';

export interface WebViewProps {
  url: string;
  /** The only addresses that may be opened. */
  allowedUrls: readonly string[];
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

export function WebView({ url, allowedUrls, title }: WebViewProps) {
  const allowed = isAllowedUrl(url, allowedUrls);
  const loads = useRef(0);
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
      onLoad={() => {
        // A link followed inside the frame adds a browser history entry; a guard above it keeps
        // the back button popping the viewer rather than walking the frame back.
        loads.current += 1;
        if (loads.current > 1) pushBackGuard();
      }}
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
    />
  );
}
