/*
 * Runs from the command line to move open orders on by one status, either those named as arguments
 * or, with none named, all of them. It checks that a database with an orders table is there, hands
 * the work to advanceOrders and prints each move. The number main returns becomes the exit code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Clock } from './core/clock.ts';
import { openDatabase } from './core/database.ts';
import { settingsFromEnv } from './core/settings.ts';
import { advanceOrders } from './orders/order_progress.ts';

const USAGE = `Moves open orders one status on: new → processing → shipped → delivered.

  npm run orders:advance                  every open order
  npm run orders:advance -- HV-000123 ... only these orders

Works on the database in DATABASE_URL, else in DATA_DIR (default ./data), also while the server runs.`;

async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const settings = settingsFromEnv();
  if (settings.databaseUrl === null && !fs.existsSync(path.join(settings.dataDir, 'halvora.sqlite'))) {
    console.error(`No database in ${settings.dataDir}: start the server once (npm start) to create it.`);
    return 1;
  }
  // References are compared in upper case, so hv-000123 finds HV-000123. Blank arguments are
  // dropped, and an unknown option counts as a reference.
  const references = args.map((a) => a.trim().toUpperCase()).filter(Boolean);
  const { db } = openDatabase(settings);
  try {
    const tables = await db.introspection.getTables();
    if (!tables.some((t) => t.name === 'orders')) {
      console.error(`The database ${settings.databaseUrl === null ? `in ${settings.dataDir}` : 'of DATABASE_URL'} has no orders yet: start the server once to set it up.`);
      return 1;
    }
    const clock = new Clock(settings.clockOverride ? new Date(settings.clockOverride) : null);
    const moved = await advanceOrders(db, clock.now(), references);
    for (const m of moved) console.log(`${m.reference}: ${m.from} → ${m.to}`);
    if (moved.length === 0) console.log('No open orders to move on.');
    // One named order that did not move makes the exit code 1, even though the others have moved
    // and stay moved. With no names given this list is empty, so having nothing to move still ends
    // with 0.
    const missed = references.filter((r) => !moved.some((m) => m.reference === r));
    if (missed.length > 0) {
      console.error(`Not moved (unknown, delivered or canceled): ${missed.join(', ')}`);
      return 1;
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

// Setting exitCode instead of calling process.exit lets Node finish writing its output before it
// ends.
process.exitCode = await main(process.argv.slice(2));
