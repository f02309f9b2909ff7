// Runs every bench/*.bench.ts in turn; a failing one is reported and the rest still run. Exits 1
// when any failed, after all of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const failed = [];
for (const name of benches) {
  console.log(`\n== bench/${name} ==`);
  const run = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed.push(name);
    console.log(`== bench/${name} failed (exit ${run.status ?? run.signal}) ==`);
  }
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${benches.length} benches failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nall ${benches.length} benches ran to the end`);
