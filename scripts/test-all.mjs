// The whole test run: type check, lint, unit tests, production build with its size budget, end-to-end
// tests; ends with one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
/** Steps that exited with an error; one whose failures no report counted still counts as a failure. */
const broken = [];

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`=== ${name} failed (exit ${r.status ?? r.signal})`);
    broken.push(name);
  }
  return r.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites && !j.numFailedTests ? 1 : 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  const s = j.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  return true;
}

if (!run('typecheck', 'npx', ['tsc', '--noEmit'])) failed += 1;
if (!run('lint', 'npm', ['run', '-s', 'lint'])) failed += 1;
run('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
if (!countVitest('test-results/unit.json')) failed += 1;
const built = run('build', 'npm', ['run', '-s', 'build']);
if (!built) failed += 1;
else {
  run('e2e', 'npx', ['playwright', 'test']);
  if (!countPlaywright('test-results/e2e.json')) failed += 1;
}

if (broken.length && failed === 0) {
  console.log(`\n=== exited with an error though no test was counted failing: ${broken.join(', ')}`);
  failed = broken.length;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length || failed > 0 ? 1 : 0);
