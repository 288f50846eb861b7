/**
 * Key-value stores for short texts: a plain one for ordinary preferences and a protected one for
 * credentials. Both reject when the platform store fails; callers decide what a failure means.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { secureStorageStore } from './storage.native';
import type { KeyValueStore } from './storage.types';
import { createWebProtectedStore, indexedDbKeyHolder, type KeyHolder } from './storage.web';

export type { KeyValueStore };

/** Capacitor Preferences: the platform's preference store on phones, localStorage on the web. */
export const plainStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

let webKeyHolder: KeyHolder = indexedDbKeyHolder();

/** Replaces where the web protected store finds its key (tests; hosts without IndexedDB). */
export function setProtectedKeyHolder(holder: KeyHolder): void {
  webKeyHolder = holder;
}

export const protectedStore: KeyValueStore = Capacitor.isNativePlatform()
  ? secureStorageStore
  : createWebProtectedStore({ keyHolder: { getKey: () => webKeyHolder.getKey() } });
