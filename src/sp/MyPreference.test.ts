/*
 * Exercises the preference class against the real plain and protected stores, with localStorage
 * underneath and the protected key held in memory. putStr completes before its store has confirmed
 * the write, so a test that looks at localStorage or at failure lines first waits through settled
 * or written. Each test starts from an empty localStorage, a fresh key holder and an empty list of
 * log lines, and many of the checks compare that list as a whole. Failures are brought about with
 * a damaged record, a rejecting store, a refused setItem or a missing key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Md5Util } from '../encryption/Md5Util';
import { clearSecrets, setLogSink } from '../platform/log';
import { plainStore, protectedStore, setProtectedKeyHolder } from '../platform/storage';
import { generateStoreKey, memoryKeyHolder } from '../platform/storage.web';
import { MyPreference } from './MyPreference';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbg.5f2b9e7c41';
const DIGEST = Md5Util.generateMd5('secret-口令');

/** Every text in localStorage, keys and values. */
function localStorageTexts(): string[] {
  const texts: string[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i) as string;
    texts.push(key, localStorage.getItem(key) ?? '');
  }
  return texts;
}

/** Waits until every write handed to both stores has landed (each store runs in order). */
async function settled(): Promise<void> {
  await protectedStore.get('');
  await plainStore.get('');
}

describe('MyPreference', () => {
  let lines: string[];

  beforeEach(() => {
    localStorage.clear();
    setProtectedKeyHolder(memoryKeyHolder());
    // putStr and getStr register credential values with the log as they pass through, so this
    // keeps one test's values from carrying over into the next.
    clearSecrets();
    lines = [];
    setLogSink((line) => lines.push(line));
  });

  afterEach(() => {
    setLogSink(null);
  });

  // With localStorage empty, both stores have nothing under these keys, and getStr turns that null
  // into the text "null". The list covers two keys routed to the protected store and two routed to
  // the plain one.
  it.each([
    MyPreference.ACCESS_TOKEN,
    MyPreference.USERNAME,
    MyPreference.PASSWORD,
    MyPreference.FIRSTSTART,
  ])('reads "null" for %s on the first start', async (key) => {
    expect(await MyPreference.getStr(key)).toBe('null');
  });

  it('keeps each key in its own store and no credential in clear text', async () => {
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, TOKEN);
    await MyPreference.putStr(MyPreference.USERNAME, 'operator01');
    await MyPreference.putStr(MyPreference.PASSWORD, DIGEST);
    await MyPreference.putStr(MyPreference.FIRSTSTART, 'false');
    // Without this wait the direct store checks would still queue correctly, but the scan of
    // localStorage further down relies on all four writes having landed.
    await settled();

    expect(await protectedStore.get('access_token')).toBe(TOKEN);
    expect(await protectedStore.get('password')).toBe(DIGEST);
    expect(await plainStore.get('access_token')).toBeNull();
    expect(await plainStore.get('password')).toBeNull();
    expect(await plainStore.get('username')).toBe('operator01');
    // The first-start marker's key is the text "true", so this reads the value "false" stored
    // under the key "true".
    expect(await plainStore.get('true')).toBe('false');
    expect(await protectedStore.get('username')).toBeNull();
    expect(await protectedStore.get('true')).toBeNull();

    const texts = localStorageTexts();
    // Finding the plain username first shows that the scan does see stored values; otherwise the
    // two negative checks below could pass on an empty list.
    expect(texts.join('\n')).toContain('operator01');
    for (const text of texts) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(DIGEST);
    }
    expect(await MyPreference.getStr(MyPreference.ACCESS_TOKEN)).toBe(TOKEN);
    expect(await MyPreference.getStr(MyPreference.PASSWORD)).toBe(DIGEST);
  });

  it('logs each write with its key alone', async () => {
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, TOKEN);
    await MyPreference.putStr(MyPreference.USERNAME, 'operator01');
    await MyPreference.putStr(MyPreference.PASSWORD, DIGEST);
    await settled();

    // The sink receives both log arguments joined by a comma, so the label "MyPreference putStr
    // key:" and the key "username" become "{MyPreference putStr key:, username}". Comparing the
    // whole list also rules out a failure line, which is why the writes are settled first.
    expect(lines).toEqual([
      '{MyPreference putStr key:, access_token}',
      '{MyPreference putStr key:, username}',
      '{MyPreference putStr key:, password}',
    ]);
  });

  it('reads the empty text back after logout', async () => {
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, TOKEN);
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, '');
    await MyPreference.putStr(MyPreference.USERNAME, '');
    // getStr replaces only null and undefined with "null", so a stored empty text comes back as it
    // is. No settled call is needed here, because a read queues behind the earlier writes of the
    // same store.
    expect(await MyPreference.getStr(MyPreference.ACCESS_TOKEN)).toBe('');
    expect(await MyPreference.getStr(MyPreference.USERNAME)).toBe('');
  });

  it('leaves the credential keys untouched when the first-start marker is written', async () => {
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, TOKEN);
    await MyPreference.putStr(MyPreference.USERNAME, 'operator01');
    await MyPreference.putStr(MyPreference.PASSWORD, DIGEST);
    await settled();
    // The snapshot is taken after the writes have settled; a credential write landing later would
    // be counted as a new text below.
    const before = localStorageTexts();

    await MyPreference.putStr(MyPreference.FIRSTSTART, 'false');
    await settled();

    // Only texts that were absent before remain after the filter: the marker's prefixed key and
    // its value. The filter cannot notice a text that vanished, so the reads below check that the
    // credentials are still there.
    expect(localStorageTexts().filter((t) => !before.includes(t))).toEqual([
      'CapacitorStorage.true',
      'false',
    ]);
    expect(await MyPreference.getStr(MyPreference.ACCESS_TOKEN)).toBe(TOKEN);
    expect(await MyPreference.getStr(MyPreference.USERNAME)).toBe('operator01');
    expect(await MyPreference.getStr(MyPreference.PASSWORD)).toBe(DIGEST);
    expect(await MyPreference.getStr(MyPreference.FIRSTSTART)).toBe('false');
  });

  it('reads "null" from a broken record and logs the key without the value', async () => {
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, TOKEN);
    await settled();
    // Replaces the record directly in localStorage, bypassing the store. The settled call above
    // has to come first, or the pending write could land afterwards and put a good record back.
    localStorage.setItem('protected.access_token', 'AAAAAAAAAAAAAAAA.AAAA');

    expect(await MyPreference.getStr(MyPreference.ACCESS_TOKEN)).toBe('null');
    // The last line is taken because putStr has already logged one for the same key. The pattern
    // leaves the error's name open and fixes only the text before it.
    expect(lines.at(-1)).toMatch(/^\{MyPreference getStr failed, access_token: /);
  });

  it('reads "null" when the store rejects, without logging what the error carried', async () => {
    // The message carries a username on purpose: getStr logs the error's name, here "Error", and
    // drops the message.
    vi.spyOn(plainStore, 'get').mockRejectedValue(new Error('read operator01'));
    expect(await MyPreference.getStr(MyPreference.USERNAME)).toBe('null');
    expect(lines).toEqual(['{MyPreference getStr failed, username: Error}']);
  });

  it('logs a refused write by its key alone', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException(`no room for ${DIGEST}`, 'QuotaExceededError');
    });
    // The refusal does not reach this await, since putStr catches it on the write's own promise
    // and logs it. That is why the failure line comes second, after the line logged when the write
    // was handed over.
    await MyPreference.putStr(MyPreference.PASSWORD, DIGEST);
    await settled();

    expect(lines).toEqual([
      '{MyPreference putStr key:, password}',
      '{MyPreference putStr failed, password: QuotaExceededError}',
    ]);
    expect(await MyPreference.getStr(MyPreference.PASSWORD)).toBe('null');
  });

  it('tells when every write handed over is stored, a refused one included', async () => {
    let giveKey: (key: CryptoKey) => void = () => undefined;
    // The executor runs synchronously, so giveKey is already the real resolver on the next line.
    // Until it is called, any protected write stays waiting for its key.
    const key = new Promise<CryptoKey>((resolve) => (giveKey = resolve));
    setProtectedKeyHolder({ getKey: () => key });
    await MyPreference.putStr(MyPreference.USERNAME, 'operator01');
    await MyPreference.putStr(MyPreference.PASSWORD, DIGEST);
    let done = false;
    // written takes its snapshot of the pending writes when called, so it must follow both putStr
    // calls to cover them.
    const written = MyPreference.written().then(() => (done = true));
    // The plain write has landed; the protected one waits for the key.
    await plainStore.get('');
    // Gives callbacks that are already queued one more turn, so a completion that came too early
    // would have set done before the check.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(localStorage.getItem('protected.password')).toBeNull();
    giveKey(await generateStoreKey());
    await written;
    expect(localStorage.getItem('protected.password')).not.toBeNull();

    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, TOKEN);
    // The pending set holds the promise that follows the catch, so written completes instead of
    // rejecting, and by then the failure line is already logged.
    await MyPreference.written();
    expect(lines.at(-1)).toBe('{MyPreference putStr failed, access_token: QuotaExceededError}');
  });

  it('readies the protected store, and a store that fails to is only logged', async () => {
    const made: string[] = [];
    setProtectedKeyHolder({
      getKey: () => {
        made.push('key');
        // The key is recorded before this test, so the first call sees a length of 1 and rejects,
        // and the second sees 2 and delivers a key.
        return made.length === 1 ? Promise.reject(new Error('no IndexedDB')) : generateStoreKey();
      },
    });
    await MyPreference.prepare();
    expect(lines).toEqual(['{MyPreference prepare failed, Error}']);
    await MyPreference.prepare();
    // Two requests show that the failed first attempt is not remembered: the second prepare asks
    // for the key again and adds no log line.
    expect(made).toHaveLength(2);
    expect(lines).toHaveLength(1);
  });
});
