import { MemoryStore } from '../platform/key_value_store.ts';
import { Storage, storageKeys } from '../storage.ts';

/** A storage over fresh in-memory stores holding `values`, for tests. */
export function memoryStorage(values: { token?: string; locale?: string; notificationsEnabled?: boolean } = {}): Storage {
  const prefs: Record<string, string> = {};
  if (values.locale != null) prefs[storageKeys.locale] = values.locale;
  if (values.notificationsEnabled != null) prefs[storageKeys.notifications] = String(values.notificationsEnabled);
  const credentials: Record<string, string> = values.token != null ? { [storageKeys.token]: values.token } : {};
  return new Storage(new MemoryStore(prefs), new MemoryStore(credentials), {
    token: credentials[storageKeys.token] ?? null,
    locale: prefs[storageKeys.locale] ?? null,
    notifications: prefs[storageKeys.notifications] ?? null,
  });
}
