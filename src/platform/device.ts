/** What the app may ask about the system it runs on. */
import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app shell, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** True on Android phones; in a browser, when the browser runs on Android. */
export function isAndroid(): boolean {
  if (isNativePlatform()) return Capacitor.getPlatform() === 'android';
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
}
