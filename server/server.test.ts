import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { testSettings } from './core/settings.ts';
import type { Family } from './core/family.ts';
import { families } from './families.ts';
import { createServer } from './server.ts';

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
