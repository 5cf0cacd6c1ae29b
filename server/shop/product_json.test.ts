/*
 * Requests the product list with different Host headers and compares the start of each image_url
 * with the prefix given for that case. Every case runs against a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';

describe('product image addresses', () => {
  let server: Server;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it.each([
    ['a plain host and port', '127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1/images/products/'],
    ['a name', 'shop.example.iq', 'http://shop.example.iq/api/v1/images/products/'],
    ['markup', '"><script>', 'http://localhost/api/v1/images/products/'],
  ])('are built from %s in the Host header only when it is a plain host', async (_name, host, prefix) => {
    // Injection passes the header as given, so even a value that is no valid host reaches the
    // server.
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/products', headers: { host } });
    expect(res.statusCode).toBe(200);
    const urls = res.json().data.map((p: { image_url: string }) => p.image_url);
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith(prefix)).toBe(true);
  });
});
