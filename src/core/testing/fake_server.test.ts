/*
 * Tests the fake server through the real ApiClient it carries, so requests pass through the
 * client's own building of headers, query and body before the fake transport matches them to a
 * route. Routes are scripted with chained calls to on, and the requests list shows what reached
 * the transport.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, toApiException, type ApiException } from '../api_client.ts';
import { fakeApi, networkError } from './fake_server.ts';

/**
 * Turns an expected rejection into a value to match on.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  return promise.then(
    () => {
      // Thrown from the first handler of then, this is not caught by the second, so an unexpected
      // success fails the test.
      throw new Error('expected a failure');
    },
    (e: unknown) => toApiException(e),
  );
}

describe('fakeApi', () => {
  it('answers by method and path and records what was sent', async () => {
    const server = fakeApi({ token: 'tok' })
      .on('GET', '/products', { body: { data: [1] } })
      .on('PATCH', '/cart/items/:id', (req) => ({ body: { data: { id: Number(req.params.id), sent: req.body } } }));
    expect(dataOf(await server.api.get('/products', { search: 'عسل' }))).toEqual([1]);
    expect(dataOf(await server.api.patch('/cart/items/12', { quantity: 3 }))).toEqual({ id: 12, sent: { quantity: 3 } });
    // Matches a subset, so other headers the client sends do not matter. The Arabic search term is
    // compared decoded.
    expect(server.requests).toMatchObject([
      { method: 'GET', path: '/products', query: { search: 'عسل' }, body: undefined, headers: { authorization: 'Bearer tok' } },
      { method: 'PATCH', path: '/cart/items/12', params: { id: '12' }, body: { quantity: 3 } },
    ]);
  });

  it('replaces a route given again, and fails unknown routes with a 404', async () => {
    const server = fakeApi().on('GET', '/home', { body: { data: 1 } }).on('GET', '/home', { body: { data: 2 } });
    expect(await server.api.get('/home')).toEqual({ data: 2 });
    expect(await failure(server.api.get('/nowhere'))).toMatchObject({ statusCode: 404 });
  });

  it('fails with a network error or a server message, and calls the 401 callback', async () => {
    const server = fakeApi()
      .on('GET', '/a', networkError)
      .on('POST', '/b', { status: 422, body: { message: 'Bad code' } })
      .on('GET', '/c', { status: 401 });
    let unauthorized = 0;
    // Counts over all three failures below: the final 1 shows that the network error and the 422
    // leave the callback alone.
    server.api.onUnauthorized(() => unauthorized++);
    expect(await failure(server.api.get('/a'))).toMatchObject({ isNetworkError: true });
    expect(await failure(server.api.post('/b'))).toMatchObject({ statusCode: 422, message: 'Bad code' });
    await failure(server.api.get('/c'));
    expect(unauthorized).toBe(1);
  });
});
