#!/usr/bin/env node
// Builds the web app with its settings fixed from the CASAVUE_* variables.
//   node scripts/build.mjs            local build (missing settings point at the reference server)
//   node scripts/build.mjs --prod     production build: refuses to build when a setting is missing
//   node scripts/build.mjs --out DIR  writes the build to DIR (the browser files land in DIR/browser)
//   node scripts/build.mjs --source-map  also writes each script's source map
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { compressBuild } from './compress-build.mjs';
import { checkStartupBundle } from './startup-bundle.mjs';
import { BUILD_ENV, defineFlags, localDefaults, resolveSettings } from './settings.mjs';

const args = process.argv.slice(2);
const production = args.includes('--prod');
const outIndex = args.indexOf('--out');
const outDir = outIndex >= 0 ? args[outIndex + 1] : undefined;

const defaults = localDefaults({
  host: process.env.HOST || '127.0.0.1',
  port: Number(process.env.PORT || 8100),
  mediaPort: Number(process.env.MEDIA_PORT || 8101),
});
const { values, missing } = resolveSettings(process.env, { production, defaults });
if (missing.length > 0) {
  console.error(`Production build refused: missing settings ${missing.join(', ')}.`);
  process.exit(1);
}

const ngArgs = [
  'build',
  'casavue',
  '--configuration',
  'production',
  '--stats-json',
  ...defineFlags(values),
];
if (outDir) ngArgs.push('--output-path', outDir);
if (args.includes('--source-map')) ngArgs.push('--source-map');
const ng = process.platform === 'win32' ? 'ng.cmd' : 'ng';
const result = spawnSync(`node_modules/.bin/${ng}`, ngArgs, {
  stdio: 'inherit',
  env: { ...process.env, ...BUILD_ENV },
});
if (result.status !== 0) process.exit(result.status ?? 1);
checkStartupBundle(join(outDir ?? 'dist/casavue', 'stats.json'));
await compressBuild(join(outDir ?? 'dist/casavue', 'browser'));
