import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key_value_store.ts';

/** Values encrypted with a key held by the Android keystore, readable only by this app. */
export async function capacitorCredentialStore(): Promise<KeyValueStore> {
  await SecureStorage.setKeyPrefix('halvora_');
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
