import { joinVideo } from './assembly/join';
import { joinParts, makePieces } from './assembly/picture';
import { planAssembly } from './assembly/plan';
import { makeSound } from './assembly/sound';
import { makeStill } from './assembly/still';
import { timingsRecorder } from './assembly/timings';
import type { AssemblyInput, AssemblyResult } from './assembly/types';

export { sharedFormat } from './assembly/format';
export type { AssemblyInput, AssemblyPart, AssemblyResult } from './assembly/types';
export { titleLines } from './title-card';

/**
 * Builds the listing's video: a title card, then the parts, with the theme's soundtrack looped
 * under the whole and the clips' own sound kept only where asked. Parts that share their format
 * (clips from one phone) are joined as recorded, with only the title card encoded to match;
 * parts that differ are scaled and padded to one size and frame rate first.
 *
 * After planning, the pieces, the sound, the still and the parts' joined picture run side by
 * side (each stage starts its processes in this order); the last join waits for all of them.
 */
export async function assembleVideo(input: AssemblyInput): Promise<AssemblyResult> {
  const timings = timingsRecorder();
  const plan = await planAssembly(input, timings);
  const pieces = makePieces(plan, timings);
  const sound = makeSound(plan, pieces, timings);
  const still = makeStill(plan, pieces, timings);
  const picture = joinParts(plan, pieces, timings);
  const { titleSeconds, partSeconds } = await pieces.all;
  const [duration] = await Promise.all([sound, picture]);
  await joinVideo(plan, [still, plan.early.catch(() => null)], timings);
  return {
    path: plan.shared ? 'copy' : 'normalise',
    width: plan.format.width,
    height: plan.format.height,
    duration,
    titleSeconds,
    partDurations: partSeconds,
    timings: timings.report(Boolean(plan.opts.still)),
  };
}
