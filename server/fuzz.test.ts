/*
 * Sends 1,500 generated requests through the app and checks that each answer stays below 500 and,
 * images aside, keeps the JSON envelope. Every family is wrapped so that its routes are written
 * down while the server is being built, so the route list is filled only once beforeAll has run.
 * The generator knows nothing of the routes: it makes loose material, and the test body fits that
 * to one recorded route. The runs share one server, its data and one customer session, so later
 * runs meet what earlier ones wrote.
 */
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from './accounts/account_test_support.ts';
import type { Family } from './core/family.ts';
import { families } from './families.ts';
import type { Server } from './server.ts';
import { testServer } from './test_support.ts';

interface RouteShape {
  method: string;
  url: string;
  bodyKeys: string[];
  queryKeys: string[];
}

const routes: RouteShape[] = [];

/**
 * Gives an empty list for a route without a schema or whose schema has no properties, so callers
 * can loop without checking.
 */
const keysOf = (schema: unknown): string[] => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});

// Every family's routes, noted as they are registered, so a new route is fuzzed without a list to keep.
const noted: Family[] = families.map((family) => ({
  ...family,
  routes: (app, ctx) => {
    // The hook must be in place before family.routes runs below: Fastify calls onRoute only for
    // routes added after it.
    app.addHook('onRoute', (route: RouteOptions) => {
      const schema = route.schema as { body?: unknown; querystring?: unknown } | undefined;
      // Fastify takes one method or an array of them; flat makes a list of either.
      for (const method of [route.method].flat()) {
        // Each family's hook sees the routes of the families after it too.
        if (method === 'HEAD' || routes.some((r) => r.method === method && r.url === route.url)) continue;
        routes.push({ method, url: route.url, bodyKeys: keysOf(schema?.body), queryKeys: keysOf(schema?.querystring) });
      }
    });
    return family.routes(app, ctx);
  },
}));

let server: Server;
/**
 * Replaced when a fuzzed request signs out, so each run reads it while building its headers.
 */
let customer: Record<string, string>;
beforeAll(async () => {
  server = await testServer({}, '2026-12-19T09:00:00Z', noted);
  await register(server, 'fuzz@example.com');
  customer = await signIn();
});

async function signIn(): Promise<Record<string, string>> {
  const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'fuzz@example.com', password: 'garden-path-9' } });
  return { authorization: `Bearer ${res.json().data.token}` };
}
afterAll(() => server.close());

/** Values a careless or hostile client might send in any place. */
const wild = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' ', '0', '-1', '1e309', 'NaN', '%ZZ', '__proto__', '\u202Ename', 'a\u0000b', '9'.repeat(40), 'WELCOME10', 'QAZX73', 'all', 'shipped'),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 3 }),
);

const pathValue = fc.oneof(fc.nat(), fc.integer(), fc.string({ minLength: 1, maxLength: 12 }), fc.constantFrom('1', '0', '-5', '1.5', 'abc', '%ZZ', '9'.repeat(30)));

/**
 * Puts the values into the `:name` parts in order, and '1' where they run out. Encoding turns
 * '%ZZ' into the valid '%25ZZ'; the second replace undoes that, so /items/:id becomes /items/%ZZ
 * and the router meets a malformed escape.
 */
function fill(url: string, values: string[]): string {
  let i = 0;
  return url.replace(/:[A-Za-z_]+/g, () => encodeURIComponent(values[i++] ?? '1').replace(/%25ZZ/g, '%ZZ'));
}

/**
 * `route` is any natural number, cut down to an index later, because no route is known yet when
 * this is evaluated. `raw` replaces the body in about one run in ten.
 */
const request = fc.record({
  route: fc.nat(),
  params: fc.array(pathValue.map(String), { minLength: 2, maxLength: 2 }),
  query: fc.dictionary(fc.string({ maxLength: 10 }), wild.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))), { maxKeys: 3 }),
  schemaQuery: fc.array(wild.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))), { minLength: 4, maxLength: 4 }),
  body: fc.oneof(wild, fc.array(wild, { minLength: 6, maxLength: 6 })),
  raw: fc.oneof(
    { arbitrary: fc.constant(undefined), weight: 9 },
    { arbitrary: fc.constantFrom('{"a":', '[1,2', 'null', '"x"', '{"__proto__":{}}', '\u0000'), weight: 1 },
  ),
  who: fc.constantFrom('guest', 'customer', 'customer', 'customer', 'customer', 'staff', 'bad token'),
  language: fc.constantFrom('en', 'ar', undefined, 'fr', 'en-GB,en;q=0.9', '*'),
});

describe('every route under fuzzing', () => {
  it('answers every body and query without a 5xx, in the envelope', async () => {
    // With nothing recorded, the modulo below would give NaN and no route; this fails first.
    expect(routes.length).toBeGreaterThan(25);
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const route = routes[r.route % routes.length]!;
        const query = new URLSearchParams(r.query);
        // Declared keys are set after the random ones and replace those of the same name. With
        // four values, a fifth key takes the first value again.
        route.queryKeys.forEach((key, i) => query.set(key, r.schemaQuery[i % r.schemaQuery.length]!));
        const headers: Record<string, string> = {};
        if (r.language) headers['accept-language'] = r.language;
        if (r.who === 'customer') Object.assign(headers, customer);
        if (r.who === 'staff') headers.authorization = `Bearer ${server.ctx.settings.staffToken}`;
        if (r.who === 'bad token') headers.authorization = 'Bearer nope';
        let payload: string | undefined;
        if (route.method !== 'GET' && route.method !== 'DELETE') {
          headers['content-type'] = 'application/json';
          // Sometimes an object with the route's own keys holding wild values, sometimes anything at all.
          const values = r.body;
          // An array shorter than the key list also tries missing fields: [true] for the keys
          // supplement_id and quantity gives {"supplement_id":true}, because JSON.stringify drops
          // undefined values.
          payload =
            r.raw ??
            JSON.stringify(Array.isArray(values) && route.bodyKeys.length > 0 ? Object.fromEntries(route.bodyKeys.map((k, i) => [k, values[i % 6]])) : values);
        }
        const url = `${fill(route.url, r.params)}${query.size > 0 ? `?${query}` : ''}`;
        const res = await server.app.inject({ method: route.method as 'GET', url, headers, payload });
        const where = `${route.method} ${url} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
        expect(res.statusCode, where).toBeLessThan(500);
        // A sign-out ends the fuzzing customer's session: sign in again for the next runs.
        if (route.url.endsWith('/auth/logout') && res.statusCode === 200) customer = await signIn();
        // An image has no envelope, and parsing it as JSON would throw.
        if (res.headers['content-type'] === 'image/png') return;
        const body = res.json();
        if (res.statusCode >= 400) expect(body, where).toEqual({ message: expect.any(String) });
        else expect(body, where).toHaveProperty('data');
      }),
      { seed: 20261219, numRuns: 1500 },
    );
  }, 60_000);
});
