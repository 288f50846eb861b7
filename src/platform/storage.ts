/**
 * Key-value stores for short texts: a plain one for ordinary preferences and a protected one for
 * credentials. Both reject when the platform store fails; callers decide what a failure means.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { takeEarlyStoreKey } from './earlyKey';
import { secureStorageStore } from './storage.native';
import type { KeyValueStore } from './storage.types';
import { createWebProtectedStore, indexedDbKeyHolder, type KeyHolder } from './storage.web';

export type { KeyValueStore };

/** Where Capacitor Preferences keeps a key in localStorage on the web. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The preference store: Capacitor Preferences on phones; on the web the very localStorage records
 * that the plugin's web code keeps, read directly: loading that code would cost a round trip
 * before the splash's first read.
 */
export const plainStore: KeyValueStore = Capacitor.isNativePlatform()
  ? {
      async get(key) {
        return (await Preferences.get({ key })).value;
      },
      async set(key, value) {
        await Preferences.set({ key, value });
      },
    }
  : {
      // A store that refuses (private mode, full) throws: the promise rejects with that.
      get: (key) =>
        new Promise((resolve) => resolve(localStorage.getItem(WEB_PREFERENCES_PREFIX + key))),
      set: (key, value) =>
        new Promise((resolve) => {
          localStorage.setItem(WEB_PREFERENCES_PREFIX + key, value);
          resolve();
        }),
    };

// With the key as the page's early script began to read it, in web builds (vite.config.ts).
let webKeyHolder: KeyHolder = indexedDbKeyHolder({ early: takeEarlyStoreKey() });

/** Replaces where the web protected store finds its key (tests; hosts without IndexedDB). */
export function setProtectedKeyHolder(holder: KeyHolder): void {
  webKeyHolder = holder;
}

export const protectedStore: KeyValueStore = Capacitor.isNativePlatform()
  ? secureStorageStore
  : createWebProtectedStore({ keyHolder: { getKey: () => webKeyHolder.getKey() } });
