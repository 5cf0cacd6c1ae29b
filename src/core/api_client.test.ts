// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, HttpFailure, dataOf, requestUrl, toApiException, type FailureTexts } from './api_client.ts';
import { memoryStorage } from './testing/memory_storage.ts';

/**
 * One request as the server received it. Node gives header names in lower case, so the
 * expectations spell them that way.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Looked up anew for each request, so a test changes the server's behaviour by assigning it, even
 * after the client is made.
 */
let handle: (req: http.IncomingMessage, res: http.ServerResponse) => void;
let seen: Seen[];
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded once the body is complete and before the reply is made, so a test that has its
      // answer also finds the request in `seen`.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      handle(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Both are set anew, so neither the requests nor the handler of one test reach the next.
beforeEach(() => {
  seen = [];
  handle = (_req, res) => json(res, 200, { data: { ok: true } });
});

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * The connect limit keeps its 20 s default. The head of an answer must come within the smaller of
 * the two limits, so a receive limit of 100 ms governs the head as well.
 */
function client(storage = memoryStorage(), receiveTimeoutMs = 20_000) {
  return new ApiClient(storage, { baseUrl, receiveTimeoutMs });
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields null here and fails
 * the check, so an unexpected success cannot pass for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const texts: FailureTexts = { errorNoConnection: 'Offline', errorGeneric: 'Failed' };

describe('ApiClient time-outs', () => {
  it('fails as a network error when the answer begins later than the receive time-out', async () => {
    // The head comes after 400 ms against a limit of 100 ms, so the client aborts with no
    // response, hence no status and an empty message.
    handle = (_req, res) => setTimeout(() => json(res, 200, { data: {} }), 400);
    const error = await failureOf(client(undefined, 100).get('/profile'));
    expect(error).toMatchObject({ isNetworkError: true, statusCode: null, message: '' });
    expect(error.localize(texts)).toBe('Offline');
  });

  it('fails when the body stops arriving for longer than the receive time-out', async () => {
    handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The head and this first part arrive at once and each restarts the timer; the 400 ms of
      // silence after them exceeds the 100 ms limit.
      res.write('{"data":');
      setTimeout(() => res.end('{}}'), 400);
    };
    expect((await failureOf(client(undefined, 100).get('/slow'))).isNetworkError).toBe(true);
  });

  it('accepts a body that keeps arriving, however long it takes in all', async () => {
    handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Four parts and the end, 60 ms apart, take about 240 ms in all, which is over the 150 ms
      // limit, yet no single gap reaches it. The request succeeds because each part restarts the
      // timer.
      const parts = ['{"data":', '[1,', '2,', '3]}'];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return res.end();
        res.write(part);
        setTimeout(next, 60);
      };
      next();
    };
    expect(await client(undefined, 150).get('/trickle')).toEqual({ data: [1, 2, 3] });
  });

  it('reports a refused connection as a network error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opened and closed again to obtain a port on which nothing listens any more.
    await new Promise((resolve) => closed.close(resolve));
    const api = new ApiClient(memoryStorage(), { baseUrl: `http://127.0.0.1:${port}/api/v1` });
    expect((await failureOf(api.get('/profile'))).isNetworkError).toBe(true);
  });
});

describe('ApiClient error answers', () => {
  // The server's message is kept only if the body is a JSON object whose `message` is a non-empty
  // string. HTML fails to parse and stays plain text, and a list is turned down before its members
  // are looked at.
  it.each([
    ['a 500 with an HTML page', 500, 'text/html', '<html><body>Internal error</body></html>', ''],
    ['an empty message', 422, 'application/json', '{"message":""}', ''],
    ['a numeric message', 400, 'application/json', '{"message":42}', ''],
    ['a list body', 400, 'application/json', '["bad"]', ''],
    ['a server message', 422, 'application/json', '{"message":"كلمة المرور غير صحيحة"}', 'كلمة المرور غير صحيحة'],
  ])('maps %s', async (_case, status, type, body, message) => {
    handle = (_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
    const error = await failureOf(client().post('/auth/login', { email: 'a@b.iq' }));
    expect(error).toMatchObject({ statusCode: status, message, isNetworkError: false });
    // An empty message falls through to the generic text, and the status plays no part in that
    // choice.
    expect(error.localize(texts)).toBe(message || 'Failed');
  });

  it('tells each 401 listener before the caller sees the failure, until it unsubscribes', async () => {
    handle = (_req, res) => json(res, 401, { message: 'انتهت الجلسة' });
    const events: string[] = [];
    const api = client(memoryStorage({ token: 'abc' }));
    api.onUnauthorized(() => events.push('first'));
    const unsubscribe = api.onUnauthorized(() => events.push('second'));
    // The inner `catch` notes when the caller learns of the failure and throws it on, so
    // `failureOf` still receives it.
    const error = await failureOf(
      api.get('/cart').catch((e: unknown) => {
        events.push('caller');
        throw e;
      }),
    );
    expect(events).toEqual(['first', 'second', 'caller']);
    expect(error).toMatchObject({ statusCode: 401, message: 'انتهت الجلسة' });
    unsubscribe();
    // Emptied in place, because the listeners hold on to this same array.
    events.length = 0;
    await failureOf(api.get('/cart'));
    expect(events).toEqual(['first']);
  });

  it('tells no 401 listener of other failing statuses', async () => {
    handle = (_req, res) => json(res, 403, { message: 'no' });
    const api = client();
    let calls = 0;
    // Registered on a client that then gets a 403: the failure still reaches the caller, but only
    // a 401 runs these listeners.
    api.onUnauthorized(() => calls++);
    await failureOf(api.get('/x'));
    expect(calls).toBe(0);
  });

  it('tells the success listeners of 2xx answers only, before the caller has the answer', async () => {
    // Read by the handler at each request, so one client meets a failure first and a success after
    // it.
    let status = 500;
    handle = (_req, res) => json(res, status, status === 200 ? { data: 1 } : { message: 'no' });
    const events: string[] = [];
    const api = client();
    const unsubscribe = api.onSuccess(() => events.push('success'));
    await failureOf(api.get('/x'));
    expect(events).toEqual([]);
    status = 200;
    // The listeners run inside the request before its promise resolves, which puts 'success' ahead
    // of 'caller'.
    await api.get('/x').then(() => events.push('caller'));
    expect(events).toEqual(['success', 'caller']);
    unsubscribe();
    await api.get('/x');
    expect(events).toEqual(['success', 'caller']);
  });

  it('fails with the generic text when "data" is null', async () => {
    // The request itself succeeds here; it is `dataOf` that throws a `TypeError` on the null. The
    // mapped error therefore has no status, although the server answered 200.
    handle = (_req, res) => json(res, 200, { data: null });
    const body = await client().get('/profile');
    let error: unknown;
    try {
      dataOf(body);
    } catch (e) {
      error = toApiException(e);
    }
    expect(error).toMatchObject({ statusCode: null, message: '', isNetworkError: false });
    expect((error as ApiException).localize(texts)).toBe('Failed');
  });
});

describe('ApiClient requests', () => {
  // An empty token is treated like a missing one, so no bare `Bearer` header goes out.
  it.each([
    ['no token', memoryStorage()],
    ['an empty token', memoryStorage({ token: '' })],
  ])('sends no Authorization header with %s', async (_case, storage) => {
    await client(storage).get('/storefront');
    expect(seen[0]!.headers).not.toHaveProperty('authorization');
  });

  it('sends the stored token, the stored language and asks for JSON', async () => {
    await client(memoryStorage({ token: 'tok-1', locale: 'en' })).get('/profile');
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'accept-language': 'en',
      accept: 'application/json',
    });
  });

  // The setters are not awaited, so the test also depends on the stored values being readable at
  // once: the headers are built as soon as `get` is called.
  it('reads the token and language afresh for every request', async () => {
    const storage = memoryStorage();
    const api = client(storage);
    await api.get('/a');
    void storage.setLocaleCode('en');
    void storage.setToken('new');
    await api.get('/b');
    void storage.clearToken();
    await api.get('/c');
    // Clearing the token leaves the language alone, so the third request still asks for English.
    // The first shows that Arabic is used while no language is stored.
    expect(seen.map((s) => [s.headers['accept-language'], s.headers.authorization])).toEqual([
      ['ar', undefined],
      ['en', 'Bearer new'],
      ['en', undefined],
    ]);
  });

  it('sends JSON bodies, and nothing for a post without one', async () => {
    const api = client();
    await api.post('/cart/items', { product_id: 7, quantity: 2 });
    await api.patch('/profile', { locale: 'en' });
    await api.post('/auth/logout');
    await api.delete('/favorites/7');
    // The content type goes with a body only; the post without one and the delete carry neither.
    expect(seen.map((s) => [s.method, s.url, s.headers['content-type'], s.body])).toEqual([
      ['POST', '/api/v1/cart/items', 'application/json', '{"product_id":7,"quantity":2}'],
      ['PATCH', '/api/v1/profile', 'application/json', '{"locale":"en"}'],
      ['POST', '/api/v1/auth/logout', undefined, ''],
      ['DELETE', '/api/v1/favorites/7', undefined, ''],
    ]);
  });

  it('adds a post\'s own headers without letting them replace the token or language', async () => {
    // The extra headers are spread first and the client's own after them, so a key spelt the same
    // takes the client's value, while `Idempotency-Key` has no rival and stays.
    await client(memoryStorage({ token: 'tok-1' })).post(
      '/orders',
      { phone: '1' },
      { 'Idempotency-Key': 'k-1', Authorization: 'Bearer other', 'Accept-Language': 'en' },
    );
    expect(seen[0]!.headers).toMatchObject({ 'idempotency-key': 'k-1', authorization: 'Bearer tok-1', 'accept-language': 'ar' });
  });

  it('joins the base URL and path with one slash and encodes the query', async () => {
    // The base ends in a slash and the path begins with one; both are trimmed before a single one
    // is put between them.
    const api = new ApiClient(memoryStorage(), { baseUrl: `${baseUrl}/` });
    await api.get('/products', { search: 'زيت & عسل', page: 2, in_stock: true, category: undefined });
    expect(seen[0]!.url).toBe(`/api/v1/products?search=${encodeURIComponent('زيت & عسل')}&page=2&in_stock=true`);
  });
});

describe('ApiClient answers asked for ahead', () => {
  it('hands the first get of a path the answer asked for ahead, and asks again for the next', async () => {
    const api = client(memoryStorage({ token: 'tok' }));
    api.getAhead(['/cart', '/favorites']);
    // The requests have been started, but the server, which runs in this same process, cannot take
    // them in before the test first awaits.
    expect(seen).toHaveLength(0);
    await expect(api.get('/cart')).resolves.toEqual({ data: { ok: true } });
    await api.get('/favorites');
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/cart', '/api/v1/favorites']);
    // An answer is removed from the store when it is taken, so this second `get` of the cart
    // becomes the third request.
    await api.get('/cart');
    expect(seen).toHaveLength(3);
  });

  // Each case breaks one condition for taking the stored answer: no query, the same token and
  // language, and an age under 30 s. The server must then see two requests, the early one and the
  // fresh one.
  it.each<[string, (api: ApiClient, storage: ReturnType<typeof memoryStorage>) => unknown]>([
    ['with a query', (api) => api.get('/cart', { page: 2 })],
    ['in another session', async (api, storage) => {
      await storage.setToken('other');
      return api.get('/cart');
    }],
    ['in another language', async (api, storage) => {
      await storage.setLocaleCode('en');
      return api.get('/cart');
    }],
    ['half a minute later', (api) => {
      // At least 30,000 ms after the answer was asked for. The client wants an age strictly below
      // that, so the boundary itself already counts as too old.
      const later = Date.now() + 30_000;
      vi.spyOn(Date, 'now').mockReturnValue(later);
      return api.get('/cart');
    }],
  ])('asks afresh for a get %s', async (_case, get) => {
    const storage = memoryStorage({ token: 'tok' });
    const api = client(storage);
    api.getAhead(['/cart']);
    await get(api, storage);
    // Puts the real clock back before the polling and the tests that follow.
    vi.restoreAllMocks();
    // The early request is awaited by nobody and may reach the server after the fresh one is
    // answered, so the count is polled.
    await expect.poll(() => seen.length).toBe(2);
  });
});

describe('requestUrl', () => {
  // Slashes at the join are trimmed from both sides, so a doubled, a single and a missing one give
  // the same address.
  it.each([
    ['https://h.iq/api/v1', '/profile', 'https://h.iq/api/v1/profile'],
    ['https://h.iq/api/v1/', '/profile', 'https://h.iq/api/v1/profile'],
    ['https://h.iq/api/v1', 'profile', 'https://h.iq/api/v1/profile'],
  ])('joins %s and %s', (base, path, url) => {
    expect(requestUrl(base, path)).toBe(url);
  });

  it('encodes reserved characters and leaves out empty parameters', () => {
    // A bare `+` is commonly read as a space in a query, so it has to go out as `%2B`. The null
    // parameter disappears together with its name.
    expect(requestUrl('https://h.iq/api/v1', '/p', { q: 'a+b=c?', n: null })).toBe('https://h.iq/api/v1/p?q=a%2Bb%3Dc%3F');
  });
});

describe('toApiException and the text form', () => {
  it('returns an ApiException unchanged and maps any other error to the generic one', () => {
    const known = new ApiException('x', 400, false);
    // `toBe` compares identity: an error that has been mapped once passes through again without
    // being wrapped or losing its message.
    expect(toApiException(known)).toBe(known);
    expect(toApiException(new SyntaxError('bad'))).toMatchObject({ message: '', statusCode: null, isNetworkError: false });
    // Of the unknown errors only a transport failure can count as a network error; the
    // `SyntaxError` above gets the generic text.
    expect(toApiException(new HttpFailure('receiveTimeout')).isNetworkError).toBe(true);
  });

  it.each([
    [new ApiException('Wrong code', 422, false), 'ApiException(422): Wrong code'],
    [new ApiException(null, null, true), 'ApiException(null): '],
  ])('writes %s as text', (error, text) => {
    expect(String(error)).toBe(text);
  });

  it('prefers the no-connection text over a message', () => {
    expect(new ApiException('x', null, true).localize(texts)).toBe('Offline');
  });
});
