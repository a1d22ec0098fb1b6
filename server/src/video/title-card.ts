import fs from 'node:fs';
import path from 'node:path';
import { ffmpegPath, run } from './ffmpeg';
import { rate } from './probe';

/**
 * The card as the app's preview draws it: black, the title in white in the theme's typeface,
 * one line centred across, its baseline at half the height. The preview's type is 12 CSS px on
 * a canvas 222 CSS px high (a 390x844 phone held in landscape: the screen less the header, the
 * seek bar and the canvas's margin); the clips are scaled to that height, so the title keeps the
 * same share of the picture's height here.
 */
export const TITLE_HEIGHT_RATIO = 12 / 222;
/** Average advance of a letter, in ems, for breaking a title too wide for the picture. */
const LETTER_EMS = 0.55;
/** The widest a line may be, as a share of the picture's width. */
const LINE_WIDTH = 0.92;

/** The type size of the title on a card `height` pixels high. */
export function titleFontSize(height: number): number {
  return Math.max(8, Math.round(height * TITLE_HEIGHT_RATIO));
}

/** How many letters fit on one line of the card. */
export function lettersPerLine(width: number, fontSize: number): number {
  return Math.max(8, Math.floor((width * LINE_WIDTH) / (fontSize * LETTER_EMS)));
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

/**
 * The title card: plain black for `lead` seconds (the preview's first second), then the
 * listing's title in white in the theme's typeface until `seconds`.
 */
export async function titleCard(options: {
  title: string;
  fontFile: string;
  seconds: number;
  lead?: number;
  format: PieceFormat;
  workDir: string;
  out: string;
  signal?: AbortSignal;
}): Promise<number> {
  const { format, workDir } = options;
  const size = titleFontSize(format.height);
  // A title wider than the picture (the preview's canvas is wider) is broken into lines.
  const lines = titleLines(options.title, lettersPerLine(format.width, size));
  // Font and text are copied beside the output and named relatively, so that no path
  // needs escaping inside the filter graph.
  fs.copyFileSync(options.fontFile, path.join(workDir, 'font.ttf'));
  fs.writeFileSync(path.join(workDir, 'title.txt'), lines.join('\n'));
  const frames = frameCount(options.seconds, format.fps);
  const leadFrames = Math.min(frames, Math.round((options.lead ?? 0) * rate(format.fps)));
  const spacing = Math.round(size / 4);
  // The first line's baseline sits at half the height, as the preview's one line does; more
  // lines are centred around it.
  const lift = Math.round(((lines.length - 1) * (size + spacing)) / 2);
  const draw =
    `drawtext=fontfile=font.ttf:textfile=title.txt:expansion=none:fontcolor=white:fontsize=${size}:line_spacing=${spacing}` +
    `:x=(w-text_w)/2:y=h/2-ascent-${lift}`;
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
      `color=c=black:s=${format.width}x${format.height}:r=${format.fps}`,
      '-vf',
      // The text is drawn on the frames after the lead. Every frame is kept (no frame held for
      // seconds): decoders that wait for several frames before the first then do not fall
      // behind the sound.
      `trim=end_frame=${frames},${draw}:enable='gte(n,${leadFrames})',setsar=${sarNum}/${sarDen || 1},format=${format.pixFmt},setpts=N/(${format.fps}*TB)`,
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
