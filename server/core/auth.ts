import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { fail } from './errors.ts';

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** A fresh 256-bit session token, URL-safe. */
export const newToken = (): string => crypto.randomBytes(32).toString('base64url');

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

/** The live session behind the request's bearer token, or null. */
export async function findSession(ctx: AppContext, request: FastifyRequest): Promise<{ id: number; customer_id: number } | null> {
  const token = bearer(request);
  if (!token) return null;
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['id', 'customer_id'])
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export const unauthorized = () => fail(401, 'يرجى تسجيل الدخول للمتابعة.', 'Please sign in to continue.');

/** Compares a presented staff token with the setting without leaking its length or content through timing. */
export function isStaff(ctx: AppContext, request: FastifyRequest): boolean {
  const token = bearer(request);
  if (!token) return false;
  const a = crypto.createHash('sha256').update(token).digest();
  const b = crypto.createHash('sha256').update(ctx.settings.staffToken).digest();
  return crypto.timingSafeEqual(a, b);
}
