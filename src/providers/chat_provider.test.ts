/*
 * Tests ChatProvider over a fake server: whole loads, polls for newer messages, older pages,
 * sends, and the end of the session. Most of the difficulty lies in answers that cross, so many
 * tests hold an answer back, start a second operation, and then release the first. Messages from
 * the server are told apart by their ids, while a message being sent stands in the list under a
 * negative id until its answer arrives. The last group reaches the provider through the app's
 * registry instead, because there the session's end has to clear it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, networkError, type FakeAnswer, type FakeHandler } from '../core/testing/fake_server.ts';
import { AuthProvider } from './auth_provider.ts';
import { ChatProvider } from './chat_provider.ts';
import { registerFeatureHolders } from './feature_holders.ts';
import { buildRegistry } from './holders.ts';
import { SettingsProvider } from './settings_provider.ts';
import { signOut } from './sign_out.ts';
import { fakeReminders } from './testing/fake_reminders.ts';

/**
 * The builders differ in the fields they leave out: reply has no from_staff and staff has no
 * is_mine, so parsing is also exercised with those fields absent.
 */
const mine = (id: number, content = `mine ${id}`) => ({ id, sender: 'customer', is_mine: true, content, from_staff: false });
const reply = (id: number, content = `reply ${id}`) => ({ id, sender: 'assistant', is_mine: false, content });
const staff = (id: number, name?: string) => ({ id, sender: 'staff', content: `staff ${id}`, from_staff: true, staff_name: name ?? null });
/**
 * Without a status the key is left out altogether, which the tests of a missing status depend on.
 */
const conversation = (messages: object[], status?: string) => ({ body: { data: { ...(status ? { status } : {}), messages } } });

/** An answer held back until the test lets it go. */
function held() {
  // Set only when the request reaches the handler, not when held() is called. Releasing earlier
  // would call undefined, so tests usually let the request arrive first, often with settle().
  let release!: (answer: FakeAnswer | typeof networkError) => void;
  const handler: FakeHandler = () => new Promise((resolve) => (release = resolve));
  // The wrapper looks release up when it is called; returning the variable itself would hand out
  // the undefined it holds at this point.
  return { handler, release: (answer: FakeAnswer | typeof networkError) => release(answer) };
}

function setUp(initial: object[] = [], status?: string) {
  const server = fakeApi({ token: 'tok' });
  const chat = new ChatProvider(server.api, () => true);
  let notified = 0;
  // Counts notices, so a test can compare the number before and after an operation that should
  // stay silent.
  chat.subscribe(() => notified++);
  server.on('GET', '/chat', conversation(initial, status));
  server.on('GET', '/chat/since', conversation([]));
  const polls = () => server.requests.filter((request) => request.path === '/chat/since');
  const ids = () => chat.messages.map((message) => message.id);
  return { server, chat, polls, ids, notified: () => notified };
}

/** Lets the fake transport and the holder's awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatProvider.fetch', () => {
  it('loads the conversation in server order with its status', async () => {
    const { chat, ids } = setUp([mine(1), reply(2), staff(3, 'Huda')], 'admin');
    await chat.fetch();
    expect(ids()).toEqual([1, 2, 3]);
    expect(chat.messages[2]).toMatchObject({ fromStaff: true, staffName: 'Huda', isMine: false, isLocal: false });
    expect(chat.staffHandling).toBe(true);
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['no connection', networkError],
    ['a message without an id', conversation([mine(1), { content: 'no id' }], 'admin')],
    ['a message that is not an object', conversation(['hello'] as unknown as object[], 'admin')],
    ['messages that are not a list', conversation({} as object[], 'admin')],
  ] as const)('keeps the conversation and its status on %s, and keeps the error', async (_, failure) => {
    // The malformed answers in the table say 'admin' while the status held is 'waiting_admin'.
    // Taking the status before the messages have been parsed would therefore show up below as
    // awaitingStaff being false.
    const { server, chat, ids } = setUp([mine(1), reply(2)], 'waiting_admin');
    await chat.fetch();
    server.on('GET', '/chat', failure);
    await chat.fetch();
    expect(ids()).toEqual([1, 2]);
    expect(chat.awaitingStaff).toBe(true);
    expect(chat.error).toBeDefined();
  });
});

describe('the conversation status', () => {
  // A whole load replaces the status, so a missing one falls back to 'bot'. A poll or a send only
  // adds to the conversation, so a missing status leaves the 'admin' already held.
  it.each([
    ['fetch', 'bot'],
    ['poll', 'admin'],
    ['send', 'admin'],
  ] as const)('after a %s answer without "status" is %s', async (operation, expected) => {
    const { server, chat } = setUp([mine(1)], 'admin');
    await chat.fetch();
    server.on('GET', '/chat', conversation([mine(1)]));
    server.on('GET', '/chat/since', conversation([reply(2)]));
    server.on('POST', '/chat/messages', conversation([mine(3), reply(4)]));
    if (operation === 'fetch') await chat.fetch();
    else if (operation === 'poll') await chat.fetchNewer();
    else await chat.send('hi');
    expect(chat.status).toBe(expected);
  });

  // A status outside the two staff states, 'closed' included, is kept as text and sets neither
  // flag.
  it.each([
    ['bot', false, false],
    ['waiting_admin', true, false],
    ['admin', false, true],
    ['closed', false, false],
  ] as const)('"%s" is taken as it comes: awaiting staff %s, staff handling %s', async (status, awaiting, handling) => {
    const { chat } = setUp([], status);
    await chat.fetch();
    expect([chat.status, chat.awaitingStaff, chat.staffHandling]).toEqual([status, awaiting, handling]);
  });
});

describe('the chat while it is watched', () => {
  afterEach(() => {
    // settle() waits on a real setTimeout, so fake timers left in place would hang the tests that
    // follow.
    vi.useRealTimers();
  });

  function watched(signedIn: boolean) {
    // Installed before the subscription, so that the polling timer it starts runs on the fake
    // clock.
    vi.useFakeTimers();
    const server = fakeApi({ token: 'tok' });
    server.on('GET', '/chat', conversation([mine(4)])).on('GET', '/chat/since', conversation([]));
    const chat = new ChatProvider(server.api, () => signedIn);
    const stop = chat.subscribe(() => undefined);
    const paths = () => server.requests.map((request) => request.path);
    return { chat, stop, paths };
  }

  it('loads for its watcher and asks for what is new every 12 seconds, until the last watcher leaves', async () => {
    const { stop, paths } = watched(true);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(paths()).toEqual(['/chat']);
    // This brings the clock to 24,000 ms, so the ticks at 12,000 and 24,000 have both passed: two
    // polls after the one load.
    await vi.advanceTimersByTimeAsync(12_001);
    expect(paths()).toEqual(['/chat', '/chat/since', '/chat/since']);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths()).toHaveLength(3);
  });

  it('neither loads nor asks for a guest', async () => {
    const { paths } = watched(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths()).toEqual([]);
  });

  it('stops asking when its session ends', async () => {
    const { chat, paths } = watched(true);
    // The watcher stays subscribed here, so it is the disposal alone that has to end the polling.
    chat.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths()).toEqual(['/chat']);
  });
});

describe('ChatProvider.fetchNewer', () => {
  it('asks after the newest id held, 0 for an empty conversation, and appends what arrived', async () => {
    const { server, chat, polls, ids } = setUp();
    await chat.fetch();
    await chat.fetchNewer();
    // An empty conversation sends an explicit 0 instead of leaving the parameter out.
    expect(polls()[0]!.query).toEqual({ after_id: '0' });
    server.on('GET', '/chat', conversation([mine(4), reply(9)]));
    await chat.fetch();
    server.on('GET', '/chat/since', conversation([staff(12)], 'admin'));
    await chat.fetchNewer();
    expect(polls()[1]!.query).toEqual({ after_id: '9' });
    expect(ids()).toEqual([4, 9, 12]);
    expect(chat.staffHandling).toBe(true);
  });

  it('never counts a provisional message: after a failed send it still asks after the newest server id', async () => {
    const { server, chat, polls } = setUp([mine(4), reply(9)]);
    await chat.fetch();
    server.on('POST', '/chat/messages', { status: 500 });
    await chat.send('hello');
    await chat.fetchNewer();
    expect(polls().at(-1)!.query).toEqual({ after_id: '9' });
  });

  it('is silent when nothing new arrived, even when the status changed', async () => {
    const { server, chat, notified } = setUp([mine(1)]);
    await chat.fetch();
    // Taken after the load, whose own notices would otherwise be counted.
    const before = notified();
    server.on('GET', '/chat/since', conversation([], 'waiting_admin'));
    await chat.fetchNewer();
    // The new status is held without a notice, so a watcher is not redrawn for it by this poll.
    expect(notified()).toBe(before);
    expect(chat.status).toBe('waiting_admin');
  });

  it('changes nothing when it fails', async () => {
    const { server, chat, ids, notified } = setUp([mine(1)], 'bot');
    await chat.fetch();
    const before = notified();
    // The first message is valid and the second is not. The answer has to be dropped whole:
    // keeping message 2 or the 'admin' status would be a half-applied poll.
    server.on('GET', '/chat/since', conversation([reply(2), { content: 'no id' }], 'admin'));
    await chat.fetchNewer();
    expect([ids(), chat.status, notified()]).toEqual([[1], 'bot', before]);
  });

  it.each(['send', 'load'] as const)('is skipped while a %s runs', async (operation) => {
    const { server, chat, polls } = setUp([mine(1)]);
    const answer = held();
    server.on(operation === 'send' ? 'POST' : 'GET', operation === 'send' ? '/chat/messages' : '/chat', answer.handler);
    const running = operation === 'send' ? chat.send('hello') : chat.fetch();
    // Lets the request reach the held handler, so that the operation is truly waiting on the
    // server and release can be called.
    await settle();
    await chat.fetchNewer();
    expect(polls()).toHaveLength(0);
    answer.release(conversation([mine(1), reply(2)]));
    await running;
    // The same call now sends a request, which shows that the skip lasts only as long as the
    // operation.
    await chat.fetchNewer();
    expect(polls()).toHaveLength(1);
  });

  it('is skipped while an earlier poll still waits, so overlapping ticks append nothing twice', async () => {
    const { server, chat, polls, ids } = setUp([mine(1)]);
    await chat.fetch();
    const answer = held();
    server.on('GET', '/chat/since', answer.handler);
    const first = chat.fetchNewer();
    await settle();
    // Returns without waiting for the first poll; if it joined that poll the test would hang,
    // since the answer is released further down.
    await chat.fetchNewer();
    expect(polls()).toHaveLength(1);
    answer.release(conversation([reply(2)]));
    await first;
    expect(ids()).toEqual([1, 2]);
  });
});

describe('ChatProvider.loadOlder', () => {
  /** A server holding messages 1 to `count`, paged like the real one: `size` before an id, newest first. */
  function paged(count: number, size = 3) {
    const setup = setUp();
    setup.server.on('GET', '/chat', (request) => {
      // With 7 messages and a size of 3, a plain load takes before as 8 and from as 5, giving 5 to
      // 7. A before_id of 5 gives 2 to 4, and a before_id of 2 clamps from to 1, giving message 1
      // alone and has_older false.
      const before = request.query.before_id === undefined ? count + 1 : Number(request.query.before_id);
      const from = Math.max(1, before - size);
      const messages = Array.from({ length: before - from }, (_, i) => reply(from + i));
      return { body: { data: { status: 'bot', messages, has_older: from > 1 } } };
    });
    // Only requests with a before_id count, so whole loads of the same path are left out.
    const olderAsks = () => setup.server.requests.filter((r) => r.path === '/chat' && r.query.before_id !== undefined).map((r) => r.query.before_id);
    return { ...setup, olderAsks };
  }

  it('fetches the page before the oldest id held and puts it in front, until none is left', async () => {
    const { chat, ids, olderAsks } = paged(7);
    await chat.fetch();
    expect(ids()).toEqual([5, 6, 7]);
    expect(chat.hasOlder).toBe(true);
    await chat.loadOlder();
    expect(ids()).toEqual([2, 3, 4, 5, 6, 7]);
    await chat.loadOlder();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(chat.hasOlder).toBe(false);
    await chat.loadOlder();
    // Three calls but two requests: once has_older came back false, the last call asked for
    // nothing.
    expect(olderAsks()).toEqual(['5', '2']);
  });

  it('holds each id once when the older page overlaps what is held, and keeps a provisional message last', async () => {
    const { server, chat, ids } = setUp([reply(5), mine(6)]);
    // Written out because conversation() sets no has_older, and without it there would be no older
    // page to ask for.
    server.on('GET', '/chat', { body: { data: { messages: [reply(5), mine(6)], has_older: true } } });
    await chat.fetch();
    const sending = held();
    server.on('POST', '/chat/messages', sending.handler);
    const sent = chat.send('hello');
    // Message 5 is in this page and also held, so joining the two lists blindly would show it
    // twice.
    server.on('GET', '/chat', { body: { data: { messages: [reply(3), mine(4), reply(5)], has_older: false } } });
    await chat.loadOlder();
    // Cut to four because the fifth entry is the provisional message, whose id is not fixed by the
    // test.
    expect(ids().slice(0, 4)).toEqual([3, 4, 5, 6]);
    expect(chat.messages.map((m) => m.isLocal)).toEqual([false, false, false, false, true]);
    sending.release(conversation([mine(7)]));
    await sent;
    expect(ids()).toEqual([3, 4, 5, 6, 7]);
  });

  it('asks once while a page is on its way, and a failure changes nothing', async () => {
    const { server, chat, ids, olderAsks } = paged(7);
    await chat.fetch();
    const page = held();
    server.on('GET', '/chat', page.handler);
    const first = chat.loadOlder();
    // Read before any await: the flag must be up as soon as the call returns, or a second call in
    // the same turn would ask again.
    expect(chat.loadingOlder).toBe(true);
    await chat.loadOlder();
    page.release(networkError);
    await first;
    expect(olderAsks()).toEqual(['5']);
    expect(ids()).toEqual([5, 6, 7]);
    expect(chat.loadingOlder).toBe(false);
    // Still true after the failure, so the same page can be asked for again.
    expect(chat.hasOlder).toBe(true);
  });

  it('drops a page that arrives after the conversation was loaded anew', async () => {
    const { server, chat, ids } = paged(7);
    await chat.fetch();
    let release!: (answer: FakeAnswer) => void;
    // Answers by query: the whole load is answered at once, while the older page waits for its
    // release.
    server.on('GET', '/chat', (request) =>
      request.query.before_id === undefined ? conversation([reply(8), reply(9)]) : new Promise<FakeAnswer>((resolve) => (release = resolve)),
    );
    const older = chat.loadOlder();
    await chat.fetch();
    // This page belongs in front of message 5, which is no longer held. Put in front of 8 it would
    // leave 5 to 7 missing from the middle of the conversation, with nothing to show the gap.
    release(conversation([reply(2), reply(3), reply(4)]));
    await older;
    expect(ids()).toEqual([8, 9]);
  });
});

describe('ChatProvider.send', () => {
  it('shows the trimmed text at once, sends it, and puts the server copy and the answer in its place', async () => {
    const { server, chat, ids } = setUp([reply(1)]);
    await chat.fetch();
    const answer = held();
    server.on('POST', '/chat/messages', answer.handler);
    const sending = chat.send('  What helps with digestion?  ');
    // Checked before anything is awaited, so the provisional message and the flag must be set
    // synchronously by send.
    expect(chat.sending).toBe(true);
    expect(chat.messages.at(-1)).toMatchObject({ isMine: true, isLocal: true, content: 'What helps with digestion?', fromStaff: false });
    // A negative id cannot meet one of the server's, which are positive in these tests, and so it
    // marks the message as not yet stored.
    expect(chat.messages.at(-1)!.id).toBeLessThan(0);
    await settle();
    expect(server.requests.at(-1)!.body).toEqual({ body: 'What helps with digestion?' });
    // Message 2 is the server's copy of what was typed and takes the provisional one's place, with
    // the assistant's reply after it.
    answer.release(conversation([mine(2, 'What helps with digestion?'), reply(3)], 'bot'));
    await expect(sending).resolves.toBeUndefined();
    expect(ids()).toEqual([1, 2, 3]);
    expect(chat.messages.some((message) => message.isLocal)).toBe(false);
    expect(chat.sending).toBe(false);
  });

  it.each([
    ['a refusal', { status: 422, body: { message: 'Too long' } }],
    ['no connection', networkError],
    ['a malformed answer', conversation([{ id: 'x' }])],
  ] as const)('removes the provisional message on %s and resolves to the failure', async (_, failure) => {
    const { server, chat, ids } = setUp([reply(1)]);
    await chat.fetch();
    server.on('POST', '/chat/messages', failure);
    // Awaited without a catch: a failure is the value send resolves to, not a rejection. In the
    // malformed case the server did answer, yet the provisional message still has to go, as no
    // stored copy could be read.
    const result = await chat.send('hello');
    expect(result).toBeDefined();
    expect(ids()).toEqual([1]);
    expect(chat.sending).toBe(false);
  });

  it('does nothing for blank text or while another send runs', async () => {
    const { server, chat } = setUp();
    const answer = held();
    server.on('POST', '/chat/messages', answer.handler);
    await chat.send(' \n ');
    expect(chat.messages).toHaveLength(0);
    const first = chat.send('one');
    // Resolves at once although the first send is still held. Waiting for that one would hang
    // here, as its answer is released only afterwards.
    await chat.send('two');
    expect(chat.messages.map((message) => message.content)).toEqual(['one']);
    answer.release(conversation([mine(1, 'one')]));
    await first;
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it.each([
    ['the poll answers first', ['poll', 'send']],
    ['the send answers first', ['send', 'poll']],
  ] as const)('holds each message once when a poll waited as the send began and %s', async (_, order) => {
    const { server, chat, ids } = setUp([reply(1)]);
    await chat.fetch();
    const pollAnswer = held();
    const sendAnswer = held();
    server.on('GET', '/chat/since', pollAnswer.handler);
    server.on('POST', '/chat/messages', sendAnswer.handler);
    const polling = chat.fetchNewer();
    // The poll has to be on its way before the send begins, since one started during a send is
    // skipped and nothing would cross.
    await settle();
    const sending = chat.send('hello');
    await settle();
    // The staff wrote (5) just before the customer's message (6) and its answer (7) were stored.
    const answers = {
      // Poll first: 5, 6 and 7 are taken, then the send's 6 and 7 are already held and must not be
      // added again. Send first: 6 and 7 are in place, and the late poll adds only 5, which has to
      // go before 6 and not at the end. Both orders give 1, 5, 6, 7.
      poll: () => pollAnswer.release(conversation([staff(5), mine(6, 'hello'), reply(7)])),
      send: () => sendAnswer.release(conversation([mine(6, 'hello'), reply(7)])),
    };
    for (const which of order) {
      answers[which]();
      await (which === 'poll' ? polling : sending);
    }
    expect(ids()).toEqual([1, 5, 6, 7]);
  });

  it('keeps the provisional message last when a waiting poll answers during the send', async () => {
    const { server, chat } = setUp([reply(1)]);
    await chat.fetch();
    const pollAnswer = held();
    server.on('GET', '/chat/since', pollAnswer.handler);
    // This answer is not released, so the send stays under way to the end of the test; that is why
    // its promise is not awaited below.
    server.on('POST', '/chat/messages', held().handler);
    const polling = chat.fetchNewer();
    await settle();
    void chat.send('hello');
    pollAnswer.release(conversation([staff(2)]));
    await polling;
    // The provisional id is reduced to a word because only its sign matters here. The poll's
    // message 2 must be placed in front of it, not simply appended.
    expect(chat.messages.map((message) => [message.id > 0 ? message.id : 'provisional'])).toEqual([[1], [2], ['provisional']]);
  });
});

describe('the conversation and the session', () => {
  async function signedIn() {
    const server = fakeApi();
    server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer: { id: 7, name: 'Mariam' } } } });
    server.on('POST', '/auth/logout', { body: { data: null } });
    server.on('GET', '/chat', conversation([mine(1, 'my health question'), reply(2)], 'admin'));
    const auth = new AuthProvider(server.api, server.storage);
    // The registry comes from the app's own builders instead of being put together by hand, so the
    // tests cover how ChatProvider is registered for the session as well as the provider itself.
    const registry = buildRegistry({ settings: new SettingsProvider(server.storage), auth, reminders: fakeReminders() })
      .include(registerFeatureHolders);
    await auth.login('mariam@example.com', 'secret');
    await registry.read(ChatProvider).fetch();
    return { server, registry };
  }
  it('is gone after a sign-out, status included', async () => {
    const { registry } = await signedIn();
    await signOut(registry);
    // Read again after the sign-out, because what matters is the holder the registry gives out
    // now, not one kept from before.
    const chat = registry.read(ChatProvider);
    // The server said 'admin', so 'bot' here shows that the status was reset along with the
    // messages.
    expect([chat.messages, chat.status]).toEqual([[], 'bot']);
  });

  it('is gone after a 401, and a load still under way does not bring it back', async () => {
    const { server, registry } = await signedIn();
    const answer = held();
    server.on('GET', '/chat', answer.handler);
    const loading = registry.read(ChatProvider).fetch();
    server.on('GET', '/cart', { status: 401 });
    // Lets the chat request leave and wait at its handler before the session ends, so that its
    // answer belongs to the old session.
    await settle();
    // The refusal comes from another path, which shows that a 401 on any one request is enough to
    // clear the chat. The rejection is swallowed because only its effect on the session is tested.
    await server.api.get('/cart').catch(() => undefined);
    answer.release(conversation([mine(1, 'my health question')]));
    await loading;
    expect(registry.read(ChatProvider).messages).toEqual([]);
  });
});
