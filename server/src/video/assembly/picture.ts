import fs from 'node:fs';
import path from 'node:path';
import { demuxerArgs, probeMedia } from '../probe';
import { titleCard, videoEncodeArgs, type PieceFormat } from '../title-card';
import { mapLimit } from '../../map-limit';
import { concatList, ffmpeg, finite, settled } from './common';
import type { Timings } from './timings';
import type { AssemblyOptions, AssemblyPart, AssemblyPieces, AssemblyPlan } from './types';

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

/** The video's title card in the given format; resolves to its length. */
export const titleCardOf = (opts: AssemblyOptions, format: PieceFormat, out: string) =>
  titleCard({
    title: opts.title,
    fontFile: opts.fontFile,
    seconds: opts.titleLead + opts.titleSeconds,
    lead: opts.titleLead,
    format,
    workDir: opts.workDir,
    out,
    signal: opts.signal,
  });

/**
 * The title card (the early one when the parts share its format) and each part's picture in a
 * file of its own, unless the recorded files are joined themselves.
 */
export function makePieces(plan: AssemblyPlan, timings: Timings): AssemblyPieces {
  const { opts, infos, shared, direct, format, titleFile, partSecondsRead } = plan;
  const { workDir, signal } = opts;
  const partFiles = direct
    ? opts.parts.map((p) => p.file)
    : opts.parts.map((_, i) => path.join(workDir, `part-${String(i).padStart(3, '0')}.mp4`));
  const titleReady = settled(
    shared
      ? plan.early.then((card) => {
          fs.renameSync(path.join(workDir, 'title-early.mp4'), titleFile);
          return card!.seconds;
        })
      : titleCardOf(opts, format, titleFile),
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
  const all = settled(
    Promise.all([titleReady, partsReady]).then(([titleSeconds, partSeconds]) => {
      timings.mark('pieces');
      return { titleSeconds, partSeconds };
    }),
  );
  return { partFiles, partsReady, all };
}

/**
 * The parts' pictures joined into one, while the title card and the sound are still being made;
 * card, parts and sound meet at the end.
 */
export function joinParts(plan: AssemblyPlan, pieces: AssemblyPieces, timings: Timings) {
  const { opts, format } = plan;
  const { workDir, signal } = opts;
  return settled(
    pieces.partsReady.then(async () => {
      if (!opts.parts.length) return;
      concatList(workDir, 'parts.txt', pieces.partFiles);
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
      timings.mark('picture');
    }),
  );
}
