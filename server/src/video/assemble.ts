import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpegPath, ffprobePath, run, runBatch, type BatchJob } from './ffmpeg';
import {
  demuxerArgs,
  PartRefusedError,
  parseProbe,
  probeArgs,
  probeMedia,
  rate,
  type MediaInfo,
  type PartDemuxer,
  type VideoStreamInfo,
} from './probe';
import {
  adtsFrames,
  changedSamples,
  decodeArgs,
  encodeAac,
  encodeOverBed,
  mixSound,
  parseWav,
  planOverBed,
  SAMPLE_RATE,
  type Pcm,
  type SoundSpan,
} from './soundtrack';
import { frameCount, titleCard, videoEncodeArgs, type PieceFormat } from './title-card';
import { mapLimit } from '../map-limit';

export { titleLines } from './title-card';

export interface AssemblyPart {
  file: string;
  /** Keep the clip's own sound (the intro, when the user recorded it with the microphone on). */
  keepAudio: boolean;
  /** The container its bytes name; without it, detected among the app's containers. */
  demuxer?: PartDemuxer;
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
  /** Seconds the title shows on the card. */
  titleSeconds?: number;
  /** Seconds of plain card before the title, as the preview's first tick leaves it empty. */
  titleLead?: number;
  /** Parts encoded at once on the normalising path. */
  concurrency?: number;
  /** Sound encoders run at once. */
  soundPieces?: number;
  /** 'normalise' re-encodes every part even when they could be joined as they are. */
  path?: 'auto' | 'normalise';
  /** Aborting stops the ffmpeg processes of this assembly. */
  signal?: AbortSignal;
  /** The longest a part may last, and the whole of them (seconds); longer claims are refused. */
  maxPartSeconds?: number;
  maxTotalSeconds?: number;
}

export interface AssemblyResult {
  /** 'copy': the parts joined as recorded; 'normalise': every part scaled and encoded again. */
  path: 'copy' | 'normalise';
  width: number;
  height: number;
  duration: number;
  titleSeconds: number;
  partDurations: number[];
  /**
   * Seconds spent: probing; then side by side the pieces, the sound and the joined picture
   * (from the end of probing); putting picture and sound together; the still.
   */
  timings: {
    probe: number;
    pieces: number;
    sound: number;
    picture: number;
    join: number;
    still: number;
  };
}

const PROFILES: Record<string, PieceFormat['profile']> = {
  'Constrained Baseline': 'baseline',
  Baseline: 'baseline',
  Main: 'main',
  High: 'high',
};

/**
 * The format every part shares, when they can be joined as they are: H.264 of one profile and
 * level, one size, pixel format, frame rate and time base, upright, without B-frames (as phones
 * record). The title card is then encoded to match. Parts with B-frames are normalised: joined
 * after a card without them, their decoding times would run behind their showing times and the
 * video would end short of its last frames.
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
    videos.every((v) => v!.reorder === 0) &&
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
    // The card is still but for its fade: the fastest preset costs it nothing. That preset
    // leaves out the tools that would make it declare Main or High, and the joined video
    // carries the card's declaration: they are put back for those profiles.
    preset: 'ultrafast',
    x264Params: { baseline: undefined, main: 'cabac=1', high: 'cabac=1:8x8dct=1' }[profile],
    crf: 18,
  };
}

const ffmpeg = (args: string[], options: { cwd?: string; signal?: AbortSignal }) =>
  run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], options);

/**
 * A part's input options: read as the container it was checked to be, and never further than a
 * part may last, whatever its frames claim.
 */
const partInput = (part: AssemblyPart, maxSeconds: number) => [
  ...demuxerArgs(part.demuxer ?? 'detect'),
  '-t',
  String(maxSeconds),
  '-i',
  part.file,
];

/** The longest of the lengths a clip's container and streams claim; NaN when none is known. */
function claimedSeconds(info: MediaInfo): number {
  const known = [info.duration, info.video?.duration, info.audio?.duration].filter(finite);
  return known.length ? Math.max(...known) : NaN;
}

/** The part's picture alone, as recorded, on the time scale the title card was given. */
async function copyPart(input: string[], out: string, format: PieceFormat, signal?: AbortSignal) {
  await ffmpeg(
    [
      ...input,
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
async function normalisePart(
  input: string[],
  out: string,
  format: PieceFormat,
  signal?: AbortSignal,
) {
  const { width: w, height: h } = format;
  await ffmpeg(
    [
      ...input,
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

// The few soundtracks are decoded once per process, and their music bed (the music looped at
// its level, with no fade) encoded once: a video then encodes only the stretches where its sound
// departs from the bed. A changed file is decoded again.
const soundtracks = (() => {
  const decoded = new Map<string, Promise<Pcm>>();
  const beds = new Map<string, { seconds: number; frames: Promise<Buffer[]> }>();
  const key = (file: string) => {
    const stat = fs.statSync(file);
    return `${file}:${stat.size}:${stat.mtimeMs}`;
  };
  const bounded = <T>(map: Map<string, T>) => {
    if (map.size > 4) map.delete(map.keys().next().value!);
  };
  return {
    cached: (file: string) => decoded.get(key(file)),
    keep(file: string, pcm: Promise<Pcm>): Promise<Pcm> {
      const k = key(file);
      decoded.set(k, pcm);
      pcm.catch(() => decoded.delete(k));
      bounded(decoded);
      return pcm;
    },
    bed(
      file: string,
      music: Pcm,
      seconds: number,
      musicStart: number,
      options: { pieces: number; signal?: AbortSignal; dir: string },
    ): Promise<Buffer[]> {
      const k = `${key(file)}@${musicStart}`;
      const known = beds.get(k);
      if (known && known.seconds >= seconds + 2) return known.frames;
      const length = Math.ceil((seconds + 5) / 60) * 60;
      const entry = {
        seconds: length,
        frames: encodeAac(
          mixSound({ seconds: length, music, spans: [], fadeOut: false, musicStart }),
          options,
        ).then((encoded) => adtsFrames(encoded.adts)),
      };
      beds.set(k, entry);
      entry.frames.catch(() => {
        if (beds.get(k) === entry) beds.delete(k);
      });
      bounded(beds);
      return entry.frames;
    },
  };
})();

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
    titleLead: 1,
    concurrency: Math.max(1, Math.min(4, os.cpus().length)),
    soundPieces: Math.max(1, Math.min(6, os.cpus().length)),
    maxPartSeconds: Infinity,
    maxTotalSeconds: Infinity,
    ...input,
  };
  // The bound on what a part is read for; a part refused for its claimed length never gets here.
  const partSecondsRead = finite(opts.maxPartSeconds) ? opts.maxPartSeconds : 3600;
  const reading = (i: number) => opts.parts[i].demuxer ?? 'detect';
  const { signal, workDir } = opts;
  fs.mkdirSync(workDir, { recursive: true });
  const clock = () => Number(process.hrtime.bigint()) / 1e9;
  const settled = <T>(p: Promise<T>) => {
    // Awaited later; a failure meanwhile must not count as unhandled.
    p.catch(() => undefined);
    return p;
  };
  const t0 = clock();
  // The first part is probed alone, so that the title card can begin; the other probes, the
  // decoding of the intro's own sound (before it is known to exist) and of the soundtrack run
  // together from one process start.
  const first = opts.parts.length
    ? settled(probeMedia(opts.parts[0].file, signal, reading(0)))
    : null;
  const batchDir = path.join(workDir, 'batch');
  const probeOut = (i: number) => path.join(batchDir, `probe-${i}.json`);
  const voiceOut = (i: number) => path.join(batchDir, `voice-${i}.wav`);
  const musicOut = path.join(batchDir, 'music.wav');
  const jobs: BatchJob[] = [];
  opts.parts.forEach((part, i) => {
    if (i > 0)
      jobs.push({
        bin: ffprobePath(),
        args: probeArgs(part.file, reading(i)),
        stdout: probeOut(i),
      });
  });
  const voiceJobs = opts.parts.map((part, i) => {
    if (!part.keepAudio) return -1;
    jobs.push({
      bin: ffmpegPath(),
      // In its own channels: ffmpeg would spread a mono voice over two at -3 dB each, while a
      // player (and the preview) plays it at its level on both.
      args: [...demuxerArgs(reading(i)), '-t', String(partSecondsRead), ...decodeArgs(part.file)],
      stdout: voiceOut(i),
      optional: true,
    });
    return jobs.length - 1;
  });
  const cached = soundtracks.cached(opts.soundtrack);
  if (!cached)
    jobs.push({ bin: ffmpegPath(), args: decodeArgs(opts.soundtrack), stdout: musicOut });
  const batch = settled(runBatch(jobs, { dir: batchDir, signal }));
  const musicDecoded = settled(
    cached ??
      soundtracks.keep(
        opts.soundtrack,
        batch.then(() => parseWav(fs.readFileSync(musicOut))),
      ),
  );
  const probes = opts.parts.map((_, i) =>
    i === 0 ? first! : batch.then(() => parseProbe(fs.readFileSync(probeOut(i), 'utf8'))),
  );
  const titleFile = path.join(workDir, 'title.mp4');
  const titleOf = (format: PieceFormat, out: string) =>
    titleCard({
      title: opts.title,
      fontFile: opts.fontFile,
      seconds: opts.titleLead + opts.titleSeconds,
      lead: opts.titleLead,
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
  let claimedTotal = 0;
  infos.forEach((info, i) => {
    const name = path.basename(opts.parts[i].file);
    if (!info.video) throw new PartRefusedError(`part ${name} has no video stream`);
    const claimed = claimedSeconds(info);
    if (claimed > opts.maxPartSeconds)
      throw new PartRefusedError(
        `part ${name} claims ${claimed.toFixed(1)} s, over the ${opts.maxPartSeconds} s a part may last`,
      );
    claimedTotal += finite(claimed) ? claimed : 0;
  });
  if (claimedTotal > opts.maxTotalSeconds)
    throw new PartRefusedError(
      `the parts last ${claimedTotal.toFixed(1)} s, over the ${opts.maxTotalSeconds} s of a video`,
    );
  const voicesDecoded = settled(
    batch.then((ok) =>
      voiceJobs.map((job, i) => {
        if (job < 0 || !infos[i].audio) return undefined;
        if (!ok[job])
          throw new Error(`the sound of part ${path.basename(opts.parts[i].file)} cannot be read`);
        return parseWav(fs.readFileSync(voiceOut(i)));
      }),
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
  const titleReady = settled(
    shared
      ? early.then((card) => {
          fs.renameSync(path.join(workDir, 'title-early.mp4'), titleFile);
          return card!.seconds;
        })
      : titleOf(format, titleFile),
  );
  const partsReady = settled(
    direct
      ? Promise.resolve(infos.map((i) => i.duration))
      : mapLimit(opts.parts, shared ? 8 : opts.concurrency, async (part, i) => {
          const own = infos[i].video!.duration;
          const input = partInput(part, partSecondsRead);
          if (shared) await copyPart(input, partFiles[i], format, signal);
          else await normalisePart(input, partFiles[i], format, signal);
          if (shared && finite(own) && own > 0) return own;
          const measured = await probeMedia(partFiles[i], signal);
          const seconds = measured.video?.duration ?? measured.duration;
          if (!finite(seconds) || seconds <= 0)
            throw new Error(`part ${path.basename(part.file)} has no length`);
          return seconds;
        }),
  );
  const pieces = settled(
    Promise.all([titleReady, partsReady]).then(([titleSeconds, partSeconds]) => {
      piecesDone = clock();
      return { titleSeconds, partSeconds };
    }),
  );

  // Where the lengths are known from the probes, the sound is made beside the pieces; otherwise
  // it waits for the encoded parts.
  const known = infos.map((i) => (direct ? i.duration : (i.video!.duration ?? NaN)));
  const lengths: Promise<{ titleSeconds: number; partSeconds: number[] }> =
    shared && known.every((d) => finite(d) && d > 0)
      ? Promise.resolve({
          titleSeconds:
            frameCount(opts.titleLead + opts.titleSeconds, format.fps) / rate(format.fps),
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
      // The soundtrack starts with the first clip, after the card.
      const musicStart = titleSeconds;
      const bed = await soundtracks.bed(opts.soundtrack, music, at, musicStart, {
        pieces: opts.soundPieces,
        signal,
        dir: path.join(workDir, 'bed'),
      });
      const changed = changedSamples(at, spans);
      // Only the stretches that are encoded again are mixed; the rest is the bed's.
      const { samples } = planOverBed(
        Math.max(1, Math.round(at * SAMPLE_RATE)),
        changed,
        bed.length,
      );
      const mixed = mixSound({ seconds: at, music, spans, musicStart, only: samples });
      const { adts } = await encodeOverBed(mixed, {
        bed,
        changed,
        signal,
        dir: path.join(workDir, 'sound'),
      });
      fs.writeFileSync(path.join(workDir, 'sound.aac'), adts);
      soundDone = clock();
      return at;
    })(),
  );

  // The still is taken from the first part as soon as that part is final: at once when the
  // parts are joined as recorded.
  const stillFrom = settled(
    direct && opts.parts.length
      ? Promise.resolve({ file: partFiles[0], seconds: Math.min(1, infos[0].duration / 2) })
      : pieces.then(({ titleSeconds, partSeconds }) =>
          opts.parts.length
            ? { file: partFiles[0], seconds: Math.min(1, partSeconds[0] / 2) }
            : { file: titleFile, seconds: titleSeconds / 2 },
        ),
  );
  let stillDone = 0;
  const still = settled(
    opts.still
      ? (async () => {
          const from = await stillFrom;
          fs.mkdirSync(path.dirname(opts.still!), { recursive: true });
          await ffmpeg(
            [
              '-ss',
              from.seconds.toFixed(3),
              // The first part itself when it is joined as recorded.
              ...(direct ? demuxerArgs(reading(0)) : []),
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
      : Promise.resolve(),
  );

  // The parts' pictures are joined while the title card and the sound are still being made;
  // card, parts and sound meet at the end.
  const concatList = (name: string, files: string[]) =>
    fs.writeFileSync(
      path.join(workDir, name),
      files.map((f) => `file '${path.resolve(f).replace(/'/g, "'\\''")}'`).join('\n') + '\n',
    );
  let pictureDone = 0;
  const picture = settled(
    partsReady.then(async () => {
      if (!opts.parts.length) return;
      concatList('parts.txt', partFiles);
      await ffmpeg(
        [
          // The list names the recorded parts themselves when they are joined as recorded.
          '-format_whitelist',
          'concat,mov,matroska',
          '-f',
          'concat',
          '-safe',
          '0',
          '-i',
          'parts.txt',
          '-map',
          '0:v:0',
          '-c',
          'copy',
          // The same time scale as the card's, which it is joined to next.
          '-video_track_timescale',
          String(format.timescale),
          'parts.mp4',
        ],
        { cwd: workDir, signal },
      );
      pictureDone = clock();
    }),
  );
  const { titleSeconds, partSeconds } = await pieces;
  const [duration] = await Promise.all([sound, picture]);
  const t2 = clock();
  concatList(
    'list.txt',
    opts.parts.length ? [titleFile, path.join(workDir, 'parts.mp4')] : [titleFile],
  );
  // Each input is read by a thread of its own; room for many packets between them keeps the
  // threads from waiting on each other at every packet.
  const joined = ffmpeg(
    [
      '-thread_queue_size',
      '4096',
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      'list.txt',
      '-thread_queue_size',
      '4096',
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
      picture: pictureDone - t1,
      join: t3 - t2,
      still: opts.still ? stillDone - t1 : 0,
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
