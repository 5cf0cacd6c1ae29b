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
// The versions of the catalogue and of the customer's own data come in the same read, for the read
// caches: a second statement per request would cost as much as the session lookup itself.
const LIVE_SESSION = `select s.id, s.customer_id, s.last_used_at,
    (select version from catalog_version) as catalog_version,
    (select version from customer_versions v where v.customer_id = s.customer_id) as customer_version
  from sessions s where s.token_hash = ? and s.revoked_at is null and s.created_at > ? and s.last_used_at > ?`;

/** The counters that change with the catalogue and with one customer's data, as read with the session. */
export interface DataVersions {
  catalog: number;
  customer: number;
}

const versionsRead = new WeakMap<FastifyRequest, DataVersions>();

/** The data versions read with the request's session; only for requests with a live session. */
export function sessionVersions(request: FastifyRequest): DataVersions {
  const versions = versionsRead.get(request);
  if (!versions) throw new Error('The data versions are read with the session, and this request has none');
  return versions;
}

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
  const { rows } = await ctx.db.executeQuery<{
    id: number;
    customer_id: number;
    last_used_at: string | null;
    catalog_version: number | null;
    customer_version: number | null;
  }>(
    CompiledQuery.raw(LIVE_SESSION, [
      hashToken(token),
      new Date(now - ctx.settings.sessionMaxDays * DAY_MS).toISOString(),
      new Date(now - ctx.settings.sessionIdleDays * DAY_MS).toISOString(),
    ]),
  );
  const row = rows[0];
  if (!row) return null;
  versionsRead.set(request, { catalog: row.catalog_version ?? 0, customer: row.customer_version ?? 0 });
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
