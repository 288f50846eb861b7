/** The colour of the status-bar icons; browsers have no status bar, so there it does nothing. */
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './device';
import { log } from './log';

/** 'dark': dark icons for a light page; 'light': light icons for a dark page. */
export type StatusBarIcons = 'dark' | 'light';

/** The style last asked of the plugin; pages set theirs at every build, most often unchanged. */
let current: StatusBarIcons | null = null;

export async function setStatusBarStyle(icons: StatusBarIcons): Promise<void> {
  if (!isNativePlatform() || icons === current) return;
  current = icons;
  // Capacitor names the style after the background: Style.Light means dark text.
  const style = icons === 'dark' ? Style.Light : Style.Dark;
  try {
    await StatusBar.setStyle({ style });
  } catch (e) {
    current = null;
    log('StatusBar setStyle failed', e);
  }
}
