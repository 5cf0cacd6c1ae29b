import type { Family } from '../core/family.ts';

export const plan: Family = {
  migrations: [],
  routes: () => {},
};
