import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './core/app.ts';
import { Clock } from './core/clock.ts';
import type { AppContext } from './core/context.ts';
import { migrate, openDatabase } from './core/database.ts';
import { Outbox } from './core/outbox.ts';
import type { Settings } from './core/settings.ts';
import { families } from './families.ts';
import { sql } from 'kysely';

export interface Server {
  app: FastifyInstance;
  ctx: AppContext;
  close(): Promise<void>;
}

/** Opens (and on first start creates and seeds) the database, then builds the HTTP server over it. */
export async function createServer(settings: Settings, clock = new Clock(settings.clockOverride ? new Date(settings.clockOverride) : null)): Promise<Server> {
  const { db } = openDatabase(settings.dataDir);
  const ctx: AppContext = { db, settings, clock, outbox: new Outbox(settings.dataDir) };
  // Migrations are named "NNN_family_step" and run in name order across families.
  await migrate(db, families.flatMap((f) => f.migrations).sort((a, b) => a.name.localeCompare(b.name)));
  await sql`create table if not exists seed_state (done integer not null)`.execute(db);
  const seeded = await sql<{ done: number }>`select done from seed_state`.execute(db);
  if (seeded.rows.length === 0) {
    try {
      for (const family of families) await family.seed?.(ctx);
      await sql`insert into seed_state (done) values (1)`.execute(db);
    } catch (error) {
      // A seed that failed half way would leave data the next start trips over: start afresh then.
      await db.destroy();
      if (settings.dataDir !== ':memory:') {
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(settings.dataDir, `halvora.sqlite${suffix}`), { force: true });
      }
      throw new Error('Seeding the new database failed; it was removed, so the next start seeds it again.', { cause: error });
    }
  }
  const app = await buildApp(ctx, families.map((f) => f.routes));
  return {
    app,
    ctx,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
