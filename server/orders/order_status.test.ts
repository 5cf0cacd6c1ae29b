/*
 * Pins down how an order's age and its stored status combine, using a fixed placing time and
 * computed "now" values, so no test depends on the real clock. The table checks both sides of each
 * threshold, where an exact hour already counts as reached.
 */
import { describe, expect, it } from 'vitest';
import { deliveredByAgeAt, nextStatus, statusAt, type OrderStatus } from './order_status.ts';

const placed = '2026-12-01T10:00:00Z';
const after = (hours: number) => new Date(Date.parse(placed) + hours * 3_600_000);

describe('order status over time', () => {
  it.each([
    [0, 'new'],
    [0.99, 'new'],
    [1, 'processing'],
    [23.9, 'processing'],
    [24, 'shipped'],
    [71.9, 'shipped'],
    [72, 'delivered'],
    [500, 'delivered'],
  ] as const)('is %s hours after placing: %s', (hours, status) => {
    expect(statusAt('new', placed, after(hours))).toBe(status);
  });

  it('keeps a status moved on by hand when the age has not caught up', () => {
    // Two hours only reaches "processing", which is behind "shipped", so the stored status wins;
    // at 80 hours the age is ahead.
    expect(statusAt('shipped', placed, after(2))).toBe('shipped');
    expect(statusAt('shipped', placed, after(80))).toBe('delivered');
  });

  it('never moves a canceled order', () => {
    expect(statusAt('canceled', placed, after(100))).toBe('canceled');
    expect(nextStatus('canceled')).toBeNull();
  });

  it('steps one status at a time and stops at delivered', () => {
    const way: OrderStatus[] = ['new', 'processing', 'shipped', 'delivered'];
    expect(way.map(nextStatus)).toEqual([
      'processing',
      'shipped',
      'delivered',
      null,
    ]);
  });

  it('dates an order delivered by its age at the moment it reached that age', () => {
    // 72 hours is three days, from 1 to 4 December.
    expect(deliveredByAgeAt(placed)).toBe('2026-12-04T10:00:00.000Z');
  });
});
