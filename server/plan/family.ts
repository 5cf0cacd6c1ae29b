/*
 * Gathers the plan's migrations, seed and the dose and home routes into one `Family` value.
 */
import type { Family } from '../core/family.ts';
import { doseRoutes } from './dose_routes.ts';
import { homeRoutes } from './home_routes.ts';
import { planMigrations } from './migrations.ts';
import { seedPlan } from './seed.ts';

export const plan: Family = {
  migrations: planMigrations,
  seed: seedPlan,
  routes: (app, ctx) => {
    doseRoutes(app, ctx);
    homeRoutes(app, ctx);
  },
};
