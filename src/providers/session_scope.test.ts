/*
 * Records every end of a session that `SessionEnds` announces while a signed-in customer does
 * something, and compares the list with the one expected. The registry is built around the same
 * `AuthProvider` the tests act on, so a change of its state is what leads to an announcement. Each
 * entry is the `expired` flag at that moment: true for a 401, false for the customer's own doing.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../core/testing/fake_server.ts';
import { AuthProvider } from './auth_provider.ts';
import { registerFeatureHolders } from './feature_holders.ts';
import { buildRegistry } from './holders.ts';
import { SessionEnds } from './session_scope.ts';
import { SettingsProvider } from './settings_provider.ts';
import { fakeReminders } from './testing/fake_reminders.ts';

const customer = { id: 3, name: 'Lina' };
const refused = { status: 401, body: { message: 'Unauthenticated' } };

/** A signed-in session with every end heard: true for an end the server decided. */
async function signedIn() {
  const server = fakeApi();
  const auth = new AuthProvider(server.api, server.storage);
  const registry = buildRegistry({ settings: new SettingsProvider(server.storage), auth, reminders: fakeReminders() })
    .include(registerFeatureHolders);
  server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
  server.on('POST', '/auth/logout', { body: { data: null } });
  server.on('GET', '/cart', refused);
  await auth.login('lina@example.com', 'secret');
  // Listening starts after the login, so nothing the first sign-in announces gets into `heard`.
  const ends = registry.read(SessionEnds);
  const heard: boolean[] = [];
  ends.subscribe(() => heard.push(ends.expired));
  return { server, auth, heard };
}

type AppSession = Awaited<ReturnType<typeof signedIn>>;

/**
 * The rejection is swallowed because only the effect of the 401 on the session matters here.
 */
const refuse = ({ server }: AppSession) => server.api.get('/cart').catch(() => undefined);

describe('the ends of a session, as told to what closes with it', () => {
  it.each([
    ['a 401, however many requests it refused', [true], async (session: AppSession) => {
      // The first 401 moves the holder from `customer 3` to `nobody`; the second finds it there
      // already, so one end is told, not two.
      await Promise.all([refuse(session), refuse(session)]);
    }],
    ['a sign-out', [false], ({ auth }: AppSession) => auth.logout()],
    ['a guest choice of a customer still signed in', [false], ({ auth }: AppSession) => auth.continueAsGuest()],
    ['a sign-in from guest browsing after a 401', [true, false], async (session: AppSession) => {
      // The 401 gives true. The guest choice then leaves the holder at `nobody` and tells nothing,
      // and the login moves it to `customer 3`, which gives false.
      await refuse(session);
      session.auth.continueAsGuest();
      await session.auth.login('lina@example.com', 'secret');
    }],
    ['a profile change', [], async ({ server, auth }: AppSession) => {
      // The answer keeps id 3, so the holder is still `customer 3` and no session ends, although
      // the profile changed.
      server.on('PATCH', '/profile', { body: { data: { ...customer, locale: 'en' } } });
      await auth.updateProfile({ locale: 'en' });
    }],
  ])('after %s: %j', async (_case, expected, happen) => {
    const session = await signedIn();
    await happen(session);
    expect(session.heard).toEqual(expected);
  });
});
