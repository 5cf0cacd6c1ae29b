import type { ApiClient } from '../core/api_client.ts';
import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import { ShopProvider } from './shop_provider.ts';
import { Registry } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';

/** What the entry routine builds before the holders: the one client and the holders it owns. */
export interface StartupServices {
  readonly api: ApiClient;
  readonly settings: SettingsProvider;
  readonly auth: AuthProvider;
}

/**
 * Every state holder the screens can look up. The entry routine's holders are registered as they
 * are; every other holder is added here as a lazy line, created at its first lookup with `api`.
 */
export function buildRegistry({ api, settings, auth }: StartupServices): Registry {
  return new Registry()
    .eager(SettingsProvider, settings)
    .eager(AuthProvider, auth)
    .lazy(ShopProvider, () => new ShopProvider(api))
    .lazy(CartProvider, () => new CartProvider(api))
    .lazy(CatalogProvider, () => new CatalogProvider(api))
    .lazy(FavoritesProvider, () => new FavoritesProvider(api));
}
