/*
 * Probes the health and readiness routes against a working database, a destroyed one, and
 * PostgreSQL addresses that refuse or never reply. The unreachable cases build a second app that
 * borrows the test server's context with only the database swapped. What a test opens beyond
 * `server` is registered in `cleanups`, which the hook after each test empties.
 */
import net from 'node:net';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import type { Database } from './tables.ts';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';

let server: Server | undefined;
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no cleanup runs again after a later test. Reverse order
  // closes the app before the silent port it was connected to, as the port registered its cleanup
  // first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await server?.close();
  server = undefined;
});

const get = (s: Server, url: string, lang = 'en') => s.app.inject({ url, headers: { 'accept-language': lang } });

describe('health and readiness', () => {
  it('both answer in the envelope while the database is up, and no cache keeps them', async () => {
    server = await testServer();
    for (const url of ['/api/v1/health', '/api/v1/ready']) {
      const answer = await get(server, url);
      expect([answer.statusCode, answer.json(), answer.headers['cache-control']]).toEqual([200, { data: { status: 'ok' } }, 'no-store']);
    }
  });

  it.each([
    ['en', 'The server is not ready: the database does not answer.'],
    ['ar', 'الخادم غير جاهز: قاعدة البيانات لا تستجيب.'],
  ])('ready fails in the caller\'s language (%s) once the database is closed, while health still answers', async (lang, message) => {
    server = await testServer();
    // Queries on a destroyed Kysely instance reject, so readiness fails at once here instead of
    // waiting out its timeout.
    await server.ctx.db.destroy();

    const ready = await get(server, '/api/v1/ready', lang);
    expect([ready.statusCode, ready.json()]).toEqual([503, { message }]);
    expect((await get(server, '/api/v1/health', lang)).statusCode).toBe(200);
  });

  /** A port where a PostgreSQL server would be, that takes connections and never says a word. */
  async function silentPort(): Promise<number> {
    const held = new Set<net.Socket>();
    const silent = net.createServer((socket) => void held.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(
      () =>
        new Promise((resolve) => {
          // A net server's close callback waits for its open connections to end, so the held
          // sockets must be destroyed or the cleanup would hang.
          for (const socket of held) socket.destroy();
          silent.close(resolve);
        }),
    );
    return (silent.address() as net.AddressInfo).port;
  }

  /** A port where nothing listens any more: a stopped database. */
  async function closedPort(): Promise<number> {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    // The system picked this port as a free one; once the close has finished, connecting to it is
    // refused.
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it.each([
    ['is stopped', closedPort],
    ['accepts a connection and never answers', silentPort],
  ])('ready fails, rather than hanging, when a PostgreSQL database %s', async (_case, place) => {
    const port = await place();
    // This pool sets no connection timeout, so against the silent port only the two-second race in
    // the readiness check ends the wait. Against the closed port the query rejects and the check's
    // catch turns that into the same 503.
    const unreachable = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: `postgres://nobody@127.0.0.1:${port}/none` }) }) });
    server = await testServer();
    const app = await buildApp({ ...server.ctx, db: unreachable }, []);
    cleanups.push(() => app.close());

    const ready = await app.inject({ url: '/api/v1/ready', headers: { 'accept-language': 'en' } });
    expect([ready.statusCode, ready.json()]).toEqual([503, { message: 'The server is not ready: the database does not answer.' }]);
  });
});
