/** Every amount of the shop is in whole Iraqi dinars. */
export const CURRENCY = 'IQD';

/** Orders whose goods (after the discount) reach this amount, in IQD, are delivered free. */
export const FREE_DELIVERY_THRESHOLD = 50_000;
/** The delivery charge below the threshold, in IQD. */
export const DELIVERY_CHARGE = 5_000;

export interface PricedLine {
  readonly unitPrice: number;
  readonly quantity: number;
}

export interface CartFigures {
  readonly itemCount: number;
  readonly subtotal: number;
  readonly discountTotal: number;
  readonly shippingTotal: number;
  readonly total: number;
  readonly freeShippingThreshold: number;
  readonly freeShippingRemaining: number;
  /** 0 to 1. */
  readonly freeShippingProgress: number;
}

/** Every figure of a cart or an order, in whole dinars, from its lines and the percentage of an applicable code. */
export function priceLines(lines: readonly PricedLine[], percentOff: number | null): CartFigures {
  const itemCount = lines.reduce((sum, l) => sum + l.quantity, 0);
  const subtotal = lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
  const discountTotal = percentOff ? Math.round((subtotal * percentOff) / 100) : 0;
  const goods = subtotal - discountTotal;
  // Nothing to deliver, nothing to charge.
  const shippingTotal = lines.length === 0 || goods >= FREE_DELIVERY_THRESHOLD ? 0 : DELIVERY_CHARGE;
  return {
    itemCount,
    subtotal,
    discountTotal,
    shippingTotal,
    total: goods + shippingTotal,
    freeShippingThreshold: FREE_DELIVERY_THRESHOLD,
    freeShippingRemaining: Math.max(0, FREE_DELIVERY_THRESHOLD - goods),
    freeShippingProgress: Math.min(1, goods / FREE_DELIVERY_THRESHOLD),
  };
}
