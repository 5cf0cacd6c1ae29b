/*
 * Sends requests to an app whose log lines are captured in an array, then checks what the lines
 * hold and what they leave out. `loggingApp` starts a test server and builds a second app on that
 * server's context at info level; each request then adds to `lines`. `parsed` turns the lines into
 * objects for checks on fields, while secrets are searched for in the raw text, so a leak in an
 * unexpected field is found too. The shared `server` and `logged` let the hook close what a test
 * opened, even when it fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { families } from '../families.ts';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';

/**
 * The optional fields are those a line may lack; `route` is null, not absent, when the router
 * matched nothing.
 */
interface Line {
  level: number;
  msg: string;
  request_id?: string;
  method?: string;
  route?: string | null;
  status?: number;
  ms?: number;
  err?: Record<string, unknown>;
}

let server: Server | undefined;
let logged: FastifyInstance | undefined;
// The logging app borrows the server's context, so it closes first. Clearing both variables keeps
// a later test that fails early from closing them a second time.
afterEach(async () => {
  await logged?.close();
  await server?.close();
  logged = server = undefined;
});

/** The seeded server's routes in an app that logs at info level into `lines`. */
async function loggingApp(routes = families.map((f) => f.routes)): Promise<{ app: FastifyInstance; lines: string[] }> {
  server = await testServer();
  const lines: string[] = [];
  // Only the log level differs from the server's own settings. The spread is shallow, so the
  // outbox and other services in `server.ctx` are the very objects this app uses, and a test can
  // read there what a request caused.
  logged = await buildApp({ ...server.ctx, settings: { ...server.ctx.settings, logLevel: 'info' } }, routes, { write: (line) => void lines.push(line) });
  return { app: logged, lines };
}

/**
 * Relies on each captured write being one complete JSON object, which is how the logger hands
 * lines to a stream of its own.
 */
const parsed = (lines: string[]): Line[] => lines.map((line) => JSON.parse(line) as Line);

describe('the request log', () => {
  it('carries no token, password, code or e-mail address through a whole account flow', async () => {
    const { app, lines } = await loggingApp();
    const email = 'layla.secret@example.com';
    const password = 'orchid-lantern-41';
    const staffToken = server!.ctx.settings.staffToken;

    const registered = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Layla Noor', email, password, marketing_opt_in: false, locale: 'en', device_name: 'mobile' },
    });
    expect(registered.statusCode).toBe(201);
    const firstToken = registered.json<{ data: { token: string } }>().data.token;
    const code = server!.ctx.outbox.sent.at(-1)!.code!;
    // Stays a four-digit code and always differs from the right one: 0041 gives 0042, and 9999
    // wraps round to 0000, with `padStart` restoring the leading zeros.
    const wrongCode = ((Number(code) + 1) % 10_000).toString().padStart(4, '0');
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

    expect((await app.inject({ method: 'POST', url: '/api/v1/auth/verify', headers: bearer(firstToken), payload: { code: wrongCode } })).statusCode).toBe(422);
    expect((await app.inject({ method: 'POST', url: '/api/v1/auth/verify', headers: bearer(firstToken), payload: { code } })).statusCode).toBe(200);
    // The wrong password contains the right one, so the search for `password` below would also
    // find this failed attempt in the log.
    expect((await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password: `${password}x` } })).statusCode).toBe(401);
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
    expect(login.statusCode).toBe(200);
    const secondToken = login.json<{ data: { token: string } }>().data.token;
    expect((await app.inject({ url: '/api/v1/staff/conversations', headers: bearer(staffToken) })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/profile', headers: bearer(secondToken) })).statusCode).toBe(200);
    // The address asked is not the route: its query may hold anything.
    expect((await app.inject({ url: `/api/v1/products?q=${encodeURIComponent(email)}` })).statusCode).toBe(200);

    const text = lines.join('');
    for (const secret of [email, password, code, wrongCode, firstToken, secondToken, staffToken]) expect(text).not.toContain(secret);
    // The comparison covers the whole array, so an extra line, a missing one or a changed order
    // fails. Each request is awaited before the next, which makes the order predictable; the last
    // route must appear without its query.
    expect(parsed(lines).map((line) => [line.method, line.route, line.status])).toEqual([
      ['POST', '/api/v1/auth/register', 201],
      ['POST', '/api/v1/auth/verify', 422],
      ['POST', '/api/v1/auth/verify', 200],
      ['POST', '/api/v1/auth/login', 401],
      ['POST', '/api/v1/auth/login', 200],
      ['GET', '/api/v1/staff/conversations', 200],
      ['GET', '/api/v1/profile', 200],
      ['GET', '/api/v1/products', 200],
    ]);
  });

  it('logs an unexpected fault without the data the failing driver hung on it or the body', async () => {
    const failing = (app: FastifyInstance) => {
      // Answers under `/api/v1`, the prefix the app puts before the routes it is given. The route
      // is public because the request below carries no token and must still reach the throw.
      app.post('/explode', { config: { public: true } }, async () => {
        // As PostgreSQL words a duplicate, the value itself is in `detail`; some messages quote the input.
        throw Object.assign(new Error('duplicate key value violates unique constraint "customers_email_key" (omar.hidden@example.com)'), {
          code: '23505',
          detail: 'Key (email)=(omar.hidden@example.com) already exists.',
          parameters: ['omar.hidden@example.com', 'hunter-22-secret'],
        });
      });
    };
    // Passing a list replaces the default families, so this app has the failing route in their
    // place.
    const { app, lines } = await loggingApp([failing]);
    const answer = await app.inject({ method: 'POST', url: '/api/v1/explode', payload: { email: 'omar.hidden@example.com', password: 'hunter-22-secret' } });

    expect(answer.statusCode).toBe(500);
    const text = lines.join('');
    // Searching for the part before the @ also catches an address that was cut short. In the
    // message the address becomes `[e-mail]`; `detail` and `parameters` are never copied into the
    // logged error.
    expect(text).not.toContain('omar.hidden');
    expect(text).not.toContain('hunter-22-secret');
    // Level 50 is pino's number for error; the ordinary request lines have 30, info.
    const fault = parsed(lines).find((line) => line.level === 50);
    // The code and the constraint's name must survive the scrubbing, since they tell a maintainer
    // which rule the database refused.
    expect(fault?.err).toMatchObject({ code: '23505', message: expect.stringContaining('customers_email_key') });
    expect(fault?.request_id).toBe(answer.headers['x-request-id']);
  });

  it('writes one line per request with its route, status, time and the id its answer carries', async () => {
    const { app, lines } = await loggingApp();
    const answers = [
      await app.inject({ url: '/api/v1/images/products/99999.png' }),
      await app.inject({ url: '/api/v1/no-such-thing?token=abc' }),
      // Refused by the router before any hook runs.
      await app.inject({ url: '/api/v1/images/products/%E0%A4%A.png' }),
    ];

    // Refusals are still logged at info. The first path matches a route whose answer is 404, so
    // its pattern is kept; the second matches none. The third ends in an incomplete
    // percent-encoded character, so it gets 400 and a null route although it resembles the image
    // route.
    expect(parsed(lines)).toEqual([
      expect.objectContaining({ level: 30, method: 'GET', route: '/api/v1/images/products/:id.png', status: 404, ms: expect.any(Number), request_id: answers[0]!.headers['x-request-id'] }),
      expect.objectContaining({ level: 30, method: 'GET', route: null, status: 404, ms: expect.any(Number), request_id: answers[1]!.headers['x-request-id'] }),
      expect.objectContaining({ level: 30, method: 'GET', route: null, status: 400, ms: expect.any(Number), request_id: answers[2]!.headers['x-request-id'] }),
    ]);
    // Without this, one constant id on every answer would pass the comparisons above.
    expect(new Set(answers.map((answer) => answer.headers['x-request-id'])).size).toBe(3);
  });

  // The last column says whether the id is kept. 64 and 65 characters sit on either side of the
  // length limit.
  it.each([
    ['a plain id from the proxy', 'edge-7f3a.01_b', true],
    ['the longest plain id', 'x'.repeat(64), true],
    ['one character too long', 'x'.repeat(65), false],
    ['a space', 'abc def', false],
    ['a line break trying to forge a log line', 'abc\n{"level":30}', false],
    ['a letter beyond ASCII', 'caf\u00e9', false],
    ['an empty header', '', false],
  ])('takes an incoming X-Request-Id only when plain: %s', async (_case, given, kept) => {
    const { app, lines } = await loggingApp();
    // An injected request does not pass through Node's HTTP parser, so even the value with a line
    // break reaches the app's own check.
    const answer = await app.inject({ url: '/api/v1/health', headers: { 'x-request-id': given } });

    const id = answer.headers['x-request-id'];
    // A refused id is replaced as a whole, not trimmed: a UUID's 32 hex digits and four hyphens
    // make the 36 characters.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(parsed(lines)[0]?.request_id).toBe(id);
  });
});
