import type { AppContext } from '../core/context.ts';
import type { DB } from '../core/database.ts';
import { hashToken, newToken } from '../core/auth.ts';
import { cleanText } from '../core/clean_text.ts';

/** Opens a session for the customer and returns its bearer token; only the token's hash is kept. */
export async function openSession(ctx: AppContext, db: DB, customerId: number, deviceName: string): Promise<string> {
  const device = cleanText(deviceName, { ar: 'اسم الجهاز', en: 'device name' });
  const token = newToken();
  const now = ctx.clock.now().toISOString();
  await db
    .insertInto('sessions')
    .values({ customer_id: customerId, token_hash: hashToken(token), device_name: device, created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return token;
}

/** Ends one session; its token is refused from then on. */
export async function revokeSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.updateTable('sessions').set({ revoked_at: ctx.clock.now().toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}
