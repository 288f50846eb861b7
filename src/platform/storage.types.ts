/** A store of short text values; the plain and the protected stores share this shape. */
export interface KeyValueStore {
  /** The stored text, or `null` when the key holds none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Makes ready what a first write needs, so that the write then completes at once. */
  prepare?(): Promise<void>;
}
