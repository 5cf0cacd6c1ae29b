import type { Family } from '../core/family.ts';

export const orders: Family = {
  migrations: [],
  routes: () => {},
};
