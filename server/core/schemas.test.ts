/*
 * Sends ids too large for a 32-bit column through several routes as one registered customer, whose
 * server and account all cases share. Each route must give its own planned answer instead of
 * letting the database fail on the number.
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

/**
 * 2147483648, one above the `rowId` maximum, so it is the smallest id that must be refused.
 */
const PAST_32_BITS = 2 ** 31;

describe('an id past what an id column holds', () => {
  // Ids that name a row are refused with 422, while the chat's paging cursors accept any of these
  // sizes and answer 200.
  it.each([
    ['GET', `/products?category_id=${PAST_32_BITS}`, 422, undefined],
    ['POST', '/cart/items', 422, { supplement_id: PAST_32_BITS }],
    ['POST', '/favorites', 422, { supplement_id: PAST_32_BITS }],
    ['GET', `/chat/since?after_id=${PAST_32_BITS}`, 200, undefined],
    ['GET', `/chat?before_id=${Number.MAX_SAFE_INTEGER}`, 200, undefined],
  ] as const)('%s %s is answered %i, never a server error', async (method, url, status, payload) => {
    const res = await server.app.inject({ method, url: `/api/v1${url}`, headers: sara.auth, payload });
    expect(res.statusCode, res.body).toBe(status);
  });
});
