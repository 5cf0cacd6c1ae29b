/*
 * Builds the JSON form of one customer that the account routes answer with. It reads the customer
 * row first, then looks for a patient row whose customer_id points back at it, and nests that
 * patient in the result. The two reads are separate queries on ctx.db, not one transaction, so the
 * patient part reflects the moment of the second read.
 */
import type { AppContext } from '../core/context.ts';
import { notFound } from '../core/errors.ts';

export interface PatientJson {
  id: number;
  code: string;
  full_name: string;
  phone: string | null;
  city: string | null;
  condition: string | null;
  status: string;
  locale: string;
}

export interface CustomerJson {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  locale: string;
  avatar_url: string | null;
  points: number;
  email_verified: boolean;
  marketing_opt_in: boolean;
  is_patient: boolean;
  patient: PatientJson | null;
  preferred_branch_id: number | null;
}

/** The customer record as the app reads it, with the linked clinic patient if any. */
export async function customerJson(ctx: AppContext, customerId: number): Promise<CustomerJson> {
  const customer = await ctx.db
    .selectFrom('customers')
    .select(['id', 'name', 'email', 'phone', 'locale', 'points', 'email_verified', 'marketing_opt_in', 'preferred_branch_id'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!customer) throw notFound('الحساب غير موجود.', 'The account does not exist.');
  // Having no patient is a normal outcome and becomes null below, unlike a missing customer, which
  // throws.
  const patient = await ctx.db
    .selectFrom('patients')
    .select(['id', 'code', 'full_name', 'phone', 'city', 'condition', 'status', 'locale'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  // The flags are stored as integers and only 1 reads as true; avatar_url is null for every
  // customer.
  return {
    id: customer.id,
    name: customer.name,
    email: customer.email,
    phone: customer.phone,
    locale: customer.locale,
    avatar_url: null,
    points: customer.points,
    email_verified: customer.email_verified === 1,
    marketing_opt_in: customer.marketing_opt_in === 1,
    is_patient: patient !== undefined,
    patient: patient ?? null,
    preferred_branch_id: customer.preferred_branch_id,
  };
}
