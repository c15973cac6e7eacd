// `npm test`: type check, lint (code, import rules, unused code), page build, then every test tier
// (node, dom, browser).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = '.cache/test-results.json';
/**
 * Run in this order, and the first failure ends the run. Extra `npm test` arguments reach vitest
 * alone.
 */
const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['lint: import rules', 'npm', ['run', '--silent', 'lint:imports']],
  ['lint: unused code', 'npm', ['run', '--silent', 'lint:unused']],
  ['build pages', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  [
    'tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}`,
      ...process.argv.slice(2),
    ],
  ],
];

// One plain closing line, whatever the test runner prints.
function summary() {
  // The runner can stop before it writes a report; then there is nothing to sum up.
  if (!existsSync(results)) return;
  const r = JSON.parse(readFileSync(results, 'utf8'));
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  console.log(`\ntests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped`);
}

mkdirSync('.cache', { recursive: true });
// Without this, a runner that dies early would have the previous run's counts printed as its own.
rmSync(results, { force: true });
for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // Comes before the status check so that failed tests get their closing line too.
  if (label === 'tests') summary();
  if (r.status !== 0) {
    console.error(`\n${label} failed (exit ${r.status ?? r.signal})`);
    // A step killed by a signal has a null status: the message names the signal and the exit code
    // is 1.
    process.exit(r.status ?? 1);
  }
  console.log(`== ${label}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
