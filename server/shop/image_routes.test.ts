/*
 * Checks the picture route and the image addresses in product answers against a real test server.
 * Each test starts its own server with the settings it needs, and the shared hook closes it
 * afterwards. Most requests are injected without a socket; the default address test also listens,
 * because its expected port exists only then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import type { ProductJson } from './product_json.ts';
import { get } from './shop_test_support.ts';

let server: Server;
afterEach(() => server.close());

const fetchImage = (url: string) => server.app.inject({ method: 'GET', url });

describe('product images', () => {
  it('serves a cacheable PNG at every image_url the shop hands out, each drawn for its product', async () => {
    server = await testServer();
    const products: ProductJson[] = (await get(server, '/products?per_page=50')).body.data;
    // Holds each distinct picture once, so two products with identical bytes would leave it
    // smaller than the product list.
    const bodies = new Set<string>();
    for (const product of products) {
      // image_url is absolute, while the injected request needs only its path.
      const res = await fetchImage(new URL(product.image_url).pathname);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The undecoded bytes; reading the body as text would corrupt them.
      const png = res.rawPayload;
      // The PNG signature starts with a non-ASCII byte, so the letters sit at offsets 1 to 3.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Width and height from the IHDR chunk: 480 wide, in the drawing's 6:7 proportion.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([480, 560]);
      bodies.add(png.toString('base64'));
    }
    expect(bodies.size).toBe(products.length);
  });

  it('builds image addresses from PUBLIC_URL, never from the Host header', async () => {
    server = await testServer({ publicUrl: 'https://shop.example' });
    // The Host differs from publicUrl on purpose, so an address taken from the header would fail
    // the match.
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/products?per_page=1', headers: { host: 'evil.example' } });
    expect(res.json().data[0].image_url).toMatch(/^https:\/\/shop\.example\/api\/v1\/images\/products\/\d+\.png$/);
  });

  it('builds them on the address the server listens on by default, with the port it was given', async () => {
    server = await testServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, so the real one can be read only after listening.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/products?per_page=1', headers: { host: 'evil.example' } });
    const [product] = res.json().data;
    expect(product.image_url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/api/v1/images/products/\\d+\\.png$`));
  });

  // 99999 satisfies the route's schema and fails at the lookup, hence 404. "honey" is no integer
  // and 0 is below the minimum of 1, so both stop at validation with 422.
  it.each([
    ['an unknown product', '/api/v1/images/products/99999.png', 404],
    ['an id that is not a number', '/api/v1/images/products/honey.png', 422],
    ['id zero', '/api/v1/images/products/0.png', 422],
  ])('refuses %s with a message', async (_case, url, status) => {
    server = await testServer();
    const res = await fetchImage(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
