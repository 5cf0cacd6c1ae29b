/*
 * Checks the branch list over HTTP against the seeded branches: the texts by language, the nested
 * phones and social accounts, and where distances are measured from. Each test gets its own
 * server, so the coordinates one test writes to the customers table do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import { caller } from '../plan/plan_test_support.ts';

interface BranchJson {
  id: number;
  name: string;
  distance_km?: number;
}

let server: Server;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

async function branches(headers: Record<string, string> = {}): Promise<BranchJson[]> {
  const res = await server.app.inject({ method: 'GET', url: '/api/v1/branches', headers });
  expect(res.statusCode).toBe(200);
  return res.json().data as BranchJson[];
}

/**
 * Sorts a copy, since sort works in place. Every entry must have a distance_km: a missing one
 * makes the comparison NaN and the order meaningless.
 */
const nearest = (list: BranchJson[]) => [...list].sort((a, b) => a.distance_km! - b.distance_km!)[0]!;

describe('GET /branches', () => {
  it('shows guests every branch with phones and social accounts, in their language, without distances', async () => {
    const english = await branches({ 'accept-language': 'en' });
    expect(english.length).toBeGreaterThanOrEqual(4);
    expect(english.every((b) => !('distance_km' in b))).toBe(true);
    // The first entry is the seed's first branch, stored with sort_order 0. toEqual also fails on
    // extra keys, so a new field in the answer must be added here.
    expect(english[0]).toEqual({
      id: expect.any(Number),
      name: 'Halvora Karrada',
      tag: 'Main branch',
      address: 'Karrada Dakhil, near Al-Hurriya Square, Baghdad',
      hours: 'Saturday–Thursday 9:00–21:00, Friday 16:00–21:00',
      note: expect.any(String),
      lat: 33.3,
      lng: 44.43,
      phones: [
        { id: expect.any(Number), number: '+964 770 410 2201', label: 'Orders' },
        { id: expect.any(Number), number: '+964 780 410 2202', label: 'Clinic appointments' },
      ],
      socials: expect.arrayContaining([{ id: expect.any(Number), platform: 'whatsapp', handle: '+964 770 410 2201', url: 'https://wa.me/9647704102201' }]),
    });
    const arabic = await branches({ 'accept-language': 'ar' });
    expect(arabic[0]).toMatchObject({ name: 'هالفورا الكرادة', tag: 'الفرع الرئيسي' });
  });

  it('measures distances from the linked patient’s address before the account’s own location', async () => {
    const patient = await caller(server, 'patient@example.com', true);
    // No language header is sent here, so the names come back in Arabic. The id found this way
    // identifies the branch in the later list whatever its language.
    const erbil = (await branches()).find((b) => b.name === 'هالفورا أربيل')!;
    // The account says Erbil, but the clinic knows the patient lives in Karrada, Baghdad.
    await server.ctx.db.updateTable('customers').set({ latitude: 36.1911, longitude: 44.0094 }).where('email_key', '=', 'patient@example.com').execute();

    const list = await branches(patient.headers);
    expect(list.every((b) => typeof b.distance_km === 'number')).toBe(true);
    expect(nearest(list)).toMatchObject({ name: 'Halvora Karrada', distance_km: 1.2 });
    expect(list.find((b) => b.id === erbil.id)?.distance_km).toBeGreaterThan(300);
  });

  it('falls back to the account’s own location, and gives no distance when none is known', async () => {
    const shopper = await caller(server, 'shopper@example.com', false);
    expect((await branches(shopper.headers)).some((b) => 'distance_km' in b)).toBe(false);

    await server.ctx.db.updateTable('customers').set({ latitude: 36.1911, longitude: 44.0094 }).where('email_key', '=', 'shopper@example.com').execute();
    // These coordinates are exactly those seeded for the Erbil branch, hence a distance of 0.
    expect(nearest(await branches(shopper.headers))).toMatchObject({ name: 'Halvora Erbil', distance_km: 0 });
  });
});
