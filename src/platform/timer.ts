/** Timers on the event loop, so fake timers in tests drive them. */

export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

/** Timers armed and neither fired nor cancelled. */
const pending = new Set<EventLoopTimer>();

class EventLoopTimer implements Timer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  /** The clock's own cancel, kept from the start: tests may swap clocks in between. */
  private readonly clear: (handle: ReturnType<typeof setTimeout>) => void;

  constructor(ms: number, fn: () => void, repeat: boolean) {
    const run = () => {
      if (!repeat) this.end();
      fn();
    };
    // Called as a plain function: a browser refuses its timer functions on another receiver.
    const clear = repeat ? clearInterval : clearTimeout;
    this.clear = (handle) => clear(handle);
    this.handle = repeat ? setInterval(run, ms) : setTimeout(run, ms);
    pending.add(this);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  private end(): void {
    this.handle = null;
    pending.delete(this);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.clear(this.handle);
    this.end();
  }
}

/**
 * How many timers are armed and neither fired nor cancelled; the shared test teardown checks that
 * a test left none. `forget` drops them from the count without touching them.
 */
export function pendingTimers({ forget = false } = {}): number {
  const count = pending.size;
  if (forget) pending.clear();
  return count;
}

/** A one-shot timer that calls `fn` once after `ms` milliseconds. */
export function oneShot(ms: number, fn: () => void): Timer {
  return new EventLoopTimer(ms, fn, false);
}

/** A timer that calls `fn` every `ms` milliseconds until cancelled. */
export function periodic(ms: number, fn: () => void): Timer {
  return new EventLoopTimer(ms, fn, true);
}

/**
 * A page's guard-timer slot. Arming puts a new one-shot timer in the slot without cancelling one
 * still pending there; `cancel` stops only the timer in the slot. `dispose` stops every timer the
 * slot armed, so none fires for a page that has ended.
 */
export class TimerSlot {
  private _timer: Timer | null = null;
  private readonly _pending = new Set<Timer>();

  /** Arms a one-shot timer of `ms` milliseconds and puts it in the slot. */
  arm(ms: number, fn: () => void): void {
    const timer = oneShot(ms, () => {
      this._pending.delete(timer);
      fn();
    });
    this._pending.add(timer);
    this._timer = timer;
  }

  /** Cancels the timer in the slot, if any, and empties the slot. */
  cancel(): void {
    const timer = this._timer;
    if (timer === null) return;
    timer.cancel();
    this._pending.delete(timer);
    this._timer = null;
  }

  dispose(): void {
    for (const timer of this._pending) timer.cancel();
    this._pending.clear();
    this._timer = null;
  }
}

/** Completes after `ms` milliseconds (0: the next turn of the event loop). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    oneShot(ms, resolve);
  });
}

/**
 * Calls `fn` in a task of its own after the next animation frame, so that frame is drawn without
 * the work `fn` does; the returned function cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: Timer | null = null;
  const frame = requestAnimationFrame(() => {
    timer = oneShot(0, fn);
  });
  return () => {
    cancelAnimationFrame(frame);
    timer?.cancel();
  };
}
