import fs from 'node:fs';
import path from 'node:path';
import type { RealtyRepository } from '../repositories/realties';
import type { Storage } from '../storage';
import { assembleVideo } from './assemble';
import { themeAssets } from './themes';

export function isIntroRoom(room: string): boolean {
  return room === 'intro' || /^intro_\d+$/.test(room);
}

/**
 * Runs the video jobs one at a time, in the order the listings were finished. The state lives
 * in the database, so jobs that were pending when the process stopped are picked up again.
 */
export function createVideoJobs(deps: {
  realties: RealtyRepository;
  storage: Storage;
  log: (message: string) => void;
}) {
  const { realties, storage, log } = deps;
  const queue: number[] = [];
  let running: Promise<void> | null = null;
  let idleWaiters: (() => void)[] = [];
  const abort = new AbortController();

  async function build(realtyId: number): Promise<void> {
    const job = realties.videoJob(realtyId);
    if (!job) throw new Error(`listing ${realtyId} does not exist`);
    realties.setVideoStatus(realtyId, 'processing');
    const parts = realties.parts(realtyId).map((p) => {
      const file = storage.resolve(p.path);
      if (!file || !fs.existsSync(file)) throw new Error(`part ${p.room} is missing on disk`);
      return { file, keepAudio: job.introAudio && isIntroRoom(p.room) };
    });
    const theme = themeAssets(job.themeId);
    const stamp = Date.now().toString(36);
    const videoPath = `uploads/videos/${realtyId}/video-${stamp}.mp4`;
    const ownThumbnail =
      job.thumbnailRequest && storage.exists(job.thumbnailRequest) ? job.thumbnailRequest : null;
    const stillPath = `uploads/videos/${realtyId}/thumbnail-${stamp}.jpg`;
    const workDir = path.join(storage.dataDir, 'work', `video-${realtyId}-${stamp}`);
    try {
      const result = await assembleVideo({
        parts,
        title: job.title,
        fontFile: theme.font,
        soundtrack: theme.soundtrack,
        workDir,
        output: storage.resolve(videoPath)!,
        still: ownThumbnail ? undefined : storage.resolve(stillPath)!,
        signal: abort.signal,
      });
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
    } finally {
      fs.rmSync(workDir, { recursive: true, force: true });
    }
  }

  async function drain(): Promise<void> {
    while (queue.length) {
      const id = queue.shift()!;
      try {
        await build(id);
      } catch (error) {
        if (abort.signal.aborted) {
          // Stopped with the process: left queued, so the next start makes it.
          realties.setVideoStatus(id, 'queued');
          for (const rest of queue.splice(0)) realties.setVideoStatus(rest, 'queued');
          break;
        }
        const message = error instanceof Error ? error.message : String(error);
        realties.setVideoStatus(id, 'failed', message.slice(0, 2000));
        log(
          `video of listing ${id} failed: ${message} (retry: npx tsx server/src/retry-video.ts ${id})`,
        );
      }
    }
    running = null;
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((w) => w());
  }

  return {
    enqueue(realtyId: number): void {
      if (abort.signal.aborted) return;
      if (!queue.includes(realtyId)) queue.push(realtyId);
      running ??= drain();
    },
    /** Picks up jobs left queued or half-done by an earlier process. */
    resume(): void {
      for (const id of realties.pendingVideos()) this.enqueue(id);
    },
    /** Stops the running job's ffmpeg; it and the queued ones stay queued in the database. */
    async stop(): Promise<void> {
      abort.abort();
      await this.idle();
    },
    /** Resolves when no job is queued or running. */
    idle(): Promise<void> {
      return running ? new Promise((resolve) => idleWaiters.push(resolve)) : Promise.resolve();
    },
  };
}

export type VideoJobs = ReturnType<typeof createVideoJobs>;
