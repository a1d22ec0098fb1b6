/*
 * Pins down how build settings are resolved and turned into build flags. The cases pass plain
 * objects in place of the process environment, so the variables of the machine running them have
 * no effect. They cover production, where gaps are reported, and local use, where defaults fill
 * them.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without type declarations
import { defineFlags, localDefaults, REQUIRED, resolveSettings } from './settings.mjs';

/**
 * Built from REQUIRED itself, so a newly required variable is filled in here without editing the
 * cases.
 */
const complete = Object.fromEntries(
  (REQUIRED as string[]).map((name) => [name, `value-of-${name}`]),
);

describe('build settings', () => {
  it('refuses a production build and names every missing setting', () => {
    // Destructuring takes two names out and leaves the other required ones in partial.
    const { CASAVUE_GOOGLE_MAPS_KEY: _key, CASAVUE_MEDIA_URL: _media, ...partial } = complete;
    const { missing } = resolveSettings(partial, { production: true });
    expect(missing.sort()).toEqual(['CASAVUE_GOOGLE_MAPS_KEY', 'CASAVUE_MEDIA_URL']);
  });

  it('counts an empty variable as missing in production', () => {
    const { missing } = resolveSettings({ ...complete, CASAVUE_API_URL: '' }, { production: true });
    expect(missing).toEqual(['CASAVUE_API_URL']);
  });

  it('takes every given variable and falls back to the local server for the rest', () => {
    // Ports differ from the 8100 and 8101 defaults, which proves that the passed defaults are
    // used.
    const defaults = localDefaults({ host: '127.0.0.1', port: 9100, mediaPort: 9101 });
    const { values, missing } = resolveSettings(
      { CASAVUE_API_URL: 'https://api.example.test/api' },
      { production: false, defaults },
    );
    expect(missing).toEqual([]);
    expect(values.CASAVUE_API_URL).toBe('https://api.example.test/api');
    expect(values.CASAVUE_MEDIA_URL).toBe('http://127.0.0.1:9101');
    expect(values.CASAVUE_VIACEP_URL).toBe('http://127.0.0.1:9100/stand-ins/viacep');
  });

  it('quotes values as JavaScript string literals for the build', () => {
    // The inner quotes must come out escaped, because the flag's value is read as JavaScript
    // source.
    expect(defineFlags({ CASAVUE_API_URL: 'https://x.test/"api"' })).toEqual([
      '--define',
      'CASAVUE_API_URL="https://x.test/\\"api\\""',
    ]);
  });
});
