import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  adtsFrames,
  changedSamples,
  decodeSound,
  encodeAac,
  encodeOverBed,
  mixSound,
  planOverBed,
  SAMPLE_RATE,
  toChannels,
  type Pcm,
} from './soundtrack';
import { themeAssets } from './themes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-sound-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Root mean square of the difference in windows of 512 samples (mono). */
function windowErrors(a: Float32Array, b: Float32Array): number[] {
  // Two windows span one 1024-sample AAC frame, so frame g starts at window 2g. A last partial
  // window is left out.
  const errors: number[] = [];
  for (let w = 0; (w + 1) * 512 <= Math.min(a.length, b.length); w++) {
    let sum = 0;
    for (let i = w * 512; i < (w + 1) * 512; i++) sum += (a[i] - b[i]) ** 2;
    errors.push(Math.sqrt(sum / 512));
  }
  return errors;
}

describe('sound encoded in pieces', () => {
  it('decodes back in step with the mix, with no click where the pieces meet', async () => {
    const music = await decodeSound(themeAssets(5).soundtrack);
    const mixed = mixSound({ seconds: 20, music, spans: [{ start: 3, end: 8, duck: true }] });
    const results: Record<number, number[]> = {};
    for (const pieces of [1, 4]) {
      const { adts, frames } = await encodeAac(mixed, { pieces });
      // 882000 samples / 1024 = 861.3, so 862 frames, however many pieces made them.
      expect(frames).toBe(Math.ceil((20 * SAMPLE_RATE) / 1024));
      expect(adtsFrames(adts)).toHaveLength(frames);
      const file = path.join(dir, `pieces-${pieces}.aac`);
      fs.writeFileSync(file, adts);
      const decoded = await decodeSound(file, { channels: mixed.channels });
      // In step: sample n of the decoded sound is sample n of the mix (no encoder delay left).
      expect(decoded.data.length).toBeGreaterThanOrEqual(mixed.data.length);
      results[pieces] = windowErrors(mixed.data, decoded.data);
    }
    // Sorts a copy, because the window order is still needed for the checks at the joins.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const one = results[1];
    const four = results[4];
    expect(median(one)).toBeLessThan(0.01);
    expect(median(four)).toBeLessThan(median(one) * 1.2);
    // The windows around each join are no worse than the worst of the single encoding.
    const worst = Math.max(...one.slice(2));
    // Three inner joins for four pieces. The first falls at frame 216, which is window 432; `at`
    // is 431, so the three windows either side cover the rounding.
    for (const k of [1, 2, 3]) {
      const at = Math.round((k * 20 * SAMPLE_RATE) / 4 / 512);
      for (let w = at - 3; w <= at + 3; w++) expect(four[w]).toBeLessThan(worst * 1.5);
    }
  });
});

describe('sound encoded over the music bed', () => {
  it('encodes only where the sound departs from the bed, and joins the bed without a click', async () => {
    const music = await decodeSound(themeAssets(3).soundtrack);
    const spans = [
      { start: 0, end: 3, duck: false },
      { start: 3, end: 6, duck: true },
      { start: 6, end: 18, duck: false },
    ];
    const mixed = mixSound({ seconds: 18, music, spans });
    // Longer than the 18 s mix, with no ducking and no fade, so it can stand in for the bed over
    // the whole video.
    const plain = mixSound({ seconds: 60, music, spans: [], fadeOut: false });
    // Gives 3..6 s for the ducked span and 16.5..18 s for the fade; spans that neither duck nor
    // carry a voice add no range.
    const changed = changedSamples(18, spans);
    // Outside the ranges said to change, the mix is the bed sample for sample.
    const inside = (i: number) => changed.some(([a, b]) => i >= a && i < b);
    let departs = 0;
    // Exact equality holds because both mixes copy the same scaled music and gains touch only the
    // changed ranges. Using `i` for both the range and the array presumes one channel.
    for (let i = 0; i < mixed.data.length; i++)
      if (!inside(i) && mixed.data[i] !== plain.data[i]) departs++;
    expect(departs).toBe(0);

    const bed = adtsFrames((await encodeAac(plain, { pieces: 4 })).adts);
    // Mixed only where the encoders read: the same frames come out.
    const { samples } = planOverBed(mixed.data.length, changed, bed.length);
    // Samples outside these ranges stay silent, so this mix suits only an encoder that reads
    // nothing beyond them.
    const partial = mixSound({ seconds: 18, music, spans, only: samples });
    for (const [a, b] of samples)
      expect(partial.data.subarray(a, b)).toEqual(mixed.data.subarray(a, b));
    const over = await encodeOverBed(partial, { bed, changed });
    const whole = await encodeAac(mixed, { pieces: 1 });
    expect(over.frames).toBe(whole.frames);
    // Frames 127..260 and 708..776 (ends exclusive) are encoded: 133 + 68 = 201 of 776.
    expect(over.encoded).toBeLessThan(over.frames / 2);
    const decode = async (adts: Buffer, name: string) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, adts);
      return (await decodeSound(file, { channels: 1 })).data;
    };
    const overErrors = windowErrors(mixed.data, await decode(over.adts, 'over.aac'));
    const wholeErrors = windowErrors(mixed.data, await decode(whole.adts, 'whole.aac'));
    const worst = Math.max(...wholeErrors.slice(2));
    // Around the joins (the ducked stretch, then the fade) no window is worse than the worst
    // of one encoder over the whole.
    for (const seconds of [3, 6, 16.5]) {
      // Twelve windows are six frames, enough to reach the real joins, which lie up to two frames
      // before a change and about one after it. The change at 3 s is window 258, while its piece
      // starts at frame 127, window 254.
      const at = Math.round((seconds * SAMPLE_RATE) / 512);
      for (let w = at - 12; w <= at + 12; w++) expect(overErrors[w]).toBeLessThan(worst * 1.5);
    }
  });
});

describe('mixing', () => {
  // One second long, with a period of about 44 samples, so even a short stretch reaches a peak
  // close to 0.5.
  const tone: Pcm = {
    channels: 1,
    data: Float32Array.from({ length: SAMPLE_RATE }, (_, i) => 0.5 * Math.sin(i / 7)),
  };
  // Peak between two times in seconds; samples are indexed as mono.
  const level = (pcm: Pcm, from: number, to: number) => {
    let peak = 0;
    for (let i = Math.round(from * SAMPLE_RATE); i < Math.round(to * SAMPLE_RATE); i++)
      peak = Math.max(peak, Math.abs(pcm.data[i]));
    return peak;
  };

  it('starts the music after the card at its own level, lowers it under a kept clip, fades it out and adds the voice in place', () => {
    const voice: Pcm = { channels: 2, data: new Float32Array(2 * SAMPLE_RATE).fill(0.25) };
    const mixed = mixSound({
      seconds: 7,
      music: tone,
      musicStart: 1,
      spans: [
        { start: 2, end: 3, duck: true, voice: { pcm: voice, offset: 0.5 } },
        { start: 3, end: 5, duck: false },
      ],
    });
    expect(mixed.data).toHaveLength(7 * SAMPLE_RATE);
    // Silent under the card; then the music as the preview plays it, from its first sample.
    expect(level(mixed, 0, 0.999)).toBe(0);
    expect(mixed.data[SAMPLE_RATE + 7]).toBeCloseTo(tone.data[7], 6);
    expect(level(mixed, 1.1, 1.9)).toBeCloseTo(0.5, 2);
    // Ducked with the voice arriving half a second into the clip, cut at the clip's end.
    expect(level(mixed, 2.1, 2.45)).toBeCloseTo(0.15, 2);
    expect(level(mixed, 2.55, 2.9)).toBeCloseTo(0.15 + 0.25, 2);
    expect(level(mixed, 3.1, 5)).toBeCloseTo(0.5, 2);
    // Looped past the music's one second, and faded out over the last half second.
    expect(level(mixed, 6, 6.45)).toBeCloseTo(0.5, 2);
    expect(level(mixed, 6.95, 7)).toBeLessThan(0.05);
  });

  it('turns stereo into mono and mono into stereo', () => {
    // Two interleaved frames, (1, 0) and (0.5, 0.5), both averaging 0.5.
    const stereo: Pcm = { channels: 2, data: Float32Array.from([1, 0, 0.5, 0.5]) };
    expect(Array.from(toChannels(stereo, 1).data)).toEqual([0.5, 0.5]);
    expect(
      Array.from(toChannels({ channels: 1, data: Float32Array.from([0.25]) }, 2).data),
    ).toEqual([0.25, 0.25]);
  });

  it('refuses a soundtrack without sound', () => {
    // Empty music has a loop length of zero, which `mixSound` rejects before it fills any output.
    expect(() =>
      mixSound({ seconds: 1, music: { channels: 1, data: new Float32Array(0) }, spans: [] }),
    ).toThrow(/no sound/);
  });
});
