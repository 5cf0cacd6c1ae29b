import type { Selectable } from 'kysely';
import type { DB } from '../core/database.ts';
import type { PatientsTable } from './tables.ts';

export type Patient = Selectable<PatientsTable>;

/** The clinic patient linked to a customer, or undefined when none is. */
export function linkedPatient(db: DB, customerId: number): Promise<Patient | undefined> {
  return db.selectFrom('patients').selectAll().where('customer_id', '=', customerId).executeTakeFirst();
}
