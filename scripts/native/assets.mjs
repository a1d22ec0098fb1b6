#!/usr/bin/env node
// Icons and splash screens of both shells from the app's icon (scripts/assets/icon.svg), through
// @capacitor/assets in its single-logo mode: the icon's house is the logo, its tile colour the
// background of the icons and of the splash screens. Run it after changing the icon and commit
// what it writes under android/ and ios/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SOURCE = 'scripts/assets/icon.svg';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const SPLASH_SET = 'ios/App/App/Assets.xcassets/Splash.imageset';
/** The template's vector icon, which the generated adaptive icon no longer uses. */
const TEMPLATE_ICON = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
];

/** Splits the icon into its tile colour and the drawing on it (the logo). */
export function splitIcon(svg) {
  const tile = svg.match(/<rect\b[^>]*\bfill="(#[0-9a-fA-F]{3,8})"[^>]*\/>/);
  if (!tile) throw new Error(`${SOURCE}: no background <rect fill="#..."/> found`);
  return { background: tile[1], logo: svg.replace(tile[0], '') };
}

function main() {
  const { background, logo } = splitIcon(readFileSync(SOURCE, 'utf8'));
  const manifest = readFileSync(MANIFEST, 'utf8');
  // The tool joins the asset path to the project root, so the folder must lie inside it.
  mkdirSync('tmp', { recursive: true });
  const dir = mkdtempSync(join('tmp', 'native-assets-'));
  try {
    writeFileSync(join(dir, 'logo.svg'), logo);
    const colours = ['Color', 'ColorDark'].flatMap((suffix) => [
      `--iconBackground${suffix}`,
      background,
      `--splashBackground${suffix}`,
      background,
    ]);
    const result = spawnSync(
      join('node_modules', '.bin', 'capacitor-assets'),
      [
        'generate',
        '--assetPath',
        relative('.', dir),
        '--android',
        '--ios',
        '--logoSplashScale',
        '0.3',
        ...colours,
      ],
      { stdio: 'inherit' },
    );
    process.exitCode = result.status ?? 1;
    if (result.status === 0) tidy();
  } finally {
    rmSync(dir, { recursive: true, force: true });
    // The tool rewrites the manifest in its own layout to set the icon it already names.
    writeFileSync(MANIFEST, manifest);
  }
}

/** Removes the template's images that the generated ones replace. */
function tidy() {
  for (const file of TEMPLATE_ICON) rmSync(file, { force: true });
  const contents = JSON.parse(readFileSync(join(SPLASH_SET, 'Contents.json'), 'utf8'));
  const used = new Set(contents.images.map((image) => image.filename));
  for (const file of readdirSync(SPLASH_SET)) {
    if (file.endsWith('.png') && !used.has(file)) rmSync(join(SPLASH_SET, file));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
