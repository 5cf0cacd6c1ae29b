import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import { registerFeatureHolders } from './feature_holders.ts';
import type { Registry } from './registry.tsx';
import { ShopProvider } from './shop_provider.ts';

/**
 * Starts the loads of the shop's first screens (the storefront with the cart and saved products it
 * shows, and the catalogue tab) while a stored session is still being checked, so a signed-in
 * start shows the storefront after one round trip instead of three. The holders are per-session:
 * a check that fails ends the session, and the registry drops them with whatever they loaded.
 * This code comes after the entry's: a check that has already failed by then leaves nothing to load.
 */
export function prefetchSignedInStart(registry: Registry): void {
  if (registry.read(AuthProvider).status === 'unauthenticated') return;
  registry.include(registerFeatureHolders);
  registry.read(ShopProvider).prefetch();
  registry.read(CatalogProvider).prefetch();
  registry.read(CartProvider).prefetch();
  registry.read(FavoritesProvider).prefetch();
}
