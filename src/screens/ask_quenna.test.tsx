/*
 * Drives the chat screen through its rendered output and checks both what is drawn and which
 * requests reach a fake server. The usual path is openChat, which registers the routes, renders,
 * signs in and lets the first load settle; a test then types, clicks, scrolls or ticks the clock.
 * Registering a route again changes its later answers, which is how replies and new messages
 * arrive. Only interval functions are faked, so polling moves by tick while promises and timeouts
 * run for real.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, networkError, type FakeAnswer, type FakeHandler } from '../core/testing/fake_server.ts';
import { AskQuennaScreen } from './ask_quenna.tsx';
import { renderWithSession, signIn } from './testing/screen_harness.tsx';

/**
 * Builds a message as the server sends it, with snake_case keys. extra is spread last, so it can
 * override is_mine as well as add fields.
 */
const message = (id: number, content: string, extra: object = {}) => ({ id, is_mine: false, content, ...extra });
/**
 * Without a status the key is left out altogether, not sent as undefined.
 */
const conversation = (messages: object[], status?: string) => ({ body: { data: { ...(status ? { status } : {}), messages } } });

/**
 * Keeps a request in flight until the test lets it go, so the state during a send can be checked.
 * release has no value until the handler has been called, so the request must come first; a second
 * request would replace the resolver of the first.
 */
function held() {
  let release!: (answer: FakeAnswer | typeof networkError) => void;
  const handler: FakeHandler = () => new Promise((resolve) => (release = resolve));
  // The inner release is read when the answer is given, not when this object is built. The async
  // act lets the screen take in the answer before the test goes on.
  return { handler, release: (answer: FakeAnswer | typeof networkError) => act(async () => release(answer)) };
}

/**
 * The routes must exist before the render, as signing in starts the first load. The poll route
 * answers with no messages until a test registers something else.
 */
async function openChat(initial: object[] = [], status?: string, signedIn = true) {
  const server = fakeApi({ locale: 'en' });
  server.on('GET', '/chat', conversation(initial, status));
  server.on('GET', '/chat/since', conversation([]));
  const session = renderWithSession(<AskQuennaScreen />, server);
  if (signedIn) await signIn(server, session.auth);
  // An empty async act flushes pending promises, so the loaded conversation is drawn when openChat
  // returns.
  await act(async () => undefined);
  // Filters the log at the time of the call, so a test can ask again after further steps.
  const requestsTo = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path);
  return { ...session, requestsTo };
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Type your question…' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Replaces the whole value of the field in one change; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** The drawn messages' texts in conversation order: each is the last line of its bubble, with a direction of its own. */
const bubbles = () => [...screen.getByRole('log').querySelectorAll('[dir]:last-child')];
const directions = () => bubbles().map((bubble) => bubble.getAttribute('dir'));
const drawn = () => bubbles().map((bubble) => bubble.textContent);
/**
 * One polling period. The async act also lets the poll's answer arrive and be drawn.
 */
const tick = () => act(async () => vi.advanceTimersByTime(12_000));

beforeEach(() => {
  // setTimeout and animation frames stay real: the two-step reveal waits on a real timeout, which
  // would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Takes away the IntersectionObserver stub, which would otherwise hold back the list in the
  // tests that follow.
  vi.unstubAllGlobals();
});

describe('each bubble takes the direction of its own text', () => {
  it.each(['en', 'ar'] as const)('whatever the app language (%s)', async (locale) => {
    // The first strong letter decides: in "2 أكواب" the digit is passed over and the Arabic letter
    // gives rtl. Phoenician lies outside the ranges the screen knows, so that case is decided by
    // the "t" of "then". Digits alone and the empty text fall back to rtl.
    const cases: [string, 'ltr' | 'rtl'][] = [
      ['مرحبا، I need help', 'rtl'],
      ['Hello، أريد المساعدة', 'ltr'],
      ['123 - 456?!', 'rtl'],
      ['Привет', 'ltr'],
      ['Ωmega', 'ltr'],
      ['שלום', 'rtl'],
      ['', 'rtl'],
      ['🌿🌿 mint tea', 'ltr'],
      ['2 أكواب', 'rtl'],
      ['  3 cups', 'ltr'],
      ['😀ﻻ', 'rtl'],
      ['𐤀𐤁 then Latin', 'ltr'],
    ];
    const server = fakeApi({ locale });
    // Ids start at 1 and follow the order of the cases, and twelve messages fit in the first page
    // of twenty, so the directions line up with the table.
    server.on('GET', '/chat', conversation(cases.map(([content], index) => message(index + 1, content))));
    server.on('GET', '/chat/since', conversation([]));
    const session = renderWithSession(<AskQuennaScreen />, server);
    await signIn(server, session.auth);
    await act(async () => undefined);
    expect(directions()).toEqual(cases.map(([, direction]) => direction));
  });
});

describe('AskQuennaScreen', () => {
  it('labels staff messages with the team, and the staff name when there is one', async () => {
    await openChat([message(1, 'Hi Sara', { from_staff: true, staff_name: 'Huda' }), message(2, 'Anything else?', { from_staff: true })]);
    // The label carries a direction of its own, taken from the message "Hi Sara" and not from the
    // label's words.
    expect(screen.getByText('From the Halvora team · Huda').closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    expect(screen.getAllByText(/^From the Halvora team/).map((label) => label.textContent)).toEqual([
      'From the Halvora team · Huda',
      'From the Halvora team',
    ]);
  });

  it.each([
    ['waiting_admin', 'Your question has gone to our team. The answer will appear here.'],
    ['admin', 'A member of our team is with you now.'],
    ['bot', null],
    ['closed', null],
  ])('with status "%s" shows the banner %j', async (status, banner) => {
    await openChat([message(1, 'Hello')], status);
    const banners = screen.queryAllByRole('status').map((element) => element.textContent);
    // Other elements may have the status role, so just those that speak of the team are kept.
    // Comparing whole lists also fails if both banners appear at once.
    expect(banners.filter((text) => text?.includes('team'))).toEqual(banner ? [banner] : []);
  });

  it('offers three starters on an empty conversation; a tap sends exactly its text and leaves the field empty', async () => {
    const { server, requestsTo } = await openChat();
    server.on('POST', '/chat/messages', conversation([message(1, 'Show me the best sellers', { is_mine: true }), message(2, 'Our best sellers…')]));
    // Text left in the field shows that a starter sends its own words, not the draft, and that the
    // draft is cleared.
    type('half a thought');
    const starters = ['What helps with digestion?', 'Show me the best sellers', 'When will my order arrive?'];
    for (const text of starters) expect(screen.getByRole('button', { name: text })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show me the best sellers' })));
    // Comparing the full list of bodies also proves that one tap made one request.
    expect(requestsTo('POST', '/chat/messages').map((request) => request.body)).toEqual([{ body: 'Show me the best sellers' }]);
    expect(field().value).toBe('');
    expect(screen.getByText('Our best sellers…')).toBeTruthy();
  });

  it('shows the provisional bubble, then "Quenna is typing…", and a spinner on the send button while a send is in flight', async () => {
    const { server } = await openChat([message(1, 'Hello')]);
    const answer = held();
    server.on('POST', '/chat/messages', answer.handler);
    type('  Is mint good for sleep?  ');
    await act(async () => fireEvent.click(sendButton()));
    expect(field().value).toBe('');
    // The blanks around the text are gone in the provisional bubble. The typing line has no dir
    // attribute, so drawn() does not count it and the provisional bubble is the last.
    expect(drawn().at(-1)).toBe('Is mint good for sleep?');
    expect(screen.getByRole('log').lastElementChild?.textContent).toBe('Quenna is typing…');
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    expect(sendButton().querySelector('[data-icon="arrow_upward"]')).toBeNull();
    await answer.release(conversation([message(2, 'Is mint good for sleep?', { is_mine: true }), message(3, 'Yes.')]));
    expect(screen.queryByText('Quenna is typing…')).toBeNull();
    // The answer brings the server's own copy of the sent message; a single match means it
    // replaced the provisional one.
    expect(screen.getAllByText('Is mint good for sleep?')).toHaveLength(1);
  });

  // The second column is typed while the send is in flight. Empty, it lets the failed text return;
  // "Something else" must survive, and the failed text is dropped.
  it.each([
    ['puts the text back', '', 'What dose of ginger?'],
    ['keeps what was typed since', 'Something else', 'Something else'],
  ])('on a failed send %s', async (_, typedMeanwhile, expected) => {
    const { server } = await openChat([message(1, 'Hello')]);
    const answer = held();
    server.on('POST', '/chat/messages', answer.handler);
    type('What dose of ginger?');
    await act(async () => fireEvent.click(sendButton()));
    type(typedMeanwhile);
    await answer.release(networkError);
    expect(field().value).toBe(expected);
    // The text of a textarea's value is not matched by this query, so it looks for the provisional
    // bubble, which must be gone in both rows.
    expect(screen.queryByText('What dose of ginger?')).toBeNull();
  });

  it('keeps the text in the field when asked to send while another send runs', async () => {
    const { server, requestsTo } = await openChat([message(1, 'Hello')]);
    // This answer is never released, so the first send stays in flight to the end of the test.
    server.on('POST', '/chat/messages', held().handler);
    type('first');
    await act(async () => fireEvent.click(sendButton()));
    type('second');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(field().value).toBe('second');
    expect(requestsTo('POST', '/chat/messages')).toHaveLength(1);
  });

  it('polls every 12 seconds after the newest id and shows what arrived', async () => {
    const { server, requestsTo } = await openChat([message(4, 'Hello')]);
    await tick();
    // The newest id held is 4, and query values are compared as strings.
    expect(requestsTo('GET', '/chat/since').map((request) => request.query)).toEqual([{ after_id: '4' }]);
    // The poll's answer carries a status too, so one tick brings both the message and the banner.
    server.on('GET', '/chat/since', conversation([message(5, 'Hi, I am Huda', { from_staff: true, staff_name: 'Huda' })], 'admin'));
    await tick();
    expect(screen.getByText('Hi, I am Huda')).toBeTruthy();
    expect(screen.getByText('A member of our team is with you now.')).toBeTruthy();
  });

  it('draws a long conversation from its newest messages, and older ones as the reader nears the top, keeping those drawn', async () => {
    const { server } = await openChat(Array.from({ length: 50 }, (_, i) => message(i + 1, `message ${i + 1}`)));
    expect(drawn()).toHaveLength(20);
    expect(drawn().at(-1)).toBe('message 50');
    // Keeps the DOM nodes themselves, so the last check can tell nodes that stayed from equal ones
    // drawn anew.
    const firstDrawn = bubbles();
    // Of 50 messages 30 are hidden at first. A scroll event at the top takes off 10, leaving 20
    // hidden and 30 drawn, from message 21 on.
    await act(async () => fireEvent.scroll(screen.getByRole('log')));
    expect(drawn()).toHaveLength(30);
    expect(drawn()[0]).toBe('message 21');
    server.on('GET', '/chat/since', conversation([message(51, 'message 51')]));
    await tick();
    // The new message adds one at the end and leaves the hidden count at 20, so two more scrolls
    // reach message 1.
    expect(drawn()).toHaveLength(31);
    await act(async () => fireEvent.scroll(screen.getByRole('log')));
    await act(async () => fireEvent.scroll(screen.getByRole('log')));
    expect(drawn()[0]).toBe('message 1');
    expect(firstDrawn.every((bubble) => bubble.isConnected)).toBe(true);
  });

  it('holds the newest page back, busy, until the list is on screen, then shows the same bubbles in two steps, asking for nothing older', async () => {
    // Collects the callback of each observer the screen creates, so the test can report visibility
    // by hand.
    const sightings: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    // Must come before the render, because the screen looks for an observer when it sets its first
    // state.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: { isIntersecting: boolean }[]) => void) {
          sightings.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { requestsTo } = await openChat(Array.from({ length: 50 }, (_, i) => message(i + 1, `message ${i + 1}`)));
    const busy = () => screen.getByRole('log').getAttribute('aria-busy');
    const held = bubbles();
    // Held bubbles are already in the DOM with their text; aria-busy is what tells that they are
    // not laid out yet.
    expect([drawn()[0], drawn().at(-1), drawn().length, busy()]).toEqual(['message 31', 'message 50', 20, 'true']);
    act(() => sightings.at(-1)!([{ isIntersecting: false }]));
    expect(busy()).toBe('true');
    act(() => sightings.at(-1)!([{ isIntersecting: true }]));
    // The newest come first; the rest of the page follows in a task of its own.
    expect(busy()).toBe('true');
    // The screen queued its own timeout when the newest messages came in, so this later one
    // resolves after it has run.
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(busy()).toBeNull();
    expect([drawn().length, held.every((bubble) => bubble.isConnected)]).toEqual([20, true]);
    expect(requestsTo('GET', '/chat').filter((request) => request.query.before_id !== undefined)).toEqual([]);
  });

  it('asks the server for older messages once the held ones are all drawn, and draws a page of them when they come', async () => {
    const server = fakeApi({ locale: 'en' });
    // Both ends are included: page(51, 100) gives 50 messages.
    const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i, `message ${from + i}`));
    server.on('GET', '/chat', (request) =>
      request.query.before_id === '51'
        ? { body: { data: { status: 'bot', messages: page(1, 50), has_older: false } } }
        : { body: { data: { status: 'bot', messages: page(51, 100), has_older: true } } },
    );
    server.on('GET', '/chat/since', conversation([]));
    const session = renderWithSession(<AskQuennaScreen />, server);
    await signIn(server, session.auth);
    await act(async () => undefined);
    const scrollUp = () => act(async () => fireEvent.scroll(screen.getByRole('log')));
    const olderAsks = () => server.requests.filter((r) => r.path === '/chat' && r.query.before_id !== undefined).map((r) => r.query.before_id);
    // Thirty of the 50 loaded messages are hidden, so three steps of ten draw them without a
    // request.
    for (let step = 0; step < 3; step++) await scrollUp();
    expect(drawn()[0]).toBe('message 51');
    expect(olderAsks()).toEqual([]);
    // Nothing is left hidden, so this scroll asks for messages before id 51. The 50 that come are
    // put in front and ten of them drawn: 40 hidden, 60 drawn, starting at message 41.
    await scrollUp();
    expect(olderAsks()).toEqual(['51']);
    expect(drawn()).toHaveLength(60);
    expect(drawn()[0]).toBe('message 41');
    expect(drawn().at(-1)).toBe('message 100');
    for (let step = 0; step < 4; step++) await scrollUp();
    expect(drawn()[0]).toBe('message 1');
    // The second answer said has_older is false, so a scroll at the very top asks for nothing
    // more.
    await scrollUp();
    expect(olderAsks()).toEqual(['51']);
  });

  it('stops polling when it closes', async () => {
    const { unmount, requestsTo } = await openChat([message(1, 'Hello')]);
    // Closes before the first period has passed, so even the first poll must not happen.
    unmount();
    await tick();
    expect(requestsTo('GET', '/chat/since')).toHaveLength(0);
  });

  it('shows a failed first load with Retry instead of the starters', async () => {
    const server = fakeApi({ locale: 'en' });
    // Set up by hand because openChat registers a first load that succeeds.
    server.on('GET', '/chat', { status: 500, body: { message: 'The advisor is resting' } });
    const session = renderWithSession(<AskQuennaScreen />, server);
    await signIn(server, session.auth);
    await act(async () => undefined);
    expect(screen.getByText('The advisor is resting')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show me the best sellers' })).toBeNull();
    // Retry loads again, so the route must answer well before the click. An empty conversation
    // then brings the starters back.
    server.on('GET', '/chat', conversation([]));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByRole('button', { name: 'Show me the best sellers' })).toBeTruthy();
  });

  it('invites a guest to create an account, without loading or polling', async () => {
    const { auth, requestsTo } = await openChat([], undefined, false);
    act(() => auth.continueAsGuest());
    expect(screen.getByText('Create an account to keep your cart and follow your orders.')).toBeTruthy();
    // A full period passes, so an interval started for a guest would show up in the log.
    await tick();
    expect([...requestsTo('GET', '/chat'), ...requestsTo('GET', '/chat/since')]).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create account' })));
    expect(await screen.findByRole('button', { name: 'Browse as a guest' })).toBeTruthy();
    // Opening the welcome page does not by itself end guest mode.
    expect(auth.guestMode).toBe(true);
  });
});
