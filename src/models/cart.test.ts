/*
 * Pins how a cart and its lines are read from JSON. Absent figures fall back to defaults, and
 * fractional counts are cut to whole numbers. A value of the wrong type makes the whole read
 * throw, so no partly read cart comes back.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartLine } from './cart.ts';

/**
 * A valid line; the cases below spread it and override one field, so that field alone explains the
 * result.
 */
const line = { id: 5, quantity: 2, line_total: 24.5, product: { id: 9, name: 'Sage' } };

describe('Cart.fromJson', () => {
  // `isEmpty` follows the items and `itemCount` the figure sent, so the two may disagree.
  it('reads a cart without items as empty, whatever the item count says', () => {
    const cart = Cart.fromJson({ item_count: 4 });
    expect(cart.isEmpty).toBe(true);
    expect(cart.itemCount).toBe(4);
  });

  it('gives the defaults of the empty cart to an empty object', () => {
    expect(Cart.fromJson({})).toEqual(Cart.empty);
    expect(Cart.empty).toMatchObject({
      currency: 'IQD',
      freeShippingRemaining: undefined,
      freeShippingProgress: 0,
      discountCode: undefined,
    });
  });

  // An item count of 3.9 is cut to 3, not rounded to 4, and is not recomputed from the two lines.
  it('reads every figure and the lines in order', () => {
    const cart = Cart.fromJson({
      id: 1,
      items: [line, { ...line, id: 6 }],
      item_count: 3.9,
      discount_code: '',
      subtotal: 49,
      discount_total: 4.9,
      shipping_total: 0,
      total: 44.1,
      currency: 'USD',
      free_shipping_threshold: 50,
      free_shipping_remaining: 1,
      free_shipping_progress: 0.98,
    });
    expect(cart.items.map((l) => l.id)).toEqual([5, 6]);
    expect(cart).toMatchObject({
      itemCount: 3,
      discountCode: '',
      subtotal: 49,
      discountTotal: 4.9,
      total: 44.1,
      currency: 'USD',
      freeShippingRemaining: 1,
      freeShippingProgress: 0.98,
    });
  });

  // Each row breaks a single field. One bad line is not skipped, and numbers sent as text are not
  // converted.
  it.each([
    ['items that are an object', { items: {} }],
    ['an item that is not an object', { items: [1] }],
    ['a line without an id', { items: [{ ...line, id: undefined }] }],
    ['a line without a product', { items: [{ ...line, product: null }] }],
    ['a total sent as text', { total: '10' }],
    ['an id sent as text', { id: 'c1' }],
    ['a threshold sent as text', { free_shipping_threshold: '50' }],
    ['a discount code that is a number', { discount_code: 10 }],
  ])('fails the whole cart on %s', (_, json) => {
    expect(() => Cart.fromJson(json)).toThrow();
  });
});

describe('CartLine.fromJson', () => {
  it('defaults the quantity to 1 and truncates a fraction', () => {
    expect(CartLine.fromJson({ id: 1, product: { id: 2 } })).toMatchObject({ quantity: 1, lineTotal: 0 });
    expect(CartLine.fromJson({ ...line, quantity: 2.7 }).quantity).toBe(2);
  });

  // Unlike a quantity, an id is not truncated: 5.5 cut to 5 would point to another line.
  it('fails on a fractional line id', () => {
    expect(() => CartLine.fromJson({ ...line, id: 5.5 })).toThrow();
  });
});
