/*
 * Registers the cart endpoints on the Fastify app. The JSON schemas check the shape of a request,
 * the store functions apply the cart's rules and throw when they refuse, and `cartJson` then reads
 * the cart back for the answer. Handlers take the customer from `request.customerId` and never
 * from the body or the path, so a request acts on its own customer's cart.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type AppContext } from '../core/context.ts';
import type { RateLimiter, RateRule } from '../core/rate_limit.ts';
import { cartJson } from './cart_json.ts';
import { addToCart, applyCode, clearCart, removeCode, removeLine, setLineQuantity } from './cart_store.ts';
import { idParams, rowId } from '../core/schemas.ts';

/**
 * The validator fills in a missing quantity with 1. The range 1 to 99 is deliberately absent here:
 * the store checks it and answers in the caller's language.
 */
const addBody = {
  type: 'object',
  required: ['supplement_id'],
  properties: { supplement_id: rowId, quantity: { type: 'integer', default: 1 } },
  additionalProperties: false,
} as const;

const quantityBody = {
  type: 'object',
  required: ['quantity'],
  properties: { quantity: { type: 'integer' } },
  additionalProperties: false,
} as const;

/**
 * The length counts the text as typed, before blanks are trimmed, and a string of blanks passes
 * here and is refused later as an unknown code.
 */
const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 40 } },
  additionalProperties: false,
} as const;

// A refused code tells its guesser whether it exists (expired, short of its minimum), so refusals are few.
const codeMissesPerCustomer: RateRule = { limit: 10, windowMs: 15 * 60_000 };

/** The server-side cart: every answer is the whole cart with its figures. */
export function cartRoutes(app: FastifyInstance, ctx: AppContext, limiter: RateLimiter): void {
  app.get('/cart', async (request, reply) => ok(reply, await cartJson(ctx, request)));

  app.delete('/cart', async (request, reply) => {
    // Clearing an already empty cart deletes nothing and still answers normally.
    await clearCart(ctx.db, request.customerId);
    return ok(reply, await cartJson(ctx, request));
  });

  app.post<{ Body: { supplement_id: number; quantity: number } }>('/cart/items', { schema: { body: addBody } }, async (request, reply) => {
    const { supplement_id, quantity } = request.body;
    await addToCart(ctx.db, request.customerId, supplement_id, quantity, ctx.clock.now());
    return ok(reply, await cartJson(ctx, request));
  });

  app.patch<{ Params: { id: number }; Body: { quantity: number } }>(
    '/cart/items/:id',
    { schema: { params: idParams, body: quantityBody } },
    async (request, reply) => {
      await setLineQuantity(ctx.db, request.customerId, request.params.id, request.body.quantity);
      return ok(reply, await cartJson(ctx, request));
    },
  );

  app.delete<{ Params: { id: number } }>('/cart/items/:id', { schema: { params: idParams } }, async (request, reply) => {
    await removeLine(ctx.db, request.customerId, request.params.id);
    return ok(reply, await cartJson(ctx, request));
  });

  app.post<{ Body: { code: string } }>('/cart/discount', { schema: { body: codeBody } }, async (request, reply) => {
    const attemptsKey = `discount-code:${request.customerId}`;
    // Counted before the lookup, so parallel guesses cannot outrun the allowance; a code that applied gives its count back.
    await limiter.take(attemptsKey, codeMissesPerCustomer);
    // A refusal throws here and skips the release below, so the attempt stays counted against the
    // customer.
    await applyCode(ctx.db, request.customerId, request.body.code, ctx.clock.now());
    await limiter.release(attemptsKey);
    return ok(reply, await cartJson(ctx, request));
  });

  app.delete('/cart/discount', async (request, reply) => {
    await removeCode(ctx.db, request.customerId);
    return ok(reply, await cartJson(ctx, request));
  });
}
