/*
 * Exercises listing, taking and rescheduling doses over HTTP, against a test server whose clock
 * the tests set and move. `start` fills the shared `server` and returns a caller linked to the
 * patient; the request helpers read that variable, so it has to run first. Listing is also what
 * creates a day's doses, so tests list before they act on an id. At the default 09:00Z it is noon
 * in Baghdad: list indexes 0 and 1 (07:30 and 08:00) are overdue and index 2 (14:00) is the first
 * pending dose, which is why these indexes recur.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import type { Settings } from '../core/settings.ts';
import { caller, type Caller } from './plan_test_support.ts';

/**
 * Just the members the tests read by name; the answer carries more, such as `slot_at` and the
 * supplement's name. `was_rescheduled` is a boolean here although the row stores 0 or 1.
 */
interface DoseJson {
  id: number;
  scheduled_at: string;
  status: string;
  day: string;
  taken_at: string | null;
  was_rescheduled: boolean;
}

// QAZX73's plan in clinic time: 07:30, 08:00, 14:00, 14:30, 20:00, 21:00 and 22:00.
const BAGHDAD_19_DEC = ['04:30', '05:00', '11:00', '11:30', '17:00', '18:00', '19:00'].map((t) => `2026-12-19T${t}:00.000Z`);

/**
 * Replaced by `start` in each test. Only the server assigned last is closed, so a test that called
 * `start` twice would leave the first one open.
 */
let server: Server;
afterEach(() => server.close());

/**
 * Passing `true` to `caller` gives the account a linked patient; tests that need a customer
 * without one pass `false`.
 */
async function start(now = '2026-12-19T09:00:00Z', overrides: Partial<Settings> = {}): Promise<Caller> {
  server = await testServer(overrides, now);
  return caller(server, 'patient@example.com', true);
}

/**
 * Expects a 200, so tests of refused requests have to call `inject` themselves.
 */
async function doses(who: Caller): Promise<DoseJson[]> {
  const res = await server.app.inject({ method: 'GET', url: '/api/v1/doses', headers: who.headers });
  expect(res.statusCode).toBe(200);
  return res.json().data as DoseJson[];
}

/**
 * The payload key is left out entirely when there is none, so the request really has no body
 * instead of an empty one.
 */
const post = (who: Caller, url: string, payload?: object, language = 'en') =>
  server.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { ...who.headers, 'accept-language': language }, ...(payload ? { payload } : {}) });

/**
 * Counts from the test server's clock, not the real one, so it can only be called once `start` has
 * run.
 */
const minutesFromNow = (minutes: number) => new Date(server.ctx.clock.now().getTime() + minutes * 60_000).toISOString();

describe('today’s doses', () => {
  it('are generated from the plan for the clinic’s day, once, in the caller’s language', async () => {
    const patient = await start();
    const first = await doses(patient);
    expect(first.map((d) => d.scheduled_at)).toEqual(BAGHDAD_19_DEC);
    expect(first[2]).toEqual({
      id: expect.any(Number),
      assignment_id: expect.any(Number),
      scheduled_at: '2026-12-19T11:00:00.000Z',
      slot_at: '2026-12-19T11:00:00.000Z',
      status: 'pending',
      day: '2026-12-19',
      taken_at: null,
      was_rescheduled: false,
      supplement_name: 'Ginger and turmeric capsules',
      supplement_image_url: null,
      instructions: 'One capsule · After the meal, with a glass of water',
    });
    // Listing runs the generation again; equal ids show that the slots already present were kept
    // and not inserted anew.
    expect((await doses(patient)).map((d) => d.id)).toEqual(first.map((d) => d.id));

    const arabic = await server.app.inject({ method: 'GET', url: '/api/v1/doses', headers: { ...patient.headers, 'accept-language': 'ar' } });
    expect(arabic.json().data[2].supplement_name).toBe('كبسولات الزنجبيل والكركم');
  });

  // Baghdad is UTC+3, so its midnight is 21:00Z. New York is UTC-5 in December: 03:00Z on the 19th
  // is 22:00 on the 18th there, and that day's 07:30 dose falls at 12:30Z.
  it.each([
    ['one minute before midnight in Baghdad', '2026-12-19T20:59:00Z', {}, '2026-12-19T04:30:00.000Z'],
    ['at midnight in Baghdad', '2026-12-19T21:00:00Z', {}, '2026-12-20T04:30:00.000Z'],
    ['late evening in New York', '2026-12-19T03:00:00Z', { clinicTimeZone: 'America/New_York' }, '2026-12-18T12:30:00.000Z'],
  ])('follow the clinic’s calendar %s', async (_when, now, overrides, firstDose) => {
    const patient = await start(now, overrides);
    const list = await doses(patient);
    expect(list).toHaveLength(7);
    expect(list[0]?.scheduled_at).toBe(firstDose);
  });

  it('start a new set when the clinic’s day turns', async () => {
    const patient = await start('2026-12-19T20:59:00Z');
    const before = await doses(patient);
    // One minute takes 20:59Z to 21:00Z, which is midnight in Baghdad.
    server.ctx.clock.advance(60_000);
    const after = await doses(patient);
    expect(after[0]?.scheduled_at).toBe('2026-12-20T04:30:00.000Z');
    expect(after.map((d) => d.id).some((id) => before.some((b) => b.id === id))).toBe(false);
  });

  it('turn overdue the configured hours after their time', async () => {
    // The 14:00 dose is due at 11:00Z; with a one-hour threshold it is overdue from 12:00Z.
    const patient = await start('2026-12-19T11:59:59Z', { overdueAfterHours: 1 });
    const statusOf14 = async () => (await doses(patient)).find((d) => d.scheduled_at === '2026-12-19T11:00:00.000Z')?.status;
    expect(await statusOf14()).toBe('pending');
    // One second reaches 12:00:00Z exactly, so a dose is already overdue at the threshold itself,
    // not just after it.
    server.ctx.clock.advance(1000);
    expect(await statusOf14()).toBe('overdue');
  });

  // A customer without a patient gets a 200 with an empty list, not an error; `doses` checks the
  // status.
  it('are empty for a customer without a linked patient', async () => {
    await start();
    const other = await caller(server, 'shopper@example.com', false);
    expect(await doses(other)).toEqual([]);
  });

  it('need a session', async () => {
    await start();
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/doses' });
    expect(res.statusCode).toBe(401);
  });
});

describe('doses of several days', () => {
  // Unlike `doses`, this leaves the status unchecked, so the refusal tests can use it too.
  const list = (who: Caller, query: string, language = 'en') =>
    server.app.inject({ method: 'GET', url: `/api/v1/doses${query}`, headers: { ...who.headers, 'accept-language': language } });

  it.each([
    ['no days', '', 1],
    ['days=1', '?days=1', 1],
    ['days=2', '?days=2', 2],
    ['days=7', '?days=7', 7],
  ])('answer today and the days after it for %s, earliest first', async (_case, query, days) => {
    const patient = await start();
    const res = await list(patient, query);
    expect(res.statusCode).toBe(200);
    const times = (res.json().data as DoseJson[]).map((d) => d.scheduled_at);
    // Adding 24 hours per day is exact because Baghdad stays at UTC+3 with no clock changes.
    // Joining the days in turn is also the overall time order, since one day's 22:00 comes before
    // the next day's 07:30.
    const day = (offset: number) => BAGHDAD_19_DEC.map((t) => new Date(Date.parse(t) + offset * 24 * 60 * 60 * 1000).toISOString());
    expect(times).toEqual(Array.from({ length: days }, (_, i) => day(i)).flat());
  });

  it('name the day whose list holds each dose, a moved dose once under the earlier day', async () => {
    const patient = await start();
    const two = (await list(patient, '?days=2')).json().data as DoseJson[];
    expect(two.map((d) => d.day)).toEqual([...Array(7).fill('2026-12-19'), ...Array(7).fill('2026-12-20')]);
    // Today's 22:00 moves to tomorrow morning, tomorrow's 22:00 into this afternoon.
    const [lateToday, lateTomorrow] = [two[6]!, two[13]!];
    // 06:00Z is 09:00 in Baghdad on the 20th, so this dose leaves the 19th.
    await post(patient, `/doses/${lateToday.id}/reschedule`, { scheduled_at: '2026-12-20T06:00:00.000Z' });
    // 12:00Z is 15:00 in Baghdad on the 19th, so this dose, planned for the 20th, arrives a day
    // early.
    const moved = await post(patient, `/doses/${lateTomorrow.id}/reschedule`, { scheduled_at: '2026-12-19T12:00:00.000Z' });
    expect(moved.json().data.day).toBe('2026-12-19');
    const after = (await list(patient, '?days=2')).json().data as DoseJson[];
    // Still 7 + 7: a moved dose can match both by its planned day and by its new time, but it is
    // one row and must appear once.
    expect(after).toHaveLength(14);
    const dayOf = (id: number) => after.find((d) => d.id === id)?.day;
    // The earlier of the planned day and the new day wins in both directions.
    expect([dayOf(lateToday.id), dayOf(lateTomorrow.id)]).toEqual(['2026-12-19', '2026-12-19']);
    // The one-day list holds eight doses: the seven planned for the 19th, including the one moved
    // away, and the one moved in. Both sides use the same default sort, so its comparing ids as
    // text does no harm.
    expect(after.filter((d) => d.day === '2026-12-19').map((d) => d.id).sort()).toEqual((await doses(patient)).map((d) => d.id).sort());
  });

  // 0 and 8 lie just outside the range. An empty value is refused, while leaving `days` out means
  // one day, and '07x' shows that a leading number is not enough.
  it.each(['0', '8', '-1', '1.5', 'abc', '', '07x'])('refuse days=%j in the caller’s language', async (value) => {
    const patient = await start();
    const english = await list(patient, `?days=${value}`);
    expect([english.statusCode, english.json().message]).toEqual([422, 'The number of days (days) must be a whole number from 1 to 7.']);
    expect((await list(patient, `?days=${value}`, 'ar')).json().message).toBe('عدد الأيام (days) يجب أن يكون عددًا صحيحًا من 1 إلى 7.');
  });

  it('keep tomorrow’s doses when today’s are taken, and show today’s first once the day turns', async () => {
    // 20:00Z is 23:00 in Baghdad, so the hour added below lands exactly on midnight of the 20th.
    const patient = await start('2026-12-19T20:00:00Z');
    const [first] = (await list(patient, '?days=2')).json().data as DoseJson[];
    await post(patient, `/doses/${first!.id}/take`);
    server.ctx.clock.advance(60 * 60 * 1000);
    // The window is now the 20th and 21st: the 20th's doses exist from the first listing, the
    // 21st's are created here. Its last dose, 22:00 on the 21st, is 19:00Z.
    const next = (await list(patient, '?days=2')).json().data as DoseJson[];
    expect(next[0]).toMatchObject({ scheduled_at: '2026-12-20T04:30:00.000Z', status: 'pending' });
    expect(next.at(-1)?.scheduled_at).toBe('2026-12-21T19:00:00.000Z');
  });
});

describe('the clinic day’s edges', () => {
  // Two more times for the first assignment: the first and the last minute of the clinic's day.
  async function startWithEdges(now: string): Promise<Caller> {
    const patient = await start(now);
    const { id } = await server.ctx.db
      .selectFrom('plan_assignments as a')
      .innerJoin('patients as p', 'p.id', 'a.patient_id')
      .where('p.code', '=', 'QAZX73')
      .select('a.id')
      .executeTakeFirstOrThrow();
    // Only the plan is changed here; the matching doses come into being when the tests list them.
    await server.ctx.db
      .insertInto('assignment_times')
      .values([
        { assignment_id: id, time_of_day: '00:00' },
        { assignment_id: id, time_of_day: '23:59' },
      ])
      .execute();
    return patient;
  }
  const times = async (who: Caller, query: string) =>
    ((await server.app.inject({ method: 'GET', url: `/api/v1/doses${query}`, headers: who.headers })).json().data as DoseJson[]).map((d) => d.scheduled_at);

  // In UTC, Baghdad's 19th runs from 21:00Z on the 18th up to, but not including, 21:00Z on the
  // 19th. The 00:00 and 23:59 doses sit on its first and last minute, so an edge that was off by a
  // minute would lose one of them or pull in a neighbour's.
  it.each([
    // 23:59 in Baghdad on the 19th: its day still runs from 00:00 to 23:59.
    ['2026-12-19T20:59:00Z', '', '2026-12-18T21:00:00.000Z', '2026-12-19T20:59:00.000Z'],
    // 00:00 on the 20th: a new day, whose midnight dose is now.
    ['2026-12-19T21:00:00Z', '', '2026-12-19T21:00:00.000Z', '2026-12-20T20:59:00.000Z'],
    ['2026-12-19T20:59:00Z', '?days=2', '2026-12-18T21:00:00.000Z', '2026-12-20T20:59:00.000Z'],
  ])('at %s with %j run from %s to %s', async (now, query, first, last) => {
    const patient = await startWithEdges(now);
    const list = await times(patient, query);
    expect([list[0], list.at(-1)]).toEqual([first, last]);
    // Seven planned times and the two added make 9 a day, 18 for two days.
    expect(list).toHaveLength(query ? 18 : 9);
  });
});

describe('taking a dose', () => {
  // Being overdue does not stop a dose from being taken. At noon in Baghdad, index 2 is the 14:00
  // dose and index 0 the 07:30 one.
  it.each([
    ['a pending', 'pending', 2],
    ['an overdue', 'overdue', 0],
  ])('records %s dose as taken at the current time, once', async (_case, status, index) => {
    const patient = await start();
    const dose = (await doses(patient))[index]!;
    expect(dose.status).toBe(status);

    const res = await post(patient, `/doses/${dose.id}/take`);
    expect(res.statusCode).toBe(200);
    // The exact time can be expected because the test clock stands still until it is advanced.
    expect(res.json().data).toMatchObject({ id: dose.id, status: 'taken', taken_at: '2026-12-19T09:00:00.000Z' });
    expect((await doses(patient))[index]).toMatchObject({ status: 'taken', taken_at: '2026-12-19T09:00:00.000Z' });

    // A second take is a conflict, not a silent success, so a client can tell that the dose was
    // already recorded.
    const again = await post(patient, `/doses/${dose.id}/take`);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('This dose was already marked as taken.');
    expect((await post(patient, `/doses/${dose.id}/take`, undefined, 'ar')).json().message).toBe('سُجّلت هذه الجرعة كمتناولة من قبل.');
  });

  it('lets only one of two simultaneous takes through', async () => {
    const patient = await start();
    const dose = (await doses(patient))[2]!;
    // Both requests start before either is awaited. Which one wins is not fixed, so the codes are
    // sorted before they are compared.
    const answers = await Promise.all([post(patient, `/doses/${dose.id}/take`), post(patient, `/doses/${dose.id}/take`)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
  });

  // A malformed id is a validation error (422), distinct from the 404 given for a dose the caller
  // does not have.
  it.each(['abc', '0', '1.5'])('answers a malformed dose id %j with 422', async (id) => {
    const patient = await start();
    const res = await post(patient, `/doses/${id}/take`);
    expect(res.statusCode).toBe(422);
  });
});

describe('rescheduling a dose', () => {
  it('moves a pending dose to a future time and marks it rescheduled', async () => {
    const patient = await start();
    const dose = (await doses(patient))[2]!;
    // An offset time is stored as the same instant in UTC.
    const res = await post(patient, `/doses/${dose.id}/reschedule`, { scheduled_at: '2026-12-19T12:30:00+03:00' });
    expect(res.statusCode).toBe(200);
    // 12:30 at +03:00 is 09:30Z, half an hour ahead. `slot_at` keeps the planned 11:00Z; together
    // with the assignment it is the key that generation checks, so the 14:00 dose is not created a
    // second time.
    expect(res.json().data).toMatchObject({ status: 'pending', scheduled_at: '2026-12-19T09:30:00.000Z', slot_at: dose.scheduled_at, was_rescheduled: true });
    const list = await doses(patient);
    // The moved dose stays at index 2: 09:30Z still falls after 05:00Z and before the 14:30 dose
    // at 11:30Z.
    expect(list[2]).toMatchObject({ id: dose.id, scheduled_at: '2026-12-19T09:30:00.000Z', was_rescheduled: true });
  });

  it('keeps a dose moved to tomorrow in today’s list and shows it again tomorrow', async () => {
    const patient = await start();
    const dose = (await doses(patient))[6]!;
    await post(patient, `/doses/${dose.id}/reschedule`, { scheduled_at: '2026-12-20T06:00:00.000Z' });
    expect((await doses(patient)).at(-1)).toMatchObject({ id: dose.id, scheduled_at: '2026-12-20T06:00:00.000Z' });
    // Fifteen hours after 09:00Z is 00:00Z on the 20th, 03:00 in Baghdad.
    server.ctx.clock.advance(15 * 60 * 60 * 1000);
    const tomorrow = await doses(patient);
    // Seven doses planned for the 20th plus the one moved in, which is found by its new time
    // although its planned day is the 19th.
    expect(tomorrow).toHaveLength(8);
    expect(tomorrow.find((d) => d.id === dose.id)?.was_rescheduled).toBe(true);
  });

  // The new time must be later than now, so the current minute is refused as well. The limit is 7
  // * 24 * 60 = 10080 minutes; 10081 is refused. The times are functions because they need the
  // clock of a server that `start` has yet to create.
  it.each([
    ['a time in the past', () => minutesFromNow(-1), 'Choose a time in the future.'],
    ['the current time', () => minutesFromNow(0), 'Choose a time in the future.'],
    ['a time beyond 7 days', () => minutesFromNow(7 * 24 * 60 + 1), 'Choose a time within the next 7 days.'],
    ['a time without a zone', () => '2026-12-19T15:00:00', 'The new time (scheduled_at) must be an ISO-8601 date and time with its time zone, for example 2026-12-19T10:30:00.000Z.'],
  ])('refuses %s', async (_case, when, message) => {
    const patient = await start();
    const dose = (await doses(patient))[2]!;
    const res = await post(patient, `/doses/${dose.id}/reschedule`, { scheduled_at: when() });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    // A refusal must leave the stored dose untouched, not only answer with an error.
    expect((await doses(patient))[2]).toMatchObject({ scheduled_at: dose.scheduled_at, was_rescheduled: false });
  });

  // The upper bound is inclusive: exactly 10080 minutes ahead is accepted.
  it('accepts the last moment of the 7 days', async () => {
    const patient = await start();
    const dose = (await doses(patient))[2]!;
    const res = await post(patient, `/doses/${dose.id}/reschedule`, { scheduled_at: minutesFromNow(7 * 24 * 60) });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['a taken', 'taken', 'This dose was already taken, so it cannot be rescheduled.', 'تم تناول هذه الجرعة، فلا يمكن تأجيلها.'],
    ['an overdue', 'overdue', 'This dose is overdue and can no longer be rescheduled; mark it as taken if you took it.', 'فات وقت هذه الجرعة فلا يمكن تأجيلها؛ سجّلها كمتناولة إن تناولتها.'],
  ])('refuses %s dose in both languages', async (_case, status, en, ar) => {
    const patient = await start();
    const list = await doses(patient);
    const dose = status === 'taken' ? list[2]! : list[0]!;
    if (status === 'taken') await post(patient, `/doses/${dose.id}/take`);
    // Half an hour ahead is a valid time, so the refusal can only come from the state of the dose.
    const body = { scheduled_at: minutesFromNow(30) };
    const english = await post(patient, `/doses/${dose.id}/reschedule`, body);
    expect([english.statusCode, english.json().message]).toEqual([409, en]);
    expect((await post(patient, `/doses/${dose.id}/reschedule`, body, 'ar')).json().message).toBe(ar);
  });

  // A number is not read as an epoch time, and an extra member is refused even when `scheduled_at`
  // itself is valid.
  it.each([
    ['no body', undefined],
    ['a number', { scheduled_at: 1766138400000 }],
    ['an unknown member', { scheduled_at: '2026-12-19T12:00:00Z', note: 'x' }],
  ])('answers %s with 422', async (_case, payload) => {
    const patient = await start();
    const dose = (await doses(patient))[2]!;
    const res = await post(patient, `/doses/${dose.id}/reschedule`, payload);
    expect(res.statusCode).toBe(422);
  });
});

describe('doses of another customer', () => {
  it('are not found, whether taken or rescheduled', async () => {
    const patient = await start();
    const dose = (await doses(patient))[2]!;
    const stranger = await caller(server, 'stranger@example.com', false);
    const take = await post(stranger, `/doses/${dose.id}/take`);
    const move = await post(stranger, `/doses/${dose.id}/reschedule`, { scheduled_at: minutesFromNow(30) });
    // Someone else's dose gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    expect([take.statusCode, move.statusCode]).toEqual([404, 404]);
    expect(take.json().message).toBe('This dose was not found.');
    expect((await doses(patient))[2]).toMatchObject({ status: 'pending', was_rescheduled: false });
  });

  // Doses belong to the patient, not to the customer account. Unlinking the code hides them from
  // the old account without deleting them, and the next account to link it sees the same dose ids.
  it('follow the patient code when it is unlinked and linked to another account', async () => {
    const patient = await start();
    const dose = (await doses(patient))[2]!;
    await server.app.inject({ method: 'DELETE', url: '/api/v1/profile/patient-code', headers: patient.headers });
    expect(await doses(patient)).toEqual([]);
    expect((await post(patient, `/doses/${dose.id}/take`)).statusCode).toBe(404);

    const next = await caller(server, 'next@example.com', true);
    expect((await doses(next))[2]?.id).toBe(dose.id);
  });
});
