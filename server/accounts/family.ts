import type { Family } from '../core/family.ts';
import { RateLimiter } from '../core/rate_limit.ts';
import { authRoutes } from './auth_routes.ts';
import { accountMigrations } from './migrations.ts';
import { profileRoutes } from './profile_routes.ts';
import { seedAccounts } from './seed.ts';

export const accounts: Family = {
  migrations: accountMigrations,
  seed: seedAccounts,
  routes: (app, ctx) => {
    const limiter = new RateLimiter(ctx.clock, ctx.settings.rateLimits);
    authRoutes(app, ctx, limiter);
    profileRoutes(app, ctx, limiter);
  },
};
