/**
 * Portrait only. On phones the native projects allow portrait up and portrait down and nothing
 * else; a run-time lock would narrow that to portrait up, so phones ask for nothing here. Browsers
 * mostly refuse a lock outside full screen, so there the stylesheet turns the page back upright
 * when the screen is landscape.
 */
import { isNativePlatform } from './device';
import './orientation.css';

const LOCK_CLASS = 'portrait-lock';
let trackingTurns = false;

/** Tells the stylesheet which way the screen is turned, so it rotates the page the other way. */
function trackTurns(): void {
  if (trackingTurns || typeof screen === 'undefined' || !screen.orientation) return;
  trackingTurns = true;
  const root = document.documentElement;
  const update = () => {
    root.dataset.screenTurn = screen.orientation.type;
  };
  update();
  screen.orientation.addEventListener('change', update);
}

/** Asks for portrait; safe to call at every build. */
export function lockPortrait(): void {
  if (isNativePlatform() || typeof document === 'undefined') return;
  document.documentElement.classList.add(LOCK_CLASS);
  trackTurns();
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  // Refused outside full screen and on desktops; the stylesheet covers those cases.
  orientation?.lock?.('portrait').catch(() => undefined);
}
