// Runs the video job again for listings whose video failed (or for the ids given), in this
// process, against the same DATA_DIR as the server.
// Usage: DATA_DIR=.data npx tsx server/src/cli/retry-video.ts [--failed] [listing id ...]
import path from 'node:path';
import { optionsFromEnv, resolveOptions } from '../config';
import { openDatabase } from '../db/database';
import { createRealtyRepository } from '../repositories/realties';
import { createStorage } from '../storage';
import { createVideoJobs } from '../video/jobs';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const options = resolveOptions({ ...optionsFromEnv(process.env), logger: false });
  const db = openDatabase(path.join(options.dataDir, 'casavue.sqlite'));
  const realties = createRealtyRepository(db);
  const ids = args.filter((a) => /^\d+$/.test(a)).map(Number);
  if (args.includes('--failed')) ids.push(...realties.failedVideos());
  if (ids.length === 0) {
    console.log('usage: retry-video.ts [--failed] [listing id ...]');
    const failed = realties.failedVideos();
    if (!failed.length) console.log('no failed videos');
    for (const id of failed) console.log(`listing ${id}: ${realties.videoJob(id)?.error ?? ''}`);
    db.close();
    return;
  }
  const jobs = createVideoJobs({
    realties,
    storage: createStorage(options.dataDir),
    log: (m) => console.log(m),
    // This process ends with its jobs: a failure is reported now, not tried again later.
    retryDelaysMs: [],
  });
  for (const id of ids) {
    if (!realties.videoJob(id)) {
      console.log(`listing ${id} does not exist`);
      continue;
    }
    realties.requeueVideo(id);
    jobs.enqueue(id);
  }
  await jobs.idle();
  const failed = ids.filter((id) => realties.videoJob(id)?.status === 'failed');
  db.close();
  if (failed.length) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
