/*
 * Pins how decoded JSON becomes `Catalog` and `CatalogGroup` records: defaults for absent members,
 * truncated counts, kept order, and a throw when a nested member has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { Catalog, CatalogGroup } from './catalog.ts';

describe('Catalog.fromJson', () => {
  it('reads an empty object as the empty catalogue', () => {
    expect(Catalog.fromJson({})).toEqual(Catalog.empty);
  });

  it('keeps the group order and truncates the counts', () => {
    const catalog = Catalog.fromJson({
      groups: [
        { id: 2, name: 'Teas', slug: 'teas', products_count: 1, products: [{ id: 10 }] },
        { name: 'Other' },
      ],
      products_total: 9.99,
    });
    expect(catalog.productsTotal).toBe(9);
    expect(catalog.groups.map((g) => g.name)).toEqual(['Teas', 'Other']);
    expect(catalog.groups[0]!.products[0]!.id).toBe(10);
    // `toEqual` ignores members that are undefined, so this line does not prove that the `id` key
    // exists, only that it holds no value.
    expect(catalog.groups[1]).toEqual({ id: undefined, name: 'Other', slug: '', productsCount: 0, products: [] });
  });

  // Lists may be absent or null but not objects, and a group id may be fractional or null but not
  // text.
  it.each([
    ['groups that are an object', { groups: {} }],
    ['a group that is a list', { groups: [[]] }],
    ['a group id sent as text', { groups: [{ id: '1' }] }],
    ['a product with a fractional id', { groups: [{ products: [{ id: 1.5 }] }] }],
    ['a total sent as text', { products_total: '9' }],
  ])('fails on %s', (_, json) => {
    expect(() => Catalog.fromJson(json)).toThrow();
  });
});

describe('CatalogGroup.fromJson', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    [null, undefined],
  ])('reads the id %j as %j', (id, expected) => {
    expect(CatalogGroup.fromJson({ id }).id).toBe(expected);
  });
});
