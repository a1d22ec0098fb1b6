/*
 * Runs the seeded fault simulation twice: with an intact store, where the summed outcome must show
 * no violation and enough activity, and with a sabotaged one, where the checks themselves must
 * raise an alarm.
 */
import { describe, expect, it } from 'vitest';
import { runSchedules } from './video-upload-faults';

describe('the upload queue under seeded fault schedules', () => {
  it('loses no part and breaks no rule in 600 schedules', async () => {
    // Seeds 1 to 600 take the three platforms in turn by `seed % 3`, 200 schedules each.
    const summary = await runSchedules(600);
    console.log(
      `fault schedules: ${summary.schedules} run, ${summary.partsQueued} parts queued, ` +
        `${summary.partsUploaded} uploaded, ${summary.partsDropped} dropped with their file missing, ` +
        `${summary.partsLost} lost; ${summary.listingsFinished}/${summary.listingsSaved} listings ` +
        `finished; ${summary.restarts} app restarts`,
    );
    expect(summary.violations).toEqual([]);
    expect(summary.partsLost).toBe(0);
    expect(summary.listingsFinished).toBe(summary.listingsSaved);
    // The schedules must actually exercise the queue, not pass by doing nothing.
    expect(summary.partsUploaded).toBeGreaterThan(summary.schedules * 5);
    expect(summary.restarts).toBeGreaterThan(summary.schedules / 2);
    expect([summary.earlyFinishCalls, summary.stalls]).toEqual([0, 0]);
    expect(summary.creations).toBeGreaterThan(summary.listingsSaved / 3);
  });

  it('reports a store that silently drops writes', async () => {
    // Every 40th write resolves without storing anything, so the store falls behind the queue's
    // memory and the agreement check has to notice.
    const summary = await runSchedules(40, { sabotage: 'silently-dropped-writes' });
    expect(summary.violations.map((v) => v.message).join('\n')).toMatch(
      /stored and in-memory (parts|infos) differ/,
    );
  });
});
