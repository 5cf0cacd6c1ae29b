/*
 * Wires the accounts migrations, seed and routes into one Family value. Each call of routes builds
 * one rate limiter, which the sign-in and profile routes share, and one hash queue, which only the
 * sign-in routes receive.
 */
import type { Family } from '../core/family.ts';
import { HashQueue } from '../core/hash_queue.ts';
import { RateLimiter } from '../core/rate_limit.ts';
import { authRoutes } from './auth_routes.ts';
import { accountMigrations } from './migrations.ts';
import { profileRoutes } from './profile_routes.ts';
import { seedAccounts } from './seed.ts';

/** Sign-ins that may wait for each running hash before the rest are refused. */
const HASH_QUEUE_PER_SLOT = 8;

export const accounts: Family = {
  migrations: accountMigrations,
  seed: seedAccounts,
  routes: (app, ctx) => {
    const limiter = new RateLimiter(ctx.db, ctx.clock, ctx.settings.rateLimits);
    // With a hashConcurrency of 4, the second argument is 8 * 4 = 32.
    const hashes = new HashQueue(ctx.settings.hashConcurrency, HASH_QUEUE_PER_SLOT * ctx.settings.hashConcurrency, ctx.settings.hashQueuePerAddress);
    authRoutes(app, ctx, limiter, hashes);
    profileRoutes(app, ctx, limiter);
  },
};
