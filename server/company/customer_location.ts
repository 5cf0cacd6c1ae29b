import type { DB } from '../core/database.ts';
import { linkedPatient } from '../plan/patients.ts';
import type { Coordinates } from './geo.ts';

const known = (latitude: number | null, longitude: number | null): Coordinates | null =>
  latitude !== null && longitude !== null ? { latitude, longitude } : null;

/** Where the customer is, as far as we know: the linked patient's address first, else the account's own location. */
export async function customerLocation(db: DB, customerId: number): Promise<Coordinates | null> {
  const patient = await linkedPatient(db, customerId);
  const fromPatient = patient ? known(patient.latitude, patient.longitude) : null;
  if (fromPatient) return fromPatient;
  const customer = await db.selectFrom('customers').select(['latitude', 'longitude']).where('id', '=', customerId).executeTakeFirst();
  return customer ? known(customer.latitude, customer.longitude) : null;
}
