import fs from 'node:fs';
import path from 'node:path';
import { ffmpegPath, run } from './ffmpeg';
import { rate } from './probe';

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

/** The encoding a piece of the video gets, so that the pieces join without re-encoding. */
export interface PieceFormat {
  width: number;
  height: number;
  /** Frame rate as a fraction ("30/1", "30000/1001"). */
  fps: string;
  pixFmt: string;
  sar: string;
  /** MP4 track time scale. */
  timescale: number;
  profile: 'baseline' | 'main' | 'high';
  /** H.264 level ("4.0"); x264 picks one when absent. */
  level?: string;
  /** Slower presets only pay off for pieces with motion. */
  preset: string;
  /** Coding tools that make the fastest preset declare the profile the parts have. */
  x264Params?: string;
  crf: number;
}

export function frameCount(seconds: number, fps: string): number {
  return Math.max(1, Math.round(seconds * rate(fps)));
}

export function videoEncodeArgs(format: PieceFormat): string[] {
  const fps = rate(format.fps);
  return [
    '-c:v',
    'libx264',
    '-preset',
    format.preset,
    '-crf',
    String(format.crf),
    '-pix_fmt',
    format.pixFmt,
    '-r',
    format.fps,
    // Without B-frames, decoding order is showing order: the pieces then join with no gap in
    // their timestamps, whatever each one starts with.
    '-bf',
    '0',
    '-g',
    String(Math.max(1, Math.round(fps * 2))),
    ...(format.x264Params ? ['-x264-params', format.x264Params] : []),
    '-profile:v',
    format.profile,
    ...(format.level ? ['-level', format.level] : []),
    '-video_track_timescale',
    String(format.timescale),
    '-an',
  ];
}

/** The title card: the listing's title in the theme's typeface, fading in over a plain colour. */
export async function titleCard(options: {
  title: string;
  fontFile: string;
  seconds: number;
  format: PieceFormat;
  workDir: string;
  out: string;
  signal?: AbortSignal;
}): Promise<number> {
  const { format, workDir } = options;
  const lines = titleLines(options.title);
  // Font and text are copied beside the output and named relatively, so that no path
  // needs escaping inside the filter graph.
  fs.copyFileSync(options.fontFile, path.join(workDir, 'font.ttf'));
  fs.writeFileSync(path.join(workDir, 'title.txt'), lines.join('\n'));
  // Sized by the narrower of height and width, so that a portrait card keeps the text inside.
  const base = Math.min(format.height, (format.width * 9) / 16);
  const size = Math.max(8, Math.round(lines.length > 2 ? base / 12 : base / 9));
  const frames = frameCount(options.seconds, format.fps);

  const draw =
    `drawtext=fontfile=font.ttf:textfile=title.txt:expansion=none:fontcolor=white:fontsize=${size}:line_spacing=${Math.round(size / 4)}` +
    `:x=(w-text_w)/2:y=(h-text_h)/2:shadowcolor=black@0.6:shadowx=${Math.max(1, Math.round(size / 25))}:shadowy=${Math.max(1, Math.round(size / 25))}`;
  const [sarNum, sarDen] = format.sar.split(':');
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
      `color=c=0x3b1f5c:s=${format.width}x${format.height}:r=${format.fps}`,
      '-vf',
      // The text is drawn once and the frame repeated. Every frame is kept (no frame held for
      // seconds): decoders that wait for several frames before the first then do not fall
      // behind the sound.
      `trim=end_frame=1,${draw},setsar=${sarNum}/${sarDen || 1},format=${format.pixFmt},loop=loop=${frames - 1}:size=1:start=0,setpts=N/(${format.fps}*TB),fade=t=in:st=0:d=0.4`,
      '-frames:v',
      String(frames),
      ...videoEncodeArgs(format),
      // A still card gains nothing from many encoder threads, which only wait on each other.
      '-threads',
      '2',
      path.basename(options.out),
    ],
    { cwd: workDir, signal: options.signal },
  );
  return frames / rate(format.fps);
}
