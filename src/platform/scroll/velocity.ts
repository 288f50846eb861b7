/**
 * The speed of a finger from its recent samples: a least-squares line through the positions of
 * the last 100 ms. A finger that rested before lifting has no speed, so a slow drag that stops
 * does not fling.
 */

/** Samples older than this at release do not count. */
export const VELOCITY_WINDOW_MS = 100;
/** A pause this long before the release means the finger stopped. */
export const REST_BEFORE_RELEASE_MS = 40;

interface Sample {
  t: number;
  x: number;
}

export class VelocityTracker {
  private samples: Sample[] = [];

  /** Adds the finger's position `x` (px) at time `t` (ms). */
  addPosition(t: number, x: number): void {
    this.samples.push({ t, x });
    const cutoff = t - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && this.samples[0].t < cutoff) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** Velocity in px/s at time `now` (ms), 0 when it cannot be told. */
  velocity(now?: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last) return 0;
    const end = now ?? last.t;
    if (end - last.t > REST_BEFORE_RELEASE_MS) return 0;
    const recent = this.samples.filter((s) => s.t >= end - VELOCITY_WINDOW_MS);
    if (recent.length < 2) return 0;
    let st = 0;
    let sx = 0;
    for (const s of recent) {
      st += s.t;
      sx += s.x;
    }
    const mt = st / recent.length;
    const mx = sx / recent.length;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - mt) * (s.x - mx);
      den += (s.t - mt) * (s.t - mt);
    }
    if (den === 0) return 0;
    return (num / den) * 1000;
  }
}
