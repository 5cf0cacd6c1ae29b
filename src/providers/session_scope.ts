import { ChangeNotifier } from '../core/change_notifier.ts';
import type { AuthProvider } from './auth_provider.ts';
import type { HolderScope } from './loadable.ts';
import type { Registry } from './registry.tsx';

/** Whose data the app may hold: nobody's yet, a signed-in customer's, or no customer's. */
type Holder = 'checking' | 'nobody' | `customer ${number}`;

function holderOf(auth: AuthProvider): Holder {
  if (auth.status === 'unknown') return 'checking';
  return auth.isAuthenticated && auth.customer ? `customer ${auth.customer.id}` : 'nobody';
}

/**
 * Tells, after each end of a session, once its holders are made anew: what was opened during the
 * session closes with it, and an end that the server decided is said to the customer.
 */
export class SessionEnds extends ChangeNotifier {
  static readonly scope: HolderScope = 'run';

  private _expired = false;

  /** Whether the last end was the server's answer 401, rather than the customer's own doing. */
  get expired(): boolean {
    return this._expired;
  }

  /** Called by the session scope when a session has ended. */
  ended(expired: boolean): void {
    this._expired = expired;
    this.notifyListeners();
  }
}

/**
 * Ends the session now: the registry drops every holder of the customer's data, then whatever
 * listens to the ends hears of it. `expired` says that the server ended it.
 */
export function endSession(registry: Registry, expired = false): void {
  registry.endSession();
  registry.read(SessionEnds).ended(expired);
}

/**
 * Ends the registry's session whenever the session state moves from one customer's data to
 * another's: a 401, a stored session found invalid, a sign-out, or a sign-in from guest or
 * signed-out browsing. Only a stored session found good keeps what was loaded while it was
 * being checked. Set up with the registry, before any screen listens, it runs before any screen
 * hears of the change; both live for the whole run.
 */
export function scopeToSessions(registry: Registry, auth: AuthProvider): void {
  let holder = holderOf(auth);
  auth.subscribe(() => {
    const next = holderOf(auth);
    const ended = next !== holder && !(holder === 'checking' && next.startsWith('customer'));
    holder = next;
    if (ended) endSession(registry, auth.sessionExpired);
  });
}
