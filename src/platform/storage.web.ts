/**
 * The protected store of the browser. Values are encrypted with AES-GCM under a key that WebCrypto
 * will not export to scripts; the key object itself lives in IndexedDB, and only IV and ciphertext
 * reach localStorage.
 *
 * What that protects against: pages of other origins (which the browser keeps from both stores
 * anyway), and casual reads of browser storage — localStorage looked at in the developer tools,
 * copied, or dumped by a tool or extension shows no value.
 *
 * What it does not protect against: a script running in the app's own origin, which can use the
 * key from IndexedDB to decrypt just as the app does; and anyone with the browser profile's files,
 * where IndexedDB keeps the key in a form the browser can load again. On phones the protected
 * store is the system's keychain or keystore instead (storage.native.ts).
 */
import { STORE_KEY_PLACE } from './earlyKey';
import type { KeyValueStore } from './storage.types';

/** Hands out the AES-GCM key of the store. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>;
}

const IV_BYTES = 12;

/** A fresh AES-GCM key that can encrypt and decrypt but never be exported. */
export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key that lives as long as the page (tests, or a host that should keep nothing). */
export function memoryKeyHolder(): KeyHolder {
  let key: Promise<CryptoKey> | null = null;
  return {
    getKey() {
      key ??= generateStoreKey();
      return key;
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string, storeName: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB unavailable'));
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
  };
  return request(req);
}

/** Stores `fresh` under `id` unless a key is already there (another tab may have won the race). */
function keepFirstKey(
  db: IDBDatabase,
  storeName: string,
  id: string,
  fresh: CryptoKey,
): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    let kept = fresh;
    const read = store.get(id);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) kept = read.result;
      else store.put(fresh, id);
    };
    tx.oncomplete = () => resolve(kept);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function loadOrCreateKey(dbName: string, storeName: string, id: string): Promise<CryptoKey> {
  const db = await openDatabase(dbName, storeName);
  try {
    const existing: unknown = await request(
      db.transaction(storeName).objectStore(storeName).get(id),
    );
    if (existing instanceof CryptoKey) return existing;
    return await keepFirstKey(db, storeName, id, await generateStoreKey());
  } finally {
    db.close();
  }
}

export interface IndexedDbKeyOptions {
  dbName?: string;
  storeName?: string;
  id?: string;
  /** The key as read by the page before the app's code ran (null: none there); else read here. */
  early?: Promise<CryptoKey | null> | null;
}

/** The key kept in IndexedDB, created on first use. A failure is retried on the next call. */
export function indexedDbKeyHolder({
  dbName = STORE_KEY_PLACE.dbName,
  storeName = STORE_KEY_PLACE.storeName,
  id = STORE_KEY_PLACE.id,
  early = null,
}: IndexedDbKeyOptions = {}): KeyHolder {
  let key: Promise<CryptoKey> | null = null;
  let earlyRead = early;
  return {
    getKey() {
      if (key === null) {
        const found = earlyRead;
        earlyRead = null;
        const loading = found
          ? found.then((k) => k ?? loadOrCreateKey(dbName, storeName, id))
          : loadOrCreateKey(dbName, storeName, id);
        key = loading;
        loading.catch(() => {
          if (key === loading) key = null;
        });
      }
      return key;
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface WebProtectedStoreOptions {
  keyHolder: KeyHolder;
  /** Where the records go; localStorage by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  prefix?: string;
}

/**
 * A protected store over localStorage. Each record is "IV.ciphertext" in base64, with the key name
 * as additional data, so a record copied under another key does not decrypt. Operations run one
 * after another, so a read sees every write started before it and the last write wins.
 */
export function createWebProtectedStore({
  keyHolder,
  storage,
  prefix = 'protected.',
}: WebProtectedStoreOptions): KeyValueStore {
  const records = () => storage ?? localStorage;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let tail: Promise<unknown> = Promise.resolve();

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op, op);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    get(key) {
      return serial(async () => {
        const record = records().getItem(prefix + key);
        if (record === null) return null;
        const parts = record.split('.');
        if (parts.length !== 2) throw new Error('Malformed protected record');
        const iv = fromBase64(parts[0]);
        if (iv.length !== IV_BYTES) throw new Error('Malformed protected record');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          await keyHolder.getKey(),
          fromBase64(parts[1]),
        );
        return decoder.decode(plain);
      });
    },
    set(key, value) {
      return serial(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const sealed = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          await keyHolder.getKey(),
          encoder.encode(value),
        );
        records().setItem(prefix + key, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
      });
    },
    async prepare() {
      // Loads the key, or makes it on a first start.
      await keyHolder.getKey();
    },
  };
}
