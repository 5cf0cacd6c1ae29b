import type { Selectable } from 'kysely';
import type { DB } from '../core/database.ts';
import { fail, type ApiError } from '../core/errors.ts';
import type { DiscountCodesTable } from './tables.ts';

export type DiscountCode = Selectable<DiscountCodesTable>;

/** Codes are typed on a capitals keyboard, but a pasted one may differ in case or carry blanks. */
export const normaliseCode = (code: string): string => code.trim().toUpperCase();

export async function findCode(db: DB, code: string): Promise<DiscountCode | undefined> {
  return db.selectFrom('discount_codes').selectAll().where('code', '=', normaliseCode(code)).executeTakeFirst();
}

const dinars = (amount: number): string => amount.toLocaleString('en-US');

export const unknownCode = (typed: string): ApiError =>
  fail(422, `كود الخصم ${typed} غير صالح.`, `The discount code ${typed} is not valid.`);

/** Why the code cannot be used on a cart with this subtotal now, or null when it can. */
export function codeRefusal(code: DiscountCode, subtotal: number, now: Date): ApiError | null {
  if (code.expires_at !== null && code.expires_at <= now.toISOString()) {
    return fail(422, `انتهت صلاحية كود الخصم ${code.code}.`, `The discount code ${code.code} has expired.`);
  }
  if (code.min_subtotal !== null && subtotal < code.min_subtotal) {
    return fail(
      422,
      `كود الخصم ${code.code} يتطلب مجموعاً فرعياً لا يقل عن ${dinars(code.min_subtotal)} د.ع.`,
      `The discount code ${code.code} needs a subtotal of at least ${dinars(code.min_subtotal)} IQD.`,
    );
  }
  return null;
}
