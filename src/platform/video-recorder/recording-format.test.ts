/*
 * Runs `pickMimeType` against a table of simulated browsers, each given as the list of types it
 * can record. The pick then goes through `extensionForMime`, so a preferred type and its file
 * extension are checked together.
 */
import { describe, expect, it } from 'vitest';
import { extensionForMime, pickMimeType } from './recording-format';

describe('pickMimeType', () => {
  const browsers: { name: string; supports: string[]; picks: string | null }[] = [
    {
      name: 'Safari records H.264 with AAC',
      supports: ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus'],
      picks: 'video/mp4;codecs=avc1,mp4a.40.2',
    },
    {
      name: 'Chromium records H.264 with Opus',
      supports: ['video/mp4;codecs=avc1,opus', 'video/webm;codecs=vp9', 'video/webm;codecs=vp8'],
      picks: 'video/mp4;codecs=avc1,opus',
    },
    {
      name: 'an older Firefox records VP8 only',
      supports: ['video/webm;codecs=vp8'],
      picks: 'video/webm;codecs=vp8',
    },
    { name: 'a browser without MediaRecorder formats', supports: [], picks: null },
  ];
  for (const browser of browsers) {
    it(browser.name, () => {
      // Only membership in `supports` counts; the order of the result comes from the preference
      // list.
      const picked = pickMimeType((type) => browser.supports.includes(type));
      expect(picked).toBe(browser.picks);
      // A `null` pick has no extension to check.
      if (picked)
        expect(extensionForMime(picked)).toBe(picked.startsWith('video/webm') ? 'webm' : 'mp4');
    });
  }
});
