/*
 * Drives registration, sign-in, e-mail confirmation and sign-out through injected HTTP requests
 * and checks statuses, messages, stored rows and mailed codes. A new server is built before each
 * test, so counters, accounts and the outbox do not carry over. Many tests depend on which limit
 * is reached first: they choose client addresses, e-mails and device tokens so that one counter
 * fills while the others stay low. Time passes by advancing the server's own clock, which lets
 * windows and code expiry be tested without waiting.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import { lastCode, otherCode, register } from './account_test_support.ts';

const MINUTE = 60_000;
/**
 * An account the test server already holds, so sign-in tests can use it without registering first.
 * It is confirmed and has the Arabic locale.
 */
const demo = { email: 'demo@halvora.test', password: 'halvora-demo-2026' };

/**
 * Tests that need other settings close this server and assign a new one to the same variable, so
 * the hook below closes whichever is current.
 */
let server: Server;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Messages come back in English unless a test's own header overrides it. Calls that leave out
 * remoteAddress share one default client address, so their counts per address add up; pass one to
 * keep a call apart.
 */
const post = (url: string, payload?: object, headers: Record<string, string> = {}, remoteAddress?: string) =>
  server.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: { 'accept-language': 'en', ...headers }, remoteAddress });

const profile = (headers: Record<string, string>) => server.app.inject({ method: 'GET', url: '/api/v1/profile', headers });

/**
 * The changes are spread last, so a test can replace a field or add a key the route does not know.
 */
const registration = (changes: object = {}) => ({
  name: 'Omar Kareem',
  email: 'omar@example.com',
  password: 'olive-grove-4',
  marketing_opt_in: true,
  locale: 'ar',
  device_name: 'mobile',
  ...changes,
});

describe('registration', () => {
  it('signs the customer in and mails a four-digit code in their language', async () => {
    const res = await post('/auth/register', registration());
    expect(res.statusCode).toBe(201);
    const { token, customer } = res.json().data;
    expect(token).toMatch(/^[\w-]{43,}$/);
    expect(customer).toEqual({
      id: expect.any(Number),
      name: 'Omar Kareem',
      email: 'omar@example.com',
      phone: null,
      locale: 'ar',
      avatar_url: null,
      points: 0,
      email_verified: false,
      marketing_opt_in: true,
      is_patient: false,
      patient: null,
      preferred_branch_id: null,
    });
    // Registration mails the code before it answers, so the newest entry in the outbox belongs to
    // this request.
    const mail = server.ctx.outbox.sent.at(-1);
    expect(mail).toMatchObject({ to: 'omar@example.com', code: expect.stringMatching(/^\d{4}$/), sent_at: '2026-12-19T09:00:00.000Z' });
    expect(mail?.text).toContain(`رمز تأكيد بريدك في هالفورا هو ${mail?.code}`);
    // The token must work at once, before the e-mail address is confirmed.
    expect((await profile({ authorization: `Bearer ${token}` })).json().data.id).toBe(customer.id);
  });

  it('keeps no password, token or code in the clear', async () => {
    const res = await post('/auth/register', registration());
    const { token } = res.json().data;
    const code = lastCode(server);
    // The rows are read straight from the database, because the point is what is stored rather
    // than what the API shows. The checks use toContain and not equality, so a secret kept with a
    // prefix or suffix around it would fail too.
    const customer = await server.ctx.db.selectFrom('customers').select('password_hash').where('email', '=', 'omar@example.com').executeTakeFirstOrThrow();
    const session = await server.ctx.db.selectFrom('sessions').select('token_hash').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const emailCode = await server.ctx.db.selectFrom('email_codes').select('code_hash').executeTakeFirstOrThrow();
    const device = await server.ctx.db.selectFrom('device_tokens').select('token_hash').executeTakeFirstOrThrow();
    expect(device.token_hash).not.toContain(res.json().data.device_token);
    expect(customer.password_hash).not.toContain('olive-grove-4');
    expect(session.token_hash).not.toContain(token);
    expect(emailCode.code_hash).not.toContain(code);
  });

  it.each([' Omar@Example.COM ', 'OMAR@example.com'])('refuses an e-mail already registered in another case: %j', async (email) => {
    await post('/auth/register', registration());
    const res = await post('/auth/register', registration({ email }));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('An account with this e-mail address already exists.');
    // The body asks for the Arabic locale in both refused calls, yet the first is answered in
    // English: the language of a message follows the accept-language header, not the
    // registration's locale.
    const ar = await post('/auth/register', registration({ email }), { 'accept-language': 'ar' });
    expect(ar.json().message).toBe('يوجد حساب بهذا البريد الإلكتروني من قبل.');
  });

  it('lets only one of two simultaneous registrations of one address through', async () => {
    // Both requests can find the address free before either has inserted it, and the unique key
    // then turns the loser away. Either may win, so the statuses are sorted before comparing.
    const answers = await Promise.all([post('/auth/register', registration()), post('/auth/register', registration({ email: 'OMAR@example.com' }))]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
  });

  // The password lengths 7 and 129 lie just outside the accepted range of 8 to 128; the test after
  // this one takes the two limits themselves.
  it.each([
    [{ name: '   ' }, 'Please enter a name.'],
    [{ email: 'omar.example.com' }, 'The e-mail address is not valid.'],
    [{ password: 'x'.repeat(7) }, 'The password must be 8 to 128 characters long.'],
    [{ password: 'x'.repeat(129) }, 'The password must be 8 to 128 characters long.'],
    [{ locale: 'fr' }, 'The language must be "ar" or "en".'],
  ])('refuses %j with a message', async (changes, message) => {
    const res = await post('/auth/register', registration(changes));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });

  it.each(['x'.repeat(8), 'x'.repeat(128)])('accepts a password at the length limit', async (password) => {
    expect((await post('/auth/register', registration({ password }))).statusCode).toBe(201);
  });

  it('limits registrations per client address', async () => {
    // All twenty come from the default address and use different e-mails, so the count per address
    // is the one that fills up. The clock does not move, hence the full 60 minutes in the message.
    for (let i = 0; i < 20; i++) expect((await post('/auth/register', registration({ email: `c${i}@example.com` }))).statusCode).toBe(201);
    const refused = await post('/auth/register', registration({ email: 'late@example.com' }));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('Too many attempts. Please try again in 60 minutes.');
    // The same e-mail goes through from another address, which shows that the refused call created
    // no account.
    expect((await post('/auth/register', registration({ email: 'late@example.com' }), {}, '10.0.0.9')).statusCode).toBe(201);
  });
});

describe('sign-in', () => {
  it('signs in whatever the e-mail case and surrounding spaces, with a new token', async () => {
    const first = await post('/auth/login', { ...demo, device_name: 'mobile' });
    // This body has no device_name, so it also covers the default filled in by the schema.
    const second = await post('/auth/login', { ...demo, email: '  DEMO@Halvora.test ' });
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(200);
    // A second sign-in opens a session of its own instead of handing back the first one's token.
    expect(second.json().data.token).not.toBe(first.json().data.token);
    expect(second.json().data.customer).toMatchObject({ email: demo.email, email_verified: true, locale: 'ar' });
  });

  // A wrong password and an unknown address must give the same status and the same body, or the
  // answer would tell which accounts exist. The third row has a leading space in the password,
  // which counts because passwords are not trimmed.
  it.each([
    ['en', { ...demo, password: 'halvora-demo-2025' }, 'The e-mail address or password is incorrect.'],
    ['en', { ...demo, email: 'nobody@halvora.test' }, 'The e-mail address or password is incorrect.'],
    ['ar', { ...demo, password: ' halvora-demo-2026' }, 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
  ])('refuses wrong credentials alike (%s, %j)', async (language, body, message) => {
    const res = await post('/auth/login', body, { 'accept-language': language });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message });
  });

  // NFKC turns the full-width letters, at sign and dots into their ASCII forms, so sign-in finds
  // the account and registration runs into it.
  it('takes a full-width copy of the address for the same account, on sign-in and on registration', async () => {
    const fullWidth = 'ｄｅｍｏ＠ｈａｌｖｏｒａ．ｔｅｓｔ';
    expect((await post('/auth/login', { ...demo, email: fullWidth })).statusCode).toBe(200);
    const again = await post('/auth/register', registration({ email: fullWidth }));
    expect(again.statusCode).toBe(409);
  });

  it('checks at most the allowance of 100 wrong passwords sent at once, and refuses the rest', async () => {
    // With room in the queue for all of them, only the allowance holds them back.
    await server.close();
    // The queue's room per address is raised to the number of requests sent. With less, some of
    // the 429 answers could come from the full queue and the count would prove nothing about the
    // limiter.
    server = await testServer({ hashQueuePerAddress: 100 });
    const answers = await Promise.all(Array.from({ length: 100 }, () => post('/auth/login', { ...demo, password: 'wrong-password' }, {}, '10.0.1.1')));
    const statuses = answers.map((a) => a.statusCode);
    // Attempts are counted before hashing, so of 100 parallel ones from one address exactly 10
    // reach the password check. Counting after the hash would let many more through before the
    // first failure was recorded.
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(90);
    expect(answers.find((a) => a.statusCode === 429)?.json().message).toBe('Too many attempts. Please try again in 15 minutes.');
  });

  it("lets the owner in from a clean address after a stranger's failures, and the stranger again once the window passes", async () => {
    for (let i = 0; i < 10; i++) expect((await post('/auth/login', { ...demo, password: 'wrong-password' }, {}, '10.0.1.1')).statusCode).toBe(401);
    // Even the right password is refused here, because the allowance for this account and address
    // is used up before the password is looked at.
    expect((await post('/auth/login', demo, {}, '10.0.1.1')).statusCode).toBe(429);
    // Another address has its own count for the same account, and the ten failures are far below
    // the account's ceiling of 100.
    expect((await post('/auth/login', demo, {}, '10.0.2.1')).statusCode).toBe(200);
    server.ctx.clock.advance(15 * MINUTE);
    expect((await post('/auth/login', demo, {}, '10.0.1.1')).statusCode).toBe(200);
  });

  it('gives a right password its attempt back, so signing in often never locks the account', async () => {
    // Thirty sign-ins are three times the allowance of 10, so this fails if a success keeps its
    // count.
    for (let i = 0; i < 30; i++) expect((await post('/auth/login', demo, {}, '10.0.1.1')).statusCode).toBe(200);
  });

  it('holds a much higher per-account ceiling against guesses spread over many addresses', async () => {
    for (let i = 0; i < 100; i++) expect((await post('/auth/login', { ...demo, password: 'wrong-password' }, {}, `10.0.${i >> 4}.${i & 15}`)).statusCode).toBe(401);
    // This address is new and the password right, so the refusal can come from the account's
    // ceiling only.
    expect((await post('/auth/login', demo, {}, '10.9.9.9')).statusCode).toBe(429);
  });

  it('refuses an address after 50 failures across accounts before hashing, unless the device has signed in before', async () => {
    // The token is fetched from a different address and before the failures begin, since the
    // default address will soon be refused.
    const device_token = (await post('/auth/login', demo, {}, '10.0.3.3')).json().data.device_token;
    // Each guess names a different account, so the count for an account and address pair stays at
    // one while the address collects its 50 failures.
    for (let i = 0; i < 50; i++) expect((await post('/auth/login', { email: `guess${i}@example.com`, password: 'wrong-password' })).statusCode).toBe(401);
    expect((await post('/auth/login', { ...demo, password: 'wrong-password' })).statusCode).toBe(429);
    // Knowing whether the password is right would take a hash, which is what the allowance keeps back.
    expect((await post('/auth/login', demo)).statusCode).toBe(429);
    // A known device skips the check on the address's failures, so the right password works from
    // the very address just refused.
    expect((await post('/auth/login', { ...demo, device_token })).statusCode).toBe(200);
  });

  it("keeps a place in the hash queue for others while one address floods it with unknown e-mails", async () => {
    await server.close();
    // Hashes slow enough for the whole flood to arrive while the first one runs, however quick the database.
    server = await testServer({ hashConcurrency: 1, scryptCost: 2 ** 15 });
    // The e-mails differ, so neither the pair nor the account limit applies, and 20 failures are
    // below the address limit of 50. What refuses part of the flood is the address's share of the
    // hash queue.
    const flood = Array.from({ length: 20 }, (_, i) => post('/auth/login', { email: `nobody${i}@example.com`, password: 'wrong-password' }, {}, '10.0.4.4'));
    // The owner's request is sent last, behind the whole flood, and still has to find a place
    // because places are counted per address.
    const owner = post('/auth/login', demo, {}, '10.0.5.5');
    const statuses = (await Promise.all(flood)).map((r) => r.statusCode);
    expect((await owner).statusCode).toBe(200);
    // Requests that got a place are hashed and answered as wrong credentials; the others are
    // turned away with 429 without a hash.
    expect(statuses.filter((s) => s === 401)).toHaveLength(server.ctx.settings.hashQueuePerAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - server.ctx.settings.hashQueuePerAddress);
  });

  it('refuses an e-mail longer than 254 characters before any work, and takes one up to that length', async () => {
    // Each run takes the next address, so the limits per address never answer in place of the
    // length check. Both parts of the address are built from the same value, as the increment
    // comes after its last use.
    let address = 0;
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 600 }), fc.constantFrom('en', 'ar'), async (local, language) => {
        const email = `${'a'.repeat(local)}@example.com`;
        const res = await post('/auth/login', { email, password: 'wrong-password' }, { 'accept-language': language }, `10.1.${address >> 8}.${address++ & 255}`);
        expect(res.statusCode).toBe(email.length > 254 ? 422 : 401);
        expect(res.json().message).toEqual(expect.any(String));
      }),
      { numRuns: 60, examples: [[242, 'en'], [243, 'en']] },
    );
    // Refused ones are not counted: an address sending only those still has all its failures left.
    for (let i = 0; i < 60; i++) await post('/auth/login', { email: `${'b'.repeat(300 + i)}@example.com`, password: 'wrong-password' }, {}, '10.0.6.6');
    // The 60 refused calls exceed the 50 failures an address may have. Had they been counted, this
    // would be 429 instead of 401.
    expect((await post('/auth/login', { ...demo, password: 'wrong-password' }, {}, '10.0.6.6')).statusCode).toBe(401);
    expect((await post('/auth/register', registration({ email: `${'c'.repeat(300)}@example.com` }))).statusCode).toBe(422);
  });
});

describe('known devices', () => {
  // Uses a separate address for each guess, so that 100 guesses bring the account to its ceiling
  // without reaching the limits per address.
  const guessFromEverywhere = async (count: number) => {
    for (let i = 0; i < count; i++) await post('/auth/login', { ...demo, password: 'wrong-password' }, {}, `10.2.${i >> 4}.${i & 15}`);
  };

  it('signs in the right password from a device that signed in before, while strangers keep the account at its ceiling', async () => {
    // The token must be fetched before the guesses, because afterwards a sign-in without one is
    // refused.
    const first = (await post('/auth/login', demo, {}, '10.0.7.7')).json().data.device_token;
    await guessFromEverywhere(100);
    expect((await post('/auth/login', demo, {}, '10.9.9.9')).statusCode).toBe(429);
    // Same address and password as the refused call above; the device token alone makes the
    // difference, moving the attempt to a counter of its own.
    const back = await post('/auth/login', { ...demo, device_token: first }, {}, '10.9.9.9');
    expect(back.statusCode).toBe(200);
    const second = back.json().data.device_token;
    expect(second).toEqual(expect.stringMatching(/^[\w-]{43,}$/));
    // Each sign-in hands out a new token; the one it replaced is no longer known.
    expect((await post('/auth/login', { ...demo, device_token: first })).statusCode).toBe(429);
    // The old token was refused because it now counts as an unknown device under the account's
    // ceiling. The new one still works, so that failed try did not use it up.
    expect((await post('/auth/login', { ...demo, device_token: second })).statusCode).toBe(200);
  });

  it('knows a device from its registration', async () => {
    // Registration hands out a device token as sign-in does, so a new customer is protected before
    // ever signing in.
    const omar = (await post('/auth/register', registration())).json().data;
    for (let i = 0; i < 100; i++) await post('/auth/login', { email: 'omar@example.com', password: 'wrong-password' }, {}, `10.3.${i >> 4}.${i & 15}`);
    const res = await post('/auth/login', { email: 'omar@example.com', password: 'olive-grove-4', device_token: omar.device_token });
    expect(res.statusCode).toBe(200);
  });

  // The tokens come from functions because this table is built while the tests are being
  // collected, before the hook has started a server.
  it.each([
    ['the device token of another account', async () => (await post('/auth/register', registration())).json().data.device_token],
    ['a made-up token', async () => 'x'.repeat(43)],
  ])('holds %s to the ceiling of unknown devices', async (_label, token) => {
    const device_token = await token();
    await guessFromEverywhere(100);
    // The password is right, so 429 shows that the token brought no exemption: a device is known
    // only for the account it signed in to.
    expect((await post('/auth/login', { ...demo, device_token })).statusCode).toBe(429);
  });

  it("counts a known device's wrong passwords for that device alone", async () => {
    const device_token = (await post('/auth/login', demo, {}, '10.0.8.8')).json().data.device_token;
    // Ten wrong passwords fill the device's own counter, which has the same allowance of 10 as an
    // account and address pair.
    for (let i = 0; i < 10; i++) expect((await post('/auth/login', { ...demo, password: 'wrong-password', device_token }, {}, '10.0.8.8')).statusCode).toBe(401);
    expect((await post('/auth/login', { ...demo, device_token }, {}, '10.0.8.8')).statusCode).toBe(429);
    // Without the token the same address signs in, so the device's failures were not charged to
    // the address and account pair.
    expect((await post('/auth/login', demo, {}, '10.0.8.8')).statusCode).toBe(200);
    server.ctx.clock.advance(15 * MINUTE);
    // The token still works after the window passes, although a sign-in without it took place in
    // between: only signing in with a token replaces it.
    expect((await post('/auth/login', { ...demo, device_token }, {}, '10.0.8.8')).statusCode).toBe(200);
  });
});

describe('e-mail confirmation', () => {
  it('confirms once with the mailed code', async () => {
    const sara = await register(server);
    // The spaces stand for a pasted code; the route trims them before checking.
    const res = await post('/auth/verify', { code: ` ${sara.code} ` }, sara.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.customer).toMatchObject({ id: sara.customer.id, email_verified: true });
    const again = await post('/auth/verify', { code: sara.code }, sara.auth);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Your e-mail address is already confirmed.');
  });

  it('allows five wrong tries, then refuses even the right code until a new one is requested', async () => {
    const sara = await register(server);
    // Derived from the mailed code, since a fixed wrong code would now and then be the right one.
    const wrong = otherCode(sara.code);
    for (let i = 0; i < 5; i++) {
      const res = await post('/auth/verify', { code: wrong }, sara.auth);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe('The code is incorrect.');
    }
    // This test makes seven verification calls in all, below the 10 per account the limiter
    // allows, so the 429 comes from the code's own five tries.
    const spent = await post('/auth/verify', { code: sara.code }, sara.auth);
    expect(spent.statusCode).toBe(429);
    expect(spent.json().message).toBe('Too many wrong tries for this code. Request a new code.');

    expect((await post('/auth/resend-code', undefined, sara.auth)).statusCode).toBe(200);
    // The new code starts with tries of its own; the spent ones do not carry over.
    expect((await post('/auth/verify', { code: lastCode(server) }, sara.auth)).statusCode).toBe(200);
  });

  // The limit is exclusive: one second before ten minutes the code works, at exactly ten minutes
  // it has expired.
  it.each([
    [9 * MINUTE + 59_000, 200, undefined],
    [10 * MINUTE, 422, 'The code has expired. Request a new code.'],
  ])('accepts a code until 10 minutes have passed (after %i ms: %i)', async (elapsed, status, message) => {
    const sara = await register(server);
    server.ctx.clock.advance(elapsed);
    const res = await post('/auth/verify', { code: sara.code }, sara.auth);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
  });

  it('refuses a code that is not four digits without spending a try', async () => {
    const sara = await register(server);
    // Six bad codes are more than the five tries a code has, so the right code at the end passes
    // only if none of them was charged. Arabic-Indic digits are refused here, whereas phone
    // numbers have them converted.
    for (const code of ['12', '١٢٣٤', 'abcd', '12345', '', '1a34']) {
      const res = await post('/auth/verify', { code }, sara.auth);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe('The code is four digits.');
    }
    expect((await post('/auth/verify', { code: sara.code }, sara.auth)).statusCode).toBe(200);
  });

  it('replaces the code on resend, in the customer language', async () => {
    const hind = await register(server, 'hind@example.com', 'ar');
    const res = await post('/auth/resend-code', undefined, hind.auth);
    expect(res.statusCode).toBe(200);
    const mail = server.ctx.outbox.sent.at(-1);
    expect(mail).toMatchObject({ to: 'hind@example.com', subject: 'رمز تأكيد حسابك في هالفورا' });
    // A new four-digit code can happen to equal the old one. Trying the old code would then
    // confirm the account, so the check is left out in that case.
    if (mail?.code !== hind.code) expect((await post('/auth/verify', { code: hind.code }, hind.auth)).statusCode).toBe(422);
    expect((await post('/auth/verify', { code: lastCode(server) }, hind.auth)).statusCode).toBe(200);
  });

  it('limits resending per customer', async () => {
    const sara = await register(server);
    // The code mailed at registration does not count towards the three resends.
    for (let i = 0; i < 3; i++) expect((await post('/auth/resend-code', undefined, sara.auth)).statusCode).toBe(200);
    const refused = await post('/auth/resend-code', undefined, { ...sara.auth, 'accept-language': 'ar' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('محاولات كثيرة جداً. يرجى المحاولة بعد 15 دقيقة.');
    server.ctx.clock.advance(15 * MINUTE);
    expect((await post('/auth/resend-code', undefined, sara.auth)).statusCode).toBe(200);
  });

  it('refuses resending once confirmed', async () => {
    const sara = await register(server);
    await post('/auth/verify', { code: sara.code }, sara.auth);
    expect((await post('/auth/resend-code', undefined, sara.auth)).statusCode).toBe(409);
  });

  it.each(['/auth/verify', '/auth/resend-code', '/auth/logout'])('needs a session for %s', async (url) => {
    // Verification gets a well-formed code, so that the missing session is the only thing wrong
    // with the request.
    const res = await post(url, url === '/auth/verify' ? { code: '1234' } : undefined);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Please sign in to continue.');
  });
});

describe('sign-out', () => {
  it('revokes only the token it was sent with', async () => {
    const sara = await register(server);
    // A second session for the same customer, to show that signing out of one leaves the other
    // alone.
    const other = await post('/auth/login', { email: 'sara@example.com', password: 'garden-path-9' });
    const otherAuth = { authorization: `Bearer ${other.json().data.token}` };

    expect((await post('/auth/logout', undefined, sara.auth)).statusCode).toBe(200);
    expect((await profile(sara.auth)).statusCode).toBe(401);
    // A revoked token no longer identifies anyone, so a repeated sign-out is refused like any call
    // without a session.
    expect((await post('/auth/logout', undefined, sara.auth)).statusCode).toBe(401);
    expect((await profile(otherAuth)).statusCode).toBe(200);
  });
});

describe('bad bodies', () => {
  // Fastify's default validation would turn the number 42 into text and silently drop an unknown
  // key, so those rows hold only while the server is set up to do neither. The oversized body must
  // be stopped by its size with 413, before the password rule could answer 422.
  it.each([
    ['a number for the e-mail', '/auth/register', JSON.stringify(registration({ email: 42 })), 422],
    ['a text for the opt-in', '/auth/register', JSON.stringify(registration({ marketing_opt_in: 'yes' })), 422],
    ['an unknown key', '/auth/register', JSON.stringify(registration({ role: 'admin' })), 422],
    ['an oversized body', '/auth/register', JSON.stringify(registration({ password: 'x'.repeat(70_000) })), 413],
    ['malformed JSON', '/auth/login', '{"email": "demo@halvora.test", "password": ', 400],
    ['a missing password', '/auth/login', JSON.stringify({ email: demo.email }), 422],
    ['a list', '/auth/login', JSON.stringify([demo]), 422],
    ['null', '/auth/login', 'null', 422],
  ])('answers %s by a 4xx and a message', async (_label, url, payload, status) => {
    // The payloads are ready-made strings, which allows malformed JSON, so the content type has to
    // be given by hand.
    const res = await server.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers a wrongly typed code with a 4xx', async () => {
    const sara = await register(server);
    // The number has four digits, but the schema wants text and must not convert it.
    const res = await post('/auth/verify', { code: 1234 }, sara.auth);
    expect(res.statusCode).toBe(422);
  });
});
