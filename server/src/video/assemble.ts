import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpegPath, probe, run } from './ffmpeg';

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
  width?: number;
  height?: number;
  fps?: number;
  titleSeconds?: number;
  concurrency?: number;
  /** Aborting stops the ffmpeg processes of this assembly. */
  signal?: AbortSignal;
}

export interface AssemblyResult {
  duration: number;
  titleSeconds: number;
  partDurations: number[];
  /** Seconds spent: title card and parts (side by side), joining with the music, the still. */
  timings: { pieces: number; join: number; still: number };
}

/** Breaks a title into at most four centred lines that fit the card. */
export function titleLines(title: string, width = 26): string[] {
  const words = title.replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (let word of words) {
    while (word.length > width) {
      if (line) lines.push(line);
      lines.push(word.slice(0, width));
      word = word.slice(width);
      line = '';
    }
    if (!line) line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > 4) {
    lines.length = 4;
    lines[3] = `${lines[3].slice(0, width - 3)}...`;
  }
  return lines.length ? lines : [' '];
}

function encodeArgs(fps: number): string[] {
  // The same settings for every piece, so that the pieces can be joined without re-encoding.
  return [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-r',
    String(fps),
    '-g',
    String(fps * 2),
    '-profile:v',
    'high',
    '-level',
    '4.0',
    '-video_track_timescale',
    '15360',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ar',
    '44100',
    '-ac',
    '2',
  ];
}

async function titleCard(
  input: Required<Pick<AssemblyInput, 'width' | 'height' | 'fps' | 'titleSeconds'>> & AssemblyInput,
  out: string,
) {
  const lines = titleLines(input.title);
  // Font and text are copied beside the output and named relatively, so that no path
  // needs escaping inside the filter graph.
  fs.copyFileSync(input.fontFile, path.join(input.workDir, 'font.ttf'));
  fs.writeFileSync(path.join(input.workDir, 'title.txt'), lines.join('\n'));
  const size = lines.length > 2 ? Math.round(input.height / 12) : Math.round(input.height / 9);
  const draw =
    `drawtext=fontfile=font.ttf:textfile=title.txt:expansion=none:fontcolor=white:fontsize=${size}:line_spacing=${Math.round(size / 4)}` +
    ':x=(w-text_w)/2:y=(h-text_h)/2:shadowcolor=black@0.6:shadowx=3:shadowy=3';
  await run(
    ffmpegPath(),
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=0x3b1f5c:s=${input.width}x${input.height}:r=${input.fps}:d=${input.titleSeconds}`,
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=44100:cl=stereo',
      '-filter_complex',
      `[0:v]${draw},fade=t=in:st=0:d=0.4,format=yuv420p[v]`,
      '-map',
      '[v]',
      '-map',
      '1:a',
      '-t',
      String(input.titleSeconds),
      ...encodeArgs(input.fps),
      path.basename(out),
    ],
    { cwd: input.workDir, signal: input.signal },
  );
}

async function normalisePart(
  part: AssemblyPart,
  out: string,
  w: number,
  h: number,
  fps: number,
  signal?: AbortSignal,
) {
  const info = await probe(part.file);
  if (!info.hasVideo) throw new Error(`part ${path.basename(part.file)} has no video stream`);
  const keep = part.keepAudio && info.hasAudio;
  const known = Number.isFinite(info.duration) && info.duration > 0;
  const video = `[0:v]scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,fps=${fps},format=yuv420p[v]`;
  // A padded sound never ends by itself: cut it at the clip's length when that is known.
  const audio = keep
    ? `;[0:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo${known ? ',apad' : ''}[a]`
    : '';
  await run(
    ffmpegPath(),
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      part.file,
      ...(keep ? [] : ['-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=stereo']),
      '-filter_complex',
      video + audio,
      '-map',
      '[v]',
      '-map',
      keep ? '[a]' : '1:a',
      ...(keep && known ? ['-t', info.duration.toFixed(3)] : ['-shortest']),
      ...encodeArgs(fps),
      out,
    ],
    { signal },
  );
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

/**
 * Builds the listing's video: a title card, then every part scaled and padded to one size and
 * frame rate, joined, with the theme's soundtrack looped under the whole and the clips' own
 * sound kept only where asked.
 */
export async function assembleVideo(input: AssemblyInput): Promise<AssemblyResult> {
  const opts = {
    width: 1280,
    height: 720,
    fps: 30,
    titleSeconds: 3,
    concurrency: Math.max(1, Math.min(4, os.cpus().length)),
    ...input,
  };
  fs.mkdirSync(opts.workDir, { recursive: true });
  const clock = () => Number(process.hrtime.bigint()) / 1e9;
  const t0 = clock();
  const pieces = [path.join(opts.workDir, 'title.mp4')];
  const partFiles = opts.parts.map((_, i) =>
    path.join(opts.workDir, `part-${String(i).padStart(3, '0')}.mp4`),
  );
  await Promise.all([
    titleCard(opts, pieces[0]),
    mapLimit(opts.parts, opts.concurrency, (part, i) =>
      normalisePart(part, partFiles[i], opts.width, opts.height, opts.fps, opts.signal),
    ),
  ]);
  pieces.push(...partFiles);
  const t1 = clock();
  const durations = await Promise.all(pieces.map(async (f) => (await probe(f)).duration));
  const total = durations.reduce((a, b) => a + b, 0);
  const list = path.join(opts.workDir, 'list.txt');
  fs.writeFileSync(list, pieces.map((f) => `file '${path.basename(f)}'`).join('\n') + '\n');
  const fadeStart = Math.max(0, total - 1.5).toFixed(3);
  // The music steps back while a clip keeps its own sound, so that the voice is heard.
  const ducks: string[] = [];
  let at = durations[0];
  opts.parts.forEach((part, i) => {
    const end = at + durations[i + 1];
    if (part.keepAudio)
      ducks.push(`,volume=0.3:enable='between(t,${at.toFixed(3)},${end.toFixed(3)})'`);
    at = end;
  });
  const music = `[1:a]atrim=0:${total.toFixed(3)},asetpts=N/SR/TB,aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo,volume=0.8${ducks.join('')},afade=t=out:st=${fadeStart}:d=1.5[m]`;
  const tmpOut = path.join(opts.workDir, 'video.mp4');
  await run(
    ffmpegPath(),
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      'list.txt',
      '-stream_loop',
      '-1',
      '-i',
      opts.soundtrack,
      '-filter_complex',
      `${music};[0:a][m]amix=inputs=2:duration=first:dropout_transition=0,volume=2[a]`,
      '-map',
      '0:v',
      '-map',
      '[a]',
      '-c:v',
      'copy',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-ar',
      '44100',
      '-shortest',
      '-movflags',
      '+faststart',
      'video.mp4',
    ],
    { cwd: opts.workDir, signal: opts.signal },
  );
  fs.mkdirSync(path.dirname(opts.output), { recursive: true });
  const t2 = clock();
  if (opts.still) {
    fs.mkdirSync(path.dirname(opts.still), { recursive: true });
    const at = opts.parts.length ? durations[0] + Math.min(1, durations[1] / 2) : durations[0] / 2;
    await run(
      ffmpegPath(),
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-ss',
        at.toFixed(3),
        '-i',
        tmpOut,
        '-frames:v',
        '1',
        '-q:v',
        '3',
        opts.still,
      ],
      { signal: opts.signal },
    );
  }
  const t3 = clock();
  fs.renameSync(tmpOut, opts.output);
  const final = await probe(opts.output);
  return {
    duration: final.duration,
    titleSeconds: durations[0],
    partDurations: durations.slice(1),
    timings: { pieces: t1 - t0, join: t2 - t1, still: t3 - t2 },
  };
}
