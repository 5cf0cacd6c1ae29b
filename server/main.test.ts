/*
 * Runs the server's entry as a child process and checks how it stops on a signal: what happens to
 * new connections, to a request half sent, and to the exit code. Each test starts a server, leaves
 * a sign-in unfinished on it, sends the signal, and then watches from outside through the port,
 * the client's answer and the exit. What a test creates goes into the three lists below, which are
 * emptied after each test even when it fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshTestDatabase, testEngine, type TestDatabase } from './test_support.ts';

const folders: string[] = [];
const children: ChildProcess[] = [];
const databases: TestDatabase[] = [];
// Children go first, since a live server would still be using its folder and database. splice(0)
// empties each list as it is read, so nothing is cleaned up twice.
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  for (const database of databases.splice(0)) await database.drop();
});

/**
 * Port 0 lets the system choose. The number is handed out only after the probe has closed, or the
 * server could not bind to it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * `stdout` is a function because the output keeps growing; `exited` gives null when a signal ended
 * the process rather than an exit code.
 */
interface Running {
  child: ChildProcess;
  port: number;
  stdout: () => string;
  exited: Promise<number | null>;
}

/** The server's real entry, started on a free port with a fresh data folder (and database, on PostgreSQL). */
async function startMain(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-main-'));
  folders.push(dataDir);
  const port = await freePort();
  const database = testEngine === 'postgres' ? await freshTestDatabase() : null;
  if (database) databases.push(database);
  // The entry's path is relative, so the tests must run from the project root. The caller's `env`
  // is spread last and overrides the values before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', PORT: String(port), WEB_ROOT: '', SCRYPT_COST: '1024', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Nobody reads stderr, but it must be drained: a full pipe could block the child.
  child.stderr!.resume();
  // Listening starts right after the spawn, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Looks every 50 ms for the start line, which the entry prints only after it is listening. Gives
  // up after 20 s, or sooner if the child exits.
  for (const started = Date.now(); !out.includes('Halvora development server on'); await new Promise((r) => setTimeout(r, 50))) {
    if (child.exitCode !== null || Date.now() - started > 20_000) throw new Error(`the server did not start:\n${out}`);
  }
  return { child, port, stdout: () => out, exited };
}

interface Pending {
  /** Sends the rest of the body. */
  finish(): void;
  /**
   * A broken connection is a value here, not a rejection, so a test can compare it and an answer
   * nobody awaits raises nothing.
   */
  answer: Promise<{ status: number; body: string } | { error: string }>;
}

/** A sign-in whose headers and half its body have reached the server: a request in flight. */
async function slowSignIn(port: number): Promise<Pending> {
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'not-the-password' });
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/v1/auth/login',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'accept-language': 'en' },
  });
  const answer = new Promise<{ status: number; body: string } | { error: string }>((resolve) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
  });
  // content-length announces the whole body, but only its first 10 characters, `{"email":"`, go
  // out now, so the server keeps waiting for the rest.
  request.write(body.slice(0, 10));
  // The server counts a request as in flight once its headers are read.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { finish: () => request.end(body.slice(10)), answer };
}

/** Resolves once the port refuses new connections. */
async function refused(port: number): Promise<void> {
  // Tries a new connection every 50 ms for up to 10 s. An accepted probe is destroyed at once, so
  // that it does not itself stay open on the stopping server.
  for (const started = Date.now(); Date.now() - started < 10_000; await new Promise((r) => setTimeout(r, 50))) {
    const accepted = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (!accepted) return;
  }
  throw new Error('the port still accepts connections');
}

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s stops accepting, still answers the request in flight, and exits 0', async (signal) => {
    const server = await startMain();
    const pending = await slowSignIn(server.port);

    server.child.kill(signal);
    // Waiting here before the body is finished shows that the port closed while the request was
    // still open.
    await refused(server.port);
    pending.finish();

    expect(await pending.answer).toEqual({ status: 401, body: expect.stringContaining('"message"') });
    expect(await server.exited).toBe(0);
    // Plain lines such as the start line are skipped; only lines that look like JSON objects are
    // parsed as log entries.
    const lines = server.stdout().split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toContainEqual(expect.objectContaining({ route: '/api/v1/auth/login', status: 401 }));
  }, 30_000);

  it('cuts a request that does not finish within SHUTDOWN_SECONDS and still exits 0', async () => {
    // The body is never finished, so after one second the cut-off closes the connection. The
    // client sees a reset, and the server's close can then complete.
    const server = await startMain({ SHUTDOWN_SECONDS: '1' });
    const pending = await slowSignIn(server.port);

    server.child.kill('SIGTERM');

    expect(await server.exited).toBe(0);
    expect(await pending.answer).toEqual({ error: 'ECONNRESET' });
  }, 30_000);

  it('exits at once, and not with 0, on a second signal while a request is in flight', async () => {
    // 60 s is longer than the test's own 30 s limit, so only the second signal can end the server
    // in time.
    const server = await startMain({ SHUTDOWN_SECONDS: '60' });
    await slowSignIn(server.port);

    server.child.kill('SIGTERM');
    // Shows that the first signal has been handled; two sent back to back could be merged into
    // one.
    await refused(server.port);
    server.child.kill('SIGTERM');

    expect(await server.exited).toBe(1);
  }, 30_000);
});
