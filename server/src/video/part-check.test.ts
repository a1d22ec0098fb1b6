/*
 * Runs `checkPart` on generated clips and pins its three outcomes: accepted with a demuxer, not a
 * video, too long. One counting server is shared by the tests, so that a manifest followed during
 * probing shows up as a hit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipFile } from '../../testing';
import { checkPart, MAX_PART_SECONDS } from './part-check';
import {
  brokenClip,
  countingServer,
  dashPart,
  lyingClip,
  soundOnlyClip,
} from '../../testing/clips';

let target: Awaited<ReturnType<typeof countingServer>>;
beforeAll(async () => {
  target = await countingServer();
});
afterAll(() => target.close());

describe('a received part is checked before it is kept', () => {
  it.each([
    ['an MP4 from a phone', () => clipFile({ seconds: 1, format: 'mp4' }), 'mov'],
    ['a WebM from a browser', () => clipFile({ seconds: 1.5, format: 'webm' }), 'matroska'],
    ['a 5.5 s clip, within the slack', () => clipFile({ seconds: 5.5, format: 'mp4' }), 'mov'],
    ['a 12 s clip picked from the album', () => clipFile({ seconds: 12, format: 'mp4' }), 'mov'],
  ])('takes %s', async (_case, make, demuxer) => {
    expect(await checkPart(await make())).toMatchObject({ ok: true, demuxer });
  });

  // Each clip is made inside its test: `target` is still unset when this table is built, before
  // `beforeAll` runs.
  it.each([
    ['a DASH manifest that fetches a web address', () => dashPart(target.url)],
    [
      'a DASH manifest that reads a local file',
      async () => dashPart(`file://${await clipFile({ seconds: 1, format: 'mp4' })}`),
    ],
    ['sound without a picture', soundOnlyClip],
    ['an MP4 header over garbage', brokenClip],
  ])('refuses %s as not a video', async (_case, make) => {
    expect(await checkPart(await make())).toMatchObject({ ok: false, reason: 'not-video' });
    // A refusal could also come after a fetch; zero hits shows the manifest's address was not
    // requested.
    expect(target.hits()).toBe(0);
  });

  it.each([
    ['a 2 s clip whose frames claim two hours', lyingClip, 7000],
    ['a clip longer than a whole video', () => clipFile({ seconds: 100, format: 'mp4' }), 99],
  ])('refuses %s as too long', async (_case, make, atLeast) => {
    const verdict = await checkPart(await make());
    expect(verdict).toMatchObject({ ok: false, reason: 'too-long' });
    // The verdict carries the longest length claimed, so the 2 s clip must report over 7000 s (two
    // hours are 7200), not 2. The other bound is max(99, 95) = 99.
    expect(verdict.ok === false && verdict.seconds).toBeGreaterThan(
      Math.max(atLeast, MAX_PART_SECONDS),
    );
  });
});
