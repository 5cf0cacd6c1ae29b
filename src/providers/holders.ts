import type { ApiClient } from '../core/api_client.ts';
import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { BranchesProvider } from './branches_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { ChatProvider } from './chat_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { OrdersProvider } from './orders_provider.ts';
import { ShopProvider } from './shop_provider.ts';
import { Registry } from './registry.tsx';
import { SessionEnds, scopeToSessions } from './session_scope.ts';
import { SettingsProvider } from './settings_provider.ts';
import { ToastQueue } from './toast_queue.ts';

/** What the entry routine builds before the holders: the one client, the holders it owns, the reminders. */
export interface StartupServices {
  readonly api: ApiClient;
  readonly settings: SettingsProvider;
  readonly auth: AuthProvider;
  readonly reminders: NotificationService;
}

/**
 * Every state holder the screens can look up. The entry routine's holders are registered as they
 * are; every other holder is added here, created at its first lookup with `api`. Each holder
 * class declares its own scope: a `session` one holds a customer's data and so is made anew
 * whenever a session ends (a 401, a stored session found invalid, a sign-out, a sign-in).
 *
 * The session holders' lines keep the order in which a session's end drops their data: Home, Doses,
 * Shop, Cart, Catalog, Favorites, Orders, then Chat. Insert a new one at its place in that order.
 */
export function buildRegistry({ api, settings, auth, reminders }: StartupServices): Registry {
  const linkedPatient = () => auth.isAuthenticated && auth.customer?.isPatient === true;
  const registry = new Registry()
    .eager(SettingsProvider, settings)
    .eager(AuthProvider, auth)
    .eager(NotificationService, reminders)
    .add(SessionEnds, () => new SessionEnds())
    .add(BranchesProvider, () => new BranchesProvider(api))
    .add(ToastQueue, () => new ToastQueue())
    .add(HomeProvider, () => new HomeProvider(api, linkedPatient))
    .add(DosesProvider, () => new DosesProvider(api, linkedPatient, settings, reminders))
    .add(ShopProvider, () => new ShopProvider(api))
    .add(CartProvider, () => new CartProvider(api, () => auth.isAuthenticated))
    .add(CatalogProvider, () => new CatalogProvider(api))
    .add(FavoritesProvider, () => new FavoritesProvider(api, () => auth.isAuthenticated))
    .add(OrdersProvider, () => new OrdersProvider(api, () => auth.isAuthenticated))
    .add(ChatProvider, () => new ChatProvider(api, () => auth.isAuthenticated));
  scopeToSessions(registry, auth);
  return registry;
}
