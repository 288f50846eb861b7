/**
 * Animations on the frame clock: a controller that runs a value between 0 and 1 over a duration,
 * tweens that map that value onto a range, and curves. A test steps an animation frame by frame
 * on a fake scheduler (`setFrameScheduler`, or one handed to the controller).
 */
import { notifyAll } from './ChangeNotifier';
import { Ticker, type FrameScheduler } from './frames';

const ANIMATION_LISTENER_ERROR = 'Animation listener error';

/** Maps progress 0..1 onto eased progress 0..1. */
export interface Curve {
  transform(t: number): number;
}

export const linear: Curve = { transform: (t) => t };

/** A cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2). */
export class Cubic implements Curve {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  private static at(a: number, b: number, m: number): number {
    return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically on [0, 1], so bisection finds the m whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = Cubic.at(this.x1, this.x2, mid);
      if (Math.abs(x - t) < 1e-7) return Cubic.at(this.y1, this.y2, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic.at(this.y1, this.y2, (lo + hi) / 2);
  }
}

/** The CSS `ease` timing. */
export const ease: Curve = new Cubic(0.25, 0.1, 0.25, 1.0);

export enum AnimationStatus {
  /** At rest at the start (0). */
  dismissed = 'dismissed',
  /** Running towards the end. */
  forward = 'forward',
  /** Running towards the start. */
  reverse = 'reverse',
  /** At rest at the end (1). */
  completed = 'completed',
}

export type VoidListener = () => void;
export type StatusListener = (status: AnimationStatus) => void;

/** A value that changes over time, with listeners for its value and its status. */
export interface Animation<T> {
  readonly value: T;
  readonly status: AnimationStatus;
  addListener(fn: VoidListener): void;
  removeListener(fn: VoidListener): void;
  addStatusListener(fn: StatusListener): void;
  removeStatusListener(fn: StatusListener): void;
}

export interface AnimationControllerOptions {
  /** Length of a run from 0 to 1, in milliseconds. */
  duration: number;
  /** Start value; 0 unless given. */
  value?: number;
  /** The frame clock; the default one unless given. */
  scheduler?: FrameScheduler;
}

/**
 * Runs a value between 0 and 1. `forward` and `reverse` animate from the current value, taking the
 * share of `duration` that the remaining distance needs. Once disposed it does nothing.
 */
export class AnimationController implements Animation<number> {
  duration: number;
  private _value: number;
  private _status: AnimationStatus;
  private direction: AnimationStatus.forward | AnimationStatus.reverse = AnimationStatus.forward;
  private lastReportedStatus: AnimationStatus;
  private readonly ticker: Ticker;
  private run: { from: number; to: number; ms: number } | null = null;
  private readonly listeners: VoidListener[] = [];
  private readonly statusListeners: StatusListener[] = [];
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this._value = clamp01(options.value ?? 0);
    this._status = this.restingStatus(AnimationStatus.forward);
    this.lastReportedStatus = this._status;
    this.ticker = new Ticker((elapsed) => this.onTick(elapsed), {
      scheduler: options.scheduler,
      from: 'firstFrame',
    });
  }

  get value(): number {
    return this._value;
  }

  /** Stops any run and jumps to `v` (clamped to 0..1), telling the listeners. */
  set value(v: number) {
    if (this.disposed) return;
    this.stop();
    this._value = clamp01(v);
    this._status = this.restingStatus(this.direction);
    this.notifyValue();
    this.checkStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  /** Runs from the current value (or `from`) to 1. */
  forward(from?: number): void {
    this.animateTo(1, AnimationStatus.forward, from);
  }

  /** Runs from the current value (or `from`) to 0. */
  reverse(from?: number): void {
    this.animateTo(0, AnimationStatus.reverse, from);
  }

  /** Stops a run where it is; the status stays as it was. */
  stop(): void {
    this.run = null;
    this.ticker.stop();
  }

  addListener(fn: VoidListener): void {
    this.listeners.push(fn);
  }

  removeListener(fn: VoidListener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  addStatusListener(fn: StatusListener): void {
    this.statusListeners.push(fn);
  }

  removeStatusListener(fn: StatusListener): void {
    const i = this.statusListeners.indexOf(fn);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  /** Stops for good and forgets every listener. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.length = 0;
    this.statusListeners.length = 0;
  }

  private animateTo(
    target: number,
    direction: AnimationStatus.forward | AnimationStatus.reverse,
    from?: number,
  ): void {
    if (this.disposed) return;
    this.direction = direction;
    if (from !== undefined) this.value = from;
    this.stop();
    const ms = this.duration * Math.abs(target - this._value);
    if (ms <= 0) {
      if (this._value !== target) {
        this._value = target;
        this.notifyValue();
      }
      this._status = target === 1 ? AnimationStatus.completed : AnimationStatus.dismissed;
      this.checkStatus();
      return;
    }
    this.run = { from: this._value, to: target, ms };
    this._status = direction;
    this.checkStatus();
    this.ticker.start();
  }

  private onTick(elapsed: number): void {
    const run = this.run;
    if (run === null) return;
    const t = Math.min(elapsed / run.ms, 1);
    this._value = run.from + (run.to - run.from) * t;
    if (t >= 1) {
      this._value = run.to;
      this._status = run.to === 1 ? AnimationStatus.completed : AnimationStatus.dismissed;
      this.stop();
    }
    this.notifyValue();
    this.checkStatus();
  }

  private restingStatus(moving: AnimationStatus): AnimationStatus {
    if (this._value === 0) return AnimationStatus.dismissed;
    if (this._value === 1) return AnimationStatus.completed;
    return moving;
  }

  private notifyValue(): void {
    notifyAll(this.listeners, (fn) => fn(), ANIMATION_LISTENER_ERROR);
  }

  /** Status listeners hear of changes only, not of every assignment. */
  private checkStatus(): void {
    if (this._status === this.lastReportedStatus) return;
    this.lastReportedStatus = this._status;
    const status = this._status;
    notifyAll(this.statusListeners, (fn) => fn(status), ANIMATION_LISTENER_ERROR);
  }
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** An animation whose value is its parent's, mapped; listeners are the parent's. */
class MappedAnimation implements Animation<number> {
  constructor(
    readonly parent: Animation<number>,
    private readonly map: (t: number) => number,
  ) {}

  get value(): number {
    return this.map(this.parent.value);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(fn: VoidListener): void {
    this.parent.addListener(fn);
  }

  removeListener(fn: VoidListener): void {
    this.parent.removeListener(fn);
  }

  addStatusListener(fn: StatusListener): void {
    this.parent.addStatusListener(fn);
  }

  removeStatusListener(fn: StatusListener): void {
    this.parent.removeStatusListener(fn);
  }
}

/** A parent animation with its progress passed through a curve. */
export class CurvedAnimation extends MappedAnimation {
  constructor(parent: Animation<number>, curve: Curve) {
    super(parent, (t) => curve.transform(t));
  }
}

/** Maps progress 0..1 linearly onto `begin`..`end`. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }

  /**
   * The parent's progress mapped onto this range. Its listeners are the parent's: adding or
   * removing one here adds it to or removes it from the parent.
   */
  animate(parent: Animation<number>): Animation<number> {
    return new MappedAnimation(parent, (t) => this.transform(t));
  }
}
