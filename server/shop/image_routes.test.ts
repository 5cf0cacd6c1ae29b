import { afterEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import type { ProductJson } from './product_json.ts';
import { get } from './shop_test_support.ts';

let server: Server;
afterEach(() => server.close());

const fetchImage = (url: string) => server.app.inject({ method: 'GET', url });

describe('product images', () => {
  it('serves a cacheable SVG at every image_url the shop hands out, each drawn for its product', async () => {
    server = await testServer();
    const products: ProductJson[] = (await get(server, '/products?per_page=50')).body.data;
    const bodies = new Set<string>();
    for (const product of products) {
      const res = await fetchImage(new URL(product.image_url).pathname);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['cache-control']).toContain('max-age=31536000');
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^]*<\/svg>$/);
      bodies.add(res.body);
    }
    expect(bodies.size).toBe(products.length);
  });

  it('builds image addresses from the host the caller used', async () => {
    server = await testServer();
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/products?per_page=1', headers: { host: 'shop.example:8080' } });
    expect(res.json().data[0].image_url).toMatch(/^http:\/\/shop\.example:8080\/api\/v1\/images\/products\/\d+\.svg$/);
  });

  it.each([
    ['an unknown product', '/api/v1/images/products/99999.svg', 404],
    ['an id that is not a number', '/api/v1/images/products/honey.svg', 422],
    ['id zero', '/api/v1/images/products/0.svg', 422],
  ])('refuses %s with a message', async (_case, url, status) => {
    server = await testServer();
    const res = await fetchImage(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
