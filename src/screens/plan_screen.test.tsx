/*
 * Exercises the day plan screen from outside: a fake server answers the doses and summary
 * requests, the session harness supplies the providers, and the assertions read only the rendered
 * page and the requests sent. Most tests go through one helper that sets both answers, signs a
 * patient in and pushes the screen, in that order. Tests about waiting hold an answer behind a
 * promise and release it by hand. The last test skips the sign-in and starts from stored copies
 * with the connection down.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeHandler } from '../core/testing/fake_server.ts';
import { formatTime } from '../l10n/formats.ts';
import { DosesProvider } from '../providers/doses_provider.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { PlanScreen } from './plan.tsx';
import { pushScreen, renderWithSession, signIn } from './testing/screen_harness.tsx';

const patient = { id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: true, patient: null };
/**
 * Counts from the moment of the call, and a negative number gives a past time: -2 yields a
 * timestamp two hours ago.
 */
const inAnHour = (hours: number) => new Date(Date.now() + hours * 3600_000).toISOString();
/**
 * The default name carries the id, so a test can tell which dose a card shows: dose 2 reads "Herb
 * 2".
 */
const dose = (id: number, hours: number, status = 'pending', name = `Herb ${id}`) => ({
  id,
  scheduled_at: inAnHour(hours),
  status,
  supplement_name: name,
});
const home = (taken: number, total: number) => ({ body: { data: { date: '2026-12-21', today: { total, taken, pending: total - taken } } } });

/**
 * Both answers are registered before the sign-in, so a load started by either the sign-in or the
 * push already finds them.
 */
async function openPlan(doses: FakeHandler, summary: FakeHandler) {
  const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
  session.server.on('GET', '/doses', doses).on('GET', '/home', summary);
  await signIn(session.server, session.auth, patient);
  await pushScreen(session.navigator, <PlanScreen />);
  return session;
}

/**
 * Narrows a search to the header, so a matching text lower on the page can't satisfy it.
 */
const header = () => screen.getByRole('banner');

describe('PlanScreen', () => {
  it('loads the day and its summary once, counts from the summary over the doses, and offers the next pending dose', async () => {
    // The list holds 2 taken of 4 while the summary says 2 of 5, so the source of the header
    // shows: the summary gives 40%, the doses would give 50%. Dose 2 is due before dose 3, hence
    // "Herb 2".
    const { server } = await openPlan({ body: { data: [dose(1, -1, 'taken'), dose(2, 2), dose(3, 5), dose(4, -2, 'taken')] } }, home(2, 5));
    expect(await within(header()).findByText('2 / 5')).toBeTruthy();
    expect(within(header()).getByText('40%')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Next dose' })).getByText('Herb 2')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    // Sorting makes the order of the two loads irrelevant, while a repeated load would add an
    // entry and fail the comparison.
    expect(server.requests.map((r) => r.path).filter((path) => path !== '/auth/login').sort()).toEqual(['/doses', '/home']);
  });

  it('shows the all-done card when nothing is pending', async () => {
    // The summary still counts one pending here (2 - 1), yet the card appears: it follows the
    // statuses of the doses, and a skipped dose isn't pending.
    await openPlan({ body: { data: [dose(1, -1, 'taken'), dose(2, -2, 'skipped')] } }, home(1, 2));
    expect(await screen.findByText('All of today’s doses are done')).toBeTruthy();
  });

  it('shows a rest day for an empty day', async () => {
    await openPlan({ body: { data: [] } }, home(0, 0));
    expect(await screen.findByText('No doses today — a rest day')).toBeTruthy();
    expect(within(header()).getByText('0 / 0')).toBeTruthy();
    // A total of 0 must come out as 0%, not as the NaN that 0 / 0 gives.
    expect(screen.getByText('0% on time')).toBeTruthy();
  });

  it('shows a failed first load with Retry, not as a rest day, and loads again on Retry', async () => {
    const { server } = await openPlan(networkError, networkError);
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeTruthy();
    expect(screen.queryByText('No doses today — a rest day')).toBeNull();
    // These answers replace the failing ones and must be in place before Retry is tapped.
    server.on('GET', '/doses', { body: { data: [dose(1, 1)] } }).on('GET', '/home', home(0, 1));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByRole('region', { name: 'Next dose' })).toBeTruthy();
  });

  it('takes the next dose once on a double tap, the button busy while the take runs', async () => {
    const { server } = await openPlan({ body: { data: [dose(1, 1)] } }, home(0, 1));
    // Assigned only when the first take reaches the handler, so it can't be called before the
    // first tap.
    let release!: () => void;
    let takes = 0;
    server.on('POST', '/doses/:id/take', async () => {
      // A second request would be refused with this message, which the last assertion would then
      // find on screen.
      if (++takes > 1) return { status: 409, body: { message: 'This dose was already marked as taken.' } };
      await new Promise<void>((resolve) => (release = resolve));
      // From here on a reload of the doses agrees with the take, so it can't bring the pending
      // dose back.
      server.on('GET', '/doses', { body: { data: [dose(1, 1, 'taken')] } });
      return { body: { data: dose(1, 1, 'taken') } };
    });
    const card = await screen.findByRole('region', { name: 'Next dose' });
    const take = within(card).getByRole('button', { name: 'I took it' });
    // Awaited so that the busy state is rendered before the second tap.
    await act(async () => {
      fireEvent.click(take);
    });
    expect(take.getAttribute('aria-busy')).toBe('true');
    await act(async () => {
      fireEvent.click(take);
    });
    await act(async () => release());
    expect(await screen.findByText('All of today’s doses are done')).toBeTruthy();
    expect(takes).toBe(1);
    expect(screen.queryByText('This dose was already marked as taken.')).toBeNull();
  });

  it('shows the spinner in place of everything under the header while the first summary loads', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the summary is held back. The doses answer at once, so the missing card shows that the
    // screen waits for the summary as well.
    await openPlan({ body: { data: [dose(1, 1)] } }, async () => {
      await held;
      return home(0, 1);
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Next dose' })).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('region', { name: 'Next dose' })).toBeTruthy();
  });

  it('shows the plan kept from the last load, with its time, after a start without a connection, until a load answers', async () => {
    const loadedAt = new Date(Date.now() - 60_000);
    // The Swedish locale writes dates as year-month-day, giving the local day in the form the
    // summary uses.
    const today = new Date().toLocaleDateString('sv');
    const kept = {
      customer: patient,
      doses: { loaded_at: loadedAt.toISOString(), doses: [dose(1, -1, 'taken'), dose(2, 2)] },
      summary: { loaded_at: loadedAt.toISOString(), summary: { date: today, today: { total: 2, taken: 1, pending: 1 } } },
    };
    const session = renderWithSession(undefined, fakeApi({ locale: 'en', token: 'tok', copies: kept }));
    // With every load failing, the counts and the card below can come only from the kept copies.
    for (const path of ['/profile', '/doses', '/home']) session.server.on('GET', path, networkError);
    await act(() => session.auth.tryAutoLogin());
    await pushScreen(session.navigator, <PlanScreen />);
    const marker = `Loaded at ${formatTime(loadedAt)}`;
    expect(await within(header()).findByText(marker)).toBeTruthy();
    expect(within(header()).getByText('1 / 2')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Next dose' })).getByText('Herb 2')).toBeTruthy();

    session.server.on('GET', '/doses', { body: { data: [dose(1, -1, 'taken'), dose(2, 2, 'taken')] } }).on('GET', '/home', home(2, 2));
    // Calls the providers directly, standing in for any later load, and waits for both so that
    // doses and summary are fresh before the marker is checked.
    await act(() => Promise.all([session.registry.read(DosesProvider).fetchToday(), session.registry.read(HomeProvider).fetch()]));
    expect(await screen.findByText('All of today’s doses are done')).toBeTruthy();
    expect(within(header()).queryByText(marker)).toBeNull();
  });
});
