// Runs `cap sync` on a copy of the committed Android and iOS projects and checks what the device
// services rely on. The copy keeps the working tree (and a developer's synced shells) untouched.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  androidManifestProblems,
  FRAMEWORK_PLUGINS,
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
import { findNode22, runCap } from './node22.mjs';
// @ts-expect-error plain ES module without type declarations
import { SETTINGS_FILES } from './settings.mjs';

const root = join(__dirname, '..', '..');
const node22: { path?: string; error?: string } = process.env['CASAVUE_NODE22']
  ? { path: process.env['CASAVUE_NODE22'] }
  : findNode22();
if (node22.error) console.log(`native: skipped: Node 22 could not be fetched (${node22.error})`);

/** Build outputs and files that `cap sync` writes itself: never copied. */
const NOT_COPIED = new Set(['build', '.gradle', 'Pods', 'DerivedData', 'xcuserdata', 'public']);

let copy: string;
let sync: { status: number | null; output: string };

/** Files that `cap sync` generates and the projects' .gitignore files leave out. */
const GENERATED = [
  /^android\/app\/src\/main\/assets\/(public\/|capacitor\.(config|plugins)\.json$)/,
  /^android\/app\/src\/main\/res\/xml\/config\.xml$/,
  /^ios\/App\/App\/(public\/|capacitor\.config\.json$|config\.xml$)/,
  /^(android|ios)\/capacitor-cordova-(android|ios)-plugins\//,
  /(^|\/)(build|\.gradle|Pods|DerivedData|xcuserdata|\.build)\//,
];

/**
 * The committed files of both projects: git's list, or, where the tree is not a git checkout,
 * every file but the generated ones and the settings files.
 */
function tracked(): { paths: string[]; git: boolean } {
  const result = spawnSync('git', ['ls-files', '-z', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status === 0) return { paths: result.stdout.split('\0').filter(Boolean), git: true };
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else paths.push(path);
    }
  };
  walk('android');
  walk('ios');
  const settings = Object.values(SETTINGS_FILES) as string[];
  return {
    paths: paths.filter(
      (p) => !settings.includes(p) && !GENERATED.some((pattern) => pattern.test(p)),
    ),
    git: false,
  };
}

function isText(path: string): boolean {
  return !/\.(png|jpe?g|jar|keystore|jks)$/i.test(path);
}

/**
 * The text of a file of the synced copy, with its paths to node_modules written as from the
 * repository: the CLI resolves the linked node_modules to the real folder.
 */
function syncedText(path: string): string {
  const text = readFileSync(join(copy, path), 'utf8');
  const from = relative(join(copy, dirname(path)), realpathSync(join(root, 'node_modules')));
  const to = relative(join(root, dirname(path)), join(root, 'node_modules'));
  return text.split(from).join(to);
}

function platformSources(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.ts$/.test(entry.name) && !/\.(test|fake)\.ts$/.test(entry.name)) files.push(path);
    }
  };
  walk(join(root, 'src', 'platform'));
  return files.map((file) => readFileSync(file, 'utf8'));
}

/**
 * The Capacitor plugins with native code that the app uses: those the device services import and
 * those Ionic reaches through Capacitor's bridge.
 */
function nativePlugins(): string[] {
  const used = [...new Set([...importedPackages(platformSources()), ...FRAMEWORK_PLUGINS])];
  return used.filter((pkg: string) => {
    const manifest = join(root, 'node_modules', pkg, 'package.json');
    if (!existsSync(manifest)) return false;
    const capacitor = JSON.parse(readFileSync(manifest, 'utf8')).capacitor;
    return Boolean(capacitor?.android || capacitor?.ios);
  });
}

describe.skipIf(!node22.path)('native projects after cap sync', () => {
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'casavue-native-'));
    for (const dir of ['android', 'ios']) {
      cpSync(join(root, dir), join(copy, dir), {
        recursive: true,
        filter: (source) => !NOT_COPIED.has(source.split(/[\\/]/).pop() ?? ''),
      });
    }
    for (const file of ['capacitor.config.ts', 'package.json']) {
      cpSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // `cap sync` copies the web build; a page stands in for it.
    mkdirSync(join(copy, 'dist', 'casavue', 'browser'), { recursive: true });
    writeFileSync(join(copy, 'dist', 'casavue', 'browser', 'index.html'), '<!doctype html>');
    const { CASAVUE_NATIVE_CLEARTEXT: _cleartext, ...env } = process.env;
    const result = runCap(node22.path, ['sync'], { cwd: copy, env, stdio: 'pipe' });
    sync = { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
  }, 120_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('syncs both projects', () => {
    expect(sync.output).toContain('Sync finished');
    expect(sync.status, sync.output).toBe(0);
  });

  it('registers every plugin the app uses, itself or through Ionic, in both projects', () => {
    const plugins = nativePlugins();
    // The scan itself must see the services' plugins, or the check below proves nothing.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/camera',
        '@capgo/capacitor-uploader',
        '@capacitor/preferences',
      ]),
    );
    const read = (path: string) => readFileSync(join(copy, path), 'utf8');
    expect(notDirectDependencies(plugins, read('package.json'))).toEqual([]);
    expect(
      missingAndroidPlugins(plugins, {
        pluginsJson: read('android/app/src/main/assets/capacitor.plugins.json'),
        settingsGradle: read('android/capacitor.settings.gradle'),
        buildGradle: read('android/app/capacitor.build.gradle'),
      }),
    ).toEqual([]);
    expect(
      missingIosPlugins(plugins, { packageSwift: read('ios/App/CapApp-SPM/Package.swift') }),
    ).toEqual([]);
  });

  it('lets both web views zoom with a pinch', () => {
    const config = (path: string) =>
      JSON.parse(readFileSync(join(copy, path), 'utf8')) as { zoomEnabled?: boolean };
    expect(config('android/app/src/main/assets/capacitor.config.json').zoomEnabled).toBe(true);
    expect(config('ios/App/App/capacitor.config.json').zoomEnabled).toBe(true);
  });

  it('declares every permission, usage text and background upload entry', () => {
    const read = (path: string) => readFileSync(join(copy, path), 'utf8');
    expect(androidManifestProblems(read('android/app/src/main/AndroidManifest.xml'))).toEqual([]);
    expect(
      iosInfoPlistProblems(read('ios/App/App/Info.plist'), {
        appDelegate: read('ios/App/App/AppDelegate.swift'),
      }),
    ).toEqual([]);
    expect(iosOrientationProblems(read('ios/App/App/AppDelegate.swift'))).toEqual([]);
  });

  it('keeps every setting value out of the committed projects', () => {
    const { paths, git } = tracked();
    const files = Object.fromEntries(
      paths.filter(isText).map((path) => [path, readFileSync(join(root, path), 'utf8')]),
    );
    expect(committedSettingProblems(files, process.env)).toEqual([]);
    const gitignore = readFileSync(join(root, '.gitignore'), 'utf8').split('\n');
    for (const path of Object.values(SETTINGS_FILES) as string[]) {
      expect(paths, `${path} is in the repository`).not.toContain(path);
      if (git) {
        const ignored = spawnSync('git', ['check-ignore', '-q', path], { cwd: root });
        expect(ignored.status, `${path} is not git-ignored`).toBe(0);
      } else {
        expect(gitignore, `${path} is not git-ignored`).toContain(`/${path}`);
      }
    }
  });

  it('finds the committed projects in step: cap sync changes none of their files', () => {
    const changed = tracked()
      .paths.filter(isText)
      .filter((path) => existsSync(join(copy, path)))
      .filter((path) => syncedText(path) !== readFileSync(join(root, path), 'utf8'));
    expect(changed, 'run `npm run native:sync` and commit the result').toEqual([]);
  });
});
