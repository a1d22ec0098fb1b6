/*
 * Tries the native project checks, the settings writer and the icon splitter on small texts built
 * in memory instead of on the generated Android and iOS projects. Many fixtures follow one
 * pattern: a base that passes with an empty problem list, then variants that break something and
 * must give the expected messages. A base therefore has to satisfy its whole check, or the
 * variants would report extra problems. Variants are made by spreading or string replacement,
 * never by changing the base, so the tests do not depend on their order. Importing assets.mjs
 * starts no tool, because its main() runs only when that script is the one Node was launched with.
 */
import { describe, expect, it } from 'vitest';
import {
  androidManifestProblems,
  committedSettingProblems,
  importedPackages,
  iosInfoPlistProblems,
  iosOrientationProblems,
  missingAndroidPlugins,
  missingIosPlugins,
  notDirectDependencies,
  // @ts-expect-error plain ES module without type declarations
} from './checks.mjs';
// @ts-expect-error plain ES module without type declarations
import { androidSettingsText, iosSettingsText, resolveNativeSettings } from './settings.mjs';
// @ts-expect-error plain ES module without type declarations
import { splitIcon } from './assets.mjs';

describe('plugins of the device services', () => {
  it('finds the packages that sources import, scoped or not, and skips relative imports', () => {
    const sources = [
      "import { Camera } from '@capacitor/camera';\nimport { x } from '../file-system/file-system';",
      "import type { A } from '@capgo/capacitor-uploader/dist/esm';\nimport { Observable } from 'rxjs';",
      "const m = await import('@capacitor-community/keep-awake');",
    ];
    expect(importedPackages(sources)).toEqual([
      '@capacitor-community/keep-awake',
      '@capacitor/camera',
      '@capgo/capacitor-uploader',
      'rxjs',
    ]);
  });

  const android = {
    pluginsJson: JSON.stringify([{ pkg: '@capacitor/camera', classpath: 'x.CameraPlugin' }]),
    settingsGradle:
      "include ':capacitor-camera'\nproject(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')",
    buildGradle: "dependencies {\n    implementation project(':capacitor-camera')\n}",
  };
  // The check takes the Swift name from the package line whose path ends in the npm name, then
  // looks for a product line with that same name. The package line must stay first, because a
  // later test keeps just the first line to lose the product.
  const packageSwift = [
    '.package(name: "CapacitorCamera", path: "../../../node_modules/@capacitor/camera"),',
    '.product(name: "CapacitorCamera", package: "CapacitorCamera"),',
  ].join('\n');

  it('accepts a plugin registered in both projects', () => {
    expect(missingAndroidPlugins(['@capacitor/camera'], android)).toEqual([]);
    expect(missingIosPlugins(['@capacitor/camera'], { packageSwift })).toEqual([]);
  });

  // Each row replaces one of the three texts and names the file that the problem must point to.
  // The JSON row uses an empty list, as that text is parsed and has to remain valid JSON.
  it.each([
    ['left out of capacitor.plugins.json', { pluginsJson: '[]' }, /capacitor\.plugins\.json/],
    ['not included by Gradle', { settingsGradle: '' }, /capacitor\.settings\.gradle/],
    ['not compiled by the app', { buildGradle: 'dependencies {}' }, /capacitor\.build\.gradle/],
  ])('reports an Android plugin %s', (_case, change, message) => {
    // The change is spread last so that it overrides the good text; a single problem then shows
    // that the two untouched places still pass.
    const problems = missingAndroidPlugins(['@capacitor/camera'], { ...android, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('reports an iOS plugin missing from the Swift package or from its target', () => {
    // One message is expected although the product line is absent too: without a package line
    // there is no Swift name to search for, so the second check is not reached.
    expect(missingIosPlugins(['@capgo/capacitor-uploader'], { packageSwift })).toEqual([
      '@capgo/capacitor-uploader: not a package of ios/App/CapApp-SPM/Package.swift',
    ]);
    const withoutProduct = packageSwift.split('\n')[0];
    expect(missingIosPlugins(['@capacitor/camera'], { packageSwift: withoutProduct })).toEqual([
      '@capacitor/camera: not a dependency of the CapApp-SPM target',
    ]);
  });
});

describe('plugins as dependencies', () => {
  it('reports a plugin that only arrives through another package, as the App plugin did', () => {
    // The App plugin is present but under devDependencies, which the check does not read; being
    // installed is not enough to pass.
    const packageJson = JSON.stringify({
      dependencies: { '@capacitor/camera': '^8.2.5' },
      devDependencies: { '@capacitor/app': '^8.1.2' },
    });
    expect(notDirectDependencies(['@capacitor/camera', '@capacitor/app'], packageJson)).toEqual([
      '@capacitor/app: not a direct dependency in package.json (cap sync leaves it out)',
    ]);
  });
});

/**
 * Written out here rather than imported from checks.mjs, so a permission added there makes the
 * accepting test fail until it is listed here as well.
 */
const permissions = [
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

/**
 * Called without arguments it gives a manifest that passes; each option spoils one entry, which
 * lets the tests below expect exactly one problem.
 */
function manifest({
  without = '',
  serviceType = 'dataSync',
  appIdValue = '@string/facebook_app_id',
} = {}) {
  // The attribute order counts for the Facebook entries: the check wants android:value straight
  // after android:name. The permissions carry an extra attribute after the name to show that it
  // does not hide them.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application>
    <service android:name="net.gotev.uploadservice.UploadService" android:foregroundServiceType="${serviceType}" />
    <meta-data android:name="com.facebook.sdk.ApplicationId" android:value="${appIdValue}" />
    <meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />
  </application>
${permissions
  .filter((p) => p !== without)
  .map(
    (p) =>
      `  <uses-permission android:name="android.permission.${p}" android:maxSdkVersion="99" />`,
  )
  .join('\n')}
</manifest>`;
}

describe('Android manifest', () => {
  it('accepts a manifest with every permission, the upload service and the Facebook entries', () => {
    expect(androidManifestProblems(manifest())).toEqual([]);
  });

  // A service of another type gives the same message as no service at all, since the type is
  // looked for inside the matched tag. A literal app id is refused because the manifest must refer
  // to the string resource.
  it.each([
    [{ without: 'POST_NOTIFICATIONS' }, 'permission POST_NOTIFICATIONS is not declared'],
    [{ without: 'RECORD_AUDIO' }, 'permission RECORD_AUDIO is not declared'],
    [{ without: 'MODIFY_AUDIO_SETTINGS' }, 'permission MODIFY_AUDIO_SETTINGS is not declared'],
    [{ serviceType: 'mediaPlayback' }, 'not declared as a dataSync foreground service'],
    [
      { appIdValue: '1234567890123456' },
      'com.facebook.sdk.ApplicationId must name @string/facebook_app_id',
    ],
  ])('reports %o', (change, message) => {
    const problems = androidManifestProblems(manifest(change));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});

/**
 * Writes the entries as key and string pairs, the shape plistString() searches for. Only the usage
 * texts and background modes vary; the query schemes always include 'fbapi', so that check stays
 * quiet.
 */
function plist(entries: Record<string, string>, backgroundModes = ['fetch']) {
  const strings = Object.entries(entries)
    .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${value}</string>`)
    .join('\n');
  return `<plist><dict>
${strings}
\t<key>UIBackgroundModes</key>
\t<array>${backgroundModes.map((m) => `<string>${m}</string>`).join('')}</array>
\t<key>LSApplicationQueriesSchemes</key>
\t<array><string>fbapi</string></array>
</dict></plist>`;
}

/**
 * To count as Portuguese a text needs an accented letter or one of a few listed words. Keep that
 * in mind when rewording these, or the accepting test fails.
 */
const usageTexts = {
  NSCameraUsageDescription: 'O Casavue usa a câmera para gravar o vídeo.',
  NSMicrophoneUsageDescription: 'O Casavue usa o microfone para gravar o som dos vídeos.',
  NSPhotoLibraryUsageDescription: 'Para você escolher as fotos do imóvel.',
  NSPhotoLibraryAddUsageDescription: 'Salva na sua galeria as fotos que você tira.',
};
/**
 * The check searches for the handler's name alone, so an empty body is enough here.
 */
const appDelegate =
  'func application(_ a: UIApplication, handleEventsForBackgroundURLSession id: String) {}';

describe('iOS Info.plist', () => {
  it('accepts Portuguese usage texts with the background mode and its handler', () => {
    expect(iosInfoPlistProblems(plist(usageTexts), { appDelegate })).toEqual([]);
  });

  it('reports a missing, an empty and an English usage text', () => {
    // Drops the camera text by destructuring; the other three stay in `rest`, and two of them are
    // overridden below.
    const { NSCameraUsageDescription: _camera, ...rest } = usageTexts;
    const problems = iosInfoPlistProblems(
      plist({
        ...rest,
        NSMicrophoneUsageDescription: '  ',
        NSPhotoLibraryUsageDescription: 'This app needs access to the photo library.',
      }),
      { appDelegate },
    );
    // Problems come in the order of IOS_USAGE_TEXTS, not of the plist. The blank microphone text
    // is trimmed before the test, so it reads the same as a missing one, and the untouched fourth
    // text adds nothing.
    expect(problems).toEqual([
      'Info.plist: NSCameraUsageDescription is missing or empty',
      'Info.plist: NSMicrophoneUsageDescription is missing or empty',
      'Info.plist: NSPhotoLibraryUsageDescription is not in Portuguese: "This app needs access to the photo library."',
    ]);
  });

  it('reports uploads that cannot end in the background', () => {
    expect(iosInfoPlistProblems(plist(usageTexts, ['audio']), { appDelegate: '' })).toEqual([
      'Info.plist: UIBackgroundModes lacks "fetch" (uploads that end in the background)',
      'AppDelegate.swift: the background URLSession events are not handled',
    ]);
  });
});

describe('iOS orientation lock of presented views', () => {
  // The older snippet is made from this handler by changing the body alone. Its signature still
  // matches, so the first check passes and the forced unwrap is what gets reported.
  const handler = `func application(_ application: UIApplication,
                   supportedInterfaceOrientationsFor window: UIWindow?) -> UIInterfaceOrientationMask {
  guard let bridgeViewController = window?.rootViewController as? CAPBridgeViewController else { return .all }
  return bridgeViewController.supportedInterfaceOrientations
}`;
  it.each([
    ['the handler reading the given window', handler, []],
    ['no handler', '', ['AppDelegate.swift: presented views do not follow the orientation lock']],
    [
      "the plugin's older snippet",
      handler.replace('window?.rootViewController', 'self.window!.rootViewController'),
      ['AppDelegate.swift: the orientation mask unwraps self.window, which is nil with scenes'],
    ],
  ])('%s', (_case, text, problems) => expect(iosOrientationProblems(text)).toEqual(problems));
});

describe('settings kept out of the committed projects', () => {
  // Keys are repository paths, and the plist and Gradle checks look theirs up by exact name. The
  // 'fb$(...)' scheme passes because a scheme is refused only when a digit follows 'fb'.
  const committed = {
    'ios/App/App/Info.plist': `<key>FacebookAppID</key>
<string>$(CASAVUE_FACEBOOK_APP_ID)</string>
<key>FacebookClientToken</key>
<string>$(CASAVUE_FACEBOOK_CLIENT_TOKEN)</string>
<array><string>fb$(CASAVUE_FACEBOOK_APP_ID)</string></array>`,
    'android/app/build.gradle': `resValue "string", "facebook_app_id", facebookSetting('CASAVUE_FACEBOOK_APP_ID')
resValue "string", "facebook_client_token", facebookSetting('CASAVUE_FACEBOOK_CLIENT_TOKEN')`,
    'android/app/src/main/res/values/strings.xml':
      '<resources><string name="app_name">Casavue</string></resources>',
  };

  it('accepts projects that only hold placeholders', () => {
    expect(committedSettingProblems(committed, {})).toEqual([]);
  });

  // The settings are empty here, so these rows are caught by the shape of the text and not by a
  // known value. The plist row gives two problems, one for the key and one for the URL scheme. A
  // Gradle literal fails because a call to a setting function is required, and the strings.xml
  // entry fails on its name whatever it holds.
  it.each([
    [
      'an app id typed into Info.plist',
      {
        'ios/App/App/Info.plist': committed['ios/App/App/Info.plist']
          .replace('$(CASAVUE_FACEBOOK_APP_ID)</string>\n<key>', '1234567890123456</string>\n<key>')
          .replace('fb$(CASAVUE_FACEBOOK_APP_ID)', 'fb1234567890123456'),
      },
      [
        'ios/App/App/Info.plist: FacebookAppID must be the placeholder $(CASAVUE_FACEBOOK_APP_ID)',
        'ios/App/App/Info.plist: URL scheme fb1234567890123456 holds a Facebook app id',
      ],
    ],
    [
      'a client token written straight into build.gradle',
      {
        'android/app/build.gradle': committed['android/app/build.gradle'].replace(
          "facebookSetting('CASAVUE_FACEBOOK_CLIENT_TOKEN')",
          "'0123456789abcdef0123456789abcdef'",
        ),
      },
      [
        'android/app/build.gradle: facebook_client_token must come from the setting CASAVUE_FACEBOOK_CLIENT_TOKEN',
      ],
    ],
    [
      'an app id in strings.xml',
      {
        'android/app/src/main/res/values/strings.xml':
          '<resources><string name="facebook_app_id">1234567890123456</string></resources>',
      },
      [
        'android/app/src/main/res/values/strings.xml: a Facebook setting is typed into a resource file',
      ],
    ],
    [
      'a settings file added to the repository',
      { 'ios/App/casavue-settings.xcconfig': 'CASAVUE_FACEBOOK_APP_ID = 1234567890123456\n' },
      ['ios/App/casavue-settings.xcconfig: CASAVUE_FACEBOOK_APP_ID is given a value'],
    ],
  ])('refuses %s', (_case, change, expected) => {
    // The spread replaces a file when the path exists and adds one when it is new, as the settings
    // file row does.
    expect(committedSettingProblems({ ...committed, ...change }, {})).toEqual(expected);
  });

  it('refuses any file that holds the value of a CASAVUE_* setting in use', () => {
    const files = {
      ...committed,
      'android/app/src/main/assets/notes.txt': 'key: AIzaSyExampleKey123',
    };
    // Only CASAVUE_* values of at least eight characters are searched for. 'true' has four and is
    // skipped, as so short a value would turn up in unrelated text; HOME lacks the prefix.
    expect(
      committedSettingProblems(files, {
        CASAVUE_GOOGLE_MAPS_KEY: 'AIzaSyExampleKey123',
        CASAVUE_LAB: 'true',
        HOME: '/root',
      }),
    ).toEqual([
      'android/app/src/main/assets/notes.txt: holds the value of CASAVUE_GOOGLE_MAPS_KEY',
    ]);
  });
});

describe('settings written at sync time', () => {
  const given = {
    CASAVUE_FACEBOOK_APP_ID: '1234567890123456',
    CASAVUE_FACEBOOK_CLIENT_TOKEN: 'abc123',
  };

  it('writes every setting for both projects', () => {
    const { values, missing, invalid } = resolveNativeSettings(given, { production: true });
    expect([missing, invalid]).toEqual([[], []]);
    // The two formats differ: no spaces around '=' for Android, one on each side for iOS. The
    // newlines in the expected text require the setting to fill a whole line.
    expect(androidSettingsText(values)).toContain('\nCASAVUE_FACEBOOK_APP_ID=1234567890123456\n');
    expect(iosSettingsText(values)).toContain('\nCASAVUE_FACEBOOK_CLIENT_TOKEN = abc123\n');
  });

  it('refuses a production sync without them and leaves them empty in a local one', () => {
    expect(resolveNativeSettings({}, { production: true }).missing).toEqual([
      'CASAVUE_FACEBOOK_APP_ID',
      'CASAVUE_FACEBOOK_CLIENT_TOKEN',
    ]);
    // A local sync still returns both names among the values, and reports neither as missing.
    expect(resolveNativeSettings({}, { production: false })).toEqual({
      values: { CASAVUE_FACEBOOK_APP_ID: '', CASAVUE_FACEBOOK_CLIENT_TOKEN: '' },
      missing: [],
      invalid: [],
    });
  });

  // In an xcconfig file '//' starts a comment and '$(OTHER)' is expanded as a variable, while a
  // line break would begin a second assignment. The %j in the title prints that break escaped.
  it.each(['abc // comment', '$(OTHER)', 'a\nCASAVUE_X=1', 'a b'])(
    'refuses a value that would change the build files: %j',
    (value) => {
      // The app id stays valid, so the token must be the one name reported.
      const { invalid } = resolveNativeSettings(
        { ...given, CASAVUE_FACEBOOK_CLIENT_TOKEN: value },
        { production: true },
      );
      expect(invalid).toEqual(['CASAVUE_FACEBOOK_CLIENT_TOKEN']);
    },
  );
});

describe('icon source', () => {
  it('splits the icon into its tile colour and the drawing on it', () => {
    // Both shapes have a hex fill, but only the rect is the tile: its colour is returned and its
    // tag cut out, while the white path stays in the logo.
    const svg =
      '<svg><rect width="512" height="512" rx="96" fill="#6a1b9a"/><path d="M0 0h1" fill="#fff"/></svg>';
    expect(splitIcon(svg)).toEqual({
      background: '#6a1b9a',
      logo: '<svg><path d="M0 0h1" fill="#fff"/></svg>',
    });
    // An icon without a filled rect must throw, since there would be no colour to pass on as the
    // background.
    expect(() => splitIcon('<svg><path d="M0 0"/></svg>')).toThrow(/no background/);
  });
});
