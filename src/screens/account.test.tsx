/*
 * Plays a user's clicks and typing on `AccountScreen` over a fake server in English, and checks
 * the texts shown, the requests sent and the order of the sign-out steps. `openAccount` draws the
 * screen, sets the routes common to the tests, and then signs a customer in or continues as a
 * guest. A test adds the route of its own action, such as linking a code, before the click that
 * sends it. `firstCharacter` is tested apart, as a plain function.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../core/testing/fake_server.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { OrdersProvider } from '../providers/orders_provider.ts';
import { AccountScreen, firstCharacter } from './account.tsx';
import { recordSignOutSteps, renderWithSession, signedInCustomer, signIn } from './testing/screen_harness.tsx';

const customer = { ...signedInCustomer, points: 240 };
const patient = { id: 2, code: 'QAZX73', full_name: 'Mariam Saleh', status: 'active', locale: 'ar' };
/**
 * The customer as the server answers after a link: the flag together with a patient record. One
 * test below sets the flag alone, to cover an account without the record.
 */
const linked = { ...customer, is_patient: true, patient };

/**
 * A null `account` opens the screen as a guest, while leaving it out signs in `customer`. `orders`
 * is the list the server answers.
 */
async function openAccount(account: object | null = customer, orders: object[] = []) {
  const session = renderWithSession(<AccountScreen />, fakeApi({ locale: 'en' }));
  // Set before the sign-in, so the orders the signed-in screen asks for already have an answer.
  session.server.on('GET', '/orders', { body: { data: orders } });
  session.server.on('POST', '/auth/logout', { body: { data: null } });
  if (account) await signIn(session.server, session.auth, account);
  else act(() => session.auth.continueAsGuest());
  // Filters the server's list at each call, so a repeated call inside `waitFor` sees requests sent
  // in the meantime.
  const requests = (method: string, path: string) => session.server.requests.filter((r) => r.method === method && r.path === path);
  return { ...session, user: userEvent.setup(), requests };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('firstCharacter', () => {
  // One visible character can span several code points: the family emoji is four people joined by
  // three invisible joiners, 11 UTF-16 units in all, and the flag is a pair of regional letters.
  // Taking `name[0]` would cut these apart. A name with nothing visible gives "?".
  it.each([
    ['a family emoji', '👨‍👩‍👧‍👦 Family', '👨‍👩‍👧‍👦'],
    ['a letter with a combining mark', 'E\u0301lodie', 'E\u0301'],
    ['an Arabic letter with its vowel mark', 'مَريم', 'مَ'],
    ['a flag', '🇮🇶 Baghdad', '🇮🇶'],
    ['a plain name', 'Mariam', 'M'],
    ['an empty name', '', '?'],
    ['a name of blanks', '   ', '?'],
  ])('takes the whole first character of %s', (_case, name, expected) => {
    expect(firstCharacter(name)).toBe(expected);
  });
});

describe('AccountScreen', () => {
  it('invites a guest to create an account and opens the welcome screen over it', async () => {
    const { user } = await openAccount(null);
    expect(screen.getByText('You are browsing as a guest')).toBeTruthy();
    expect(screen.getByText('Create an account to keep your cart and follow your orders.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('button', { name: 'Browse as a guest' })).toBeTruthy();
  });

  it('shows the profile with the first character, the points, the plan invitation and no latest order', async () => {
    const { requests } = await openAccount({ ...customer, name: 'E\u0301lodie' });
    await waitFor(() => expect(requests('GET', '/orders')).toHaveLength(1));
    expect(requests('GET', '/orders')[0]!.query).toEqual({});
    // `getByText` compares an element's whole text, so this finds the lone first character and not
    // the full name.
    expect(screen.getByText('E\u0301')).toBeTruthy();
    expect(screen.getByText('240 leaf points')).toBeTruthy();
    expect(screen.getByText('Garden member')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Link code' })).toBeTruthy();
    expect(screen.queryByText('Latest order')).toBeNull();
    expect(screen.getByRole('button', { name: 'All orders' })).toBeTruthy();
  });

  it('shows the first order of the list as the latest, opening the orders screen', async () => {
    // The latest order is the first in the server's order. The second entry has only an id, so the
    // details checked below can come from the first alone.
    const { user } = await openAccount(customer, [{ id: 3, reference: 'HLV-1003', item_count: 4, total: 42000 }, { id: 2 }]);
    const section = await screen.findByRole('region', { name: 'Latest order' });
    expect(within(section).getByText('HLV-1003')).toBeTruthy();
    expect(within(section).getByText('4 items')).toBeTruthy();
    expect(within(section).getByText('42,000 IQD')).toBeTruthy();
    await user.click(within(section).getByRole('button', { name: /HLV-1003/ }));
    expect(await screen.findByRole('heading', { name: 'My orders' })).toBeTruthy();
  });

  it('sends no link for a cancelled dialog or a code of spaces, then links a code and says so', async () => {
    const { user, server, requests, toasts } = await openAccount();
    server.on('POST', '/profile/patient-code', { body: { data: { customer: linked } } });
    await user.click(screen.getByRole('button', { name: 'Link code' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Link code' }));
    const spaces = await screen.findByRole('dialog');
    await user.type(within(spaces).getByRole('textbox', { name: 'Patient code' }), '   ');
    await user.click(within(spaces).getByRole('button', { name: 'Link code' }));
    // One count covers both attempts, the cancelled dialog and the three spaces.
    expect(requests('POST', '/profile/patient-code')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Link code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Your treatment plan' });
    const code = within(dialog).getByRole('textbox', { name: 'Patient code' });
    // Checked before typing, because `user.type` clicks the field and would focus it anyway.
    expect(document.activeElement).toBe(code);
    // Enter submits from the field, and the blanks on both sides are trimmed: " QAZX73 " is sent
    // as "QAZX73".
    await user.type(code, ' QAZX73 {Enter}');
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Your plan is linked'));
    expect(requests('POST', '/profile/patient-code')[0]!.body).toEqual({ code: 'QAZX73' });
    // The customer signed in without a patient, so the code shown here comes from the link's
    // answer.
    expect(screen.getByText('QAZX73')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unlink the plan' })).toBeTruthy();
  });

  it('shows the server\'s refusal of a code', async () => {
    const { user, server, toasts } = await openAccount();
    server.on('POST', '/profile/patient-code', { status: 404, body: { message: 'No patient has this code.' } });
    await user.click(screen.getByRole('button', { name: 'Link code' }));
    await user.type(within(await screen.findByRole('dialog')).getByRole('textbox'), 'NOPE{Enter}');
    // The toast carries the server's own message, and the account stays unlinked, so the button to
    // link is still offered.
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('No patient has this code.'));
    expect(screen.getByRole('button', { name: 'Link code' })).toBeTruthy();
  });

  it('reads "Your plan is linked" for a linked customer without a patient record, and unlinks after a yes', async () => {
    // With no patient record there is no code to display, so the screen falls back to a general
    // text.
    const { user, server, requests } = await openAccount({ ...customer, is_patient: true });
    expect(screen.getByText('Your plan is linked')).toBeTruthy();
    // Answers with the customer without a plan, which brings the "Link code" button back.
    server.on('DELETE', '/profile/patient-code', { body: { data: { customer } } });
    await user.click(screen.getByRole('button', { name: 'Unlink the plan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Your treatment plan' });
    expect(within(dialog).getByText(/Unlink the treatment plan from your account\?/)).toBeTruthy();
    // Searched within the dialog because the screen's own button has the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Unlink the plan' }));
    expect(await screen.findByRole('button', { name: 'Link code' })).toBeTruthy();
    expect(requests('DELETE', '/profile/patient-code')).toHaveLength(1);
  });

  it('signs out after a yes: reminders cancelled, then the holders dropped, then the server told', async () => {
    const session = await openAccount();
    const { user, requests, auth } = session;
    // Recording has to start before the click. Each entry notes how many logouts had been sent by
    // then, so a zero in both of the first two shows that the server is told after them.
    const log = recordSignOutSteps(session);
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out of your account?' });
    await user.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    // The session's end drops the holders made since once more; the first two steps are the sign-out's.
    expect(log.slice(0, 2)).toEqual(['reminders cancelled, 0 logouts sent', 'holders dropped, 0 logouts sent']);
    expect(requests('POST', '/auth/logout')).toHaveLength(1);
  });

  it('changes nothing when the sign-out is cancelled', async () => {
    const { user, requests, auth, reminders } = await openAccount();
    // The spy has no replacement, so it only counts calls and the real method would still run.
    const cancelAll = vi.spyOn(reminders, 'cancelAll');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(cancelAll).not.toHaveBeenCalled();
    expect(requests('POST', '/auth/logout')).toHaveLength(0);
    expect(auth.isAuthenticated).toBe(true);
  });

  it('drops the account\'s data even when the screen has gone while the reminders were cancelled', async () => {
    const { user, registry, requests, auth, unmount, reminders } = await openAccount(customer, [{ id: 3, reference: 'HLV-1003' }]);
    // The order has to be loaded first; otherwise the empty list expected at the end would prove
    // nothing.
    await waitFor(() => expect(registry.read(OrdersProvider).orders).toHaveLength(1));
    // Kept to compare identity later: a different object from the registry shows that this holder
    // was dropped and a new one made.
    const cart = registry.read(CartProvider);
    let release: () => void = () => undefined;
    // Holds the sign-out at its first step. `release` does nothing until `cancelAll` is called,
    // when it becomes the function that settles the promise.
    vi.spyOn(reminders, 'cancelAll').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign out' }));
    // The screen goes while its sign-out is still waiting, so the remaining steps have to finish
    // without it.
    unmount();
    // The async `act` also lets the steps that follow the settled promise run before the test goes
    // on.
    await act(async () => release());
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    expect(registry.read(OrdersProvider).orders).toEqual([]);
    expect(registry.read(CartProvider)).not.toBe(cart);
    expect(requests('POST', '/auth/logout')).toHaveLength(1);
  });
});
