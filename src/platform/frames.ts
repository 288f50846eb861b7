/**
 * The frame clock: callbacks at the next animation frame with the frame's time, callbacks after
 * that frame, and the clock itself. Animations and scroll activities both tick on it, so they
 * step in the same frame on the same time, and tests run either frame by frame on a fake one.
 */

export interface FrameScheduler {
  /** Milliseconds on the same clock as the frame times. */
  now(): number;
  /** Calls `fn` at the next frame with the frame's time; returns a handle for `cancelFrame`. */
  requestFrame(fn: (frameTimeMs: number) => void): number;
  cancelFrame(handle: number): void;
  /** Calls `fn` once after the next frame has run; asks for no frame itself. */
  addPostFrameCallback(fn: () => void): void;
  /** Asks for a frame (something on screen changed), so post-frame callbacks get their turn. */
  scheduleFrame(): void;
}

/** Without `requestAnimationFrame` (a test without a DOM), frames come from timeouts. */
const FALLBACK_FRAME_MS = 16;

/** Runs the frame callbacks due now, then the post-frame callbacks registered before the frame. */
function runFrame(
  callbacks: Map<number, (t: number) => void>,
  t: number,
  postFrame: (() => void)[],
): void {
  const due = [...callbacks.values()];
  callbacks.clear();
  for (const fn of due) fn(t);
  for (const fn of postFrame) fn();
}

/** One frame loop over `requestAnimationFrame` for everything that ticks. */
class BrowserFrameScheduler implements FrameScheduler {
  private nextHandle = 1;
  private readonly frameCallbacks = new Map<number, (t: number) => void>();
  private postFrame: (() => void)[] = [];
  /** Cancels the frame asked for, while one is. */
  private cancelPending: (() => void) | null = null;

  now(): number {
    return performance.now();
  }

  requestFrame(fn: (t: number) => void): number {
    const handle = this.nextHandle++;
    this.frameCallbacks.set(handle, fn);
    this.scheduleFrame();
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frameCallbacks.delete(handle);
    // Nothing waits any more: no frame is painted for nobody.
    if (this.frameCallbacks.size === 0 && this.postFrame.length === 0) {
      this.cancelPending?.();
      this.cancelPending = null;
    }
  }

  addPostFrameCallback(fn: () => void): void {
    this.postFrame.push(fn);
  }

  scheduleFrame(): void {
    if (this.cancelPending !== null) return;
    const run = (t: number) => {
      this.cancelPending = null;
      const postFrame = this.postFrame;
      this.postFrame = [];
      runFrame(this.frameCallbacks, t, postFrame);
    };
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(run);
      this.cancelPending = () => cancelAnimationFrame(id);
    } else {
      const id = setTimeout(() => run(this.now()), FALLBACK_FRAME_MS);
      this.cancelPending = () => clearTimeout(id);
    }
  }
}

/** A scheduler whose frames run only when a test calls `tick`; its clock is the last frame time. */
export class FakeFrameScheduler implements FrameScheduler {
  private nextHandle = 1;
  private readonly frameCallbacks = new Map<number, (t: number) => void>();
  private postFrame: (() => void)[] = [];
  private time: number;
  /** Frames asked for since the last tick. */
  framesRequested = 0;

  constructor(
    startMs = 0,
    readonly frameMs = 1000 / 60,
  ) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  requestFrame(fn: (t: number) => void): number {
    const handle = this.nextHandle++;
    this.frameCallbacks.set(handle, fn);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frameCallbacks.delete(handle);
  }

  addPostFrameCallback(fn: () => void): void {
    this.postFrame.push(fn);
  }

  scheduleFrame(): void {
    this.framesRequested += 1;
  }

  /** Callbacks waiting for the next frame. */
  get pending(): number {
    return this.frameCallbacks.size;
  }

  /** Advances the clock by one frame (or `ms`) and runs that frame. */
  tick(ms = this.frameMs): void {
    this.time += ms;
    this.framesRequested = 0;
    const postFrame = this.postFrame;
    this.postFrame = [];
    runFrame(this.frameCallbacks, this.time, postFrame);
  }

  /** Runs the next frame at `timeMs` on its clock. */
  frameAt(timeMs: number): void {
    this.tick(timeMs - this.time);
  }

  /** Runs frames until nothing waits for one, at most `maxFrames`; returns the frames run. */
  runUntilIdle(maxFrames = 10_000): number {
    let n = 0;
    while ((this.frameCallbacks.size > 0 || this.postFrame.length > 0) && n < maxFrames) {
      this.tick();
      n += 1;
    }
    return n;
  }
}

let defaultScheduler: FrameScheduler | null = null;

/** The scheduler that tickers use unless given one. */
export function frameScheduler(): FrameScheduler {
  defaultScheduler ??= new BrowserFrameScheduler();
  return defaultScheduler;
}

/** Replaces the default scheduler (tests); `null` restores the browser's. */
export function setFrameScheduler(scheduler: FrameScheduler | null): void {
  defaultScheduler = scheduler;
}

export interface TickerOptions {
  scheduler?: FrameScheduler;
  /**
   * Where the elapsed time counts from: `start`, on the scheduler's clock, so that a fling started
   * between frames moves by the time that really passed; or the first frame after it, so that an
   * animation whose first frame comes late does not jump.
   */
  from?: 'start' | 'firstFrame';
}

/** Calls `onTick` at every frame while active with the milliseconds elapsed (see `from`). */
export class Ticker {
  private handle: number | null = null;
  private startTime: number | null = null;
  private readonly scheduler: FrameScheduler;
  private readonly fromFirstFrame: boolean;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    { scheduler = frameScheduler(), from = 'start' }: TickerOptions = {},
  ) {
    this.scheduler = scheduler;
    this.fromFirstFrame = from === 'firstFrame';
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.stop();
    this.startTime = this.fromFirstFrame ? null : this.scheduler.now();
    this.schedule();
  }

  stop(): void {
    if (this.handle === null) return;
    this.scheduler.cancelFrame(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    this.handle = this.scheduler.requestFrame((t) => {
      this.handle = null;
      this.startTime ??= t;
      // Scheduling first lets the callback stop the ticker for good.
      this.schedule();
      this.onTick(Math.max(0, t - this.startTime));
    });
  }
}
