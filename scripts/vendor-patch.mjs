// Run after `npm install`/`npm ci`. Ionic's common index re-exports its form value accessors,
// and every Ionic directive imports that index, so the bundler puts the accessors, and through
// them all of @angular/forms, into the start-up script (about 0.1 MiB of heap for screens that
// have no form). The directives that use an accessor are pointed at its own file instead, and the
// index stops re-exporting it. Nothing else in the package changes; running it twice is harmless.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ACCESSOR_FILE = 'dist/common/directives/control-value-accessors/value-accessor.js';
const REEXPORT = "export * from './directives/control-value-accessors';\n";
const ACCESSOR_NAMES = new Set(['ValueAccessor', 'setIonicClasses']);
const COMMON_IMPORT = /^import \{([^}]*)\} from '@ionic\/angular\/common';$/gm;

function jsFiles(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

const namesOf = (list) =>
  list
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);

/**
 * What the patch would change in the package at `root` (node_modules/@ionic/angular): `changes`,
 * file to new source, or `skipped` with why nothing may change.
 */
export function planIonicAngularPatch(root) {
  const index = join(root, 'dist/common/index.js');
  if (!existsSync(index) || !existsSync(join(root, ACCESSOR_FILE))) {
    return { skipped: 'the package does not have the expected layout' };
  }
  const changes = new Map();
  for (const file of [
    ...jsFiles(join(root, 'dist/standalone')),
    ...jsFiles(join(root, 'dist/lazy')),
  ]) {
    const source = readFileSync(file, 'utf8');
    let mixed = false;
    const patched = source.replace(COMMON_IMPORT, (line, list) => {
      const names = namesOf(list);
      if (!names.some((name) => ACCESSOR_NAMES.has(name))) return line;
      // An accessor imported with other names would need the line split: not in any known release.
      if (!names.every((name) => ACCESSOR_NAMES.has(name))) mixed = true;
      let path = relative(dirname(file), join(root, ACCESSOR_FILE)).split('\\').join('/');
      if (!path.startsWith('.')) path = `./${path}`;
      return `import { ${names.join(', ')} } from '${path}';`;
    });
    if (mixed) return { skipped: `${relative(root, file)} imports an accessor with other names` };
    if (patched !== source) changes.set(file, patched);
  }
  const indexSource = readFileSync(index, 'utf8');
  if (indexSource.includes(REEXPORT)) changes.set(index, indexSource.replace(REEXPORT, ''));
  return { changes };
}

/** Patches the package at `root`: `patched` (files changed), or `skipped` with why, changing none. */
export function patchIonicAngular(root) {
  const plan = planIonicAngularPatch(root);
  if (plan.skipped) return plan;
  for (const [file, source] of plan.changes) writeFileSync(file, source);
  return { patched: plan.changes.size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules/@ionic/angular');
  const result = patchIonicAngular(root);
  // A skip only costs heap; the start-up guard of the build then says what came in.
  if (result.skipped) console.warn(`vendor patch of @ionic/angular skipped: ${result.skipped}`);
}
