/*
 * Runs the backup command against a real SQLite file in a temporary folder and checks the copy,
 * the refusals and the npm script. beforeEach starts and closes a server so that the data folder
 * holds a database with its tables and branches. backup calls runBackup in this process and
 * gathers its output, while the last test goes through npm in a child process. rows then opens a
 * copy read-only to look inside it.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runBackup } from './backup_cli.ts';
import { createServer } from './server.ts';
import { testSettings } from './core/settings.ts';

let root: string;
let dataDir: string;
/**
 * Clean-up steps registered by a test; afterEach runs them before it deletes the folder they may
 * still be writing to.
 */
const stops: (() => unknown)[] = [];

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-backup-'));
  dataDir = path.join(root, 'data');
  const server = await createServer(testSettings({ dataDir }));
  await server.close();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its steps, so none of them runs again after the
  // next test.
  for (const stop of stops.splice(0)) await stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * env is spread last, so a case can replace DATA_DIR or add DATABASE_URL. Normal and error lines
 * land in one list in the order they were said.
 */
async function backup(argv: string[], env: NodeJS.ProcessEnv = {}) {
  const said: string[] = [];
  const code = await runBackup(argv, { env: { DATA_DIR: dataDir, ...env }, cwd: root, out: (line) => said.push(line), err: (line) => said.push(line) });
  return { code, said: said.join('\n') };
}

/** Another process writing two rows per transaction as fast as it can, until stopped. */
async function busyWriter(file: string): Promise<void> {
  // pair(0) commits before "writing" is printed, so the table already holds two rows when the
  // backup starts.
  const script = `
    import SQLite from 'better-sqlite3';
    const db = new SQLite(process.argv[1]);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.exec('create table if not exists ticks (n integer not null)');
    const insert = db.prepare('insert into ticks (n) values (?)');
    const pair = db.transaction((n) => { insert.run(n); insert.run(n); });
    pair(0);
    console.log('writing');
    for (let n = 1; ; n++) pair(n);`;
  const writer = spawn(process.execPath, ['--input-type=module', '-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  stops.push(() => writer.kill('SIGKILL'));
  // Waits for the writer's first output. If the process ends before that, the promise rejects
  // instead of hanging; the later exit caused by SIGKILL changes nothing, since the promise is
  // settled by then.
  await new Promise<void>((resolve, reject) => {
    writer.stdout.once('data', () => resolve());
    writer.once('exit', (code) => reject(new Error(`the writer ended with ${code}`)));
  });
}

const rows = (file: string, query: string): unknown => {
  const db = new SQLite(file, { readonly: true });
  try {
    // pluck makes get return the first column's value instead of a row object, so a count comes
    // back as a plain number.
    return db.prepare(query).pluck().get();
  } finally {
    db.close();
  }
};

describe('npm run backup', () => {
  it('makes a whole, consistent, private copy while another process keeps writing', async () => {
    await busyWriter(path.join(dataDir, 'halvora.sqlite'));

    const { code, said } = await backup(['copy.sqlite']);

    const copy = path.join(root, 'copy.sqlite');
    expect(code).toBe(0);
    expect(said).toMatch(new RegExp(`^Copied .*halvora\\.sqlite to ${copy} \\(\\d+ pages, [\\d.]+ MB\\)\\.$`));
    expect(rows(copy, 'pragma integrity_check')).toBe('ok');
    expect(rows(copy, 'select count(*) from branches')).toBe(5);
    // The writer commits its rows in pairs: an odd count would be a copy taken across a commit.
    const ticks = rows(copy, 'select count(*) from ticks') as number;
    // Zero is even too, so the parity check below would prove nothing on an empty table.
    expect(ticks).toBeGreaterThan(0);
    expect(ticks % 2).toBe(0);
    // The mask drops the file-type bits from mode and leaves the permissions: read and write for
    // the owner alone.
    expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
    // Also shows that the partial file was renamed and not left beside the copy.
    expect(fs.readdirSync(root).sort()).toEqual(['copy.sqlite', 'data']);
  }, 20_000);

  it('refuses to replace a file unless asked, then replaces it with --force', async () => {
    const copy = path.join(root, 'copy.sqlite');
    fs.writeFileSync(copy, 'precious');

    const refused = await backup(['copy.sqlite']);
    expect(refused).toEqual({ code: 1, said: `${copy} already exists; nothing was copied. Choose another file or add --force to replace it.` });
    expect(fs.readFileSync(copy, 'utf8')).toBe('precious');

    expect((await backup(['copy.sqlite', '--force'])).code).toBe(0);
    expect(rows(copy, 'select count(*) from branches')).toBe(5);
  });

  it.each([
    ['PostgreSQL in DATABASE_URL', ['x.sqlite'], { DATABASE_URL: 'postgres://postgres@127.0.0.1/halvora' }, /Use pg_dump/],
    ['no database in DATA_DIR', ['x.sqlite'], { DATA_DIR: '/nonexistent/halvora' }, /^No database in \/nonexistent\/halvora/],
    ['the database itself, even with --force', ['data/halvora.sqlite', '--force'], {}, /is the database itself/],
    ['its write-ahead log', ['data/halvora.sqlite-wal', '--force'], {}, /is the database itself or one of its journals/],
    ['a folder that does not exist', ['missing/x.sqlite'], {}, /folder .*missing does not exist/],
    ['no file named', [], {}, /^Usage: npm run backup -- FILE/],
    ['two files named', ['a.sqlite', 'b.sqlite'], {}, /^Usage:/],
  ])('copies nothing and exits 1 for %s', async (_case, argv, env, message) => {
    // The listing must be the same before and after, so a refused run may not leave even a partial
    // file here.
    const before = fs.readdirSync(root).sort();
    const { code, said } = await backup(argv, env);
    expect(code).toBe(1);
    expect(said).toMatch(message);
    expect(fs.readdirSync(root).sort()).toEqual(before);
  });

  it('is the npm script, taking FILE from the folder it is run in', async () => {
    // npm runs the script in the --prefix folder, while cwd is the temporary one. The command
    // learns the latter from INIT_CWD, which npm sets to the folder it was called from; with
    // process.cwd() alone the copy would land in the project.
    const project = path.resolve(import.meta.dirname, '..');
    const { stdout } = await promisify(execFile)('npm', ['--prefix', project, '--silent', 'run', 'backup', '--', 'from-npm.sqlite'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    expect(stdout).toContain(`to ${path.join(root, 'from-npm.sqlite')}`);
    expect(rows(path.join(root, 'from-npm.sqlite'), 'select count(*) from branches')).toBe(5);
  }, 20_000);
});
