/*
 * Drives the cart endpoints through a test server and checks status codes, messages and figures.
 * The hooks give each test its own server and shopper through the shared `server` and `noor`
 * variables, which the helpers read when they are called. A typical test creates products with a
 * chosen price and stock, fills the cart over HTTP, then checks the answer or reads the cart again
 * to see what was stored. Time moves through the server's clock, so the window for refused codes
 * can pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import { call, product, shopper, type Shopper } from './test_fixtures.ts';

let server: Server;
let noor: Shopper;

beforeEach(async () => {
  server = await testServer();
  noor = await shopper(server);
});
afterEach(() => server.close());

/**
 * Leaves `quantity` out of the body when none is given, so those calls also exercise the schema's
 * default of 1.
 */
const add = (who: Shopper, supplement_id: number, quantity?: number, language?: string) =>
  call(server, who, 'POST', '/cart/items', quantity === undefined ? { supplement_id } : { supplement_id, quantity }, language);

describe('the cart', () => {
  it('answers the whole cart with the figures the app shows', async () => {
    const mint = await product(server, 12_000);
    const res = await add(noor, mint, 2);
    expect(res.statusCode).toBe(200);
    const cart = res.json().data;
    // Two at 12,000 make 24,000. That is under the 50,000 threshold, so 5,000 shipping brings the
    // total to 29,000. The way left is 50,000 - 24,000 = 26,000, and the progress is 24,000 /
    // 50,000 = 0.48.
    expect(cart).toMatchObject({
      id: expect.any(Number),
      item_count: 2,
      discount_code: null,
      subtotal: 24_000,
      discount_total: 0,
      shipping_total: 5_000,
      total: 29_000,
      currency: 'IQD',
      free_shipping_threshold: 50_000,
      free_shipping_remaining: 26_000,
      free_shipping_progress: 0.48,
    });
    expect(cart.items).toEqual([
      {
        id: expect.any(Number),
        quantity: 2,
        line_total: 24_000,
        product: expect.objectContaining({ id: mint, name: expect.stringMatching(/^Test herb/), price: 12_000, currency: 'IQD', in_stock: true }),
      },
    ]);
    expect(typeof cart.items[0].product.image_url).toBe('string');
  });

  it('starts empty, with the whole way to free delivery ahead', async () => {
    const cart = (await call(server, noor, 'GET', '/cart')).json().data;
    // An empty cart is charged no shipping, so its total is 0 and not the 5,000 a small cart pays.
    expect(cart).toMatchObject({ items: [], item_count: 0, total: 0, shipping_total: 0, free_shipping_remaining: 50_000, free_shipping_progress: 0 });
  });

  it('raises the quantity of a product already in the cart instead of adding a line', async () => {
    const mint = await product(server, 12_000);
    await add(noor, mint);
    // The first call adds the default 1 and this one adds 3, so the single line must hold 4.
    const cart = (await add(noor, mint, 3)).json().data;
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(4);
  });

  it('loses no addition when many arrive at once', async () => {
    // With 500 in stock the limit is the 99 per line, and 25 additions of 2 reach 50, so no call
    // has a reason to be refused. A read followed by a separate write could lose some of them and
    // end below 50.
    const mint = await product(server, 1_000, 500);
    const answers = await Promise.all(Array.from({ length: 25 }, () => add(noor, mint, 2)));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(25).fill(200));
    const cart = (await call(server, noor, 'GET', '/cart')).json().data;
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(50);
  });

  it('changes and removes lines, and empties the cart with its code', async () => {
    // Stock of 100 lets the change to 99 below pass the stock check. Lines come back in the order
    // they were added, so `lines[0]` is mint and `lines[1]` is sage.
    const [mint, sage] = [await product(server, 12_000, 100), await product(server, 8_000)];
    await add(noor, mint);
    const lines = (await add(noor, sage)).json().data.items;
    expect((await call(server, noor, 'PATCH', `/cart/items/${lines[0].id}`, { quantity: 99 })).json().data.items[0].quantity).toBe(99);
    expect((await call(server, noor, 'DELETE', `/cart/items/${lines[1].id}`)).json().data.items).toHaveLength(1);
    // A code is put on first, so the null `discount_code` below says something about emptying the
    // cart.
    await call(server, noor, 'POST', '/cart/discount', { code: 'WELCOME10' });
    const emptied = (await call(server, noor, 'DELETE', '/cart')).json().data;
    expect(emptied).toMatchObject({ items: [], item_count: 0, discount_code: null });
  });
});

describe('quantities', () => {
  // All three values are integers and pass the body schema. The refusal comes from the store's
  // range check, which is why the message is the translated one and not "Invalid request".
  it.each([
    ['zero', 0],
    ['negative', -3],
    ['above 99', 100],
  ])('refuses to add a %s quantity', async (_case, quantity) => {
    const res = await add(noor, await product(server, 1_000), quantity);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('The quantity must be between 1 and 99.');
  });

  it('refuses an addition that would take a line past 99 and keeps the line as it was', async () => {
    // Stock of 500 keeps the stock limit out of the way: 60 + 40 = 100 is refused because of the
    // 99 per line alone.
    const mint = await product(server, 1_000, 500);
    await add(noor, mint, 60);
    const res = await add(noor, mint, 40);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('The cart holds at most 99 of one product.');
    expect((await call(server, noor, 'GET', '/cart')).json().data.items[0].quantity).toBe(60);
  });

  it('refuses more than the stock, while adding and while changing a line', async () => {
    // Stock of 5 is below 99, so the message names the stock. The refused 6 leaves no line behind,
    // the 3 then fits, and raising that line to 6 passes 5 again.
    const rare = await product(server, 1_000, 5);
    expect((await add(noor, rare, 6)).json().message).toBe('Only 5 of this product are in stock.');
    const line = (await add(noor, rare, 3)).json().data.items[0];
    const res = await call(server, noor, 'PATCH', `/cart/items/${line.id}`, { quantity: 6 });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Only 5 of this product are in stock.');
  });

  it('refuses a quantity of 0 on a line: removing is its own request', async () => {
    const line = (await add(noor, await product(server, 1_000))).json().data.items[0];
    expect((await call(server, noor, 'PATCH', `/cart/items/${line.id}`, { quantity: 0 })).statusCode).toBe(422);
  });
});

describe('refusals, in the caller language', () => {
  it.each([
    ['en', 'This product does not exist.', 'This product is out of stock.'],
    ['ar', 'هذا المنتج غير موجود.', 'هذا المنتج غير متوفر حالياً.'],
  ])('names what is wrong with the product (%s)', async (language, unknown, soldOut) => {
    // No product is created with this id, so the lookup finds nothing and the answer is 404, while
    // a product with no stock gives 409.
    const unknownRes = await add(noor, 987_654, 1, language);
    expect([unknownRes.statusCode, unknownRes.json().message]).toEqual([404, unknown]);
    const soldOutRes = await add(noor, await product(server, 1_000, 0), 1, language);
    expect([soldOutRes.statusCode, soldOutRes.json().message]).toEqual([409, soldOut]);
  });

  // `nope99` comes back as NOPE99 because the message is built from the normalised code. HERBS15
  // is refused because the 20,000 cart below is short of its 50,000 minimum.
  it.each([
    ['NOPE99', 'en', 'The discount code NOPE99 is not valid.'],
    ['nope99', 'ar', 'كود الخصم NOPE99 غير صالح.'],
    ['SUMMER25', 'en', 'The discount code SUMMER25 has expired.'],
    ['SUMMER25', 'ar', 'انتهت صلاحية كود الخصم SUMMER25.'],
    ['HERBS15', 'en', 'The discount code HERBS15 needs a subtotal of at least 50,000 IQD.'],
    ['HERBS15', 'ar', 'كود الخصم HERBS15 يتطلب مجموعاً فرعياً لا يقل عن 50,000 د.ع.'],
  ])('refuses the code %s (%s) and leaves the cart as it was', async (code, language, message) => {
    await add(noor, await product(server, 20_000));
    const res = await call(server, noor, 'POST', '/cart/discount', { code }, language);
    expect([res.statusCode, res.json().message]).toEqual([422, message]);
    expect((await call(server, noor, 'GET', '/cart')).json().data).toMatchObject({ discount_code: null, discount_total: 0 });
  });
});

describe('discount codes', () => {
  it('applies a code typed in any case and with blanks, and takes it off on request', async () => {
    await add(noor, await product(server, 30_000));
    const cart = (await call(server, noor, 'POST', '/cart/discount', { code: '  welcome10 ' })).json().data;
    // Ten percent of 30,000 is 3,000, and 30,000 - 3,000 + 5,000 shipping gives 32,000. Without
    // the code the total returns to 35,000.
    expect(cart).toMatchObject({ discount_code: 'WELCOME10', subtotal: 30_000, discount_total: 3_000, shipping_total: 5_000, total: 32_000 });
    const removed = (await call(server, noor, 'DELETE', '/cart/discount')).json().data;
    expect(removed).toMatchObject({ discount_code: null, discount_total: 0, total: 35_000 });
  });

  it('takes off a minimum-subtotal code once the cart falls below its minimum', async () => {
    const line = (await add(noor, await product(server, 30_000), 2)).json().data.items[0];
    const applied = (await call(server, noor, 'POST', '/cart/discount', { code: 'HERBS15' })).json().data;
    // Two at 30,000 make 60,000, and 15 percent off is 9,000, leaving 51,000 with free shipping.
    // Both 60,000 and 51,000 are above the threshold, so this case does not tell which of them
    // decides the shipping.
    expect(applied).toMatchObject({ discount_code: 'HERBS15', discount_total: 9_000, shipping_total: 0, total: 51_000 });
    const lowered = (await call(server, noor, 'PATCH', `/cart/items/${line.id}`, { quantity: 1 })).json().data;
    // One unit is 30,000, under the 50,000 minimum. The code goes, shipping of 5,000 comes back,
    // and the total is 35,000.
    expect(lowered).toMatchObject({ discount_code: null, discount_total: 0, total: 35_000 });
  });
});

describe('access', () => {
  it('answers 404 for another customer line and leaves it untouched', async () => {
    const line = (await add(noor, await product(server, 1_000), 2)).json().data.items[0];
    const omar = await shopper(server, 'Omar Saad');
    // The store looks a line up by its id together with the customer, so another customer's line
    // gets the same 404 as one that does not exist.
    expect((await call(server, omar, 'PATCH', `/cart/items/${line.id}`, { quantity: 5 })).statusCode).toBe(404);
    expect((await call(server, omar, 'DELETE', `/cart/items/${line.id}`)).statusCode).toBe(404);
    expect((await call(server, omar, 'GET', '/cart')).json().data.items).toEqual([]);
    expect((await call(server, noor, 'GET', '/cart')).json().data.items[0].quantity).toBe(2);
  });

  it('needs a session', async () => {
    // Injected directly with just a language header, so no session of a shopper goes along.
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/cart', headers: { 'accept-language': 'en' } });
    expect(res.statusCode).toBe(401);
  });

  // The validator must neither turn '5' into 5 nor silently drop the unknown `note`; both have to
  // be refused.
  it.each([
    ['a product id as text', { supplement_id: '5' }],
    ['a fractional quantity', { supplement_id: 5, quantity: 1.5 }],
    ['an unknown key', { supplement_id: 5, note: 'x' }],
    ['no product id', { quantity: 1 }],
  ])('refuses %s with a 4xx', async (_case, payload) => {
    const res = await call(server, noor, 'POST', '/cart/items', payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/^Invalid request/);
  });

  it('refuses a line id that is not a number', async () => {
    expect((await call(server, noor, 'DELETE', '/cart/items/abc')).statusCode).toBe(422);
  });
});

describe('guessing discount codes', () => {
  const tryCode = (who: Shopper, code: string, language = 'en') => call(server, who, 'POST', '/cart/discount', { code }, language);
  const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode);

  it('stops a customer after 10 refused codes, unknown or not, until the window passes', async () => {
    await add(noor, await product(server, 20_000));
    // Ten codes to use up the allowance of 10. SUMMER25 has expired, HERBS15 is short of its
    // minimum at 20,000, and the others are unknown, yet they all count alike.
    const guesses = ['SUMMER24', 'SUMMER25', 'HERBS15', 'WELCOME1', 'WELCOME11', 'A', 'B', 'C', 'D', 'E'];
    const refused = [];
    for (const code of guesses) refused.push(await tryCode(noor, code));
    expect(statuses(refused)).toEqual(guesses.map(() => 422));

    // Even a right code waits now: an answer would tell whether the next guess exists.
    const stopped = await tryCode(noor, 'WELCOME10', 'ar');
    expect([stopped.statusCode, stopped.json().message]).toEqual([429, 'محاولات كثيرة جداً. يرجى المحاولة بعد 15 دقيقة.']);
    expect((await tryCode(noor, 'ZZZ')).json().message).toBe('Too many attempts. Please try again in 15 minutes.');
    // The count is kept per customer, so a second shopper still gets the ordinary 422 while the
    // first is blocked.
    const omar = await shopper(server, 'Omar Saad');
    expect((await tryCode(omar, 'NOPE')).statusCode).toBe(422);

    // Exactly the length of the window; the next attempt must already be let through.
    server.ctx.clock.advance(15 * 60_000);
    expect((await tryCode(noor, 'WELCOME10')).statusCode).toBe(200);
  });

  it('counts a burst of parallel guesses within the allowance', async () => {
    // The cart stays empty here, which does not matter: an unknown code is refused before the cart
    // is read. Of 30 guesses, 10 use up the allowance and 20 get 429.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => tryCode(noor, `GUESS${i}`)));
    expect(statuses(answers).filter((s) => s === 422)).toHaveLength(10);
    expect(statuses(answers).filter((s) => s === 429)).toHaveLength(20);
  });

  it('does not count codes that applied', async () => {
    await add(noor, await product(server, 20_000));
    const applied = [];
    // Fifteen is more than the allowance of 10, so the later calls would get 429 if a code that
    // applied kept its count.
    for (let i = 0; i < 15; i++) applied.push(await tryCode(noor, 'welcome10'));
    expect(new Set(statuses(applied))).toEqual(new Set([200]));
    expect((await tryCode(noor, 'NOPE')).statusCode).toBe(422);
  });
});
