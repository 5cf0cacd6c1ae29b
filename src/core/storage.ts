import type { KeyValueStore } from './platform/key_value_store.ts';

/**
 * Where each value is kept: the token, the session's copies and the device token beside it, in
 * the credential store; the others in the preferences.
 */
export const storageKeys = Object.freeze({
  token: 'auth_token',
  deviceToken: 'device_token',
  locale: 'locale',
  notifications: 'notifications_enabled',
  exactAlarmsAsked: 'exact_alarms_asked',
  customer: 'session_customer',
  doses: 'session_doses',
  summary: 'session_summary',
});
const { token: tokenKey, locale: localeKey, notifications: notificationsKey } = storageKeys;

/**
 * What the session keeps of the server's last answers, for a start without a connection: the
 * customer record, and the plan's doses and summary.
 */
export type SessionCopy = 'customer' | 'doses' | 'summary';
const sessionCopies: readonly SessionCopy[] = ['customer', 'doses', 'summary'];

/** The stored values as read from the stores, none where nothing is stored. */
export interface StoredValues {
  readonly token: string | null;
  readonly locale: string | null;
  readonly notifications: string | null;
  readonly exactAlarmsAsked?: string | null;
  readonly deviceToken?: string | null;
  /** Each copy as stored, JSON text. */
  readonly copies?: Readonly<Partial<Record<SessionCopy, string | null>>>;
}

/**
 * The app's stored values. Reads come from memory, loaded once by `create`; a write changes
 * what later reads see at once, before it has been persisted. Writes to one store are persisted
 * in the order they were made, so a quick set-then-clear never ends with the older value stored.
 */
export class Storage {
  private _token: string | null;
  private _localeCode: string | null;
  private _notificationsEnabled: boolean | null;
  private _exactAlarmsAsked: boolean;
  private _deviceToken: string | null;
  private readonly copies = new Map<SessionCopy, unknown>();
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
    this._exactAlarmsAsked = values.exactAlarmsAsked === 'true';
    this._deviceToken = values.deviceToken ?? null;
    // Copies without a token are left over from a session whose end was not persisted.
    if (this._token) {
      for (const name of sessionCopies) {
        const copy = readJson(values.copies?.[name]);
        if (copy != null) this.copies.set(name, copy);
      }
    }
  }

  /** Opens the stores and loads every value. */
  static async create(prefs: KeyValueStore, credentials: KeyValueStore): Promise<Storage> {
    const [token, locale, notifications, exactAlarmsAsked, deviceToken, customer, doses, summary] = await Promise.all([
      credentials.get(tokenKey),
      prefs.get(localeKey),
      prefs.get(notificationsKey),
      prefs.get(storageKeys.exactAlarmsAsked),
      credentials.get(storageKeys.deviceToken),
      ...sessionCopies.map((name) => credentials.get(storageKeys[name])),
    ]);
    return new Storage(prefs, credentials, { token, locale, notifications, exactAlarmsAsked, deviceToken, copies: { customer, doses, summary } });
  }

  get token(): string | null {
    return this._token;
  }

  /** A new session starts with none of another's copies. */
  setToken(token: string): Promise<void> {
    const renewed = this._token !== token;
    this._token = token;
    return Promise.all([
      this.persist(this.credentials, (store) => store.set(tokenKey, token)),
      renewed && this.removeCopies(),
    ]).then(() => undefined);
  }

  /** Ends the stored session: the token goes, and the session's copies with it. */
  clearToken(): Promise<void> {
    this._token = null;
    return Promise.all([this.persist(this.credentials, (store) => store.remove(tokenKey)), this.removeCopies()]).then(
      () => undefined,
    );
  }

  /**
   * What the server handed this device at its last sign-in, sent with the next one so that a
   * right password from here signs in however many strangers have guessed at the account. It
   * outlives sign-outs: a device that has signed in once stays known.
   */
  get deviceToken(): string | null {
    return this._deviceToken;
  }

  setDeviceToken(token: string): Promise<void> {
    this._deviceToken = token;
    return this.persist(this.credentials, (store) => store.set(storageKeys.deviceToken, token));
  }

  /** The copy last kept (any JSON value), none after the session's end. */
  sessionCopy(name: SessionCopy): unknown {
    return this.copies.get(name);
  }

  /** Keeps `json` as the session's copy; ignored with no token held, as it belongs to no session. */
  setSessionCopy(name: SessionCopy, json: unknown): Promise<void> {
    if (!this._token) return Promise.resolve();
    this.copies.set(name, json);
    const text = JSON.stringify(json);
    return this.persist(this.credentials, (store) => store.set(storageKeys[name], text));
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

  /** Whether the phone has once been asked to allow exact alarms: it is asked only once. */
  get exactAlarmsAsked(): boolean {
    return this._exactAlarmsAsked;
  }

  setExactAlarmsAsked(): Promise<void> {
    this._exactAlarmsAsked = true;
    return this.persist(this.prefs, (store) => store.set(storageKeys.exactAlarmsAsked, 'true'));
  }

  private removeCopies(): Promise<unknown> {
    this.copies.clear();
    return Promise.all(sessionCopies.map((name) => this.persist(this.credentials, (store) => store.remove(storageKeys[name]))));
  }

  private persist(store: KeyValueStore, write: (store: KeyValueStore) => Promise<void>): Promise<void> {
    const previous = this.queues.get(store) ?? Promise.resolve();
    // A failed write is reported to its own caller and does not hold up the next one.
    const next = previous.catch(() => undefined).then(() => write(store));
    this.queues.set(store, next);
    return next;
  }
}

/** A stored copy's value; an unreadable one counts as none. */
function readJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
