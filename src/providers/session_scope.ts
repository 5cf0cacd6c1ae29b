import type { AuthProvider } from './auth_provider.ts';
import type { Registry } from './registry.tsx';

/** Whose data the app may hold: nobody's yet, a signed-in customer's, or no customer's. */
type Holder = 'checking' | 'nobody' | `customer ${number}`;

function holderOf(auth: AuthProvider): Holder {
  if (auth.status === 'unknown') return 'checking';
  return auth.isAuthenticated && auth.customer ? `customer ${auth.customer.id}` : 'nobody';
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
    if (ended) registry.endSession();
  });
}
