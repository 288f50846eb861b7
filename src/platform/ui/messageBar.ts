/**
 * The one transient message bar of the app. A new message replaces the one on screen; each leaves
 * by itself after its time. The state lives here so any code can show a message; `MessageBarHost`
 * draws it.
 */
import { ChangeNotifier } from '../ChangeNotifier';
import { oneShot, type Timer } from '../timer';

export interface MessageBarEntry {
  readonly id: number;
  readonly message: string;
}

/** The message shown by one `showMessageBar` call. */
export interface MessageBarHandle {
  readonly message: string;
  /** True until the bar leaves (its time ran out, it was swiped away or replaced). */
  readonly isShown: boolean;
  close(): void;
}

export interface MessageBarOptions {
  durationMs?: number;
}

let nextId = 1;
let current: MessageBarEntry | null = null;
let timer: Timer | null = null;
const changes = new ChangeNotifier();

/** @internal for the host */
export const subscribeMessageBar = changes.subscribe;

/** The message on screen, if any. */
export function currentMessageBar(): MessageBarEntry | null {
  return current;
}

/** Takes the bar of `entry` off the screen; nothing happens when another message replaced it. */
export function closeMessageBar(entry: MessageBarEntry): void {
  if (current !== entry) return;
  timer?.cancel();
  timer = null;
  current = null;
  changes.notifyListeners();
}

/** Shows `message` at the bottom of the screen for `durationMs` (3 s unless told). */
export function showMessageBar(
  message: string,
  { durationMs = 3000 }: MessageBarOptions = {},
): MessageBarHandle {
  timer?.cancel();
  const entry: MessageBarEntry = { id: nextId++, message };
  current = entry;
  timer = oneShot(durationMs, () => closeMessageBar(entry));
  changes.notifyListeners();
  return {
    message,
    get isShown() {
      return current === entry;
    },
    close: () => closeMessageBar(entry),
  };
}
