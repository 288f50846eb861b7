import { log } from './log';

/**
 * Calls each listener of `listeners` as they stood when the call began. A listener removed
 * meanwhile, by an earlier one, is skipped; one added meanwhile waits for the next notification.
 * A listener that throws is logged under `label` and the others still run.
 */
export function notifyAll<F>(
  listeners: readonly F[],
  call: (fn: F) => void,
  label = 'Listener error',
): void {
  for (const fn of [...listeners]) {
    if (!listeners.includes(fn)) continue;
    try {
      call(fn);
    } catch (e) {
      log(label, e);
    }
  }
}

/**
 * Something that tells its listeners when it changed, by the rule of `notifyAll`. A listener added
 * twice is called twice and leaves with its second removal.
 */
export class ChangeNotifier {
  private readonly listeners: (() => void)[] = [];

  addListener(fn: () => void): void {
    this.listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Adds `fn` and hands back its removal, the shape `useSyncExternalStore` subscribes with. */
  readonly subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    notifyAll(this.listeners, (fn) => fn());
  }

  /** Forgets every listener. */
  dispose(): void {
    this.listeners.length = 0;
  }
}
