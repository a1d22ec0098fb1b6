import { Subject } from 'rxjs';
import { ScriptedFailures } from '../shared/scripted-failures';
import { UploadDescription, UploadEvent, UploadManager } from './upload-manager';

/**
 * Scriptable upload manager: records `started` and `removed`, keeps `running` (started, not yet
 * finished or removed), and lets a test `emit` any event, such as
 * `emit({ type: 'error', id: '57_intro', error: UploadErrors.fileMissing })`.
 * `failNext('start' | 'remove')` makes the next call reject once.
 */
export class FakeUploadManager extends UploadManager {
  readonly started: UploadDescription[] = [];
  readonly removed: string[] = [];
  readonly running = new Map<string, UploadDescription>();
  private readonly subject = new Subject<UploadEvent>();
  private readonly failures = new ScriptedFailures<'start' | 'remove'>();
  readonly events = this.subject.asObservable();

  failNext(op: 'start' | 'remove' | 'any', error = new Error(`upload ${op} failed`)): void {
    this.failures.add(op, error);
  }

  async start(upload: UploadDescription): Promise<void> {
    this.failures.check('start');
    this.started.push(upload);
    this.running.set(upload.id, upload);
  }

  async remove(id: string): Promise<void> {
    this.failures.check('remove');
    this.removed.push(id);
    this.running.delete(id);
  }

  /** Delivers `event` to every subscriber; "success" and "error" end the upload. */
  emit(event: UploadEvent): void {
    if (event.type !== 'progress' && event.id !== undefined) this.running.delete(event.id);
    this.subject.next(event);
  }

  /** The ids started so far, in order. */
  startedIds(): string[] {
    return this.started.map((upload) => upload.id);
  }
}
