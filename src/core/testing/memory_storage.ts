/*
 * Builds a Storage for tests without waiting: it writes the given values as text into two fresh
 * stores and hands the same text to the constructor, so memory and stores agree from the start, as
 * after Storage.create.
 */
import { MemoryStore } from '../platform/key_value_store.ts';
import { Storage, storageKeys, type SessionCopy } from '../storage.ts';

export interface StoredForTest {
  token?: string;
  deviceToken?: string;
  locale?: string;
  notificationsEnabled?: boolean;
  /** The session's copies, as JSON values. */
  copies?: Partial<Record<SessionCopy, unknown>>;
}

/** A storage over fresh in-memory stores holding `values`, for tests. */
export function memoryStorage(values: StoredForTest = {}): Storage {
  const prefs: Record<string, string> = {};
  if (values.locale != null) prefs[storageKeys.locale] = values.locale;
  // Compared with null, not by truth, so that false is stored as 'false' and not taken for absent.
  if (values.notificationsEnabled != null) prefs[storageKeys.notifications] = String(values.notificationsEnabled);
  const credentials: Record<string, string> = values.token != null ? { [storageKeys.token]: values.token } : {};
  if (values.deviceToken != null) credentials[storageKeys.deviceToken] = values.deviceToken;
  const copies: Partial<Record<SessionCopy, string>> = {};
  for (const [name, json] of Object.entries(values.copies ?? {}) as [SessionCopy, unknown][]) {
    // Without a token the copies still lie in the credential store, but the constructor does not
    // load them.
    copies[name] = credentials[storageKeys[name]] = JSON.stringify(json);
  }
  return new Storage(new MemoryStore(prefs), new MemoryStore(credentials), {
    token: credentials[storageKeys.token] ?? null,
    locale: prefs[storageKeys.locale] ?? null,
    notifications: prefs[storageKeys.notifications] ?? null,
    deviceToken: credentials[storageKeys.deviceToken] ?? null,
    copies,
  });
}
