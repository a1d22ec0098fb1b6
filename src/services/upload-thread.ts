import { UploadErrors, type UploadDescription } from '../platform/upload-manager/upload-manager';
import type { NewVideo } from './new-video';

// Plain rules of the upload queue: records, ids, payloads and error texts. Kept free of Angular
// so that the queue can be stepped in plain Node as well as under the test builder.

export { INFO_THREAD_KEY, SAVING_THREAD_KEY, VIDEO_THREAD_KEY } from './queue-keys';
/** The theme the server uses when the user saved none. */
export const DEFAULT_THEME_ID = 3;
export const VIDEO_PART_FIELD = 'video_part';
/** Consecutive missing-file errors after which the queue drops parts. */
export const MISSING_FILE_LIMIT = 10;
export const TICK_MS = 5000;
/** The longest wait before a part the server keeps refusing is sent again. */
export const MAX_REFUSAL_WAIT_MS = 5 * 60_000;
/** A finish call unanswered for this long is given up and made again. */
export const FINISH_TIMEOUT_MS = 30_000;

/** The listing id exactly as the create call returned it. */
export type RealtyId = number | string;

/** One segment still to upload ("videoThread"). */
export interface QueuedPart {
  realtyId: RealtyId;
  /** The room ref for its first segment, ref + "_" + index for the others. */
  room: string;
  /** Local path of the clip. */
  file: string;
  /** The room's display title. */
  title: string;
  /** The room's position among the record's rooms, from 0. */
  order: number;
}

/** One listing whose finish call is still to be made ("infoThread"). */
export interface InfoRecord {
  realtyId: RealtyId;
  themeId: number;
  thumbnail?: string;
  introAudio: boolean;
  /** Number of segments queued for the listing when it was saved. */
  totalParts?: number;
}

/** A save as journalled under "savingThread": the records it adds to both lists. */
export interface PendingSave {
  info: InfoRecord;
  parts: QueuedPart[];
  /** Tells two saves of one listing apart (absent in entries written by earlier versions). */
  saveId?: string;
}

/**
 * How long a part waits after its `count`-th refusal in a row: one tick, then twice as long
 * each time, up to five minutes, so that a clip the server will not take costs little.
 */
export function refusalWait(count: number): number {
  return Math.min(TICK_MS * 2 ** Math.max(0, count - 1), MAX_REFUSAL_WAIT_MS);
}

/** The error texts the queue tells apart are the upload manager's own; others are only logged. */
export const QueueErrors = UploadErrors;

const FILE_NOT_FOUND = 'File not found';

/** Part id, also the upload's id in the manager: e.g. "57_livingroom_1". */
export function partId(part: Pick<QueuedPart, 'realtyId' | 'room'>): string {
  return `${part.realtyId}_${part.room}`;
}

/** Cuts a saved `newVideo` record into its info record and one queued part per segment. */
export function formatThread(
  realtyId: RealtyId,
  video: Partial<NewVideo> | null | undefined,
): { info: InfoRecord; parts: QueuedPart[] } {
  const rooms = Object.values(video?.parts ?? {});
  const parts: QueuedPart[] = [];
  rooms.forEach((room, order) => {
    (room.parts ?? []).forEach((segment, index) => {
      parts.push({
        realtyId,
        room: index === 0 ? room.title : `${room.title}_${index}`,
        file: segment.fileUri,
        title: room.name,
        order,
      });
    });
  });
  const info: InfoRecord = {
    realtyId,
    themeId: video?.theme?.id ?? DEFAULT_THEME_ID,
    introAudio: video?.parts?.['intro']?.introAudio === true,
    totalParts: parts.length,
  };
  if (video?.thumbnail !== undefined) info.thumbnail = video.thumbnail;
  return { info, parts };
}

export function partUploadUrl(mediaUrl: string, realtyId: RealtyId): string {
  return `${mediaUrl}/api/upload/video_part/realties/${realtyId}`;
}

export function finishVideoUrl(mediaUrl: string, realtyId: RealtyId): string {
  return `${mediaUrl}/api/realties/${realtyId}/finish_video`;
}

/** The manager's description of one part's upload. */
export function partPayload(
  part: QueuedPart,
  headers: Record<string, string>,
  mediaUrl: string,
): UploadDescription {
  return {
    id: partId(part),
    filePath: part.file,
    fileKey: VIDEO_PART_FIELD,
    url: partUploadUrl(mediaUrl, part.realtyId),
    headers: { ...headers },
    parameters: {
      realtyId: part.realtyId,
      room: part.room,
      title: part.title,
      order: part.order,
    },
  };
}

/**
 * The text an upload error is handled by: the value's `error` field when present, else the
 * value; anything whose JSON mentions "File not found" counts as a missing file.
 */
export function errorKind(error: unknown): string {
  const value =
    error !== null && typeof error === 'object' && 'error' in error
      ? (error as { error: unknown }).error
      : error;
  let json: string;
  try {
    json = JSON.stringify(value) ?? String(value);
  } catch {
    json = String(value);
  }
  if (json.includes(FILE_NOT_FOUND)) return QueueErrors.fileMissing;
  return typeof value === 'string' ? value : json;
}

/** A uniformly random permutation (Fisher-Yates) of a copy of `list`. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
