/** Timers on the event loop, so fake timers in tests drive them. */

export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

class EventLoopTimer implements Timer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    ms: number,
    fn: () => void,
    private readonly repeat: boolean,
  ) {
    const run = () => {
      if (!this.repeat) this.handle = null;
      fn();
    };
    this.handle = repeat ? setInterval(run, ms) : setTimeout(run, ms);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    if (this.repeat) clearInterval(this.handle);
    else clearTimeout(this.handle);
    this.handle = null;
  }
}

/** A one-shot timer that calls `fn` once after `ms` milliseconds. */
export function oneShot(ms: number, fn: () => void): Timer {
  return new EventLoopTimer(ms, fn, false);
}

/** A timer that calls `fn` every `ms` milliseconds until cancelled. */
export function periodic(ms: number, fn: () => void): Timer {
  return new EventLoopTimer(ms, fn, true);
}

/** Completes after `ms` milliseconds (0: the next turn of the event loop). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
