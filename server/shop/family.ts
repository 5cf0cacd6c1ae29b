import type { Family } from '../core/family.ts';

export const shop: Family = {
  migrations: [],
  routes: () => {},
};
