// Runs every benchmark in turn, each in its own process; fails when any of them is over its limit.
import { spawnSync } from 'node:child_process';

const BENCHES = ['bench/run.ts', 'bench/messages-bench.ts', 'bench/people-bench.ts'];
let failed = false;
for (const file of BENCHES) {
  console.log(`\n=== ${file}`);
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
