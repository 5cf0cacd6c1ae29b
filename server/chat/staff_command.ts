/*
 * Turns command-line arguments into requests to the staff routes and prints the answers as plain
 * lines. runStaffCommand picks a handler, which checks its arguments before it sends anything,
 * fetches through `call` and writes through the given io. Expected failures travel as
 * CommandError, carrying both the message and the exit code, and are caught in one place. Text
 * that came from the server passes through `printable` before it is printed.
 */
import { settingsFromEnv } from '../core/settings.ts';

/** What the command talks to and writes to; the tests give their own. */
export interface StaffCommandIo {
  readonly fetch: typeof fetch;
  readonly env: NodeJS.ProcessEnv;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

export const USAGE = `Usage: npm run staff -- <command>

Commands:
  list [waiting_admin|admin|bot|all]   conversations with that status (default: waiting_admin)
  show <conversationId>                a whole conversation
  reply [--as <name>] <conversationId> <text...>
                                       answer as staff; the conversation moves to "admin"
  handback <conversationId>            give the conversation back to the assistant

Settings: HALVORA_URL (default http://127.0.0.1:8080), STAFF_TOKEN (the server's staff token).`;

/**
 * Checked here so that a mistyped status gives the usage without a request. It has to match the
 * statuses the list route accepts; "all" is a filter, not a status a conversation can have.
 */
const STATUSES = ['waiting_admin', 'admin', 'bot', 'all'];
const TIMEOUT_MS = 10_000;

/**
 * A failure the user can act on. runStaffCommand prints its message and returns exitCode; any
 * other error is rethrown, so a programming mistake keeps its stack trace.
 */
class CommandError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

const usageError = (message: string) => new CommandError(`${message}\n\n${USAGE}`, 2);

/**
 * The shapes expected in the server's answers. `call` only casts to them and checks no field at
 * run time.
 */
interface StaffMessage {
  id: number;
  sender: string;
  content: string;
  staff_name: string | null;
  created_at: string;
}

interface ListedConversation {
  id: number;
  status: string;
  customer_name: string;
  awaiting_reply: boolean;
  updated_at: string;
  last_message: StaffMessage;
}

interface Conversation {
  id: number;
  status: string;
  customer_name: string;
  messages: StaffMessage[];
}

/**
 * Accepts one to ten digits without a leading zero, so "0", "007", "-1" and "1.5" are refused. The
 * largest value, 9999999999, is far below 2^53, so Number keeps it exact, and the result can go
 * into a path without encoding.
 */
function conversationId(text: string | undefined): number {
  if (text === undefined) throw usageError('Give the conversation id.');
  if (!/^[1-9]\d{0,9}$/.test(text)) throw usageError(`The conversation id must be a positive whole number, not "${text}".`);
  return Number(text);
}

async function call<T>(io: StaffCommandIo, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const base = (io.env.HALVORA_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
  // The same development default as the server's, so a plain local setup needs no settings.
  const token = io.env.STAFF_TOKEN ?? settingsFromEnv({}).staffToken;
  let response: Response;
  try {
    // fetch rejects when there is no connection or the timeout aborts it, but resolves for
    // statuses such as 404, which are handled further down. English is requested because the
    // server words its refusals in more than one language.
    response = await io.fetch(`${base}/api/v1${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'accept-language': 'en',
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new CommandError(`Cannot reach the server at ${base}. Is it running (npm start)? Set HALVORA_URL if it runs elsewhere.`, 1);
  }
  // A body that is not JSON, such as a proxy's error page, becomes null here and ends in the
  // general message below rather than in a parse error.
  const parsed: unknown = await response.json().catch(() => null);
  const payload = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: T; message?: unknown }) : null;
  if (response.ok && payload && 'data' in payload) return payload.data as T;
  if (response.status === 401) {
    throw new CommandError('The server refused the staff token. Set STAFF_TOKEN to the value of the server’s STAFF_TOKEN setting.', 1);
  }
  // The reason comes from the server, so it is escaped like any other text. A successful status
  // without `data` also ends here, reported as an unexpected answer.
  const reason = typeof payload?.message === 'string' ? printable(payload.message) : `the server at ${base} did not answer as expected`;
  throw new CommandError(`Refused (${response.status}): ${reason}`, 1);
}

// Control characters would drive the terminal (clear it, rename the window, return the cursor to
// forge a line); direction overrides and isolates would reorder what the staff read.
const UNPRINTABLE_IN_TEXT = /[^\P{Cc}\t\n]|[\u202A-\u202E\u2066-\u2069]/gu;
/**
 * Single-line fields also have tabs and newlines escaped, so a name holding a line break stays on
 * its line: "Sara\nAli" prints as Sara\x0AAli. The g flag is needed for replace to reach each
 * match.
 */
const UNPRINTABLE_IN_LINE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/**
 * `text` as the terminal may show it: each such character written as its escape, such as \x1B;
 * `multiline` lets line breaks and tabs through.
 */
export const printable = (text: string, multiline = false): string =>
  text.replace(multiline ? UNPRINTABLE_IN_TEXT : UNPRINTABLE_IN_LINE, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}` : `\\u${code.toString(16).toUpperCase()}`;
  });

/**
 * Any sender other than the customer or the staff is shown as Quenna, which covers the assistant's
 * messages.
 */
const who = (m: StaffMessage): string =>
  m.sender === 'customer' ? 'customer' : m.sender === 'staff' ? `staff${m.staff_name ? ` (${printable(m.staff_name)})` : ''}` : 'Quenna';

/** A message's text, printable, with every line after the first indented under it. */
const indented = (text: string, by: string): string => printable(text, true).replace(/\n/g, `\n${by}`);

async function list(io: StaffCommandIo, args: string[]): Promise<void> {
  const [status = 'waiting_admin', ...rest] = args;
  // `rest` catches extra words, so "list admin bot" is refused rather than half obeyed. What
  // passes is one of the fixed words and needs no encoding in the query.
  if (!STATUSES.includes(status) || rest.length > 0) throw usageError(`Unknown status "${[status, ...rest].join(' ')}".`);
  const conversations = await call<ListedConversation[]>(io, 'GET', `/staff/conversations?status=${status}`);
  if (conversations.length === 0) {
    io.out(status === 'all' ? 'No conversations yet.' : `No conversations with status ${status}.`);
    return;
  }
  for (const c of conversations) {
    io.out(`#${printable(String(c.id))}  ${printable(c.status)}  ${printable(c.customer_name)}  ${printable(c.updated_at)}${c.awaiting_reply ? '  (awaiting a reply)' : ''}`);
    io.out(`    customer: ${indented(c.last_message.content, '    ')}`);
  }
}

async function show(io: StaffCommandIo, args: string[]): Promise<void> {
  if (args.length > 1) throw usageError('show takes only the conversation id.');
  const c = await call<Conversation>(io, 'GET', `/staff/conversations/${conversationId(args[0])}`);
  io.out(`Conversation #${printable(String(c.id))} with ${printable(c.customer_name)}, status ${printable(c.status)}`);
  // Continuation lines are indented by four spaces, so a line break inside a message cannot start
  // a line that looks like a new "[time] sender:" entry.
  for (const m of c.messages) io.out(`[${printable(m.created_at)}] ${who(m)}: ${indented(m.content, '    ')}`);
}

async function reply(io: StaffCommandIo, args: string[]): Promise<void> {
  let rest = args;
  let staffName: string | undefined;
  // --as counts only as the first argument. In "reply 5 --as Huda" it is part of the text, so a
  // reply may contain those words.
  if (rest[0] === '--as') {
    staffName = rest[1];
    if (!staffName) throw usageError('Give a name after --as.');
    rest = rest.slice(2);
  }
  const id = conversationId(rest[0]);
  // The shell has already split the words, so they are joined with single spaces; runs of spaces
  // survive only inside quotes.
  const text = rest.slice(1).join(' ').trim();
  if (!text) throw usageError('Give the text of the reply.');
  const sent = await call<{ status: string }>(io, 'POST', `/staff/conversations/${id}/messages`, {
    body: text,
    ...(staffName ? { staff_name: staffName } : {}),
  });
  io.out(`Sent to conversation #${id}; its status is now ${printable(sent.status)}.`);
}

async function handBack(io: StaffCommandIo, args: string[]): Promise<void> {
  if (args.length > 1) throw usageError('handback takes only the conversation id.');
  const id = conversationId(args[0]);
  const result = await call<{ status: string }>(io, 'POST', `/staff/conversations/${id}/handback`);
  io.out(`Conversation #${id} is back with the assistant (status ${printable(result.status)}).`);
}

/** Runs one staff command and answers the process's exit code: 0 done, 1 refused or unreachable, 2 bad usage. */
export async function runStaffCommand(argv: readonly string[], io: StaffCommandIo): Promise<number> {
  const [command, ...args] = argv;
  try {
    // The handlers must be awaited inside the try: returning their promises unawaited would let a
    // rejection bypass the catch.
    switch (command) {
      case 'list':
        await list(io, args);
        break;
      case 'show':
        await show(io, args);
        break;
      case 'reply':
        await reply(io, args);
        break;
      case 'handback':
        await handBack(io, args);
        break;
      case 'help':
      case '--help':
      case '-h':
        // Help that was asked for goes to the normal output with code 0, while the same text after
        // a mistake goes to err with code 2.
        io.out(USAGE);
        break;
      default:
        throw usageError(command === undefined ? 'Give a command.' : `Unknown command "${command}".`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof CommandError)) throw error;
    io.err(error.message);
    return error.exitCode;
  }
}
