// What the native projects must hold for the device services to work. Each check takes file
// texts and returns a list of problems (empty when all is well), so that it can be tried on
// small fixtures as well as on the generated projects.
import { NATIVE_SETTINGS } from './settings.mjs';

/** Android permissions the device services and the background uploader rely on. */
export const ANDROID_PERMISSIONS = [
  'INTERNET',
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
];

/** iOS usage texts, shown by the system when it asks the user. */
export const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/**
 * Plugins the app relies on without importing them itself: Ionic hears Android's back button
 * only through the document "backbutton" event, which Capacitor's bridge raises when the App
 * plugin is registered; without it back leaves the app.
 */
export const FRAMEWORK_PLUGINS = ['@capacitor/app'];

/** Plugins that are not direct dependencies: the Capacitor CLI registers only those. */
export function notDirectDependencies(plugins, packageJson) {
  const { dependencies = {} } = JSON.parse(packageJson);
  return plugins
    .filter((pkg) => !(pkg in dependencies))
    .map((pkg) => `${pkg}: not a direct dependency in package.json (cap sync leaves it out)`);
}

/** Package names imported by the given sources (`import ... from`, `import()`, `export ... from`). */
export function importedPackages(sources) {
  const found = new Set();
  for (const text of sources) {
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"./][^'"]*)['"]/g)) {
      const parts = match[1].split('/');
      found.add(match[1].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...found].sort();
}

/** Gradle's project name for a plugin package, as the Capacitor CLI writes it. */
export function gradleName(pkg) {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

/**
 * Plugins missing from the Android project: each must be listed in capacitor.plugins.json,
 * included in capacitor.settings.gradle and compiled by app/capacitor.build.gradle.
 */
export function missingAndroidPlugins(plugins, { pluginsJson, settingsGradle, buildGradle }) {
  const listed = new Set(JSON.parse(pluginsJson).map((entry) => entry.pkg));
  const problems = [];
  for (const pkg of plugins) {
    const name = gradleName(pkg);
    if (!listed.has(pkg)) problems.push(`${pkg}: not in android capacitor.plugins.json`);
    if (!settingsGradle.includes(`include ':${name}'`)) {
      problems.push(`${pkg}: not included in android/capacitor.settings.gradle`);
    }
    if (!buildGradle.includes(`implementation project(':${name}')`)) {
      problems.push(`${pkg}: not compiled by android/app/capacitor.build.gradle`);
    }
  }
  return problems;
}

/** Plugins missing from the iOS project's Swift package (both as a package and as a product). */
export function missingIosPlugins(plugins, { packageSwift }) {
  const problems = [];
  for (const pkg of plugins) {
    const declared = packageSwift.match(
      new RegExp(`\\.package\\(name: "([^"]+)", path: "[^"]*node_modules/${escape(pkg)}"\\)`),
    );
    if (!declared) {
      problems.push(`${pkg}: not a package of ios/App/CapApp-SPM/Package.swift`);
    } else if (
      !packageSwift.includes(`.product(name: "${declared[1]}", package: "${declared[1]}")`)
    ) {
      problems.push(`${pkg}: not a dependency of the CapApp-SPM target`);
    }
  }
  return problems;
}

/** Permissions, the uploader's foreground service and the Facebook entries of the manifest. */
export function androidManifestProblems(manifest) {
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.(\w+)"/g)].map(
      (m) => m[1],
    ),
  );
  const problems = ANDROID_PERMISSIONS.filter((p) => !declared.has(p)).map(
    (p) => `AndroidManifest.xml: permission ${p} is not declared`,
  );
  const service = manifest.match(/<service\b[^>]*net\.gotev\.uploadservice\.UploadService"[^>]*>/);
  if (!service || !/android:foregroundServiceType="dataSync"/.test(service[0])) {
    problems.push(
      'AndroidManifest.xml: the upload service is not declared as a dataSync foreground service',
    );
  }
  for (const [meta, resource] of [
    ['com.facebook.sdk.ApplicationId', 'facebook_app_id'],
    ['com.facebook.sdk.ClientToken', 'facebook_client_token'],
  ]) {
    const entry = new RegExp(
      `<meta-data\\s+android:name="${escape(meta)}"\\s+android:value="@string/${resource}"`,
    );
    if (!entry.test(manifest))
      problems.push(`AndroidManifest.xml: ${meta} must name @string/${resource}`);
  }
  return problems;
}

/** Usage texts (present and in Portuguese), background uploads and the Facebook entries. */
export function iosInfoPlistProblems(plist, { appDelegate }) {
  const problems = [];
  for (const key of IOS_USAGE_TEXTS) {
    const text = plistString(plist, key);
    if (!text) problems.push(`Info.plist: ${key} is missing or empty`);
    else if (!looksPortuguese(text))
      problems.push(`Info.plist: ${key} is not in Portuguese: "${text}"`);
  }
  if (!plistArray(plist, 'UIBackgroundModes').includes('fetch')) {
    problems.push(
      'Info.plist: UIBackgroundModes lacks "fetch" (uploads that end in the background)',
    );
  }
  if (!/handleEventsForBackgroundURLSession/.test(appDelegate)) {
    problems.push('AppDelegate.swift: the background URLSession events are not handled');
  }
  if (!plistArray(plist, 'LSApplicationQueriesSchemes').includes('fbapi')) {
    problems.push('Info.plist: LSApplicationQueriesSchemes lacks the Facebook schemes');
  }
  return problems;
}

/**
 * The orientation lock of presented views: the app delegate hands UIKit the bridge's own mask,
 * read from the window it is given (`self.window` is nil under the scene life cycle, and the
 * plugin's older snippet that unwraps it crashes at launch).
 */
export function iosOrientationProblems(appDelegate) {
  if (!/supportedInterfaceOrientationsFor window: UIWindow\?/.test(appDelegate)) {
    return ['AppDelegate.swift: presented views do not follow the orientation lock'];
  }
  if (/self\.window!/.test(appDelegate)) {
    return [
      'AppDelegate.swift: the orientation mask unwraps self.window, which is nil with scenes',
    ];
  }
  return [];
}

/**
 * Settings typed into the committed projects. `files` maps each tracked path under android/ and
 * ios/ to its text (binary files left out); `env` holds the CASAVUE_* values in use, none of
 * which may appear in them.
 */
export function committedSettingProblems(files, env = {}) {
  const problems = [];
  const plist = files['ios/App/App/Info.plist'] ?? '';
  const placeholders = {
    FacebookAppID: '$(CASAVUE_FACEBOOK_APP_ID)',
    FacebookClientToken: '$(CASAVUE_FACEBOOK_CLIENT_TOKEN)',
  };
  for (const [key, placeholder] of Object.entries(placeholders)) {
    if (plistString(plist, key) !== placeholder) {
      problems.push(`ios/App/App/Info.plist: ${key} must be the placeholder ${placeholder}`);
    }
  }
  const schemes = [...plist.matchAll(/<string>(fb[^<]*)<\/string>/g)].map((m) => m[1]);
  for (const scheme of schemes.filter((s) => /^fb\d/.test(s))) {
    problems.push(`ios/App/App/Info.plist: URL scheme ${scheme} holds a Facebook app id`);
  }
  const gradle = files['android/app/build.gradle'] ?? '';
  for (const [resource, name] of [
    ['facebook_app_id', 'CASAVUE_FACEBOOK_APP_ID'],
    ['facebook_client_token', 'CASAVUE_FACEBOOK_CLIENT_TOKEN'],
  ]) {
    // casavueSetting() reads the settings file; facebookSetting() adds the SDK's stand-in.
    const fromSetting = new RegExp(
      `resValue "string", "${resource}", (casavue|facebook)Setting\\('${name}'\\)`,
    );
    if (!fromSetting.test(gradle)) {
      problems.push(`android/app/build.gradle: ${resource} must come from the setting ${name}`);
    }
  }
  const values = Object.entries(env).filter(
    ([name, value]) =>
      name.startsWith('CASAVUE_') && typeof value === 'string' && value.length >= 8,
  );
  for (const [path, text] of Object.entries(files)) {
    if (
      /<string name="(facebook_app_id|facebook_client_token|fb_login_protocol_scheme)"/.test(text)
    ) {
      problems.push(`${path}: a Facebook setting is typed into a resource file`);
    }
    for (const name of NATIVE_SETTINGS) {
      // A settings file's line ("NAME=value", "NAME = value") committed by hand.
      if (new RegExp(`^\\s*${name}\\s*=\\s*\\S`, 'm').test(text)) {
        problems.push(`${path}: ${name} is given a value`);
      }
    }
    for (const [name, value] of values) {
      if (text.includes(value)) problems.push(`${path}: holds the value of ${name}`);
    }
  }
  return problems;
}

/** The text of `<key>key</key><string>...</string>` in a property list, or undefined. */
export function plistString(plist, key) {
  const match = plist.match(new RegExp(`<key>${escape(key)}</key>\\s*<string>([^<]*)</string>`));
  return match ? decodeXml(match[1]).trim() : undefined;
}

/** The strings of `<key>key</key><array>...</array>` in a property list. */
export function plistArray(plist, key) {
  const match = plist.match(new RegExp(`<key>${escape(key)}</key>\\s*<array>([\\s\\S]*?)</array>`));
  if (!match) return [];
  return [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => decodeXml(m[1]).trim());
}

/** A rough test that catches an English or template text left in place. */
function looksPortuguese(text) {
  return /[ãõçáéíóúâêô]/i.test(text) || /\b(você|seu|sua|para|fotos?|vídeos?|imóvel)\b/i.test(text);
}

function decodeXml(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
