import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register } from '../accounts/account_test_support.ts';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import type { ProductJson } from './product_json.ts';
import { expectProductShape, get, productId, type Headers } from './shop_test_support.ts';

let server: Server;
let saraAuth: Headers;
let sara: Headers;
beforeEach(async () => {
  server = await testServer();
  saraAuth = (await register(server, 'sara@example.com')).auth;
  sara = { ...saraAuth, 'accept-language': 'en' };
});
afterEach(() => server.close());

const save = (headers: Headers, payload: unknown) => server.app.inject({ method: 'POST', url: '/api/v1/favorites', headers, payload: payload as object });
const unsave = (headers: Headers, id: number | string) => server.app.inject({ method: 'DELETE', url: `/api/v1/favorites/${id}`, headers });
const names = async (filter = '') => ((await get(server, `/favorites${filter}`, sara)).body.data as ProductJson[]).map((p) => p.name);

async function saveAll(skus: string[]): Promise<void> {
  for (const sku of skus) {
    // One after another: the saving order is what "newest" reverses.
    const res = await save(sara, { supplement_id: await productId(server, sku) });
    expect(res.statusCode).toBe(201);
  }
}

describe('favourites', () => {
  it('needs a signed-in customer', async () => {
    expect((await get(server, '/favorites', {})).status).toBe(401);
    expect((await save({}, { supplement_id: 1 })).statusCode).toBe(401);
    expect((await unsave({}, 1)).statusCode).toBe(401);
  });

  it('saves a product once however often it is saved, and answers it marked as saved', async () => {
    const id = await productId(server, 'HN-SIDR');
    const first = await save(sara, { supplement_id: id });
    const again = await save(sara, { supplement_id: id });
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expectProductShape(first.json().data);
    expect(again.json().data).toMatchObject({ id, name: 'Sidr honey', is_favorite: true });
    expect(await names()).toEqual(['Sidr honey']);
  });

  it('filters saved products by price drop and stock, and lists the newest saved first', async () => {
    // Hibiscus has a former price; sage and argan are out of stock, argan also with a former price.
    await saveAll(['HT-HIBI', 'HT-SAGE', 'HN-SIDR', 'OL-ARGN']);
    expect(await names()).toEqual(['Hibiscus petals', 'Sage leaves', 'Sidr honey', 'Argan oil']);
    expect(await names('?filter=all')).toEqual(['Hibiscus petals', 'Sage leaves', 'Sidr honey', 'Argan oil']);
    expect(await names('?filter=price_drop')).toEqual(['Hibiscus petals', 'Argan oil']);
    expect(await names('?filter=in_stock')).toEqual(['Hibiscus petals', 'Sidr honey']);
    expect(await names('?filter=newest')).toEqual(['Argan oil', 'Sidr honey', 'Sage leaves', 'Hibiscus petals']);
  });

  it('unsaves a product, answering it unmarked, and then no longer knows it', async () => {
    await saveAll(['HN-SIDR']);
    const id = await productId(server, 'HN-SIDR');
    const res = await unsave(sara, id);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id, is_favorite: false });
    expect(await names()).toEqual([]);
    expect((await unsave(sara, id)).statusCode).toBe(404);
  });

  it("keeps each customer's favourites to themselves", async () => {
    await saveAll(['HN-SIDR']);
    const id = await productId(server, 'HN-SIDR');
    const omar = (await register(server, 'omar@example.com')).auth;
    expect((await get(server, '/favorites', omar)).body.data).toEqual([]);
    const res = await unsave({ ...omar, 'accept-language': 'en' }, id);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('This product is not among your saved products.');
    expect(await names()).toEqual(['Sidr honey']);
  });

  it.each([
    ['an unknown product', { supplement_id: 99_999 }, 404, 'This product does not exist.'],
    ['an id sent as text', { supplement_id: '7' }, 422, 'Invalid request'],
    ['a missing id', {}, 422, 'supplement_id'],
    ['an extra member', { supplement_id: 7, note: 'x' }, 422, 'note'],
  ])('refuses to save %s with a message', async (_case, payload, status, message) => {
    const res = await save(sara, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
  });

  it('answers refusals in Arabic by default', async () => {
    const res = await save(saraAuth, { supplement_id: 99_999 });
    expect(res.json().message).toBe('هذا المنتج غير موجود.');
  });

  it('refuses an unknown filter and a product id that is not a number', async () => {
    expect((await get(server, '/favorites?filter=cheapest', sara)).status).toBe(422);
    expect((await unsave(sara, 'honey')).statusCode).toBe(422);
  });
});
