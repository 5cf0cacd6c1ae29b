import { CompiledQuery } from 'kysely';
import { hashToken, newToken } from '../core/auth.ts';
import type { AppContext } from '../core/context.ts';
import type { DB } from '../core/database.ts';

/** Devices remembered per customer; signing in on one more forgets the one unused the longest. */
const DEVICES_PER_CUSTOMER = 20;

const DEVICE_OF_ACCOUNT = 'select d.id from device_tokens d join customers c on c.id = d.customer_id where d.token_hash = ? and c.email_key = ?';

/** The id of the device that `token` was handed to, when it has signed in to the account of `emailKey` before; null otherwise. */
export async function knownDevice(ctx: AppContext, token: string | undefined, emailKey: string): Promise<number | null> {
  if (!token) return null;
  const { rows } = await ctx.db.executeQuery<{ id: number }>(CompiledQuery.raw(DEVICE_OF_ACCOUNT, [hashToken(token), emailKey]));
  return rows[0]?.id ?? null;
}

/**
 * Hands the device a new token after a successful sign-in or registration: the known device's
 * token is replaced, any other device is remembered anew. Only the token's hash is kept.
 */
export async function issueDeviceToken(ctx: AppContext, db: DB, customerId: number, device: number | null): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now().toISOString();
  if (device !== null) {
    await db.updateTable('device_tokens').set({ token_hash: hashToken(token), last_used_at: now }).where('id', '=', device).execute();
    return token;
  }
  await db.insertInto('device_tokens').values({ customer_id: customerId, token_hash: hashToken(token), created_at: now, last_used_at: now }).execute();
  const kept = db.selectFrom('device_tokens').select('id').where('customer_id', '=', customerId).orderBy('last_used_at', 'desc').orderBy('id', 'desc').limit(DEVICES_PER_CUSTOMER);
  await db.deleteFrom('device_tokens').where('customer_id', '=', customerId).where('id', 'not in', kept).execute();
  return token;
}
