/*
 * Implements one scroll position of a nested scroll, used for the outer view as well as for lists
 * in the body, and told apart by its label. Requests from the user or the page go to the
 * coordinator, with offsets for jumps and animations first converted from this position's own
 * terms. The local jump, the two drag-update methods and the activity factories work in the other
 * direction: they act on this position alone and report what it could not use. A parent controller
 * lists the position until it is replaced or the position is disposed.
 */
import type { Curve } from '../../platform/animation';
import {
  BallisticScrollActivity,
  DrivenScrollActivity,
  IdleScrollActivity,
  type Drag,
  type DragStartDetails,
  type ScrollActivity,
  type ScrollHoldController,
} from '../../platform/scroll/activity';
import type { ScrollController } from '../../platform/scroll/controller';
import { clamp, outOfRange } from '../../platform/scroll/metrics';
import type { ScrollDirection } from '../../platform/scroll/notification';
import type { ScrollPhysics } from '../../platform/scroll/physics';
import { ScrollPosition, type ScrollContext } from '../../platform/scroll/position';
import type { Simulation } from '../../platform/scroll/simulation';
import {
  _NestedInnerBallisticScrollActivity,
  _NestedOuterBallisticScrollActivity,
} from './nested_ballistic_activities';
import { _NestedBallisticScrollActivityMode } from './nested_ballistic_scroll_activity_mode';
import type { _NestedScrollCoordinator } from './nested_scroll_coordinator';
import type { _NestedScrollMetrics } from './nested_scroll_metrics';

export type NestedScrollLabel = 'outer' | 'inner';

export interface NestedScrollPositionOptions {
  coordinator: _NestedScrollCoordinator;
  physics: ScrollPhysics;
  context: ScrollContext;
  initialPixels: number;
  /**
   * Its state is absorbed first; pixels taken over from it win over `initialPixels`.
   */
  oldPosition?: ScrollPosition | null;
  /**
   * Affects behaviour too: 'outer' makes applyContentDimensions take the pinned header height off
   * the range.
   */
  debugLabel: NestedScrollLabel;
}

/**
 * A position of the outer view or of a list in the body. Drags, holds, jumps and animations on
 * any of them are handed to the coordinator, which moves them all as one scroll.
 */
export class _NestedScrollPosition extends ScrollPosition {
  readonly coordinator: _NestedScrollCoordinator;
  private _parent: ScrollController | null = null;
  private _scrollPositionKey: unknown = null;

  constructor(options: NestedScrollPositionOptions) {
    // `coordinator` cannot be assigned until super() returns, yet overrides such as
    // restoreScrollOffset read it. The base is therefore told to defer its set-up, and the steps
    // below follow once the field is set.
    super(
      { physics: options.physics, context: options.context, debugLabel: options.debugLabel },
      { deferSetUp: true },
    );
    this.coordinator = options.coordinator;
    // Absorbing comes first because the next two steps only fill gaps: the initial offset applies
    // if there are no pixels yet, the idle activity if there is no activity.
    if (options.oldPosition) this.absorb(options.oldPosition);
    if (!this.hasPixels) this.correctPixels(options.initialPixels);
    if (this.activity === null) this.goIdle();
    this.saveScrollOffset();
  }

  get label(): NestedScrollLabel {
    return this.debugLabel as NestedScrollLabel;
  }

  get parent(): ScrollController | null {
    return this._parent;
  }

  /** The key of the position-key view above this position's list, or none. */
  get scrollPositionKey(): unknown {
    return this._scrollPositionKey;
  }

  setScrollPositionKey(): void {
    // A missing key is stored as null. The stored value stays as it is until the next call, even
    // if the context's key changes.
    this._scrollPositionKey = this.context.positionKey ?? null;
  }

  /** The outer range ends where the header has collapsed to its pinned part. */
  override applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    const pinned = this.coordinator.pinnedHeaderSliverHeightBuilder;
    if (this.label === 'outer' && pinned) {
      // With a raw maximum of 200 and a pinned height of 56, the outer range ends at 144. A pinned
      // part taller than the raw maximum gives 0, not a negative end.
      maxScrollExtent = Math.max(0, maxScrollExtent - pinned());
    }
    super.applyContentDimensions(minScrollExtent, maxScrollExtent);
    return true;
  }

  override applyNewDimensions(): void {
    super.applyNewDimensions();
    this.coordinator.updateCanDrag();
  }

  /** The outer view may be dragged while the inner content can take what it cannot. */
  updateCanDrag(totalInnerExtent: number): void {
    // With both extents 0 and a viewport of 600, dragging is enabled only if the inner extent
    // exceeds 600. A non-empty outer range enables it by itself.
    this.context.setCanDrag(
      totalInnerExtent > this.viewportDimension - this.maxScrollExtent ||
        this.minScrollExtent !== this.maxScrollExtent,
    );
  }

  override restoreScrollOffset(): void {
    // While the body cannot scroll, a saved offset is not applied and the position keeps its
    // present pixels.
    if (!this.coordinator.canScrollBody) return;
    const saved = this.context.restoreOffset();
    if (saved !== undefined) this.correctPixels(saved);
  }

  override absorb(other: ScrollPosition): void {
    super.absorb(other);
    // An activity present after the base has absorbed `other` must drive this position, not the
    // delegate it had before.
    this.activity?.updateDelegate(this);
  }

  override hold(onHoldCanceled?: () => void): ScrollHoldController {
    return this.coordinator.hold(onHoldCanceled);
  }

  override drag(details: DragStartDetails, onDragCanceled?: () => void): Drag {
    return this.coordinator.drag(details, onDragCanceled);
  }

  /** A drag update reaches a nested position only through the coordinator. */
  override applyUserOffset(delta: number): void {
    this.coordinator.applyUserOffset(delta);
  }

  override jumpTo(value: number): void {
    this.coordinator.jumpTo(this.coordinator.unnestOffset(value, this));
  }

  override animateTo(value: number, durationMs: number, curve: Curve): Promise<void> {
    return this.coordinator.animateTo(
      this.coordinator.unnestOffset(value, this),
      durationMs,
      curve,
    );
  }

  override goIdle(): void {
    this.beginActivity(new IdleScrollActivity(this));
  }

  override goBallistic(velocity: number): void {
    let simulation: Simulation | null = null;
    // Zero velocity inside the range needs no simulation, so the position goes idle. Outside the
    // range the physics is asked even at zero velocity, which lets it bring the position back.
    if (velocity !== 0 || outOfRange(this)) {
      simulation = this.physics.createBallisticSimulation(this, velocity);
    }
    this.beginActivity(
      this.createBallisticScrollActivity(
        simulation,
        _NestedBallisticScrollActivityMode.independent,
      ),
    );
  }

  override get userScrollDirection(): ScrollDirection {
    return this.coordinator.userScrollDirection;
  }

  /** Jumps this position alone, with a start, an update and an end notification. */
  localJumpTo(value: number): void {
    // An equal value sends no notifications at all, not even a start and end pair.
    if (this.pixels === value) return;
    const old = this.pixels;
    this.forcePixels(value);
    this.didStartScroll();
    this.didUpdateScrollPositionBy(this.pixels - old);
    this.didEndScroll();
  }

  /**
   * Starts from the present pixels and only builds the activity; the caller has to begin it.
   */
  createDrivenScrollActivity(to: number, durationMs: number, curve: Curve): DrivenScrollActivity {
    return new DrivenScrollActivity(
      this,
      this.pixels,
      to,
      durationMs,
      curve,
      this.context.scheduler,
    );
  }

  /** Moves the position within its extents; returns the part of `delta` it did not use. */
  applyClampedDragUpdate(delta: number): number {
    // A positive delta lowers the pixels, so only the bound in the direction of travel is finite.
    // Including the present pixels keeps an out-of-range position from snapping back: at -10 with
    // a minimum of 0, a delta of 5 clamps to -10 and is returned whole.
    const min = delta < 0 ? -Infinity : Math.min(this.minScrollExtent, this.pixels);
    const max = delta > 0 ? Infinity : Math.max(this.maxScrollExtent, this.pixels);
    const old = this.pixels;
    const newPixels = clamp(old - delta, min, max);
    if (newPixels === old) return delta;
    const overscroll = this.physics.applyBoundaryConditions(this, newPixels);
    const actual = newPixels - overscroll;
    const offset = actual - old;
    if (offset !== 0) {
      this.forcePixels(actual);
      this.didUpdateScrollPositionBy(offset);
    }
    // `offset` runs against `delta`, so the sum is the unused rest. At pixels 30 with a minimum of
    // 0, a delta of 50 moves by -30 and returns 20, provided the physics refuses nothing.
    return delta + offset;
  }

  /** Moves the position through its physics; returns the overscroll it refused. */
  applyFullDragUpdate(delta: number): number {
    const old = this.pixels;
    const newPixels = old - this.physics.applyPhysicsToUserOffset(this, delta);
    if (newPixels === old) return 0;
    const overscroll = this.physics.applyBoundaryConditions(this, newPixels);
    const actual = newPixels - overscroll;
    if (actual !== old) {
      this.forcePixels(actual);
      this.didUpdateScrollPositionBy(actual - old);
    }
    if (overscroll !== 0) {
      this.didOverscrollBy(overscroll);
      // The sign follows the pixels, not `delta`: from 0, a delta of 20 that the physics passes
      // unchanged aims at -20, and if the boundary refuses all of it, -20 is returned.
      return overscroll;
    }
    return 0;
  }

  createBallisticScrollActivity(
    simulation: Simulation | null,
    mode: _NestedBallisticScrollActivityMode,
    metrics?: _NestedScrollMetrics,
  ): ScrollActivity {
    if (simulation === null) return new IdleScrollActivity(this);
    const scheduler = this.context.scheduler;
    switch (mode) {
      case _NestedBallisticScrollActivityMode.outer:
        // An outer fling needs the combined metrics, and an empty range leaves it nowhere to move.
        if (!metrics || metrics.minRange === metrics.maxRange) return new IdleScrollActivity(this);
        return new _NestedOuterBallisticScrollActivity(
          this,
          this.coordinator,
          metrics,
          simulation,
          scheduler,
        );
      case _NestedBallisticScrollActivityMode.inner:
        return new _NestedInnerBallisticScrollActivity(
          this,
          this.coordinator,
          simulation,
          scheduler,
        );
      case _NestedBallisticScrollActivityMode.independent:
        return new BallisticScrollActivity(this, simulation, scheduler);
    }
  }

  /** Moves from the present parent controller to `controller`, which then lists this position. */
  setParent(controller: ScrollController | null): void {
    // Detaching first keeps the position from being listed by two controllers at once; null leaves
    // it in none.
    this._parent?.detach(this);
    this._parent = controller;
    this._parent?.attach(this);
  }

  override dispose(): void {
    // Leaves the controller's list before the base disposes, so that no disposed position stays
    // listed there.
    this._parent?.detach(this);
    this._parent = null;
    super.dispose();
  }
}
