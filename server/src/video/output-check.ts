import fs from 'node:fs';
import { readHead } from '../storage';
import { ffprobePath, run } from './ffmpeg';

/**
 * Checks what an assembly wrote before the listing says its video is ready: ffmpeg can exit 0
 * without writing a file (a still past the end of the clip), or write one that does not play.
 * The video must be an MP4 with H.264 picture and AAC sound of about the length the assembly
 * made; the still, when one was taken, a JPEG.
 */
export async function checkOutputs(outputs: {
  video: string;
  still?: string;
  seconds: number;
  signal?: AbortSignal;
}): Promise<void> {
  const { video, still, seconds, signal } = outputs;
  if (!nonEmpty(video)) throw new Error('the assembly wrote no video');
  let probe: {
    format?: { duration?: string };
    streams?: {
      codec_type?: string;
      codec_name?: string;
      nb_frames?: string;
      nb_read_packets?: string;
    }[];
  };
  try {
    probe = JSON.parse(
      await run(
        ffprobePath(),
        [
          ...['-v', 'error', '-protocol_whitelist', 'file', '-f', 'mov', '-count_packets'],
          ...[
            '-show_entries',
            'format=duration:stream=codec_type,codec_name,nb_frames,nb_read_packets',
          ],
          ...['-of', 'json', '-i', video],
        ],
        { signal },
      ),
    ) as typeof probe;
  } catch (error) {
    throw new Error(`the assembled video cannot be read: ${(error as Error).message}`);
  }
  const streams = probe.streams ?? [];
  const picture = streams.find((s) => s.codec_type === 'video');
  const sound = streams.find((s) => s.codec_type === 'audio');
  if (picture?.codec_name !== 'h264' || sound?.codec_name !== 'aac')
    throw new Error(
      `the assembled video holds ${picture?.codec_name ?? 'no picture'}/${sound?.codec_name ?? 'no sound'}`,
    );
  // The index can be whole while the media after it is cut short: every frame it lists is read.
  for (const stream of [picture, sound])
    if (!(Number(stream.nb_read_packets) > 0) || stream.nb_read_packets !== stream.nb_frames)
      throw new Error(
        `the assembled video's ${stream.codec_type} holds ${stream.nb_read_packets} of ${stream.nb_frames} frames`,
      );
  const duration = Number(probe.format?.duration);
  if (!(Math.abs(duration - seconds) <= 1))
    throw new Error(`the assembled video lasts ${duration} s instead of ${seconds.toFixed(1)} s`);
  if (still !== undefined) {
    if (!nonEmpty(still)) throw new Error('the assembly wrote no still');
    const head = readHead(still, 3);
    if (!(head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff))
      throw new Error('the still is not a JPEG');
  }
}

function nonEmpty(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}
