#!/usr/bin/env node
/**
 * `npm test`: lint, type check, unit tests, then browser tests (Chromium, a build
 * against the stand-ins, Playwright). Every stage runs even when an earlier one
 * failed; the counts go to test-results/summary.json and the exit code is non-zero
 * when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChineseFont, ensureChromium } from './ensure-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = join(root, 'test-results');
const unitJson = join(results, 'unit.json');
const e2eJson = join(results, 'e2e.json');

mkdirSync(results, { recursive: true });
rmSync(unitJson, { force: true });
rmSync(e2eJson, { force: true });

function run(command, args, env = {}) {
  console.log(`\n$ ${[command.startsWith(root) ? command.slice(root.length + 1) : command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(result.error.message);
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const stages = [];
function stage(name, body) {
  console.log(`\n━━ ${name} ━━`);
  const outcome = body();
  stages.push({ name, ok: outcome.ok, detail: outcome.detail ?? '' });
}

stage('lint', () => ({ ok: run(bin('eslint'), ['.']) }));
stage('type check', () => ({ ok: run('npm', ['run', '--silent', 'typecheck']) }));

let unitPassed = 0;
let unitFailed = 0;
stage('unit tests', () => {
  const ok = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
  const report = readJson(unitJson);
  if (!report) return { ok: false, detail: 'no report written' };
  unitPassed = report.numPassedTests ?? 0;
  // A file that fails to load has no test results of its own; count it as one failure.
  const brokenFiles = (report.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
  unitFailed = (report.numFailedTests ?? 0) + brokenFiles;
  return { ok: ok && unitFailed === 0, detail: `${unitPassed} passed, ${unitFailed} failed` };
});

let e2ePassed = 0;
let e2eFailed = 0;
let e2eFlaky = 0;
stage('browser tests', () => {
  const chromium = ensureChromium();
  if (!chromium) return { ok: false, detail: 'Chromium missing; not run' };
  console.log(`Chromium: ${chromium}`);
  // Screenshots show real Chinese text only with a Chinese font; without one the tests still run.
  ensureChineseFont();
  if (!run(bin('vite'), ['build', '--mode', 'standins'])) return { ok: false, detail: 'build failed; not run' };
  const ok = run(bin('playwright'), ['test', '--reporter=list,json'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
  const report = readJson(e2eJson);
  if (!report) return { ok: false, detail: 'no report written' };
  const stats = report.stats ?? {};
  e2eFlaky = stats.flaky ?? 0;
  e2ePassed = (stats.expected ?? 0) + e2eFlaky;
  // Errors outside tests (a web server that did not start, a file that does not load) count as failures.
  e2eFailed = (stats.unexpected ?? 0) + (report.errors ?? []).length;
  const flaky = e2eFlaky > 0 ? ` (${e2eFlaky} flaky)` : '';
  return { ok: ok && e2eFailed === 0, detail: `${e2ePassed} passed, ${e2eFailed} failed${flaky}` };
});

const summary = { unitPassed, unitFailed, e2ePassed, e2eFailed, e2eFlaky, stages };
writeFileSync(join(results, 'summary.json'), JSON.stringify(summary, null, 2) + '\n');

console.log('\n━━ summary ━━');
for (const s of stages) console.log(`${s.ok ? 'ok    ' : 'FAILED'}  ${s.name.padEnd(14)} ${s.detail}`);
const allOk = stages.every((s) => s.ok);
console.log(`\n${unitPassed + e2ePassed} passed, ${unitFailed + e2eFailed} failed${allOk ? '' : ' — see the failed stages above'}`);
if (!existsSync(join(results, 'summary.json'))) console.error('could not write test-results/summary.json');
process.exit(allOk ? 0 : 1);
