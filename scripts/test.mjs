#!/usr/bin/env node
// Runs every suite (lint, unit, server, native projects, browser), then prints one line
// "N passed, M failed".
// Each runner writes a JSON report, so that the sum does not depend on their console output.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import chromium from './chromium.cjs';
import { findNode22 } from './native/node22.mjs';

const { ensureChromium } = chromium;

const only = process.argv.slice(2);
const reports = mkdtempSync(join(tmpdir(), 'casavue-test-'));
const bin = (name) => join('node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];

function run(name, command, args, env = {}) {
  if (only.length > 0 && !only.includes(name)) return null;
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return { status: result.status ?? 1, seconds };
}

/** Vitest's JSON report (also the Angular unit-test builder's). */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
}

function record(name, outcome, counts) {
  if (!outcome) return;
  let { passed, failed, skipped } = counts ?? { passed: 0, failed: 0, skipped: 0 };
  // A runner that failed without reporting a failed test (a crash, a build error, a broken
  // file) still counts as one failure, so the summary never reads green for a red run.
  if (outcome.status !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  lines.push(
    `${name.padEnd(8)} ${passed} passed, ${failed} failed, ${skipped} skipped (${outcome.seconds} s)`,
  );
}

const lint = run('lint', 'npm', ['run', '--silent', 'lint']);
record(
  'lint',
  lint,
  lint && { passed: lint.status === 0 ? 1 : 0, failed: lint.status === 0 ? 0 : 1, skipped: 0 },
);

const unitReport = join(reports, 'unit.json');
const unit = run('unit', bin('ng'), [
  'test',
  'casavue',
  '--watch=false',
  '--progress=false',
  // The output file applies to the first reporter only.
  '--reporters=json',
  '--reporters=default',
  `--output-file=${unitReport}`,
]);
record('unit', unit, vitestCounts(unitReport));

const serverReport = join(reports, 'server.json');
const server = run('server', bin('vitest'), [
  'run',
  '--config',
  'vitest.node.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${serverReport}`,
]);
record('server', server, vitestCounts(serverReport));

if (only.length === 0 || only.includes('native')) {
  // The Capacitor CLI needs Node 22, which comes from the npm registry; without it the step is
  // skipped and says so, rather than failing a machine that cannot fetch it.
  const node22 = findNode22();
  if (node22.error) {
    console.log(`\n=== native: skipped: Node 22 could not be fetched (${node22.error})`);
    totals.skipped += 1;
    lines.push(`${'native'.padEnd(8)} skipped: Node 22 could not be fetched (npx -p node@22)`);
  } else {
    const nativeReport = join(reports, 'native.json');
    const native = run(
      'native',
      bin('vitest'),
      [
        'run',
        '--config',
        'scripts/native/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${nativeReport}`,
      ],
      { CASAVUE_NODE22: node22.path },
    );
    record('native', native, vitestCounts(nativeReport));
  }
}

if (only.length === 0 || only.includes('e2e')) {
  const chromium = ensureChromium();
  const e2eReport = join(reports, 'e2e.json');
  const e2e = run('e2e', bin('playwright'), ['test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON: e2eReport,
  });
  record('e2e', e2e, playwrightCounts(e2eReport));
}

rmSync(reports, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
