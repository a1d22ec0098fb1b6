import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpegPath, run } from './ffmpeg';
import { probeMedia, rate, type MediaInfo, type VideoStreamInfo } from './probe';
import { decodeSound, encodeAac, mixSound, type Pcm, type SoundSpan } from './soundtrack';
import { frameCount, titleCard, videoEncodeArgs, type PieceFormat } from './title-card';

export { titleLines } from './title-card';

export interface AssemblyPart {
  file: string;
  /** Keep the clip's own sound (the intro, when the user recorded it with the microphone on). */
  keepAudio: boolean;
}

export interface AssemblyInput {
  parts: AssemblyPart[];
  title: string;
  fontFile: string;
  soundtrack: string;
  workDir: string;
  output: string;
  /** Where to write a still of the video, when wanted. */
  still?: string;
  /** Size and frame rate of a video whose parts differ (and of a title card alone). */
  width?: number;
  height?: number;
  fps?: number;
  titleSeconds?: number;
  /** Parts encoded at once on the normalising path. */
  concurrency?: number;
  /** Sound encoders run at once. */
  soundPieces?: number;
  /** 'normalise' re-encodes every part even when they could be joined as they are. */
  path?: 'auto' | 'normalise';
  /** Aborting stops the ffmpeg processes of this assembly. */
  signal?: AbortSignal;
}

export interface AssemblyResult {
  /** 'copy': the parts joined as recorded; 'normalise': every part scaled and encoded again. */
  path: 'copy' | 'normalise';
  width: number;
  height: number;
  duration: number;
  titleSeconds: number;
  partDurations: number[];
  /** Seconds spent: probing; pieces and sound (side by side); joining; the still. */
  timings: { probe: number; pieces: number; sound: number; join: number; still: number };
}

const PROFILES: Record<string, PieceFormat['profile']> = {
  'Constrained Baseline': 'baseline',
  Baseline: 'baseline',
  Main: 'main',
  High: 'high',
};

/**
 * The format every part shares, when they can be joined as they are: H.264 of one profile, one
 * size, pixel format, frame rate and time base, upright. The title card is then encoded to match.
 */
export function sharedFormat(infos: MediaInfo[]): PieceFormat | null {
  const videos = infos.map((i) => i.video);
  const first = videos[0];
  if (!first || videos.some((v) => !v)) return null;
  const same = (key: keyof VideoStreamInfo) => videos.every((v) => v![key] === first[key]);
  const profile = PROFILES[first.profile];
  const [tbNum, tbDen] = first.timeBase.split('/').map(Number);
  const sane =
    first.codec === 'h264' &&
    profile !== undefined &&
    (first.pixFmt === 'yuv420p' || first.pixFmt === 'yuvj420p') &&
    first.width > 0 &&
    first.height > 0 &&
    first.rotation === 0 &&
    tbNum === 1 &&
    Number.isInteger(tbDen) &&
    tbDen > 0;
  if (!sane) return null;
  const keys: (keyof VideoStreamInfo)[] = [
    'codec',
    'profile',
    'width',
    'height',
    'pixFmt',
    'sar',
    'frameRate',
    'timeBase',
    'rotation',
    'level',
  ];
  if (!keys.every(same)) return null;
  // A variable-rate clip may give a base rate far above what it holds; the card uses the average.
  const base = rate(first.frameRate);
  const average = rate(first.avgFrameRate);
  const fps =
    base > 0 && base <= 60
      ? first.frameRate
      : average > 0 && average <= 60
        ? String(Math.round(average))
        : '30';
  return {
    width: first.width,
    height: first.height,
    fps,
    pixFmt: first.pixFmt,
    sar: first.sar,
    timescale: tbDen,
    profile,
    level: first.level > 0 ? (first.level / 10).toFixed(1) : undefined,
    // The card is still but for its fade: the fastest preset costs it nothing.
    preset: 'ultrafast',
    crf: 18,
  };
}

async function mapLimit<T, R>(
  items: T[],
  limit: number,
  fn: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length && !failed) {
      const i = next++;
      try {
        results[i] = await fn(items[i], i);
      } catch (error) {
        // No new work once one item failed: the whole result is lost anyway.
        failed = true;
        throw error;
      }
    }
  });
  await Promise.all(workers);
  return results;
}

const ffmpeg = (args: string[], options: { cwd?: string; signal?: AbortSignal }) =>
  run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], options);

/** The part's picture alone, as recorded, on the time scale the title card was given. */
async function copyPart(file: string, out: string, format: PieceFormat, signal?: AbortSignal) {
  await ffmpeg(
    [
      '-i',
      file,
      '-map',
      '0:v:0',
      '-c',
      'copy',
      '-video_track_timescale',
      String(format.timescale),
      out,
    ],
    { signal },
  );
}

/** The part's picture scaled and padded to the video's size and frame rate. */
async function normalisePart(file: string, out: string, format: PieceFormat, signal?: AbortSignal) {
  const { width: w, height: h } = format;
  await ffmpeg(
    [
      '-i',
      file,
      '-map',
      '0:v:0',
      '-vf',
      `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,fps=${format.fps},format=${format.pixFmt}`,
      ...videoEncodeArgs(format),
      out,
    ],
    { signal },
  );
}

const finite = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x);

/**
 * Builds the listing's video: a title card, then the parts, with the theme's soundtrack looped
 * under the whole and the clips' own sound kept only where asked. Parts that share their format
 * (clips from one phone) are joined as recorded, with only the title card encoded to match;
 * parts that differ are scaled and padded to one size and frame rate first.
 */
export async function assembleVideo(input: AssemblyInput): Promise<AssemblyResult> {
  const opts = {
    width: 1280,
    height: 720,
    fps: 30,
    titleSeconds: 3,
    concurrency: Math.max(1, Math.min(4, os.cpus().length)),
    soundPieces: Math.max(1, Math.min(6, os.cpus().length)),
    ...input,
  };
  const { signal, workDir } = opts;
  fs.mkdirSync(workDir, { recursive: true });
  const clock = () => Number(process.hrtime.bigint()) / 1e9;
  const settled = <T>(p: Promise<T>) => {
    // Awaited later; a failure meanwhile must not count as unhandled.
    p.catch(() => undefined);
    return p;
  };
  const t0 = clock();
  const musicDecoded = settled(decodeSound(opts.soundtrack, { signal }));
  const probes = opts.parts.map((p) => settled(probeMedia(p.file, signal)));
  const titleFile = path.join(workDir, 'title.mp4');
  const titleOf = (format: PieceFormat, out: string) =>
    titleCard({
      title: opts.title,
      fontFile: opts.fontFile,
      seconds: opts.titleSeconds,
      format,
      workDir,
      out,
      signal,
    });
  // The card is begun as soon as the first part is known: when every part shares its format,
  // that is the card the video needs.
  const early = settled(
    (opts.path === 'normalise' || !probes.length
      ? Promise.resolve(null)
      : probes[0].then((info) => sharedFormat([info]))
    ).then(async (format) =>
      format
        ? { format, seconds: await titleOf(format, path.join(workDir, 'title-early.mp4')) }
        : null,
    ),
  );
  const infos = await Promise.all(probes);
  infos.forEach((info, i) => {
    if (!info.video)
      throw new Error(`part ${path.basename(opts.parts[i].file)} has no video stream`);
  });
  const voicesDecoded = settled(
    Promise.all(
      opts.parts.map((part, i) =>
        part.keepAudio && infos[i].audio
          ? decodeSound(part.file, { channels: 2, signal })
          : Promise.resolve(undefined),
      ),
    ),
  );
  const shared = opts.path === 'normalise' ? null : sharedFormat(infos);
  // Joined straight from the recorded files when their picture is the first stream and their
  // length is known; otherwise the picture of each is first copied into a file of its own.
  const direct =
    shared !== null &&
    infos.every((i) => i.video!.index === 0 && finite(i.duration) && i.duration > 0);
  const format: PieceFormat = shared ?? {
    width: opts.width,
    height: opts.height,
    fps: String(opts.fps),
    pixFmt: 'yuv420p',
    sar: '1:1',
    timescale: 15360,
    profile: 'high',
    level: '4.0',
    preset: 'veryfast',
    crf: 23,
  };
  const t1 = clock();

  const partFiles = direct
    ? opts.parts.map((p) => p.file)
    : opts.parts.map((_, i) => path.join(workDir, `part-${String(i).padStart(3, '0')}.mp4`));
  let piecesDone = 0;
  const pieces = settled(
    (async () => {
      const [titleSeconds, partSeconds] = await Promise.all([
        shared
          ? early.then((card) => {
              fs.renameSync(path.join(workDir, 'title-early.mp4'), titleFile);
              return card!.seconds;
            })
          : titleOf(format, titleFile),
        direct
          ? infos.map((i) => i.duration)
          : mapLimit(opts.parts, shared ? 8 : opts.concurrency, async (part, i) => {
              const own = infos[i].video!.duration;
              if (shared) await copyPart(part.file, partFiles[i], format, signal);
              else await normalisePart(part.file, partFiles[i], format, signal);
              if (shared && finite(own) && own > 0) return own;
              const measured = await probeMedia(partFiles[i], signal);
              const seconds = measured.video?.duration ?? measured.duration;
              if (!finite(seconds) || seconds <= 0)
                throw new Error(`part ${path.basename(part.file)} has no length`);
              return seconds;
            }),
      ]);
      piecesDone = clock();
      return { titleSeconds, partSeconds };
    })(),
  );

  // Where the lengths are known from the probes, the sound is made beside the pieces; otherwise
  // it waits for the encoded parts.
  const known = infos.map((i) => (direct ? i.duration : (i.video!.duration ?? NaN)));
  const lengths: Promise<{ titleSeconds: number; partSeconds: number[] }> =
    shared && known.every((d) => finite(d) && d > 0)
      ? Promise.resolve({
          titleSeconds: frameCount(opts.titleSeconds, format.fps) / rate(format.fps),
          partSeconds: known,
        })
      : pieces;
  let soundDone = 0;
  const sound = settled(
    (async () => {
      const [music, voices, { titleSeconds, partSeconds }] = await Promise.all([
        musicDecoded,
        voicesDecoded,
        lengths,
      ]);
      const spans: SoundSpan[] = [];
      let at = titleSeconds;
      opts.parts.forEach((part, i) => {
        const end = at + partSeconds[i];
        spans.push({
          start: at,
          end,
          duck: part.keepAudio,
          voice: voice(voices[i], infos[i], direct),
        });
        at = end;
      });
      const mixed = mixSound({ seconds: at, music, spans });
      const { adts } = await encodeAac(mixed, { pieces: opts.soundPieces, signal });
      fs.writeFileSync(path.join(workDir, 'sound.aac'), adts);
      soundDone = clock();
      return at;
    })(),
  );

  const { titleSeconds, partSeconds } = await pieces;
  const duration = await sound;
  const t2 = clock();
  fs.writeFileSync(
    path.join(workDir, 'list.txt'),
    [titleFile, ...partFiles]
      .map((f) => `file '${path.resolve(f).replace(/'/g, "'\\''")}'`)
      .join('\n') + '\n',
  );
  const joined = ffmpeg(
    [
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      'list.txt',
      '-f',
      'aac',
      '-i',
      'sound.aac',
      '-map',
      '0:v:0',
      '-map',
      '1:a',
      '-c',
      'copy',
      '-bsf:a',
      'aac_adtstoasc',
      '-movflags',
      '+faststart',
      'video.mp4',
    ],
    { cwd: workDir, signal },
  );
  let stillDone = 0;
  const still = opts.still
    ? (async () => {
        const from = opts.parts.length
          ? { file: partFiles[0], seconds: Math.min(1, partSeconds[0] / 2) }
          : { file: titleFile, seconds: titleSeconds / 2 };
        fs.mkdirSync(path.dirname(opts.still!), { recursive: true });
        await ffmpeg(
          [
            '-ss',
            from.seconds.toFixed(3),
            '-i',
            from.file,
            '-frames:v',
            '1',
            '-q:v',
            '3',
            opts.still!,
          ],
          { signal },
        );
        stillDone = clock();
      })()
    : Promise.resolve();
  await Promise.all([joined, still, early.catch(() => null)]);
  const t3 = clock();
  fs.mkdirSync(path.dirname(opts.output), { recursive: true });
  fs.renameSync(path.join(workDir, 'video.mp4'), opts.output);
  return {
    path: shared ? 'copy' : 'normalise',
    width: format.width,
    height: format.height,
    duration,
    titleSeconds,
    partDurations: partSeconds,
    timings: {
      probe: t1 - t0,
      pieces: piecesDone - t1,
      sound: soundDone - t1,
      join: t3 - t2,
      still: opts.still ? stillDone - t2 : 0,
    },
  };
}

/**
 * Where a clip's own sound starts against the start of its piece: against its picture when the
 * picture was copied out, against the file when the file is joined as it is.
 */
function voice(pcm: Pcm | undefined, info: MediaInfo, direct: boolean): SoundSpan['voice'] {
  if (!pcm) return undefined;
  const a = info.audio?.startTime;
  const from = direct ? info.startTime : info.video?.startTime;
  return { pcm, offset: finite(a) && finite(from) ? a - from : 0 };
}
