/**
 * A scriptable server for state-holder tests: a real `ApiClient` over a fake transport, so the
 * headers, the error mapping and the 401 callback behave exactly as in the app.
 *
 *   const server = fakeApi({ token: 'tok' });
 *   server.on('GET', '/storefront', { body: { data: {...} } });
 *   server.on('POST', '/cart/items/:id', (req) => ({ status: 422, body: { message: 'No stock' } }));
 *   server.on('GET', '/profile', networkError);
 *   const holder = new ShopProvider(server.api);
 *   expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/storefront', query: {} });
 *
 * A later `on` for the same route replaces the earlier one. A request with no route gets a 404
 * whose message names it. A handler may return a promise, to hold an answer back.
 */
import { ApiClient } from '../api_client.ts';
import { Storage } from '../storage.ts';
import { memoryStorage, type StoredForTest } from './memory_storage.ts';

export interface FakeRequest {
  readonly method: string;
  /** The path after the base URL, without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The decoded JSON body, or undefined when none was sent. */
  readonly body: unknown;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Values of the route's ":name" segments. */
  readonly params: Readonly<Record<string, string>>;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

/** Answer with this to make the request fail as if the server were unreachable. */
export const networkError: unique symbol = Symbol('networkError');

type Reply = FakeAnswer | typeof networkError;
export type FakeHandler = Reply | ((request: FakeRequest) => Reply | Promise<Reply>);

export interface FakeServer {
  readonly api: ApiClient;
  readonly storage: Storage;
  /** Every request made, in order. */
  readonly requests: FakeRequest[];
  on(method: string, path: string, handler: FakeHandler): FakeServer;
}

const baseUrl = 'https://halvora.test/api/v1';

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: FakeHandler;
}

export function fakeApi(storage: Storage | StoredForTest = {}): FakeServer {
  const store = storage instanceof Storage ? storage : memoryStorage(storage);
  const routes: Route[] = [];
  const requests: FakeRequest[] = [];

  const transport = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const method = init.method ?? 'GET';
    const path = url.pathname.slice(new URL(baseUrl).pathname.length);
    const base = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      headers,
    };
    let found: { route: Route; params: Record<string, string> } | null = null;
    for (const route of routes) {
      const match = route.method === method ? route.pattern.exec(path) : null;
      if (match) found = { route, params: Object.fromEntries(route.names.map((n, i) => [n, decodeURIComponent(match[i + 1]!)])) };
    }
    const request: FakeRequest = { ...base, params: found?.params ?? {} };
    requests.push(request);
    if (!found) return answer({ status: 404, body: { message: `No fake route for ${method} ${path}` } });
    const reply = typeof found.route.handler === 'function' ? await found.route.handler(request) : found.route.handler;
    if (reply === networkError) throw new TypeError('Failed to fetch');
    return answer(reply);
  };

  const server: FakeServer = {
    api: new ApiClient(store, { baseUrl, fetch: transport as typeof fetch }),
    storage: store,
    requests,
    on(method, path, handler) {
      const names: string[] = [];
      const source = path
        .split('/')
        .map((segment) => {
          if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          names.push(segment.slice(1));
          return '([^/]+)';
        })
        .join('/');
      const upper = method.toUpperCase();
      const pattern = new RegExp(`^${source}$`);
      const kept = routes.filter((r) => !(r.method === upper && r.pattern.source === pattern.source));
      routes.splice(0, routes.length, ...kept, { method: upper, pattern, names, handler });
      return server;
    },
  };
  return server;
}

function answer({ status = 200, body }: FakeAnswer): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text || null, { status, headers: { 'Content-Type': 'application/json' } });
}
