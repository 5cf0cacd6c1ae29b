/*
 * Exercises the dose sheet from the outside, by tapping its buttons against a fake server and
 * checking the requests, the queued messages and whether the sheet closed. The openSheet helper
 * signs a user in, sets default answers and opens the sheet, and each test then overrides the
 * answers it cares about. The cases cover taking and rescheduling a dose, a refusal, a failing
 * reload and the custom time dialog. Most expected times are computed in the test, so they hold in
 * whatever time zone it runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, networkError, type FakeHandler } from '../core/testing/fake_server.ts';
import { formatDayLabel } from '../l10n/formats.ts';
import { type Dose } from '../models/dose.ts';
import { doseFromJson } from '../models/dose_reader.ts';
import { DosesProvider } from '../providers/doses_provider.ts';
import { ToastQueue } from '../providers/toast_queue.ts';
import { showDoseActionSheet } from './dose_action_sheet.tsx';
import { renderWithSession, signIn } from './testing/screen_harness.tsx';

/**
 * The far-off date keeps this dose in the future. Its id, 17, is the one that appears in the
 * request paths checked below.
 */
const pending = doseFromJson({ id: 17, scheduled_at: '2099-01-01T08:00:00', status: 'pending', supplement_name: 'Black seed oil', instructions: 'Before breakfast' });

/**
 * The second argument is the answer to the take request, a fixed reply or a function that can
 * delay it.
 */
async function openSheet(dose: Dose, take: FakeHandler = { body: { data: {} } }) {
  const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
  await signIn(session.server, session.auth, { id: 7, name: 'M', email: 'm@x.test', is_patient: true });
  // Both changes are followed by a reload of the doses and of the home summary, so those two need
  // answers as well as the POST calls.
  session.server
    .on('POST', '/doses/:id/take', take)
    .on('POST', '/doses/:id/reschedule', { body: { data: {} } })
    .on('GET', '/doses', { body: { data: [] } })
    .on('GET', '/home', { body: { data: { date: 'd', today: { total: 1, taken: 1, pending: 0 } } } });
  // The spy is placed before the sheet opens, so no message can slip past it. It watches what is
  // queued, not what is on screen.
  const queued = vi.spyOn(session.registry.read(ToastQueue), 'enqueue');
  let closed = false;
  await act(async () => {
    // The promise resolves when the sheet closes, so it is deliberately not awaited: waiting here
    // would hang the helper before a test could tap anything.
    void showDoseActionSheet(session.navigator, dose).then(() => (closed = true));
  });
  // isClosed is a function because a plain boolean would be copied as false at this moment and
  // never change.
  return { ...session, queued, isClosed: () => closed };
}

describe('the dose action sheet', () => {
  it('marks a pending dose as taken: busy, then closed with a queued message and the summary refreshed', async () => {
    // The Promise callback runs at once, so answer is assigned before it is used; the exclamation
    // mark tells TypeScript so. Holding the reply gives the test time to look at the busy state.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { server, queued, isClosed } = await openSheet(pending, async () => {
      await held;
      return { body: { data: {} } };
    });
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('Time to take')).toBeTruthy();
    expect(within(sheet).getByText('Before breakfast')).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'I took it' })));
    // Both buttons are locked while one request is under way, so a dose cannot be taken and
    // rescheduled at the same time.
    expect(within(sheet).getByRole<HTMLButtonElement>('button', { name: 'I took it' }).disabled).toBe(true);
    expect(within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Reschedule' }).disabled).toBe(true);
    await act(async () => answer());
    // Closing comes after the dose reload and the home refresh, so it is waited for rather than
    // expected straight after the answer.
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(queued).toHaveBeenCalledWith('Marked as taken');
    // arrayContaining ignores order and extra entries, so the sign-in traffic does not disturb the
    // check.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['POST /doses/17/take', 'GET /doses', 'GET /home']),
    );
  });

  it('stays open with its buttons back after a refusal, and queues the server’s message', async () => {
    // The 409 stands for a refusal by the server, and its own text, not a generic one, must reach
    // the queue.
    const { queued, isClosed } = await openSheet(pending, { status: 409, body: { message: 'This dose was already marked as taken.' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'I took it' })));
    await vi.waitFor(() => expect(queued).toHaveBeenCalledWith('This dose was already marked as taken.'));
    expect(isClosed()).toBe(false);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'I took it' }).disabled).toBe(false);
  });

  it('shows a taken dose that was moved with its mark and status, without buttons, and "Dose" for no name', async () => {
    // Without a supplement_name the title falls back to "Dose". The taken status swaps the buttons
    // for a status line, while was_rescheduled adds its mark independently of the status.
    await openSheet(doseFromJson({ id: 3, scheduled_at: '2099-01-01T08:00:00', status: 'taken', was_rescheduled: true }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Dose' })).toBeTruthy();
    expect(within(sheet).getByText('Rescheduled')).toBeTruthy();
    expect(within(sheet).getByText('Taken')).toBeTruthy();
    expect(within(sheet).queryByText('Time to take')).toBeNull();
    expect(within(sheet).queryAllByRole('button')).toEqual([]);
  });

  it('sends half an hour from now for "30 min", and nothing when the choice is dismissed', async () => {
    const { server, navigator } = await openSheet(pending);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reschedule' })));
    // The pop dismisses the reschedule sheet on top, which resolves to undefined. The dose sheet
    // then returns before turning busy, so its button is still enabled.
    await act(async () => navigator.pop());
    expect(server.requests.filter((r) => r.path.endsWith('/reschedule'))).toEqual([]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Reschedule' }).disabled).toBe(false);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reschedule' })));
    // The clock is read after the sheet is open and just before the tap, because the half hour
    // counts from the tap. The difference must lie from 1,799,995 up to, but not including,
    // 1,805,000 ms, which leaves room for a slow run.
    const before = Date.now();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '30 min' })));
    // waitFor retries until exactly one request is found and then hands back the callback's value,
    // so the request can be taken straight from it.
    const [request] = await vi.waitFor(() => {
      const sent = server.requests.filter((r) => r.path === '/doses/17/reschedule');
      expect(sent).toHaveLength(1);
      return sent;
    });
    const sentAt = Date.parse((request!.body as { scheduled_at: string }).scheduled_at);
    expect(sentAt - before).toBeGreaterThanOrEqual(30 * 60_000 - 5);
    expect(sentAt - before).toBeLessThan(30 * 60_000 + 5_000);
  });
});

describe('a change from the sheet whose reload fails', () => {
  // Each row gives a name for the title, the button to tap, the message and the fields the dose
  // must end up with.
  it.each([
    ['a take', 'I took it', 'Marked as taken', { status: 'taken', scheduledAt: '2099-01-01T08:00:00' }],
    ['a reschedule', '15 min', 'Dose rescheduled', { status: 'pending', wasRescheduled: true }],
  ])('closes with its message after %s, the dose changed as the server answered', async (_, tap, message, changed) => {
    const { server, registry, queued, isClosed } = await openSheet(pending);
    // The first load puts the pending dose into today's list, and from then on the same route
    // fails. The changed fields seen at the end therefore cannot have come from a reload.
    server.on('GET', '/doses', { body: { data: [{ id: 17, scheduled_at: '2099-01-01T08:00:00', status: 'pending' }] } });
    await registry.read(DosesProvider).fetchToday();
    server.on('GET', '/doses', networkError);
    // The "15 min" choice exists on the second sheet, so that row has one more tap to make first.
    if (tap === '15 min') await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reschedule' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: tap })));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(queued).toHaveBeenCalledWith(message);
    // The list must still hold exactly one dose, but just the fields named in the row are
    // compared.
    expect(registry.read(DosesProvider).today).toEqual([expect.objectContaining(changed)]);
  });
});

describe('the custom reschedule time', () => {
  // Restoring the clock here rather than at the end of the test also covers a test that fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('sends the day and time picked, and nothing when cancelled', async () => {
    // Date alone is faked. Timers keep running, since the polling in waitFor depends on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 21 December 2026 at 08:30:20 local time.
    vi.setSystemTime(new Date(2026, 11, 21, 8, 30, 20));
    const { server } = await openSheet(pending);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reschedule' })));
    const reschedules = () => server.requests.filter((r) => r.path === '/doses/17/reschedule');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Custom time' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Cancel closes the dialog alone, and the reschedule sheet beneath it is still there for
    // another try.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Custom time' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Reschedule dose' })).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Custom time' })));
    const dialog = screen.getByRole('dialog', { name: 'Custom time' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: formatDayLabel(new Date(2026, 11, 22), 'en') })));
    // The picker starts half an hour ahead, at 09:00. One press makes the hour 10, and three
    // presses of five minutes each bring the minutes to 15.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Increase hour' })));
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Increase minutes' })));
    // Changing the day and time sends nothing by itself; Done is what commits the choice.
    expect(reschedules()).toEqual([]);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Done' })));
    const [request] = await vi.waitFor(() => {
      expect(reschedules()).toHaveLength(1);
      return reschedules();
    });
    // The expected text is built from a local date, as the picker's is, so the comparison holds in
    // other time zones. It also shows that the 20 seconds of the starting clock are dropped.
    expect(request!.body).toEqual({ scheduled_at: new Date(2026, 11, 22, 10, 15).toISOString() });
  });
});
