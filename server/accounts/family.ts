import type { Family } from '../core/family.ts';

export const accounts: Family = {
  migrations: [],
  routes: () => {},
};
