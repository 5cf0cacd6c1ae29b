/*
 * Sends NUL characters through several routes of one shared server and expects the same 400 from
 * each, whichever way the character came in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, type Registered } from '../accounts/account_test_support.ts';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';

let server: Server;
let sara: Registered;
beforeAll(async () => {
  server = await testServer();
  sara = await register(server);
});
afterAll(() => server.close());

describe('a NUL character in a request', () => {
  // The rows cover a NUL in a JSON body value, in a query value and in a query key. The URLs carry
  // it as `%00`, which the guard only recognises once decoded, so these rows also depend on the
  // query being parsed before the guard runs.
  it.each([
    ['POST', '/auth/login', { email: 'sa\u0000ra@example.com', password: 'garden-path-9' }],
    ['POST', '/auth/register', { name: 'Nour', email: 'nour\u0000@example.com', password: 'garden-path-9', locale: 'en', device_name: 'phone' }],
    ['POST', '/cart/discount', { code: 'WELCOME\u000010' }],
    ['POST', '/profile/patient-code', { code: 'QAZX\u000073' }],
    ['GET', '/products?q=mint%00tea', undefined],
    ['GET', '/products?%00=1', undefined],
  ] as const)('%s %s is refused with 400, on either engine', async (method, url, payload) => {
    const res = await server.app.inject({ method, url: `/api/v1${url}`, headers: { ...sara.auth, 'accept-language': 'en' }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The request holds a NUL character, which is not allowed.' });
  });
});
