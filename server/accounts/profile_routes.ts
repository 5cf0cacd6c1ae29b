/*
 * Serves the signed-in customer's profile and the link between that customer and a patient record.
 * Profile changes are checked in full before one update writes them. Linking takes an attempt from
 * the rate limiter, runs its reads and its write in one transaction, and gives the attempt back
 * unless the code was a miss. Apart from errors, each route answers with customerJson read anew
 * after the write, so the client sees what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Updateable } from 'kysely';
import type { AppContext } from '../core/context.ts';
import { ok } from '../core/context.ts';
import { isUniqueViolation } from '../core/dialect.ts';
import { fail, notFound } from '../core/errors.ts';
import type { RateLimiter } from '../core/rate_limit.ts';
import { checkedLocale, checkedName, checkedPhone } from './account_fields.ts';
import { accountLimits } from './account_limits.ts';
import { customerJson } from './customer_json.ts';
import type { CustomersTable } from './tables.ts';

/**
 * An absent field means no change. Null is accepted only for phone and preferred_branch_id, where
 * it clears the value.
 */
interface ProfileChanges {
  name?: string;
  phone?: string | null;
  locale?: string;
  marketing_opt_in?: boolean;
  preferred_branch_id?: number | null;
}

// Only these fields can be changed by the customer; e-mail, points and verification cannot.
const profileSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string' },
    phone: { type: ['string', 'null'], maxLength: 40 },
    locale: { type: 'string' },
    marketing_opt_in: { type: 'boolean' },
    preferred_branch_id: { type: ['integer', 'null'] },
  },
};

/**
 * The length limit applies to the code as sent, before the route trims it.
 */
const patientCodeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 64 } },
};

async function branchExists(ctx: AppContext, branchId: number): Promise<boolean> {
  const found = await ctx.db.selectFrom('branches').select('id').where('id', '=', branchId).executeTakeFirst();
  return found !== undefined;
}

/**
 * Turns the request into column values, holding only the fields that were sent. Any invalid field
 * throws here, before the caller writes, so a request is applied whole or not at all.
 */
async function profileUpdate(ctx: AppContext, changes: ProfileChanges): Promise<Updateable<CustomersTable>> {
  const branchId = changes.preferred_branch_id;
  if (branchId !== undefined && branchId !== null && !(await branchExists(ctx, branchId))) {
    throw fail(422, 'الفرع المختار غير موجود.', `There is no branch with id ${branchId}.`);
  }
  // The tests are against undefined, not for truthiness, so that null, false and an empty name are
  // still handled: false is stored as 0, and an empty name reaches checkedName.
  return {
    ...(changes.name !== undefined ? { name: checkedName(changes.name) } : {}),
    ...(changes.phone !== undefined ? { phone: checkedPhone(changes.phone) } : {}),
    ...(changes.locale !== undefined ? { locale: checkedLocale(changes.locale) } : {}),
    ...(changes.marketing_opt_in !== undefined ? { marketing_opt_in: changes.marketing_opt_in ? 1 : 0 } : {}),
    ...(branchId !== undefined ? { preferred_branch_id: branchId } : {}),
  };
}

/** The signed-in customer's profile and the link to their clinic patient record. */
const alreadyLinked = () =>
  fail(409, 'حسابك مرتبط برمز مريض آخر. ألغِ ربطه أولاً.', 'Your account is already linked to another patient code. Unlink it first.');
/**
 * Used both when the first read shows another owner and when the update finds that the patient was
 * taken in the meantime.
 */
const linkedElsewhere = () => fail(409, 'رمز المريض هذا مرتبط بحساب آخر.', 'This patient code is already linked to another account.');

export function profileRoutes(app: FastifyInstance, ctx: AppContext, limiter: RateLimiter): void {
  app.get('/profile', async (request, reply) => ok(reply, await customerJson(ctx, request.customerId)));

  app.patch<{ Body: ProfileChanges }>('/profile', { schema: { body: profileSchema } }, async (request, reply) => {
    const update = await profileUpdate(ctx, request.body);
    // An empty body gives an empty update, which would make an UPDATE without any SET columns; it
    // is skipped and the profile is returned unchanged.
    if (Object.keys(update).length > 0) await ctx.db.updateTable('customers').set(update).where('id', '=', request.customerId).execute();
    return ok(reply, await customerJson(ctx, request.customerId));
  });

  app.post<{ Body: { code: string } }>('/profile/patient-code', { schema: { body: patientCodeSchema } }, async (request, reply) => {
    const customerId = request.customerId;
    // Upper-cased to match the upper(code) comparison in the query below.
    const code = request.body.code.trim().toUpperCase();
    if (code === '') throw fail(422, 'يرجى إدخال رمز المريض.', 'Please enter the patient code.');
    const attemptsKey = `patient-code:${customerId}`;
    // Counted before the lookup, so parallel guesses cannot outrun the allowance; only a guess that missed keeps its count.
    await limiter.take(attemptsKey, accountLimits.patientCodeFailuresPerAccount);
    // Set inside the transaction and read in finally, so it must live outside both.
    let missed = false;
    try {
      // One transaction, so that two links at once can neither share a code nor give one account two patients.
      await ctx.db.transaction().execute(async (trx) => {
        const patient = await trx.selectFrom('patients').select(['id', 'customer_id']).where(sql<string>`upper(code)`, '=', code).executeTakeFirst();
        // The account already holds this patient: nothing is written, and the attempt is given
        // back.
        if (patient?.customer_id === customerId) return;
        // Checked before the code is judged, so an account that has a patient gets the same answer
        // whether the code it sent exists or not.
        const current = await trx.selectFrom('patients').select('id').where('customer_id', '=', customerId).executeTakeFirst();
        if (current) throw alreadyLinked();
        // Must be set before the throws that follow. An unknown code or one held by another
        // account gives true; a free code gives false.
        missed = !patient || patient.customer_id !== null;
        if (!patient) throw notFound('لا يوجد مريض بهذا الرمز. تحقّق من الرمز الذي منحته إياك العيادة.', 'No patient has this code. Check the code your clinic gave you.');
        if (patient.customer_id !== null) throw linkedElsewhere();
        // Still unlinked, and this account still without a patient: another link may have been written since the reads above.
        const linked = await trx
          .updateTable('patients')
          .set({ customer_id: customerId })
          .where('id', '=', patient.id)
          .where('customer_id', 'is', null)
          .executeTakeFirst()
          .catch((error: unknown) => {
            // The unique violation means this account gained another patient since the read above.
            // Throwing, rather than returning, also rolls the transaction back.
            throw isUniqueViolation(error) ? alreadyLinked() : error;
          });
        if (linked.numUpdatedRows === 0n) throw linkedElsewhere();
      });
    } finally {
      // Runs after success and after every failure, so a database error does not cost the customer
      // an attempt either.
      if (!missed) await limiter.release(attemptsKey);
    }
    return ok(reply, { customer: await customerJson(ctx, customerId) });
  });

  app.delete('/profile/patient-code', async (request, reply) => {
    // The update itself tells whether a link existed: zero changed rows means there was none, so
    // no separate read is needed.
    const unlinked = await ctx.db.updateTable('patients').set({ customer_id: null }).where('customer_id', '=', request.customerId).executeTakeFirst();
    if (unlinked.numUpdatedRows === 0n) throw notFound('لا يوجد رمز مريض مرتبط بحسابك.', 'No patient code is linked to your account.');
    return ok(reply, { customer: await customerJson(ctx, request.customerId) });
  });
}
