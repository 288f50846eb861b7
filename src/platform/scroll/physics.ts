import { clamp, outOfRange, type ScrollMetrics } from './metrics';
import { FrictionSimulation, SettleSimulation, type Simulation } from './simulation';

/** How a position answers user offsets, reaches its boundaries and flings. */
export interface ScrollPhysics {
  /** Slower releases do not fling (px/s). */
  readonly minFlingVelocity: number;
  /** Faster releases fling at this speed (px/s). */
  readonly maxFlingVelocity: number;
  /** The offset a drag applies for a finger movement of `offset`. */
  applyPhysicsToUserOffset(metrics: ScrollMetrics, offset: number): number;
  /** The part of a move to `value` that the position refuses (overscroll); 0 when it takes all. */
  applyBoundaryConditions(metrics: ScrollMetrics, value: number): number;
  /** The motion after a release at `velocity` (px/s, positive towards the end), or none. */
  createBallisticSimulation(metrics: ScrollMetrics, velocity: number): Simulation | null;
  /** Whether a drag should move the position at all. */
  shouldAcceptUserOffset(metrics: ScrollMetrics): boolean;
}

/**
 * No overscroll at either end, as on Android: a drag stops at the edge, a fling stops there, and
 * a position left out of range (its content shrank) settles back.
 */
export class ClampingScrollPhysics implements ScrollPhysics {
  readonly minFlingVelocity = 50;
  readonly maxFlingVelocity = 8000;

  applyPhysicsToUserOffset(_metrics: ScrollMetrics, offset: number): number {
    return offset;
  }

  applyBoundaryConditions(m: ScrollMetrics, value: number): number {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = m;
    // Moving further out while already at or before the start: refuse all of it.
    if (value < pixels && pixels <= min) return value - pixels;
    if (max <= pixels && pixels < value) return value - pixels;
    // Crossing an edge from inside: refuse the part beyond it.
    if (value < min && min < pixels) return value - min;
    if (pixels < max && max < value) return value - max;
    return 0;
  }

  createBallisticSimulation(m: ScrollMetrics, velocity: number): Simulation | null {
    if (outOfRange(m)) {
      const target = clamp(m.pixels, m.minScrollExtent, m.maxScrollExtent);
      return new SettleSimulation(m.pixels, target, 0);
    }
    if (Math.abs(velocity) < this.minFlingVelocity) return null;
    if (velocity > 0 && m.pixels >= m.maxScrollExtent) return null;
    if (velocity < 0 && m.pixels <= m.minScrollExtent) return null;
    const v = clamp(velocity, -this.maxFlingVelocity, this.maxFlingVelocity);
    return new FrictionSimulation(m.pixels, v, m.minScrollExtent, m.maxScrollExtent);
  }

  shouldAcceptUserOffset(m: ScrollMetrics): boolean {
    return m.minScrollExtent !== m.maxScrollExtent;
  }
}

export const clampingPhysics = new ClampingScrollPhysics();
