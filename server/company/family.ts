/*
 * Gathers the company migrations, seed and routes into the single Family object it exports.
 */
import type { Family } from '../core/family.ts';
import { branchRoutes } from './branch_routes.ts';
import { companyMigrations } from './migrations.ts';
import { seedCompany } from './seed.ts';

export const company: Family = {
  migrations: companyMigrations,
  seed: seedCompany,
  routes: branchRoutes,
};
