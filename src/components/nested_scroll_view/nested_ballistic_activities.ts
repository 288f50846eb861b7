/*
 * Splits one fling between the outer position and the inner ones. Each activity runs its own
 * simulation over combined offsets, and its applyMoveTo turns each value into pixels of its own
 * position: the outer one through the metrics it was given, the inner one through the coordinator.
 * On a reset or a change of dimensions, both have the coordinator build a replacement from the
 * current velocity.
 */
import type { FrameScheduler } from '../../platform/frames';
import { BallisticScrollActivity } from '../../platform/scroll/activity';
import { clamp } from '../../platform/scroll/metrics';
import type { Simulation } from '../../platform/scroll/simulation';
import type { _NestedScrollCoordinator } from './nested_scroll_coordinator';
import type { _NestedScrollMetrics } from './nested_scroll_metrics';
import type { _NestedScrollPosition } from './nested_scroll_position';

/**
 * A fling of the outer position, run in combined offsets: the outer position moves only while
 * the combined offset lies within the metrics' range and stops where the range ends.
 */
export class _NestedOuterBallisticScrollActivity extends BallisticScrollActivity {
  constructor(
    readonly position: _NestedScrollPosition,
    readonly coordinator: _NestedScrollCoordinator,
    readonly metrics: _NestedScrollMetrics,
    simulation: Simulation,
    scheduler: FrameScheduler,
  ) {
    super(position, simulation, scheduler);
  }

  private get target(): _NestedScrollPosition {
    return this.delegate as _NestedScrollPosition;
  }

  override resetActivity(): void {
    this.target.beginActivity(this.coordinator.createOuterBallisticScrollActivity(this.velocity));
  }

  /**
   * The range and correction in metrics belong to this activity, so new dimensions need a new
   * activity; the velocity carries over.
   */
  override applyNewDimensions(): void {
    this.target.beginActivity(this.coordinator.createOuterBallisticScrollActivity(this.velocity));
  }

  /**
   * Returning true without moving lets the fling run on until it enters the range. With range 500
   * to 550 and correction -350, an upward value of 520 puts the outer position at 170, while 600
   * is cut to 550, lands on 200 and ends the activity. At zero velocity the value is clamped and
   * the activity ends at once.
   */
  protected override applyMoveTo(value: number): boolean {
    const { minRange, maxRange, correctionOffset } = this.metrics;
    const v = this.velocity;
    let done = false;
    if (v > 0) {
      if (value < minRange) return true;
      if (value > maxRange) {
        value = maxRange;
        done = true;
      }
    } else if (v < 0) {
      if (value > maxRange) return true;
      if (value < minRange) {
        value = minRange;
        done = true;
      }
    } else {
      value = clamp(value, minRange, maxRange);
      done = true;
    }
    // What the outer position refuses here belongs to the inner positions, which run their own.
    this.target.setPixels(value + correctionOffset);
    return !done;
  }

  override toString(): string {
    const { minRange, maxRange, correctionOffset } = this.metrics;
    return `_NestedOuterBallisticScrollActivity(${minRange} .. ${maxRange}; correcting by ${correctionOffset})`;
  }
}

/** A fling of an inner position: the combined offset mapped onto the position's own pixels. */
export class _NestedInnerBallisticScrollActivity extends BallisticScrollActivity {
  constructor(
    readonly position: _NestedScrollPosition,
    readonly coordinator: _NestedScrollCoordinator,
    simulation: Simulation,
    scheduler: FrameScheduler,
  ) {
    super(position, simulation, scheduler);
  }

  private get target(): _NestedScrollPosition {
    return this.delegate as _NestedScrollPosition;
  }

  override resetActivity(): void {
    this.target.beginActivity(
      this.coordinator.createInnerBallisticScrollActivity(this.target, this.velocity),
    );
  }

  override applyNewDimensions(): void {
    this.target.beginActivity(
      this.coordinator.createInnerBallisticScrollActivity(this.target, this.velocity),
    );
  }

  /**
   * With a header range of 200 and a list starting at 0, combined 500 becomes 300 in the list.
   */
  protected override applyMoveTo(value: number): boolean {
    return super.applyMoveTo(this.coordinator.nestOffset(value, this.target));
  }
}
