import type { AppContext } from '../core/context.ts';
import { emailKey } from './account_fields.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/** The demo customer: verified, Arabic, living in Baghdad's Karrada district (for branch distances). */
export async function seedAccounts(ctx: AppContext): Promise<void> {
  const { demoEmail, demoPassword, scryptCost } = ctx.settings;
  if (demoPassword === '') return;
  await ctx.db
    .insertInto('customers')
    .values({
      name: 'ليلى حسن',
      email: demoEmail,
      email_key: emailKey(demoEmail),
      password_hash: await hashPassword(demoPassword, scryptCost),
      phone: '+964 770 123 4567',
      locale: 'ar',
      points: 240,
      email_verified: 1,
      marketing_opt_in: 0,
      preferred_branch_id: null,
      latitude: 33.3062,
      longitude: 44.4214,
      created_at: ctx.clock.now().toISOString(),
    })
    .execute();
}

// Matches no password: the stored form is not a hash.
const NO_PASSWORD = '';

/**
 * Gives the demo customer the DEMO_PASSWORD of this start. A changed password replaces the old
 * one (which was public) and ends the sessions opened with it; an empty one closes the account.
 */
export async function syncDemoAccount(ctx: AppContext): Promise<void> {
  const { demoEmail, demoPassword, scryptCost } = ctx.settings;
  const demo = await ctx.db.selectFrom('customers').select(['id', 'password_hash']).where('email_key', '=', emailKey(demoEmail)).executeTakeFirst();
  if (!demo) {
    await seedAccounts(ctx);
    return;
  }
  if (demoPassword === '' ? demo.password_hash === NO_PASSWORD : await verifyPassword(demoPassword, demo.password_hash)) return;
  const passwordHash = demoPassword === '' ? NO_PASSWORD : await hashPassword(demoPassword, scryptCost);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('customers').set({ password_hash: passwordHash }).where('id', '=', demo.id).execute();
    await trx.updateTable('sessions').set({ revoked_at: ctx.clock.now().toISOString() }).where('customer_id', '=', demo.id).where('revoked_at', 'is', null).execute();
  });
}
