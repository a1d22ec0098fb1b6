import fs from 'node:fs';
import path from 'node:path';
import { demuxerArgs } from '../probe';
import { ffmpeg, settled } from './common';
import type { Timings } from './timings';
import type { AssemblyPieces, AssemblyPlan } from './types';

/**
 * The still, when wanted, taken from the first part as soon as that part is final: at once when
 * the parts are joined as recorded. A video of the card alone gives a still of the card.
 */
export function makeStill(
  plan: AssemblyPlan,
  pieces: AssemblyPieces,
  timings: Timings,
): Promise<void> {
  const { opts, infos, direct, titleFile } = plan;
  const { partFiles } = pieces;
  const stillFrom = settled(
    direct && opts.parts.length
      ? Promise.resolve({ file: partFiles[0], seconds: Math.min(1, infos[0].duration / 2) })
      : pieces.all.then(({ titleSeconds, partSeconds }) =>
          opts.parts.length
            ? { file: partFiles[0], seconds: Math.min(1, partSeconds[0] / 2) }
            : { file: titleFile, seconds: titleSeconds / 2 },
        ),
  );
  return settled(
    opts.still
      ? (async () => {
          const from = await stillFrom;
          fs.mkdirSync(path.dirname(opts.still!), { recursive: true });
          await ffmpeg(
            [
              '-ss',
              from.seconds.toFixed(3),
              // The first part itself when it is joined as recorded.
              ...(direct ? demuxerArgs(plan.reading(0)) : []),
              '-i',
              from.file,
              '-frames:v',
              '1',
              '-q:v',
              '3',
              opts.still!,
            ],
            { signal: opts.signal },
          );
          timings.mark('still');
        })()
      : Promise.resolve(),
  );
}
