import type { Family } from '../core/family.ts';

export const company: Family = {
  migrations: [],
  routes: () => {},
};
