import { readHead, sniff } from '../storage';
import { ffprobePath, run } from './ffmpeg';
import { DEMUXER_NAMES, parseProbe, type PartDemuxer } from './probe';

/** The editor's limit for a listing's video (1 min 30 s), with room for the parts' rounding. */
export const VIDEO_SECONDS = 90;
export const VIDEO_SLACK_SECONDS = 5;
export const MAX_VIDEO_SECONDS = VIDEO_SECONDS + VIDEO_SLACK_SECONDS;

/**
 * The app records clips of at most 5 s, but a clip picked from the album is kept whatever its
 * length, so one part may fill the whole video; longer than that, it is not the app's.
 */
export const MAX_PART_SECONDS = MAX_VIDEO_SECONDS;

/** The picture codecs phones and browsers record in those containers. */
const VIDEO_CODECS = new Set(['h264', 'hevc', 'vp8', 'vp9', 'av1']);
const MAX_SIDE = 4096;
/** Far more than 95 s of 60 fps picture and its sound; a file with more is not a phone's clip. */
const MAX_PACKETS = 40_000;

export type PartVerdict =
  | { ok: true; demuxer: PartDemuxer; seconds: number }
  | { ok: false; reason: 'not-video' | 'too-long'; seconds?: number; detail: string };

/** The demuxer a part's first bytes name, for MP4/MOV and WebM/Matroska; null for anything else. */
export function demuxerOf(file: string): PartDemuxer | null {
  const type = sniff(readHead(file));
  if (type?.kind !== 'video') return null;
  return type.ext === '.webm' ? 'matroska' : 'mov';
}

interface RawPacket {
  pts_time?: string;
  dts_time?: string;
  duration_time?: string;
}

/**
 * Whether a received part is a clip the app could have recorded: its bytes and ffprobe's
 * detection (among the app's two containers only, files only) agree on the container, it holds a
 * picture of a known codec and size, and it lasts no longer than a part may by any measure: its
 * container's word, its streams' and the timestamps of its packets.
 */
export async function checkPart(file: string, signal?: AbortSignal): Promise<PartVerdict> {
  const demuxer = demuxerOf(file);
  if (!demuxer) return { ok: false, reason: 'not-video', detail: 'not MP4/MOV or WebM' };
  let out: string;
  try {
    out = await run(
      ffprobePath(),
      [
        '-v',
        'error',
        '-protocol_whitelist',
        'file',
        '-format_whitelist',
        'mov,matroska',
        '-show_format',
        '-show_streams',
        '-show_entries',
        'packet=pts_time,dts_time,duration_time',
        '-read_intervals',
        `%+#${MAX_PACKETS + 1}`,
        '-of',
        'json',
        '-i',
        file,
      ],
      { signal, timeoutMs: 30_000 },
    );
  } catch (error) {
    if (signal?.aborted) throw error;
    return { ok: false, reason: 'not-video', detail: 'unreadable' };
  }
  const info = parseProbe(out);
  if (info.formatName !== DEMUXER_NAMES[demuxer])
    return { ok: false, reason: 'not-video', detail: `read as ${info.formatName}` };
  const video = info.video;
  if (!video || !VIDEO_CODECS.has(video.codec))
    return { ok: false, reason: 'not-video', detail: `picture ${video?.codec ?? 'missing'}` };
  if (!(video.width > 0 && video.height > 0 && video.width <= MAX_SIDE && video.height <= MAX_SIDE))
    return { ok: false, reason: 'not-video', detail: `size ${video.width}x${video.height}` };
  const packets = (JSON.parse(out) as { packets?: RawPacket[] }).packets ?? [];
  if (packets.length === 0 || packets.length > MAX_PACKETS)
    return { ok: false, reason: 'not-video', detail: `${packets.length} packets` };
  let first = Infinity;
  let last = -Infinity;
  for (const p of packets) {
    const at = Number(p.pts_time ?? p.dts_time);
    if (!Number.isFinite(at)) continue;
    first = Math.min(first, at);
    last = Math.max(last, at + (Number(p.duration_time) || 0));
  }
  const claims = [info.duration, video.duration, info.audio?.duration, last - first].filter(
    (x): x is number => x !== undefined && Number.isFinite(x),
  );
  if (!claims.length) return { ok: false, reason: 'not-video', detail: 'no length' };
  const seconds = Math.max(...claims);
  if (seconds > MAX_PART_SECONDS)
    return { ok: false, reason: 'too-long', seconds, detail: `${seconds.toFixed(1)} s` };
  return { ok: true, demuxer, seconds };
}
