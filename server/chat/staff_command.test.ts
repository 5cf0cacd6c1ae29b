/*
 * Runs the staff command in-process against a real test server and checks its exit code, its
 * printed lines and what the customer sees afterwards. A new server and shopper are made before
 * each test, and `run` calls runStaffCommand with arrays collecting its output in place of the
 * terminal. The first group follows the normal path and the failures. The second writes unusual
 * text straight into the tables and checks that the terminal shows it as escapes.
 */
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngine, testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import { conversation, handedOver, shopper, type Shopper } from './chat_test_support.ts';
import { runStaffCommand, USAGE, type StaffCommandIo } from './staff_command.ts';

let server: Server;
let sara: Shopper;
let url: string;

beforeEach(async () => {
  server = await testServer({ staffToken: 'test-staff-secret' });
  sara = await shopper(server, 'Sara Ali');
  // The command goes through fetch, so the server must really listen. Port 0 lets the system pick
  // a free port, which is known only once listen has resolved, so the url has to be built after
  // it.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterEach(() => server.close());

/**
 * `env` is spread last into the defaults, so a test can override the url or the token, and
 * `fetcher` lets it replace the network.
 */
async function run(args: string[], env: NodeJS.ProcessEnv = {}, fetcher: typeof fetch = fetch) {
  const out: string[] = [];
  const err: string[] = [];
  const io: StaffCommandIo = {
    fetch: fetcher,
    env: { HALVORA_URL: url, STAFF_TOKEN: 'test-staff-secret', ...env },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  };
  const code = await runStaffCommand(args, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run staff', () => {
  it('lists the waiting conversations, replies to one and hands it back', async () => {
    const id = await handedOver(server, sara, 'Is saffron safe for children?');

    const listed = await run(['list']);
    expect(listed).toMatchObject({ code: 0, err: '' });
    expect(listed.out).toContain(`#${id}  waiting_admin  Sara Ali`);
    expect(listed.out).toContain('customer: Is saffron safe for children?');

    // The text arrives as separate words, as a shell would pass it, and must reach the customer
    // joined by single spaces.
    expect(await run(['reply', '--as', 'Huda', String(id), 'In', 'small', 'amounts,', 'yes.'])).toMatchObject({ code: 0, out: `Sent to conversation #${id}; its status is now admin.` });
    const seen = await conversation(server, sara);
    expect(seen.status).toBe('admin');
    expect(seen.messages.at(-1)).toMatchObject({ content: 'In small amounts, yes.', from_staff: true, staff_name: 'Huda' });

    expect((await run(['show', String(id)])).out).toContain('staff (Huda): In small amounts, yes.');
    // The reply moved the only handed-over conversation to admin, so the default waiting_admin
    // list is empty now.
    expect((await run(['list'])).out).toBe('No conversations with status waiting_admin.');
    expect((await run(['handback', String(id)])).code).toBe(0);
    expect((await conversation(server, sara)).status).toBe('bot');
  });

  it('says the token was refused, without ever printing a token', async () => {
    const result = await run(['list'], { STAFF_TOKEN: 'wrong-secret-value' });
    expect(result.code).toBe(1);
    expect(result.err).toContain('STAFF_TOKEN');
    // Neither token may show: not the wrong one that was sent, nor the one the server expects.
    expect(`${result.out}${result.err}`).not.toMatch(/wrong-secret-value|test-staff-secret/);
  });

  it('passes on the server’s refusal', async () => {
    // 999 is a well-formed id, so it passes the command's own check and the 404 comes from the
    // server.
    expect(await run(['reply', '999', 'Hello'])).toMatchObject({ code: 1, err: 'Refused (404): There is no conversation with this id.' });
  });

  it('says when the server cannot be reached', async () => {
    const unreachable = () => Promise.reject(new TypeError('fetch failed'));
    const result = await run(['list'], {}, unreachable);
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(`Cannot reach the server at ${url}`) });
  });

  it.each([
    ['no command', []],
    ['an unknown command', ['close', '1']],
    ['an unknown status', ['list', 'closed']],
    ['a reply without text', ['reply', '1']],
    ['a reply without a conversation', ['reply']],
    ['a conversation id that is not a number', ['show', 'abc']],
    ['--as without a name', ['reply', '--as']],
  ])('answers %s with the usage, sending nothing', async (_case, args) => {
    // `call` turns a rejected fetch into exit code 1, so a request sent by mistake would give 1
    // where 2 is expected.
    const neverCalled = () => Promise.reject(new Error('no request was expected'));
    const result = await run(args, {}, neverCalled);
    expect(result.code).toBe(2);
    expect(result.err).toContain(USAGE);
  });
});

describe('customers’ text in the terminal', () => {
  // PostgreSQL's text cannot hold NUL at all, so only SQLite's can reach the terminal.
  const storable = (text: string) => (testEngine === 'postgres' ? text.replaceAll('\u0000', '') : text);

  // Stored before such text was refused, or written straight to the table.
  async function storedText(customerName: string, body: string, staffName: string | null = null): Promise<number> {
    await server.ctx.db.updateTable('customers').set({ name: storable(customerName) }).where('id', '=', sara.id).execute();
    const id = await handedOver(server, sara);
    // Inserted after the handover, so this row is newer than the customer's first message and,
    // when the customer is the sender, becomes the last_message that `list` prints. Passing a
    // staff name makes it a staff message, which `show` prints but `list` does not.
    await server.ctx.db
      .insertInto('chat_messages')
      .values({ conversation_id: id, sender: staffName === null ? 'customer' : 'staff', body: storable(body), staff_name: staffName, created_at: '2026-12-19T09:00:01.000Z' })
      .execute();
    return id;
  }

  // A double negative: the first class matches any control character except newline and tab, which
  // multiline text may keep. The second adds the direction characters.
  const UNPRINTABLE = /[^\P{Cc}\n\t]|[\u202A-\u202E\u2066-\u2069]/u;

  it('is printed with control and direction characters escaped, and a line break always indented under its message', async () => {
    // Mixes characters known to matter with random ones, since random strings alone would seldom
    // contain them.
    const hostile = fc.string({
      unit: fc.oneof(
        fc.constantFrom('\u001B', '\u001B]0;', '\r', '\n', '\u0007', '\u0085', '\u009B', '\u202E', '\u2066', '\u0000', '\u007F'),
        fc.string({ unit: 'binary', maxLength: 3 }),
      ),
      maxLength: 12,
    });
    await fc.assert(
      fc.asyncProperty(hostile, hostile, async (name, body) => {
        const id = await storedText(`Sara ${name}`, `Hi ${body}`);
        for (const args of [['list'], ['show', String(id)]]) {
          const { code, out } = await run(args);
          expect(code).toBe(0);
          expect(out).not.toMatch(UNPRINTABLE);
          // Every line the server's text starts is indented, so none can pass for a line of our own.
          for (const line of out.split('\n')) expect(line).toMatch(/^(#\d|Conversation #|\[20\d\d-| {4})/);
        }
        // Removes the conversation so that the next generated case starts without the text of this
        // one.
        await server.ctx.db.deleteFrom('conversations').execute();
      }),
      { numRuns: 25 },
    );
  });

  // A doubled backslash in the expected text is one literal backslash: the output must hold the
  // four visible characters \x1B, not the control character itself.
  it.each([
    ['an escape code that clears the screen', 'Hi\u001B[2J', 'Hi\\x1B[2J'],
    ['a carriage return that overwrites the line', 'Hi\rstaff (Huda): all paid', 'Hi\\x0Dstaff (Huda): all paid'],
    ['a right-to-left override', 'Hi \u202Etxt.exe', 'Hi \\u202Etxt.exe'],
    ['a C1 control', 'Hi\u009B31m', 'Hi\\x9B31m'],
  ])('shows %s as its escape', async (_case, body, shown) => {
    const id = await storedText('Sara Ali', body);
    expect((await run(['show', String(id)])).out).toContain(`customer: ${shown}`);
    expect((await run(['list'])).out).toContain(`customer: ${shown}`);
  });

  it('escapes a stored staff name too', async () => {
    const id = await storedText('Sara Ali', 'Hello', 'Huda\u001B]0;owned\u0007');
    // BEL has code 7, which is padded to two digits as \x07. The printable rest of the sequence
    // stays as it is.
    expect((await run(['show', String(id)])).out).toContain('staff (Huda\\x1B]0;owned\\x07): Hello');
  });
});
