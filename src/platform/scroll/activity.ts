/**
 * What drives a scroll position at a time: nothing (idle), a finger at rest (hold), a finger
 * moving (drag), a fling or settle (ballistic) or an animation to a target (driven). A position
 * has exactly one activity; starting another ends the current one.
 */
import type { Curve } from '../animation';
import { Ticker, type FrameScheduler } from '../frames';
import { PRECISION_TOLERANCE, type AxisDirection } from './metrics';
import type { Simulation } from './simulation';

/** What an activity moves and reports to. */
export interface ScrollActivityDelegate {
  readonly axisDirection: AxisDirection;
  /** Moves to `pixels`; returns the overscroll the position refused. */
  setPixels(pixels: number): number;
  /** A drag update: `delta` is positive when the finger moves towards the start. */
  applyUserOffset(delta: number): void;
  goIdle(): void;
  /** Releases at `velocity` (px/s, positive towards the end). */
  goBallistic(velocity: number): void;
}

export abstract class ScrollActivity {
  private _delegate: ScrollActivityDelegate;

  constructor(delegate: ScrollActivityDelegate) {
    this._delegate = delegate;
  }

  get delegate(): ScrollActivityDelegate {
    return this._delegate;
  }

  /** A position that takes over this activity from another makes itself its delegate. */
  updateDelegate(delegate: ScrollActivityDelegate): void {
    this._delegate = delegate;
  }

  abstract readonly isScrolling: boolean;
  /** Taps on the content are held back while this is true (a fling is running). */
  abstract readonly shouldIgnorePointer: boolean;
  /** Current speed in px/s, positive towards the end. */
  get velocity(): number {
    return 0;
  }
  /** The kind, for notifications and text forms. */
  abstract readonly kind: 'idle' | 'hold' | 'drag' | 'ballistic' | 'driven';

  /** The position was replaced by another that keeps this activity. */
  resetActivity(): void {}

  /** The position's extents or viewport changed. */
  applyNewDimensions(): void {}

  dispose(): void {}

  toString(): string {
    return this.constructor.name;
  }
}

export class IdleScrollActivity extends ScrollActivity {
  readonly isScrolling = false;
  readonly shouldIgnorePointer = false;
  readonly kind = 'idle';

  override applyNewDimensions(): void {
    // A resting position that the new extents leave out of range goes back into range.
    this.delegate.goBallistic(0);
  }
}

/** Ends a hold: the finger lifted without moving. */
export interface ScrollHoldController {
  cancel(): void;
}

export class HoldScrollActivity extends ScrollActivity implements ScrollHoldController {
  readonly isScrolling = false;
  readonly shouldIgnorePointer = false;
  readonly kind = 'hold';

  constructor(
    delegate: ScrollActivityDelegate,
    private onHoldCanceled?: () => void,
  ) {
    super(delegate);
  }

  cancel(): void {
    this.delegate.goBallistic(0);
  }

  override dispose(): void {
    const fn = this.onHoldCanceled;
    this.onHoldCanceled = undefined;
    fn?.();
  }
}

export interface DragStartDetails {
  /** Finger position along the axis, in viewport pixels. */
  position: number;
  timeMs: number;
}

export interface DragUpdateDetails {
  /** Finger movement along the axis since the last update (positive: down the screen). */
  delta: number;
  timeMs: number;
}

/** A running drag: hands each movement and the release velocity to its delegate. */
export interface Drag {
  update(details: DragUpdateDetails): void;
  /** Release; `velocity` is the finger's speed along the axis (px/s, positive down the screen). */
  end(velocity: number): void;
  cancel(): void;
}

/** Turns a finger's movements into user offsets and its release into a fling. */
export class ScrollDragController implements Drag {
  private _delegate: ScrollActivityDelegate;
  private onDragCanceled?: () => void;
  private disposed = false;

  constructor(
    delegate: ScrollActivityDelegate,
    readonly details: DragStartDetails,
    onDragCanceled?: () => void,
  ) {
    this._delegate = delegate;
    this.onDragCanceled = onDragCanceled;
  }

  get delegate(): ScrollActivityDelegate {
    return this._delegate;
  }

  updateDelegate(delegate: ScrollActivityDelegate): void {
    this._delegate = delegate;
  }

  /** Finger movement down a `down` axis moves the content towards its start. */
  private sign(): number {
    return this._delegate.axisDirection === 'up' ? -1 : 1;
  }

  update(details: DragUpdateDetails): void {
    if (this.disposed || details.delta === 0) return;
    this._delegate.applyUserOffset(details.delta * this.sign());
  }

  end(velocity: number): void {
    if (this.disposed) return;
    this._delegate.goBallistic(-velocity * this.sign());
  }

  cancel(): void {
    if (this.disposed) return;
    this._delegate.goBallistic(0);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const fn = this.onDragCanceled;
    this.onDragCanceled = undefined;
    fn?.();
  }

  toString(): string {
    return 'ScrollDragController';
  }
}

export class DragScrollActivity extends ScrollActivity {
  readonly isScrolling = true;
  readonly shouldIgnorePointer = true;
  readonly kind = 'drag';

  constructor(
    delegate: ScrollActivityDelegate,
    readonly controller: ScrollDragController,
  ) {
    super(delegate);
  }

  /** A drag ends with its activity: the scrollable hears of it through the cancel callback. */
  override dispose(): void {
    this.controller.dispose();
  }
}

/**
 * Runs a simulation on the position, one value per frame. A move the position refuses ends it in
 * idle; a simulation that runs out hands over to `goBallistic(0)`.
 */
export class BallisticScrollActivity extends ScrollActivity {
  readonly isScrolling = true;
  readonly shouldIgnorePointer = true;
  readonly kind = 'ballistic';
  private readonly ticker: Ticker;
  private elapsedS = 0;

  constructor(
    delegate: ScrollActivityDelegate,
    readonly simulation: Simulation,
    scheduler: FrameScheduler,
  ) {
    super(delegate);
    this.ticker = new Ticker((ms) => this.tick(ms / 1000), { scheduler });
    this.ticker.start();
  }

  override get velocity(): number {
    return this.simulation.dx(this.elapsedS);
  }

  private tick(t: number): void {
    this.elapsedS = t;
    if (!this.applyMoveTo(this.simulation.x(t))) {
      this.delegate.goIdle();
      return;
    }
    if (this.simulation.isDone(t)) this.delegate.goBallistic(0);
  }

  /** Moves the position; false ends the activity. */
  protected applyMoveTo(value: number): boolean {
    return Math.abs(this.delegate.setPixels(value)) < PRECISION_TOLERANCE;
  }

  override resetActivity(): void {
    this.delegate.goBallistic(this.velocity);
  }

  override applyNewDimensions(): void {
    this.delegate.goBallistic(this.velocity);
  }

  override dispose(): void {
    this.ticker.stop();
  }
}

/** Animates the position from `from` to `to` over `durationMs` along `curve`. */
export class DrivenScrollActivity extends ScrollActivity {
  readonly isScrolling = true;
  readonly shouldIgnorePointer = true;
  readonly kind = 'driven';
  /** Settles when the animation ends, whether it arrived or was interrupted. */
  readonly done: Promise<void>;
  private finish!: () => void;
  private readonly ticker: Ticker;
  private lastVelocity = 0;

  constructor(
    delegate: ScrollActivityDelegate,
    readonly from: number,
    readonly to: number,
    readonly durationMs: number,
    readonly curve: Curve,
    scheduler: FrameScheduler,
  ) {
    super(delegate);
    this.done = new Promise((resolve) => {
      this.finish = resolve;
    });
    this.ticker = new Ticker((ms) => this.tick(ms), { scheduler });
    this.ticker.start();
  }

  override get velocity(): number {
    return this.lastVelocity;
  }

  private valueAt(ms: number): number {
    const t = Math.min(ms / this.durationMs, 1);
    return this.from + (this.to - this.from) * this.curve.transform(t);
  }

  private tick(ms: number): void {
    const value = this.valueAt(ms);
    const step = 4;
    this.lastVelocity = ((this.valueAt(ms + step) - this.valueAt(ms - step)) / (2 * step)) * 1000;
    if (this.delegate.setPixels(value) !== 0) {
      this.delegate.goIdle();
      return;
    }
    if (ms >= this.durationMs) {
      this.lastVelocity = 0;
      this.delegate.goBallistic(0);
    }
  }

  override dispose(): void {
    this.ticker.stop();
    this.finish();
  }
}
