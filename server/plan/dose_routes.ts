/*
 * Serves a patient's doses over HTTP: listing them for the coming clinic days, marking one as
 * taken and moving one to a later time. The two changes first load the dose through the caller's
 * linked patient, then check its status, and finally update it only while it is still pending in
 * the table. Answers are built by doseJson with the same clock reading that the checks used.
 */
import type { FastifyInstance } from 'fastify';
import { lang, ok, type AppContext } from '../core/context.ts';
import { fail } from '../core/errors.ts';
import { doseJson, doseStatus } from './dose_json.ts';
import { findDose, todaysDoses, type DoseRow } from './dose_schedule.ts';
import { linkedPatient } from './patients.ts';
import { parseInstant } from './iso_instant.ts';
import { idParams } from '../core/schemas.ts';

const RESCHEDULE_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/** How many clinic days `GET /doses` answers, today first: today alone unless asked. */
const MAX_DAYS = 7;

// Taken as text and read here, so that any refused value gets the one message that says what is wanted.
const dosesQuery = { type: 'object', properties: { days: { type: 'string' } } } as const;

function daysOf(text: string | undefined): number {
  if (text === undefined) return 1;
  // Text that is not one or two digits becomes 0 and so fails the range check along with real
  // zeros: "1.5", "-1" and "100" are all refused, while "07" counts as 7.
  const days = /^\d{1,2}$/.test(text) ? Number(text) : 0;
  if (days < 1 || days > MAX_DAYS) {
    throw fail(
      422,
      `عدد الأيام (days) يجب أن يكون عددًا صحيحًا من 1 إلى ${MAX_DAYS}.`,
      `The number of days (days) must be a whole number from 1 to ${MAX_DAYS}.`,
    );
  }
  return days;
}

const rescheduleBody = {
  type: 'object',
  required: ['scheduled_at'],
  additionalProperties: false,
  properties: { scheduled_at: { type: 'string', maxLength: 64 } },
} as const;

/**
 * These are functions so that each throw gets a fresh error with its own stack trace.
 */
const doseNotFound = () => fail(404, 'لم نجد هذه الجرعة.', 'This dose was not found.');
const alreadyTaken = () => fail(409, 'سُجّلت هذه الجرعة كمتناولة من قبل.', 'This dose was already marked as taken.');
const takenNotMovable = () =>
  fail(409, 'تم تناول هذه الجرعة، فلا يمكن تأجيلها.', 'This dose was already taken, so it cannot be rescheduled.');

/** The caller's dose, whatever its status; another customer's dose is not found. */
async function callersDose(ctx: AppContext, customerId: number, doseId: number): Promise<DoseRow> {
  const patient = await linkedPatient(ctx.db, customerId);
  // The lookup is limited to the caller's patient. A caller without a patient, an unknown id and
  // someone else's dose all end in the same 404, so the answer does not reveal which ids exist.
  const dose = patient ? await findDose(ctx, patient.id, doseId) : undefined;
  if (!dose) throw doseNotFound();
  return dose;
}

export function doseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const overdueAfter = ctx.settings.overdueAfterHours;

  // Without a linked patient there is no plan, so there are no doses (and no reminders to keep).
  app.get<{ Querystring: { days?: string } }>('/doses', { schema: { querystring: dosesQuery } }, async (request, reply) => {
    const now = ctx.clock.now();
    // The number of days is checked before the patient is looked up, so a bad value gets its 422
    // even from a caller who would otherwise receive an empty list.
    const days = daysOf(request.query.days);
    const patient = await linkedPatient(ctx.db, request.customerId);
    if (!patient) return ok(reply, []);
    const { doses } = await todaysDoses(ctx, patient.id, now, days);
    return ok(reply, doses.map((d) => doseJson(d, lang(request), now, ctx.settings)));
  });

  app.post<{ Params: { id: number } }>('/doses/:id/take', { schema: { params: idParams } }, async (request, reply) => {
    const now = ctx.clock.now();
    const dose = await callersDose(ctx, request.customerId, request.params.id);
    // This reads the stored status, where a late dose is still "pending". An overdue dose can
    // therefore be marked as taken, which is what the reschedule route tells the patient to do.
    if (dose.status === 'taken') throw alreadyTaken();
    const takenAt = now.toISOString();
    // The status guard makes a second, concurrent take find nothing to change.
    const result = await ctx.db
      .updateTable('doses')
      .set({ status: 'taken', taken_at: takenAt })
      .where('id', '=', dose.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw alreadyTaken();
    // The answer combines the row read earlier with the values just written, which saves a second
    // read. A column added to the update has to be added here too.
    return ok(reply, doseJson({ ...dose, status: 'taken', taken_at: takenAt }, lang(request), now, ctx.settings));
  });

  app.post<{ Params: { id: number }; Body: { scheduled_at: string } }>(
    '/doses/:id/reschedule',
    { schema: { params: idParams, body: rescheduleBody } },
    async (request, reply) => {
      const now = ctx.clock.now();
      const dose = await callersDose(ctx, request.customerId, request.params.id);
      // "overdue" is worked out from the clock and the dose's current time, so the stored status
      // alone would not show it. With a limit of 2 hours, a dose due at 08:00 can be moved until
      // just before 10:00. This check comes before the new time is parsed, so an overdue dose gets
      // the 409 even if that time is unreadable.
      const status = doseStatus(dose, now, overdueAfter);
      if (status === 'taken') throw takenNotMovable();
      if (status === 'overdue') {
        throw fail(
          409,
          'فات وقت هذه الجرعة فلا يمكن تأجيلها؛ سجّلها كمتناولة إن تناولتها.',
          'This dose is overdue and can no longer be rescheduled; mark it as taken if you took it.',
        );
      }
      const when = parseInstant(request.body.scheduled_at);
      if (!when) {
        throw fail(
          422,
          'الوقت الجديد (scheduled_at) يجب أن يكون تاريخًا ووقتًا بصيغة ISO-8601 مع المنطقة الزمنية، مثل 2026-12-19T10:30:00.000Z.',
          'The new time (scheduled_at) must be an ISO-8601 date and time with its time zone, for example 2026-12-19T10:30:00.000Z.',
        );
      }
      // The new time must be later than now, and exactly seven days ahead is still accepted. The
      // window is 168 hours from this moment, not seven clinic days.
      if (when.getTime() <= now.getTime()) throw fail(422, 'اختر وقتًا في المستقبل.', 'Choose a time in the future.');
      if (when.getTime() > now.getTime() + RESCHEDULE_WINDOW_MS) {
        throw fail(422, 'اختر وقتًا خلال الأيام السبعة القادمة.', 'Choose a time within the next 7 days.');
      }
      // toISOString stores the instant in UTC, whatever zone the client wrote it in.
      const scheduledAt = when.toISOString();
      const result = await ctx.db
        .updateTable('doses')
        .set({ scheduled_at: scheduledAt, was_rescheduled: 1 })
        .where('id', '=', dose.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // The dose was pending when it was read, so no changed row means that it stopped being
      // pending in between, for example through a take sent at the same moment. The caller then
      // gets the 409 and the dose keeps its time.
      if (result.numUpdatedRows === 0n) throw takenNotMovable();
      return ok(reply, doseJson({ ...dose, scheduled_at: scheduledAt, was_rescheduled: 1 }, lang(request), now, ctx.settings));
    },
  );
}
