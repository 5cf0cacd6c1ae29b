import { documentForeground, type AppForeground } from './app_foreground.ts';
import { HistoryBackButton, type BackButton } from './back_button.ts';
import { LocalStorageStore, type KeyValueStore } from './key_value_store.ts';
import { WebNotifications, type LocalNotifications } from './local_notifications.ts';
import { intlTimeZone, type DeviceTimeZone } from './time_zone.ts';

/** The platform facilities the app uses, chosen once at start-up. */
export interface Platform {
  readonly preferences: KeyValueStore;
  readonly credentials: KeyValueStore;
  readonly backButton: BackButton;
  readonly timeZone: DeviceTimeZone;
  readonly notifications: LocalNotifications;
  readonly foreground: AppForeground;
}

/**
 * Asked of the bridge that the app's shell installs before any page script runs, rather than of
 * `@capacitor/core`, so the web build's entry carries none of Capacitor; the plugins bring it.
 */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The Android implementations inside the app, the web ones in a browser. */
export async function openPlatform(): Promise<Platform> {
  if (!isNativePlatform()) return webPlatform();
  // Loaded only in the app, so the web build carries no plugin code.
  const [
    { capacitorPreferenceStore },
    { capacitorCredentialStore },
    { capacitorBackButton },
    { capacitorNotifications },
    { capacitorForeground },
  ] = await Promise.all([
    import('./capacitor_preferences.ts'),
    import('./capacitor_secure_storage.ts'),
    import('./capacitor_back_button.ts'),
    import('./capacitor_local_notifications.ts'),
    import('./capacitor_foreground.ts'),
  ]);
  return {
    preferences: capacitorPreferenceStore(),
    credentials: await capacitorCredentialStore(),
    backButton: capacitorBackButton(),
    timeZone: intlTimeZone,
    notifications: capacitorNotifications(),
    foreground: capacitorForeground(),
  };
}

function webPlatform(): Platform {
  return {
    preferences: new LocalStorageStore('halvora.'),
    credentials: new LocalStorageStore('halvora.credentials.'),
    backButton: new HistoryBackButton(),
    timeZone: intlTimeZone,
    notifications: new WebNotifications(),
    foreground: documentForeground,
  };
}
