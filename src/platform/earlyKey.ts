/**
 * The web protected store's key, read before the app's code has arrived. index.html loads a
 * small script made from the source text of `readStoreKeyEarly` (vite.config.ts), so the
 * IndexedDB work that a stored login waits for overlaps the download and start of the app's
 * scripts instead of following them. It must therefore stay self-contained: no imports, no
 * helpers, nothing from outside.
 */

/** Where the protected store's key lives in IndexedDB. */
export const STORE_KEY_PLACE = { dbName: 'app-keys', storeName: 'keys', id: 'protected-store' };

/** The global that holds the early read's promise until the key holder takes it. */
export const EARLY_KEY_SLOT = '__storeKeyEarly';

/**
 * Leaves in the global `slot` a promise of the stored key, or of null when there is none yet or
 * the read failed; it never rejects. Opens the database as the key holder does, store included.
 */
export function readStoreKeyEarly(place: typeof STORE_KEY_PLACE, slot: string): void {
  const found = new Promise<CryptoKey | null>((resolve) => {
    try {
      const open = indexedDB.open(place.dbName, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(place.storeName)) {
          open.result.createObjectStore(place.storeName);
        }
      };
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const read = db.transaction(place.storeName).objectStore(place.storeName).get(place.id);
          read.onsuccess = () => resolve(read.result instanceof CryptoKey ? read.result : null);
          read.onerror = () => resolve(null);
        } catch {
          resolve(null);
        } finally {
          db.close();
        }
      };
    } catch {
      resolve(null);
    }
  });
  (globalThis as unknown as Record<string, unknown>)[slot] = found;
}

/** The early read's promise, once; null when the page did not run it. */
export function takeEarlyStoreKey(): Promise<CryptoKey | null> | null {
  const holder = globalThis as unknown as Record<string, unknown>;
  const found = holder[EARLY_KEY_SLOT];
  delete holder[EARLY_KEY_SLOT];
  return found instanceof Promise ? (found as Promise<CryptoKey | null>) : null;
}
