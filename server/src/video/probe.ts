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
  /** The demuxer ffprobe read it with ("mov,mp4,m4a,3gp,3g2,mj2", "matroska,webm"). */
  formatName?: string;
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

/** The containers the app records, by the demuxer that reads them. */
export type PartDemuxer = 'mov' | 'matroska';

export const DEMUXER_NAMES: Record<PartDemuxer, string> = {
  mov: 'mov,mp4,m4a,3gp,3g2,mj2',
  matroska: 'matroska,webm',
};

/** How a clip is read: with the demuxer given, or detected among the app's containers. */
export type PartReading = PartDemuxer | 'detect';

/**
 * A part is read as one of the app's containers only (forced, or detected among those two), so
 * that bytes that look like a manifest or a playlist are refused rather than followed. Without
 * `reading` (our own outputs, test files) any format is detected; the protocol is files only.
 */
export const probeArgs = (file: string, reading?: PartReading) => [
  '-v',
  'error',
  '-protocol_whitelist',
  'file',
  ...demuxerArgs(reading),
  '-show_format',
  '-show_streams',
  '-of',
  'json',
  '-i',
  file,
];

/** What the assembly needs to know of a clip: its first video and audio streams and their timing. */
export async function probeMedia(
  file: string,
  signal?: AbortSignal,
  reading?: PartReading,
): Promise<MediaInfo> {
  return parseProbe(await run(ffprobePath(), probeArgs(file, reading), { signal }));
}

/** The input options that make ffmpeg read a part as `reading` says. */
export function demuxerArgs(reading: PartReading | undefined): string[] {
  if (reading === undefined) return [];
  return reading === 'detect' ? ['-format_whitelist', 'mov,matroska'] : ['-f', reading];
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

export function parseProbe(out: string): MediaInfo {
  const json = JSON.parse(out) as {
    format?: { format_name?: string; duration?: string; start_time?: string };
    streams?: RawStream[];
  };
  const streams = json.streams ?? [];
  const v = streams.find((s) => s.codec_type === 'video');
  const a = streams.find((s) => s.codec_type === 'audio');
  const formatStart = num(json.format?.start_time);
  const info: MediaInfo = {
    formatName: json.format?.format_name ?? '',
    duration: num(json.format?.duration),
    startTime: Number.isFinite(formatStart) ? formatStart : 0,
  };
  if (v) {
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

/** A part the assembly will not read: not one of the app's containers, or longer than it records. */
export class PartRefusedError extends Error {}
