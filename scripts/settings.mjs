// The build-time settings: which variables exist, their local defaults, and how they become
// `--define` flags for the Angular build.

import standIns from '../local-stand-ins.json' with { type: 'json' };

/**
 * Merges esbuild's many small shared chunks into as few files as the lazy routes allow: on a
 * phone network the number of files on the start-up path costs as much as their bytes.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Variables a production build must be given. */
export const REQUIRED = [
  'CASAVUE_API_URL',
  'CASAVUE_MEDIA_URL',
  'CASAVUE_GOOGLE_MAPS_KEY',
  'CASAVUE_TUTORIAL_VIDEO_ID',
  'CASAVUE_VIACEP_URL',
  'CASAVUE_GOOGLE_MAPS_URL',
  'CASAVUE_FACEBOOK_APP_ID',
];

/**
 * Variables that may be left out everywhere: the Facebook stand-in and the device-service lab
 * page (a screen for browser tests) only exist in local builds.
 */
export const OPTIONAL = ['CASAVUE_FACEBOOK_URL', 'CASAVUE_LAB'];

/** Local defaults: the reference server and its stand-ins (see server/). */
export function localDefaults({ host = '127.0.0.1', port = 8100, mediaPort = 8101 } = {}) {
  const origin = `http://${host}:${port}`;
  return {
    CASAVUE_API_URL: `${origin}/api`,
    CASAVUE_MEDIA_URL: `http://${host}:${mediaPort}`,
    CASAVUE_GOOGLE_MAPS_KEY: standIns.googleMapsKey,
    CASAVUE_TUTORIAL_VIDEO_ID: 'local-tutorial',
    CASAVUE_VIACEP_URL: `${origin}/stand-ins/viacep`,
    CASAVUE_GOOGLE_MAPS_URL: `${origin}/stand-ins/google`,
    CASAVUE_FACEBOOK_APP_ID: '',
    CASAVUE_FACEBOOK_URL: `${origin}/stand-ins/facebook`,
    CASAVUE_LAB: 'true',
  };
}

/**
 * Resolves the settings from `env`. In production every required variable must be present;
 * returns `{ values, missing }`.
 */
export function resolveSettings(env, { production, defaults = localDefaults() }) {
  const values = {};
  const missing = [];
  for (const name of [...REQUIRED, ...OPTIONAL]) {
    const given = env[name];
    if (given !== undefined && given !== '') values[name] = given;
    else if (production && REQUIRED.includes(name)) missing.push(name);
    else if (!production) values[name] = defaults[name];
  }
  return { values, missing };
}

export function defineFlags(values) {
  return Object.entries(values).flatMap(([name, value]) => [
    '--define',
    `${name}=${JSON.stringify(String(value))}`,
  ]);
}
