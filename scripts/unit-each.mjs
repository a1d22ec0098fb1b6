#!/usr/bin/env node
// Runs each unit test file of the app on its own, so that a test passing only because another
// file ran first is found. Usage: node scripts/unit-each.mjs [path prefix ...]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [relative('.', path)] : [];
  });
}

const prefixes = process.argv.slice(2);
const files = testFiles('src')
  .filter((file) => prefixes.length === 0 || prefixes.some((p) => file.startsWith(p)))
  .sort();
const failed = [];
for (const file of files) {
  const result = spawnSync(
    join('node_modules', '.bin', 'ng'),
    ['test', 'casavue', '--watch=false', '--include', file],
    { encoding: 'utf8' },
  );
  const ok = result.status === 0;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${file}`);
  if (!ok) {
    failed.push(file);
    console.log((result.stdout + result.stderr).split('\n').slice(-40).join('\n'));
  }
}
console.log(`${files.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length > 0 ? 1 : 0);
