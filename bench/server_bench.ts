// Throughput and p99 latency of the heaviest shop routes, for guests and signed-in callers, beside a
// trivial JSON route of the same server in the same run, with the seeded catalogue and one multiplied
// 125 times (6,000 products): on SQLite, then on PostgreSQL when BENCH_DATABASE_URL or DATABASE_URL
// names a server (each scenario in a database of its own, made and dropped there). Then the server's
// memory during a burst of 300 concurrent sign-ins at the production password cost. The server runs
// in this process; the load comes from a worker thread so it does not share the server's event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import autocannon from 'autocannon';
import pg from 'pg';
import { hashToken, newToken } from '../server/core/auth.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { settingsFromEnv } from '../server/core/settings.ts';
import { createServer, type Server } from '../server/server.ts';

const CONNECTIONS = 10;
/**
 * Each route runs in rounds, each just after a run of the trivial route; a figure is the median of its
 * rounds, so a burst of other work on the machine sways one round rather than the figure.
 */
const ROUNDS = 3;
const SECONDS = 2;
const WARM_UP_SECONDS = 1;
/** Cart additions spread over this many customers, so no line reaches its limit of 99 during a run. */
const SHOPPERS = 1_000;
/** Products each shopper adds in turn: a cart of a few lines, as carts are. */
const PRODUCTS_PER_CART = 3;
/** What Android's WebView sends with every request. */
const WEBVIEW_ENCODINGS = 'gzip, deflate, br, zstd';
const guest: Record<string, string> = { 'accept-language': 'en', 'accept-encoding': WEBVIEW_ENCODINGS };

interface Running {
  server: Server;
  url: string;
  dataDir: string;
  /** Drops the scenario's PostgreSQL database, if it has one. */
  dropDatabase: () => Promise<void>;
}

/** Where a scenario keeps its data: a fresh SQLite folder, or a fresh database on this PostgreSQL server. */
type Engine = { name: 'SQLite' } | { name: 'PostgreSQL'; url: string };

interface Route {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** Cart additions: each request as the next shopper, adding the next of the products. */
  additions?: { tokens: string[]; productIds: number[] };
}

interface Load {
  url: string;
  route: Route;
  seconds: number;
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  /** The server's busy time per answer: less swayed than the rate by other work on the machine. */
  busyUs: number;
  /** Bytes on the wire per answer, headers included: shows whether answers come compressed. */
  bytes: number;
  failed: number;
}

/** A new empty database on the PostgreSQL server at `url`: its address, and how to drop it. */
async function freshPostgres(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `halvora_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

async function start(engine: Engine, catalogMultiplier: number): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-'));
  const database = engine.name === 'PostgreSQL' ? await freshPostgres(engine.url) : null;
  // No request log: its lines, the same for every route, would flood the bench's own.
  const settings = {
    ...settingsFromEnv({ LOG_LEVEL: 'silent' }),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: database?.url ?? null,
    webRoot: null,
    rateLimits: false,
    catalogMultiplier,
  };
  const server = await createServer(settings);
  await server.app.listen({ host: settings.host, port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port');
  return { server, url: `http://127.0.0.1:${address.port}`, dataDir, dropDatabase: database?.drop ?? (async () => {}) };
}

async function stop(running: Running): Promise<void> {
  await running.server.close();
  await running.dropDatabase();
  fs.rmSync(running.dataDir, { recursive: true, force: true });
}

/** A session for an existing customer, written straight to the table: the benchmark measures shopping, not sign-in. */
async function sessionFor(server: Server, customerId: number): Promise<string> {
  const token = newToken();
  const now = server.ctx.clock.now().toISOString();
  await server.ctx.db
    .insertInto('sessions')
    .values({ customer_id: customerId, token_hash: hashToken(token), device_name: 'bench', created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return token;
}

async function shoppers(server: Server, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const email = `bench-${i}@halvora.test`;
    const { id } = await server.ctx.db
      .insertInto('customers')
      .values({
        name: `Bench ${i}`,
        email,
        email_key: email,
        password_hash: 'no-sign-in',
        phone: null,
        locale: 'en',
        points: 0,
        email_verified: 1,
        marketing_opt_in: 0,
        preferred_branch_id: null,
        latitude: null,
        longitude: null,
        created_at: server.ctx.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await sessionFor(server, id));
  }
  return tokens;
}

/** The demo customer's session when the seed made one (greeting, refills), else a guest. */
async function demoHeaders(server: Server): Promise<Record<string, string>> {
  const demo = await server.ctx.db
    .selectFrom('customers')
    .select('id')
    .where('email_key', '=', server.ctx.settings.demoEmail.toLowerCase())
    .executeTakeFirst();
  const headers: Record<string, string> = { ...guest };
  if (!demo) return headers;
  headers.authorization = `Bearer ${await sessionFor(server, demo.id)}`;
  // A few saved products, so the signed-in answers mark some as favourites.
  const saved = await server.ctx.db.selectFrom('products').select('id').orderBy('sales_count', 'desc').limit(5).execute();
  await server.ctx.db
    .insertInto('favorites')
    .values(saved.map((p) => ({ customer_id: demo.id, product_id: p.id, created_at: server.ctx.clock.now().toISOString() })))
    .execute();
  return headers;
}

async function cartAdditions(server: Server): Promise<Route> {
  const tokens = await shoppers(server, SHOPPERS);
  const products = await server.ctx.db.selectFrom('products').select('id').where('stock_quantity', '>', 0).orderBy('id').limit(PRODUCTS_PER_CART).execute();
  // Stock bounds a line below 99; enough of it keeps every addition of the run a success.
  await server.ctx.db.updateTable('products').set({ stock_quantity: 1_000 }).where('id', 'in', products.map((p) => p.id)).execute();
  return {
    name: 'POST /cart/items',
    method: 'POST',
    path: '/api/v1/cart/items',
    headers: { ...guest, 'content-type': 'application/json' },
    additions: { tokens, productIds: products.map((p) => p.id) },
  };
}

/** The load itself, inside the worker thread. */
async function fire({ url, route, seconds }: Load): Promise<Figures> {
  let n = 0;
  const additions = route.additions;
  const setupRequest: autocannon.Request['setupRequest'] = additions
    ? (request) => {
        const token = additions.tokens[n % additions.tokens.length];
        const productId = additions.productIds[Math.floor(n / additions.tokens.length) % additions.productIds.length];
        n++;
        return {
          ...request,
          headers: { ...request.headers, authorization: `Bearer ${token}` },
          body: JSON.stringify({ supplement_id: productId, quantity: 1 }),
        };
      }
    : undefined;
  const options = {
    url: url + route.path,
    connections: CONNECTIONS,
    duration: seconds,
    method: route.method ?? 'GET',
    headers: route.headers ?? guest,
    requests: setupRequest ? [{ setupRequest }] : undefined,
  };
  // Off the main thread autocannon answers raw histograms; its own aggregation (missing from the typings)
  // gives the latencies, and the rate is the completed requests over the run's duration.
  parentPort?.postMessage('loading');
  const raw = await autocannon(options);
  const result = (autocannon as unknown as { aggregateResult(results: unknown[], opts: object): autocannon.Result }).aggregateResult([raw], options);
  const rps = result.requests.total / result.duration;
  const bytes = result.requests.total > 0 ? result.throughput.total / result.requests.total : 0;
  return { name: route.name, rps, p99: result.latency.p99, busyUs: 0, bytes, failed: result.non2xx + result.errors + result.timeouts };
}

// Workers do not inherit the TypeScript loader on Node 20; the worker registers it, then runs this file.
const WORKER_BOOT = `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))};
register();
await import(${JSON.stringify(import.meta.url)});`;

/** One worker sends every load in turn: booting one per run would cost more than a short run. */
let loader: Worker | undefined;

function run(url: string, route: Route, seconds: number): Promise<Figures> {
  loader ??= new Worker(new URL(`data:text/javascript,${encodeURIComponent(WORKER_BOOT)}`));
  const worker = loader;
  return new Promise((resolve, reject) => {
    // The server's loop is measured from the moment the load starts.
    let loop: EventLoopUtilization | undefined;
    const stopped = (code: number) => reject(new Error(`The load worker stopped (exit code ${code})`));
    const answered = (message: 'loading' | Figures) => {
      if (message === 'loading') {
        loop = performance.eventLoopUtilization();
        return;
      }
      worker.off('message', answered).off('error', reject).off('exit', stopped);
      const answers = message.rps * seconds;
      const busyMs = loop ? performance.eventLoopUtilization(loop).active : 0;
      resolve({ ...message, busyUs: answers > 0 ? (busyMs * 1000) / answers : 0 });
    };
    worker.on('message', answered).once('error', reject).once('exit', stopped);
    worker.postMessage({ url, route, seconds } satisfies Load);
  });
}

const PING: Route = { name: 'GET /ping (trivial)', path: '/api/v1/ping', headers: guest };

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A route's figures over its rounds: medians, the worst p99, every failure. */
function overRounds(rounds: Figures[]): Figures {
  const middle = (pick: (f: Figures) => number) => median(rounds.map(pick));
  return {
    name: rounds[0]!.name,
    rps: middle((f) => f.rps),
    p99: Math.max(...rounds.map((f) => f.p99)),
    busyUs: middle((f) => f.busyUs),
    bytes: middle((f) => f.bytes),
    failed: rounds.reduce((sum, f) => sum + f.failed, 0),
  };
}

async function measure(label: string, running: Running, routes: Route[]): Promise<void> {
  const pings: Figures[] = [];
  const rows: { figures: Figures; ratio: number }[] = [];
  for (const route of routes) {
    await run(running.url, PING, WARM_UP_SECONDS);
    await run(running.url, route, WARM_UP_SECONDS);
    const rounds: Figures[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const ping = await run(running.url, PING, SECONDS);
      const figures = await run(running.url, route, SECONDS);
      pings.push(ping);
      rounds.push(figures);
      ratios.push(ping.rps > 0 ? figures.rps / ping.rps : 0);
    }
    rows.push({ figures: overRounds(rounds), ratio: median(ratios) });
  }
  console.log(`\n${label}`);
  console.log(`  ${'route'.padEnd(32)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'vs ping'.padStart(10)}${'busy µs'.padStart(9)}${'B/answer'.padStart(10)}${'failed'.padStart(8)}`);
  for (const { figures: f, ratio } of [{ figures: overRounds(pings), ratio: 1 }, ...rows]) {
    const row = `${f.rps.toFixed(0).padStart(10)}${String(f.p99).padStart(9)}${ratio.toFixed(2).padStart(10)}${f.busyUs.toFixed(0).padStart(9)}${f.bytes.toFixed(0).padStart(10)}${String(f.failed).padStart(8)}`;
    console.log(`  ${f.name.padEnd(32)}${row}`);
  }
  const failing = [...pings, ...rows.map((r) => r.figures)].filter((f) => f.failed > 0).map((f) => f.name);
  if (failing.length > 0) {
    console.error(`  requests failed on ${[...new Set(failing)].join(', ')}: those figures measure errors, not the route`);
    process.exitCode = 1;
  }
}

/** One server with the catalogue multiplied as given, its routes measured beside its own ping. */
async function scenario(
  engine: Engine,
  label: string,
  catalogMultiplier: number,
  routes: (server: Server, signedIn: Record<string, string>) => Promise<Route[]>,
): Promise<void> {
  const running = await start(engine, catalogMultiplier);
  try {
    const signedIn = await demoHeaders(running.server);
    const { n } = await running.server.ctx.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    await measure(`${engine.name}, ${label} (${n} products)`, running, await routes(running.server, signedIn));
  } finally {
    await stop(running);
  }
}


/** The shop's read routes, as a guest and as the signed-in demo customer (greeting, refills, favourites). */
const shopReads = (signedIn: Record<string, string>): Route[] => [
  { name: 'GET /storefront (guest)', path: '/api/v1/storefront', headers: guest },
  { name: 'GET /storefront (signed in)', path: '/api/v1/storefront', headers: signedIn },
  { name: 'GET /catalog (guest)', path: '/api/v1/catalog', headers: guest },
  { name: 'GET /catalog (signed in)', path: '/api/v1/catalog', headers: signedIn },
];

const BURST = 300;
const MIB = 1024 * 1024;

/**
 * Peak memory of this process while 300 sign-ins arrive at once, at the production password cost:
 * once with wrong passwords against one account, once with right ones for 300 accounts.
 */
async function signInBurst(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-'));
  // The burst stands for many phones, though it comes from one address: the caps per address are lifted,
  // and the total one leaves room for the first burst's kept-alive sockets beside the second's.
  const settings = {
    ...settingsFromEnv({ LOG_LEVEL: 'silent' }),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: null,
    maxConnections: 2 * BURST,
    maxConnectionsPerAddress: 2 * BURST,
    hashQueuePerAddress: BURST,
  };
  const server = await createServer(settings);
  try {
    await server.app.listen({ host: settings.host, port: 0 });
    const address = server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('The server has no port');
    const url = `http://127.0.0.1:${address.port}/api/v1/auth/login`;
    // One hash for every burst account: hashing 300 passwords at the production cost would take minutes.
    const passwordHash = await hashPassword('burst-password', settings.scryptCost);
    for (let i = 0; i < BURST; i++) {
      const email = `burst-${i}@halvora.test`;
      await server.ctx.db
        .insertInto('customers')
        .values({
          name: `Burst ${i}`,
          email,
          email_key: email,
          password_hash: passwordHash,
          phone: null,
          locale: 'en',
          points: 0,
          email_verified: 1,
          marketing_opt_in: 0,
          preferred_branch_id: null,
          latitude: null,
          longitude: null,
          created_at: server.ctx.clock.now().toISOString(),
        })
        .execute();
    }
    const bursts = [
      { name: 'wrong passwords, one account', body: (_i: number) => ({ email: settings.demoEmail, password: 'wrong-password' }) },
      { name: 'right passwords, 300 accounts', body: (i: number) => ({ email: `burst-${i}@halvora.test`, password: 'burst-password' }) },
    ];
    console.log(`\nsign-in burst: ${BURST} concurrent POST /auth/login, rate limits on, scrypt N=${settings.scryptCost}`);
    for (const burst of bursts) {
      global.gc?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const started = performance.now();
      const statuses = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(burst.body(i)) }).then(async (res) => {
            await res.arrayBuffer();
            return res.status;
          }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      const counts = new Map<number, number>();
      for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
      const answers = [...counts].map(([status, n]) => `${n} × ${status}`).join(', ');
      console.log(`  ${burst.name.padEnd(32)} RSS ${(before / MIB).toFixed(0)} -> peak ${(peak / MIB).toFixed(0)} MiB in ${seconds.toFixed(1)} s: ${answers}`);
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `server benchmark: autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route and as many of the trivial route, after ${WARM_UP_SECONDS} s of warm-up; rate limits off`,
  );
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL;
  const engines: Engine[] = [{ name: 'SQLite' }, ...(postgresUrl ? [{ name: 'PostgreSQL' as const, url: postgresUrl }] : [])];
  for (const engine of engines) {
    await scenario(engine, 'seeded catalogue', 1, async (server, signedIn) => [...shopReads(signedIn), await cartAdditions(server)]);
    await scenario(engine, 'multiplied catalogue', 125, async (_server, signedIn) => [
      ...shopReads(signedIn),
      { name: 'GET /catalog?in_stock=true', path: '/api/v1/catalog?in_stock=true', headers: signedIn },
    ]);
  }
  if (!postgresUrl) console.log('\nPostgreSQL: not measured (set BENCH_DATABASE_URL to a server the bench may create databases on)');
  await signInBurst();
}

if (isMainThread) {
  try {
    await main();
  } finally {
    await loader?.terminate();
  }
} else {
  parentPort?.on('message', (load: Load) => void fire(load).then((figures) => parentPort?.postMessage(figures)));
}
