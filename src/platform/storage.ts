/** Key-value stores for short texts: a plain one and a protected one for credentials. */

export interface KeyValueStore {
  /** The stored text, or `null` when the key holds none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// Placeholder stores over localStorage until the phone and web implementations land.
function localStore(prefix: string): KeyValueStore {
  return {
    async get(key) {
      return localStorage.getItem(prefix + key);
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value);
    },
  };
}

export const plainStore: KeyValueStore = localStore('plain.');
export const protectedStore: KeyValueStore = localStore('protected.');
