// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const benches = fs.readdirSync('bench').filter((f) => f.endsWith('_bench.ts')).sort();
const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
// A build ended by a signal has a null status, so the exit code falls back to 1.
if (build.status !== 0) process.exit(build.status ?? 1);
let failed = 0;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${bench}`], { stdio: 'inherit' });
  // A failing bench, or one ended by a signal, is counted and the later ones still run.
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
