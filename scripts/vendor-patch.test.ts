import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without type declarations
import { patchIonicAngular, planIonicAngularPatch } from './vendor-patch.mjs';

const INDEX = [
  "export { Config, ConfigToken } from './providers/config';",
  "export * from './directives/control-value-accessors';",
  "export { IonNav } from './directives/navigation/nav';",
  '',
].join('\n');

function pkg(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'vendor-patch-'));
  const all = {
    'dist/common/index.js': INDEX,
    'dist/common/directives/control-value-accessors/value-accessor.js':
      'export class ValueAccessor {}\n',
    ...files,
  };
  for (const [file, source] of Object.entries(all)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), source);
  }
  return root;
}

const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));
const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8');

describe('patchIonicAngular', () => {
  it('points the accessors at their file, drops the re-export, and leaves the rest; twice is once', () => {
    const root = pkg({
      'dist/standalone/directives/input.js':
        "import { Component } from '@angular/core';\nimport { ValueAccessor } from '@ionic/angular/common';\n",
      'dist/standalone/directives/checkbox.js':
        "import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';\n",
      'dist/standalone/directives/ion-content.js':
        "import { ProxyCmp } from '@ionic/angular/common';\n",
      'dist/lazy/directives/control-value-accessors/text-value-accessor.js':
        "import { ValueAccessor } from '@ionic/angular/common';\n",
    });
    roots.push(root);
    expect(patchIonicAngular(root)).toEqual({ patched: 4 });
    expect(read(root, 'dist/standalone/directives/input.js')).toBe(
      "import { Component } from '@angular/core';\nimport { ValueAccessor } from '../../common/directives/control-value-accessors/value-accessor.js';\n",
    );
    expect(read(root, 'dist/standalone/directives/checkbox.js')).toContain(
      "import { ValueAccessor, setIonicClasses } from '../../common/directives/control-value-accessors/value-accessor.js';",
    );
    expect(
      read(root, 'dist/lazy/directives/control-value-accessors/text-value-accessor.js'),
    ).toContain("from '../../../common/directives/control-value-accessors/value-accessor.js'");
    expect(read(root, 'dist/standalone/directives/ion-content.js')).toBe(
      "import { ProxyCmp } from '@ionic/angular/common';\n",
    );
    expect(read(root, 'dist/common/index.js')).not.toContain('control-value-accessors');
    expect(read(root, 'dist/common/index.js')).toContain('IonNav');
    expect(patchIonicAngular(root)).toEqual({ patched: 0 });
  });

  it('changes nothing when an accessor comes in one import with other names', () => {
    const mixed = "import { ValueAccessor, ProxyCmp } from '@ionic/angular/common';\n";
    const plain = "import { ValueAccessor } from '@ionic/angular/common';\n";
    const root = pkg({
      'dist/standalone/directives/a-input.js': plain,
      'dist/standalone/directives/z-select.js': mixed,
    });
    roots.push(root);
    expect(patchIonicAngular(root).skipped).toMatch(/z-select\.js/);
    expect(read(root, 'dist/standalone/directives/a-input.js')).toBe(plain);
    expect(read(root, 'dist/common/index.js')).toBe(INDEX);
  });

  it('skips a package without the expected files', () => {
    const root = mkdtempSync(join(tmpdir(), 'vendor-patch-'));
    roots.push(root);
    expect(patchIonicAngular(root).skipped).toBeTruthy();
  });

  it('has run on the installed package', () => {
    const root = join(__dirname, '..', 'node_modules/@ionic/angular');
    expect(read(root, 'dist/common/index.js')).not.toContain('control-value-accessors');
    expect([...planIonicAngularPatch(root).changes.keys()]).toEqual([]);
  });
});
