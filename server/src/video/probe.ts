/*
 * Turns ffprobe's JSON report on a clip into a small typed record of its first video and first
 * audio stream. A clip is probed alone through `probeMedia` or with others through `probeMany`;
 * both build the same arguments and hand the text to `parseProbe`, which does no reading or
 * process work itself. Stream timings that ffprobe leaves out come back as NaN, not zero, so a
 * caller has to test them before doing arithmetic.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ffprobePath, run, runBatch } from './ffmpeg';

export interface VideoStreamInfo {
  index: number;
  codec: string;
  profile: string;
  level: number;
  width: number;
  height: number;
  pixFmt: string;
  sar: string;
  /** The stream's base frame rate as ffprobe gives it ("30/1", "30000/1001"). */
  frameRate: string;
  avgFrameRate: string;
  timeBase: string;
  startTime: number;
  duration: number;
  /**
   * Whole degrees in 0..359, whichever sign the source used.
   */
  rotation: number;
  /** Frames held back for reordering (B-frames); 0 when decoding order is showing order. */
  reorder: number;
}

export interface AudioStreamInfo {
  index: number;
  codec: string;
  channels: number;
  startTime: number;
  duration: number;
}

export interface MediaInfo {
  duration: number;
  startTime: number;
  video?: VideoStreamInfo;
  audio?: AudioStreamInfo;
}

interface RawStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  level?: number;
  width?: number;
  height?: number;
  pix_fmt?: string;
  sample_aspect_ratio?: string;
  r_frame_rate?: string;
  avg_frame_rate?: string;
  time_base?: string;
  start_time?: string;
  duration?: string;
  channels?: number;
  has_b_frames?: number;
  tags?: Record<string, string>;
  side_data_list?: { rotation?: number }[];
}

/**
 * A missing field or text such as "N/A" becomes NaN, and so does an infinite value.
 */
const num = (value: string | number | undefined): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : NaN;
};

/** "30000/1001" as a number; NaN for "0/0" or anything unreadable. */
export function rate(text: string): number {
  // The default denominator lets a plain "25" read as 25/1; "30000/1001" gives about 29.97.
  const [a, b = '1'] = text.split('/');
  const value = Number(a) / Number(b);
  return Number.isFinite(value) && value > 0 ? value : NaN;
}

export const probeArgs = (file: string) => [
  '-v',
  'error',
  '-show_format',
  '-show_streams',
  '-of',
  'json',
  file,
];

/** What the assembly needs to know of a clip: its first video and audio streams and their timing. */
export async function probeMedia(file: string, signal?: AbortSignal): Promise<MediaInfo> {
  return parseProbe(await run(ffprobePath(), probeArgs(file), { signal }));
}

/** Probes several clips side by side, at the cost of one process start. */
export async function probeMany(
  files: string[],
  options: { dir: string; signal?: AbortSignal },
): Promise<MediaInfo[]> {
  // Named by position, so a clip listed twice still gets two separate reports.
  const outs = files.map((_, i) => path.join(options.dir, `probe-${i}.json`));
  await runBatch(
    files.map((file, i) => ({ bin: ffprobePath(), args: probeArgs(file), stdout: outs[i] })),
    options,
  );
  // Read only once the whole batch has ended; the results keep the order of `files`.
  return outs.map((out) => parseProbe(fs.readFileSync(out, 'utf8')));
}

/**
 * Throws when the text is not JSON. A clip lacking a kind of stream simply leaves `video` or
 * `audio` unset.
 */
export function parseProbe(out: string): MediaInfo {
  const json = JSON.parse(out) as {
    format?: { duration?: string; start_time?: string };
    streams?: RawStream[];
  };
  const streams = json.streams ?? [];
  const v = streams.find((s) => s.codec_type === 'video');
  const a = streams.find((s) => s.codec_type === 'audio');
  const formatStart = num(json.format?.start_time);
  const info: MediaInfo = {
    duration: num(json.format?.duration),
    startTime: Number.isFinite(formatStart) ? formatStart : 0,
  };
  if (v) {
    // `||` passes over NaN as well as 0, so a missing rotate tag falls through to the side data
    // and then to 0. The result is wrapped below: -90 becomes (-90 + 360) % 360 = 270.
    const rotation =
      num(v.tags?.['rotate']) || num(v.side_data_list?.find((d) => d.rotation)?.rotation) || 0;
    info.video = {
      index: v.index ?? 0,
      codec: v.codec_name ?? '',
      profile: v.profile ?? '',
      level: num(v.level),
      width: v.width ?? 0,
      height: v.height ?? 0,
      pixFmt: v.pix_fmt ?? '',
      sar: v.sample_aspect_ratio && v.sample_aspect_ratio !== '0:1' ? v.sample_aspect_ratio : '1:1',
      frameRate: v.r_frame_rate ?? '',
      avgFrameRate: v.avg_frame_rate ?? '',
      timeBase: v.time_base ?? '',
      startTime: num(v.start_time),
      duration: num(v.duration),
      rotation: ((Math.round(rotation) % 360) + 360) % 360,
      reorder: v.has_b_frames ?? 0,
    };
  }
  if (a)
    info.audio = {
      index: a.index ?? 0,
      codec: a.codec_name ?? '',
      channels: a.channels ?? 0,
      startTime: num(a.start_time),
      duration: num(a.duration),
    };
  return info;
}
