/*
 * Unwraps the plugin's result object to a bare string, or null for a key that was never set.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store.ts';

/** Android's shared preferences, through the Capacitor plugin. */
export function capacitorPreferenceStore(): KeyValueStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
