import type { FastifyInstance } from 'fastify';
import { buildApp } from './core/app.ts';
import { Clock } from './core/clock.ts';
import type { AppContext } from './core/context.ts';
import { migrate, openDatabase, type OpenedDatabase } from './core/database.ts';
import type { Family } from './core/family.ts';
import { Outbox } from './core/outbox.ts';
import { unsafeForNetwork, type Settings } from './core/settings.ts';
import { capConnections } from './core/connection_caps.ts';
import { holdStartLock } from './core/start_lock.ts';
import { syncDemoAccount } from './accounts/seed.ts';
import { families as allFamilies } from './families.ts';
import { sql } from 'kysely';

export interface Server {
  app: FastifyInstance;
  ctx: AppContext;
  close(): Promise<void>;
}

/** Where the server listens, or null before it does. */
function listeningOrigin(app: FastifyInstance | null): string | null {
  const address = app?.server.address();
  if (!address || typeof address !== 'object') return null;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Opens (and on first start creates and seeds) the database, then builds the HTTP server over it. */
export async function createServer(
  settings: Settings,
  clock = new Clock(settings.clockOverride ? new Date(settings.clockOverride) : null),
  families: Family[] = allFamilies,
): Promise<Server> {
  const unsafe = unsafeForNetwork(settings);
  if (unsafe) throw new Error(unsafe);
  // Released once migrated and seeded: a second server on this database waits until then.
  const unlock = await holdStartLock(settings);
  let opened: OpenedDatabase;
  try {
    opened = openDatabase(settings);
  } catch (error) {
    await unlock();
    throw error;
  }
  const { db, dialect } = opened;
  let app: FastifyInstance | null = null;
  let listening: string | null = null;
  const ctx: AppContext = {
    db,
    dialect,
    settings,
    clock,
    outbox: new Outbox(settings.dataDir),
    // The bound port is known only once listening (port 0 picks one); asking the socket costs a
    // system call, so it is asked until then and kept after.
    publicUrl: () => settings.publicUrl ?? (listening ??= listeningOrigin(app)) ?? `http://${settings.host}:${settings.port}`,
  };
  try {
    // Migrations are named "NNN_family_step" and run in name order across families.
    await migrate(db, dialect, families.flatMap((f) => f.migrations).sort((a, b) => a.name.localeCompare(b.name)));
    await sql`create table if not exists seed_state (done integer not null)`.execute(db);
    const seeded = await sql<{ done: number }>`select done from seed_state`.execute(db);
    if (seeded.rows.length === 0) {
      // All or nothing: a start stopped half way leaves an empty database that the next start seeds again.
      await db.transaction().execute(async (trx) => {
        const seeding: AppContext = { ...ctx, db: trx };
        for (const family of families) await family.seed?.(seeding);
        await sql`insert into seed_state (done) values (1)`.execute(trx);
      });
    }
    // Every start, not only the first: a changed DEMO_PASSWORD must replace the public one.
    await syncDemoAccount(ctx);
    app = await buildApp(ctx, families.map((f) => f.routes));
  } catch (error) {
    await db.destroy();
    throw error;
  } finally {
    await unlock();
  }
  capConnections(app.server, settings.maxConnections, settings.maxConnectionsPerAddress, settings.trustProxy);
  const built = app;
  return {
    app: built,
    ctx,
    async close() {
      await built.close();
      await db.destroy();
    },
  };
}

/** What the start-up line says: where the server listens, and which development conveniences are off. */
export function startLine(settings: Settings): string {
  const off = [
    settings.demoPassword === '' ? 'no demo account (DEMO_PASSWORD is empty)' : null,
    settings.staffToken === '' ? 'staff routes off (STAFF_TOKEN is empty)' : null,
  ].filter((note) => note !== null);
  return `Halvora development server on http://${settings.host}:${settings.port} (data in ${dataPlace(settings)})${off.length ? `; ${off.join('; ')}` : ''}`;
}

// The database's address without its user and password: the line goes to logs.
function dataPlace(settings: Settings): string {
  if (settings.databaseUrl === null) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

/** Why the server could not start, in one line. */
export function startFailure(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    const { address, port } = error as { address?: string; port?: number };
    return `${address ?? 'the address'}:${port ?? ''} is already in use, perhaps by another server. Stop it or set PORT.`;
  }
  return error instanceof Error ? error.message : String(error);
}
