import type { AssemblyResult } from './types';

/** The moments an assembly passes; a stage marks its own when it is done. */
export type Moment =
  'start' | 'planned' | 'pieces' | 'sound' | 'picture' | 'still' | 'joining' | 'joined';

/**
 * One clock for the stages. A moment never reached counts as 0, so its figure is not a length
 * (as before the stages were split; the bench reads these figures).
 */
export function timingsRecorder(clock = () => Number(process.hrtime.bigint()) / 1e9) {
  const at: Partial<Record<Moment, number>> = {};
  const t = (m: Moment) => at[m] ?? 0;
  return {
    mark(m: Moment) {
      at[m] = clock();
    },
    /** The stages that run side by side are measured from the end of planning. */
    report(stillWanted: boolean): AssemblyResult['timings'] {
      return {
        probe: t('planned') - t('start'),
        pieces: t('pieces') - t('planned'),
        sound: t('sound') - t('planned'),
        picture: t('picture') - t('planned'),
        join: t('joined') - t('joining'),
        still: stillWanted ? t('still') - t('planned') : 0,
      };
    },
  };
}

export type Timings = ReturnType<typeof timingsRecorder>;
