import { MemoryStore, type KeyValueStore } from './platform/key_value_store.ts';

const tokenKey = 'auth_token';
const localeKey = 'locale';
const notificationsKey = 'notifications_enabled';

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

  private constructor(
    readonly prefs: KeyValueStore,
    readonly credentials: KeyValueStore,
    values: { token: string | null; locale: string | null; notifications: string | null },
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

  /** A storage over fresh in-memory stores, for tests. */
  static inMemory(values: { token?: string; locale?: string; notificationsEnabled?: boolean } = {}): Storage {
    const prefs: Record<string, string> = {};
    if (values.locale != null) prefs[localeKey] = values.locale;
    if (values.notificationsEnabled != null) prefs[notificationsKey] = String(values.notificationsEnabled);
    const credentials: Record<string, string> = values.token != null ? { [tokenKey]: values.token } : {};
    return new Storage(new MemoryStore(prefs), new MemoryStore(credentials), {
      token: credentials[tokenKey] ?? null,
      locale: prefs[localeKey] ?? null,
      notifications: prefs[notificationsKey] ?? null,
    });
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
