/*
 * Starts the app with a fake notification plugin and a fake server, and checks which dose sheet a
 * tapped reminder opens and how often. The payload is the dose's id as text. A tap that launched
 * the app waits in the service until the root sees a signed-in customer, while a tap on the
 * running app goes through the listener set up when the navigator is ready. Since the two paths
 * meet around the session check, the tests wait a while after the sheet appears and then count the
 * dialogs.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { HalvoraApp } from './app.tsx';
import { FakeBackButton } from './core/platform/back_button.ts';
import { FakeNotifications } from './core/platform/local_notifications.ts';
import { fixedTimeZone } from './core/platform/time_zone.ts';
import { fakeApi, type FakeServer } from './core/testing/fake_server.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry } from './providers/holders.ts';
import { RegistryProvider } from './providers/registry.tsx';
import { SettingsProvider } from './providers/settings_provider.ts';
import { NotificationService } from './services/notification_service.ts';

const customer = { id: 1, name: 'Sara', email: 'sara@halvora.test' };
/**
 * Dated far ahead, so both doses stay in the future whenever the tests run.
 */
const doses = [
  { id: 7, scheduled_at: '2099-01-01T08:00:00Z', status: 'pending', supplement_name: 'Black seed oil' },
  { id: 8, scheduled_at: '2099-01-01T14:00:00Z', status: 'pending', supplement_name: 'Chamomile' },
];

/** The start-up of the entry routine, launched by a tap on the reminder with `payload`. */
async function launch(
  payload: string | undefined,
  token?: string,
  answers: (server: FakeServer) => void = () => undefined,
  tapWhileChecking?: string,
) {
  const plugin = new FakeNotifications({ launchPayload: payload });
  const reminders = new NotificationService(plugin, fixedTimeZone('UTC'));
  await reminders.init();
  const server: FakeServer = fakeApi(token ? { token } : {});
  server
    .on('GET', '/profile', { body: { data: customer } })
    .on('GET', '/doses', { body: { data: doses } })
    .on('POST', '/auth/login', { body: { data: { token: 'new', customer } } })
    .on('GET', '/storefront', { body: { data: {} } });
  // Runs after the defaults, so a test can register a path again with an answer of its own, as
  // `slowServer` does for the profile and the doses.
  answers(server);
  const settings = new SettingsProvider(server.storage);
  const auth = new AuthProvider(server.api, server.storage);
  const registry = buildRegistry({ settings, auth, reminders });
  render(
    <RegistryProvider registry={registry}>
      <HalvoraApp backButton={new FakeBackButton()} />
    </RegistryProvider>,
  );
  // Started but not awaited yet, which leaves a gap for a tap while the check is still running.
  const checking = auth.tryAutoLogin();
  if (tapWhileChecking !== undefined) act(() => plugin.tap(tapWhileChecking));
  await act(() => checking);
  return { plugin, reminders, server, auth };
}

const doseRequests = (server: FakeServer) => server.requests.filter((r) => r.path === '/doses').length;

// Loads the lazily imported screens once beforehand, so the time limits inside the tests are not
// spent on compiling them.
beforeAll(async () => {
  await Promise.all([import('./screens/shell.tsx'), import('./screens/plan.tsx'), import('./screens/welcome.tsx')]);
});

describe('a start from a tapped reminder', () => {
  it('opens that dose once the stored session is found good, exactly once', async () => {
    const { reminders, server } = await launch('8', 'tok');
    expect(await screen.findByRole('heading', { name: 'Chamomile' })).toBeTruthy();
    // A second sheet would open a little later than the first; counting at once could miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(doseRequests(server)).toBe(1);
    // The service has nothing left to hand over, so a later draw of the root cannot open the dose
    // again.
    expect(reminders.takePendingDoseId()).toBeUndefined();
  });

  describe.each([100, 400, 1_000])('with a patient and a server that takes %i ms', (delayMs) => {
    // The delay starts with each request, not when the route is registered. The comma in `<T,>`
    // keeps the TSX parser from reading a tag.
    const later = <T,>(answer: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(answer), delayMs));
    const slowServer = (s: FakeServer) =>
      s
        .on('GET', '/profile', later({ body: { data: { ...customer, is_patient: true } } }))
        .on('GET', '/doses', later({ body: { data: doses } }))
        .on('GET', '/home', later({ body: { data: { date: '2099-01-01', today: { total: 2, taken: 0, pending: 2 } } } }));

    // Each row fills one of the two ways in, the launch payload or the tap during the check, and
    // leaves the other undefined.
    it.each([
      ['kept until the app listens', '8', undefined],
      ['told while the session is checked', undefined, '8'],
    ])('opens the tapped dose exactly once, the tap %s', async (_, launchPayload, tapWhileChecking) => {
      await launch(launchPayload, 'tok', slowServer, tapWhileChecking);
      // The session check and the doses are answered one after the other, so the limit grows with
      // the delay: at 400 ms it is 2,600 ms.
      expect(await screen.findByRole('heading', { name: 'Chamomile' }, { timeout: 4 * delayMs + 1_000 })).toBeTruthy();
      // Twice the delay gives a second opening, with a slow request of its own, time to show up
      // before the count.
      await act(() => new Promise((resolve) => setTimeout(resolve, 2 * delayMs)));
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
    });
  });

  it('waits on the welcome screen without a session, and opens the dose after signing in', async () => {
    const { reminders, auth } = await launch('7');
    expect(await screen.findByRole('button', { name: 'التصفّح كزائر' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Signing in turns the root's hand-off condition true, and the payload kept since the launch
    // is taken then.
    await act(() => auth.login('sara@halvora.test', 'secret-pass'));
    expect(await screen.findByRole('heading', { name: 'Black seed oil' })).toBeTruthy();
    expect(reminders.takePendingDoseId()).toBeUndefined();
  });

  it('opens nothing, and says nothing, for a dose not among today’s', async () => {
    const { server } = await launch('99', 'tok');
    // The missing dialog proves something only once the doses have been asked for, so that request
    // is awaited first.
    await waitFor(() => expect(doseRequests(server)).toBe(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the sheet of a reminder tapped while the app runs, over the page in front', async () => {
    const { plugin } = await launch(undefined, 'tok');
    // The selected Home tab shows that the shell is up, so the tap meets a running app.
    await screen.findByRole('tab', { name: 'الرئيسية', selected: true });
    act(() => plugin.tap('7'));
    expect(await screen.findByRole('heading', { name: 'Black seed oil' })).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
