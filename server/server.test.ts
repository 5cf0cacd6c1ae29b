import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { testSettings, type Settings } from './core/settings.ts';
import type { Family } from './core/family.ts';
import { families } from './families.ts';
import { createServer, startFailure, startLine, type Server } from './server.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataDir(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-server-'));
  folders.push(root);
  return path.join(root, 'data');
}

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('createServer', () => {
  it('seeds all or nothing: a seed that fails half way leaves nothing, and the next start seeds afresh', async () => {
    const dir = dataDir();
    const broken: Family[] = [...families, { migrations: [], routes: () => {}, seed: () => Promise.reject(new Error('power cut')) }];
    await expect(createServer(testSettings({ dataDir: dir }), undefined, broken)).rejects.toThrow('power cut');
    const left = new SQLite(path.join(dir, 'halvora.sqlite'), { readonly: true });
    expect(left.prepare('select count(*) as n from branches').get()).toEqual({ n: 0 });
    left.close();

    const server = await createServer(testSettings({ dataDir: dir }));
    try {
      const branches = await server.ctx.db.selectFrom('branches').select('id').execute();
      const customers = await server.ctx.db.selectFrom('customers').select('id').execute();
      expect(branches).toHaveLength(5);
      expect(customers).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('keeps the data folder, the database and the outbox private to its user', async () => {
    const dir = dataDir();
    const server = await createServer(testSettings({ dataDir: dir }));
    try {
      server.ctx.outbox.send({ to: 'a@b.example', subject: 's', code: null, text: 't', sent_at: '2026-01-01T00:00:00Z' });
      expect(mode(dir)).toBe(0o700);
      expect(mode(path.join(dir, 'halvora.sqlite'))).toBe(0o600);
      expect(mode(path.join(dir, 'outbox.jsonl'))).toBe(0o600);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a network address with a development secret, naming it', async () => {
    await expect(createServer(testSettings({ host: '0.0.0.0', staffToken: 'a-real-secret' }))).rejects.toThrow(/DEMO_PASSWORD still has its development default/);
  });
});

describe('the demo account', () => {
  const signIn = async (server: Server, password: string) =>
    (await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'demo@halvora.test', password } })).statusCode;

  async function withServer<T>(dir: string, demoPassword: string, run: (server: Server) => Promise<T>): Promise<T> {
    const server = await createServer(testSettings({ dataDir: dir, demoPassword }));
    try {
      return await run(server);
    } finally {
      await server.close();
    }
  }

  it('takes DEMO_PASSWORD at every start, ending the sessions opened with the old one', async () => {
    const dir = dataDir();
    const token = await withServer(dir, 'first-secret', async (server) => {
      const login = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'demo@halvora.test', password: 'first-secret' } });
      expect(login.statusCode).toBe(200);
      return login.json().data.token as string;
    });
    await withServer(dir, 'second-secret', async (server) => {
      expect(await signIn(server, 'first-secret')).toBe(401);
      expect(await signIn(server, 'second-secret')).toBe(200);
      const profile = await server.app.inject({ method: 'GET', url: '/api/v1/profile', headers: { authorization: `Bearer ${token}` } });
      expect(profile.statusCode).toBe(401);
    });
  });

  it('keeps the sessions of an unchanged password', async () => {
    const dir = dataDir();
    const token = await withServer(dir, 'same-secret', async (server) => {
      const login = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'demo@halvora.test', password: 'same-secret' } });
      return login.json().data.token as string;
    });
    await withServer(dir, 'same-secret', async (server) => {
      const profile = await server.app.inject({ method: 'GET', url: '/api/v1/profile', headers: { authorization: `Bearer ${token}` } });
      expect(profile.statusCode).toBe(200);
    });
  });

  it('does not exist with an empty DEMO_PASSWORD, on a fresh folder or one seeded before', async () => {
    const fresh = dataDir();
    await withServer(fresh, '', async (server) => {
      expect(await signIn(server, '')).not.toBe(200);
      expect(await server.ctx.db.selectFrom('customers').select('id').execute()).toEqual([]);
    });
    const seeded = dataDir();
    await withServer(seeded, 'old-secret', async () => {});
    await withServer(seeded, '', async (server) => {
      for (const password of ['', 'old-secret']) expect(await signIn(server, password)).not.toBe(200);
    });
    // A password set again later opens it again.
    await withServer(fresh, 'later-secret', async (server) => {
      expect(await signIn(server, 'later-secret')).toBe(200);
    });
  });

  it('may serve a network address when empty, as may an empty staff token', async () => {
    await withServer(':memory:', '', async () => {});
    const server = await createServer(testSettings({ host: '0.0.0.0', demoPassword: '', staffToken: '' }));
    await server.close();
  });
});

describe('the start-up line', () => {
  it.each<[Partial<Settings>, string[]]>([
    [{}, []],
    [{ demoPassword: '' }, ['no demo account']],
    [{ staffToken: '' }, ['staff routes off']],
    [{ demoPassword: '', staffToken: '' }, ['no demo account', 'staff routes off']],
  ])('names what is off (%j)', (overrides, notes) => {
    const line = startLine(testSettings(overrides));
    expect(line).toMatch(/^Halvora development server on http:\/\/127\.0\.0\.1:8080/);
    for (const note of ['no demo account', 'staff routes off']) expect(line.includes(note)).toBe(notes.includes(note));
  });

  it('names the PostgreSQL database it uses, without the user and password', () => {
    const line = startLine(testSettings({ databaseUrl: 'postgres://shop:s3cret-word@db.internal:5432/halvora' }));
    expect(line).toContain('(data in PostgreSQL at db.internal:5432/halvora)');
    expect(line).not.toMatch(/shop|s3cret/);
  });

  it('tells a busy port in one line', () => {
    const busy = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', address: '127.0.0.1', port: 8080 });
    expect(startFailure(busy)).toBe('127.0.0.1:8080 is already in use, perhaps by another server. Stop it or set PORT.');
  });
});

describe('two servers started together on one fresh data folder', () => {
  const freePort = () =>
    new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });

  /** Runs the server's entry until it has printed its start-up line or ended. */
  function start(dir: string, port: number): Promise<{ started: boolean; code: number | null; err: string; stop: () => void }> {
    const env = { ...process.env, DATA_DIR: dir, PORT: String(port), WEB_ROOT: '', SCRYPT_COST: '1024' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    const stop = () => child.kill('SIGTERM');
    return new Promise((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Halvora development server on')) resolve({ started: true, code: null, err, stop });
      });
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('exit', (code) => resolve({ started: false, code, err, stop }));
    });
  }

  it('both start when their ports differ: the second waits for the first to migrate and seed', async () => {
    const dir = dataDir();
    const runs = await Promise.all([start(dir, 0), start(dir, 0)]);
    try {
      expect(runs.map((r) => [r.started, r.err])).toEqual([
        [true, ''],
        [true, ''],
      ]);
    } finally {
      for (const run of runs) run.stop();
    }
    const db = new SQLite(path.join(dir, 'halvora.sqlite'), { readonly: true });
    expect(db.prepare('select count(*) as n from branches').get()).toEqual({ n: 5 });
    db.close();
  }, 30_000);

  it('ends the one that finds the port taken with a line saying so, not a stack trace', async () => {
    const port = await freePort();
    const runs = await Promise.all([start(dataDir(), port), start(dataDir(), port)]);
    try {
      const failed = runs.filter((r) => !r.started);
      expect(failed).toHaveLength(1);
      expect(failed[0]?.code).toBe(1);
      expect(failed[0]?.err.trim()).toBe(`Halvora development server did not start: 127.0.0.1:${port} is already in use, perhaps by another server. Stop it or set PORT.`);
    } finally {
      for (const run of runs) run.stop();
    }
  }, 30_000);
});
