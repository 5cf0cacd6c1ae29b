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
  /** Date ("YYYY-MM-DD") of the next review at the clinic, or null when none is booked. */
  next_review_on: string | null;
}

export interface SupplementsTable {
  id: Generated<number>;
  name_ar: string;
  name_en: string;
  image_url: string | null;
}

/** One supplement prescribed to one patient, with its amount and instructions. */
export interface PlanAssignmentsTable {
  id: Generated<number>;
  patient_id: number;
  supplement_id: number;
  dose_ar: string;
  dose_en: string;
  instructions_ar: string;
  instructions_en: string;
  sort_order: number;
}

/** The clinic wall-clock times ("HH:MM") at which an assignment is taken each day. */
export interface AssignmentTimesTable {
  assignment_id: number;
  time_of_day: string;
}

export interface DosesTable {
  id: Generated<number>;
  patient_id: number;
  assignment_id: number;
  /** The clinic day ("YYYY-MM-DD") whose plan produced the dose. */
  day: string;
  /** The planned instant; with the assignment it identifies the dose, so generation is idempotent. */
  slot_at: string;
  /** When the dose is due; differs from `slot_at` once rescheduled. */
  scheduled_at: string;
  /** Stored as "pending" or "taken"; "overdue" is derived from the clock when read. */
  status: string;
  taken_at: string | null;
  was_rescheduled: number;
  created_at: string;
}

export interface PlanTables {
  patients: PatientsTable;
  supplements: SupplementsTable;
  plan_assignments: PlanAssignmentsTable;
  assignment_times: AssignmentTimesTable;
  doses: DosesTable;
}
