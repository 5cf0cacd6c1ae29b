import crypto from 'node:crypto';
import type { AppContext } from '../core/context.ts';
import type { DB } from '../core/database.ts';
import { fail } from '../core/errors.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Attempts one code allows; after that a new code must be requested. */
export const CODE_ATTEMPTS = 5;

export const alreadyConfirmed = () => fail(409, 'تم تأكيد بريدك الإلكتروني من قبل.', 'Your e-mail address is already confirmed.');

function digest(salt: string, code: string): Buffer {
  return crypto.createHmac('sha256', salt).update(code).digest();
}

function hashCode(code: string): string {
  const salt = crypto.randomBytes(16).toString('base64url');
  return `${salt}:${digest(salt, code).toString('base64url')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt = '', expected = ''] = stored.split(':');
  const wanted = Buffer.from(expected, 'base64url');
  const actual = digest(salt, code);
  return wanted.length === actual.length && crypto.timingSafeEqual(actual, wanted);
}

/** Stores a fresh four-digit code for the customer, replacing any earlier one, and returns it for mailing. */
export async function issueEmailCode(ctx: AppContext, db: DB, customerId: number): Promise<string> {
  const code = crypto.randomInt(0, 10_000).toString().padStart(4, '0');
  const now = ctx.clock.now();
  // A new row (not an update) so that a confirmation still in flight for the old code cannot consume this one.
  await db.deleteFrom('email_codes').where('customer_id', '=', customerId).execute();
  const fresh = {
    code_hash: hashCode(code),
    expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    attempts: 0,
    created_at: now.toISOString(),
  };
  // Another issue at the same moment may have put its row in since: this code replaces that one.
  await db
    .insertInto('email_codes')
    .values({ customer_id: customerId, ...fresh })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(fresh))
    .execute();
  return code;
}

/** Sends the code through the outbox in the customer's language. */
export function mailEmailCode(ctx: AppContext, to: string, locale: string, code: string): void {
  const en = locale === 'en';
  ctx.outbox.send({
    to,
    subject: en ? 'Your Halvora confirmation code' : 'رمز تأكيد حسابك في هالفورا',
    code,
    text: en
      ? `Your Halvora confirmation code is ${code}. It expires in 10 minutes.`
      : `رمز تأكيد بريدك في هالفورا هو ${code}. تنتهي صلاحيته خلال 10 دقائق.`,
    sent_at: ctx.clock.now().toISOString(),
  });
}

/** Confirms the customer's e-mail address with `code`; each code works once, within its lifetime and attempts. */
export async function confirmEmailCode(ctx: AppContext, customerId: number, code: string): Promise<void> {
  const customer = await ctx.db.selectFrom('customers').select('email_verified').where('id', '=', customerId).executeTakeFirstOrThrow();
  if (customer.email_verified === 1) throw alreadyConfirmed();
  if (!/^[0-9]{4}$/.test(code)) throw fail(422, 'الرمز مكوّن من أربعة أرقام.', 'The code is four digits.');

  const now = ctx.clock.now().toISOString();
  const pending = await ctx.db.selectFrom('email_codes').select(['id', 'expires_at']).where('customer_id', '=', customerId).executeTakeFirst();
  if (!pending) throw fail(409, 'لا يوجد رمز بانتظار التأكيد. اطلب رمزاً جديداً.', 'No code is waiting to be confirmed. Request a new code.');
  if (pending.expires_at <= now) throw fail(422, 'انتهت صلاحية الرمز. اطلب رمزاً جديداً.', 'The code has expired. Request a new code.');

  // The attempt is counted before the comparison, so parallel guesses cannot exceed the allowance.
  const counted = await ctx.db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', pending.id)
    .where('attempts', '<', CODE_ATTEMPTS)
    .returning('code_hash')
    .executeTakeFirst();
  if (!counted) {
    throw fail(429, 'محاولات خاطئة كثيرة لهذا الرمز. اطلب رمزاً جديداً.', 'Too many wrong tries for this code. Request a new code.');
  }
  if (!codeMatches(code, counted.code_hash)) throw fail(422, 'الرمز غير صحيح.', 'The code is incorrect.');

  await ctx.db.transaction().execute(async (trx) => {
    const used = await trx.deleteFrom('email_codes').where('id', '=', pending.id).executeTakeFirst();
    if (used.numDeletedRows === 0n) throw fail(409, 'تم استخدام هذا الرمز من قبل.', 'This code has already been used.');
    await trx.updateTable('customers').set({ email_verified: 1 }).where('id', '=', customerId).execute();
  });
}
