// `npm test`: type-check, lint, unit tests of the store and the app, then the end-to-end tests.
// Ends with one plain line "N passed, N failed" that sums every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = `${root}/test-results/summary`;
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function step(name, command, args, options = {}) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(`${ok ? '✔' : '✘'} ${name} (${seconds} s)`);
  if (!ok) broken = true;
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function countVitest(name, file) {
  const report = readJson(file);
  if (!report) {
    failed += 1;
    console.log(`${name}: no report`);
    return;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no tests to count but must still fail the run.
  failed += (report.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length;
}

const node = process.execPath;
const bin = (pkg, path) => `${root}/node_modules/${pkg}/${path}`;

if (!step('type-check', node, [bin('typescript', 'bin/tsc'), '-p', 'store', '--noEmit'])) failed += 1;
if (!step('type-check app', node, [bin('typescript', 'bin/tsc'), '-p', 'app', '--noEmit'])) failed += 1;
if (!step('lint', node, [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings', '0'])) failed += 1;

for (const workspace of ['store', 'app']) {
  const out = `${reports}/vitest-${workspace}.json`;
  step(`unit tests (${workspace})`, node, [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`], {
    cwd: `${root}/${workspace}`,
  });
  countVitest(workspace, out);
}

const e2eOut = `${reports}/playwright.json`;
step('end-to-end tests', node, [bin('@playwright/test', 'cli.js'), 'test'], {
  cwd: `${root}/app`,
  env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut },
});
const e2e = readJson(e2eOut);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else {
  failed += 1;
  console.log(existsSync(e2eOut) ? 'end-to-end: unreadable report' : 'end-to-end: no report');
}

console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
