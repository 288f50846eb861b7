/**
 * A scroll position: an offset within extents over a viewport, moved by its current activity.
 * The scrollable that shows it lays out its extents (`applyViewportDimension`,
 * `applyContentDimensions`) and paints `pixels`; listeners hear of every change.
 */
import type { Curve } from '../animation';
import { ChangeNotifier } from '../ChangeNotifier';
import type { FrameScheduler } from '../frames';
import {
  DragScrollActivity,
  DrivenScrollActivity,
  HoldScrollActivity,
  IdleScrollActivity,
  BallisticScrollActivity,
  ScrollDragController,
  type Drag,
  type DragStartDetails,
  type ScrollActivity,
  type ScrollActivityDelegate,
  type ScrollHoldController,
} from './activity';
import {
  copyMetrics,
  extentAfter,
  nearEqual,
  type AxisDirection,
  type ScrollMetrics,
} from './metrics';
import { ScrollDirection, type ScrollNotification } from './notification';
import type { ScrollPhysics } from './physics';

/** What a position needs of the scrollable that shows it. */
export interface ScrollContext {
  readonly axisDirection: AxisDirection;
  readonly scheduler: FrameScheduler;
  /** Sends a notification to the scrollable's listeners. */
  notify(notification: ScrollNotification): void;
  /** Holds taps on the content back while a fling runs. */
  setIgnorePointer(ignore: boolean): void;
  /** Whether a drag on the scrollable moves anything. */
  setCanDrag(canDrag: boolean): void;
  /** Keeps an offset for a later position of the same scrollable. */
  saveOffset(offset: number): void;
  /**
   * `undefined` means nothing was saved. A saved 0 is a real offset and is restored like any
   * other.
   */
  restoreOffset(): number | undefined;
  /** The key of the enclosing position-key view, if the scrollable sits under one. */
  readonly positionKey?: unknown;
}

export interface ScrollPositionOptions {
  physics: ScrollPhysics;
  context: ScrollContext;
  /** The position this one replaces; its offset and activity carry over. */
  oldPosition?: ScrollPosition | null;
  /**
   * Used last, when neither the replaced position nor the context's saved offset has supplied a
   * value.
   */
  initialPixels?: number;
  debugLabel?: string;
}

/**
 * Movement arrives through the current activity, which calls back into `setPixels` or
 * `applyUserOffset`; `beginActivity` swaps activities and derives the start and end notifications
 * from their `isScrolling` flags. Extents and offset stay null until known, while the public
 * getters read null as 0, so use `hasPixels` and `hasContentDimensions` to tell unset from zero.
 */
export class ScrollPosition
  extends ChangeNotifier
  implements ScrollMetrics, ScrollActivityDelegate
{
  readonly physics: ScrollPhysics;
  readonly context: ScrollContext;
  readonly debugLabel: string | undefined;
  protected _pixels: number | null = null;
  private _minScrollExtent: number | null = null;
  private _maxScrollExtent: number | null = null;
  private _viewportDimension: number | null = null;
  private _haveDimensions = false;
  /**
   * Forces the next `applyContentDimensions` through even with unchanged extents, because a new
   * viewport size or a `correctBy` also concerns the activity.
   */
  private dimensionsDirty = true;
  private _activity: ScrollActivity | null = null;
  private _userScrollDirection = ScrollDirection.idle;
  private disposed = false;

  /** With `deferSetUp`, a subclass takes over the old position and sets itself up once ready. */
  constructor(options: ScrollPositionOptions, { deferSetUp = false } = {}) {
    super();
    this.physics = options.physics;
    this.context = options.context;
    this.debugLabel = options.debugLabel;
    // Returns with no offset and no activity; the subclass has to run the steps below itself.
    if (deferSetUp) return;
    // The order sets the precedence: with an old position at 300, a saved offset of 120 and
    // `initialPixels` of 0, the result is 300, since each later step runs only while `_pixels` is
    // null.
    if (options.oldPosition) this.absorb(options.oldPosition);
    if (this._pixels === null) this.restoreScrollOffset();
    if (this._pixels === null && options.initialPixels !== undefined) {
      this.correctPixels(options.initialPixels);
    }
    // An absorbed activity keeps running; going idle here regardless would cut off a drag or fling
    // during the replacement.
    if (this._activity === null) this.goIdle();
  }

  // Metrics ------------------------------------------------------------------------------------

  get pixels(): number {
    return this._pixels ?? 0;
  }
  get minScrollExtent(): number {
    return this._minScrollExtent ?? 0;
  }
  get maxScrollExtent(): number {
    return this._maxScrollExtent ?? 0;
  }
  get viewportDimension(): number {
    return this._viewportDimension ?? 0;
  }
  get axisDirection(): AxisDirection {
    return this.context.axisDirection;
  }
  get hasPixels(): boolean {
    return this._pixels !== null;
  }
  get hasContentDimensions(): boolean {
    return this._minScrollExtent !== null && this._maxScrollExtent !== null;
  }
  /** True once the extents have been laid out at least once. */
  get haveDimensions(): boolean {
    return this._haveDimensions;
  }
  get extentAfter(): number {
    // The bare name is the imported function, not this getter, so there is no recursion. Past the
    // end it gives 0.
    return extentAfter(this);
  }
  get activity(): ScrollActivity | null {
    return this._activity;
  }
  get isScrolling(): boolean {
    return this._activity?.isScrolling ?? false;
  }
  get userScrollDirection(): ScrollDirection {
    return this._userScrollDirection;
  }

  // Pixels -------------------------------------------------------------------------------------

  /** Moves to `newPixels` within what the physics allow; returns the refused overscroll. */
  setPixels(newPixels: number): number {
    if (newPixels === this.pixels) return 0;
    const overscroll = this.physics.applyBoundaryConditions(this, newPixels);
    const old = this.pixels;
    // At 90 with clamping physics and an end at 100, a move to 120 is refused by 20: `_pixels`
    // becomes 100, the update carries 10 and the overscroll carries 20.
    this._pixels = newPixels - overscroll;
    if (this._pixels !== old) {
      // Listeners run before the update notification is sent, and both see the new offset. When
      // the whole move is refused, neither happens and only the overscroll is reported.
      this.notifyListeners();
      this.didUpdateScrollPositionBy(this._pixels - old);
    }
    if (overscroll !== 0) {
      this.didOverscrollBy(overscroll);
      return overscroll;
    }
    return 0;
  }

  /** Sets the pixels without telling anyone (layout corrections). */
  correctPixels(value: number): void {
    this._pixels = value;
  }

  correctBy(correction: number): void {
    this._pixels = this.pixels + correction;
    // The extents may come back identical from the next layout, and without this mark the activity
    // would not be told of the shifted offset.
    this.dimensionsDirty = true;
  }

  /** Sets the pixels regardless of the physics and tells the listeners. */
  forcePixels(value: number): void {
    // Sends no scroll notifications; `jumpTo` wraps this call with its own start, update and end.
    this._pixels = value;
    this.notifyListeners();
  }

  // Layout -------------------------------------------------------------------------------------

  applyViewportDimension(viewportDimension: number): boolean {
    if (this._viewportDimension !== viewportDimension) {
      this._viewportDimension = viewportDimension;
      this.dimensionsDirty = true;
    }
    return true;
  }

  applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    // An unset extent is null and never nearly equals a number, so the first layout gets through.
    // Later layouts that differ only by rounding are skipped.
    if (
      !nearEqual(this._minScrollExtent, minScrollExtent) ||
      !nearEqual(this._maxScrollExtent, maxScrollExtent) ||
      this.dimensionsDirty
    ) {
      this._minScrollExtent = minScrollExtent;
      this._maxScrollExtent = maxScrollExtent;
      // Cleared before `applyNewDimensions`, so a `correctBy` made during that call marks the
      // position dirty again for the next layout.
      this.dimensionsDirty = false;
      this._haveDimensions = true;
      this.applyNewDimensions();
    }
    return true;
  }

  applyNewDimensions(): void {
    // The activity reacts first, then dragging is switched on or off. With clamping physics, equal
    // extents such as 0..0 turn it off.
    this._activity?.applyNewDimensions();
    this.context.setCanDrag(this.physics.shouldAcceptUserOffset(this));
  }

  // Activities ---------------------------------------------------------------------------------

  beginActivity(newActivity: ScrollActivity | null): void {
    // After disposal, requests for a new activity are ignored, so a late callback cannot set the
    // position moving again.
    if (newActivity === null || this.disposed) return;
    const old = this._activity;
    let wasScrolling = false;
    let oldIgnore = false;
    if (old) {
      oldIgnore = old.shouldIgnorePointer;
      wasScrolling = old.isScrolling;
      // Sent while the old activity is still installed, so the end of a drag still reports
      // `dragging: true`.
      if (wasScrolling && !newActivity.isScrolling) this.didEndScroll();
    }
    // Installed before the old one is disposed, so that code run by the disposal finds the new
    // activity in place.
    this._activity = newActivity;
    old?.dispose();
    // An activity disposed above may have started another in its place.
    if (this._activity !== newActivity) return;
    if (oldIgnore !== newActivity.shouldIgnorePointer) {
      this.context.setIgnorePointer(newActivity.shouldIgnorePointer);
    }
    // Sent after the swap, so `dragging` describes the new activity. Going from one scrolling
    // activity to another, such as drag to fling, sends neither end nor start, and listeners see
    // one continuous scroll.
    if (!wasScrolling && newActivity.isScrolling) this.didStartScroll();
  }

  applyUserOffset(delta: number): void {
    // Finger and offset run opposite ways: a `delta` of -40 is reverse and raises `pixels` by 40.
    // The direction goes out before the move, so listeners know it when the update arrives.
    this.updateUserScrollDirection(delta > 0 ? ScrollDirection.forward : ScrollDirection.reverse);
    this.setPixels(this.pixels - this.physics.applyPhysicsToUserOffset(this, delta));
  }

  goIdle(): void {
    this.beginActivity(new IdleScrollActivity(this));
  }

  goBallistic(velocity: number): void {
    // Null from the physics means there is nothing to move, for example a release at 49 px/s under
    // a minimum of 50, and the position goes idle.
    const simulation = this.physics.createBallisticSimulation(this, velocity);
    if (simulation) {
      this.beginActivity(new BallisticScrollActivity(this, simulation, this.context.scheduler));
    } else {
      this.goIdle();
    }
  }

  hold(onHoldCanceled?: () => void): ScrollHoldController {
    const activity = new HoldScrollActivity(this, onHoldCanceled);
    this.beginActivity(activity);
    // The activity is its own controller: the caller ends the hold through the same object that is
    // installed here.
    return activity;
  }

  drag(details: DragStartDetails, onDragCanceled?: () => void): Drag {
    // The controller turns the caller's finger updates into calls on this position, while the
    // activity wrapped around it marks the position as dragging. The caller keeps only the
    // controller.
    const controller = new ScrollDragController(this, details, onDragCanceled);
    this.beginActivity(new DragScrollActivity(this, controller));
    return controller;
  }

  /** Moves to `value` at once, with a start, an update and an end notification. */
  jumpTo(value: number): void {
    // Ends a running scroll first, so its end notification precedes the start sent for the jump.
    this.goIdle();
    if (this.pixels !== value) {
      const old = this.pixels;
      this.forcePixels(value);
      this.didStartScroll();
      this.didUpdateScrollPositionBy(this.pixels - old);
      this.didEndScroll();
    }
    // `forcePixels` ignores the extents, so the target may lie outside them. Zero velocity lets
    // the physics settle it back, or leaves the position idle when it is in range.
    this.goBallistic(0);
  }

  animateTo(value: number, durationMs: number, curve: Curve): Promise<void> {
    // A distance of at most 0.01 px or a duration of zero or less leaves nothing to animate, so
    // the returned promise is already resolved.
    if (nearEqual(value, this.pixels, 0.01) || durationMs <= 0) {
      this.jumpTo(value);
      return Promise.resolve();
    }
    const activity = new DrivenScrollActivity(
      this,
      this.pixels,
      value,
      durationMs,
      curve,
      this.context.scheduler,
    );
    this.beginActivity(activity);
    return activity.done;
  }

  updateUserScrollDirection(direction: ScrollDirection): void {
    if (this._userScrollDirection === direction) return;
    this._userScrollDirection = direction;
    this.didUpdateScrollDirection(direction);
  }

  /** Takes over the offset, extents and activity of the position this one replaces. */
  absorb(other: ScrollPosition): void {
    // A null offset is not taken over, which leaves the constructor free to try the saved and
    // initial ones.
    if (other._pixels !== null) this._pixels = other._pixels;
    this._minScrollExtent = other._minScrollExtent;
    this._maxScrollExtent = other._maxScrollExtent;
    this._viewportDimension = other._viewportDimension;
    this._haveDimensions = other._haveDimensions;
    const activity = other._activity;
    // Ownership moves here: once cleared, disposing the old position no longer disposes the
    // activity that now runs on this one.
    other._activity = null;
    if (activity) {
      // Assigned directly instead of through `beginActivity`, so the handover sends no start or
      // end. The delegate changes before the reset, which therefore already has this position to
      // work on.
      this._activity = activity;
      activity.updateDelegate(this);
      activity.resetActivity();
    }
    this._userScrollDirection = other._userScrollDirection;
  }

  saveScrollOffset(): void {
    if (this._pixels !== null) this.context.saveOffset(this._pixels);
  }

  restoreScrollOffset(): void {
    if (this._pixels !== null) return;
    const saved = this.context.restoreOffset();
    if (saved !== undefined) this.correctPixels(saved);
  }

  // Notifications ------------------------------------------------------------------------------

  private send(notification: ScrollNotification): void {
    this.context.notify(notification);
  }

  private base() {
    // The metrics are copied because the position keeps changing after the notification is sent.
    return { metrics: copyMetrics(this), dragging: this._activity?.kind === 'drag' };
  }

  didStartScroll(): void {
    this.send({ type: 'start', ...this.base() });
  }

  didUpdateScrollPositionBy(delta: number): void {
    this.send({ type: 'update', scrollDelta: delta, ...this.base() });
  }

  didEndScroll(): void {
    this.send({ type: 'end', ...this.base() });
    // Each finished scroll saves its resting offset, so a later position with the same context can
    // start from it.
    this.saveScrollOffset();
  }

  didOverscrollBy(value: number): void {
    this.send({ type: 'overscroll', overscroll: value, ...this.base() });
  }

  didUpdateScrollDirection(direction: ScrollDirection): void {
    this.send({ type: 'direction', direction, ...this.base() });
  }

  override dispose(): void {
    if (this.disposed) return;
    // The activity is released before the flag is set and the notifier is disposed; a second call
    // returns at the top.
    this._activity?.dispose();
    this._activity = null;
    this.disposed = true;
    super.dispose();
  }

  override toString(): string {
    const label = this.debugLabel ? `${this.debugLabel}, ` : '';
    const range = `${this.minScrollExtent.toFixed(1)}..${this.maxScrollExtent.toFixed(1)}`;
    // For example `ScrollPosition(list, offset: 120.0, range: 0.0..1000.0)`; a subclass prints its
    // own name.
    return `${this.constructor.name}(${label}offset: ${this.pixels.toFixed(1)}, range: ${range})`;
  }
}
