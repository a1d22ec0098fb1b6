/*
 * Runs assembleVideo on small generated clips with the real ffmpeg and measures what comes out:
 * loudness of a time range with meanVolume, brightness of a sought frame with brightnessAt, and
 * decoding, container layout and packet counts with expectPlayable. Clips from greyClip have a
 * known grey level and a tone, so a stretch of the output can be traced back to its part. Outputs
 * and work folders lie in one temporary folder under names that differ by test, and the folder is
 * removed at the end. The last group feeds sharedFormat hand-made probe data and encodes nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clipFile } from '../../testing';
import { assembleVideo, sharedFormat } from './assemble';
import { ffmpegPath, ffprobePath, run } from './ffmpeg';
import { probeMedia, type MediaInfo } from './probe';
import { isIntroRoom } from './jobs';
import { themeAssets } from './themes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-assemble-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Mean loudness in dB of the sound between two times. */
async function meanVolume(file: string, from: number, to: number): Promise<number> {
  const { spawnSync } = await import('node:child_process');
  // volumedetect writes its report to stderr at info level, so the log level must not be lowered
  // to errors here as the other ffmpeg calls do.
  const out = spawnSync(
    ffmpegPath(),
    ['-hide_banner', '-i', file, '-af', `atrim=${from}:${to},volumedetect`, '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  const match = /mean_volume: (-?[\d.]+) dB/.exec(out.stderr);
  // Without a report ffmpeg has failed or found no sound in the range; its own output becomes the
  // error message.
  if (!match) throw new Error(out.stderr);
  return Number(match[1]);
}

async function silentSoundtrack(): Promise<string> {
  const silence = path.join(dir, 'silence.mp3');
  // The file is made once and shared by later tests. That works because the tests run one after
  // another; run concurrently, one could pick up a half-written file.
  if (!fs.existsSync(silence))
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
  return silence;
}

describe('sound of the assembled video', () => {
  it.each(['auto', 'normalise'] as const)(
    "keeps a clip's own sound only where asked, over the soundtrack (path %s)",
    async (forced) => {
      const silence = await silentSoundtrack();
      const loud = await clipFile({ seconds: 1, format: 'mp4', tone: 500 });
      const output = path.join(dir, `out-${forced}.mp4`);
      const result = await assembleVideo({
        parts: [
          { file: loud, keepAudio: true },
          { file: loud, keepAudio: false },
        ],
        title: 'Som',
        fontFile: themeAssets(1).font,
        soundtrack: silence,
        workDir: path.join(dir, `work-${forced}`),
        output,
        width: 320,
        height: 180,
        titleSeconds: 1,
        titleLead: 0,
        path: forced,
      });
      // Both parts are the same file, so 'auto' finds one shared format and copies. The forced run
      // sends the same input through re-encoding, and the sound must come out alike on both.
      expect(result.path).toBe(forced === 'auto' ? 'copy' : 'normalise');
      // Title card 0-1 s (silent), kept clip 1-2 s, muted clip 2-3 s.
      expect(await meanVolume(output, 0.1, 0.9)).toBeLessThan(-60);
      // Each window stays 0.1 s inside its stretch, so sound that spills slightly over a cut is
      // not measured. An AAC frame of 1024 samples lasts about 23 ms at 44.1 kHz.
      expect(await meanVolume(output, 1.1, 1.9)).toBeGreaterThan(-30);
      expect(await meanVolume(output, 2.1, 2.9)).toBeLessThan(-60);
    },
  );

  it('lowers the soundtrack under a clip that keeps its sound', async () => {
    const quiet = await clipFile({ seconds: 1, format: 'webm' });
    // A clip without sound, marked to keep it: what is heard there is the lowered music alone,
    // against the same stretch of music under the same clip not kept.
    const level = async (keepAudio: boolean) => {
      // The two runs differ only in keepAudio of the first part, so subtracting their levels
      // cancels the loudness of the music itself. The limit of 9 dB leaves about 1.5 dB below the
      // expected 10.5 for encoding.
      const output = path.join(dir, `duck-${keepAudio}.mp4`);
      await assembleVideo({
        parts: [
          { file: quiet, keepAudio },
          { file: quiet, keepAudio: false },
        ],
        title: 'Voz',
        ...themeFiles(7),
        workDir: path.join(dir, `work3-${keepAudio}`),
        output,
        width: 320,
        height: 180,
        titleSeconds: 1,
        titleLead: 0,
      });
      return meanVolume(output, 1.1, 1.9);
    };
    // 0.3 of the level is 10.5 dB down.
    expect((await level(false)) - (await level(true))).toBeGreaterThan(9);
  });

  it('keeps the title card silent and starts the soundtrack with the first clip', async () => {
    const quiet = await clipFile({ seconds: 2, format: 'mp4' });
    const output = path.join(dir, 'music.mp4');
    // No titleLead is given here, unlike in the neighbouring tests, so the default lead comes
    // before the title and the clip starts at 2 s instead of 1 s.
    await assembleVideo({
      parts: [{ file: quiet, keepAudio: false }],
      title: 'Música',
      ...themeFiles(4),
      workDir: path.join(dir, 'work2'),
      output,
      width: 320,
      height: 180,
      titleSeconds: 1,
    });
    // Plain card 0-1 s and title 1-2 s in silence, then the clip with the music.
    expect(await meanVolume(output, 0.1, 1.9)).toBeLessThan(-60);
    expect(await meanVolume(output, 2.2, 3.4)).toBeGreaterThan(-40);
  });
});

/**
 * Renames the theme's font to the fontFile option, so the result can be spread straight into a
 * call of assembleVideo.
 */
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
      // The licence is looked for in the font's own folder, so a typeface moved or added without
      // its licence text fails.
      expect(fs.readdirSync(path.dirname(font)).some((f) => /^(OFL|LICENSE)\.txt$/.test(f))).toBe(
        true,
      );
      const output = path.join(dir, `theme-${id}.mp4`);
      const result = await assembleVideo({
        parts: [{ file: await clipFile({ seconds: 1, format: 'mp4' }), keepAudio: false }],
        title: 'Ação à venda',
        fontFile: font,
        soundtrack,
        workDir: path.join(dir, `theme-${id}`),
        output,
        width: 160,
        height: 90,
        titleSeconds: 0.5,
        titleLead: 0,
      });
      // Half a second of card plus a clip of 1 s. One digit of precision allows a deviation of
      // less than 0.05 s.
      expect(result.duration).toBeCloseTo(1.5, 1);
      // The soundtrack plays from the clip on, before the fade at the end.
      expect(await meanVolume(output, 0.55, 0.95)).toBeGreaterThan(-50);
    },
  );

  it('falls back to theme 3 for an id outside 1..10', () => {
    expect(themeAssets(0)).toEqual(themeAssets(3));
    expect(themeAssets(11)).toEqual(themeAssets(3));
  });
});

describe('intro rooms', () => {
  // The rows that expect false rule out a looser match: a plain prefix test would accept
  // introduction, and a search anywhere in the name would accept kitchen_intro.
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

/** A clip of one grey level (its brightness tells the parts apart), made as `extra` says. */
async function greyClip(name: string, grey: number, seconds: number, extra: string[]) {
  const file = path.join(dir, name);
  // Repeating one two-digit value for red, green and blue gives a neutral grey: 100 is 64 in hex,
  // so the colour is 646464. The padding keeps values below 16 at two digits.
  const hex = grey.toString(16).padStart(2, '0').repeat(3);
  // The extra options stand after both inputs and before the output name, so ffmpeg applies them
  // to the output. Placed before an -i they would be read as options of that input.
  await run(ffmpegPath(), [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=0x${hex}:s=320x240:r=25:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=440:d=${seconds}`,
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    ...extra,
    '-shortest',
    file,
  ]);
  return file;
}

/** Brightness (0-255) of the frame shown at `seconds`, found by seeking. */
async function brightnessAt(
  file: string,
  seconds: number,
  where: 'corner' | 'centre' = 'centre',
): Promise<number> {
  const { spawnSync } = await import('node:child_process');
  // With -ss before -i ffmpeg seeks in the file instead of decoding from the start, so a video
  // with a broken index or wrong timestamps shows the wrong frame here.
  const out = spawnSync(
    ffmpegPath(),
    [
      '-v',
      'error',
      '-ss',
      String(seconds),
      '-i',
      file,
      '-frames:v',
      '1',
      '-vf',
      `format=gray,crop=4:4:${where === 'corner' ? '8:8' : '(iw-4)/2:(ih-4)/2'}`,
      '-f',
      'rawvideo',
      '-',
    ],
    { maxBuffer: 1 << 20 },
  );
  // Seeking past the end can finish with status 0 and no picture, so an empty output counts as a
  // failure too.
  if (out.status !== 0 || !out.stdout.length) throw new Error(out.stderr.toString());
  // The 4x4 crop yields 16 grey bytes. On a plain area they are nearly equal, so the first stands
  // for all of them.
  return out.stdout[0];
}

/** What a player needs: decodes without an error, moov before the data, every frame there. */
async function expectPlayable(file: string, seconds: number, fps: number) {
  const { spawnSync } = await import('node:child_process');
  const decoded = spawnSync(ffmpegPath(), ['-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  expect(decoded.status).toBe(0);
  // ffmpeg can report damaged frames and still exit with 0, so stderr has to be empty as well.
  expect(decoded.stderr.trim()).toBe('');
  // latin1 maps each byte to one character, so the positions found below are byte offsets within
  // the first 65,536 bytes.
  const head = fs
    .readFileSync(file)
    .subarray(0, 1 << 16)
    .toString('latin1');
  expect(head.indexOf('moov')).toBeGreaterThan(0);
  // Both boxes must begin within that first stretch: a missing mdat gives -1, which fails the
  // comparison just as a wrong order does.
  expect(head.indexOf('moov')).toBeLessThan(head.indexOf('mdat'));
  const counted = spawnSync(
    ffprobePath(),
    [
      '-v',
      'error',
      '-count_packets',
      '-show_entries',
      'stream=codec_type,codec_name,nb_read_packets,duration',
      '-of',
      'json',
      file,
    ],
    { encoding: 'utf8' },
  );
  const streams = (
    JSON.parse(counted.stdout) as {
      streams: {
        codec_type: string;
        codec_name: string;
        nb_read_packets: string;
        duration: string;
      }[];
    }
  ).streams;
  const video = streams.find((s) => s.codec_type === 'video')!;
  const audio = streams.find((s) => s.codec_type === 'audio')!;
  expect([video.codec_name, audio.codec_name]).toEqual(['h264', 'aac']);
  // A video packet carries one frame, and two frames of slack are allowed at either end. For 5.5 s
  // at 25 fps the product is 137.5, so 135 to 140 packets pass.
  expect(Number(video.nb_read_packets)).toBeGreaterThanOrEqual(Math.floor(seconds * fps) - 2);
  expect(Number(video.nb_read_packets)).toBeLessThanOrEqual(Math.ceil(seconds * fps) + 2);
  expect(Number(video.duration)).toBeCloseTo(seconds, 1);
  expect(Math.abs(Number(audio.duration) - Number(video.duration))).toBeLessThan(0.1);
}

describe('joining clips that share their format', () => {
  // Phones give H.264 + AAC; a browser's recorder gives fragmented MP4 with Opus, a time base
  // of its own and a first frame that does not start at zero.
  const kinds = {
    phone: ['-preset', 'veryfast', '-bf', '0', '-c:a', 'aac'],
    // Sound first: the pictures are copied out of the clips before they are joined.
    'sound-first': ['-preset', 'veryfast', '-bf', '0', '-c:a', 'aac', '-map', '1:a', '-map', '0:v'],
    recorder: [
      '-preset',
      'ultrafast',
      '-video_track_timescale',
      '1000',
      '-output_ts_offset',
      '0.37',
      '-c:a',
      'libopus',
      '-strict',
      '-2',
      '-movflags',
      'frag_keyframe+empty_moov+default_base_moof',
    ],
  };

  it.each(Object.keys(kinds) as (keyof typeof kinds)[])(
    'joins %s clips as recorded into a playable, seekable video, in order',
    async (kind) => {
      const greys = [100, 160, 220];
      // Grey and length both differ: 100 for 1 s, 160 for 1.5 s and 220 for 2 s. A swapped,
      // repeated or shortened part therefore shows up in the brightness or duration checks below.
      const parts = await Promise.all(
        greys.map((g, i) => greyClip(`${kind}-${i}.mp4`, g, 1 + i * 0.5, kinds[kind])),
      );
      const output = path.join(dir, `joined-${kind}.mp4`);
      const result = await assembleVideo({
        parts: parts.map((file, i) => ({ file, keepAudio: i === 1 })),
        title: 'Casa com jardim',
        fontFile: themeAssets(2).font,
        soundtrack: await silentSoundtrack(),
        workDir: path.join(dir, `joined-${kind}`),
        output,
        titleSeconds: 1,
        titleLead: 0,
      });
      // The call asks for no width or height, so 320x240 here is the size of the parts themselves.
      expect(result).toMatchObject({ path: 'copy', width: 320, height: 240 });
      // The joined video declares the parts' own profile (it carries the title card's).
      expect((await probeMedia(output)).video?.profile).toBe(
        (await probeMedia(parts[0])).video?.profile,
      );
      // Title 1 s, then the parts of about 1, 1.5 and 2 s, whole.
      const seconds =
        1 +
        (await Promise.all(parts.map((p) => probeMedia(p)))).reduce(
          (sum, i) => sum + i.video!.duration,
          0,
        );
      expect(seconds).toBeCloseTo(5.5, 0);
      // The result is held to the probed lengths within 0.005 s. The nominal 5.5 s above is only
      // checked loosely, because encoded clips need not last exactly as long as requested.
      expect(result.duration).toBeCloseTo(seconds, 2);
      await expectPlayable(output, seconds, 25);
      // The corner is sampled so that the title text in the picture does not affect the reading of
      // the card's dark background.
      expect(await brightnessAt(output, 0.7, 'corner')).toBeLessThan(90);
      // The parts run over 1-2 s, 2-3.5 s and 3.5-5.5 s, and each sample lies well inside one of
      // them. Their greys are 60 apart, so a tolerance of 12 cannot mistake one for another.
      expect(Math.abs((await brightnessAt(output, 1.5)) - 100)).toBeLessThan(12);
      expect(Math.abs((await brightnessAt(output, 2.8)) - 160)).toBeLessThan(12);
      expect(Math.abs((await brightnessAt(output, 4.9)) - 220)).toBeLessThan(12);
      // Over a silent soundtrack, the second clip's own tone is heard in its place only.
      expect(await meanVolume(output, 1.1, 1.9)).toBeLessThan(-60);
      expect(await meanVolume(output, 2.1, 3.4)).toBeGreaterThan(-30);
      expect(await meanVolume(output, 3.6, 5.4)).toBeLessThan(-60);
    },
  );

  it('normalises a set whose clips differ in size, and the video still plays and seeks', async () => {
    const parts = [
      await greyClip('mixed-0.mp4', 100, 1, kinds.phone),
      await clipFile({ seconds: 1, format: 'mp4', portrait: true }),
      await clipFile({ seconds: 1, format: 'webm' }),
    ];
    const output = path.join(dir, 'mixed.mp4');
    const result = await assembleVideo({
      parts: parts.map((file) => ({ file, keepAudio: false })),
      title: 'Misturado',
      ...themeFiles(6),
      workDir: path.join(dir, 'mixed'),
      output,
      width: 320,
      height: 180,
      titleSeconds: 1,
      titleLead: 0,
    });
    expect(result).toMatchObject({ path: 'normalise', width: 320, height: 180 });
    // One second of card and three clips of 1 s. The count is taken at 30 fps although the first
    // clip was recorded at 25, so 118 to 122 packets are expected.
    await expectPlayable(output, 4, 30);
    expect(Math.abs((await brightnessAt(output, 1.5)) - 100)).toBeLessThan(12);
  });

  it('normalises clips with B-frames, and the video keeps its last frames', async () => {
    // These options lack the "-bf 0" of the phone clips, which leaves libx264 free to use
    // B-frames.
    const parts = await Promise.all(
      [100, 200].map((g, i) =>
        greyClip(`b-frames-${i}.mp4`, g, 1, ['-preset', 'veryfast', '-c:a', 'aac']),
      ),
    );
    // Guards the setup: if the encoder had made no B-frames, the clips could be joined by copying
    // and the test would no longer cover this case.
    expect((await probeMedia(parts[0])).video?.reorder).toBeGreaterThan(0);
    const output = path.join(dir, 'b-frames.mp4');
    const result = await assembleVideo({
      parts: parts.map((file) => ({ file, keepAudio: false })),
      title: 'Quadros B',
      ...themeFiles(4),
      workDir: path.join(dir, 'b-frames'),
      output,
      width: 320,
      height: 240,
      titleSeconds: 1,
      titleLead: 0,
    });
    expect(result.path).toBe('normalise');
    // Three seconds at 30 fps are 90 frames, so a video that lost more than two of them at the end
    // fails.
    await expectPlayable(output, 3, 30);
  });

  it('draws the title card in the theme typeface', async () => {
    // With no parts the output is the title card alone. The result is one raw grey frame of 640 x
    // 360 = 230,400 bytes, which fits the 1 MiB buffer, and two such frames can be compared pixel
    // by pixel.
    const card = async (theme: number) => {
      const output = path.join(dir, `card-${theme}.mp4`);
      await assembleVideo({
        parts: [],
        title: 'Sobrado',
        ...themeFiles(theme),
        workDir: path.join(dir, `card-${theme}`),
        output,
        // Large enough for the title, drawn at the preview's share of the height, to tell apart.
        width: 640,
        height: 360,
        titleSeconds: 1,
        titleLead: 0,
      });
      const { spawnSync } = await import('node:child_process');
      return spawnSync(
        ffmpegPath(),
        [
          '-v',
          'error',
          '-ss',
          '0.8',
          '-i',
          output,
          '-frames:v',
          '1',
          '-vf',
          'format=gray',
          '-f',
          'rawvideo',
          '-',
        ],
        { maxBuffer: 1 << 20 },
      ).stdout;
    };
    const [one, nine] = [await card(1), await card(9)];
    const bright = (frame: Buffer) => frame.filter((v) => v > 200).length;
    // Both cards must show bright text of their own. Otherwise a card with no title would differ
    // from the other one and pass the comparison below.
    expect(bright(one)).toBeGreaterThan(100);
    expect(bright(nine)).toBeGreaterThan(100);
    // Only differences above 60 grey levels count, so small encoding noise does not pass for
    // another typeface.
    const differing = one.filter((v, i) => Math.abs(v - nine[i]) > 60).length;
    expect(differing).toBeGreaterThan(200);
  });
});

describe('formats that can be joined as recorded', () => {
  const video = {
    index: 0,
    codec: 'h264',
    profile: 'High',
    level: 31,
    width: 640,
    height: 480,
    pixFmt: 'yuv420p',
    sar: '1:1',
    frameRate: '30/1',
    avgFrameRate: '30/1',
    timeBase: '1/15360',
    startTime: 0,
    duration: 5,
    rotation: 0,
    reorder: 0,
  };
  // A change touches the video stream only; the duration and start time of the file stay the same
  // in each clip.
  const clip = (change: Partial<typeof video> = {}): MediaInfo => ({
    duration: 5,
    startTime: 0,
    video: { ...video, ...change },
  });

  it('matches the title card to clips of one phone', () => {
    // The clips differ in duration, which does not stop them from sharing a format. The timescale
    // is the denominator of the time base 1/15360, and level 31 is written as 3.1.
    expect(sharedFormat([clip(), clip({ duration: 3 })])).toMatchObject({
      width: 640,
      height: 480,
      fps: '30/1',
      timescale: 15360,
      profile: 'high',
      level: '3.1',
    });
    expect(sharedFormat([clip({ profile: 'Constrained Baseline' })])?.profile).toBe('baseline');
    // A variable-rate clip whose base rate says nothing useful: the card takes the average.
    expect(sharedFormat([clip({ frameRate: '90000/1', avgFrameRate: '29.97/1' })])?.fps).toBe('30');
  });

  it.each([
    ['another codec', { codec: 'vp9' }],
    ['another size', { width: 1280, height: 720 }],
    ['another frame rate', { frameRate: '25/1' }],
    ['another time base', { timeBase: '1/1000' }],
    ['another profile', { profile: 'Main' }],
    ['another level', { level: 40 }],
    ['another pixel format', { pixFmt: 'yuvj420p' }],
    ['a turned clip', { rotation: 90 }],
    ['B-frames', { reorder: 2 }],
  ])('sends a set with %s through the normalising path', (_, change) => {
    // The unchanged first clip could be joined on its own, so the null comes from the altered clip
    // beside it.
    expect(sharedFormat([clip(), clip(change)])).toBeNull();
  });

  it('normalises a 10-bit or 4:2:2 clip, even alone', () => {
    // With a single clip there is nothing to mismatch, so the null comes from the pixel format or
    // profile itself. The next case has no video stream at all and is also refused for joining.
    expect(sharedFormat([clip({ profile: 'High 10', pixFmt: 'yuv420p10le' })])).toBeNull();
    expect(sharedFormat([{ duration: 5, startTime: 0 }])).toBeNull();
  });
});
