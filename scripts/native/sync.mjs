#!/usr/bin/env node
// Builds the web app with the chosen settings, writes the shells' settings and runs `cap sync`.
//   npm run native:sync               local settings (the reference server; see README)
//   npm run native:sync -- --prod     production: refuses when a setting is missing
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { localDefaults, resolveSettings } from '../settings.mjs';
import { findNode22, runCap } from './node22.mjs';
import {
  SETTINGS_FILES,
  androidSettingsText,
  iosSettingsText,
  resolveNativeSettings,
} from './settings.mjs';

/**
 * Arguments other than "--prod", "android" and "ios" are ignored without an error. "--prod ios"
 * gives production true and platforms ["ios"]; with no platform named the list stays empty, and
 * `cap sync` then covers the platforms it finds in the project.
 */
const args = process.argv.slice(2);
const production = args.includes('--prod');
const platforms = args.filter((a) => a === 'android' || a === 'ios');

/**
 * Ends the process, so the code after a call can rely on the checked condition.
 */
function fail(message) {
  console.error(`native:sync: ${message}`);
  process.exit(1);
}

/**
 * Checked before the build starts, so a refused run leaves the two settings files as they were.
 */
const native = resolveNativeSettings(process.env, { production });
if (native.missing.length > 0)
  fail(`production sync refused: missing ${native.missing.join(', ')}`);
if (native.invalid.length > 0) {
  fail(`${native.invalid.join(', ')}: only letters, digits, ".", "_" and "-" are allowed`);
}

const build = spawnSync(
  process.execPath,
  ['scripts/build.mjs', ...(production ? ['--prod'] : [])],
  {
    stdio: 'inherit',
  },
);
// The status is null when the child was ended by a signal or could not start; that counts as
// failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

// Both files are written whichever platforms were chosen, and before `cap sync`. The paths are
// relative, so the script has to run from the repository root.
writeFileSync(SETTINGS_FILES.android, androidSettingsText(native.values));
writeFileSync(SETTINGS_FILES.ios, iosSettingsText(native.values));

/**
 * These web settings are resolved here only to learn which URLs the shells will call; the result's
 * missing list is not read.
 */
const { values: web } = resolveSettings(process.env, {
  production,
  defaults: localDefaults({
    host: process.env.HOST || '127.0.0.1',
    port: Number(process.env.PORT || 8100),
    mediaPort: Number(process.env.MEDIA_PORT || 8101),
  }),
});
// A local shell talks to the reference server over plain http.
const cleartext = [web.CASAVUE_API_URL, web.CASAVUE_MEDIA_URL].some((url) =>
  String(url).startsWith('http:'),
);

const node22 = findNode22();
if (node22.error) fail(`the Capacitor CLI needs Node 22: ${node22.error}`);
/**
 * Environment values are strings, so the flag arrives as "true" or "false". One http: URL among
 * the two is enough for "true".
 */
const sync = runCap(node22.path, ['sync', ...platforms], {
  env: { ...process.env, CASAVUE_NATIVE_CLEARTEXT: String(cleartext) },
});
if (sync.status !== 0) process.exit(sync.status ?? 1);

// Reached with an empty id only in a local sync, since a production one has already stopped above.
if (!native.values.CASAVUE_FACEBOOK_APP_ID) {
  console.warn(
    'native:sync: CASAVUE_FACEBOOK_APP_ID is not set: the Facebook login will not work in the shells.',
  );
}
if (/\/\/(127\.0\.0\.1|localhost)[:/]/.test(String(web.CASAVUE_API_URL))) {
  console.warn(
    "native:sync: the API is at 127.0.0.1, which a phone cannot reach: set HOST to this machine's" +
      ' address on the local network (the Android emulator reaches it as 10.0.2.2).',
  );
}
