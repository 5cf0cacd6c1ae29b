/*
 * Exercises the profile and patient-code routes through the whole app, with a new server and a
 * newly registered customer for each test. Requests go through call, and most results are checked
 * twice: in the answer itself and in a later read of the profile or the database. The patient-code
 * tests rely on an unlinked patient with the code QAZX73 being present from the start, and some
 * add a second one. Time-based limits are tested by moving the server's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import { register, type Registered } from './account_test_support.ts';

let server: Server;
let sara: Registered;
beforeEach(async () => {
  server = await testServer();
  sara = await register(server);
});
afterEach(() => server.close());

/**
 * Passing null for who sends no session headers. The language defaults to English, so expected
 * messages are English unless a test asks for Arabic.
 */
const call = (method: 'GET' | 'PATCH' | 'POST' | 'DELETE', url: string, who: Registered | null, payload?: object, language = 'en') =>
  server.app.inject({
    method,
    url: `/api/v1${url}`,
    payload,
    headers: { 'accept-language': language, ...(who ? who.auth : {}) },
  });

/**
 * Reads a real id because the update route refuses a branch that does not exist; throws if there
 * are no branches.
 */
const firstBranchId = async () => (await server.ctx.db.selectFrom('branches').select('id').orderBy('id').executeTakeFirstOrThrow()).id;

describe('profile', () => {
  it.each([
    ['GET', '/profile', undefined],
    ['PATCH', '/profile', { name: 'Intruder' }],
    ['POST', '/profile/patient-code', { code: 'QAZX73' }],
    ['DELETE', '/profile/patient-code', undefined],
  ] as const)('%s %s needs a session', async (method, url, payload) => {
    const res = await call(method, url, null, payload, 'ar');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('يرجى تسجيل الدخول للمتابعة.');
  });

  it('answers the signed-in customer', async () => {
    const res = await call('GET', '/profile', sara);
    expect(res.statusCode).toBe(200);
    // Registration and the profile route must describe the customer identically, so the object
    // from sign-up serves as the expected value.
    expect(res.json().data).toEqual(sara.customer);
  });

  it('changes the five editable fields and keeps them', async () => {
    const branchId = await firstBranchId();
    // The name has outer spaces and the phone has Arabic-Indic digits; the expected values show
    // the name trimmed and the digits converted, with the phone's inner spaces kept.
    const changes = { name: '  Sara Al-Amin ', phone: '٠٧٧٠ ١٢٣ ٤٥٦٧', locale: 'ar', marketing_opt_in: true, preferred_branch_id: branchId };
    const res = await call('PATCH', '/profile', sara, changes);
    expect(res.statusCode).toBe(200);
    const expected = { ...sara.customer, name: 'Sara Al-Amin', phone: '0770 123 4567', locale: 'ar', marketing_opt_in: true, preferred_branch_id: branchId };
    expect(res.json().data).toEqual(expected);
    expect((await call('GET', '/profile', sara)).json().data).toEqual(expected);

    // Null clears a field while an absent field stays as it was, which is why the name is checked
    // too.
    const cleared = await call('PATCH', '/profile', sara, { phone: null, preferred_branch_id: null });
    expect(cleared.json().data).toMatchObject({ phone: null, preferred_branch_id: null, name: 'Sara Al-Amin' });
  });

  // The unknown fields and the string given for a boolean fail the route's schema; the other
  // values pass it and are refused by the field checks or the branch lookup.
  it.each([
    [{ email: 'other@example.com' }, 'Invalid request (email): must NOT have additional properties.'],
    [{ points: 9000 }, 'Invalid request (points): must NOT have additional properties.'],
    [{ name: ' ' }, 'Please enter a name.'],
    [{ locale: 'de' }, 'The language must be "ar" or "en".'],
    [{ phone: 'call me' }, 'The phone number is not valid.'],
    [{ marketing_opt_in: 'true' }, 'Invalid request (marketing_opt_in): must be boolean.'],
    [{ preferred_branch_id: 99_999 }, 'There is no branch with id 99999.'],
  ])('refuses %j and changes nothing', async (changes, message) => {
    // A valid name goes along with the bad field, to show that one refusal blocks the whole
    // update. In the blank-name case the spread replaces 'Changed'.
    const res = await call('PATCH', '/profile', sara, { name: 'Changed', ...changes });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    expect((await call('GET', '/profile', sara)).json().data).toEqual(sara.customer);
  });
});

describe('patient code', () => {
  it('links a code typed in lower case with spaces and shows the patient', async () => {
    // The route trims and upper-cases, so ' qazx73 ' is looked up as QAZX73.
    const res = await call('POST', '/profile/patient-code', sara, { code: ' qazx73 ' });
    expect(res.statusCode).toBe(200);
    const customer = res.json().data.customer;
    expect(customer.is_patient).toBe(true);
    // Comparing the key list pins both the set and the order of the patient fields, so a column
    // added to customerJson must be added here too.
    expect(Object.keys(customer.patient)).toEqual(['id', 'code', 'full_name', 'phone', 'city', 'condition', 'status', 'locale']);
    expect(customer.patient).toMatchObject({ code: 'QAZX73', status: expect.any(String), locale: expect.any(String) });
    expect((await call('GET', '/profile', sara)).json().data.patient.code).toBe('QAZX73');
    // Sending the code that is already linked to the same account succeeds and changes nothing.
    expect((await call('POST', '/profile/patient-code', sara, { code: 'QAZX73' })).statusCode).toBe(200);
  });

  it('links a code to one account only, until it is unlinked', async () => {
    const omar = await register(server, 'omar@example.com');
    await call('POST', '/profile/patient-code', sara, { code: 'QAZX73' });

    const taken = await call('POST', '/profile/patient-code', omar, { code: 'QAZX73' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().message).toBe('This patient code is already linked to another account.');
    // The refused attempt must not leave a partial link on the second account.
    expect((await call('GET', '/profile', omar)).json().data).toMatchObject({ is_patient: false, patient: null });

    const unlinked = await call('DELETE', '/profile/patient-code', sara);
    expect(unlinked.statusCode).toBe(200);
    expect(unlinked.json().data.customer).toMatchObject({ is_patient: false, patient: null });
    expect((await call('POST', '/profile/patient-code', omar, { code: 'QAZX73' })).json().data.customer.is_patient).toBe(true);
  });

  it('links a code sent by two accounts at once to one of them, and two codes sent by one account at once to one code', async () => {
    const omar = await register(server, 'omar@example.com');
    // Attempts are counted per account, so the limit plays no part in this race; one request links
    // the patient and the other finds it taken.
    const byBoth = await Promise.all([sara, omar].map((who) => call('POST', '/profile/patient-code', who, { code: 'QAZX73' })));
    expect(byBoth.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Either account may have won, so the one answered with 200 does the unlinking, which frees
    // QAZX73 for the next race.
    await call('DELETE', '/profile/patient-code', byBoth[0]!.statusCode === 200 ? sara : omar);

    await server.ctx.db.insertInto('patients').values({ code: 'PLMN42', full_name: 'Test Patient', status: 'active', locale: 'en' }).execute();
    // Now a single account races against itself with two free codes. The later link is refused
    // because the account already has a patient.
    const twoCodes = await Promise.all(['QAZX73', 'PLMN42'].map((code) => call('POST', '/profile/patient-code', sara, { code })));
    expect(twoCodes.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Counts linked patients in the whole table, not just this customer's, so it also relies on no
    // other patient being linked beforehand.
    expect(await server.ctx.db.selectFrom('patients').select('code').where('customer_id', 'is not', null).execute()).toHaveLength(1);
  });

  it('refuses a second code while one is linked', async () => {
    await server.ctx.db.insertInto('patients').values({ code: 'PLMN42', full_name: 'Test Patient', status: 'active', locale: 'en' }).execute();
    await call('POST', '/profile/patient-code', sara, { code: 'QAZX73' });
    // The second code exists and is free, so the refusal comes from the account's existing link
    // alone.
    const res = await call('POST', '/profile/patient-code', sara, { code: 'PLMN42' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Your account is already linked to another patient code. Unlink it first.');
  });

  // The blank code gets 422 rather than 404 because it is empty after trimming and is refused
  // before any lookup.
  it.each([
    ['en', 'NOPE00', 404, 'No patient has this code. Check the code your clinic gave you.'],
    ['ar', 'NOPE00', 404, 'لا يوجد مريض بهذا الرمز. تحقّق من الرمز الذي منحته إياك العيادة.'],
    ['en', '   ', 422, 'Please enter the patient code.'],
  ])('refuses an unknown or blank code (%s, %j)', async (language, code, status, message) => {
    const res = await call('POST', '/profile/patient-code', sara, { code }, language);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it('refuses unlinking when nothing is linked', async () => {
    const res = await call('DELETE', '/profile/patient-code', sara);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('No patient code is linked to your account.');
  });

  it('stops code guessing after 10 unknown codes', async () => {
    // Every miss keeps its count, so ten unknown codes use up the allowance and even the right
    // code is then refused.
    for (let i = 0; i < 10; i++) expect((await call('POST', '/profile/patient-code', sara, { code: `GUESS${i}` })).statusCode).toBe(404);
    expect((await call('POST', '/profile/patient-code', sara, { code: 'QAZX73' })).statusCode).toBe(429);
    // 60 * 60_000 ms is one hour, after which the account may try again.
    server.ctx.clock.advance(60 * 60_000);
    expect((await call('POST', '/profile/patient-code', sara, { code: 'QAZX73' })).statusCode).toBe(200);
  });

  it('checks at most 10 of 40 codes guessed at once', async () => {
    // All 40 requests start before any answer is known. The counts 10 and 30 add up to 40, so no
    // request may end with another status.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => call('POST', '/profile/patient-code', sara, { code: `GUESS${i}` })));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 404)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
  });
});
