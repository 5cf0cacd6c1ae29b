/*
 * Bundles the migrations, seed and routes for carts and orders into one `Family`, building the
 * cart routes' rate limiter from the context.
 */
import type { Family } from '../core/family.ts';
import { RateLimiter } from '../core/rate_limit.ts';
import { cartRoutes } from './cart_routes.ts';
import { migrations } from './migrations.ts';
import { orderRoutes } from './order_routes.ts';
import { seedOrders } from './seed.ts';

export const orders: Family = {
  migrations,
  seed: seedOrders,
  routes: (app, ctx) => {
    cartRoutes(app, ctx, new RateLimiter(ctx.db, ctx.clock, ctx.settings.rateLimits));
    orderRoutes(app, ctx);
  },
};
