import fs from 'node:fs';
import path from 'node:path';
import type { RealtyRepository } from '../repositories/realties';
import type { Storage } from '../storage';
import { assembleVideo } from './assemble';
import { checkOutputs } from './output-check';
import { demuxerOf, MAX_PART_SECONDS, MAX_VIDEO_SECONDS } from './part-check';
import { PartRefusedError } from './probe';
import { themeAssets } from './themes';

export function isIntroRoom(room: string): boolean {
  return room === 'intro' || /^intro_\d+$/.test(room);
}

export interface VideoJobOptions {
  realties: RealtyRepository;
  storage: Storage;
  log: (message: string) => void;
  /** Jobs run at once; a user has at most one of them, so that one user's jobs hold no one else's. */
  concurrency?: number;
  /** How long one assembly may take before it is stopped and counted as failed. */
  jobTimeoutMs?: number;
  /** Waits before the server tries a failed assembly again; failed for good after the last. */
  retryDelaysMs?: number[];
  /** The assembly itself (tests replace it). */
  assemble?: typeof assembleVideo;
}

/**
 * Runs the video jobs in the order the listings were finished, but never two of one user at
 * once and, among waiting users, first the one served longest ago. The state lives in the
 * database, so jobs that were pending when the process stopped are picked up again.
 */
export function createVideoJobs(deps: VideoJobOptions) {
  const { realties, storage, log } = deps;
  const concurrency = Math.max(1, deps.concurrency ?? 2);
  const jobTimeoutMs = deps.jobTimeoutMs ?? 5 * 60_000;
  const retryDelaysMs = deps.retryDelaysMs ?? [30_000, 120_000];
  const assemble = deps.assemble ?? assembleVideo;
  const queue: number[] = [];
  /** Listing id to its owner, for the jobs running now. */
  const running = new Map<number, number | undefined>();
  const lastStarted = new Map<number | undefined, number>();
  const failures = new Map<number, number>();
  const retries = new Map<number, NodeJS.Timeout>();
  let starts = 0;
  let idleWaiters: (() => void)[] = [];
  const abort = new AbortController();

  async function build(realtyId: number, signal: AbortSignal): Promise<void> {
    const job = realties.videoJob(realtyId);
    if (!job) throw new Error(`listing ${realtyId} does not exist`);
    realties.setVideoStatus(realtyId, 'processing');
    const stamp = Date.now().toString(36);
    const workDir = path.join(storage.dataDir, 'work', `video-${realtyId}-${stamp}`);
    const videoPath = `uploads/videos/${realtyId}/video-${stamp}.mp4`;
    const stillPath = `uploads/videos/${realtyId}/thumbnail-${stamp}.jpg`;
    const ownThumbnail =
      job.thumbnailRequest && storage.exists(job.thumbnailRequest) ? job.thumbnailRequest : null;
    const output = storage.resolve(videoPath)!;
    const still = ownThumbnail ? undefined : storage.resolve(stillPath)!;
    try {
      // The job reads links of its own to the stored parts: a part replaced meanwhile removes
      // the stored name only, never the file this job reads.
      const inputs = path.join(workDir, 'inputs');
      fs.mkdirSync(inputs, { recursive: true });
      const parts = realties.parts(realtyId).map((p, i) => {
        const file = storage.resolve(p.path);
        if (!file || !fs.existsSync(file))
          throw new PartRefusedError(`part ${p.room} is missing on disk`);
        const demuxer = demuxerOf(file);
        if (!demuxer) throw new PartRefusedError(`part ${p.room} is not MP4/MOV or WebM`);
        const own = path.join(inputs, `${String(i).padStart(3, '0')}-${path.basename(file)}`);
        try {
          fs.linkSync(file, own);
        } catch {
          fs.copyFileSync(file, own);
        }
        return { file: own, demuxer, keepAudio: job.introAudio && isIntroRoom(p.room) };
      });
      const theme = themeAssets(job.themeId);
      const result = await assemble({
        parts,
        title: job.title,
        fontFile: theme.font,
        soundtrack: theme.soundtrack,
        workDir,
        output,
        still,
        signal,
        maxPartSeconds: MAX_PART_SECONDS,
        maxTotalSeconds: MAX_VIDEO_SECONDS,
      });
      await checkOutputs({ video: output, still, seconds: result.duration, signal });
      realties.finishVideo(
        realtyId,
        {
          url: videoPath,
          thumbnail: ownThumbnail ?? stillPath,
          duration: Number(result.duration.toFixed(3)),
        },
        job.themeId,
      );
      log(
        `video of listing ${realtyId} ready: ${parts.length} parts, ${result.duration.toFixed(1)} s, ${result.width}x${result.height}, ${result.path === 'copy' ? 'joined as recorded' : 'normalised'}`,
      );
    } catch (error) {
      // Nothing of a job that did not end ready is left to be served.
      fs.rmSync(output, { force: true });
      if (still) fs.rmSync(still, { force: true });
      throw error;
    } finally {
      fs.rmSync(workDir, { recursive: true, force: true });
    }
  }

  async function runJob(id: number): Promise<void> {
    const timeout = AbortSignal.timeout(jobTimeoutMs);
    try {
      await build(id, AbortSignal.any([abort.signal, timeout]));
      failures.delete(id);
    } catch (error) {
      if (abort.signal.aborted) {
        // Stopped with the process: left queued, so the next start makes it.
        realties.setVideoStatus(id, 'queued');
        return;
      }
      const message = timeout.aborted
        ? `took longer than ${Math.round(jobTimeoutMs / 1000)} s`
        : error instanceof Error
          ? error.message
          : String(error);
      const failed = (failures.get(id) ?? 0) + 1;
      failures.set(id, failed);
      const wait = error instanceof PartRefusedError ? undefined : retryDelaysMs[failed - 1];
      if (wait !== undefined) {
        // Queued again, not failed: the listing says its video is coming, and a restart
        // meanwhile picks it up.
        realties.setVideoStatus(id, 'queued', message.slice(0, 2000));
        log(`video of listing ${id} failed (${message}); trying again in ${wait / 1000} s`);
        const timer = setTimeout(() => {
          retries.delete(id);
          enqueue(id);
        }, wait);
        timer.unref();
        retries.set(id, timer);
        return;
      }
      failures.delete(id);
      realties.setVideoStatus(id, 'failed', message.slice(0, 2000));
      log(
        `video of listing ${id} failed: ${message} (retry: npx tsx server/src/cli/retry-video.ts ${id})`,
      );
    }
  }

  /** The next job to start: of a user with none running, the one served longest ago first. */
  function next(): number | undefined {
    const busy = new Set(running.values());
    let best: { id: number; at: number } | undefined;
    for (const id of queue) {
      const owner = realties.ownerOf(id);
      if (busy.has(owner)) continue;
      const at = lastStarted.get(owner) ?? -1;
      if (!best || at < best.at) best = { id, at };
    }
    return best?.id;
  }

  function pump(): void {
    while (!abort.signal.aborted && running.size < concurrency) {
      const id = next();
      if (id === undefined) break;
      queue.splice(queue.indexOf(id), 1);
      const owner = realties.ownerOf(id);
      running.set(id, owner);
      lastStarted.set(owner, ++starts);
      void runJob(id).finally(() => {
        running.delete(id);
        pump();
      });
    }
    if (abort.signal.aborted)
      for (const rest of queue.splice(0)) realties.setVideoStatus(rest, 'queued');
    if (running.size === 0 && (queue.length === 0 || abort.signal.aborted)) {
      const waiters = idleWaiters;
      idleWaiters = [];
      waiters.forEach((w) => w());
    }
  }

  function enqueue(realtyId: number): void {
    if (abort.signal.aborted) return;
    if (!queue.includes(realtyId) && !running.has(realtyId)) queue.push(realtyId);
    pump();
  }

  return {
    enqueue,
    /** Picks up jobs left queued or half-done by an earlier process. */
    resume(): void {
      for (const id of realties.pendingVideos()) enqueue(id);
    },
    /** Stops the running jobs' ffmpeg; they and the queued ones stay queued in the database. */
    async stop(): Promise<void> {
      abort.abort();
      for (const timer of retries.values()) clearTimeout(timer);
      retries.clear();
      await this.idle();
    },
    /** Resolves when no job is queued or running. */
    idle(): Promise<void> {
      return running.size === 0 && (queue.length === 0 || abort.signal.aborted)
        ? Promise.resolve()
        : new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

export type VideoJobs = ReturnType<typeof createVideoJobs>;
