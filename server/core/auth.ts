import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CompiledQuery } from 'kysely';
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

const DAY_MS = 86_400_000;
// Read on every signed-in request: written once, so that no query is built or compiled per request.
const LIVE_SESSION =
  'select id, customer_id, last_used_at from sessions where token_hash = ? and revoked_at is null and created_at > ? and last_used_at > ?';

/** The last use is written at most this often per session, not on every request. */
const USE_RECORDED_EVERY_MS = 3_600_000;

/**
 * The live session behind the request's bearer token, or null. A session ends when revoked, after
 * SESSION_IDLE_DAYS without use, or SESSION_MAX_DAYS after sign-in, all on the server's clock.
 */
export async function findSession(ctx: AppContext, request: FastifyRequest): Promise<{ id: number; customer_id: number } | null> {
  const token = bearer(request);
  if (!token) return null;
  const now = ctx.clock.now().getTime();
  const { rows } = await ctx.db.executeQuery<{ id: number; customer_id: number; last_used_at: string | null }>(
    CompiledQuery.raw(LIVE_SESSION, [
      hashToken(token),
      new Date(now - ctx.settings.sessionMaxDays * DAY_MS).toISOString(),
      new Date(now - ctx.settings.sessionIdleDays * DAY_MS).toISOString(),
    ]),
  );
  const row = rows[0];
  if (!row) return null;
  if (row.last_used_at === null || Date.parse(row.last_used_at) <= now - USE_RECORDED_EVERY_MS) {
    await ctx.db.updateTable('sessions').set({ last_used_at: new Date(now).toISOString() }).where('id', '=', row.id).execute();
  }
  return { id: row.id, customer_id: row.customer_id };
}

export const unauthorized = () => fail(401, 'يرجى تسجيل الدخول للمتابعة.', 'Please sign in to continue.');

/** Compares a presented staff token with the setting without leaking its length or content through timing. */
export function isStaff(ctx: AppContext, request: FastifyRequest): boolean {
  const token = bearer(request);
  // An empty setting turns the staff routes off: no token, not even an empty one, opens them.
  if (!token || ctx.settings.staffToken === '') return false;
  const a = crypto.createHash('sha256').update(token).digest();
  const b = crypto.createHash('sha256').update(ctx.settings.staffToken).digest();
  return crypto.timingSafeEqual(a, b);
}
