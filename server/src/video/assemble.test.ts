import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clipFile } from '../testing';
import { assembleVideo } from './assemble';
import { ffmpegPath, run } from './ffmpeg';
import { isIntroRoom } from './jobs';
import { themeAssets } from './themes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-assemble-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Mean loudness in dB of the sound between two times. */
async function meanVolume(file: string, from: number, to: number): Promise<number> {
  const { spawnSync } = await import('node:child_process');
  const out = spawnSync(
    ffmpegPath(),
    ['-hide_banner', '-i', file, '-af', `atrim=${from}:${to},volumedetect`, '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  const match = /mean_volume: (-?[\d.]+) dB/.exec(out.stderr);
  if (!match) throw new Error(out.stderr);
  return Number(match[1]);
}

describe('sound of the assembled video', () => {
  it("keeps a clip's own sound only where asked, over the soundtrack", async () => {
    const silence = path.join(dir, 'silence.mp3');
    await run(ffmpegPath(), [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=44100:cl=mono',
      '-t',
      '2',
      '-c:a',
      'libmp3lame',
      silence,
    ]);
    const loud = await clipFile({ seconds: 1, format: 'mp4', tone: 500 });
    const output = path.join(dir, 'out.mp4');
    await assembleVideo({
      parts: [
        { file: loud, keepAudio: true },
        { file: loud, keepAudio: false },
      ],
      title: 'Som',
      fontFile: themeAssets(1).font,
      soundtrack: silence,
      workDir: path.join(dir, 'work'),
      output,
      width: 320,
      height: 180,
      titleSeconds: 1,
    });
    // Title card 0-1 s, kept clip 1-2 s, muted clip 2-3 s.
    expect(await meanVolume(output, 0.1, 0.9)).toBeLessThan(-60);
    expect(await meanVolume(output, 1.1, 1.9)).toBeGreaterThan(-30);
    expect(await meanVolume(output, 2.1, 2.9)).toBeLessThan(-60);
  });

  it('lowers the soundtrack under a clip that keeps its sound', async () => {
    const quiet = await clipFile({ seconds: 1, format: 'webm' });
    const output = path.join(dir, 'duck.mp4');
    // A clip without sound, marked to keep it: what is heard there is the lowered music alone.
    await assembleVideo({
      parts: [
        { file: quiet, keepAudio: true },
        { file: quiet, keepAudio: false },
      ],
      title: 'Voz',
      ...themeFiles(7),
      workDir: path.join(dir, 'work3'),
      output,
      width: 320,
      height: 180,
      titleSeconds: 1,
    });
    const kept = await meanVolume(output, 1.1, 1.9);
    const full = await meanVolume(output, 2.1, 2.9);
    expect(full - kept).toBeGreaterThan(6);
  });

  it('plays the soundtrack under the title card', async () => {
    const output = path.join(dir, 'music.mp4');
    await assembleVideo({
      parts: [],
      title: 'Música',
      ...themeFiles(4),
      workDir: path.join(dir, 'work2'),
      output,
      width: 320,
      height: 180,
      titleSeconds: 2,
    });
    expect(await meanVolume(output, 0.2, 1.5)).toBeGreaterThan(-40);
  });
});

function themeFiles(id: number) {
  const t = themeAssets(id);
  return { fontFile: t.font, soundtrack: t.soundtrack };
}

describe('theme assets', () => {
  it.each(Array.from({ length: 10 }, (_, i) => i + 1))(
    'theme %i has a licensed typeface that draws the title card, and its soundtrack',
    async (id) => {
      const { soundtrack, font } = themeAssets(id);
      expect(fs.readFileSync(font).subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
      expect(fs.readdirSync(path.dirname(font)).some((f) => /^(OFL|LICENSE)\.txt$/.test(f))).toBe(
        true,
      );
      const output = path.join(dir, `theme-${id}.mp4`);
      const result = await assembleVideo({
        parts: [],
        title: 'Ação à venda',
        fontFile: font,
        soundtrack,
        workDir: path.join(dir, `theme-${id}`),
        output,
        width: 160,
        height: 90,
        titleSeconds: 0.5,
      });
      expect(result.duration).toBeCloseTo(0.5, 1);
      expect(await meanVolume(output, 0.05, 0.45)).toBeGreaterThan(-50);
    },
  );

  it('falls back to theme 3 for an id outside 1..10', () => {
    expect(themeAssets(0)).toEqual(themeAssets(3));
    expect(themeAssets(11)).toEqual(themeAssets(3));
  });
});

describe('intro rooms', () => {
  it.each([
    ['intro', true],
    ['intro_1', true],
    ['intro_2', true],
    ['introduction', false],
    ['livingroom', false],
    ['kitchen_intro', false],
  ])('%s is an intro room: %s', (room, expected) => {
    expect(isIntroRoom(room)).toBe(expected);
  });
});
