import { Observable } from 'rxjs';

/** One background upload: the file goes as a multipart POST under `fileKey`, with `parameters` as form fields. */
export interface UploadDescription {
  /** The caller's id for this upload; every event names it. */
  id: string;
  /** Local path of the file (or "file://" + path). */
  filePath: string;
  /** Form field that carries the file. */
  fileKey: string;
  url: string;
  headers?: Record<string, string>;
  parameters?: Record<string, string | number | boolean>;
}

/** The error texts callers tell apart; other texts may occur. */
export const UploadErrors = {
  /** The request could not be made (network failure, unreachable server). */
  executeFailed: 'execute failed',
  /** The file to upload does not exist. */
  fileMissing: 'file does not exists',
  /** The server answered with a non-2xx status. */
  uploadFailed: 'upload failed',
} as const;

export type UploadEvent =
  | { type: 'success'; id: string; status?: number; response?: string }
  | { type: 'progress'; id: string; /** 0 to 100 */ progress: number }
  | { type: 'error'; id?: string; error: string };

/** Manages uploads that go on in the background, outside any screen. */
export abstract class UploadManager {
  /**
   * Every event of every upload, delivered to each subscriber. Subscribers see only events that
   * happen after they subscribe.
   */
  abstract readonly events: Observable<UploadEvent>;
  /**
   * Starts an upload; resolves once it is accepted, and its outcome comes as events. How a second
   * start of an id that is still running is treated is the platform's; no id runs twice at once.
   */
  abstract start(upload: UploadDescription): Promise<void>;
  /** Cancels and forgets the upload with `id`; resolves also when the id is unknown. */
  abstract remove(id: string): Promise<void>;
}
