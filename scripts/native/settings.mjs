// The settings the native shells carry. They never sit in a tracked file: the projects name them
// (`casavueSetting('NAME')` in android/app/build.gradle, `$(NAME)` in ios/App/App/Info.plist) and
// `npm run native:sync` writes their values into two git-ignored files that the builds read.

/** Settings of the shells, with the Facebook SDK's use of each. */
export const NATIVE_SETTINGS = ['CASAVUE_FACEBOOK_APP_ID', 'CASAVUE_FACEBOOK_CLIENT_TOKEN'];

/** Where the values are written, relative to the repository root. */
export const SETTINGS_FILES = {
  android: 'android/casavue-settings.properties',
  ios: 'ios/App/casavue-settings.xcconfig',
};

// Values end up in a properties file and an xcconfig, where "//" starts a comment and "$(" a
// reference: only plain tokens are let through.
const SAFE_VALUE = /^[A-Za-z0-9._-]*$/;

/**
 * The shells' settings from `env`. A production sync needs every one of them; a local sync leaves
 * the missing ones empty (the shell starts, its Facebook login does not work).
 * Returns `{ values, missing, invalid }`.
 */
export function resolveNativeSettings(env, { production }) {
  const values = {};
  const missing = [];
  const invalid = [];
  for (const name of NATIVE_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (value === '' && production) missing.push(name);
    else if (!SAFE_VALUE.test(value)) invalid.push(name);
    values[name] = value;
  }
  return { values, missing, invalid };
}

const HEADER = 'Written by `npm run native:sync` from the CASAVUE_* settings. Do not commit.';

export function androidSettingsText(values) {
  return [
    `# ${HEADER}`,
    ...NATIVE_SETTINGS.map((name) => `${name}=${values[name] ?? ''}`),
    '',
  ].join('\n');
}

export function iosSettingsText(values) {
  return [
    `// ${HEADER}`,
    ...NATIVE_SETTINGS.map((name) => `${name} = ${values[name] ?? ''}`),
    '',
  ].join('\n');
}
