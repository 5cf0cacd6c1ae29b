import type { Generated } from 'kysely';

export interface PatientsTable {
  id: Generated<number>;
  code: string;
  full_name: string;
  phone: string | null;
  city: string | null;
  condition: string | null;
  status: string;
  locale: string;
  /** The account the code is linked to; at most one. */
  customer_id: number | null;
  latitude: number | null;
  longitude: number | null;
}

export interface PlanTables {
  patients: PatientsTable;
}
