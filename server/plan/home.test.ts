/*
 * Checks the `/home` summary against the dose list it is built from. Before each test a fresh
 * server starts at noon in Baghdad with a linked patient; `get` then reads as that patient unless
 * another caller is given. Several tests first change a dose through its own endpoint and then
 * look for the effect in the summary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import { caller, type Caller } from './plan_test_support.ts';

let server: Server;
let patient: Caller;

beforeEach(async () => {
  // 12:00 in Baghdad: the 07:30 and 08:00 doses are overdue, the 14:00 one is next.
  server = await testServer({}, '2026-12-19T09:00:00Z');
  patient = await caller(server, 'patient@example.com', true);
});
afterEach(() => server.close());

/**
 * The default caller is looked up at call time, so it is the one `beforeEach` made for the current
 * test.
 */
const get = async (url: string, who: Caller = patient) => {
  const res = await server.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who.headers });
  expect(res.statusCode).toBe(200);
  return res.json().data;
};

describe('the home summary', () => {
  it('counts the same doses that /doses lists', async () => {
    const doses = await get('/doses');
    await server.app.inject({ method: 'POST', url: `/api/v1/doses/${doses[3].id}/take`, headers: patient.headers });

    const home = await get('/home');
    // Overdue doses count in the total but in neither other number: 7 doses, less 1 taken and 2
    // overdue, leave 4 pending. Taking the 14:30 dose leaves the 14:00 one next.
    expect(home).toMatchObject({ date: '2026-12-19', today: { total: 7, taken: 1, pending: 4 }, pending_followup: true });
    expect(home.next_dose).toEqual({ id: doses[2].id, scheduled_at: '2026-12-19T11:00:00.000Z', supplement_name: 'Ginger and turmeric capsules' });
  });

  it('lists each supplement of the plan with its times today', async () => {
    const doses = await get('/doses');
    await server.app.inject({
      method: 'POST',
      url: `/api/v1/doses/${doses[2].id}/reschedule`,
      headers: patient.headers,
      payload: { scheduled_at: '2026-12-19T12:15:00.000Z' },
    });

    const { supplements } = await get('/home');
    expect(supplements.map((s: { name: string }) => s.name)).toEqual([
      'Black seed oil',
      'Ginger and turmeric capsules',
      'Peppermint and fennel infusion',
      'Chamomile and lemon balm capsules',
    ]);
    // The summary text keeps the planned 14:00, while `today_times` follows the move to 12:15Z
    // (15:15 in Baghdad).
    expect(supplements[1]).toEqual({
      assignment_id: doses[2].assignment_id,
      supplement_id: expect.any(Number),
      name: 'Ginger and turmeric capsules',
      image_url: null,
      schedule_summary: 'One capsule · 08:00, 14:00, 20:00',
      today_times: ['2026-12-19T05:00:00.000Z', '2026-12-19T12:15:00.000Z', '2026-12-19T17:00:00.000Z'],
    });
  });

  it('has no next dose once every dose is taken', async () => {
    // This takes the two overdue doses as well, hence 7 taken.
    for (const dose of await get('/doses')) {
      await server.app.inject({ method: 'POST', url: `/api/v1/doses/${dose.id}/take`, headers: patient.headers });
    }
    const home = await get('/home');
    expect(home.today).toEqual({ total: 7, taken: 7, pending: 0 });
    expect(home.next_dose).toBeNull();
  });

  it('is an empty day for a customer without a linked patient', async () => {
    const shopper = await caller(server, 'shopper@example.com', false);
    expect(await get('/home', shopper)).toEqual({
      date: '2026-12-19',
      time_zone: 'Asia/Baghdad',
      today: { total: 0, taken: 0, pending: 0 },
      next_dose: null,
      supplements: [],
      pending_followup: false,
    });
  });

  // Dubai is UTC+4, so its 20th begins at 20:00Z, an hour before Baghdad's.
  it.each([
    ['Asia/Baghdad', '2026-12-19T20:59:00Z', '2026-12-19'],
    ['Asia/Baghdad', '2026-12-19T21:00:00Z', '2026-12-20'],
    ['Asia/Dubai', '2026-12-19T20:00:00Z', '2026-12-20'],
  ])('names the clinic zone (%s) whose day its date is, at %s', async (clinicTimeZone, now, date) => {
    // The zone is a setting given at start, so this test needs its own server. `afterEach` closes
    // only the shared one, hence the `finally`.
    const clinic = await testServer({ clinicTimeZone }, now);
    try {
      const who = await caller(clinic, 'zone@example.com', true);
      const res = await clinic.app.inject({ method: 'GET', url: '/api/v1/home', headers: who.headers });
      expect(res.json().data).toMatchObject({ date, time_zone: clinicTimeZone });
    } finally {
      await clinic.close();
    }
  });
});
