import { describe, expect, it } from 'vitest';
import { fakeApi, type FakeAnswer } from '../core/testing/fake_server.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';

/** Answers held back until the test releases them, in the order it chooses. */
function held() {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  const handler = () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve));
  return { handler, release: (index: number, answer: FakeAnswer) => waiting[index]!(answer) };
}

const cartJson = (quantity: number) => ({ items: [{ id: 1, quantity, product: { id: 7 } }] });

describe('an answer overtaken by a newer request is dropped', () => {
  it('keeps the favourites of the chip chosen last, and the spinner until its answer', async () => {
    const server = fakeApi({ token: 'tok' });
    const answers = held();
    server.on('GET', '/favorites', answers.handler);
    const favorites = new FavoritesProvider(server.api);
    const older = favorites.fetch('all');
    const newer = favorites.fetch('in_stock');
    answers.release(0, { body: { data: [{ id: 1 }, { id: 2 }] } });
    await older;
    expect(favorites.loading).toBe(true);
    answers.release(1, { body: { data: [{ id: 2 }] } });
    await newer;
    expect(favorites.items.map((p) => p.id)).toEqual([2]);
    expect(favorites.loading).toBe(false);
  });

  it('keeps the catalogue of the filter shown when the older answer comes last', async () => {
    const server = fakeApi();
    const answers = held();
    server.on('GET', '/catalog', answers.handler);
    const catalog = new CatalogProvider(server.api);
    const older = catalog.fetch();
    const newer = catalog.setInStockOnly(true);
    answers.release(1, { body: { data: { products_total: 1, groups: [] } } });
    await newer;
    answers.release(0, { body: { data: { products_total: 9, groups: [] } } });
    await older;
    expect(catalog.catalog.productsTotal).toBe(1);
  });

  it('keeps the cart of a change answered while an older fetch was on its way', async () => {
    const server = fakeApi({ token: 'tok' });
    const answers = held();
    server.on('GET', '/cart', answers.handler).on('POST', '/cart/items', { body: { data: cartJson(2) } });
    const cart = new CartProvider(server.api);
    const fetching = cart.fetch();
    await cart.add(7);
    answers.release(0, { body: { data: cartJson(1) } });
    await fetching;
    expect(cart.cart.items[0]!.quantity).toBe(2);
    expect(cart.loading).toBe(false);
  });
});
