/*
 * Checks the conventions the whole API shares: the answer envelope, the language of messages,
 * refusals, CORS, caching and the headers of the web page. Most tests use inject, which runs a
 * request through the app without a network connection. The group on early refusals listens on a
 * real port instead, because those answers can come from Node's HTTP parser or its timeouts before
 * a route is reached. Each test starts its own server and closes it afterwards, so settings such
 * as the staff token or the web root stay within their group.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';

describe('server conventions', () => {
  let server: Server;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('wraps answers in the data envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/ping' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { ok: true } });
  });

  // Arabic is the fallback: a missing header and a language other than the two supported both get
  // the Arabic text.
  it.each([
    ['en', 'No such endpoint.'],
    ['ar', 'هذا المسار غير موجود.'],
    [undefined, 'هذا المسار غير موجود.'],
    ['fr-FR', 'هذا المسار غير موجود.'],
  ])('answers unknown routes with 404 in the caller language (%s)', async (language, message) => {
    const headers = language ? { 'accept-language': language } : {};
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/nope', headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message });
  });

  it('allows the app origins in CORS', async () => {
    // The origin and the requested method are both needed to make this a valid preflight; without
    // either, a hook refuses it before the CORS plugin answers.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/ping',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('request bodies', () => {
  let server: Server;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  // The statuses tell the stages apart. Text that does not parse, or holds a forbidden key, fails
  // in the JSON parser with 400. The body "text" is valid JSON, so it parses and is then refused
  // by the schema with 422. A form body has no parser at all, hence 415.
  it.each([
    ['malformed JSON', '{"a":', 'application/json', 400],
    ['a JSON body that is not an object', '"text"', 'application/json', 422],
    ['a form body', 'a=1', 'application/x-www-form-urlencoded', 415],
    ['a prototype key', '{"email":"a@b.c","password":"x","__proto__":{"admin":true}}', 'application/json', 400],
    ['a constructor prototype key', '{"email":"a@b.c","constructor":{"prototype":{"admin":true}}}', 'application/json', 400],
  ])('answers %s with a 4xx and a message', async (_name, payload, type, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it('accepts the JSON content type without a body', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: { 'content-type': 'application/json' } });
    // The 401 shows that the empty body got through: parsing comes before the session check, so a
    // parser that refused it would have answered 400.
    expect(res.statusCode).toBe(401);
  });

  it('refuses an oversized body with 413', async () => {
    // The body limit is 64 × 1024 = 65,536 bytes, which 100,000 letters exceed.
    const payload = JSON.stringify({ email: 'a'.repeat(100_000), password: 'x' });
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(413);
  });
});

describe('answers refused before any route runs', () => {
  let server: Server;
  let port: number;
  beforeEach(async () => {
    // The short timeout lets the trickling body test below finish within seconds.
    server = await testServer({ requestTimeoutSeconds: 1 });
    // Port 0 asks the system for any free port, which is read back on the next line.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterEach(() => server.close());

  /** Sends raw bytes and reads the whole answer until the server closes or answers. */
  function raw(text: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => {
        // The blank line separates headers from body. The status is the second word of the first
        // line, so "HTTP/1.1 400 Bad Request" gives 400.
        const [head = '', body = ''] = received.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), body });
      });
    });
  }

  // The two empty strings at the end become the blank line that closes the headers; without it the
  // server would go on waiting for more.
  const request = (path: string, headers: string[] = []) =>
    raw([`GET ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close', ...headers, '', ''].join('\r\n'));

  // An id of 200 digits is longer than the router accepts for a parameter, which gives 414. The
  // filler of 17,000 letters passes the header limit of 16,384 bytes, so Node refuses the request
  // and the language is read from the raw bytes. The case without Host calls raw directly, because
  // the helper above adds that header.
  it.each([
    ['a malformed address', () => request('/api/v1/orders/%ZZ', ['Accept-Language: en']), 400, 'The request address is not valid.'],
    ['an over-long id', () => request(`/api/v1/orders/${'9'.repeat(200)}`, ['Accept-Language: en']), 414, 'The request address is too long.'],
    ['headers over 16 KB', () => request('/api/v1/ping', ['Accept-Language: en', `X-Filler: ${'a'.repeat(17_000)}`]), 431, 'The request headers are too large.'],
    ['headers over 16 KB, in Arabic', () => request('/api/v1/ping', [`X-Filler: ${'a'.repeat(17_000)}`]), 431, 'ترويسات الطلب كبيرة جداً.'],
    ['a request without Host', () => raw('GET /api/v1/ping HTTP/1.1\r\nAccept-Language: en\r\nConnection: close\r\n\r\n'), 400, 'The request has no Host header.'],
  ])('answers %s in the envelope, without echoing the address', async (_case, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ message });
    // These two fragments come from the malformed and the over-long address; neither may appear in
    // an answer.
    expect(answer.body).not.toContain('%ZZ');
    expect(answer.body).not.toContain('999');
  });

  it.each([
    ['en', 'The request took too long to arrive.'],
    ['ar', 'استغرق إرسال الطلب وقتاً طويلاً.'],
  ])('cuts off a body that trickles in, in the language its headers asked for (%s)', async (language, message) => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The headers are complete, so their language is remembered for this socket, but only 1 of the
    // 1,000 announced bytes is sent.
    socket.write(`POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Language: ${language}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
    // A space every 300 ms keeps the connection from looking idle, so the limit on the whole
    // request has to end it. At that pace the body would need about 300 seconds to complete.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 300);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    const started = Date.now();
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(trickle);
    // The limit is 1 second and Node checks it every second, so the cut comes after roughly 2
    // seconds; the bound of 5 leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(received.split('\r\n\r\n')[1] ?? '')).toEqual({ message });
  });
});

describe('refusals', () => {
  let server: Server;
  beforeEach(async () => {
    // The staff token is set so that the staff route can be tried both without it, for a 401, and
    // with it, for a 200.
    server = await testServer({ staffToken: 'test-staff-secret' });
  });
  afterEach(() => server.close());

  const en = { 'accept-language': 'en' };
  const json = { ...en, 'content-type': 'application/json' };
  // The last column holds headers expected besides the common ones. Allow lists the methods in the
  // order their routes were registered, so "PATCH, DELETE" changes if those two registrations are
  // swapped.
  it.each([
    ['a method the path does not take', { method: 'GET', url: '/api/v1/auth/login', headers: en }, 405, 'This endpoint does not take this method.', { allow: 'POST' }],
    ['a method a path with an id does not take', { method: 'PUT', url: '/api/v1/cart/items/12', headers: en }, 405, 'This endpoint does not take this method.', { allow: 'PATCH, DELETE' }],
    ['an unknown path', { method: 'GET', url: '/api/v1/nope', headers: en }, 404, 'No such endpoint.', {}],
    ['a text body', { method: 'POST', url: '/api/v1/auth/login', payload: 'hello', headers: { ...en, 'content-type': 'text/plain' } }, 415, 'Send the body as JSON.', {}],
    ['malformed JSON', { method: 'POST', url: '/api/v1/auth/login', payload: '{"a":', headers: json }, 400, 'The request is malformed.', {}],
    ['an oversized body', { method: 'POST', url: '/api/v1/auth/login', payload: JSON.stringify({ email: 'a'.repeat(100_000) }), headers: json }, 413, 'The request is too large.', {}],
    ['a preflight from an origin not allowed', { method: 'OPTIONS', url: '/api/v1/cart', headers: { ...en, origin: 'https://evil.example', 'access-control-request-method': 'GET' } }, 403, 'This origin may not call the API.', {}],
    ['a staff route without the token', { method: 'GET', url: '/api/v1/staff/conversations', headers: en }, 401, 'Please sign in to continue.', {}],
  ] as const)('answers %s in the envelope, uncached and not to be sniffed', async (_case, request, status, message, headers) => {
    const res = await server.app.inject({ ...request, headers: { ...request.headers } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    // toMatchObject ignores other headers, so only the listed ones are pinned down.
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...headers });
  });

  it('keeps staff answers, which hold customers\' names and messages, out of caches', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/staff/conversations', headers: { authorization: 'Bearer test-staff-secret' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('marks a plain API answer not to be sniffed', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/ping' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS preflights', () => {
  let server: Server;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  // Headers passed in are spread last and can override the default language.
  const preflight = (headers: Record<string, string>) => server.app.inject({ method: 'OPTIONS', url: '/api/v1/orders', headers: { 'accept-language': 'en', ...headers } });

  it('allows the Idempotency-Key header from the app origins', async () => {
    // Header names are case-insensitive: the browser's form is lower case, while the answer lists
    // the name as the server's settings spell it.
    const res = await preflight({ origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-headers']).toContain('Idempotency-Key');
  });

  // Both headers are checked before the origin is compared with the allowed list, so an incomplete
  // preflight gets 400 and a complete one from a foreign origin gets 403.
  it.each([
    ['without the method it asks for', { origin: 'https://localhost' }, 400, 'The preflight request is not valid.'],
    ['without an origin', { 'access-control-request-method': 'GET' }, 400, 'The preflight request is not valid.'],
    ['from an origin not allowed', { origin: 'https://evil.example', 'access-control-request-method': 'GET' }, 403, 'This origin may not call the API.'],
  ])('refuses a preflight %s in the envelope', async (_case, headers, status, message) => {
    const res = await preflight(headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('headers', () => {
  let server: Server;
  let webRoot: string;
  beforeEach(async () => {
    // A small stand-alone web build in a temporary folder: a page with one inline script, and an
    // asset with its compressed copies beside it, as the static file handler expects to find them.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-web-'));
    const script = 'console.log("halvora");'.repeat(50);
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Halvora</title><script>start()</script>');
    fs.writeFileSync(path.join(webRoot, 'assets', 'index-abc123.js'), script);
    fs.writeFileSync(path.join(webRoot, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(webRoot, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(script));
    // The server must start after the files are written. It looks for index.html and hashes the
    // inline script while it is being built.
    server = await testServer({ webRoot });
  });
  afterEach(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('marks every signed-in answer and the sign-in itself no-store, and leaves a guest catalogue cacheable', async () => {
    const login = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'demo@halvora.test', password: 'halvora-demo-2026' } });
    const auth = { authorization: `Bearer ${login.json().data.token}` };
    for (const url of ['/api/v1/profile', '/api/v1/cart', '/api/v1/storefront', '/api/v1/orders']) {
      const res = await server.app.inject({ method: 'GET', url, headers: auth });
      // The address is part of the compared pair so that a failure names the route it happened on.
      expect([url, res.headers['cache-control']]).toEqual([url, 'no-store']);
    }
    expect(login.headers['cache-control']).toBe('no-store');
    const guest = await server.app.inject({ method: 'GET', url: '/api/v1/catalog' });
    // A guest's GET on a public route meets none of the conditions for no-store, so no cache
    // header is set.
    expect(guest.headers['cache-control']).toBeUndefined();
  });

  it('serves the page with a policy that allows only its own scripts and no framing', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // The hash covers the exact text between the script tags, so this string must match the page
    // written in the setup, down to the last character.
    const ownScript = crypto.createHash('sha256').update('start()').digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${ownScript}';`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    // That directive would make browsers fetch the page's resources over https, which fails on a
    // server that speaks plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(policy).toContain(`img-src 'self' data: ${server.ctx.publicUrl()}`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-cache');
    // No file exists at this path, so the fallback sends index.html, and it must carry the same
    // policy and cache rule as the page itself.
    const deepLink = await server.app.inject({ method: 'GET', url: '/orders/12' });
    expect(deepLink.body).toContain('<title>Halvora</title>');
    expect(deepLink.headers['content-security-policy']).toBe(policy);
    expect(deepLink.headers['cache-control']).toBe('no-cache');
    const api = await server.app.inject({ method: 'GET', url: '/api/v1/ping' });
    expect(api.headers['content-security-policy']).toBeUndefined();
  });

  // When both encodings are accepted, Brotli is chosen over gzip. Each row brings the matching
  // decoder.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ])('sends the precompressed asset that %s accepts, cached for a year', async (accepted, encoding, decode) => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload holds the bytes as sent, still compressed, so decoding them proves that the body
    // really is in the encoding its header names.
    expect(decode(res.rawPayload).toString()).toBe('console.log("halvora");'.repeat(50));
  });

  // Paths under /assets/ are left out of the page fallback; otherwise a browser would receive HTML
  // where it asked for a script.
  it('answers a missing script with 404, not the page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/index-gone00.js' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>Halvora</title>');
  });

  it('sends the plain asset to a client that accepts no compression', async () => {
    // "identity" means no encoding at all, so the original file is sent although compressed copies
    // exist.
    const res = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log("halvora");'.repeat(50));
  });
});
