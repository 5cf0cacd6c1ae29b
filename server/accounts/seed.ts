import type { AppContext } from '../core/context.ts';
import { emailKey } from './account_fields.ts';
import { hashPassword } from './passwords.ts';

/** The demo customer: verified, Arabic, living in Baghdad's Karrada district (for branch distances). */
export async function seedAccounts(ctx: AppContext): Promise<void> {
  const { demoEmail, demoPassword, scryptCost } = ctx.settings;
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
