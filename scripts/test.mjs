// @ts-check
// `npm test`: set-up, then type-check, lint, the web build and its check against the oldest
// admitted WebView, the Android project sync, unit and component tests, browser tests (which
// build the app into dist-e2e/, so dist/ stays the development build). Every step runs; the
// last line sums the tests of both runners.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
console.log(`Chromium: ${chromium}`);

mkdirSync('reports', { recursive: true });
const unitReport = 'reports/unit.json';
const e2eReport = 'reports/e2e.json';
rmSync(unitReport, { force: true });
rmSync(e2eReport, { force: true });

const env = { ...process.env, CHROMIUM_PATH: chromium };
/** @type {[string, string, string[]][]} */
const steps = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  // Before the unit tests, which check the synced project's plugin list.
  ['web build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  // Every built script against the oldest WebView the app admits (minWebViewVersion).
  ['WebView target check', 'node', ['scripts/target_check.mjs', 'dist']],
  ['Android project sync', 'node', ['scripts/cap.mjs', 'sync', 'android']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`],
  ],
  ['browser tests', 'npx', ['playwright', 'test']],
];

/** @type {string[]} */
const failedSteps = [];
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  if (run(command, args, { env }) !== 0) failedSteps.push(name);
}

/** @param {string} path */
function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

const unit = readJson(unitReport);
const e2e = readJson(e2eReport);
/** @type {Record<string, { passed: number, failed: number }>} */
const counts = {
  'unit and component tests': {
    passed: unit?.numPassedTests ?? 0,
    failed: unit?.numFailedTests ?? 0,
  },
  'browser tests': {
    passed: (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0),
    failed: e2e?.stats?.unexpected ?? 0,
  },
};
let passed = 0;
let failed = 0;
for (const [name] of steps) {
  const count = counts[name];
  if (count) {
    passed += count.passed;
    failed += count.failed;
  }
  // A failed step without failed tests of its own (a type error, a crash) counts as one failure.
  if (failedSteps.includes(name) && !((count?.failed ?? 0) > 0)) failed += 1;
}

console.log('');
for (const name of failedSteps) console.log(`failed step: ${name}`);
if (passed + failed === 0) {
  console.log('No test ran: that counts as a failure.');
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
