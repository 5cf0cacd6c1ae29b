/*
 * Pins down the figures that priceLines works out for an empty cart, for carts around the free
 * delivery threshold and for discounted carts. The table rows hold literal amounts, so a changed
 * threshold or delivery charge makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { DELIVERY_CHARGE, FREE_DELIVERY_THRESHOLD, priceLines } from './pricing.ts';

describe('priceLines', () => {
  it('charges nothing and shows the whole way to free delivery for an empty cart', () => {
    expect(priceLines([], 10)).toEqual({
      itemCount: 0,
      subtotal: 0,
      discountTotal: 0,
      shippingTotal: 0,
      total: 0,
      freeShippingThreshold: FREE_DELIVERY_THRESHOLD,
      freeShippingRemaining: FREE_DELIVERY_THRESHOLD,
      freeShippingProgress: 0,
    });
  });

  // The discount comes off before the threshold is checked: 55,000 less 10% leaves 49,500, so
  // 5,000 delivery is added and the total is 54,500. In the last row 15% of 33,333 is 4,999.95,
  // rounded to 5,000, which the delivery charge happens to cancel out in the total.
  it.each([
    // lines, percent off, subtotal, discount, delivery, total, remaining, progress
    ['below the threshold', [[12_000, 2]], null, 24_000, 0, DELIVERY_CHARGE, 29_000, 26_000, 0.48],
    ['exactly at the threshold', [[25_000, 2]], null, 50_000, 0, 0, 50_000, 0, 1],
    ['past the threshold, progress capped', [[30_000, 1], [20_000, 2]], null, 70_000, 0, 0, 70_000, 0, 1],
    ['a discount that drops the goods below the threshold', [[55_000, 1]], 10, 55_000, 5_500, DELIVERY_CHARGE, 54_500, 500, 0.99],
    ['a discount rounded to whole dinars', [[33_333, 1]], 15, 33_333, 5_000, DELIVERY_CHARGE, 33_333, 21_667, 0.56666],
  ] as const)('prices %s', (_case, lines, percent, subtotal, discount, delivery, total, remaining, progress) => {
    const figures = priceLines(
      lines.map(([unitPrice, quantity]) => ({ unitPrice, quantity })),
      percent,
    );
    expect(figures).toMatchObject({ subtotal, discountTotal: discount, shippingTotal: delivery, total, freeShippingRemaining: remaining });
    expect(figures.freeShippingProgress).toBeCloseTo(progress, 4);
  });

  it('counts items by quantity, not by line', () => {
    expect(priceLines([{ unitPrice: 1_000, quantity: 3 }, { unitPrice: 2_000, quantity: 4 }], null).itemCount).toBe(7);
  });
});
