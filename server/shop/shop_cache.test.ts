/*
 * Exercises the cached storefront and catalogue answers over HTTP. Most tests follow one pattern:
 * a first request fills the cache, then data, time or session changes, and the next request must
 * show it. Later tests compare compressed answers with plain ones, and run two servers on one
 * database. The servers and the temporary directory live in shared variables that the clean-up
 * hook closes and removes after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { openDatabase } from '../core/database.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { register, type Registered } from '../accounts/account_test_support.ts';
import type { Server } from '../server.ts';
import { createServer } from '../server.ts';
import { testSettings } from '../core/settings.ts';
import { testServer } from '../test_support.ts';
import type { ProductJson } from './product_json.ts';
import { get } from './shop_test_support.ts';

let server: Server;
/**
 * Stays null in tests that need no second server; the hook resets it, so a closed server is not
 * closed again after the next test.
 */
let other: Server | null = null;
let dataDir: string | null = null;
// Both servers are closed before the directory is deleted, because they work on the database
// inside it.
afterEach(async () => {
  await server.close();
  await other?.close();
  other = null;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

const DAY = 86_400_000;

/**
 * Headers passed in replace the English default instead of adding to it, so signed-in callers
 * below have to include `accept-language` with their credentials.
 */
const storefront = async (headers: Record<string, string> = { 'accept-language': 'en' }) => (await get(server, '/storefront', headers)).body.data;
/**
 * The catalogue answer groups its products; flattening the groups lets a test find one by id
 * wherever it is listed.
 */
const catalogProducts = async (headers: Record<string, string> = { 'accept-language': 'en' }): Promise<ProductJson[]> =>
  (await get(server, '/catalog', headers)).body.data.groups.flatMap((g: { products: ProductJson[] }) => g.products);
const bestseller = async () => (await storefront()).bestsellers[0] as ProductJson;

describe('the cached shop answers', () => {
  it('show a change of stock or price at once', async () => {
    server = await testServer();
    // This and the catalogue request fill the cache before the update. Without them the later
    // answers would be built fresh and would prove nothing about stale ones.
    const first = await bestseller();
    await catalogProducts();
    await server.ctx.db.updateTable('products').set({ stock_quantity: 0, price: 1_234 }).where('id', '=', first.id).execute();
    expect(await bestseller()).toMatchObject({ id: first.id, in_stock: false, price: 1_234 });
    expect((await catalogProducts()).find((p) => p.id === first.id)).toMatchObject({ in_stock: false, price: 1_234 });
  });

  it("show a change made by another process, such as the command-line tools", async () => {
    // The database has to be in a directory on disk so that a second connection can open the same
    // one.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-cache-'));
    server = await testServer({ dataDir });
    const first = await bestseller();
    // This local `other` is a bare database connection and hides the outer server variable, so the
    // clean-up hook does not know of it and the test must destroy it itself.
    const other = openDatabase(server.ctx.settings).db;
    await other.updateTable('products').set({ price: 999 }).where('id', '=', first.id).execute();
    await other.destroy();
    expect((await bestseller()).price).toBe(999);
  });

  it("mark each caller's own saved products, and show a new one at once", async () => {
    server = await testServer();
    const sara: Registered = await register(server);
    const omar = await register(server, 'omar@example.com');
    const first = await bestseller();
    const asSara = { ...sara.auth, 'accept-language': 'en' };
    const asOmar = { ...omar.auth, 'accept-language': 'en' };
    // Puts Sara's storefront in the cache while nothing is saved, so the next read has to replace
    // a held answer.
    await storefront(asSara);
    await server.app.inject({ method: 'POST', url: '/api/v1/favorites', headers: sara.auth, payload: { supplement_id: first.id } });
    expect((await storefront(asSara)).bestsellers[0]).toMatchObject({ id: first.id, is_favorite: true });
    expect((await catalogProducts(asSara)).find((p) => p.id === first.id)?.is_favorite).toBe(true);
    // Omar and the guest ask after Sara's change, which shows that her mark does not reach answers
    // built from the same shared product texts.
    expect((await storefront(asOmar)).bestsellers[0]).toMatchObject({ id: first.id, is_favorite: false });
    expect((await bestseller()).is_favorite).toBe(false);
  });

  it("show a change of the caller's cart, name or orders at once", async () => {
    server = await testServer();
    const sara = await register(server);
    const asSara = { ...sara.auth, 'accept-language': 'en' };
    const first = await bestseller();
    // Each step below changes one thing through the API and reads the storefront again, so every
    // read must replace the answer held from the step before.
    expect(await storefront(asSara)).toMatchObject({ greeting_name: 'Sara', cart_count: 0, refills: [] });
    await server.app.inject({ method: 'POST', url: '/api/v1/cart/items', headers: sara.auth, payload: { supplement_id: first.id, quantity: 2 } });
    expect((await storefront(asSara)).cart_count).toBe(2);
    await server.app.inject({ method: 'PATCH', url: '/api/v1/profile', headers: sara.auth, payload: { name: 'Sally Ali' } });
    // The greeting uses only the first word of the name, "Sally" out of "Sally Ali".
    expect((await storefront(asSara)).greeting_name).toBe('Sally');
    // The order names no products: it takes what is in the cart, which leaves the cart empty and
    // makes the product a refill.
    await server.app.inject({ method: 'POST', url: '/api/v1/orders', headers: sara.auth, payload: { customer_name: 'Sally', phone: '0770 123 4567', address: 'Baghdad' } });
    expect(await storefront(asSara)).toMatchObject({ cart_count: 0, refills: [expect.objectContaining({ id: first.id })] });
  });

  it('keep each language apart', async () => {
    server = await testServer();
    // The English answer is held first, so an Arabic request served from the same entry would show
    // the same name.
    const en = (await storefront()).bestsellers[0] as ProductJson;
    const ar = (await storefront({ 'accept-language': 'ar' })).bestsellers[0] as ProductJson;
    expect(ar.id).toBe(en.id);
    expect(ar.name).not.toBe(en.name);
  });

  it('drop a product from the new arrivals once it is no longer new', async () => {
    server = await testServer();
    const before = (await storefront()).new_arrivals as ProductJson[];
    expect(before.length).toBeGreaterThan(0);
    // Ascending order picks the listed arrival with the earliest date, the first one to stop being
    // new.
    const newest = await server.ctx.db.selectFrom('products').select('created_at').orderBy('created_at', 'asc').where('id', 'in', before.map((p) => p.id)).executeTakeFirstOrThrow();
    // The time left until that product has been in the shop for 30 days, plus one millisecond. For
    // one added 10 days ago this is 20 days and 1 ms. The extra millisecond matters because a
    // product still counts as new at exactly 30 days.
    const lapse = Date.parse(newest.created_at) + 30 * DAY - server.ctx.clock.now().getTime() + 1;
    // Only the clock moves and no row changes, so the catalogue version stays the same and the
    // cached view has to lapse by time alone.
    server.ctx.clock.advance(lapse);
    const after = (await storefront()).new_arrivals as ProductJson[];
    expect(after.length).toBeLessThan(before.length);
    expect(after.every((p) => p.is_new)).toBe(true);
  });
});

const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

describe('the cached shop answers on the wire', () => {
  // Each row pairs what the client accepts with the coding expected: Brotli is preferred to gzip
  // when both are allowed, `q=0` rules a coding out, and "none" means that no Content-Encoding
  // header is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
  ] as const)('go out for Accept-Encoding %j as %s, the same answer, with Vary keeping Origin', async (accepted, coding) => {
    const encoding = coding === 'none' ? undefined : coding;
    server = await testServer();
    const sara = await register(server);
    // One guest and one signed-in request, because the cache keeps guest answers with the
    // catalogue view and the others per caller.
    for (const [url, auth] of [
      ['/api/v1/storefront', {}],
      ['/api/v1/catalog', sara.auth],
    ] as const) {
      const headers = { ...auth, 'accept-language': 'en', origin: 'https://localhost' };
      // Sent without Accept-Encoding, as the reference that the decoded answer must equal.
      const plain = await server.app.inject({ method: 'GET', url, headers });
      const res = await server.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Caches between server and client need both names in Vary, so adding Accept-Encoding must
      // not overwrite Origin.
      expect(String(res.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
      // Content-Length has to count the bytes sent, after compression; `rawPayload` holds them
      // undecoded.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const body = encoding ? decoders[encoding](res.rawPayload).toString('utf8') : res.body;
      expect(JSON.parse(body)).toEqual(plain.json());
      // HEAD gives the headers GET would, without a body.
      const head = await server.app.inject({ method: 'HEAD', url, headers: { ...headers, 'accept-encoding': accepted } });
      expect(head.headers['content-encoding']).toBe(encoding);
      expect(head.headers['content-length']).toBe(res.headers['content-length']);
      expect(head.rawPayload.length).toBe(0);
    }
  });
});

describe('the cached shop answers of a signed-in caller, with two instances on one database', () => {
  it('follow changes made on the other instance, and end with a session ended there', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-cache-'));
    // Both servers use the same data directory and so the same database. The test writes through
    // `server` and reads Sara's answers through `other`.
    server = await createServer(testSettings({ dataDir }));
    other = await createServer(testSettings({ dataDir }));
    const sara = await register(server);
    const asSara = { ...sara.auth, 'accept-language': 'en' };
    const first = await bestseller();
    // The `!` is needed because TypeScript does not carry the assignment above into a function
    // that runs later.
    const onOther = async () => (await get(other!, '/storefront', asSara)).body.data;
    // This first read also makes the second instance hold Sara's answer, which the favourite and
    // the logout must then outdate.
    expect(await onOther()).toMatchObject({ greeting_name: 'Sara', bestsellers: expect.arrayContaining([expect.objectContaining({ id: first.id, is_favorite: false })]) });
    await server.app.inject({ method: 'POST', url: '/api/v1/favorites', headers: sara.auth, payload: { supplement_id: first.id } });
    expect((await onOther()).bestsellers[0]).toMatchObject({ id: first.id, is_favorite: true });
    expect((await server.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: sara.auth })).statusCode).toBeLessThan(300);
    // Sara's old credentials are still sent. The storefront is public, so it falls back to the
    // guest answer with no greeting or saved marks, while the favourites list needs a session and
    // refuses with 401.
    expect(await onOther()).toMatchObject({ greeting_name: null, bestsellers: expect.arrayContaining([expect.objectContaining({ id: first.id, is_favorite: false })]) });
    expect((await other.app.inject({ method: 'GET', url: '/api/v1/favorites', headers: asSara })).statusCode).toBe(401);
  });
});
