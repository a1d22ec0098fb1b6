// Fault-injection run of the video upload queue with more and longer schedules than its unit
// test: saves (half of them through the creation road), manager successes and errors, missing
// files, failed store reads and writes, refused and unanswered finish calls and app restarts in
// seeded random order, the invariants checked after every step. The uploads run in turn (by
// seed) on the scriptable manager and on the native adapter over the uploader plugin as its
// Android sources (refusals without a status, events kept until acknowledged, tasks dying with
// the app) and iOS sources (a background session that outlives the app) make it behave. Prints the schedules run, the
// parts lost, the early finish calls and the stalls (all must be 0) and the run time.
import { performance } from 'node:perf_hooks';
import { FaultSummary, Sabotage, runSchedules } from '../src/testing/video-upload-faults';

const SHORT = Number(process.env['BENCH_SCHEDULES'] ?? 5000);
const LONG = Number(process.env['BENCH_LONG_SCHEDULES'] ?? 1000);

async function run(
  label: string,
  count: number,
  options: { firstSeed: number; steps: number; sabotage?: Sabotage },
): Promise<FaultSummary> {
  const started = performance.now();
  const summary = await runSchedules(count, options);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${label}: ${summary.schedules} schedules x ${options.steps} steps in ${seconds.toFixed(1)} s ` +
      `(${(summary.schedules / seconds).toFixed(0)} schedules/s)\n` +
      `  parts queued ${summary.partsQueued}, uploaded ${summary.partsUploaded}, dropped with a ` +
      `missing file ${summary.partsDropped}, lost ${summary.partsLost}\n` +
      `  listings saved ${summary.listingsSaved} (${summary.creations} through the creation road), ` +
      `finished ${summary.listingsFinished}; app restarts ${summary.restarts}\n` +
      `  finish calls ${summary.finishCalls} ` +
      `(${(summary.finishCalls / Math.max(1, summary.listingsSaved)).toFixed(2)} per listing), ` +
      `early ${summary.earlyFinishCalls}; stalls ${summary.stalls}\n` +
      `  rule violations ${summary.violations.length}`,
  );
  for (const { seed, message } of summary.violations.slice(0, 10)) {
    console.log(`    seed ${seed}: ${message}`);
  }
  return summary;
}

async function main(): Promise<void> {
  const short = await run('short schedules', SHORT, { firstSeed: 1, steps: 60 });
  const long = await run('long schedules', LONG, { firstSeed: 1_000_001, steps: 240 });
  // The same checks against a store that silently drops one write in 40 must complain.
  const sabotaged = await run('control: store dropping writes', 200, {
    firstSeed: 1,
    steps: 60,
    sabotage: 'silently-dropped-writes',
  });
  // A creation road without its journal must lose videos of listings that exist.
  const unjournalled = await run('control: creation road without its journal', 500, {
    firstSeed: 1,
    steps: 60,
    sabotage: 'creation-without-journal',
  });
  const schedules = short.schedules + long.schedules;
  const lost = short.partsLost + long.partsLost;
  const violations = short.violations.length + long.violations.length;
  const early = short.earlyFinishCalls + long.earlyFinishCalls;
  const stalls = short.stalls + long.stalls;
  console.log(
    `\n${schedules} schedules run, ${lost} parts lost, ${early} early finish calls, ` +
      `${stalls} stalls, ${violations} rule violations`,
  );
  console.log(
    `control runs caught ${sabotaged.violations.length} violations in ${sabotaged.schedules} ` +
      `schedules (store dropping writes) and ${unjournalled.partsLost} lost parts in ` +
      `${unjournalled.schedules} (creation road without its journal)`,
  );
  const blind = sabotaged.violations.length === 0 || unjournalled.partsLost === 0;
  if (lost > 0 || violations > 0 || early > 0 || stalls > 0 || blind) {
    process.exitCode = 1;
  }
}

void main();
