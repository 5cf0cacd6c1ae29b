import { Capacitor } from '@capacitor/core';
import { HistoryBackButton, type BackButton } from './back_button.ts';
import { LocalStorageStore, type KeyValueStore } from './key_value_store.ts';
import { intlTimeZone, type DeviceTimeZone } from './time_zone.ts';

/** The platform facilities the app uses, chosen once at start-up. */
export interface Platform {
  readonly preferences: KeyValueStore;
  readonly credentials: KeyValueStore;
  readonly backButton: BackButton;
  readonly timeZone: DeviceTimeZone;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The Android implementations inside the app, the web ones in a browser. */
export async function openPlatform(): Promise<Platform> {
  if (!isNativePlatform()) return webPlatform();
  // Loaded only in the app, so the web build carries no plugin code.
  const [{ capacitorPreferenceStore }, { capacitorCredentialStore }, { capacitorBackButton }] = await Promise.all([
    import('./capacitor_preferences.ts'),
    import('./capacitor_secure_storage.ts'),
    import('./capacitor_back_button.ts'),
  ]);
  return {
    preferences: capacitorPreferenceStore(),
    credentials: await capacitorCredentialStore(),
    backButton: capacitorBackButton(),
    timeZone: intlTimeZone,
  };
}

function webPlatform(): Platform {
  return {
    preferences: new LocalStorageStore('halvora.'),
    credentials: new LocalStorageStore('halvora.credentials.'),
    backButton: new HistoryBackButton(),
    timeZone: intlTimeZone,
  };
}
