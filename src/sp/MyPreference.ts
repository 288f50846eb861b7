import { addSecret, log } from '../platform/log';
import { plainStore, protectedStore, type KeyValueStore } from '../platform/storage';

/** The few values that survive a restart; each key lives in exactly one store. */
export class MyPreference {
  static readonly ACCESS_TOKEN = 'access_token';
  static readonly USERNAME = 'username';
  static readonly PASSWORD = 'password';
  /** The first-start marker's key text is "true"; its value becomes "false". */
  static readonly FIRSTSTART = 'true';

  private static readonly PROTECTED_KEYS = new Set([
    MyPreference.ACCESS_TOKEN,
    MyPreference.PASSWORD,
  ]);

  /** Writes handed to a store and not yet confirmed by it. */
  private static readonly pending = new Set<Promise<void>>();

  private static storeFor(key: string): KeyValueStore {
    return MyPreference.PROTECTED_KEYS.has(key) ? protectedStore : plainStore;
  }

  /** The stored text; "null" when the key holds none or the store fails. */
  static async getStr(key: string): Promise<string> {
    try {
      const value = await MyPreference.storeFor(key).get(key);
      if (value === null || value === undefined) return 'null';
      if (MyPreference.PROTECTED_KEYS.has(key)) addSecret(value);
      return value;
    } catch (e) {
      log('MyPreference getStr failed', `${key}: ${errorName(e)}`);
      return 'null';
    }
  }

  /** Hands the write to the store and completes without waiting for it to confirm. */
  static putStr(key: string, value: string): Promise<void> {
    if (MyPreference.PROTECTED_KEYS.has(key)) addSecret(value);
    const write = MyPreference.storeFor(key)
      .set(key, value)
      .catch((e: unknown) => log('MyPreference putStr failed', `${key}: ${errorName(e)}`));
    MyPreference.pending.add(write);
    void write.then(() => MyPreference.pending.delete(write));
    log('MyPreference putStr key:', key);
    return Promise.resolve();
  }

  /** Readies the stores for the next writes; a failure shows again at the write. */
  static async prepare(): Promise<void> {
    try {
      await protectedStore.prepare?.();
    } catch (e) {
      log('MyPreference prepare failed', errorName(e));
    }
  }

  /** Completes once every write handed over so far is stored, or has failed. */
  static async written(): Promise<void> {
    await Promise.all([...MyPreference.pending]);
  }
}

/** The kind of failure only: an error's message may carry the value. */
function errorName(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name !== '' ? name : 'error';
}
