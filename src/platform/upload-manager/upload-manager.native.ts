import { Preferences } from '@capacitor/preferences';
import { Filesystem } from '@capacitor/filesystem';
import { Uploader, UploadEvent as PluginEvent } from '@capgo/capacitor-uploader';
import { Subject } from 'rxjs';
import { stripFileScheme } from '../file-system/file-system';
import { UploadDescription, UploadErrors, UploadEvent, UploadManager } from './upload-manager';

/** Plugin task ids by our upload ids, kept so that events re-delivered after a restart still map. */
const TASKS_KEY = 'casavue-upload-tasks';

/**
 * Background uploads through the uploader plugin (a background URLSession on iOS, a foreground
 * service on Android), which picks its own task ids: this adapter maps them to the caller's ids
 * and turns the plugin's events into "success", "progress" and "error" with the app's texts.
 */
export class NativeUploadManager extends UploadManager {
  private readonly subject = new Subject<UploadEvent>();
  readonly events = this.subject.asObservable();
  /** Task id → upload id, for every upload not yet finished. */
  private tasks?: Promise<Map<string, string>>;
  private listening?: Promise<unknown>;

  async start(upload: UploadDescription): Promise<void> {
    await this.listen();
    const tasks = await this.taskMap();
    if ([...tasks.values()].includes(upload.id)) return;
    const path = stripFileScheme(upload.filePath);
    const exists = await Filesystem.stat({ path: `file://${path}` }).then(
      () => true,
      () => false,
    );
    if (!exists) {
      this.subject.next({ type: 'error', id: upload.id, error: UploadErrors.fileMissing });
      return;
    }
    try {
      const { id: task } = await Uploader.startUpload({
        filePath: `file://${path}`,
        serverUrl: upload.url,
        method: 'POST',
        uploadType: 'multipart',
        fileField: upload.fileKey,
        headers: upload.headers ?? {},
        parameters: Object.fromEntries(
          Object.entries(upload.parameters ?? {}).map(([k, v]) => [k, String(v)]),
        ),
        notificationTitle: 'Enviando vídeo',
        maxRetries: 0,
      });
      tasks.set(task, upload.id);
      await this.saveTasks(tasks);
    } catch {
      this.subject.next({ type: 'error', id: upload.id, error: UploadErrors.executeFailed });
    }
  }

  async remove(id: string): Promise<void> {
    const tasks = await this.taskMap();
    for (const [task, uploadId] of tasks) {
      if (uploadId !== id) continue;
      tasks.delete(task);
      await Uploader.removeUpload({ id: task }).catch(() => undefined);
    }
    await this.saveTasks(tasks);
  }

  private listen(): Promise<unknown> {
    this.listening ??= Uploader.addListener('events', (event) => void this.translate(event));
    return this.listening;
  }

  private async translate(event: PluginEvent): Promise<void> {
    const tasks = await this.taskMap();
    const id = tasks.get(event.id);
    const translated = translateEvent(event, id);
    if (event.name !== 'uploading') {
      tasks.delete(event.id);
      await this.saveTasks(tasks);
      if (event.eventId)
        await Uploader.acknowledgeEvent({ eventId: event.eventId }).catch(() => undefined);
    }
    // Events of uploads removed meanwhile have no id left and are dropped.
    if (translated) this.subject.next(translated);
  }

  private taskMap(): Promise<Map<string, string>> {
    this.tasks ??= Preferences.get({ key: TASKS_KEY }).then(
      ({ value }) => new Map(Object.entries(JSON.parse(value ?? '{}') as Record<string, string>)),
    );
    return this.tasks;
  }

  private async saveTasks(tasks: Map<string, string>): Promise<void> {
    await Preferences.set({ key: TASKS_KEY, value: JSON.stringify(Object.fromEntries(tasks)) });
  }
}

/** One plugin event as the app's event, or `null` for a task that is not ours (any more). */
export function translateEvent(event: PluginEvent, id: string | undefined): UploadEvent | null {
  if (id === undefined) return null;
  switch (event.name) {
    case 'uploading':
      return { type: 'progress', id, progress: Math.round(event.payload.percent ?? 0) };
    case 'completed': {
      const status = event.payload.statusCode;
      if (status !== undefined && (status < 200 || status >= 300)) {
        return { type: 'error', id, error: UploadErrors.uploadFailed };
      }
      return { type: 'success', id, status };
    }
    case 'failed': {
      const status = event.payload.statusCode;
      if (status && status > 0) return { type: 'error', id, error: UploadErrors.uploadFailed };
      const text = event.payload.error ?? '';
      if (/no such file|not found|does not exist|doesn.t exist/i.test(text)) {
        return { type: 'error', id, error: UploadErrors.fileMissing };
      }
      return { type: 'error', id, error: UploadErrors.executeFailed };
    }
  }
}
