/*
 * Runs the browser's protected store over a Map and a key held in memory, so a test can read or
 * spoil the raw records behind the store's back. WebCrypto is real here, but IndexedDB is absent,
 * and the tests use that as a signal: a rejection with 'IndexedDB unavailable' shows that a key
 * holder went to the database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_KEY_SLOT, takeEarlyStoreKey } from './earlyKey';
import {
  createWebProtectedStore,
  generateStoreKey,
  indexedDbKeyHolder,
  memoryKeyHolder,
  type KeyHolder,
} from './storage.web';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A missing item must read as null: the store compares with `=== null`, and undefined would go
    // on to `split` and throw.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      items.set(k, v);
    },
  };
}

describe('web protected store', () => {
  let records: ReturnType<typeof memoryStorage>;
  let holder: KeyHolder;

  beforeEach(() => {
    records = memoryStorage();
    holder = memoryKeyHolder();
  });

  it('gives back what it stored and keeps only IV and ciphertext', async () => {
    const store = createWebProtectedStore({ keyHolder: holder, storage: records });
    const secret = '口令-0f1e2d3c4b5a69788796a5b4c3d2e1f0';
    await store.set('password', secret);
    await store.set('empty', '');

    expect(await store.get('password')).toBe(secret);
    // Even an empty value is sealed into a record with its authentication tag, which keeps it
    // distinct from the null of an unwritten key.
    expect(await store.get('empty')).toBe('');
    expect(await store.get('never-written')).toBeNull();
    const record = records.items.get('protected.password') ?? '';
    expect(record).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(record).not.toContain(secret);
    // Base64 would hide readable text from the check above, so the ciphertext is decoded first;
    // the ASCII part of the secret would then show.
    expect(atob(record.split('.')[1])).not.toContain('0f1e2d3c');
  });

  it('uses a fresh IV for every write', async () => {
    const store = createWebProtectedStore({ keyHolder: holder, storage: records });
    await store.set('k', 'same');
    const first = records.items.get('protected.k');
    await store.set('k', 'same');
    // Name, value and key are equal, so only the random IV can make the records differ; AES-GCM
    // loses its secrecy when an IV repeats under one key.
    expect(records.items.get('protected.k')).not.toBe(first);
  });

  it('keeps a key WebCrypto refuses to export', async () => {
    const key = await holder.getKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The 18-byte token plus the 16-byte tag makes 34 bytes, whose base64 ends in `==`, so new last
  // four characters change both the tag and the length. `AAAA` decodes to 3 bytes, not the 12 an
  // IV needs.
  it.each([
    [
      'a tampered ciphertext',
      (r: string) => r.slice(0, -4) + (r.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
    ['a record that is not IV.ciphertext', () => 'not a record'],
    ['a record with a short IV', (r: string) => `AAAA.${r.split('.')[1]}`],
    ['bad base64', () => '!!!.???'],
  ])('rejects %s', async (_name, spoil) => {
    const store = createWebProtectedStore({ keyHolder: holder, storage: records });
    await store.set('access_token', 'token-value-123456');
    records.items.set(
      'protected.access_token',
      spoil(records.items.get('protected.access_token')!),
    );
    await expect(store.get('access_token')).rejects.toThrow();
  });

  it('rejects a record copied under another key', async () => {
    const store = createWebProtectedStore({ keyHolder: holder, storage: records });
    await store.set('access_token', 'token-value-123456');
    records.items.set('protected.password', records.items.get('protected.access_token')!);
    await expect(store.get('password')).rejects.toThrow();
  });

  it('rejects records written under a key that is gone', async () => {
    await createWebProtectedStore({ keyHolder: holder, storage: records }).set('k', 'v');
    // This second holder makes a key of its own, so decryption fails, and the store rejects
    // instead of answering null as for an absent key.
    const later = createWebProtectedStore({ keyHolder: memoryKeyHolder(), storage: records });
    await expect(later.get('k')).rejects.toThrow();
  });

  it('rejects a write the storage refuses, and keeps working afterwards', async () => {
    const full = {
      getItem: records.getItem,
      setItem: vi.fn<(k: string, v: string) => void>(() => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
    };
    const store = createWebProtectedStore({ keyHolder: holder, storage: full });
    await expect(store.set('k', 'v')).rejects.toThrow('full');
    // The refused write rejects only its own promise; the queue swallows the failure for what
    // follows, so the next write still runs.
    full.setItem.mockImplementation(records.setItem);
    await store.set('k', 'v2');
    expect(await store.get('k')).toBe('v2');
  });

  it('applies writes in the order they were started', async () => {
    const store = createWebProtectedStore({ keyHolder: holder, storage: records });
    void store.set('k', 'first');
    void store.set('k', 'second');
    void store.set('k', '');
    expect(await store.get('k')).toBe('');
  });

  it('rejects when IndexedDB is missing, and reads of absent keys still answer', async () => {
    expect(typeof indexedDB).toBe('undefined');
    const store = createWebProtectedStore({ keyHolder: indexedDbKeyHolder(), storage: records });
    await expect(store.set('k', 'v')).rejects.toThrow('IndexedDB unavailable');
    // A read looks for the record before it asks for the key, so an absent one never reaches the
    // holder.
    expect(await store.get('k')).toBeNull();
  });
});

describe('the key read early by the page', () => {
  it('is taken once from where the page left it', async () => {
    const key = await generateStoreKey();
    Object.assign(globalThis, { [EARLY_KEY_SLOT]: Promise.resolve(key) });
    const early = takeEarlyStoreKey();
    expect(EARLY_KEY_SLOT in globalThis).toBe(false);
    expect(await early).toBe(key);
    expect(takeEarlyStoreKey()).toBeNull();
  });

  it('is what the key holder hands out, without a read of its own', async () => {
    const key = await generateStoreKey();
    // No IndexedDB here: a read of its own would reject.
    const holder = indexedDbKeyHolder({ early: Promise.resolve(key) });
    expect(await holder.getKey()).toBe(key);
    // The first call used up the early promise; this one gets the promise the holder cached.
    expect(await holder.getKey()).toBe(key);
  });

  it('leaves the key holder to read or make the key when the page found none', async () => {
    const holder = indexedDbKeyHolder({ early: Promise.resolve(null) });
    await expect(holder.getKey()).rejects.toThrow('IndexedDB unavailable');
  });
});
