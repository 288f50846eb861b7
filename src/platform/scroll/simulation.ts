/** Motion over time for ballistic scrolling; `t` is in seconds, positions in pixels. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

/** Speeds below this (px/s) count as stopped. */
export const VELOCITY_TOLERANCE = 20;
/** Distances below this (px) count as arrived. */
export const DISTANCE_TOLERANCE = 0.5;

/**
 * A fling that slows by a fixed share every second: v(t) = v0 · drag^t. With the phone's usual
 * deceleration of 0.998 per millisecond, drag is about 0.135 per second, so a fling travels
 * v0 / 2 pixels. Positions are held within [min, max]; reaching either ends the fling.
 */
export class FrictionSimulation implements Simulation {
  private readonly logDrag: number;

  constructor(
    readonly start: number,
    readonly velocity: number,
    readonly min = -Infinity,
    readonly max = Infinity,
    readonly drag = Math.pow(0.998, 1000),
  ) {
    this.logDrag = Math.log(drag);
  }

  private free(t: number): number {
    return this.start + (this.velocity * (Math.pow(this.drag, t) - 1)) / this.logDrag;
  }

  x(t: number): number {
    return Math.min(Math.max(this.free(t), this.min), this.max);
  }

  dx(t: number): number {
    const x = this.free(t);
    if (x <= this.min || x >= this.max) return 0;
    return this.velocity * Math.pow(this.drag, t);
  }

  /** Where the fling would come to rest without bounds. */
  get finalX(): number {
    return this.start - this.velocity / this.logDrag;
  }

  isDone(t: number): boolean {
    const x = this.free(t);
    if (x <= this.min || x >= this.max) return true;
    return Math.abs(this.velocity * Math.pow(this.drag, t)) < VELOCITY_TOLERANCE;
  }
}

/** A critically damped return to `target` (a position left out of range goes back). */
export class SettleSimulation implements Simulation {
  constructor(
    readonly start: number,
    readonly target: number,
    readonly velocity = 0,
    /** Stiffness: the return takes about 5 / omega seconds. */
    readonly omega = 18,
  ) {}

  x(t: number): number {
    const d0 = this.start - this.target;
    const b = this.velocity + this.omega * d0;
    return this.target + (d0 + b * t) * Math.exp(-this.omega * t);
  }

  dx(t: number): number {
    const d0 = this.start - this.target;
    const b = this.velocity + this.omega * d0;
    return (b - this.omega * (d0 + b * t)) * Math.exp(-this.omega * t);
  }

  isDone(t: number): boolean {
    return (
      Math.abs(this.x(t) - this.target) < DISTANCE_TOLERANCE &&
      Math.abs(this.dx(t)) < VELOCITY_TOLERANCE
    );
  }
}
