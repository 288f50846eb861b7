/** The time source of the server, replaceable in tests. */
export type Clock = () => number;

interface Entry<V> {
  value: V;
  expiresAt: number;
}

/**
 * A map whose entries end at their own time and whose size is bounded: at the bound the
 * least recently set (or, with `touch`, used) entry goes first. Expired entries are dropped
 * when met and by `sweep`, which the owner runs on a timer rather than on every request.
 */
export class ExpiringMap<K, V> {
  private entries = new Map<K, Entry<V>>();

  constructor(
    private readonly maxSize: number,
    /** Called for every entry that leaves the map, whatever the reason. */
    private readonly onRemove: (key: K, value: V) => void = () => {},
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K, now: number, touch = false): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= now) {
      this.delete(key);
      return undefined;
    }
    if (touch) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry.value;
  }

  set(key: K, value: V, expiresAt: number): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      if (old.value !== value) this.onRemove(key, old.value);
    }
    this.entries.set(key, { value, expiresAt });
    while (this.entries.size > this.maxSize) {
      const oldest = this.entries.keys().next().value as K;
      this.delete(oldest);
    }
  }

  delete(key: K): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    this.onRemove(key, entry.value);
    return true;
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.delete(key);
  }

  sweep(now: number): void {
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.delete(key);
  }
}

/** Counts events per key over a sliding window, keeping at most `limit` times per key. */
export class RateWindow<K> {
  private times: ExpiringMap<K, number[]>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    maxKeys: number,
  ) {
    this.times = new ExpiringMap(maxKeys);
  }

  private recent(key: K, now: number): number[] {
    return (this.times.get(key, now) ?? []).filter((t) => t > now - this.windowMs);
  }

  /** Whether another event is still allowed within the window. */
  allows(key: K, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  /** Counts an event when the window still allows it; false (and nothing counted) otherwise. */
  take(key: K, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.add(key, now);
    return true;
  }

  add(key: K, now: number): void {
    const times = [...this.recent(key, now), now].slice(-this.limit);
    this.times.set(key, times, now + this.windowMs);
  }

  clear(): void {
    this.times.clear();
  }

  sweep(now: number): void {
    this.times.sweep(now);
  }
}
