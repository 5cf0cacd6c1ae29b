import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { Registry } from './registry.tsx';
import { SessionEnds, scopeToSessions } from './session_scope.ts';
import { SettingsProvider } from './settings_provider.ts';
import { ToastQueue } from './toast_queue.ts';

/** What the entry routine builds before the holders: the holders it owns (the session with the one client) and the reminders. */
export interface StartupServices {
  readonly settings: SettingsProvider;
  readonly auth: AuthProvider;
  readonly reminders: NotificationService;
}

/**
 * The shop's first loads (the storefront with the cart and saved products it shows, and the
 * catalogue tab), which a signed-in start asks for beside the session check, before their holders'
 * code has come (`ApiClient.getAhead`); the holders' first loads take the answers.
 */
export const signedInStartLoads: readonly string[] = ['/storefront', '/catalog', '/cart', '/favorites'];

/**
 * The holders the first screen needs, and so the entry carries: the entry routine's own, the
 * session ends and the transient messages. The features' holders come with their code and are
 * included from it (`registerFeatureHolders`). Each holder class declares its own scope: a
 * `session` one holds a customer's data and so is made anew whenever a session ends (a 401, a
 * stored session found invalid, a sign-out, a sign-in).
 */
export function buildRegistry({ settings, auth, reminders }: StartupServices): Registry {
  const registry = new Registry()
    .eager(SettingsProvider, settings)
    .eager(AuthProvider, auth)
    .eager(NotificationService, reminders)
    .add(SessionEnds, () => new SessionEnds())
    .add(ToastQueue, () => new ToastQueue());
  scopeToSessions(registry, auth);
  return registry;
}
