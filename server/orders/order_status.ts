export const ORDER_STATUSES = ['new', 'processing', 'shipped', 'delivered', 'canceled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const isOrderStatus = (value: string): value is OrderStatus => (ORDER_STATUSES as readonly string[]).includes(value);

const DELIVERED_AFTER_HOURS = 72;

/** The way an order goes, and how many hours after it was placed it reaches each step on its own. */
const PROGRESSION: readonly { status: OrderStatus; afterHours: number }[] = [
  { status: 'new', afterHours: 0 },
  { status: 'processing', afterHours: 1 },
  { status: 'shipped', afterHours: 24 },
  { status: 'delivered', afterHours: DELIVERED_AFTER_HOURS },
];

const HOUR_MS = 3_600_000;

const step = (status: OrderStatus): number => PROGRESSION.findIndex((p) => p.status === status);

/** Delivered and canceled orders go nowhere. */
export const isOpen = (status: OrderStatus): boolean => status !== 'delivered' && status !== 'canceled';

export function nextStatus(status: OrderStatus): OrderStatus | null {
  if (!isOpen(status)) return null;
  return PROGRESSION[step(status) + 1]?.status ?? null;
}

/**
 * Where an order stands now: the step its age has reached, or the step it was moved to by hand
 * when that is further along.
 */
export function statusAt(stored: OrderStatus, placedAt: string, now: Date): OrderStatus {
  if (!isOpen(stored)) return stored;
  const ageHours = (now.getTime() - Date.parse(placedAt)) / HOUR_MS;
  let byAge: OrderStatus = 'new';
  for (const p of PROGRESSION) if (ageHours >= p.afterHours) byAge = p.status;
  return step(byAge) > step(stored) ? byAge : stored;
}

/** When an order that reached "delivered" by its age was delivered. */
export const deliveredByAgeAt = (placedAt: string): string =>
  new Date(Date.parse(placedAt) + DELIVERED_AFTER_HOURS * HOUR_MS).toISOString();
