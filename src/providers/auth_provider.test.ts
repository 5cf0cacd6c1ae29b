/*
 * Drives a real AuthProvider against a scripted server and in-memory storage, and checks what a
 * caller can see: status, customer, stored token, requests sent and notifications. A test scripts
 * its answers with `server.on`, calls the provider and then reads the state; scripting the same
 * method and path again replaces the earlier answer, which is how a test moves from offline to
 * online. The provider and the API client work on the same storage, so a token stored at sign-in
 * travels with later requests. Tests that count notifications first empty the record, so that it
 * holds just the step under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeForeground } from '../core/platform/app_foreground.ts';
import { fakeApi, networkError, type FakeAnswer, type FakeHandler, type FakeServer } from '../core/testing/fake_server.ts';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { AuthProvider, type AuthStatus } from './auth_provider.ts';

const customerJson = { id: 7, name: 'Mariam', email: 'm@example.com', is_patient: false };
/**
 * The patient leaves out phone, city and condition, which its reader accepts as absent. The five
 * members given here are the ones it requires.
 */
const patientCustomerJson = {
  ...customerJson,
  is_patient: true,
  patient: { id: 2, code: 'QAZX73', full_name: 'Mariam', status: 'active', locale: 'ar' },
};

/** The provider with a record of what it was in at each notification. */
function setUp(storage: { token?: string; locale?: string } = {}) {
  const server = fakeApi(storage);
  const auth = new AuthProvider(server.api, server.storage);
  const seen: { status: AuthStatus; busy: boolean }[] = [];
  // Each entry copies status and busy at the moment of the notification, so a later change cannot
  // alter it. That lets a test tell a state that was shown for a moment from the final one.
  auth.subscribe(() => seen.push({ status: auth.status, busy: auth.busy }));
  return { server, auth, seen };
}

/**
 * Leaves the provider signed in with the token 'tok' and an empty record. The login answer stays
 * scripted, so a test can sign in again without setting it up.
 */
async function signedIn(server: FakeServer, auth: AuthProvider, seen: unknown[]) {
  server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer: customerJson } } });
  expect(await auth.login('m@example.com', 'secret')).toBeUndefined();
  // The array has to be emptied in place: the subscriber in `setUp` pushes to this same array, and
  // a new one would miss what follows.
  seen.length = 0;
}

describe('AuthProvider.tryAutoLogin', () => {
  // An empty stored token counts as no token. In both rows the status leaves 'unknown' with one
  // notification, without asking the server.
  it.each([[{}], [{ token: '' }]])('with %j stored makes no request and ends signed out', async (stored) => {
    const { server, auth, seen } = setUp(stored);
    expect(auth.status).toBe('unknown');
    await auth.tryAutoLogin();
    expect(server.requests).toEqual([]);
    expect(seen).toEqual([{ status: 'unauthenticated', busy: false }]);
  });

  it('accepts a stored token the server knows, leaving guest mode', async () => {
    const { server, auth, seen } = setUp({ token: 'tok' });
    server.on('GET', '/profile', { body: { data: customerJson } });
    // Guest mode is switched on first so that the test can see the accepted token switch it off.
    // The notification this causes is dropped before the real step.
    auth.continueAsGuest();
    seen.length = 0;
    await auth.tryAutoLogin();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.guestMode).toBe(false);
    expect(auth.customer?.name).toBe('Mariam');
    expect(seen).toHaveLength(1);
  });

  // In these rows the server was reached but gave no usable customer, so the token goes. A type is
  // not converted either: is_patient sent as 'yes' makes the customer unreadable. Answers that say
  // nothing about the token, such as a 503, keep it and are covered in the next group.
  it.each([
    ['a refusal', { status: 403, body: { message: 'Blocked' } }],
    ['an unknown customer', { status: 404, body: { message: 'Not found' } }],
    ['a customer that fails to parse', { body: { data: { name: 'no id' } } }],
    ['a customer with a member of the wrong type', { body: { data: { id: 1, name: 'Mariam', is_patient: 'yes' } } }],
    ['data null', { body: { data: null } }],
  ] as const)('removes the token on %s', async (_case, reply) => {
    const { server, auth, seen } = setUp({ token: 'tok' });
    server.on('GET', '/profile', reply);
    await auth.tryAutoLogin();
    expect(server.storage.token).toBeNull();
    expect(seen).toEqual([{ status: 'unauthenticated', busy: false }]);
  });

  it('ends signed out with no other visible state when the server answers 401', async () => {
    const { server, auth, seen } = setUp({ token: 'tok' });
    server.on('GET', '/profile', { status: 401, body: { message: 'Unauthenticated' } });
    await auth.tryAutoLogin();
    expect(server.storage.token).toBeNull();
    // The number of notifications is left open here. Comparing sets proves that at least one came
    // and that each of them showed the signed-out state.
    expect(new Set(seen.map((s) => s.status))).toEqual(new Set(['unauthenticated']));
  });

  it('still ends signed out when the credential store cannot remove the token', async () => {
    const storage = memoryStorage({ token: 'tok' });
    // A failing store must not stop the start: `tryAutoLogin` has to finish without rejecting and
    // still move the status on from 'unknown', even though the token could not be removed.
    storage.clearToken = () => Promise.reject(new Error('keystore locked'));
    const server = fakeApi(storage).on('GET', '/profile', { status: 403, body: { message: 'Blocked' } });
    const auth = new AuthProvider(server.api, storage);
    await auth.tryAutoLogin();
    expect(auth.status).toBe('unauthenticated');
  });
});

describe('AuthProvider start without the server', () => {
  // A 408 and a 503 are treated like a lost connection, because none of the three tells whether
  // the token is still good. The stored session is therefore kept and marked unconfirmed.
  const unreachable = [
    ['no connection', networkError],
    ['a time-out answer', { status: 408, body: { message: 'Timeout' } }],
    ['a server failure', { status: 503, body: { message: 'Down' } }],
  ] as const;

  /** A stored session whose customer was kept, and the provider over it. */
  function offline(reply: FakeHandler = networkError, copies: { customer?: unknown } = { customer: patientCustomerJson }) {
    // The customer copy is put into storage as raw JSON, as an earlier session would have left it.
    // Passing an empty object for `copies` gives a session with a token but no kept customer.
    const server = fakeApi({ token: 'tok', copies });
    server.on('GET', '/profile', reply);
    const auth = new AuthProvider(server.api, server.storage);
    return { server, auth };
  }

  it.each(unreachable)('on %s keeps the token and shows the kept customer, signed in', async (_case, reply) => {
    const { server, auth } = offline(reply);
    await auth.tryAutoLogin();
    expect(server.storage.token).toBe('tok');
    expect([auth.status, auth.unconfirmed, auth.sessionExpired]).toEqual(['authenticated', true, false]);
    expect(auth.customer).toMatchObject({ id: 7, isPatient: true, patient: { code: 'QAZX73' } });
  });

  // The token alone decides that the session goes on; a missing or unreadable copy just leaves the
  // customer undefined. Code that uses the customer must therefore expect undefined even when the
  // status is 'authenticated'.
  it.each([
    ['none was kept', {}],
    ['the kept one no longer reads', { customer: { name: 'no id' } }],
  ])('is signed in without a customer when %s', async (_case, copies) => {
    const { server, auth } = offline(networkError, copies);
    await auth.tryAutoLogin();
    expect(server.storage.token).toBe('tok');
    expect([auth.status, auth.customer]).toEqual(['authenticated', undefined]);
  });

  it('keeps each customer the server answers for the next start, and drops it at sign-out', async () => {
    const { server, auth } = setUp();
    await signedIn(server, auth, []);
    // The copy equals the JSON the server sent, with names such as is_patient, and not the
    // customer object read from it. At the next start it goes through the customer reader again,
    // which is why an old copy can fail to read.
    expect(server.storage.sessionCopy('customer')).toEqual(customerJson);
    server.on('PATCH', '/profile', { body: { data: { ...customerJson, name: 'Maryam' } } });
    await auth.updateProfile({ name: 'Maryam' });
    expect(server.storage.sessionCopy('customer')).toMatchObject({ name: 'Maryam' });
    server.on('POST', '/auth/logout', { body: { data: null } });
    await auth.logout();
    expect(server.storage.sessionCopy('customer')).toBeUndefined();
  });

  it('confirms the session on the first answer of any request, with the fresh customer', async () => {
    const { server, auth } = offline();
    await auth.tryAutoLogin();
    server.on('GET', '/profile', { body: { data: { ...patientCustomerJson, name: 'Maryam' } } });
    server.on('GET', '/storefront', { body: { data: {} } });
    // This answer shows that the server can be reached again, and that is what sets off the
    // confirmation. The call has nothing to do with the profile itself.
    await server.api.get('/storefront');
    await auth.confirmSession();
    expect([auth.status, auth.unconfirmed, auth.customer?.name]).toEqual(['authenticated', false, 'Maryam']);
    expect(server.storage.sessionCopy('customer')).toMatchObject({ name: 'Maryam' });
    // One request is the failed one at start and the other is the confirmation. The answered
    // storefront call and the explicit `confirmSession` add one between them, not one each.
    expect(server.requests.filter((r) => r.path === '/profile')).toHaveLength(2);
  });

  // Both answers end the session and remove the token and the kept customer. They differ in
  // `sessionExpired`: a 401 sets it, while a 403 leaves it false.
  it.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated' } }, true],
    ['a refusal', { status: 403, body: { message: 'Blocked' } }, false],
  ] as const)('ends the session when the app comes back and the server answers %s', async (_case, reply, expired) => {
    const { server, auth } = offline();
    const foreground = new FakeForeground();
    auth.confirmWhenBack(foreground);
    await auth.tryAutoLogin();
    server.on('GET', '/profile', reply);
    foreground.comeBack();
    // Awaiting `confirmSession` lets the check begun by `comeBack` settle before the state is
    // read.
    await auth.confirmSession();
    expect([auth.status, auth.customer, auth.sessionExpired]).toEqual(['unauthenticated', undefined, expired]);
    expect([server.storage.token, server.storage.sessionCopy('customer')]).toEqual([null, undefined]);
  });

  // Coming back twice and then confirming by hand gives one new request, so with the failed one at
  // start the count is 2. Another failure to reach the server changes nothing: the token stays and
  // the session is still unconfirmed.
  it('stays as it is while the server is still out of reach, and asks once at a time', async () => {
    const { server, auth } = offline();
    const foreground = new FakeForeground();
    auth.confirmWhenBack(foreground);
    await auth.tryAutoLogin();
    foreground.comeBack();
    foreground.comeBack();
    await auth.confirmSession();
    expect([auth.status, auth.unconfirmed, server.storage.token]).toEqual(['authenticated', true, 'tok']);
    expect(server.requests.filter((r) => r.path === '/profile')).toHaveLength(2);
  });

  // The one request is the profile read at start. Once that is answered the session is confirmed,
  // and neither the return to the app nor the explicit call asks again.
  it('asks nothing when the app comes back to a confirmed session', async () => {
    const { server, auth } = setUp({ token: 'tok' });
    server.on('GET', '/profile', { body: { data: customerJson } });
    const foreground = new FakeForeground();
    auth.confirmWhenBack(foreground);
    await auth.tryAutoLogin();
    foreground.comeBack();
    await auth.confirmSession();
    expect(server.requests).toHaveLength(1);
  });

  it('does not bring back a session signed out while it was being confirmed', async () => {
    const { server, auth } = offline();
    await auth.tryAutoLogin();
    let answer!: (reply: FakeAnswer) => void;
    // The handler hands its resolver to the test, which keeps the profile request open until
    // `answer` is called. Sign-out can then run from start to end in between.
    server.on('GET', '/profile', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    server.on('POST', '/auth/logout', networkError);
    const confirming = auth.confirmSession();
    await auth.logout();
    answer({ body: { data: patientCustomerJson } });
    await confirming;
    // The late answer holds a valid customer, yet it must neither sign the provider in nor write
    // the customer copy back to storage after sign-out removed it.
    expect([auth.status, auth.customer, server.storage.sessionCopy('customer')]).toEqual(['unauthenticated', undefined, undefined]);
  });
});

describe('AuthProvider.login and register', () => {
  it('sends the e-mail trimmed and the password as typed, stores the token and signs in', async () => {
    const { server, auth, seen } = setUp();
    server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer: customerJson } } });
    auth.continueAsGuest();
    seen.length = 0;
    expect(await auth.login('  m@example.com \n', '  secret ')).toBeUndefined();
    // Spaces can be a real part of a password, so it is sent with them, while the e-mail loses its
    // outer spaces and line break.
    expect(server.requests[0]!.body).toEqual({ email: 'm@example.com', password: '  secret ', device_name: 'mobile' });
    expect(server.storage.token).toBe('tok');
    expect(auth.guestMode).toBe(false);
    // While the request runs the status is still the old one with busy set. The second
    // notification brings the new status and the end of busy together, so a listener sees no
    // signed-in state that is still busy.
    expect(seen).toEqual([
      { status: 'unauthenticated', busy: true },
      { status: 'authenticated', busy: false },
    ]);
  });

  it('returns the server message and keeps the state on a refusal', async () => {
    const { server, auth, seen } = setUp();
    server.on('POST', '/auth/login', { status: 422, body: { message: 'Wrong password' } });
    // With no token stored this sends no request. It moves the status from 'unknown' to
    // 'unauthenticated', which gives the refused login a settled state to keep.
    await auth.tryAutoLogin();
    seen.length = 0;
    const error = await auth.login('m@example.com', 'bad');
    expect(error?.message).toBe('Wrong password');
    expect(auth.status).toBe('unauthenticated');
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
  });

  // The last two rows show the order of the steps: the token is checked and stored before the
  // customer is read. A bad customer therefore leaves 'tok' in storage while the provider stays
  // signed out, and a missing, empty or non-text token stores nothing.
  it.each([
    ['no token', { customer: customerJson }, null],
    ['an empty token', { token: '', customer: customerJson }, null],
    ['a token that is a number', { token: 5, customer: customerJson }, null],
    ['no customer object', { token: 'tok', customer: 'Mariam' }, 'tok'],
    ['a customer that fails to parse', { token: 'tok', customer: { name: 'no id' } }, 'tok'],
  ])('fails with the generic text on %s, keeping a token already stored', async (_case, data, storedToken) => {
    const { server, auth } = setUp();
    server.on('POST', '/auth/login', { body: { data } });
    const error = await auth.login('m@example.com', 'secret');
    // A null status code without the network flag sets an unreadable answer apart from both a
    // refusal by the server and a lost connection.
    expect(error).toMatchObject({ message: '', statusCode: null, isNetworkError: false });
    expect(server.storage.token).toBe(storedToken);
    expect(auth.customer).toBeUndefined();
    expect(auth.isAuthenticated).toBe(false);
  });

  it.each([
    ['no language chosen', {}, 'ar'],
    ['English chosen', { locale: 'en' }, 'en'],
  ])('registers with %s, keys in order, signed in before any code', async (_case, stored, locale) => {
    const { server, auth, seen } = setUp(stored);
    server.on('POST', '/auth/register', { body: { data: { token: 'tok', customer: customerJson } } });
    expect(await auth.register(' Mariam ', ' m@example.com ', 'pass word', false)).toBeUndefined();
    // Comparing entries checks the order of the keys too, which `toEqual` on two objects would
    // ignore. The locale comes from storage, with 'ar' when no language was chosen.
    expect(Object.entries(server.requests[0]!.body as object)).toEqual([
      ['name', 'Mariam'],
      ['email', 'm@example.com'],
      ['password', 'pass word'],
      ['marketing_opt_in', false],
      ['locale', locale],
      ['device_name', 'mobile'],
    ]);
    expect(auth.status).toBe('authenticated');
    expect(seen).toHaveLength(2);
  });
});

describe('AuthProvider device token', () => {
  // Builds a sign-in answer that is complete without arguments; `data` adds a device token or
  // leaves it out.
  const answer = (data: object) => ({ body: { data: { token: 'tok', customer: customerJson, ...data } } });

  it.each([
    ['signing in', (auth: AuthProvider) => auth.login('m@example.com', 'secret')],
    ['registering', (auth: AuthProvider) => auth.register('Mariam', 'm@example.com', 'pass word', false)],
  ])('keeps the one handed out on %s, sends it with the next sign-in and still has it after a sign-out', async (_case, first) => {
    const { server, auth } = setUp();
    server.on('POST', '/auth/login', answer({ device_token: 'device-1' }));
    server.on('POST', '/auth/register', answer({ device_token: 'device-1' }));
    server.on('POST', '/auth/logout', { body: { data: null } });
    expect(await first(auth)).toBeUndefined();
    await auth.logout();
    // The new answer hands out 'device-2', but the request that fetches it must still carry
    // 'device-1', the one stored before. Sign-out removes the session token and leaves the device
    // token, or there would be nothing to send here.
    server.on('POST', '/auth/login', answer({ device_token: 'device-2' }));
    expect(await auth.login('m@example.com', 'secret')).toBeUndefined();
    expect(server.requests.at(-1)!.body).toEqual({ email: 'm@example.com', password: 'secret', device_name: 'mobile', device_token: 'device-1' });
    expect(server.storage.deviceToken).toBe('device-2');
  });

  // A stored device token is replaced only by a non-empty new one. The result of the login is not
  // checked, since the first row fails and the others succeed.
  it.each([
    ['a refusal', { status: 401, body: { message: 'Wrong password' } }],
    ['an answer without one', answer({})],
    ['an empty one', answer({ device_token: '' })],
  ])('keeps the stored one after %s', async (_case, reply) => {
    const server = fakeApi({ deviceToken: 'device-1' });
    const auth = new AuthProvider(server.api, server.storage);
    server.on('POST', '/auth/login', reply);
    await auth.login('m@example.com', 'secret');
    expect(server.storage.deviceToken).toBe('device-1');
  });

  it('signs in when the device token cannot be stored', async () => {
    const { server, auth } = setUp();
    // Losing the device token must not cost the customer the sign-in, so a rejected write is not
    // passed on as an error of `login`.
    vi.spyOn(server.storage, 'setDeviceToken').mockRejectedValue(new Error('store locked'));
    server.on('POST', '/auth/login', answer({ device_token: 'device-1' }));
    expect(await auth.login('m@example.com', 'secret')).toBeUndefined();
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('AuthProvider account calls', () => {
  // Both tests below run over this table. The answers come in two shapes: `updateProfile` gets the
  // customer directly as `data`, while the other two get it one level deeper under `customer`.
  // Codes are typed with outer spaces to show that they are trimmed before sending.
  const calls = [
    {
      name: 'verifyCode',
      method: 'POST',
      path: '/auth/verify',
      run: (auth: AuthProvider) => auth.verifyCode(' 1234 '),
      sent: { code: '1234' },
      data: { customer: { ...customerJson, email_verified: true } },
    },
    {
      name: 'updateProfile',
      method: 'PATCH',
      path: '/profile',
      run: (auth: AuthProvider) => auth.updateProfile({ locale: 'en' }),
      sent: { locale: 'en' },
      data: { ...customerJson, locale: 'en' },
    },
    {
      name: 'linkPatientCode',
      method: 'POST',
      path: '/profile/patient-code',
      run: (auth: AuthProvider) => auth.linkPatientCode(' QAZX73 '),
      sent: { code: 'QAZX73' },
      data: { customer: patientCustomerJson },
    },
  ];

  it.each(calls)('$name replaces the customer with two notifications', async ({ method, path, run, sent, data }) => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    const before = auth.customer;
    server.on(method, path, { body: { data } });
    expect(await run(auth)).toBeUndefined();
    expect(server.requests.at(-1)).toMatchObject({ method, path, body: sent });
    // Identity is compared, not content: a successful call must put a new customer object in
    // place. The failure test below checks the opposite, that the very same object is still there.
    expect(auth.customer).not.toBe(before);
    expect(seen).toEqual([
      { status: 'authenticated', busy: true },
      { status: 'authenticated', busy: false },
    ]);
  });

  it.each(calls)('$name keeps the customer and returns the server message on failure', async ({ method, path, run }) => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    const before = auth.customer;
    server.on(method, path, { status: 422, body: { message: 'Unknown code' } });
    expect((await run(auth))?.message).toBe('Unknown code');
    expect(auth.customer).toBe(before);
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
  });

  it('unlinkPatientCode notifies once on success and not at all on failure', async () => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    // The body is HTML, not the JSON the other answers use, so there is no server message to pass
    // on. The error keeps status 500 and has an empty message.
    server.on('DELETE', '/profile/patient-code', { status: 500, body: '<html>oops</html>' });
    expect(await auth.unlinkPatientCode()).toMatchObject({ statusCode: 500, message: '' });
    expect(seen).toEqual([]);
    server.on('DELETE', '/profile/patient-code', { body: { data: { customer: { ...customerJson, name: 'New' } } } });
    expect(await auth.unlinkPatientCode()).toBeUndefined();
    expect(auth.customer?.name).toBe('New');
    // Unlike the calls in the table, unlinking never shows busy. A listener hears of it once, when
    // the new customer is in place.
    expect(seen).toEqual([{ status: 'authenticated', busy: false }]);
  });

  // Resending changes neither the customer nor the status, so there is nothing to notify. A lost
  // connection comes back as a returned error, not as a rejection.
  it('resendCode posts without a body and never notifies', async () => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    server.on('POST', '/auth/resend-code', { body: { data: null } });
    expect(await auth.resendCode()).toBeUndefined();
    expect(server.requests.at(-1)?.body).toBeUndefined();
    server.on('POST', '/auth/resend-code', networkError);
    expect((await auth.resendCode())?.isNetworkError).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe('AuthProvider.updateProfile', () => {
  it('sends one update after another, each with what is wanted when its turn comes', async () => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('PATCH', '/profile', async (request) => {
      // Holds the first PATCH open so that the other updates are asked for while it is still
      // running.
      if (server.requests.filter((r) => r.method === 'PATCH').length === 1) await held;
      return { body: { data: { ...customerJson, ...(request.body as object) } } };
    });
    let wanted = 'en';
    const first = auth.updateProfile({ locale: 'en' });
    // Passing a function puts off the choice until this update has its turn. `wanted` is 'en' at
    // the call and 'ar' when the first update is released, so 'ar' is what goes out; reading it at
    // the call would send 'en' twice.
    const second = auth.updateProfile(() => ({ locale: wanted }));
    // A function that gives undefined means nothing is left to change. The update resolves without
    // an error and sends no request, so the list of bodies below has two entries for three calls.
    const nothing = auth.updateProfile(() => undefined);
    wanted = 'ar';
    release();
    expect(await Promise.all([first, second, nothing])).toEqual([undefined, undefined, undefined]);
    expect(server.requests.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ locale: 'en' }, { locale: 'ar' }]);
    expect(auth.customer?.locale).toBe('ar');
  });

  it('does not bring the customer back when its answer comes after the session ended', async () => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('PATCH', '/profile', async () => {
      await held;
      return { body: { data: { ...customerJson, locale: 'en' } } };
    });
    server.on('POST', '/auth/logout', { body: { data: null } });
    // The update is deliberately not awaited here: sign-out finishes while its request is held,
    // and the answer is released after that. The customer it carries belongs to a session that has
    // ended and must be dropped.
    const update = auth.updateProfile({ locale: 'en' });
    await auth.logout();
    release();
    await update;
    expect([auth.status, auth.customer]).toEqual(['unauthenticated', undefined]);
  });
});

describe('AuthProvider session endings', () => {
  it.each([
    ['the server answers', { body: { data: null } }],
    ['there is no connection', networkError],
  ] as const)('logout tells the server with the token and ends the session when %s', async (_case, reply) => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    server.on('POST', '/auth/logout', reply);
    await auth.logout();
    // The sign-out request needs the session token in its header, so the token has to be read
    // before it is removed from storage. With no connection the session still ends on the device.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
    expect(server.storage.token).toBeNull();
    expect(auth.customer).toBeUndefined();
    expect(seen).toEqual([{ status: 'unauthenticated', busy: false }]);
  });

  it('logout leaves guest mode', async () => {
    const { server, auth } = setUp();
    server.on('POST', '/auth/logout', { body: {} });
    auth.continueAsGuest();
    await auth.logout();
    expect(auth.guestMode).toBe(false);
  });

  // The API client reports the 401 to the provider, which ends the session, and still rejects the
  // call for its own caller. The second 401 finds no session left to end, so there is one
  // notification for two failed calls.
  it('a 401 while signed in ends the session once and the call still reports its error', async () => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    server.on('GET', '/cart', { status: 401, body: { message: 'Unauthenticated' } });
    await expect(server.api.get('/cart')).rejects.toMatchObject({ statusCode: 401 });
    await expect(server.api.get('/cart')).rejects.toMatchObject({ statusCode: 401 });
    expect(server.storage.token).toBeNull();
    expect(auth.customer).toBeUndefined();
    expect(seen).toEqual([{ status: 'unauthenticated', busy: false }]);
  });

  // Without a signed-in session a 401 has nothing to end, so guest mode stays on and listeners
  // hear nothing.
  it('a 401 while browsing as a guest changes nothing', async () => {
    const { server, auth, seen } = setUp();
    auth.continueAsGuest();
    seen.length = 0;
    server.on('GET', '/cart', { status: 401, body: {} });
    await expect(server.api.get('/cart')).rejects.toBeDefined();
    expect(auth.guestMode).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe('AuthProvider guest mode', () => {
  it('enters and leaves guest mode with one notification each', async () => {
    const { auth, seen } = setUp();
    await auth.tryAutoLogin();
    seen.length = 0;
    auth.continueAsGuest();
    expect([auth.guestMode, auth.status]).toEqual([true, 'unauthenticated']);
    auth.exitGuest();
    expect(auth.guestMode).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('signs a customer still signed in out first: the session ends at once and the server is told with its token', async () => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    const told: (string | undefined)[] = [];
    server.on('POST', '/auth/logout', (request) => {
      told.push(request.headers.authorization);
      return { body: { data: null } };
    });
    auth.continueAsGuest();
    // There is no await between the call and these checks, so the session and the stored token
    // must be gone by the time `continueAsGuest` returns.
    expect([auth.guestMode, auth.status, auth.customer]).toEqual([true, 'unauthenticated', undefined]);
    expect(server.storage.token).toBeNull();
    expect(seen).toEqual([{ status: 'unauthenticated', busy: false }]);
    // The server is told in the background, after the token has left storage. The request still
    // carries 'Bearer tok', so the token must be taken before it is cleared. The wait is needed
    // because the test has no promise for that request.
    await vi.waitFor(() => expect(told).toEqual(['Bearer tok']));
  });
});

describe('AuthProvider.sessionExpired', () => {
  const refused = { status: 401, body: { message: 'Unauthenticated' } };
  // Each row gives a name, the expected flag and the steps that lead to it. The last two first
  // raise the flag with a 401 and then show that a guest choice or a new sign-in lowers it again.
  it.each([
    ['a 401 while signed in', true, async (server: FakeServer) => {
      server.on('GET', '/cart', refused);
      // The call rejects as well as ending the session; the rejection is swallowed because the
      // flag is what matters here.
      await server.api.get('/cart').catch(() => undefined);
    }],
    ['a sign-out', false, async (server: FakeServer, auth: AuthProvider) => {
      server.on('POST', '/auth/logout', { body: { data: null } });
      await auth.logout();
    }],
    ['a guest choice after a 401', false, async (server: FakeServer, auth: AuthProvider) => {
      server.on('GET', '/cart', refused);
      await server.api.get('/cart').catch(() => undefined);
      auth.continueAsGuest();
    }],
    ['a sign-in after a 401', false, async (server: FakeServer, auth: AuthProvider) => {
      server.on('GET', '/cart', refused);
      await server.api.get('/cart').catch(() => undefined);
      await auth.login('m@example.com', 'secret');
    }],
  ])('after %s is %s', async (_case, expired, happen) => {
    const { server, auth, seen } = setUp();
    await signedIn(server, auth, seen);
    await happen(server, auth);
    expect(auth.sessionExpired).toBe(expired);
  });

  it('is true when the server refuses the stored session at start', async () => {
    const { server, auth } = setUp({ token: 'tok' });
    server.on('GET', '/profile', refused);
    await auth.tryAutoLogin();
    expect(auth.sessionExpired).toBe(true);
  });
});
