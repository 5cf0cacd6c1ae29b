import { Config } from './config.ts';
import type { Storage } from './storage.ts';

/** The catalogue's texts for a failure that has no message of the server's own. */
export interface FailureTexts {
  readonly errorNoConnection: string;
  readonly errorGeneric: string;
}

/** The one error type that every server operation reports. */
export class ApiException extends Error {
  /** The server's message for the user; empty when it sent no usable one. */
  declare readonly message: string;

  constructor(
    message: string | null,
    readonly statusCode: number | null,
    /** True when the server could not be reached or did not answer in time. */
    readonly isNetworkError: boolean,
  ) {
    super(message ?? '');
    this.name = 'ApiException';
  }

  /** The text to show: no connection, else the server's own message, else the generic text. */
  localize(l10n: FailureTexts): string {
    if (this.isNetworkError) return l10n.errorNoConnection;
    return this.message || l10n.errorGeneric;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/** How a request failed below the level of the app. */
export type FailureKind = 'connectionError' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse';

const networkKinds: ReadonlySet<FailureKind> = new Set(['connectionError', 'connectionTimeout', 'receiveTimeout']);

/** A failure of the HTTP transport, carrying the response when one arrived. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly response: { readonly status: number; readonly body: unknown } | null = null,
  ) {
    super(response ? `HTTP ${response.status}` : kind);
    this.name = 'HttpFailure';
  }
}

/** Maps any failure caught by a state holder to an `ApiException`. */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (!(error instanceof HttpFailure)) return new ApiException(null, null, false);
  const body = error.response?.body;
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body) && 'message' in body ? body.message : null;
  return new ApiException(
    typeof message === 'string' && message.length > 0 ? message : null,
    error.response?.status ?? null,
    networkKinds.has(error.kind),
  );
}

/** The "data" member of a success body; a body without one (or with null) fails the operation. */
export function dataOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body) || body.data == null) {
    throw new TypeError('The answer has no "data"');
  }
  return body.data;
}

/** A member of the "data" object of a success body; a body of another shape fails the operation. */
export function dataMember(body: unknown, key: string): unknown {
  const data = dataOf(body);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('The answer holds no object');
  return (data as Record<string, unknown>)[key];
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** Base URL and path joined with one "/" between them, and the query encoded after "?". */
export function requestUrl(baseUrl: string, path: string, query?: Query): string {
  const joined = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const pairs = Object.entries(query ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${joined}?${pairs.join('&')}` : joined;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** The transport; tests hand in a fake. */
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

const defaultTimeoutMs = 20_000;

/** An answer asked for ahead is taken only this soon, so nobody is handed an old one. */
const aheadForMs = 30_000;

interface Ahead {
  readonly answer: Promise<unknown>;
  /** Whose session and language it was asked in: another's takes nothing. */
  readonly asked: string;
  readonly at: number;
}

/**
 * The one client of the app's REST server. Every request carries the stored token and language,
 * read afresh each time; each method resolves to the decoded JSON body of a 2xx answer and
 * rejects with an `ApiException` otherwise.
 */
export class ApiClient {
  private readonly unauthorizedListeners = new Set<() => void>();
  private readonly successListeners = new Set<() => void>();
  private readonly ahead = new Map<string, Ahead>();
  private readonly baseUrl: string;
  private readonly transport: typeof fetch;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(
    readonly storage: Storage,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? Config.apiBaseUrl;
    this.transport = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultTimeoutMs;
  }

  /** Runs `listener` on every 401 answer, before the caller sees the failure, until unsubscribed. */
  onUnauthorized(listener: () => void): () => void {
    this.unauthorizedListeners.add(listener);
    return () => {
      this.unauthorizedListeners.delete(listener);
    };
  }

  /** Runs `listener` on every 2xx answer, before the caller sees it, until unsubscribed: the server is reachable. */
  onSuccess(listener: () => void): () => void {
    this.successListeners.add(listener);
    return () => {
      this.successListeners.delete(listener);
    };
  }

  get(path: string, query?: Query): Promise<unknown> {
    const ahead = query ? undefined : this.ahead.get(path);
    if (ahead) {
      this.ahead.delete(path);
      if (ahead.asked === this.asker() && Date.now() - ahead.at < aheadForMs) return ahead.answer;
    }
    return this.request('GET', path, query);
  }

  /**
   * Asks for `paths` before the code that wants them has arrived, such as the shop's first loads
   * beside a stored session's check: the first `get` of each (without a query, in the same session
   * and language, within 30 s) takes the answer instead of asking again.
   */
  getAhead(paths: readonly string[]): void {
    for (const path of paths) {
      const answer = this.request('GET', path);
      // Its failure is for whoever takes the answer; an answer nobody takes fails nobody.
      answer.catch(() => undefined);
      this.ahead.set(path, { answer, asked: this.asker(), at: Date.now() });
    }
  }

  /** `headers` adds to the ones every request carries, such as an `Idempotency-Key`. */
  post(path: string, body?: object, headers?: Readonly<Record<string, string>>): Promise<unknown> {
    return this.request('POST', path, undefined, body, headers);
  }

  patch(path: string, body: object): Promise<unknown> {
    return this.request('PATCH', path, undefined, body);
  }

  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path);
  }

  private async request(
    method: string,
    path: string,
    query?: Query,
    body?: object,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    let answer: unknown;
    try {
      answer = await this.send(method, requestUrl(this.baseUrl, path, query), body, extraHeaders);
    } catch (error) {
      if (error instanceof HttpFailure && error.response?.status === 401) {
        for (const listener of [...this.unauthorizedListeners]) listener();
      }
      throw toApiException(error);
    }
    for (const listener of [...this.successListeners]) listener();
    return answer;
  }

  private asker(): string {
    return `${this.storage.token ?? ''} ${this.storage.localeCode}`;
  }

  private headers(hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.storage.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    headers['Accept-Language'] = this.storage.localeCode;
    if (hasBody) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private async send(
    method: string,
    url: string,
    body?: object,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const controller = new AbortController();
    let timedOut: FailureKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: FailureKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    // fetch does not tell when the connection is made, so the answer's head must come within
    // both limits; after that each part of the body must follow within the receive limit.
    const headKind = this.connectTimeoutMs < this.receiveTimeoutMs ? 'connectionTimeout' : 'receiveTimeout';
    arm(headKind, Math.min(this.connectTimeoutMs, this.receiveTimeoutMs));
    const failure = (error: unknown) => (error instanceof HttpFailure ? error : new HttpFailure(timedOut ?? 'connectionError'));
    try {
      let response: Response;
      try {
        response = await this.transport(url, {
          method,
          headers: { ...extraHeaders, ...this.headers(body !== undefined) },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
          credentials: 'omit',
        });
      } catch (error) {
        throw failure(error);
      }
      let text: string;
      try {
        text = await this.readBody(response, () => arm('receiveTimeout', this.receiveTimeoutMs));
      } catch (error) {
        throw failure(error);
      }
      const decoded = decode(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('badResponse', { status: response.status, body: decoded });
      }
      return decoded;
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBody(response: Response, onChunk: () => void): Promise<string> {
    onChunk();
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      onChunk();
      text += decoder.decode(value, { stream: true });
    }
  }
}

/** JSON when the body is JSON; otherwise the text itself, which no caller accepts as a payload. */
function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
