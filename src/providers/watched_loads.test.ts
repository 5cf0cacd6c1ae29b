/*
 * Subscribes to each holder of the `cases` table through the app's own registry, once as a
 * customer and once as a guest, and compares the paths requested. Every run starts from a new
 * session, so its subscription is the holder's first.
 */
import { describe, expect, it } from 'vitest';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import type { LoadingHolder } from './loadable.ts';
import type { HolderType } from './registry.tsx';
import { ShopProvider } from './shop_provider.ts';
import { appSession } from './testing/app_session.ts';

/** A holder a screen watches, the requests its arrival sends, and whether they need a customer. */
const cases: readonly { type: HolderType<LoadingHolder>; routes: readonly string[]; customerOnly: boolean }[] = [
  { type: ShopProvider, routes: ['/storefront'], customerOnly: false },
  { type: CatalogProvider, routes: ['/catalog'], customerOnly: false },
  { type: CartProvider, routes: ['/cart'], customerOnly: true },
  { type: FavoritesProvider, routes: ['/favorites'], customerOnly: true },
];

describe.each(cases)('the first watcher of the $type.name', ({ type, routes, customerOnly }) => {
  it.each([
    ['a customer', false],
    ['a guest', true],
  ])('loads for %s only what they may see', async (_, guest) => {
    const { server, registry } = await appSession({ guest });
    // A customer's sign-in has already gone through this server, so only the requests after this
    // point are compared.
    const before = server.requests.length;
    registry.read(type).subscribe(() => undefined);
    // Read without waiting, so the load has to be sent while `subscribe` runs, not in a later
    // task.
    const sent = server.requests.slice(before).map((request) => request.path);
    expect(sent).toEqual(guest && customerOnly ? [] : routes);
  });
});
