import fs from 'node:fs';
import path from 'node:path';
import { concatList, ffmpeg } from './common';
import type { Timings } from './timings';
import type { AssemblyPlan } from './types';

/**
 * Card, joined parts and sound into the output file, once every other stage (`rest`) is done
 * too; the file appears at its place only whole.
 */
export async function joinVideo(plan: AssemblyPlan, rest: Promise<unknown>[], timings: Timings) {
  const { opts, titleFile } = plan;
  const { workDir, signal } = opts;
  timings.mark('joining');
  concatList(
    workDir,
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
  await Promise.all([joined, ...rest]);
  timings.mark('joined');
  fs.mkdirSync(path.dirname(opts.output), { recursive: true });
  fs.renameSync(path.join(workDir, 'video.mp4'), opts.output);
}
