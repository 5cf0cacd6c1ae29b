// What one determined client can do to the development server with free accounts and one address:
// a stock sweep, a chat flood, a sign-in flood beside an owner signing in, and slow sockets. Each
// part starts its own server process on 127.0.0.1 with a temporary DATA_DIR and its production
// settings (rate limits on, full password cost), and prints what it measured: the answers refused,
// the server's peak RSS, and the `/ping` p50 of a bystander during the abuse and after it.
// Loopback addresses other than 127.0.0.1 stand for other clients: the server sees the socket's
// address. Every part is bounded in requests and seconds; the whole trial takes about two minutes.
//
// ABUSE_SERVER_ROOT names another folder holding `server/main.ts` (an exported commit, say), so
// two versions of the server can be tried with the same trial.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

const SERVER_ROOT = path.resolve(process.env.ABUSE_SERVER_ROOT ?? '.');
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';
const BYSTANDER = '127.0.0.9';
const DEMO_EMAIL = 'abuse-demo@halvora.test';
const DEMO_PASSWORD = 'abuse-demo-password';
const PASSWORD = 'bench-password-2026';
const MIB = 1024 * 1024;
const PING_EVERY_MS = 100;
const PING_TIMEOUT_MS = 2_000;
const AFTER_SECONDS = 3;
/** A part still running after this is stopped, so a hung server cannot stall the run. */
const PART_LIMIT_MS = 75_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Running {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  output: () => string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address !== 'string' ? resolve(address.port) : reject(new Error('No free port'))));
    });
  });
}

/** The server as `npm run dev` starts it, optionally with a lower descriptor limit. */
async function startServer(descriptorLimit?: number): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-abuse-'));
  const port = await freePort();
  // Only what the trial sets: the caller's own settings must not change the figures.
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_ROOT: '',
    DEMO_EMAIL,
    DEMO_PASSWORD,
  };
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = descriptorLimit
    ? spawn('sh', ['-c', `ulimit -n ${descriptorLimit} && exec "$@"`, 'sh', ...node], { cwd: SERVER_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(node[0]!, node.slice(1), { cwd: SERVER_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-4_000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const running = { url: `http://127.0.0.1:${port}`, port, dataDir, child, output: () => output };
  const client = clientAt(BYSTANDER);
  for (const started = Date.now(); Date.now() - started < 60_000; await sleep(200)) {
    if (child.exitCode !== null) break;
    if ((await call(running, client, 'GET', '/api/v1/ping', { timeoutMs: 1_000 })).status === 200) return running;
  }
  await stopServer(running);
  throw new Error(`The server did not start:\n${output}`);
}

async function stopServer(running: Running): Promise<void> {
  const { child } = running;
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(running.dataDir, { recursive: true, force: true });
}

function rssOf(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples the server's resident memory until stopped; answers the highest sample. */
function watchRss(running: Running): { stop(): number } {
  const pid = running.child.pid!;
  let peak = rssOf(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rssOf(pid));
    },
  };
}

interface Client {
  address: string;
  agent: http.Agent;
}

/** A client at one loopback address, keeping up to `sockets` connections open between requests. */
const clientAt = (address: string, sockets = 1): Client => ({ address, agent: new http.Agent({ keepAlive: true, maxSockets: sockets }) });

interface Answer {
  /** 0: no answer (refused, reset or timed out). */
  status: number;
  bytes: number;
  ms: number;
  text: string;
}

interface CallOptions {
  body?: unknown;
  token?: string;
  timeoutMs?: number;
  /** Count the answer's bytes without keeping them (answers of many megabytes). */
  discard?: boolean;
  fresh?: boolean;
}

function call(running: Running, client: Client, method: string, route: string, options: CallOptions = {}): Promise<Answer> {
  const started = performance.now();
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { 'accept-language': 'en' };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (status: number, bytes = 0, text = '') => {
      if (settled) return;
      settled = true;
      resolve({ status, bytes, ms: performance.now() - started, text });
    };
    const request = http.request(
      { host: '127.0.0.1', port: running.port, method, path: route, headers, localAddress: client.address, agent: options.fresh ? false : client.agent },
      (response) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (!options.discard) chunks.push(chunk);
        });
        response.on('end', () => settle(response.statusCode ?? 0, bytes, Buffer.concat(chunks).toString('utf8')));
        response.on('error', () => settle(0));
      },
    );
    request.setTimeout(options.timeoutMs ?? 30_000, () => request.destroy(new Error('timed out')));
    request.on('error', () => settle(0));
    request.end(payload);
  });
}

function dataOf<T>(answer: Answer): T {
  if (answer.status < 200 || answer.status >= 300) throw new Error(`Answer ${answer.status}: ${answer.text.slice(0, 300)}`);
  return (JSON.parse(answer.text) as { data: T }).data;
}

const messageOf = (answer: Answer): string => {
  try {
    return (JSON.parse(answer.text) as { message?: string }).message ?? '';
  } catch {
    return answer.text.slice(0, 120);
  }
};

const SHOWN_REFUSALS = 4;

/** How many answers had each status, e.g. "40 × 201, 12 × 429". */
class Tally {
  private readonly counts = new Map<number, number>();
  /** Refusal texts by their wording without figures, so "cart has 2951" and "cart has 368" count as one. */
  private readonly messages = new Map<string, { text: string; n: number }>();

  add(answer: Answer): void {
    this.counts.set(answer.status, (this.counts.get(answer.status) ?? 0) + 1);
    if (answer.status < 400) return;
    const text = `${answer.status}: ${messageOf(answer)}`;
    const kind = text.replace(/\d+/g, '#');
    const seen = this.messages.get(kind);
    if (seen) seen.n++;
    else if (this.messages.size < SHOWN_REFUSALS) this.messages.set(kind, { text, n: 1 });
  }

  count(test: (status: number) => boolean): number {
    return [...this.counts].filter(([status]) => test(status)).reduce((sum, [, n]) => sum + n, 0);
  }

  get total(): number {
    return this.count(() => true);
  }

  toString(): string {
    if (this.counts.size === 0) return 'none';
    return [...this.counts]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status === 0 ? 'no answer' : status}`)
      .join(', ');
  }

  /** The first few kinds of refusal, each as a person first read it, with how often it came. */
  refusals(): string[] {
    return [...this.messages.values()].map(({ text, n }) => `${n} × ${text}`);
  }
}

const median = (values: number[]): number => (values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]! : NaN);
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');
const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

interface PingFigures {
  p50: number;
  max: number;
  failed: number;
  sent: number;
}

/** A bystander at its own address asking `/ping` on a new connection every 100 ms until stopped. */
function pinger(running: Running): { stop(): Promise<PingFigures> } {
  const client = clientAt(BYSTANDER);
  const times: number[] = [];
  let failed = 0;
  let going = true;
  const loop = (async () => {
    while (going) {
      const answer = await call(running, client, 'GET', '/api/v1/ping', { timeoutMs: PING_TIMEOUT_MS, fresh: true });
      if (answer.status === 200) times.push(answer.ms);
      else failed++;
      await sleep(PING_EVERY_MS);
    }
  })();
  return {
    async stop() {
      going = false;
      await loop;
      return { p50: median(times), max: times.length ? Math.max(...times) : NaN, failed, sent: times.length + failed };
    },
  };
}

const pingLine = (figures: PingFigures) =>
  `p50 ${ms(figures.p50)}, max ${ms(figures.max)}${figures.failed ? `, ${figures.failed} of ${figures.sent} unanswered` : ''}`;

/** The bystander's pings once the abuse has stopped. */
async function pingAfter(running: Running): Promise<PingFigures> {
  const after = pinger(running);
  await sleep(AFTER_SECONDS * 1000);
  return after.stop();
}

/** Runs `abuse` with the server's memory and a bystander's pings watched, then pings again after it. */
async function watched<T>(running: Running, abuse: () => Promise<T>): Promise<{ result: T; peak: number; during: PingFigures; after: PingFigures }> {
  const rss = watchRss(running);
  const during = pinger(running);
  const result = await abuse();
  const duringFigures = await during.stop();
  const peak = rss.stop();
  return { result, peak, during: duringFigures, after: await pingAfter(running) };
}

function report(lines: Record<string, string | string[]>): void {
  for (const [label, value] of Object.entries(lines)) {
    for (const [i, line] of (Array.isArray(value) ? value : [value]).entries()) console.log(`  ${(i === 0 ? label : '').padEnd(22)}${line}`);
  }
}

function database(running: Running): SQLite.Database {
  return new SQLite(path.join(running.dataDir, 'halvora.sqlite'), { readonly: true, fileMustExist: true });
}

function readOutboxCode(running: Running, email: string): string {
  const lines = fs.readFileSync(path.join(running.dataDir, 'outbox.jsonl'), 'utf8').split('\n').filter(Boolean);
  const mail = lines.map((line) => JSON.parse(line) as { to: string; code: string | null }).findLast((m) => m.to === email && m.code);
  if (!mail?.code) throw new Error(`No code was mailed to ${email}`);
  return mail.code;
}

/** A new free account with a confirmed e-mail, as anyone can make one. */
async function freeAccount(running: Running, client: Client, email: string): Promise<string> {
  const body = { name: 'Bench Customer', email, password: PASSWORD, locale: 'en', device_name: 'bench' };
  const { token } = dataOf<{ token: string }>(await call(running, client, 'POST', '/api/v1/auth/register', { body }));
  dataOf(await call(running, client, 'POST', '/api/v1/auth/verify', { token, body: { code: readOutboxCode(running, email) } }));
  return token;
}

const stockOf = (running: Running): { id: number; stock_quantity: number }[] => {
  const db = database(running);
  try {
    return db.prepare('select id, stock_quantity from products where stock_quantity > 0 order by id').all() as { id: number; stock_quantity: number }[];
  } finally {
    db.close();
  }
};

const unitsIn = (stock: { stock_quantity: number }[]) => stock.reduce((sum, p) => sum + p.stock_quantity, 0);

const MAX_LINE = 99;
const SWEEP_ORDER_TRIES = 20;
const SWEEP_SECONDS = 20;

/**
 * One account fills its cart with as much of every product as it may hold and orders it, again and
 * again; when an order is refused it asks for half as much, as someone set on emptying the shop would.
 */
async function stockSweep(running: Running): Promise<void> {
  const client = clientAt(ATTACKER);
  const token = await freeAccount(running, client, 'sweeper@halvora.test');
  const before = unitsIn(stockOf(running));
  const orders = new Tally();
  const cartAdds = new Tally();
  const started = performance.now();
  const { result, peak, during, after } = await watched(running, async () => {
    let wanted = Infinity;
    let placed = 0;
    for (let tries = 0; tries < SWEEP_ORDER_TRIES && wanted >= 1 && performance.now() - started < SWEEP_SECONDS * 1000; tries++) {
      const stock = stockOf(running);
      if (stock.length === 0) break;
      await call(running, client, 'DELETE', '/api/v1/cart', { token });
      let inCart = 0;
      for (const product of stock) {
        const quantity = Math.min(MAX_LINE, product.stock_quantity, wanted - inCart);
        if (quantity < 1) break;
        const added = await call(running, client, 'POST', '/api/v1/cart/items', { token, body: { supplement_id: product.id, quantity } });
        cartAdds.add(added);
        if (added.status < 300) inCart += quantity;
      }
      if (inCart === 0) break;
      const order = await call(running, client, 'POST', '/api/v1/orders', {
        token,
        body: { customer_name: 'Bench Customer', phone: '07700000000', address: 'Karrada, Baghdad' },
      });
      orders.add(order);
      if (order.status < 300) placed++;
      else wanted = Math.floor(inCart / 2);
    }
    return placed;
  });
  const seconds = (performance.now() - started) / 1000;
  const taken = before - unitsIn(stockOf(running));
  console.log('\nstock sweep: one free account ordering everything it can, cash on delivery');
  report({
    'units taken': `${taken} of ${before} (${((taken / before) * 100).toFixed(0)} %) in ${result} orders, ${seconds.toFixed(1)} s`,
    'orders asked': orders.toString(),
    'cart additions': cartAdds.toString(),
    refusals: orders.refusals().length ? orders.refusals() : 'none',
    'server peak RSS': mib(peak),
    'ping during': pingLine(during),
    'ping after': pingLine(after),
  });
}

const FLOOD_SECONDS = 20;
const FLOOD_WRITERS = 8;
const READERS = 4;

/** The longest message the server takes, in Arabic (two bytes a letter), a little different each time. */
const floodText = (n: number) => `${n} ${'رسالة طويلة جداً '.repeat(200)}`.slice(0, 2_000);

/** One account writes to its conversation for 20 s as fast as it is let, then reads it back. */
async function chatFlood(running: Running): Promise<void> {
  const writer = clientAt(ATTACKER, FLOOD_WRITERS);
  const token = await freeAccount(running, writer, 'flooder@halvora.test');
  const posts = new Tally();
  let n = 0;
  const flood = await watched(running, async () => {
    const ends = performance.now() + FLOOD_SECONDS * 1000;
    await Promise.all(
      Array.from({ length: FLOOD_WRITERS }, async () => {
        while (performance.now() < ends) {
          const answer = await call(running, writer, 'POST', '/api/v1/chat/messages', { token, body: { body: floodText(n++) }, timeoutMs: 10_000 });
          posts.add(answer);
          // A refused writer does not spin: the next try waits a little, as a script would.
          if (answer.status >= 400 || answer.status === 0) await sleep(20);
        }
      }),
    );
  });
  const db = database(running);
  const stored = db.prepare('select count(*) as n, coalesce(sum(length(cast(body as blob))), 0) as bytes from chat_messages').get() as { n: number; bytes: number };
  db.close();
  const files = fs.readdirSync(running.dataDir).filter((f) => f.startsWith('halvora.sqlite'));
  const onDisk = files.reduce((sum, f) => sum + fs.statSync(path.join(running.dataDir, f)).size, 0);

  const reader = clientAt(OWNER, READERS);
  const one = await call(running, reader, 'GET', '/api/v1/chat', { token, discard: true, timeoutMs: 60_000 });
  const reads = await watched(running, () =>
    Promise.all(Array.from({ length: READERS }, () => call(running, reader, 'GET', '/api/v1/chat', { token, discard: true, timeoutMs: 60_000 }))),
  );
  const readTally = new Tally();
  reads.result.forEach((answer) => readTally.add(answer));
  console.log(`\nchat flood: one account, ${FLOOD_WRITERS} writers for ${FLOOD_SECONDS} s, 2,000-letter messages; then the conversation read back`);
  report({
    'messages sent': `${posts.count((s) => s >= 200 && s < 300)} stored of ${posts.total} sent (${posts.toString()})`,
    refusals: posts.refusals().length ? posts.refusals() : 'none',
    stored: `${stored.n} messages, ${mib(stored.bytes)} of text, ${mib(onDisk)} database on disk`,
    'server peak RSS': `${mib(flood.peak)} writing, ${mib(reads.peak)} with ${READERS} readers at once`,
    'ping during writes': pingLine(flood.during),
    'one read': `${one.status}, ${mib(one.bytes)} in ${ms(one.ms)}`,
    [`${READERS} reads at once`]: `${readTally.toString()}, ${mib(Math.max(...reads.result.map((a) => a.bytes)))} each, slowest ${ms(Math.max(...reads.result.map((a) => a.ms)))}`,
    'ping during reads': pingLine(reads.during),
    'ping after': pingLine(reads.after),
  });
}

const SIGN_IN_FLOOD_SECONDS = 20;
const SIGN_IN_FLOODERS = 20;

/** Twenty connections from one address send unknown e-mails while an owner elsewhere signs in once a second. */
async function signInFlood(running: Running): Promise<void> {
  const attacker = clientAt(ATTACKER, SIGN_IN_FLOODERS);
  const owner = clientAt(OWNER);
  const floods = new Tally();
  const owners = new Tally();
  let n = 0;
  const { peak, during, after } = await watched(running, async () => {
    const ends = performance.now() + SIGN_IN_FLOOD_SECONDS * 1000;
    const flooding = Promise.all(
      Array.from({ length: SIGN_IN_FLOODERS }, async () => {
        while (performance.now() < ends) {
          const answer = await call(running, attacker, 'POST', '/api/v1/auth/login', {
            body: { email: `nobody-${n++}@halvora.test`, password: 'wrong-password' },
            timeoutMs: 15_000,
          });
          floods.add(answer);
          if (answer.status === 0) await sleep(20);
        }
      }),
    );
    // The owner starts once the queue has filled.
    await sleep(1_000);
    while (performance.now() < ends) {
      const next = performance.now() + 1_000;
      owners.add(await call(running, owner, 'POST', '/api/v1/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'owner' }, timeoutMs: 15_000 }));
      await sleep(Math.max(0, next - performance.now()));
    }
    await flooding;
  });
  const signedIn = owners.count((s) => s === 200);
  console.log(`\nsign-in flood: ${SIGN_IN_FLOODERS} connections from ${ATTACKER} with unknown e-mails for ${SIGN_IN_FLOOD_SECONDS} s; the owner signs in from ${OWNER}`);
  report({
    'owner signed in': `${signedIn} of ${owners.total} tries (${((signedIn / Math.max(1, owners.total)) * 100).toFixed(0)} %): ${owners.toString()}`,
    'owner refused': owners.refusals().length ? owners.refusals() : 'none',
    'flood answers': floods.toString(),
    'flood refusals': floods.refusals().length ? floods.refusals() : 'none',
    'server peak RSS': mib(peak),
    'ping during': pingLine(during),
    'ping after': pingLine(after),
  });
}

/** The server's descriptors are capped here so that a bounded number of sockets can reach the cap. */
const SERVER_DESCRIPTORS = 4_096;
const SLOW_SOCKETS = 5_000;
const SLOW_BATCH = 250;
const SLOW_HOLD_SECONDS = 15;
const TRICKLE_EVERY_MS = 5_000;

/** Thousands of connections from one address trickle a request's headers; another address asks for pings. */
async function slowSockets(running: Running): Promise<void> {
  const sockets: net.Socket[] = [];
  let opened = 0;
  let failed = 0;
  let closedByServer = 0;
  let stopping = false;
  const served = new Tally();
  const other = clientAt(OWNER);
  const { result: open, peak, during, after } = await watched(running, async () => {
    const started = performance.now();
    for (let i = 0; i < SLOW_SOCKETS; i += SLOW_BATCH) {
      for (let j = i; j < Math.min(SLOW_SOCKETS, i + SLOW_BATCH); j++) {
        const socket = net.connect({ host: '127.0.0.1', port: running.port, localAddress: ATTACKER });
        let connected = false;
        socket.once('connect', () => {
          connected = true;
          opened++;
          socket.write(`GET /api/v1/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
        });
        socket.on('data', () => undefined);
        socket.on('error', () => undefined);
        socket.once('close', () => {
          if (stopping) return;
          if (connected) closedByServer++;
          else failed++;
        });
        const trickle = setInterval(() => (socket.writable ? socket.write(`X-Slow-${j}: 1\r\n`) : clearInterval(trickle)), TRICKLE_EVERY_MS);
        socket.once('close', () => clearInterval(trickle));
        sockets.push(socket);
      }
      await sleep(50);
    }
    // Meanwhile another client is served, or not.
    while (performance.now() - started < SLOW_HOLD_SECONDS * 1000) {
      served.add(await call(running, other, 'GET', '/api/v1/ping', { timeoutMs: PING_TIMEOUT_MS, fresh: true }));
      await sleep(200);
    }
    const open = sockets.filter((socket) => !socket.destroyed).length;
    stopping = true;
    for (const socket of sockets) socket.destroy();
    return open;
  });
  console.log(
    `\nslow sockets: ${SLOW_SOCKETS} connections from ${ATTACKER} trickling headers for ${SLOW_HOLD_SECONDS} s, server descriptors capped at ${SERVER_DESCRIPTORS}`,
  );
  report({
    'attacker sockets': `${opened} connected, ${failed} never connected, ${closedByServer} closed by the server, ${open} still open at the end`,
    'other client': `${served.count((s) => s === 200)} of ${served.total} pings answered from ${OWNER} (${served.toString()})`,
    'server peak RSS': mib(peak),
    'ping during': pingLine(during),
    'ping after': pingLine(after),
  });
}

async function part(name: string, work: (running: Running) => Promise<void>, descriptorLimit?: number): Promise<boolean> {
  const running = await startServer(descriptorLimit);
  let timer: NodeJS.Timeout | undefined;
  try {
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`stopped after ${PART_LIMIT_MS / 1000} s`)), PART_LIMIT_MS);
    });
    await Promise.race([work(running), limit]);
    return true;
  } catch (error) {
    console.error(`\n${name} failed: ${error instanceof Error ? error.message : String(error)}\n${running.output()}`);
    return false;
  } finally {
    clearTimeout(timer);
    await stopServer(running);
  }
}

async function main(): Promise<void> {
  console.log(`abuse trial against the server in ${SERVER_ROOT}`);
  const started = performance.now();
  const results = [
    await part('stock sweep', stockSweep),
    await part('chat flood', chatFlood),
    await part('sign-in flood', signInFlood),
    await part('slow sockets', slowSockets, SERVER_DESCRIPTORS),
  ];
  console.log(`\nabuse trial: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  if (results.includes(false)) process.exitCode = 1;
}

await main();
