/** The protected store of phones: the Keychain on iOS, the Keystore-backed store on Android. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './storage.types';

export const secureStorageStore: KeyValueStore = {
  // The raw item calls store the text as it is (no JSON or date conversion).
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
};
