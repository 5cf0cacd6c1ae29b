import type { KeyValueStore } from './platform/key_value_store.ts';

/** Where each value is kept: the token in the credential store, the others in the preferences. */
export const storageKeys = Object.freeze({ token: 'auth_token', locale: 'locale', notifications: 'notifications_enabled' });
const { token: tokenKey, locale: localeKey, notifications: notificationsKey } = storageKeys;

/** The stored values as read from the stores, none where nothing is stored. */
export interface StoredValues {
  readonly token: string | null;
  readonly locale: string | null;
  readonly notifications: string | null;
}

/**
 * The app's three stored values. Reads come from memory, loaded once by `create`; a write changes
 * what later reads see at once, before it has been persisted. Writes to one store are persisted
 * in the order they were made, so a quick set-then-clear never ends with the older value stored.
 */
export class Storage {
  private _token: string | null;
  private _localeCode: string | null;
  private _notificationsEnabled: boolean | null;
  private readonly queues = new Map<KeyValueStore, Promise<unknown>>();

  /** Over stores whose values have been read already; `create` reads them. */
  constructor(
    readonly prefs: KeyValueStore,
    readonly credentials: KeyValueStore,
    values: StoredValues,
  ) {
    this._token = values.token;
    this._localeCode = values.locale;
    this._notificationsEnabled = values.notifications == null ? null : values.notifications === 'true';
  }

  /** Opens the stores and loads every value. */
  static async create(prefs: KeyValueStore, credentials: KeyValueStore): Promise<Storage> {
    const [token, locale, notifications] = await Promise.all([
      credentials.get(tokenKey),
      prefs.get(localeKey),
      prefs.get(notificationsKey),
    ]);
    return new Storage(prefs, credentials, { token, locale, notifications });
  }

  get token(): string | null {
    return this._token;
  }

  setToken(token: string): Promise<void> {
    this._token = token;
    return this.persist(this.credentials, (store) => store.set(tokenKey, token));
  }

  clearToken(): Promise<void> {
    this._token = null;
    return this.persist(this.credentials, (store) => store.remove(tokenKey));
  }

  get localeCode(): string {
    return this._localeCode ?? 'ar';
  }

  setLocaleCode(code: string): Promise<void> {
    this._localeCode = code;
    return this.persist(this.prefs, (store) => store.set(localeKey, code));
  }

  get notificationsEnabled(): boolean {
    return this._notificationsEnabled ?? true;
  }

  setNotificationsEnabled(enabled: boolean): Promise<void> {
    this._notificationsEnabled = enabled;
    return this.persist(this.prefs, (store) => store.set(notificationsKey, String(enabled)));
  }

  private persist(store: KeyValueStore, write: (store: KeyValueStore) => Promise<void>): Promise<void> {
    const previous = this.queues.get(store) ?? Promise.resolve();
    // A failed write is reported to its own caller and does not hold up the next one.
    const next = previous.catch(() => undefined).then(() => write(store));
    this.queues.set(store, next);
    return next;
  }
}
