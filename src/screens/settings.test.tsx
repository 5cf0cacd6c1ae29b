/*
 * Exercises the settings page of a signed-in customer against a fake server: the patient card, the
 * language choice, the reminder switch with its exact-alarm offer, and the log-out. `openSettings`
 * signs in, registers the answers the page's actions need, and pushes the page over the first one,
 * so a test can also pop it in mid-action. Spies on the reminders and the doses holder show what
 * happened on the phone's side, while the recorded requests show what the server was told. Several
 * tests hold a promise open to fix the order of overlapping steps.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../core/testing/fake_server.ts';
import { DosesProvider } from '../providers/doses_provider.ts';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { SettingsScreen } from './settings.tsx';
import { pushScreen, recordSignOutSteps, renderWithSession, signedInCustomer, signIn } from './testing/screen_harness.tsx';

const patient = { id: 2, code: 'QAZX73', full_name: 'Mariam Saleh', status: 'active', locale: 'ar' };
/**
 * The same customer with a linked patient; `is_patient` and `patient` are set together because the
 * page reads both, one for the reminder offer and one for the card.
 */
const linked = { ...signedInCustomer, locale: 'ar', is_patient: true, patient };

async function openSettings(
  customer: object = { ...signedInCustomer, locale: 'ar' },
  locale = 'en',
  beforeOpening: (session: ReturnType<typeof renderWithSession>) => void = () => undefined,
) {
  const session = renderWithSession(undefined, fakeApi({ locale }));
  // Runs before the sign-in and before the page mounts, so spies set here also catch what the page
  // asks as it opens.
  beforeOpening(session);
  await signIn(session.server, session.auth, customer);
  // Echoes the change over the customer, as a profile update would: a customer with "ar" patched
  // with "en" comes back with "en".
  session.server.on('PATCH', '/profile', (request) => ({ body: { data: { ...customer, ...(request.body as object) } } }));
  session.server.on('GET', '/doses', { body: { data: [] } });
  session.server.on('POST', '/auth/logout', { body: { data: null } });
  await pushScreen(session.navigator, <SettingsScreen />);
  // Reads the list at each call, so a test can wait on it for requests that are still to come.
  const requests = (method: string, path: string) => session.server.requests.filter((r) => r.method === method && r.path === path);
  return { ...session, user: userEvent.setup(), requests };
}

afterEach(() => {
  // Puts the spied methods back, so a mocked answer does not reach the next test.
  vi.restoreAllMocks();
});

describe('SettingsScreen', () => {
  it('starts with the language card for a customer without a linked patient', async () => {
    await openSettings();
    expect(screen.queryByText('Patient code')).toBeNull();
    // The patient's card would be a region too, so the exact list proves that it is absent and
    // that the language comes first.
    const sections = screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
    expect(sections).toEqual(['Language', 'Notifications']);
  });

  it('shows the patient\'s card with the code and only the rows that have a value', async () => {
    // The empty phone and the null city both stand for "no value", while the condition is the one
    // optional row that is filled.
    await openSettings({ ...linked, patient: { ...patient, phone: '', city: null, condition: 'Insomnia' } });
    const card = screen.getByRole('region', { name: 'Mariam Saleh' });
    // Pairs each term with the description beside it, giving text such as "Patient code: QAZX73",
    // so a value under the wrong label fails as well.
    const rows = within(card).getAllByRole('term').map((term) => `${term.textContent}: ${term.nextElementSibling!.textContent}`);
    expect(rows).toEqual(['Patient code: QAZX73', 'Condition: Insomnia']);
    expect(within(card).getByText('Active')).toBeTruthy();
  });

  it('switches to English at once, tells the server, and loads a patient\'s doses again for the reminders', async () => {
    const { user, requests, registry } = await openSettings(linked, 'ar');
    // Spied on after the page has opened, so only a load caused by the language choice is counted.
    const fetchToday = vi.spyOn(registry.read(DosesProvider), 'fetchToday');
    expect(screen.getByRole('heading', { name: 'الإعدادات' })).toBeTruthy();
    await user.click(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeTruthy();
    await waitFor(() => expect(fetchToday).toHaveBeenCalledTimes(1));
    expect(requests('PATCH', '/profile').map((r) => r.body)).toEqual([{ locale: 'en' }]);
    const order = requests('PATCH', '/profile')[0]!;
    // This is the first doses request of the session; its English header shows that the doses were
    // loaded after the language had changed.
    const doses = requests('GET', '/doses')[0]!;
    expect(registry.read(SettingsProvider).localeCode).toBe('en');
    expect(doses.headers['accept-language']).toBe('en');
    // The update itself already goes out in English, so the app's own language changes before the
    // server is told.
    expect(order.headers['accept-language']).toBe('en');
    expect(screen.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
  });

  it('on the language already chosen still brings the profile in line, and re-synchronises a non-patient\'s reminders', async () => {
    // The profile says "ar" while the app runs in "en", so tapping the selected language still has
    // something to correct.
    const { user, requests, registry } = await openSettings({ ...signedInCustomer, locale: 'ar' }, 'en');
    const resync = vi.spyOn(registry.read(DosesProvider), 'resync');
    await user.click(screen.getByRole('radio', { name: 'English' }));
    await waitFor(() => expect(resync).toHaveBeenCalledTimes(1));
    expect(requests('PATCH', '/profile')).toHaveLength(1);
    // Without a plan there are no doses to load, so the reminders are synchronised from what is
    // already held.
    expect(requests('GET', '/doses')).toHaveLength(0);
  });

  it('leaves the server on the newest of two quick choices, and says a failed update after the page has closed', async () => {
    const { user, requests, server, navigator, toasts } = await openSettings();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both updates wait on the same promise, so the second choice is made while the first is still
    // unanswered.
    server.on('PATCH', '/profile', async (request) => {
      await held;
      return { body: { data: { ...signedInCustomer, ...(request.body as object) } } };
    });
    await user.click(screen.getByRole('radio', { name: 'English' }));
    // Makes sure that the first update is on its way before the second choice; otherwise the two
    // taps might not overlap at all.
    await waitFor(() => expect(requests('PATCH', '/profile')).toHaveLength(1));
    await user.click(screen.getByRole('radio', { name: 'العربية' }));
    await act(async () => release());
    // The Arabic update comes last, so the server ends on the newest choice and not on the one
    // that was answered late.
    await waitFor(() => expect(requests('PATCH', '/profile').map((r) => r.body)).toEqual([{ locale: 'en' }, { locale: 'ar' }]));

    server.on('PATCH', '/profile', { status: 503, body: { message: 'Try again later' } });
    await user.click(screen.getByRole('radio', { name: 'English' }));
    // The page goes before the refusal is handled, so the message has to come from something that
    // outlives the page.
    act(() => navigator.pop());
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Try again later'));
  });

  it.each([
    ['a patient', linked, 1],
    ['a customer without a plan', { ...signedInCustomer, locale: 'ar' }, 0],
  ])('asks %s for notifications only when reminders are switched on, and schedules them again either way', async (_, customer, asked) => {
    const { user, registry, reminders } = await openSettings(customer);
    // Answers the permission question at once, so the switch can go on to schedule.
    const permissions = vi.spyOn(reminders, 'requestNotifications').mockResolvedValue();
    const resync = vi.spyOn(registry.read(DosesProvider), 'resync');
    const reminderSwitch = screen.getByRole('switch', { name: /Dose reminders/ });
    // Reminders start switched on, so the first tap turns them off and the second turns them on
    // again.
    await user.click(reminderSwitch);
    await user.click(reminderSwitch);
    // One synchronisation for each tap: switching off has to reach the phone's schedule just as
    // switching on does.
    await waitFor(() => expect(resync).toHaveBeenCalledTimes(2));
    expect(permissions).toHaveBeenCalledTimes(asked);
    expect(registry.read(SettingsProvider).notificationsEnabled).toBe(true);
  });

  it('still schedules the reminders anew when the page is left while the phone asks for permission', async () => {
    const { user, registry, reminders, navigator } = await openSettings(linked);
    // Switched off through the holder, so the single tap below is the one that switches on and
    // asks.
    await act(() => registry.read(SettingsProvider).setNotificationsEnabled(false));
    let allow!: () => void;
    // Keeps the permission question open until `allow` is called, which leaves time to close the
    // page in between.
    vi.spyOn(reminders, 'requestNotifications').mockReturnValue(new Promise<void>((resolve) => (allow = resolve)));
    const resync = vi.spyOn(registry.read(DosesProvider), 'resync');
    await user.click(screen.getByRole('switch', { name: /Dose reminders/ }));
    act(() => navigator.pop());
    await act(async () => allow());
    // The scheduling belongs to the switch's action and not to the page, so it is still done once
    // the answer comes.
    await waitFor(() => expect(resync).toHaveBeenCalledTimes(1));
  });

  describe('reminders on time', () => {
    // Opens the page on a phone that refuses exact alarms, and whose system page is left without
    // allowing them.
    async function withExactRefused(customer: object = linked) {
      const spies = ({ reminders }: ReturnType<typeof renderWithSession>) => ({
        notifications: vi.spyOn(reminders, 'requestNotifications').mockResolvedValue(),
        allowed: vi.spyOn(reminders, 'exactAlarmsAllowed').mockResolvedValue(false),
        page: vi.spyOn(reminders, 'openExactAlarmSettings').mockResolvedValue(false),
      });
      let spied!: ReturnType<typeof spies>;
      // The page asks about exact alarms as it mounts, so the refusal must be in place before it
      // opens; `spied` is filled during this call.
      const session = await openSettings(customer, 'en', (opened) => (spied = spies(opened)));
      const { allowed, page } = spied;
      // Two taps are needed to switch on, since reminders are on to begin with.
      const switchOnAgain = async () => {
        const reminderSwitch = screen.getByRole('switch', { name: /Dose reminders/ });
        await session.user.click(reminderSwitch);
        await session.user.click(reminderSwitch);
      };
      return { ...session, allowed, page, switchOnAgain };
    }

    it.each([
      ['Allow exact reminders', 1],
      ['Not now', 0],
    ])('are explained once when reminders are switched on; %s', async (answer, opened) => {
      const { user, page, switchOnAgain, registry } = await withExactRefused();
      await switchOnAgain();
      const dialog = await screen.findByRole('dialog', { name: 'Reminders on time' });
      expect(within(dialog).getByText(/must allow exact alarms/)).toBeTruthy();
      // Looked up within the dialog because the page behind it can offer a button with the same
      // name.
      await user.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(page).toHaveBeenCalledTimes(opened));
      // Both answers count as asked, "Not now" included, so the question is not repeated.
      expect(registry.read(SettingsProvider).exactAlarmsAsked).toBe(true);

      await switchOnAgain();
      // Lets pending promises settle first; without it a dialog that opens a moment later would go
      // unnoticed.
      await act(async () => {});
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(page).toHaveBeenCalledTimes(opened);
    });

    it('are offered while refused, and the system page opens only on a tap', async () => {
      const { user, page, allowed } = await withExactRefused();
      const offer = await screen.findByRole('button', { name: 'Allow exact reminders' });
      expect(screen.getByText('Reminders may come a few minutes late')).toBeTruthy();
      // Showing the offer must not open the system page by itself.
      expect(page).not.toHaveBeenCalled();
      await user.click(offer);
      await waitFor(() => expect(page).toHaveBeenCalledTimes(1));
      // The user came back without allowing, so the offer stays and can be tapped again.
      expect(screen.getByRole('button', { name: 'Allow exact reminders' })).toBeTruthy();

      // Both answers change together, so the offer goes whether the page trusts the system page's
      // result or asks the phone again.
      page.mockResolvedValue(true);
      allowed.mockResolvedValue(true);
      await user.click(screen.getByRole('button', { name: 'Allow exact reminders' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Allow exact reminders' })).toBeNull());
    });

    it('are not offered to a customer without a plan', async () => {
      await withExactRefused({ ...signedInCustomer, locale: 'ar' });
      // Gives an offer time to appear, so that its absence means something.
      await act(async () => {});
      expect(screen.queryByRole('button', { name: 'Allow exact reminders' })).toBeNull();
    });

    it('are no longer offered once reminders are off', async () => {
      const { registry } = await withExactRefused();
      // The offer has to be there first, or its absence after switching off would prove nothing.
      await screen.findByRole('button', { name: 'Allow exact reminders' });
      await act(() => registry.read(SettingsProvider).setNotificationsEnabled(false));
      expect(screen.queryByRole('button', { name: 'Allow exact reminders' })).toBeNull();
    });
  });

  it('logs out after a yes: reminders cancelled before the holders are dropped and before the server is told', async () => {
    const session = await openSettings();
    const { user, requests, auth } = session;
    // Records from before the tap, noting at each step how many log-outs the server had received.
    const log = recordSignOutSteps(session);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    expect(within(dialog).getByText('You will need your patient code to sign in again.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    // Cancelling comes first, and at both steps the count is still 0, so the server hears of the
    // log-out only afterwards.
    expect(log.slice(0, 2)).toEqual(['reminders cancelled, 0 logouts sent', 'holders dropped, 0 logouts sent']);
    expect(requests('POST', '/auth/logout')).toHaveLength(1);
    // The page of the account that has gone closes, down to the first one.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull());
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('changes nothing when the log-out is cancelled', async () => {
    const { user, requests, auth, reminders } = await openSettings();
    const cancelAll = vi.spyOn(reminders, 'cancelAll');
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(cancelAll).not.toHaveBeenCalled();
    expect(requests('POST', '/auth/logout')).toHaveLength(0);
    expect(auth.isAuthenticated).toBe(true);
  });

  it('finishes the log-out when the page is closed while the reminders are cancelled', async () => {
    const { user, requests, auth, navigator, reminders } = await openSettings();
    let release: () => void = () => undefined;
    // Holds the log-out at its first step, so the page can be closed in the middle of it.
    vi.spyOn(reminders, 'cancelAll').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Log out' }));
    act(() => navigator.pop());
    await act(async () => release());
    // Once confirmed, the log-out no longer depends on the page: the session ends and the server
    // is told once.
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    expect(requests('POST', '/auth/logout')).toHaveLength(1);
  });
});
