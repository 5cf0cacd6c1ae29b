import type { Family } from '../core/family.ts';

export const chat: Family = {
  migrations: [],
  routes: () => {},
};
