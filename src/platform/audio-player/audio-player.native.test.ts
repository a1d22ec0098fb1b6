/*
 * Checks that bundledPath brings each spelling of an asset path under "public/": a leading "./" or
 * "/" is dropped, and a path already there gains no second prefix.
 */
import { describe, expect, it } from 'vitest';
import { bundledPath } from './audio-player.native';

describe('bundledPath', () => {
  const cases: [string, string][] = [
    ['assets/audio/pacote_1.mp3', 'public/assets/audio/pacote_1.mp3'],
    ['./assets/audio/pacote_2.mp3', 'public/assets/audio/pacote_2.mp3'],
    ['/assets/audio/pacote_3.mp3', 'public/assets/audio/pacote_3.mp3'],
    ['public/assets/audio/pacote_4.mp3', 'public/assets/audio/pacote_4.mp3'],
  ];
  for (const [path, bundled] of cases) {
    it(`finds "${path}" at "${bundled}" in the shells`, () =>
      expect(bundledPath(path)).toBe(bundled));
  }
});
