/*
 * Checks when a session stops being accepted, how often its last use is written, and which device
 * names stop a sign-in. Each test gets a fresh server with a 30-day idle limit and a 180-day total
 * limit plus one registered customer, then moves the server's clock instead of waiting.
 * profileStatus sends a real request with the customer's token, so calling it both tests the
 * session and uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import { register, type Registered } from './account_test_support.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let server: Server;
let sara: Registered;
beforeEach(async () => {
  server = await testServer({ sessionIdleDays: 30, sessionMaxDays: 180 });
  sara = await register(server);
});
afterEach(() => server.close());

const profileStatus = async () => (await server.app.inject({ method: 'GET', url: '/api/v1/profile', headers: sara.auth })).statusCode;
const lastUsed = async () =>
  (await server.ctx.db.selectFrom('sessions').select('last_used_at').where('customer_id', '=', sara.customer.id).executeTakeFirstOrThrow()).last_used_at;

describe('sessions', () => {
  it('end after 30 idle days with 401', async () => {
    server.ctx.clock.advance(30 * DAY);
    expect(await profileStatus()).toBe(401);
  });

  it('stay valid while used, until 180 days after sign-in', async () => {
    // Uses fall on days 20 to 160, 20 days apart and so inside the idle limit; the 401 on day 180
    // can then come only from the total limit.
    for (let day = 20; day < 180; day += 20) {
      server.ctx.clock.advance(20 * DAY);
      expect(await profileStatus()).toBe(200);
    }
    server.ctx.clock.advance(20 * DAY);
    expect(await profileStatus()).toBe(401);
  });

  it('record their last use at most once an hour', async () => {
    const signedIn = await lastUsed();
    server.ctx.clock.advance(30 * 60_000);
    await profileStatus();
    expect(await lastUsed()).toBe(signedIn);
    // Brings the clock to exactly 60 minutes after sign-in, where a new write is already due.
    server.ctx.clock.advance(30 * 60_000);
    await profileStatus();
    expect(await lastUsed()).toBe(server.ctx.clock.now().toISOString());
  });
});

describe('a device name', () => {
  it.each([
    ['an escape code', 'phone\u001B[2J'],
    ['a line break', 'phone\nstaff: ok'],
    ['a right-to-left override', 'phone \u202Eenohp'],
    ['a C1 control', 'phone\u0085'],
  ])('with %s refuses the sign-in and opens no session', async (_case, device_name) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'accept-language': 'en' },
      payload: { email: 'sara@example.com', password: 'garden-path-9', device_name },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain('device name');
    const sessions = await server.ctx.db.selectFrom('sessions').select('id').where('customer_id', '=', sara.customer.id).execute();
    // The one session left is the one opened at registration.
    expect(sessions).toHaveLength(1);
  });
});
