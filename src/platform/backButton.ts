/**
 * The Android back button: closes an open menu or pops the top route, and leaves the app when
 * nothing is left to close or pop.
 * Browsers already reach the navigator through Escape and the history (see the Navigator view).
 */
import { App } from '@capacitor/app';
import { isNativePlatform } from './device';
import { log } from './log';
import type { NavigatorState } from './navigator';

/** Starts handling the back button for `navigator`; the returned function stops it. */
export function installBackButton(navigator: NavigatorState): () => void {
  if (!isNativePlatform()) return () => undefined;
  let removed = false;
  const handle = App.addListener('backButton', () => {
    if (!navigator.handleBack()) {
      App.exitApp().catch((e: unknown) => log('App exit failed', e));
    }
  });
  handle.catch((e: unknown) => log('App backButton listener failed', e));
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
