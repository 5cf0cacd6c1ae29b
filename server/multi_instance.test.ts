import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from './accounts/account_test_support.ts';
import { call, product, shopper, type Shopper } from './orders/test_fixtures.ts';
import type { Server } from './server.ts';
import { freshTestDatabase, testEngine, testServer, type TestDatabase } from './test_support.ts';

// Several servers share one database only on PostgreSQL; the server-pg project runs this with TEST_DATABASE_URL.
const onPostgres = testEngine === 'postgres' && Boolean(process.env.TEST_DATABASE_URL);

describe.skipIf(!onPostgres)('two servers on one PostgreSQL database (skipped without TEST_DATABASE_URL)', () => {
  let database: TestDatabase;
  let one: Server;
  let other: Server;

  beforeAll(async () => {
    database = await freshTestDatabase();
    // Started together on an empty database: one of them migrates and seeds, the other waits.
    const started = await Promise.all([0, 1].map(() => testServer({ databaseUrl: database.url, openOrdersPerCustomer: 100 })));
    [one, other] = [started[0]!, started[1]!];
  });
  afterAll(async () => {
    await one?.close();
    await other?.close();
    await database?.drop();
  });

  const delivery = { customer_name: 'Noor Hasan', phone: '0770 123 4567', address: 'Baghdad, Karrada, street 62', notes: null };
  const place = (through: Server, who: Shopper, key?: string) =>
    through.app.inject({
      method: 'POST',
      url: '/api/v1/orders',
      headers: { ...who.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: delivery,
    });
  const stockOf = async (id: number) =>
    (await one.ctx.db.selectFrom('products').select('stock_quantity').where('id', '=', id).executeTakeFirstOrThrow()).stock_quantity;

  it('seeded once when both started together', async () => {
    const counts = await sql<{ seeds: number; products: number; names: number; codes: number }>`select
        (select count(*) from seed_state) as seeds,
        (select count(*) from products) as products,
        (select count(distinct name_en) from products) as names,
        (select count(*) from patients where code = 'QAZX73') as codes`.execute(one.ctx.db);
    expect(counts.rows[0]).toMatchObject({ seeds: 1, codes: 1 });
    expect(counts.rows[0]?.names).toBe(counts.rows[0]?.products);
  });

  it('signs in on one an account made on the other', async () => {
    await register(one, 'layla@example.com');
    const login = await other.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'layla@example.com', password: 'garden-path-9', device_name: 'mobile' },
    });
    expect(login.statusCode).toBe(200);
    const profile = await one.app.inject({ method: 'GET', url: '/api/v1/profile', headers: { authorization: `Bearer ${login.json().data.token}` } });
    expect(profile.json().data.email).toBe('layla@example.com');
  });

  it('reads the same cart through either, whichever wrote it last', async () => {
    const noor = await shopper(one, 'Cart Reader');
    const [mint, sage] = [await product(one, 20_000), await product(one, 7_000)];
    await call(one, noor, 'POST', '/cart/items', { supplement_id: mint, quantity: 2 });
    const written = (await call(one, noor, 'GET', '/cart')).json().data;
    expect((await call(other, noor, 'GET', '/cart')).json().data).toEqual(written);
    // Each server has read the cart once; a change through one must reach the other's next read.
    const changed = (await call(other, noor, 'POST', '/cart/items', { supplement_id: sage, quantity: 1 })).json().data;
    expect((await call(one, noor, 'GET', '/cart')).json().data).toEqual(changed);
    expect(changed.items).toHaveLength(2);
  });

  it('counts wrong passwords sent to both servers in turn against one limit', async () => {
    await register(one, 'guessed@example.com');
    const guess = (through: Server) =>
      through.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'accept-language': 'en' },
        payload: { email: 'guessed@example.com', password: 'not-the-password', device_name: 'mobile' },
      });
    for (let i = 0; i < 10; i++) expect((await guess(i % 2 === 0 ? one : other)).statusCode).toBe(401);
    const refused = await Promise.all([guess(one), guess(other)]);
    expect(refused.map((r) => r.statusCode)).toEqual([429, 429]);
    expect(refused[0]?.json().message).toBe('Too many attempts. Please try again in 15 minutes.');
  });

  it('places one order for one Idempotency-Key sent to both at once, and answers both with it', async () => {
    const noor = await shopper(one, 'Key Sender');
    const mint = await product(one, 20_000, 10);
    // Several rounds, so that the two requests meet at different steps of placing.
    for (let round = 0; round < 4; round++) {
      await call(other, noor, 'POST', '/cart/items', { supplement_id: mint, quantity: 1 });
      const answers = await Promise.all([place(one, noor, `checkout-${round}`), place(other, noor, `checkout-${round}`)]);
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201]);
      expect(answers[1]?.json()).toEqual(answers[0]?.json());
    }
    const orders = await one.ctx.db.selectFrom('orders').select('id').where('customer_id', '=', noor.id).execute();
    expect(orders).toHaveLength(4);
    expect(await stockOf(mint)).toBe(6);
  });

  it('never sells more than the stock to orders placed on both at once', async () => {
    const last = await product(one, 20_000, 3);
    const buyers = [await shopper(one, 'Buyer One'), await shopper(one, 'Buyer Two')];
    for (const buyer of buyers) await call(one, buyer, 'POST', '/cart/items', { supplement_id: last, quantity: 2 });
    const answers = await Promise.all([place(one, buyers[0]!), place(other, buyers[1]!)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
    expect(await stockOf(last)).toBe(1);
  });

  it('places orders sharing some of their products at once on both, without a fault', async () => {
    const [mint, sage, thyme] = [await product(one, 20_000), await product(one, 7_000), await product(one, 9_000)];
    const buyers = [await shopper(one, 'Forward Buyer'), await shopper(one, 'Backward Buyer')];
    for (let round = 0; round < 4; round++) {
      for (const [buyer, products] of [
        [buyers[0]!, [mint, sage, thyme]],
        [buyers[1]!, [thyme, sage]],
      ] as const) {
        for (const id of products) await call(one, buyer, 'POST', '/cart/items', { supplement_id: id, quantity: 1 });
      }
      const answers = await Promise.all([place(one, buyers[0]!), place(other, buyers[1]!)]);
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201]);
    }
    expect([await stockOf(mint), await stockOf(sage), await stockOf(thyme)]).toEqual([46, 42, 42]);
  });
});
