import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeMappings, packageOf, sourcesIn } from './source-maps';

describe('source maps', () => {
  it('decodes columns and sources, carrying the source index across lines', () => {
    // Line 0: col 0 of source 0, col 5 of source 1; line 1: col 0 of source 2; line 2 empty.
    expect(decodeMappings('AAAA,KCAA;ACAA;')).toEqual([
      { columns: [0, 5], sources: [0, 1] },
      { columns: [0], sources: [2] },
      { columns: [], sources: [] },
    ]);
  });

  it.each([
    ['../node_modules/@ionic/core/components/p-1.js', '@ionic/core'],
    ['../../main/node_modules/rxjs/dist/esm/internal/x.js', 'rxjs'],
    ['node_modules/a/node_modules/@scope/b/index.js', '@scope/b'],
    ['../src/pages/Login/login-page.ts', 'src/pages/Login'],
    ['src/services/users.ts', 'src/services'],
    ['src/main.ts', 'src'],
    ['webpack/runtime', 'webpack/runtime'],
  ])('names %s as %s', (path, name) => {
    expect(packageOf(path)).toBe(name);
  });

  const dir = mkdtempSync(join(tmpdir(), 'casavue-maps-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(
    join(dir, 'main-ABC.js.map'),
    JSON.stringify({
      version: 3,
      sources: [
        '../node_modules/@ionic/core/components/p-1.js',
        '../src/pages/Login/login-page.ts',
        '../node_modules/rxjs/dist/esm/x.js',
      ],
      mappings: 'AAAA,KCAA;KCAA',
    }),
  );
  const sourceOf = sourcesIn(dir);

  it.each([
    ['main-ABC.js', 0, 0, '(top level of main)'],
    ['main-ABC.js', 0, 3, '@ionic/core'],
    ['main-ABC.js', 0, 5, 'src/pages/Login'],
    ['main-ABC.js', 0, 900, 'src/pages/Login'],
    ['main-ABC.js', 1, 7, 'rxjs'],
    // Before the line's first segment, and a line the map does not have.
    ['main-ABC.js', 1, 2, undefined],
    ['main-ABC.js', 9, 0, undefined],
    ['chunk-no-map.js', 0, 4, undefined],
  ])('places %s at %i:%i in %s', (script, line, column, name) => {
    expect(sourceOf(script, line, column)).toBe(name);
  });
});
