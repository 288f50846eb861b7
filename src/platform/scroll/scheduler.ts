/**
 * Frames for the scrolling model: callbacks at the next animation frame, callbacks after it, and
 * a clock. Positions and activities take a scheduler instead of calling the browser, so tests run
 * flings frame by frame on a fake one.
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

/** Shared frame loop over `requestAnimationFrame`. */
class BrowserFrameScheduler implements FrameScheduler {
  private nextHandle = 1;
  private readonly frameCallbacks = new Map<number, (t: number) => void>();
  private postFrame: (() => void)[] = [];
  private rafHandle: number | null = null;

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
  }

  addPostFrameCallback(fn: () => void): void {
    this.postFrame.push(fn);
  }

  scheduleFrame(): void {
    if (this.rafHandle !== null) return;
    this.rafHandle = requestAnimationFrame((t) => this.runFrame(t));
  }

  private runFrame(t: number): void {
    this.rafHandle = null;
    runFrame(this.frameCallbacks, t, this.takePostFrame());
  }

  private takePostFrame(): (() => void)[] {
    const due = this.postFrame;
    this.postFrame = [];
    return due;
  }
}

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

/** The scheduler that scrollables use unless given one. */
export function frameScheduler(): FrameScheduler {
  defaultScheduler ??= new BrowserFrameScheduler();
  return defaultScheduler;
}

/** Replaces the default scheduler (tests); `null` restores the browser's. */
export function setFrameScheduler(scheduler: FrameScheduler | null): void {
  defaultScheduler = scheduler;
}

/**
 * Calls `onTick` at every frame while active with the milliseconds since `start`, measured on the
 * scheduler's clock, so a fling started between frames moves by the time that really passed.
 */
export class FrameTicker {
  private handle: number | null = null;
  private startTime = 0;

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.stop();
    this.startTime = this.scheduler.now();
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
      // Scheduling first lets the callback stop the ticker for good.
      this.schedule();
      this.onTick(Math.max(0, t - this.startTime));
    });
  }
}
