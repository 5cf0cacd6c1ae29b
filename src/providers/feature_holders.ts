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
import type { Registry } from './registry.tsx';
import { ShopProvider } from './shop_provider.ts';
import { SettingsProvider } from './settings_provider.ts';

/**
 * The holders of the shop, the plan, the orders and the chat, with their readers: they come with
 * the shell's code, not with the entry. Include them (`registry.include(registerFeatureHolders)`)
 * before the first lookup; each is created at its first lookup with the entry's client.
 *
 * The session holders' lines keep the order in which a session's end drops their data: Home, Doses,
 * Shop, Cart, Catalog, Favorites, Orders, then Chat. Insert a new one at its place in that order.
 */
export function registerFeatureHolders(registry: Registry): void {
  const auth = registry.read(AuthProvider);
  const settings = registry.read(SettingsProvider);
  const reminders = registry.read(NotificationService);
  const { api } = auth;
  const signedIn = () => auth.isAuthenticated;
  const linkedPatient = () => auth.isAuthenticated && auth.customer?.isPatient === true;
  registry
    .add(BranchesProvider, () => new BranchesProvider(api))
    .add(HomeProvider, () => new HomeProvider(api, linkedPatient, auth.storage))
    .add(DosesProvider, () => new DosesProvider(api, linkedPatient, settings, reminders, undefined, auth.storage))
    .add(ShopProvider, () => new ShopProvider(api))
    .add(CartProvider, () => new CartProvider(api, signedIn))
    .add(CatalogProvider, () => new CatalogProvider(api))
    .add(FavoritesProvider, () => new FavoritesProvider(api, signedIn))
    .add(OrdersProvider, () => new OrdersProvider(api, signedIn))
    .add(ChatProvider, () => new ChatProvider(api, signedIn));
}
