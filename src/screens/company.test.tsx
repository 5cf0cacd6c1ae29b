/*
 * Opens the company page over a fake server and checks what it shows for differing branches:
 * counts, distances, the nearest one, and the cards that unfold. openCompany signs a customer in
 * unless told otherwise, registers the list, pushes the screen, and returns helpers that find or
 * click a card by its branch name. The later tests change the customer's own branch and compare
 * the requests sent with the pill on the cards. The last one builds its session by hand, as its
 * first load has to fail.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../core/testing/fake_server.ts';
import { CompanyScreen } from './company.tsx';
import { pushScreen, renderWithSession, signedInCustomer, signIn } from './testing/screen_harness.tsx';

/**
 * The fullest branch: a phone with a label and one without, a note, and six accounts. The last two
 * accounts cover a platform name in mixed case and one for which the page has no icon of its own.
 */
const karrada = {
  id: 1,
  name: 'Halvora Karrada',
  tag: 'Main branch',
  address: 'Karrada Dakhil, Baghdad',
  hours: 'Saturday–Thursday 9:00–21:00',
  note: 'The clinic is on the first floor.',
  distance_km: 1.5,
  phones: [
    { id: 1, number: '+964 770 410 2201', label: 'Orders' },
    { id: 2, number: '+964 780 410 2202', label: null },
  ],
  socials: [
    { id: 1, platform: 'whatsapp', handle: '+964 770 410 9999', url: 'https://wa.me/1' },
    { id: 2, platform: 'instagram', handle: '@halvora.iq', url: 'https://instagram.com/halvora.iq' },
    { id: 3, platform: 'facebook', handle: 'Halvora Herbs', url: 'https://facebook.com/halvora' },
    { id: 4, platform: 'telegram', handle: '@halvora', url: 'https://t.me/halvora' },
    { id: 5, platform: 'WhatsApp', handle: 'Mixed case', url: 'https://wa.me/2' },
    { id: 6, platform: 'tiktok', handle: 'Elsewhere', url: 'https://example.com' },
  ],
};
/**
 * Has a phone but no note and no accounts, so its unfolded card shows what is left out. The whole
 * number 2 tests how a distance without decimals is written.
 */
const mansour = { id: 2, name: 'Halvora Al-Mansour', address: '14 Ramadan Street', distance_km: 2, phones: [{ id: 3, number: '+964 770 410 2301' }] };
/**
 * The smallest distance of the four, though it comes third in the list, so the nearest branch
 * cannot be found by taking the first.
 */
const basra = { id: 3, name: 'Halvora Basra', address: 'Kuwait Street', distance_km: 0.35 };
const erbil = { id: 4, name: 'Halvora Erbil', address: '60 Meter Street', distance_km: 3 };

/**
 * The customer option has three cases: left out signs in the default customer, an object signs in
 * that one, and null skips signing in and leaves a guest.
 */
async function openCompany(list: object[], options: { customer?: object | null } = {}) {
  const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
  if (options.customer !== null) await signIn(session.server, session.auth, options.customer ?? signedInCustomer);
  // Registered before the screen is pushed, so the answer is there when the page first asks for
  // its branches.
  session.server.on('GET', '/branches', { body: { data: list } });
  await pushScreen(session.navigator, <CompanyScreen />);
  // The branch's button is its card's header, so the parent element is the whole card. It is
  // looked up at each call, which keeps the result right after the page has rendered again.
  const card = (name: string) => screen.getByRole('button', { name }).parentElement as HTMLElement;
  // Clicks the header, which unfolds a folded card and folds an open one. The async act lets
  // updates that follow the click finish before the test goes on.
  const toggle = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
  return { ...session, card, toggle };
}

describe('CompanyScreen', () => {
  it('opens on the branches with their count, and "Story" shows the story instead', async () => {
    await openCompany([karrada, mansour]);
    expect(screen.getByRole('heading', { name: 'Company profile' })).toBeTruthy();
    expect(screen.getByText('2 branches')).toBeTruthy();
    // The pressed state tells assistive technology which of the two views is showing.
    expect(screen.getByRole('button', { name: 'Branches' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(/^Closest to you/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Story' }));
    expect(screen.getByText(/^We grow, pick and bottle it ourselves/)).toBeTruthy();
    // The story takes the place of the branches: the nearest card and the branch cards must both
    // be gone, not merely followed by the story.
    expect(screen.queryByText(/^Closest to you/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Halvora Karrada' })).toBeNull();
  });

  it('writes each distance as its shortest decimal text', async () => {
    await openCompany([karrada, mansour, basra, erbil]);
    // Searched within each card, because the nearest card's text also ends in "km away" and would
    // match a second time.
    const distances = [karrada, mansour, basra, erbil].map((branch) => within(screen.getByRole('button', { name: branch.name }).parentElement!).getByText(/km away$/).textContent);
    // Whole numbers keep one decimal, so 2 becomes 2.0 and 3 becomes 3.0, while 0.35 keeps both of
    // its digits instead of being rounded.
    expect(distances).toEqual(['1.5 km away', '2.0 km away', '0.35 km away', '3.0 km away']);
    // 0.35 is less than 1.5, 2 and 3, so the third branch of the list is named here.
    expect(screen.getByText('Closest to you: Halvora Basra · 0.35 km away')).toBeTruthy();
  });

  it('shows no nearest card when no branch has a distance', async () => {
    // Null and undefined both have to count as unknown; read as zero, either would make its branch
    // the nearest.
    await openCompany([{ ...karrada, distance_km: null }, { ...mansour, distance_km: undefined }]);
    expect(screen.queryByText(/^Closest to you/)).toBeNull();
  });

  it('unfolds one card at a time with its phones, accounts, note and button, and folds it again', async () => {
    const { card, toggle } = await openCompany([karrada, mansour]);
    // Checked before any click: the number of phones is already visible on the folded card.
    expect(within(card('Halvora Karrada')).getByText('2 Phone numbers')).toBeTruthy();
    await toggle('Halvora Karrada');
    expect(screen.getByRole('button', { name: 'Halvora Karrada' }).getAttribute('aria-expanded')).toBe('true');
    const unfolded = within(card('Halvora Karrada'));
    // A phone number has to run left to right even on a right-to-left page, where its groups could
    // otherwise appear in the wrong order.
    expect(unfolded.getByText('+964 780 410 2202').getAttribute('dir')).toBe('ltr');
    expect(unfolded.getByText('Orders')).toBeTruthy();
    expect(unfolded.getByText('Social accounts')).toBeTruthy();
    // The icon is the element just before the handle, and the list follows the order of the
    // fixture's accounts.
    const icons = karrada.socials.map((social) => unfolded.getByText(social.handle).previousElementSibling?.getAttribute('data-icon'));
    // The first and fourth platforms share the chat icon. The fifth gets the plain link although
    // it differs from the first only in its capitals, so platform names are matched exactly; the
    // sixth is unknown and falls back the same way.
    expect(icons).toEqual(['chat_bubble_outline', 'photo_camera_outlined', 'public', 'chat_bubble_outline', 'link', 'link']);
    expect(unfolded.getByText('The clinic is on the first floor.')).toBeTruthy();
    expect(unfolded.getByRole('button', { name: 'Make this my branch' })).toBeTruthy();

    await toggle('Halvora Al-Mansour');
    // The note belongs to the first card, so its absence shows that opening the second one folded
    // the first.
    expect(screen.queryByText('The clinic is on the first floor.')).toBeNull();
    // This branch came without accounts, and the heading has to be left out with them.
    expect(within(card('Halvora Al-Mansour')).queryByText('Social accounts')).toBeNull();
    // A second click on the open card leaves none unfolded, so the button is nowhere on the page.
    await toggle('Halvora Al-Mansour');
    expect(screen.queryByRole('button', { name: 'Make this my branch' })).toBeNull();
  });

  it('makes a branch the customer’s own: the pill moves and its card offers the button no more', async () => {
    const { server, card, toggle } = await openCompany([karrada, mansour], { customer: { ...signedInCustomer, preferred_branch_id: 1 } });
    expect(within(card('Halvora Karrada')).getByText('My branch')).toBeTruthy();
    await toggle('Halvora Karrada');
    // The card is open here, so the button is missing because this is already the customer's
    // branch, not because the card is folded.
    expect(screen.queryByRole('button', { name: 'Make this my branch' })).toBeNull();
    // Answers with the customer plus whatever was sent, as a server that accepts the change would.
    // The answer thus carries branch 2, which is where the pill has to go.
    server.on('PATCH', '/profile', (request) => ({ body: { data: { ...signedInCustomer, ...(request.body as object) } } }));
    await toggle('Halvora Al-Mansour');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Make this my branch' })));
    // Comparing the whole list proves two things: one request was sent, and it held nothing but
    // the changed field.
    expect(server.requests.filter((request) => request.method === 'PATCH').map((request) => request.body)).toEqual([{ preferred_branch_id: 2 }]);
    expect(within(card('Halvora Al-Mansour')).getByText('My branch')).toBeTruthy();
    expect(within(card('Halvora Karrada')).queryByText('My branch')).toBeNull();
  });

  it('gives a guest no pill, and the invitation to create an account for "Make this my branch"', async () => {
    // Null for the customer skips signing in, so the page is opened by a guest.
    const { server, toggle, toasts } = await openCompany([karrada], { customer: null });
    await toggle('Halvora Karrada');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Make this my branch' })));
    expect(screen.queryByText('My branch')).toBeNull();
    expect(toasts).toHaveBeenCalledWith('Create an account to keep your cart and follow your orders.');
    // The invitation comes instead of the request: nothing is sent for a guest.
    expect(server.requests.filter((request) => request.method === 'PATCH')).toHaveLength(0);
  });

  it('says why the branch could not be made the customer’s own, and keeps the pill where it was', async () => {
    const { server, card, toggle, toasts } = await openCompany([karrada, mansour], { customer: { ...signedInCustomer, preferred_branch_id: 1 } });
    // The message in the failed answer is the text expected in the toast.
    server.on('PATCH', '/profile', { status: 503, body: { message: 'Try again later' } });
    await toggle('Halvora Al-Mansour');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Make this my branch' })));
    expect(toasts).toHaveBeenCalledWith('Try again later');
    // The customer still has branch 1, so the pill must not have moved ahead of the server's
    // answer.
    expect(within(card('Halvora Karrada')).getByText('My branch')).toBeTruthy();
  });

  it('shows a failed first load with Retry, and the branches once it succeeds', async () => {
    // No one is signed in here, and the branches are still expected to load: the list does not
    // need an account.
    const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
    session.server.on('GET', '/branches', { status: 503, body: { message: 'Try again later' } });
    await pushScreen(session.navigator, <CompanyScreen />);
    // The header counts what has been loaded, so after a failed first load it reads 0 while the
    // error and Retry are shown.
    expect(screen.getByText('0 branches')).toBeTruthy();
    expect(screen.getByText('Try again later')).toBeTruthy();
    // Takes the place of the failing answer before Retry is pressed, so the same request now
    // succeeds.
    session.server.on('GET', '/branches', { body: { data: [karrada] } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByRole('button', { name: 'Halvora Karrada' })).toBeTruthy();
  });
});
