/**
 * Makes the outer position of a nested scroll view and the positions of the lists in its body
 * move as one scroll. It is the delegate of every drag on any of them and shares out drag deltas,
 * fling velocities, jumps and animations between the outer position (the header) and the inner
 * ones (the lists).
 *
 * Combined offsets describe the whole scroll by one number: Omin..Omax is the outer position's
 * own range, Omax + d stands for the inner positions at their start + d, and Omin − d for an inner
 * position pulled d before its start.
 */
import type { Curve } from '../../platform/animation';
import { frameScheduler, type FrameScheduler } from '../../platform/frames';
import {
  DragScrollActivity,
  HoldScrollActivity,
  IdleScrollActivity,
  ScrollDragController,
  type Drag,
  type DragStartDetails,
  type ScrollActivity,
  type ScrollActivityDelegate,
  type ScrollHoldController,
} from '../../platform/scroll/activity';
import type { ScrollController } from '../../platform/scroll/controller';
import { clamp, type AxisDirection } from '../../platform/scroll/metrics';
import { ScrollDirection } from '../../platform/scroll/notification';
import { _NestedBallisticScrollActivityMode } from './nested_ballistic_scroll_activity_mode';
import { _NestedScrollController } from './nested_scroll_controller';
import { _NestedScrollMetrics } from './nested_scroll_metrics';
import type { _NestedScrollPosition } from './nested_scroll_position';
import type { NestedScrollViewState } from './nested_scroll_view';

export type PinnedHeaderSliverHeightBuilder = () => number;
export type InnerPositionKeyBuilder = () => unknown;

export interface NestedScrollCoordinatorOptions {
  /** Frames for post-frame callbacks; the browser's unless given (tests pass a fake). */
  scheduler?: FrameScheduler;
}

/**
 * The object serves as both sides of a gesture: `hold()` returns it as the controller whose
 * `cancel()` lets go, and each `drag()` makes a drag controller that reports back here. Each
 * gesture, jump or animation passes through `beginActivity`, so the outer position and the current
 * lists change activity together.
 */
export class _NestedScrollCoordinator implements ScrollActivityDelegate, ScrollHoldController {
  readonly _outerController: _NestedScrollController;
  readonly _innerController: _NestedScrollController;
  readonly scheduler: FrameScheduler;
  private _parent: ScrollController;
  private _userScrollDirection = ScrollDirection.idle;
  /**
   * The drag now in progress. It is kept so that the next `beginActivity` or `dispose` can release
   * it, since one drag controller is shared by the activities of several positions.
   */
  private _currentDrag: ScrollDragController | null = null;

  constructor(
    readonly _state: NestedScrollViewState | null,
    parent: ScrollController,
    readonly _onHasScrolledBodyChanged: (() => void) | null,
    readonly pinnedHeaderSliverHeightBuilder: PinnedHeaderSliverHeightBuilder | null,
    readonly _innerPositionKeyBuilder: InnerPositionKeyBuilder | null,
    { scheduler = frameScheduler() }: NestedScrollCoordinatorOptions = {},
  ) {
    this._parent = parent;
    // The default in the parameter list also applies to an explicit `undefined`, which is what the
    // view passes when its own `scheduler` prop is left out.
    this.scheduler = scheduler;
    // The page's initial offset goes to the outer position alone, while lists start at 0. Giving
    // it to both would apply the same distance twice.
    this._outerController = new _NestedScrollController(this, {
      initialScrollOffset: parent.initialScrollOffset,
      debugLabel: 'outer',
    });
    this._innerController = new _NestedScrollController(this, {
      initialScrollOffset: 0,
      debugLabel: 'inner',
    });
  }

  get parent(): ScrollController {
    return this._parent;
  }

  /**
   * Null until the outer view has attached. Getters and updates that may run that early use this
   * and cope with null; operations that cannot work without a header go through `outerOrThrow`.
   */
  get _outerPosition(): _NestedScrollPosition | null {
    const positions = this._outerController.nestedPositions;
    return positions.length > 0 ? positions[0] : null;
  }

  get _innerPositions(): _NestedScrollPosition[] {
    return this._innerController.nestedPositions;
  }

  get _currentInnerPositions(): _NestedScrollPosition[] {
    return this._innerController.getCurrentNestedPositions();
  }

  get userScrollDirection(): ScrollDirection {
    return this._userScrollDirection;
  }

  get axisDirection(): AxisDirection {
    return this._outerPosition?.axisDirection ?? 'down';
  }

  /** A saved offset may be restored only while the outer view is scrolled to its end. */
  get canScrollBody(): boolean {
    // Without an outer position nothing stands in the way, so the answer is true. An outer
    // position whose dimensions are not known yet gives false, because its distance to the end
    // cannot be told.
    const outer = this._outerPosition;
    if (outer === null) return true;
    return outer.haveDimensions && outer.extentAfter === 0;
  }

  /** Whether some list of the body is scrolled past its start. */
  get hasScrolledBody(): boolean {
    // The comparison is strict, so a list resting at its start or pulled before it does not count,
    // and a body without lists gives false.
    return this._currentInnerPositions.some((p) => p.pixels > p.minScrollExtent);
  }

  /**
   * Passes on a hint that the flag may have changed. The view's handler compares `hasScrolledBody`
   * with the flag of its last build and rebuilds only on a difference, so repeated calls cost
   * little.
   */
  updateShadow(): void {
    this._onHasScrolledBodyChanged?.();
  }

  /**
   * Tells the outer position and the inner ones about a change once. The early return matters
   * because `applyUserOffset` calls this for each drag delta.
   */
  updateUserScrollDirection(direction: ScrollDirection): void {
    if (this._userScrollDirection === direction) return;
    this._userScrollDirection = direction;
    this._outerPosition?.didUpdateScrollDirection(direction);
    for (const p of this._innerPositions) p.didUpdateScrollDirection(direction);
  }

  /**
   * Switches the outer position first, then the current lists, and only then releases the old
   * drag. The getter runs once for each list, after the outer activity has begun.
   */
  beginActivity(
    newOuterActivity: ScrollActivity,
    innerActivityGetter: (position: _NestedScrollPosition) => ScrollActivity,
  ): void {
    const outer = this._outerPosition;
    outer?.beginActivity(newOuterActivity);
    let scrolling = newOuterActivity.isScrolling;
    for (const p of this._currentInnerPositions) {
      const activity = innerActivityGetter(p);
      p.beginActivity(activity);
      // One activity that does not scroll is enough to make this false, and the user direction
      // then falls back to idle.
      scrolling = scrolling && activity.isScrolling;
    }
    this._currentDrag?.dispose();
    // The field is cleared here, so a caller that starts a new drag must store it after this
    // method returns, as `drag()` does.
    this._currentDrag = null;
    if (!scrolling) this.updateUserScrollDirection(ScrollDirection.idle);
  }

  private outerOrThrow(): _NestedScrollPosition {
    const outer = this._outerPosition;
    if (outer === null) throw new Error('_NestedScrollCoordinator: the outer view has no position');
    return outer;
  }

  // Offsets ------------------------------------------------------------------------------------

  /** The combined offset of `value` on `source`. */
  unnestOffset(value: number, source: _NestedScrollPosition): number {
    const outer = this.outerOrThrow();
    if (source === outer) return clamp(value, outer.minScrollExtent, outer.maxScrollExtent);
    if (value < source.minScrollExtent) {
      return value - source.minScrollExtent + outer.minScrollExtent;
    }
    return value - source.minScrollExtent + outer.maxScrollExtent;
  }

  /** What the combined offset `value` means for `target`. */
  nestOffset(value: number, target: _NestedScrollPosition): number {
    const outer = this.outerOrThrow();
    if (target === outer) return clamp(value, outer.minScrollExtent, outer.maxScrollExtent);
    if (value < outer.minScrollExtent) {
      return value - outer.minScrollExtent + target.minScrollExtent;
    }
    if (value > outer.maxScrollExtent) {
      return value - outer.maxScrollExtent + target.minScrollExtent;
    }
    return target.minScrollExtent;
  }

  // Drags --------------------------------------------------------------------------------------

  /** Not used: the coordinator moves its positions through their own drag updates. */
  setPixels(_pixels: number): number {
    throw new Error('_NestedScrollCoordinator.setPixels is not used');
  }

  /** One drag update: towards the end the header collapses first, towards the start the lists return first. */
  applyUserOffset(delta: number): void {
    this.updateUserScrollDirection(delta > 0 ? ScrollDirection.forward : ScrollDirection.reverse);
    const outer = this.outerOrThrow();
    // With no list to share with, the outer position gets the whole delta, including what would go
    // past its ends.
    if (this._innerPositions.length === 0) {
      outer.applyFullDragUpdate(delta);
      return;
    }
    const inner = this._currentInnerPositions;
    if (delta < 0) {
      // The clamped update returns the part the header could not use. With the outer position at
      // 180 of 200 and a delta of −50, it takes 20 and returns −30, which each current list then
      // receives in full.
      const rest = outer.applyClampedDragUpdate(delta);
      if (rest === 0) return;
      // Rounding left over by the outer position is no movement.
      if (Math.abs(rest) > 0.0001) {
        for (const p of inner) p.applyFullDragUpdate(rest);
      }
      return;
    }
    // Lists may need different amounts to reach their starts, so the header gets the largest
    // leftover. With lists at 10 and 30 and a delta of 50, the leftovers are 40 and 20, and the
    // header is offered 40.
    let outerDelta = 0;
    const overscrolls: number[] = [];
    for (const p of inner) {
      const overscroll = p.applyClampedDragUpdate(delta);
      outerDelta = Math.max(outerDelta, overscroll);
      overscrolls.push(overscroll);
    }
    // From here `outerDelta` is what the header really moved. If it was offered 40 but had only 15
    // to go, 25 comes back and 15 remains.
    if (outerDelta !== 0) outerDelta -= outer.applyClampedDragUpdate(outerDelta);
    // The header's movement has already carried each list along, so it is taken off each leftover.
    // In that example 40 − 15 leaves 25 for the first list and 20 − 15 leaves 5 for the second. A
    // result of 0 or less needs no further update.
    inner.forEach((p, i) => {
      const remaining = overscrolls[i] - outerDelta;
      // A list at its start takes what is left as overscroll (pull-to-refresh listens for it).
      if (remaining > 0) p.applyFullDragUpdate(remaining);
    });
  }

  goIdle(): void {
    this.beginActivity(new IdleScrollActivity(this.outerOrThrow()), (p) =>
      this._createIdleScrollActivity(p),
    );
  }

  _createIdleScrollActivity(position: _NestedScrollPosition): ScrollActivity {
    return new IdleScrollActivity(position);
  }

  /**
   * Only the outer activity gets the cancel callback, so one hold does not hand it out again for
   * each list.
   */
  hold(holdCancelCallback?: () => void): ScrollHoldController {
    this.beginActivity(
      new HoldScrollActivity(this.outerOrThrow(), holdCancelCallback),
      (p) => new HoldScrollActivity(p),
    );
    return this;
  }

  /**
   * Ends a hold through a fling of velocity 0, in which each position works from its own range and
   * not the combined one.
   */
  cancel(): void {
    this.goBallistic(0);
  }

  drag(details: DragStartDetails, dragCancelCallback?: () => void): Drag {
    const drag = new ScrollDragController(this, details, dragCancelCallback);
    // All the activities share this one drag controller, whose deltas come back to
    // `applyUserOffset` for sharing out.
    this.beginActivity(
      new DragScrollActivity(this.outerOrThrow(), drag),
      (p) => new DragScrollActivity(p, drag),
    );
    // Stored only now, because `beginActivity` has just disposed and cleared the previous drag;
    // set earlier, the new one would be disposed at once.
    this._currentDrag = drag;
    return drag;
  }

  // Flings -------------------------------------------------------------------------------------

  goBallistic(velocity: number): void {
    // The outer activity is an argument, so its simulation is worked out before any position has
    // changed activity.
    this.beginActivity(this.createOuterBallisticScrollActivity(velocity), (p) =>
      this.createInnerBallisticScrollActivity(p, velocity),
    );
  }

  createOuterBallisticScrollActivity(velocity: number): ScrollActivity {
    const outer = this.outerOrThrow();
    // The list that the outer fling is measured against. Towards the end it is the one with the
    // fewest pixels, towards the start the one with the most: with lists at 0 and 120, velocity
    // 500 picks the first and −500 the second.
    let picked: _NestedScrollPosition | null = null;
    if (velocity !== 0) {
      for (const p of this._currentInnerPositions) {
        // On equal pixels the later position wins.
        if (picked === null) picked = p;
        else if (velocity > 0 ? p.pixels <= picked.pixels : p.pixels >= picked.pixels) picked = p;
      }
    }
    // At velocity 0, or with no current list, the header moves by its own range and needs no
    // combined metrics.
    if (picked === null) {
      return outer.createBallisticScrollActivity(
        outer.physics.createBallisticSimulation(outer, velocity),
        _NestedBallisticScrollActivityMode.independent,
      );
    }
    const metrics = this._getMetrics(picked, velocity);
    return outer.createBallisticScrollActivity(
      outer.physics.createBallisticSimulation(metrics, velocity),
      _NestedBallisticScrollActivityMode.outer,
      metrics,
    );
  }

  createInnerBallisticScrollActivity(
    position: _NestedScrollPosition,
    velocity: number,
  ): ScrollActivity {
    return position.createBallisticScrollActivity(
      position.physics.createBallisticSimulation(
        velocity === 0 ? position : this._getMetrics(position, velocity),
        velocity,
      ),
      _NestedBallisticScrollActivityMode.inner,
    );
  }

  /** The outer position and `inner` as one scroll, for a fling at `velocity` (never 0). */
  _getMetrics(inner: _NestedScrollPosition, velocity: number): _NestedScrollMetrics {
    const outer = this.outerOrThrow();
    const oMin = outer.minScrollExtent;
    const oMax = outer.maxScrollExtent;
    const oPix = outer.pixels;
    const iMin = inner.minScrollExtent;
    const iPix = inner.pixels;
    let pixels: number;
    let extra: number;
    let minRange: number;
    let maxRange: number;
    let correctionOffset: number;
    // With the list at its start, the combined offset is simply the outer one. For an outer
    // position at 50 of 0..200 and a list range of 0..1000, the result is 50 within 0..1200.
    if (iPix === iMin) {
      pixels = clamp(oPix, oMin, oMax);
      extra = 0;
      minRange = oMin;
      maxRange = oMax;
      correctionOffset = 0;
    } else {
      pixels = iPix < iMin ? iPix - iMin + oMin : iPix - iMin + oMax;
      // The list is past its start while the header may still have room. With the outer position
      // at 150 of 200 and the list at 30, `pixels` is 230, `extra` 50, the range 230..280 and the
      // correction −80, so 230..280 maps to outer 150..200. The same 50 lengthens the combined
      // maximum.
      if (velocity > 0 && iPix > iMin) {
        extra = oMax - oPix;
        minRange = pixels;
        maxRange = pixels + extra;
        correctionOffset = oPix - pixels;
      } else if (velocity < 0 && iPix < iMin) {
        extra = oPix - oMin;
        minRange = pixels - extra;
        maxRange = pixels;
        correctionOffset = oPix - pixels;
      } else {
        extra = velocity > 0 ? oMin - oPix : oPix - (oMax - oMin);
        minRange = oMin;
        maxRange = oMax + extra;
        correctionOffset = 0;
      }
    }
    return new _NestedScrollMetrics({
      minScrollExtent: oMin,
      maxScrollExtent: oMax + inner.maxScrollExtent - iMin + extra,
      pixels,
      viewportDimension: outer.viewportDimension,
      axisDirection: outer.axisDirection,
      minRange,
      maxRange,
      correctionOffset,
    });
  }

  // Jumps and animations -----------------------------------------------------------------------

  jumpTo(to: number): void {
    // Stops running activities first, so that none goes on moving a position after its jump. The
    // closing `goBallistic(0)` lets each position settle where it landed.
    this.goIdle();
    const outer = this.outerOrThrow();
    outer.localJumpTo(this.nestOffset(to, outer));
    for (const p of this._currentInnerPositions) p.localJumpTo(this.nestOffset(to, p));
    this.goBallistic(0);
  }

  animateTo(to: number, durationMs: number, curve: Curve): Promise<void> {
    const outer = this.outerOrThrow();
    const outerActivity = outer.createDrivenScrollActivity(
      this.nestOffset(to, outer),
      durationMs,
      curve,
    );
    // The getter below adds one promise for each list while `beginActivity` runs, so the array is
    // complete when `Promise.all` reads it. The returned promise waits for the header and all
    // those lists.
    const done: Promise<void>[] = [outerActivity.done];
    this.beginActivity(outerActivity, (p) => {
      const activity = p.createDrivenScrollActivity(this.nestOffset(to, p), durationMs, curve);
      done.push(activity.done);
      return activity;
    });
    return Promise.all(done).then(() => undefined);
  }

  // Drag permission and controllers ------------------------------------------------------------

  updateCanDrag(): void {
    const outer = this._outerPosition;
    if (outer === null || !outer.haveDimensions) return;
    let maxInnerExtent = 0;
    for (const p of this._currentInnerPositions) {
      // Gives up until each current list knows its dimensions, as a partial maximum could be too
      // small.
      if (!p.haveDimensions) return;
      maxInnerExtent = Math.max(maxInnerExtent, p.maxScrollExtent - p.minScrollExtent);
    }
    // The longest list range goes along, so the outer position can take scrollable lists into
    // account even when the header has no range of its own.
    outer.updateCanDrag(maxInnerExtent);
  }

  setParent(controller: ScrollController): void {
    this._parent = controller;
    this.updateParent();
  }

  updateParent(): void {
    // Before the outer view has attached this does nothing, and the parent is merely remembered.
    this._outerPosition?.setParent(this._parent);
  }

  /**
   * Releases what the coordinator made: the drag and its two controllers. The parent belongs to
   * the page and is left alone.
   */
  dispose(): void {
    this._currentDrag?.dispose();
    this._currentDrag = null;
    this._outerController.dispose();
    this._innerController.dispose();
  }

  toString(): string {
    const outer = this._outerController.describe();
    const inner = this._innerController.describe();
    return `_NestedScrollCoordinator(outer=${outer}; inner=${inner})`;
  }
}
