import { Subject } from 'rxjs';
import { FileSystem, baseName } from '../file-system/file-system';
import {
  RequestAbortedError,
  RequestNotMadeError,
  isSuccess,
  multipartForm,
  sendMultipart,
} from '../shared/multipart-request';
import { UploadDescription, UploadErrors, UploadEvent, UploadManager } from './upload-manager';

/** Clips are a few hundred kilobytes; two at once keep the link busy without starving the app. */
const DEFAULT_CONCURRENCY = 2;
/**
 * An upload that neither sends a byte nor gets its answer for this long is given up and reported
 * as not made, so that it is handed over again: a request that hangs would hold its slot for ever.
 */
export const UPLOAD_IDLE_TIMEOUT_MS = 60_000;

/**
 * Uploads from the private file system with XMLHttpRequest, a bounded number at once, others
 * waiting in start order. The browser cannot go on after the page is closed: the caller hands
 * unfinished uploads over again after a reload.
 */
export class WebUploadManager extends UploadManager {
  private readonly subject = new Subject<UploadEvent>();
  readonly events = this.subject.asObservable();
  private readonly waiting: UploadDescription[] = [];
  private readonly running = new Map<string, AbortController>();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly concurrency = DEFAULT_CONCURRENCY,
    private readonly idleTimeoutMs = UPLOAD_IDLE_TIMEOUT_MS,
  ) {
    super();
  }

  async start(upload: UploadDescription): Promise<void> {
    // Each id runs at most once at a time: a second start of a running or waiting id is a no-op.
    if (this.running.has(upload.id) || this.waiting.some((w) => w.id === upload.id)) return;
    this.waiting.push({ ...upload });
    this.pump();
  }

  async remove(id: string): Promise<void> {
    const index = this.waiting.findIndex((w) => w.id === id);
    if (index >= 0) this.waiting.splice(index, 1);
    const controller = this.running.get(id);
    if (controller) {
      this.running.delete(id);
      controller.abort();
      this.pump();
    }
  }

  private pump(): void {
    while (this.running.size < this.concurrency && this.waiting.length > 0) {
      const upload = this.waiting.shift()!;
      const controller = new AbortController();
      this.running.set(upload.id, controller);
      void this.run(upload, controller).finally(() => {
        if (this.running.get(upload.id) === controller) this.running.delete(upload.id);
        this.pump();
      });
    }
  }

  private async run(upload: UploadDescription, controller: AbortController): Promise<void> {
    const { id } = upload;
    let file: Blob;
    try {
      // One look-up: reading fails for a missing file, which is all a separate check would tell.
      file = await this.fileSystem.read(upload.filePath);
    } catch {
      this.emit(controller, { type: 'error', id, error: UploadErrors.fileMissing });
      return;
    }
    const form = multipartForm({
      fileKey: upload.fileKey,
      file,
      fileName: baseName(upload.filePath),
      parameters: upload.parameters,
    });
    try {
      const answer = await sendMultipart({
        url: upload.url,
        form,
        headers: upload.headers,
        signal: controller.signal,
        idleTimeoutMs: this.idleTimeoutMs,
        onProgress: (progress) => this.emit(controller, { type: 'progress', id, progress }),
      });
      this.emit(
        controller,
        isSuccess(answer.status)
          ? { type: 'success', id, status: answer.status, response: answer.response }
          : { type: 'error', id, error: UploadErrors.uploadFailed },
      );
    } catch (error) {
      if (error instanceof RequestAbortedError) return;
      // A request given up after its time-out counts as not made: it is handed over again.
      const text =
        error instanceof RequestNotMadeError ? UploadErrors.executeFailed : String(error);
      this.emit(controller, { type: 'error', id, error: text });
    }
  }

  /** Events of an upload that was removed meanwhile are dropped. */
  private emit(controller: AbortController, event: UploadEvent): void {
    if (!controller.signal.aborted) this.subject.next(event);
  }
}
