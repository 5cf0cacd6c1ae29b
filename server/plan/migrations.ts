/*
 * Creates the tables behind the plan: patients, supplements, assignments with their times of day,
 * and the doses generated from them. Tables are created before those that refer to them, and
 * `customers` has to exist already. Dates and instants are stored as text in fixed-width ISO form,
 * so comparing them as text compares them in time.
 */
import { sql, type Kysely } from 'kysely';
import type { NamedMigration } from '../core/database.ts';
import type { Dialect } from '../core/dialect.ts';

export const planMigrations: NamedMigration[] = [
  {
    name: '005_plan_patients_and_doses',
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // `customer_id` is unique, so a customer has at most one patient, while many patients may
      // have none. Deleting the customer only clears the link and keeps the patient and the plan.
      await db.schema
        .createTable('patients')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('city', 'text')
        .addColumn('condition', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('locale', 'text', (c) => c.notNull().defaultTo('ar'))
        .addColumn('customer_id', 'integer', (c) => c.unique().references('customers.id').onDelete('set null'))
        .addColumn('latitude', dialect.float)
        .addColumn('longitude', dialect.float)
        .addColumn('next_review_on', 'text')
        .execute();

      await db.schema
        .createTable('supplements')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('image_url', 'text')
        .execute();

      // Deleting a patient removes the assignments too, but a supplement that is still assigned
      // cannot be deleted, as its reference has no cascade.
      await db.schema
        .createTable('plan_assignments')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('supplement_id', 'integer', (c) => c.notNull().references('supplements.id'))
        .addColumn('dose_ar', 'text', (c) => c.notNull())
        .addColumn('dose_en', 'text', (c) => c.notNull())
        .addColumn('instructions_ar', 'text', (c) => c.notNull())
        .addColumn('instructions_en', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('plan_assignments_patient').on('plan_assignments').column('patient_id').execute();

      // The pattern alone would let '29:00' through; the comparison with '24:00' stops it. The
      // primary key keeps an assignment from having the same time twice.
      await db.schema
        .createTable('assignment_times')
        .addColumn('assignment_id', 'integer', (c) => c.notNull().references('plan_assignments.id').onDelete('cascade'))
        .addColumn('time_of_day', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('assignment_times_pk', ['assignment_id', 'time_of_day'])
        .addCheckConstraint('assignment_times_hhmm', sql`${dialect.fullMatch('time_of_day', '[0-2][0-9]:[0-5][0-9]')} and time_of_day < '24:00'`)
        .execute();

      // `slot_at` is the planned instant and `scheduled_at` the one that may move.
      // `doses_one_per_slot` is the constraint `generateDay` relies on to skip existing doses, so
      // its columns must match the conflict target there. 'overdue' is not a stored status: it is
      // worked out from the time when a dose is read.
      await db.schema
        .createTable('doses')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('assignment_id', 'integer', (c) => c.notNull().references('plan_assignments.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('slot_at', 'text', (c) => c.notNull())
        .addColumn('scheduled_at', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('taken_at', 'text')
        .addColumn('was_rescheduled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('doses_one_per_slot', ['assignment_id', 'slot_at'])
        .addCheckConstraint('doses_status', sql`status in ('pending', 'taken')`)
        .execute();
      // These two indexes serve the two ways `todaysDoses` finds a dose: by its planned day and by
      // its current time.
      await db.schema.createIndex('doses_patient_day').on('doses').columns(['patient_id', 'day']).execute();
      await db.schema.createIndex('doses_patient_scheduled').on('doses').columns(['patient_id', 'scheduled_at']).execute();
    },
  },
];
