import fs from 'node:fs';
import { readHead } from '../storage';
import { probeMedia } from './probe';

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
  let info;
  try {
    info = await probeMedia(video, signal, 'mov');
  } catch (error) {
    throw new Error(`the assembled video cannot be read: ${(error as Error).message}`);
  }
  if (info.video?.codec !== 'h264' || info.audio?.codec !== 'aac')
    throw new Error(
      `the assembled video holds ${info.video?.codec ?? 'no picture'}/${info.audio?.codec ?? 'no sound'}`,
    );
  if (!(Math.abs(info.duration - seconds) <= 1))
    throw new Error(
      `the assembled video lasts ${info.duration} s instead of ${seconds.toFixed(1)} s`,
    );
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
