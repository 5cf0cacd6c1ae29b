/*
 * Checks how server JSON becomes a Product: which members fall back to a default, and which bad
 * values throw. The cases go from the least input that reads, an id alone, through null and full
 * input to input that must fail. A list is then read with the same product reader, and the last
 * case checks that saving makes a changed copy and leaves the given product alone.
 */
import { describe, expect, it } from 'vitest';
import { Product, productsFromJson } from './product.ts';

describe('Product.fromJson', () => {
  it('gives the defaults to a product with only an id', () => {
    expect({ ...Product.fromJson({ id: 3 }) }).toEqual({
      id: 3,
      name: '',
      description: undefined,
      sizeLabel: undefined,
      blurb: undefined,
      price: 0,
      compareAtPrice: undefined,
      currency: 'IQD',
      imageUrl: undefined,
      rating: 0,
      reviewsCount: 0,
      inStock: true,
      isBestseller: false,
      isNew: false,
      categoryId: undefined,
      categoryName: undefined,
      isFavorite: false,
    });
  });

  it('treats null members like absent ones', () => {
    const product = Product.fromJson({ id: 3, name: null, in_stock: null, currency: null, blurb: null });
    expect([product.name, product.inStock, product.currency, product.blurb]).toEqual(['', true, 'IQD', undefined]);
  });

  it('reads every member of a full product', () => {
    const product = Product.fromJson({
      id: 9,
      name: 'Sage tea',
      description: 'Long text',
      size_label: '100 g',
      blurb: 'Calming',
      price: 12,
      compare_at_price: 15.5,
      currency: 'USD',
      image_url: 'https://img.example/9.png',
      rating: 4.5,
      reviews_count: 4.7,
      in_stock: false,
      is_bestseller: true,
      is_new: true,
      category_id: 2.9,
      category: { id: 2, name: 'Teas' },
      is_favorite: true,
    });
    // Counts and category ids are cut to whole numbers, so 4.7 reviews give 4 and a category_id of
    // 2.9 gives 2, while a fractional id of the product itself is refused further down.
    expect(product).toMatchObject({
      sizeLabel: '100 g',
      price: 12,
      compareAtPrice: 15.5,
      imageUrl: 'https://img.example/9.png',
      reviewsCount: 4,
      inStock: false,
      categoryId: 2,
      categoryName: 'Teas',
      isFavorite: true,
    });
  });

  // A category of the wrong kind costs the product its category name and nothing else. A name of
  // the wrong type inside a category object still throws, as the last row of the next table shows.
  it.each([
    ['a string', 'Teas'],
    ['a number', 4],
    ['a list', [{ name: 'Teas' }]],
    ['an object without a name', { id: 2 }],
    ['an object with a null name', { name: null }],
  ])('gives no category name for a category that is %s', (_, category) => {
    expect(Product.fromJson({ id: 1, category }).categoryName).toBeUndefined();
  });

  it.each([
    ['a missing id', { name: 'x' }],
    ['a null id', { id: null }],
    ['a fractional id', { id: 7.5 }],
    ['an id sent as text', { id: '7' }],
    ['a price sent as text', { id: 1, price: '12' }],
    ['in_stock sent as a number', { id: 1, in_stock: 1 }],
    ['a name that is a number', { id: 1, name: 5 }],
    ['a category name that is a number', { id: 1, category: { name: 5 } }],
  ])('fails on %s', (_, json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });

  it.each([null, [], 'product'])('fails when the value %j is not an object', (json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });
});

describe('productsFromJson', () => {
  it('keeps the server order', () => {
    expect(productsFromJson([{ id: 2 }, { id: 1 }]).map((p) => p.id)).toEqual([2, 1]);
  });

  // Vitest spreads each row into arguments, so the extra brackets in the last row make one list
  // argument. That list holds one good product and one string, and the string fails all of it.
  it.each([[null], [{}], [[{ id: 1 }, 'x']]])('fails on %j', (json) => {
    expect(() => productsFromJson(json)).toThrow();
  });
});

describe('Product.withSaved', () => {
  it('changes only the saved state, keeping an absent former price absent', () => {
    const product = Product.fromJson({ id: 1, name: 'Mint', price: 3 });
    const saved = Product.withSaved(product, true);
    expect({ ...saved }).toEqual({ ...product, isFavorite: true });
    expect(saved.compareAtPrice).toBeUndefined();
    expect(product.isFavorite).toBe(false);
  });
});
