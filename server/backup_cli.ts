import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { settingsFromEnv } from './core/settings.ts';

export const USAGE = `Usage: npm run backup -- FILE [--force]

Copies the SQLite database in DATA_DIR (default ./data) to FILE, also while the server runs.
FILE must not exist yet; --force replaces it. With DATABASE_URL set, use pg_dump instead.`;

export interface BackupIo {
  env: NodeJS.ProcessEnv;
  /** The folder a relative FILE is taken from: the caller's, not npm's project folder. */
  cwd: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Copies the database page by page through SQLite's backup API: a consistent copy, whatever the server writes meanwhile. */
export async function runBackup(argv: readonly string[], io: BackupIo): Promise<number> {
  const force = argv.includes('--force');
  const files = argv.filter((arg) => arg !== '--force');
  if (argv.includes('--help') || argv.includes('-h')) {
    io.out(USAGE);
    return 0;
  }
  if (files.length !== 1 || files[0]!.startsWith('-')) {
    io.err(USAGE);
    return 1;
  }
  const settings = settingsFromEnv(io.env);
  if (settings.databaseUrl !== null) {
    io.err('DATABASE_URL is set: the data is in PostgreSQL, which this command does not copy. Use pg_dump, e.g. pg_dump --format=custom --file=halvora.dump "$DATABASE_URL".');
    return 1;
  }
  const source = path.join(settings.dataDir, 'halvora.sqlite');
  if (!fs.existsSync(source)) {
    io.err(`No database in ${settings.dataDir}: start the server once (npm start) to create it, or set DATA_DIR.`);
    return 1;
  }
  const target = path.resolve(io.cwd, files[0]!);
  const live = path.resolve(source);
  if (['', '-wal', '-shm', '-journal'].some((suffix) => target === live + suffix)) {
    io.err(`${target} is the database itself or one of its journals; nothing was copied. Choose another file.`);
    return 1;
  }
  if (fs.existsSync(target) && !force) {
    io.err(`${target} already exists; nothing was copied. Choose another file or add --force to replace it.`);
    return 1;
  }
  if (!fs.existsSync(path.dirname(target))) {
    io.err(`The folder ${path.dirname(target)} does not exist; nothing was copied.`);
    return 1;
  }

  // Written beside the target and renamed once whole, so a copy cut short never looks like a backup.
  const partial = `${target}.partial-${process.pid}`;
  // Customers' data: the copy is its user's alone, as the database is.
  fs.closeSync(fs.openSync(partial, 'w', 0o600));
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: a write by the server between steps would make SQLite start over.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    // The copy comes in the server's WAL mode; as a single file of its own it needs no journal beside it.
    const copy = new SQLite(partial, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    fs.renameSync(partial, target);
    io.out(`Copied ${source} to ${target} (${totalPages} pages, ${megabytes(fs.statSync(target).size)}).`);
    return 0;
  } catch (error) {
    fs.rmSync(partial, { force: true });
    io.err(`The copy failed, nothing was written to ${target}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    db.close();
  }
}

if (import.meta.filename === path.resolve(process.argv[1] ?? '')) {
  process.exitCode = await runBackup(process.argv.slice(2), {
    env: process.env,
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
