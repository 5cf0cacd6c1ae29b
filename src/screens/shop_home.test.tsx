/*
 * Runs the Home screen against a fake server and checks its greeting, loading and error states,
 * sections, account actions and carousel. Most tests go through openHome, which registers the
 * answers, enters as guest or customer, pushes the screen and lets the first load settle; what
 * they then check is the drawn page, the toasts or the requests the server recorded. Answers
 * wrapped by heldAnswer stop at the moment before a reply, so the state in between can be seen.
 * The carousel tests fake the timers before opening the screen, since an interval started earlier
 * would run on the real clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeApi, type FakeAnswer } from '../core/testing/fake_server.ts';
import { ShopHomeScreen } from './shop_home.tsx';
import { pushScreen, renderWithSession, signIn } from './testing/screen_harness.tsx';

// The transient messages shown since the screen was opened.
let showToast: MockInstance<(text: string) => void>;
// The pushed screens stand in as their parameters, so these tests see only what this screen passes.
vi.mock('./search.tsx', () => ({ SearchScreen: (props: object) => <p>search {JSON.stringify(props)}</p> }));
// Vitest also applies the mock to the dynamic import behind the screen's lazy component, so a
// pushed product shows up as plain text such as "detail Herb 3".
vi.mock('./product_detail.tsx', () => ({
  ProductDetailScreen: ({ product }: { product: { name: string } }) => <p>detail {product.name}</p>,
}));

/**
 * The overrides are spread last, so they win over the defaults; product(3) is "Herb 3" at a price
 * of 3000.
 */
const product = (id: number, fields: object = {}) => ({ id, name: `Herb ${id}`, price: 1000 * id, ...fields });

/**
 * Product 1 is both a best seller and available, which lets tests tell places that draw hearts
 * from those that do not. The total of 24 differs from the two best sellers listed, so a link
 * showing 24 cannot have counted the list.
 */
const storefront = (fields: object = {}) => ({
  bestsellers: [product(1), product(2)],
  bestsellers_total: 24,
  categories: [{ id: 4, name: 'Teas' }],
  new_arrivals: [product(3)],
  available: [product(1), product(5)],
  refills: [product(6)],
  ...fields,
});

/**
 * The count is given apart from the item list, which stays empty, so a cart of 100 needs no 100
 * items.
 */
const cartWith = (itemCount: number) => ({ body: { data: { items: [], item_count: itemCount } } });

/**
 * The answers are registered before the session is built and the screen pushed, so the first
 * requests already find them. A storefront given as a function is handed over uncalled, which is
 * how a test holds the reply back. The customer is used only together with signedIn.
 */
async function openHome({ storefront: answer = { body: { data: storefront() } } as FakeAnswer | (() => Promise<FakeAnswer>), signedIn = false, customer = undefined as object | undefined } = {}) {
  const server = fakeApi({ locale: 'en' });
  server.on('GET', '/storefront', typeof answer === 'function' ? answer : answer);
  server.on('GET', '/cart', cartWith(0));
  server.on('GET', '/favorites', { body: { data: [] } });
  const session = renderWithSession(undefined, server);
  showToast = session.toasts;
  if (signedIn) await signIn(server, session.auth, customer);
  else act(() => session.auth.continueAsGuest());
  await pushScreen(session.navigator, <ShopHomeScreen />);
  // An empty async act lets replies that are already resolved reach the screen, so tests can use
  // getBy queries straight away.
  await act(async () => {});
  // Filters the server's list at each call, so it also counts requests sent after the screen was
  // opened.
  const requestsTo = (method: string, path: string) =>
    server.requests.filter((request) => request.method === method && request.path === path);
  return { ...session, requestsTo };
}

/**
 * A promise runs its executor at once, so release is assigned before anyone can call it. The same
 * promise is returned for each request: those made after the release are answered without waiting.
 */
function heldAnswer(answer: FakeAnswer) {
  let release!: () => void;
  const held = new Promise<FakeAnswer>((resolve) => (release = () => resolve(answer)));
  return { held: () => held, release: () => act(async () => release()) };
}

/**
 * The dots are exposed as a slider, and its value text, such as "Page 2 of 5", is how these tests
 * read the carousel's page.
 */
const pageDots = () => screen.getByRole('slider', { name: 'Best sellers this month' });
const shownPage = () => pageDots().getAttribute('aria-valuetext');

// Reduced motion keeps the navigator's page transitions out of the way; the carousel's own
// tests turn it off to see it move.
let reducedMotion = true;

// The result is worked out when matchMedia is called, so a test has to set reducedMotion before
// the code under test asks. A query object obtained earlier keeps its old answer, as the listeners
// here do nothing.
beforeAll(() => {
  // The carousel watches its size, the pages in view and media queries, which jsdom lacks.
  vi.stubGlobal('matchMedia', (media: string) => ({
    media,
    matches: media.includes('reduce') && reducedMotion,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
  // Its callback is dropped, so nothing is ever reported as resized or in view and the carousel
  // has to work without measurements.
  class Unobserved {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('ResizeObserver', Unobserved);
  vi.stubGlobal('IntersectionObserver', Unobserved);
});

// Restores the real clock even after a failed test, which would otherwise leave the next one
// waiting on frozen timers.
afterEach(() => vi.useRealTimers());

describe('ShopHomeScreen header', () => {
  // Each pair of rows sits on either side of a boundary: 11:59 still has hour 11 and is morning,
  // while 12:00 is afternoon; 16:59 and 17:00 do the same for evening.
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
  ])('at %d:%d greets with %j', async (hour, minute, greeting) => {
    // Only Date is faked, so timers used while the screen opens keep running. The month counts
    // from zero, and the time is local, as is the hour the greeting reads.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 5, hour, minute));
    await openHome();
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  // The three rows follow the fallback order: the storefront's name, then the customer's, then the
  // word for nobody known.
  it.each([
    ['the storefront greeting name', { greeting_name: 'Sara' }, true, 'Sara'],
    ['the customer name without one', {}, true, 'Mariam'],
    ['"Welcome" for a guest without one', {}, false, 'Welcome'],
  ])('names %s', async (_case, fields, signedIn, name) => {
    await openHome({ storefront: { body: { data: storefront(fields) } }, signedIn });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
  });

  // 99 and 100 give the same text, which pins the cap at 99 and the absence of a plus sign.
  it.each([
    [99, '99'],
    [100, '99'],
  ])('shows a cart of %d items as %j on the bag', async (count, shown) => {
    // Built by hand because openHome answers the cart request with zero items.
    const server = fakeApi({ locale: 'en' });
    server.on('GET', '/storefront', { body: { data: storefront() } }).on('GET', '/cart', cartWith(count));
    server.on('GET', '/favorites', { body: { data: [] } });
    const session = renderWithSession(undefined, server);
    await signIn(server, session.auth);
    await pushScreen(session.navigator, <ShopHomeScreen />);
    expect(await screen.findByRole('button', { name: 'My cart', description: shown })).toBeTruthy();
  });
});

describe('ShopHomeScreen loading', () => {
  it('shows only a spinner until the first storefront arrives', async () => {
    // With the reply held, the first load stays open for as long as the test needs to look at the
    // spinner.
    const answer = heldAnswer({ body: { data: storefront() } });
    await openHome({ storefront: answer.held });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    await answer.release();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  it('shows the error with Retry when nothing is held, and Retry loads again', async () => {
    const { server } = await openHome({ storefront: { status: 503, body: { message: 'Shop closed for stocktaking' } } });
    expect(screen.getByText('Shop closed for stocktaking')).toBeTruthy();
    // Answering the same path anew takes the place of the 503, so the retry succeeds.
    server.on('GET', '/storefront', { body: { data: storefront() } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Best sellers this month' })).toBeTruthy();
    expect(screen.queryByText('Shop closed for stocktaking')).toBeNull();
  });

  it('loads the cart and the saved products for a customer', async () => {
    const customer = await openHome({ signedIn: true });
    expect(customer.requestsTo('GET', '/cart')).toHaveLength(1);
    expect(customer.requestsTo('GET', '/favorites')[0]?.query).toEqual({});
  });

  it('loads neither for a guest', async () => {
    const guest = await openHome();
    expect(guest.requestsTo('GET', '/cart')).toHaveLength(0);
    expect(guest.requestsTo('GET', '/favorites')).toHaveLength(0);
  });
});

describe('ShopHomeScreen sections', () => {
  it('shows every section in order, the carousel link with the total', async () => {
    await openHome();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(headings).toEqual(['Best sellers this month', 'New products', 'Available products', 'Time to restock']);
    expect(screen.getByRole('button', { name: 'See all (24)' })).toBeTruthy();
    expect(screen.queryByText('No products yet')).toBeNull();
  });

  it('shows the new products and then "No products yet" when best sellers and available are empty', async () => {
    // New products are left in on purpose: the message depends on best sellers and available
    // products alone, so it can stand below a filled row.
    await openHome({ storefront: { body: { data: storefront({ bestsellers: [], available: [], refills: [] }) } } });
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['New products']);
    const newRow = screen.getByText('New products').closest('section')!;
    // The result is a bit mask, so the flag is tested with &; it is set when the message comes
    // after the row in the document.
    expect(newRow.compareDocumentPosition(screen.getByText('No products yet')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Returns a function because the table below is built before any screen is drawn; the lookup has
  // to wait until the test calls it. Searching inside the section tells apart the two links that
  // read "See all".
  const inSection = (title: string) => () =>
    within(screen.getByRole('heading', { name: title }).closest('section')!).getByRole('button', { name: 'See all' });

  // The third column is what the search screen receives and the fourth what is sent to the server.
  // Only the chip passes a title; filters show up in the request and not in the props.
  it.each([
    ['the best-sellers link', () => screen.getByRole('button', { name: 'See all (24)' }), {}, { filter: 'bestseller' }],
    ['the search button', () => screen.getByRole('button', { name: 'Search' }), {}, {}],
    ['a category chip', () => screen.getByRole('button', { name: 'Teas' }), { title: 'Teas' }, { category_id: '4' }],
    ['the "See all" of New products', inSection('New products'), {}, { filter: 'new' }],
    ['the "See all" of Available products', inSection('Available products'), {}, { filter: 'available' }],
  ])('opens the search from %s, titled %j and searching %j', async (_case, target, props, query) => {
    const { server, requestsTo } = await openHome();
    server.on('GET', '/products', { body: { data: [] } });
    await userEvent.setup().click(target());
    // JSON.stringify leaves out undefined properties, so {} also matches a title passed as
    // undefined.
    expect(await screen.findByText(`search ${JSON.stringify(props)}`)).toBeTruthy();
    // Comparing the whole list also proves that a tap sends one product request and not two.
    expect(requestsTo('GET', '/products').map((request) => request.query)).toEqual([{ ...query, per_page: '50' }]);
  });

  it('names each best seller\'s Add after its product, so that a screen reader tells them apart', async () => {
    await openHome();
    const carousel = screen.getByRole('region', { name: 'Best sellers this month' });
    // The text on each button is just "Add", while the pattern matches the accessible name, which
    // goes on with the product's name.
    const adds = within(carousel).getAllByRole('button', { name: /^Add / });
    expect(adds.map((button) => button.textContent)).toEqual(['Add', 'Add']);
    // Each name is found once, so none is shared.
    for (const name of ['Add Herb 1', 'Add Herb 2']) expect(within(carousel).getByRole('button', { name })).toBeTruthy();
  });

  it('opens a product from its card', async () => {
    await openHome();
    // The space after the 3 is part of the pattern: the card's accessible name goes on after the
    // product's name.
    await userEvent.setup().click(screen.getByRole('button', { name: /^Herb 3 / }));
    expect(await screen.findByText('detail Herb 3')).toBeTruthy();
  });
});

describe('ShopHomeScreen account actions', () => {
  // Held as functions so that each one looks up its button in the screen of the running test. The
  // heart comes first because the cart test below drops it with slice(1).
  const taps: [string, () => HTMLElement][] = [
    ['a heart', () => screen.getAllByRole('button', { name: 'Save' })[0]!],
    ['Add', () => screen.getByRole('button', { name: 'Add Herb 1' })],
    ['Reorder', () => screen.getByRole('button', { name: 'Reorder' })],
  ];

  it.each(taps)('invites a guest tapping %s to sign up, and sends nothing', async (_case, target) => {
    const { server } = await openHome();
    // Counted after the screen has loaded, so the comparison covers only what the tap sends.
    const before = server.requests.length;
    await userEvent.setup().click(target());
    expect(showToast).toHaveBeenCalledWith('Create an account to keep your cart and follow your orders.');
    expect(server.requests).toHaveLength(before);
  });

  it.each(taps.slice(1))('adds one to the cart for a customer tapping %s, each tap a request', async (_case, target) => {
    const { server, requestsTo } = await openHome({ signedIn: true });
    server.on('POST', '/cart/items', cartWith(1));
    const user = userEvent.setup();
    await user.click(target());
    await user.click(target());
    // Add sends product 1 and Reorder product 6, so the shared table accepts any number as the id.
    // Two entries show that the second tap was not swallowed or merged into a quantity of 2.
    expect(requestsTo('POST', '/cart/items').map((request) => request.body)).toEqual([
      { supplement_id: expect.any(Number), quantity: 1 },
      { supplement_id: expect.any(Number), quantity: 1 },
    ]);
    expect(showToast.mock.calls).toEqual([['Added to your cart'], ['Added to your cart']]);
  });

  it('shows the server’s message when adding fails', async () => {
    const { server } = await openHome({ signedIn: true });
    server.on('POST', '/cart/items', { status: 422, body: { message: 'Only 2 left' } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reorder' }));
    expect(showToast).toHaveBeenCalledWith('Only 2 left');
  });

  // The reply is released only after the unmount, so a toast shown from the finished request would
  // be caught here.
  it('shows nothing when the screen closed while adding', async () => {
    const { server, unmount } = await openHome({ signedIn: true });
    const answer = heldAnswer(cartWith(1));
    server.on('POST', '/cart/items', answer.held);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reorder' }));
    unmount();
    await answer.release();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('saves a product at once on every card that shows it, and puts the heart back on refusal', async () => {
    const { server, requestsTo } = await openHome({ signedIn: true });
    // The refusal is held so the heart can be seen filled before the server has answered, and then
    // empty again after it.
    const answer = heldAnswer({ status: 500, body: { message: 'No' } });
    server.on('POST', '/favorites', answer.held);
    const availableRow = screen.getByRole('heading', { name: 'Available products' }).closest('section')!;
    await userEvent.setup().click(within(availableRow).getAllByRole('button', { name: 'Save' })[0]!);
    // Product 1 is both a best seller and available, but only the rows draw hearts.
    expect(screen.getAllByRole('button', { name: 'Remove from saved' })).toHaveLength(1);
    expect(requestsTo('POST', '/favorites')[0]?.body).toEqual({ supplement_id: 1 });
    await answer.release();
    expect(screen.queryByRole('button', { name: 'Remove from saved' })).toBeNull();
  });

  // Product 1 is placed in the new and available rows, so one tap has to fill two hearts; its
  // carousel page draws none.
  it('marks a saved product in every row it is in', async () => {
    const { server } = await openHome({
      signedIn: true,
      storefront: { body: { data: storefront({ new_arrivals: [product(1)] }) } },
    });
    server.on('POST', '/favorites', { status: 201, body: { data: null } });
    await userEvent.setup().click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(screen.getAllByRole('button', { name: 'Remove from saved' })).toHaveLength(2);
  });
});

describe('ShopHomeScreen carousel', () => {
  // Motion has to be on before the screen opens, or the timer's ticks would be skipped.
  beforeEach(() => {
    reducedMotion = false;
  });

  afterEach(() => {
    reducedMotion = true;
  });

  const page = shownPage;

  // Faking the animation frames along with the interval lets advancing the clock also run a
  // slide's frames. Opening on page 1 is checked here, as the tests count pages from it.
  async function openFive() {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const five = [1, 2, 3, 4, 5].map((id) => product(id));
    const session = await openHome({ storefront: { body: { data: storefront({ bestsellers: five }) } } });
    expect(page()).toBe('Page 1 of 5');
    return session;
  }

  it('holds still while the keyboard focus is inside, and moves a full period after it leaves', async () => {
    await openFive();
    act(() => pageDots().focus());
    act(() => vi.advanceTimersByTime(3 * 6000));
    // Moving from the dots to an Add button stays inside the carousel, so it must not count as
    // leaving.
    act(() => screen.getAllByRole('button', { name: /^Add/ })[0]!.focus());
    act(() => vi.advanceTimersByTime(6000));
    expect(page()).toBe('Page 1 of 5');
    // The extra second takes the clock off the timer's beat. Focus leaves at 25,000 ms, and a
    // timer left running would fire at 30,000, only 5,000 later; staying on page 1 for 5,999 ms
    // proves that the period was restarted.
    act(() => vi.advanceTimersByTime(1000));
    act(() => screen.getByRole('button', { name: 'Search' }).focus());
    act(() => vi.advanceTimersByTime(5999));
    expect(page()).toBe('Page 1 of 5');
    act(() => vi.advanceTimersByTime(1));
    expect(page()).toBe('Page 2 of 5');
  });

  it('holds still while a finger is on it, until it lifts wherever that is', async () => {
    await openFive();
    const slide = screen.getByRole('group', { name: 'Page 1 of 5' });
    fireEvent.pointerDown(slide, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(3 * 6000));
    expect(page()).toBe('Page 1 of 5');
    // The finger lifts over the body and not the slide, so a listener on the carousel alone would
    // miss it and hold the page still for good.
    fireEvent.pointerUp(document.body, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(6000));
    expect(page()).toBe('Page 2 of 5');
  });

  // Overrides the flag set in beforeEach, before the screen opens. End goes to the last of five
  // pages, showing that only the movement is dropped and not the control.
  it('never moves by itself when the system asks for reduced motion, but still follows the dots', async () => {
    reducedMotion = true;
    await openFive();
    act(() => vi.advanceTimersByTime(3 * 6000));
    expect(page()).toBe('Page 1 of 5');
    fireEvent.keyDown(pageDots(), { key: 'End' });
    expect(page()).toBe('Page 5 of 5');
  });

  it('with one best seller shows one page and one dot, and starts no timer', async () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    await openHome({ storefront: { body: { data: storefront({ bestsellers: [product(1)] }) } } });
    expect(screen.getAllByRole('group', { name: /^Page/ })).toHaveLength(1);
    expect(pageDots().getAttribute('aria-valuemax')).toBe('1');
    // Filtered by the carousel's own period, since other code may start intervals too.
    expect(setInterval.mock.calls.filter(([, ms]) => ms === 6000)).toHaveLength(0);
    setInterval.mockRestore();
  });

  it('advances every 6 seconds and from the last page back to the first', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const five = [1, 2, 3, 4, 5].map((id) => product(id));
    await openHome({ storefront: { body: { data: storefront({ bestsellers: five }) } } });
    expect(shownPage()).toBe('Page 1 of 5');
    act(() => vi.advanceTimersByTime(5999));
    expect(shownPage()).toBe('Page 1 of 5');
    act(() => vi.advanceTimersByTime(1));
    expect(shownPage()).toBe('Page 2 of 5');
    // Three more periods lead from page 2 to page 5, and the next one wraps round to page 1.
    act(() => vi.advanceTimersByTime(3 * 6000));
    expect(shownPage()).toBe('Page 5 of 5');
    act(() => vi.advanceTimersByTime(6000));
    expect(shownPage()).toBe('Page 1 of 5');
  });

  it('stops advancing when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { unmount } = await openHome();
    const running = vi.getTimerCount();
    unmount();
    // The two default best sellers are enough to start the timer, and closing has to remove
    // exactly that one.
    expect(vi.getTimerCount()).toBe(running - 1);
  });

  it('goes to the page the dots are moved to', async () => {
    await openHome();
    fireEvent.keyDown(pageDots(), { key: 'ArrowRight' });
    // The clock is real here, so the test polls until the carousel reports the new page. In
    // English, ArrowRight goes forward.
    await waitFor(() => expect(shownPage()).toBe('Page 2 of 2'));
  });
});
