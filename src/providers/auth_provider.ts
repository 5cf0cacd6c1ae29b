import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { ApiException, dataMember, dataOf, toApiException, type ApiClient } from '../core/api_client.ts';
import type { AppForeground } from '../core/platform/app_foreground.ts';
import type { Storage } from '../core/storage.ts';
import type { Customer } from '../models/customer.ts';

/** Profile keys and values, as the server names them. */
export type ProfileChanges = Readonly<Record<string, unknown>>;

/** Where the session stands. */
export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

const deviceName = 'mobile';

/**
 * The customer record's reader. It comes with its validation library, which the welcome screen
 * does not need, so it is fetched beside each call that answers with a customer instead of with
 * the entry; once fetched, it is there at once.
 */
const customerReader = () => import('../models/customer.ts').then(({ Customer }) => Customer.fromJson);

/**
 * Whether a failed profile check says the server refuses the session: a 4xx other than a
 * time-out, or an answer that holds no customer. A server that cannot be reached, does not answer
 * in time or fails itself says nothing about the session.
 */
function refusesSession(failure: ApiException): boolean {
  if (failure.isNetworkError) return false;
  const status = failure.statusCode;
  return status === null || (status >= 400 && status < 500 && status !== 408);
}

/**
 * The session: signed in, signed out or browsing as a guest, the signed-in customer and a busy
 * flag for the account calls. No operation raises: the awaited ones return the failure.
 */
export class AuthProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'run';

  private _status: AuthStatus = 'unknown';
  private _customer: Customer | undefined;
  private _busy = false;
  private _guestMode = false;
  private _expired = false;
  private _unconfirmed = false;
  private _confirming: Promise<void> | undefined;
  private _profileTurn: Promise<unknown> = Promise.resolve();

  constructor(
    readonly api: ApiClient,
    readonly storage: Storage,
  ) {
    super();
    // Both live for the whole run, so the subscription is never ended.
    api.onUnauthorized(() => this._handleUnauthorized());
    // Any answer says the server is back: the time to ask it about a session it has not confirmed.
    api.onSuccess(() => void this.confirmSession());
  }

  get status(): AuthStatus {
    return this._status;
  }

  get customer(): Customer | undefined {
    return this._customer;
  }

  /** A display flag for disabling buttons while an account call runs; not a lock. */
  get busy(): boolean {
    return this._busy;
  }

  get guestMode(): boolean {
    return this._guestMode;
  }

  get isAuthenticated(): boolean {
    return this._status === 'authenticated';
  }

  /**
   * True when the server ended the session (a 401 to a signed-in or stored session), until the
   * next sign-in or guest choice; false after any other end.
   */
  get sessionExpired(): boolean {
    return this._expired;
  }

  /**
   * True while the session is the stored one, kept without the server's word because the
   * start-up check could not reach it; `customer` is then the last one kept, if any.
   */
  get unconfirmed(): boolean {
    return this._unconfirmed;
  }

  /**
   * Checks the stored token once at start-up. A server that refuses it ends signed out; one that
   * cannot be reached leaves the customer signed in with the last customer record kept, and the
   * session is checked again (`confirmSession`) when the server answers or the app comes back.
   */
  async tryAutoLogin(): Promise<void> {
    const token = this.storage.token;
    if (!token) {
      this._setUnauthenticated();
      return;
    }
    const answer = await this._askProfile();
    if (!(answer instanceof ApiException)) {
      this._takeCustomer(answer);
      this._status = 'authenticated';
      this._guestMode = false;
      this.notifyListeners();
    } else if (refusesSession(answer)) {
      await this._clearStoredToken();
      this._setUnauthenticated();
    } else if (this._status === 'unknown') {
      this._customer = await this._keptCustomer();
      this._status = 'authenticated';
      this._guestMode = false;
      this._unconfirmed = true;
      this.notifyListeners();
    }
  }

  /**
   * Asks the server about a session kept without its word: an answer confirms it (with the fresh
   * customer), a refusal ends it, no connection leaves it as it is. Nothing to do otherwise; one
   * question at a time.
   */
  confirmSession(): Promise<void> {
    if (!this._unconfirmed) return Promise.resolve();
    this._confirming ??= this._confirm().finally(() => (this._confirming = undefined));
    return this._confirming;
  }

  /** Checks an unconfirmed session again each time the app returns to the foreground. */
  confirmWhenBack(foreground: AppForeground): () => void {
    return foreground.listen(() => void this.confirmSession());
  }

  /** Sends the device token kept from an earlier sign-in, if any: a known device is never locked out. */
  login(email: string, password: string): Promise<ApiException | undefined> {
    const deviceToken = this.storage.deviceToken;
    return this._authCall('/auth/login', {
      email: email.trim(),
      password,
      device_name: deviceName,
      ...(deviceToken ? { device_token: deviceToken } : {}),
    });
  }

  /** Signs the user in at once; confirming the e-mail code afterwards is optional. */
  register(name: string, email: string, password: string, marketingOptIn: boolean): Promise<ApiException | undefined> {
    return this._authCall('/auth/register', {
      name: name.trim(),
      email: email.trim(),
      password,
      marketing_opt_in: marketingOptIn,
      locale: this.storage.localeCode,
      device_name: deviceName,
    });
  }

  verifyCode(code: string): Promise<ApiException | undefined> {
    return this._customerCall(async () => dataMember(await this.api.post('/auth/verify', { code: code.trim() }), 'customer'));
  }

  /**
   * `changes` holds profile keys and values, e.g. {"locale": "en"}, or is asked for them when the
   * update's turn comes (nothing: nothing is sent). Updates run one after another, so the answer
   * to an older one never lands over a newer one's.
   */
  updateProfile(changes: ProfileChanges | (() => ProfileChanges | undefined)): Promise<ApiException | undefined> {
    const turn = this._profileTurn.then(() => {
      const body = typeof changes === 'function' ? changes() : changes;
      return body && this._customerCall(async () => dataOf(await this.api.patch('/profile', body)));
    });
    this._profileTurn = turn;
    return turn;
  }

  linkPatientCode(code: string): Promise<ApiException | undefined> {
    return this._customerCall(async () =>
      dataMember(await this.api.post('/profile/patient-code', { code: code.trim() }), 'customer'),
    );
  }

  /** Unlike the other account calls, neither sets `busy` nor notifies on failure. */
  async unlinkPatientCode(): Promise<ApiException | undefined> {
    try {
      const [answer, read] = await Promise.all([this.api.delete('/profile/patient-code'), customerReader()]);
      const json = dataMember(answer, 'customer');
      this._customer = read(json);
      this._keepCustomer(json);
    } catch (error) {
      return toApiException(error);
    }
    this.notifyListeners();
    return undefined;
  }

  async resendCode(): Promise<ApiException | undefined> {
    try {
      await this.api.post('/auth/resend-code');
      return undefined;
    } catch (error) {
      return toApiException(error);
    }
  }

  /** Tells the server while the token is still held, then ends the local session whatever happened. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // Without a connection the server is not told; the local session still ends.
    }
    await this._clearStoredToken();
    this._guestMode = false;
    this._expired = false;
    this._setUnauthenticated();
  }

  /**
   * Guest browsing. A customer still signed in is signed out first, as by `logout`, so no token
   * outlives the choice: the session ends here at once and the server is told in the background,
   * with the token the session had.
   */
  continueAsGuest(): void {
    const token = this.isAuthenticated ? this.storage.token : null;
    this._guestMode = true;
    this._expired = false;
    if (token) {
      void this.api.post('/auth/logout', undefined, { Authorization: `Bearer ${token}` }).catch(() => undefined);
      void this._clearStoredToken();
      this._setUnauthenticated();
      return;
    }
    this._status = 'unauthenticated';
    this.notifyListeners();
  }

  exitGuest(): void {
    this._guestMode = false;
    this.notifyListeners();
  }

  private async _authCall(path: string, body: Record<string, unknown>): Promise<ApiException | undefined> {
    this._busy = true;
    this.notifyListeners();
    try {
      const [answer, read] = await Promise.all([this.api.post(path, body), customerReader()]);
      const token = dataMember(answer, 'token');
      // An empty token would leave the user "signed in" with nothing to send.
      if (typeof token !== 'string' || token === '') throw new Error('The answer holds no token');
      await this.storage.setToken(token);
      this._keepDeviceToken(dataMember(answer, 'device_token'));
      const json = dataMember(answer, 'customer');
      this._customer = read(json);
      this._keepCustomer(json);
      this._status = 'authenticated';
      this._guestMode = false;
      this._expired = false;
      return undefined;
    } catch (error) {
      return toApiException(error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** The shared shape of the calls that answer with a new customer record. */
  private async _customerCall(send: () => Promise<unknown>): Promise<ApiException | undefined> {
    const customer = this._customer;
    this._busy = true;
    this.notifyListeners();
    try {
      const [json, read] = await Promise.all([send(), customerReader()]);
      const answer = read(json);
      // An answer that comes after the session ended must not bring its customer back.
      if (this._customer === customer && this.isAuthenticated) {
        this._customer = answer;
        this._keepCustomer(json);
      }
      return undefined;
    } catch (error) {
      return toApiException(error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** The profile's customer with the JSON it was read from; the failure otherwise. */
  private async _askProfile(): Promise<{ customer: Customer; json: unknown } | ApiException> {
    try {
      const [answer, read] = await Promise.all([this.api.get('/profile'), customerReader()]);
      const json = dataOf(answer);
      return { customer: read(json), json };
    } catch (error) {
      return toApiException(error);
    }
  }

  private _takeCustomer({ customer, json }: { customer: Customer; json: unknown }): void {
    this._customer = customer;
    this._unconfirmed = false;
    this._keepCustomer(json);
  }

  private async _confirm(): Promise<void> {
    const token = this.storage.token;
    const answer = await this._askProfile();
    // The session asked about has ended meanwhile (a sign-out, a 401) or was confirmed another way.
    if (!this._unconfirmed || this.storage.token !== token) return;
    if (!(answer instanceof ApiException)) {
      this._takeCustomer(answer);
      this.notifyListeners();
    } else if (refusesSession(answer)) {
      await this._clearStoredToken();
      this._setUnauthenticated();
    }
  }

  /** The customer record kept from the last answer; none when none was kept or it no longer reads. */
  private async _keptCustomer(): Promise<Customer | undefined> {
    const json = this.storage.sessionCopy('customer');
    if (json === undefined) return undefined;
    try {
      return (await customerReader())(json);
    } catch {
      return undefined;
    }
  }

  /** Kept for a start without a connection; a store that fails costs only that. */
  private _keepCustomer(json: unknown): void {
    void this.storage.setSessionCopy('customer', json).catch(() => undefined);
  }

  /** The next sign-in's proof of this device; a store that fails costs only that, not this sign-in. */
  private _keepDeviceToken(token: unknown): void {
    if (typeof token === 'string' && token !== '') void this.storage.setDeviceToken(token).catch(() => undefined);
  }

  /** A failing credential store must not keep the user on the splash or signed in. */
  private async _clearStoredToken(): Promise<void> {
    try {
      await this.storage.clearToken();
    } catch {
      // The session still ends in memory; the next start checks the token against the server again.
    }
  }

  private _setUnauthenticated(): void {
    this._customer = undefined;
    this._unconfirmed = false;
    this._status = 'unauthenticated';
    this.notifyListeners();
  }

  /** The client's 401 callback: ends the session once; later 401s and guest 401s are ignored. */
  private _handleUnauthorized(): void {
    if (this._status === 'unauthenticated') return;
    this._expired = true;
    void this._clearStoredToken();
    this._setUnauthenticated();
  }
}
