import type { ApiClient } from '../core/api_client.ts';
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
import { scopeToSessions } from './session_scope.ts';
import { SettingsProvider } from './settings_provider.ts';
import { ToastQueue } from './toast_queue.ts';

/** What the entry routine builds before the holders: the one client and the holders it owns. */
export interface StartupServices {
  readonly api: ApiClient;
  readonly settings: SettingsProvider;
  readonly auth: AuthProvider;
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
export function buildRegistry({ api, settings, auth }: StartupServices): Registry {
  const registry = new Registry()
    .eager(SettingsProvider, settings)
    .eager(AuthProvider, auth)
    .add(BranchesProvider, () => new BranchesProvider(api))
    .add(ToastQueue, () => new ToastQueue())
    .add(HomeProvider, () => new HomeProvider(api))
    .add(DosesProvider, () => new DosesProvider(api, settings))
    .add(ShopProvider, () => new ShopProvider(api))
    .add(CartProvider, () => new CartProvider(api))
    .add(CatalogProvider, () => new CatalogProvider(api))
    .add(FavoritesProvider, () => new FavoritesProvider(api))
    .add(OrdersProvider, () => new OrdersProvider(api))
    .add(ChatProvider, () => new ChatProvider(api));
  scopeToSessions(registry, auth);
  return registry;
}
