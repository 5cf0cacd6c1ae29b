/*
 * Checks that one storefront answer is read as a whole: missing or null lists become empty, while
 * a wrong value in one member throws for the entire answer. The category reader is also tested on
 * its own, since it checks members that it does not keep.
 */
import { describe, expect, it } from 'vitest';
import { Storefront } from './storefront.ts';
import { ShopCategory } from './category.ts';

describe('Storefront.fromJson', () => {
  it('gives five empty lists when none is sent', () => {
    const storefront = Storefront.fromJson({});
    expect(storefront).toMatchObject({
      greetingName: undefined,
      bestsellers: [],
      bestsellersTotal: 0,
      categories: [],
      newArrivals: [],
      available: [],
      refills: [],
    });
  });

  it('reads the lists, truncating the counts', () => {
    const storefront = Storefront.fromJson({
      greeting_name: 'Lina',
      bestsellers: [{ id: 1 }, { id: 2 }],
      bestsellers_total: 12.8,
      categories: [{ id: 4, name: 'Oils', slug: 'oils', products_count: 3 }],
      new_arrivals: null,
      available: [{ id: 3 }],
      refills: [{ id: 1 }],
      cart_count: 2.5,
    });
    expect(storefront.bestsellers.map((p) => p.id)).toEqual([1, 2]);
    expect(storefront.bestsellersTotal).toBe(12);
    // The slug and products_count sent above are gone here; a category keeps its id and name. The
    // cart_count of 2.5 also passes, since it has to be a number but not a whole one.
    expect(storefront.categories).toEqual([{ id: 4, name: 'Oils' }]);
    expect(storefront.newArrivals).toEqual([]);
  });

  it.each([
    ['categories that are an object', { categories: {} }],
    ['a product list that is an object', { refills: { id: 1 } }],
    ['a product that is not an object', { available: [3] }],
    ['a product without an id', { bestsellers: [{ name: 'x' }] }],
    ['a greeting name that is a number', { greeting_name: 1 }],
    ['a cart count sent as text', { cart_count: '2' }],
  ])('fails the whole storefront on %s', (_, json) => {
    expect(() => Storefront.fromJson(json)).toThrow();
  });
});

describe('ShopCategory.fromJson', () => {
  it('defaults the name and ignores the unused members', () => {
    expect(ShopCategory.fromJson({ id: 5, slug: null, products_count: null })).toEqual({ id: 5, name: '' });
  });

  // The last two rows show that slug and products_count, though not kept, must still have the
  // right type when they are sent.
  it.each([
    ['a fractional id', { id: 7.5 }],
    ['no id', { name: 'Oils' }],
    ['a slug that is a number', { id: 1, slug: 2 }],
    ['a products count sent as text', { id: 1, products_count: '3' }],
  ])('fails on %s', (_, json) => {
    expect(() => ShopCategory.fromJson(json)).toThrow();
  });
});
