/*
 * Drives changeLanguage through a real registry, AuthProvider and SettingsProvider, with a fake
 * server standing behind the profile. The first profile update is held open so that further
 * choices can be made while it is under way, which is where the order of updates matters. Each
 * case then compares the updates sent, the messages shown, and the language held by the server,
 * the customer and the settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, networkError } from '../core/testing/fake_server.ts';
import type { LocaleCode } from '../l10n/app_localizations.ts';
import { AuthProvider } from './auth_provider.ts';
import { changeLanguage } from './change_language.ts';
import { DosesProvider } from './doses_provider.ts';
import { Registry } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { ToastQueue } from './toast_queue.ts';

const customer = { id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: false, locale: 'ar' };

/**
 * An Arabic app over a fake server whose profile takes each update as it answers; the first
 * update is held until `release`, and answers with a network failure when `firstFails`.
 */
async function arabicApp({ signedIn = true, firstFails = false } = {}) {
  const server = fakeApi({ locale: 'ar' });
  const auth = new AuthProvider(server.api, server.storage);
  const settings = new SettingsProvider(server.storage);
  const reminders = { syncSchedule: vi.fn(async () => undefined) };
  const registry = new Registry()
    .eager(SettingsProvider, settings)
    .eager(AuthProvider, auth)
    .add(ToastQueue, () => new ToastQueue())
    .add(DosesProvider, () => new DosesProvider(server.api, () => false, settings, reminders));
  let profile = { ...customer };
  let release = () => {};
  // The executor runs at once, so release is already the real resolver when this statement ends;
  // the empty function above only gives the variable a value to start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  server.on('PATCH', '/profile', async (request) => {
    // Taken before the await, because first is cleared for later requests while this one is still
    // held.
    const isFirst = first;
    first = false;
    if (isFirst) await held;
    if (isFirst && firstFails) return networkError;
    // Merged only after the hold, so until the release both the server and the signed-in customer
    // are still on Arabic.
    profile = { ...profile, ...(request.body as object) };
    return { body: { data: profile } };
  });
  server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
  if (signedIn) await auth.login('mariam@example.com', 'secret');
  const toasts = vi.spyOn(registry.read(ToastQueue), 'show');
  const sent = () => server.requests.filter((r) => r.method === 'PATCH').map((r) => (r.body as { locale: string }).locale);
  /** Taps each language in turn, the later ones while the first update is on its way, then lets it answer. */
  const choose = async (...[first, ...later]: LocaleCode[]) => {
    const changes = [changeLanguage(registry, first!)];
    for (const code of later) {
      // The first update must have left with its own language before the next choice is stored.
      // The language is read when an update's turn comes, so without this wait the first request
      // could already carry the newer choice. The count stays at 1 for a third choice too, since
      // the second update queues behind the held one.
      await vi.waitFor(() => expect(sent()).toHaveLength(1));
      changes.push(changeLanguage(registry, code));
    }
    release();
    await Promise.all(changes);
  };
  return { auth, settings, toasts, choose, sent, serverLocale: () => profile.locale };
}

describe('changeLanguage', () => {
  // In the third case 'en' is sent and held while 'ar' and then 'en' are chosen. After the release
  // the profile is 'en', and both queued updates read 'en' from the settings, find no difference
  // and send nothing, so the list is just ['en']. In the second case the queued update reads 'ar'
  // against a profile of 'en' and does send.
  it.each<[string, LocaleCode[], string[], string]>([
    ['one choice', ['en'], ['en'], 'en'],
    ['a second choice during the first update', ['en', 'ar'], ['en', 'ar'], 'ar'],
    ['a third that goes back to the first', ['en', 'ar', 'en'], ['en'], 'en'],
    ['the language the profile already has', ['ar'], [], 'ar'],
  ])('with %s leaves the server on the newest choice', async (_case, codes, sent, last) => {
    const app = await arabicApp();
    await app.choose(...codes);
    expect(app.sent()).toEqual(sent);
    expect([app.serverLocale(), app.auth.customer?.locale, app.settings.localeCode]).toEqual([last, last, last]);
    expect(app.toasts).not.toHaveBeenCalled();
  });

  it.each<[string, LocaleCode[], string[]]>([
    // Said in the language just chosen.
    ['the newest choice', ['en'], ['No connection. Check your internet and try again.']],
    // The server never left Arabic, which is the newest choice: nothing to say or send.
    ['an overtaken choice', ['en', 'ar'], []],
  ])("says a failed update of %s, and only that", async (_case, codes, said) => {
    const app = await arabicApp({ firstFails: true });
    await app.choose(...codes);
    expect(app.toasts.mock.calls.map(([text]) => text)).toEqual(said);
    // One request even with two choices: after the failure the profile is still 'ar', which equals
    // the newest choice, so the queued update has nothing to send.
    expect(app.sent()).toEqual(['en']);
    expect(app.serverLocale()).toBe('ar');
  });

  it('changes only the app for a guest', async () => {
    const app = await arabicApp({ signedIn: false });
    await app.choose('en');
    expect(app.settings.localeCode).toBe('en');
    expect(app.sent()).toEqual([]);
  });
});
