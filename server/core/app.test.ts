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

  it.each([
    ['en', 'No such endpoint: GET /api/v1/nope.'],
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
    expect(res.statusCode).toBe(401);
  });

  it('refuses an oversized body with 413', async () => {
    const payload = JSON.stringify({ email: 'a'.repeat(100_000), password: 'x' });
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(413);
  });
});
