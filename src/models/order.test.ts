/*
 * Pins the reading of orders, whose records keep only six members although many more are checked.
 * The cases show both sides of that: the extra members never reach the result, yet a wrong type in
 * one of them fails the whole order, and one bad order fails the whole list.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderLine, ordersFromJson } from './order.ts';

/**
 * A valid line; the failing cases spread it and break one member, so the throw can come only from
 * that member.
 */
const line = { id: 3, quantity: 2, unit_price: 7500, subtotal: 15000, product: { id: 9, name: 'Sage' } };

describe('Order.fromJson', () => {
  it('gives the defaults to an order that carries only its id', () => {
    expect(Order.fromJson({ id: 4 })).toEqual({ id: 4, reference: '', status: 'new', total: 0, currency: 'IQD', itemCount: 0 });
    expect(Order.fromJson({ id: 4, reference: null, status: null, currency: null })).toMatchObject({
      reference: '',
      status: 'new',
      currency: 'IQD',
    });
  });

  it('reads the kept fields, truncates the item count and keeps an unknown status as it came', () => {
    // Dates are checked only as text, so "not a date" passes. The second line's product is not an
    // object and is read as none, and an item count of 3.9 becomes 3, whatever the number of
    // lines.
    const order = Order.fromJson({
      id: 12,
      reference: 'HLV-1012',
      status: 'Returned',
      subtotal: 20000,
      discount_total: 0,
      shipping_total: 5000,
      total: 25000,
      currency: 'USD',
      customer_name: 'Mariam',
      phone: '0770',
      address: 'Karrada',
      notes: null,
      placed_at: '2026-12-20T08:00:00Z',
      delivered_at: 'not a date',
      item_count: 3.9,
      items: [line, { id: 4, product: 'gone' }],
    });
    expect(order).toEqual({ id: 12, reference: 'HLV-1012', status: 'Returned', total: 25000, currency: 'USD', itemCount: 3 });
  });

  // A product that is an object must be valid, so `{ id: 'x' }` fails here where the text 'gone'
  // passed above.
  it.each([
    ['an id that is not an integer', { id: 1.5 }],
    ['no id', { reference: 'A' }],
    ['a total given as text', { id: 1, total: '25000' }],
    ['notes that are not text', { id: 1, notes: 5 }],
    ['items that are not a list', { id: 1, items: {} }],
    ['a line without an integer id', { id: 1, items: [{ ...line, id: '3' }] }],
    ['a line quantity given as text', { id: 1, items: [{ ...line, quantity: '2' }] }],
    ['a line product that is a bad product', { id: 1, items: [{ ...line, product: { id: 'x' } }] }],
  ])('fails the whole order for %s', (_case, json) => {
    expect(() => Order.fromJson(json)).toThrow();
  });
});

describe('OrderLine.fromJson', () => {
  // An order line builds an empty record, so the absence of a throw is all there is to observe.
  it('ignores a product that is not an object and accepts absent figures', () => {
    expect(() => OrderLine.fromJson({ id: 1, product: 7 })).not.toThrow();
    expect(() => OrderLine.fromJson({ id: 1 })).not.toThrow();
  });
});

describe('ordersFromJson', () => {
  it('keeps the server order and fails on a list with one bad order', () => {
    // The ids run downwards, so sorting them would show.
    expect(ordersFromJson([{ id: 2 }, { id: 1 }]).map((order) => order.id)).toEqual([2, 1]);
    expect(() => ordersFromJson([{ id: 2 }, { id: 'x' }])).toThrow();
  });
});
