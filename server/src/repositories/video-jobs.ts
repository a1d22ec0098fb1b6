/*
 * Tracks the making of each listing's video in the status columns of `realties` and keeps the
 * finished result in `videos`. A job normally goes from `queueVideo` through 'processing' to
 * `finishVideo`, or to 'failed' with an error text, from where it can be queued again. Only
 * `queueVideo` checks the current state; the other writers set theirs unconditionally, so their
 * callers are responsible for the order.
 */
import type { Db } from '../db/database';

export type VideoStatus = 'none' | 'queued' | 'processing' | 'ready' | 'failed';

export interface VideoRecord {
  id: number;
  url: string;
  thumbnail: string;
  duration: number;
}

export interface VideoJobInfo {
  realtyId: number;
  title: string;
  themeId: number;
  introAudio: boolean;
  thumbnailRequest: string | null;
  status: VideoStatus;
  error: string | null;
}

interface JobRow {
  title: string;
  video_status: VideoStatus;
  video_theme_id: number | null;
  video_intro_audio: number;
  video_thumbnail_request: string | null;
  video_error: string | null;
}

/** The state of each listing's video assembly (the listing's video columns) and the videos made. */
export function createVideoJobRepository(db: Db) {
  const job = db.prepare(
    `SELECT title, video_status, video_theme_id, video_intro_audio, video_thumbnail_request, video_error
     FROM realties WHERE id = ?`,
  );
  // The state check is part of the update, so testing and queuing are one step. Of two calls in a
  // row, the second matches no row and changes nothing.
  const queue = db.prepare(
    `UPDATE realties SET video_status = 'queued', video_theme_id = ?, video_intro_audio = ?, video_thumbnail_request = ?, video_error = NULL
     WHERE id = ? AND video_status IN ('none', 'failed')`,
  );
  const setStatus = db.prepare(
    'UPDATE realties SET video_status = ?, video_error = ? WHERE id = ?',
  );
  const failed = db.prepare("SELECT id FROM realties WHERE video_status = 'failed' ORDER BY id");
  // Includes 'processing', so a job whose run stopped midway is listed along with those that have
  // not started.
  const pending = db.prepare(
    "SELECT id FROM realties WHERE video_status IN ('queued', 'processing') ORDER BY id",
  );
  const videoOf = db.prepare('SELECT id, url, thumbnail, duration FROM videos WHERE realty_id = ?');
  // A listing has at most one video row. A second video overwrites the first in place, so the row
  // keeps its id while `created_at` moves to the time of the new one.
  const upsertVideo = db.prepare(
    `INSERT INTO videos (realty_id, url, thumbnail, duration, theme_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (realty_id) DO UPDATE SET url = excluded.url, thumbnail = excluded.thumbnail, duration = excluded.duration,
       theme_id = excluded.theme_id, created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );

  return {
    /** Queues the video unless it is already queued, being made or made. Answers whether it queued. */
    queueVideo(
      realtyId: number,
      themeId: number,
      introAudio: boolean,
      thumbnail: string | null,
    ): boolean {
      // Also false when the listing does not exist, since no row changes then either.
      return queue.run(themeId, introAudio ? 1 : 0, thumbnail, realtyId).changes === 1;
    },
    /** Forces a new run of the job, whatever state it was in. */
    requeueVideo(realtyId: number): void {
      // Clears the error but keeps the stored theme, intro choice and thumbnail request, so the
      // new run uses the same settings.
      setStatus.run('queued', null, realtyId);
    },
    // Leaving `error` out clears an earlier message.
    setVideoStatus(realtyId: number, status: VideoStatus, error: string | null = null): void {
      setStatus.run(status, error, realtyId);
    },
    videoJob(realtyId: number): VideoJobInfo | undefined {
      const row = job.get(realtyId) as JobRow | undefined;
      if (!row) return undefined;
      // A listing that was never queued has no stored theme and gets theme 3.
      return {
        realtyId,
        title: row.title,
        themeId: row.video_theme_id ?? 3,
        introAudio: row.video_intro_audio === 1,
        thumbnailRequest: row.video_thumbnail_request,
        status: row.video_status,
        error: row.video_error,
      };
    },
    failedVideos(): number[] {
      return (failed.all() as { id: number }[]).map((r) => r.id);
    },
    pendingVideos(): number[] {
      return (pending.all() as { id: number }[]).map((r) => r.id);
    },
    /** The video made for the listing, if one was ever made. */
    videoOf(realtyId: number): VideoRecord | undefined {
      // Does not look at the status, so it still answers the earlier video while a new run is
      // queued or has failed.
      return videoOf.get(realtyId) as VideoRecord | undefined;
    },
    finishVideo(realtyId: number, video: Omit<VideoRecord, 'id'>, themeId: number): void {
      // Both writes succeed or neither does, so the status cannot become 'ready' here without the
      // video being stored.
      db.transaction(() => {
        upsertVideo.run(realtyId, video.url, video.thumbnail, video.duration, themeId);
        setStatus.run('ready', null, realtyId);
      })();
    },
  };
}

export type VideoJobRepository = ReturnType<typeof createVideoJobRepository>;
