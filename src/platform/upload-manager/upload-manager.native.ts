import { Filesystem } from '@capacitor/filesystem';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { Uploader, UploaderPlugin, UploadEvent as PluginEvent } from '@capgo/capacitor-uploader';
import { Observable, Subject, defer } from 'rxjs';
import { stripFileScheme } from '../file-system/file-system';
import { UploadDescription, UploadErrors, UploadEvent, UploadManager } from './upload-manager';

/** Plugin task ids by our upload ids, kept so that events re-delivered after a restart still map. */
const TASKS_KEY = 'casavue-upload-tasks';
/**
 * Tasks of earlier processes that did not report, by our upload ids. On iOS the background
 * session runs them on after the app is gone, and the plugin cannot cancel them: their late
 * success still counts.
 */
const EARLIER_KEY = 'casavue-upload-earlier-tasks';
/** Enough for every part of several listings; the oldest are forgotten past it. */
const EARLIER_LIMIT = 200;
/**
 * Android: the upload library reports any answer outside 200..399 as this error, and the plugin
 * passes on its message alone, without the status.
 */
const ANDROID_REFUSAL = /^upload error$/i;

type UploaderApi = Pick<
  UploaderPlugin,
  'startUpload' | 'removeUpload' | 'addListener' | 'acknowledgeEvent' | 'getPluginVersion'
>;

/**
 * Background uploads through the uploader plugin (a background URLSession on iOS, a foreground
 * service on Android), which picks its own task ids: this adapter maps them to the caller's ids
 * and turns the plugin's events into "success", "progress" and "error" with the app's texts.
 */
export class NativeUploadManager extends UploadManager {
  private readonly subject = new Subject<UploadEvent>();
  /** Listening starts with the first subscriber, so events re-delivered after a restart reach it. */
  readonly events: Observable<UploadEvent> = defer(() => {
    void this.listen();
    return this.subject.asObservable();
  });
  /** Task id → upload id, for every upload not yet finished. */
  private tasks?: Promise<Map<string, string>>;
  private listening?: Promise<unknown>;
  private replayRead?: Promise<void>;
  /** Plugin events are handled one after another, so that "all received" can be awaited. */
  private inbox: Promise<void> = Promise.resolve();
  /** Events of tasks whose start has not returned yet: a small file can finish before that. */
  private readonly early = new Map<string, PluginEvent[]>();
  private readonly removedTasks = new Set<string>();
  private earlier?: Promise<Map<string, string>>;

  constructor(
    private readonly uploader: UploaderApi = Uploader,
    private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set'> = Preferences,
    private readonly fileExists: (path: string) => Promise<boolean> = (path) =>
      Filesystem.stat({ path: `file://${path}` }).then(
        () => true,
        () => false,
      ),
  ) {
    super();
  }

  async start(upload: UploadDescription): Promise<void> {
    await this.settleEarlierTasks();
    const tasks = await this.taskMap();
    if ([...tasks.values()].includes(upload.id)) return;
    const path = stripFileScheme(upload.filePath);
    if (!(await this.fileExists(path))) {
      this.subject.next({ type: 'error', id: upload.id, error: UploadErrors.fileMissing });
      return;
    }
    let task: string;
    try {
      ({ id: task } = await this.uploader.startUpload({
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
      }));
    } catch {
      this.subject.next({ type: 'error', id: upload.id, error: UploadErrors.executeFailed });
      return;
    }
    tasks.set(task, upload.id);
    await this.saveTasks(tasks);
    const early = this.early.get(task) ?? [];
    this.early.delete(task);
    for (const event of early) await this.deliver(event, upload.id);
  }

  async remove(id: string): Promise<void> {
    await this.settleEarlierTasks();
    const tasks = await this.taskMap();
    for (const [task, uploadId] of tasks) {
      if (uploadId !== id) continue;
      tasks.delete(task);
      this.removedTasks.add(task);
      await this.uploader.removeUpload({ id: task }).catch(() => undefined);
    }
    await this.saveTasks(tasks);
  }

  private listen(): Promise<unknown> {
    this.listening ??= this.uploader.addListener('events', (event) => {
      this.inbox = this.inbox.then(() => this.receive(event)).catch(() => undefined);
    });
    return this.listening;
  }

  /**
   * Tasks that an earlier process started and that did not report: the plugin saves only the
   * events it emitted, so a task killed with the process or by a reboot never reports. Once the
   * replayed events are read, such tasks are cancelled (in case one still runs) and their parts
   * can be started again instead of being skipped for ever. The cancellation does not reach an
   * iOS task of an earlier process, which may still report: a success of one counts (see
   * `receiveEarlier`).
   */
  private settleEarlierTasks(): Promise<void> {
    this.replayRead ??= (async () => {
      const tasks = await this.taskMap();
      const earlierTasks = [...tasks.keys()];
      await this.listen();
      // The plugin hands its retained events to a listener as it registers it; a call made
      // after that is answered after them, so by then every replayed event has arrived.
      await this.uploader.getPluginVersion().catch(() => undefined);
      await this.inbox;
      const dead = earlierTasks.filter((task) => tasks.has(task));
      if (dead.length === 0) return;
      const earlier = await this.earlierMap();
      for (const task of dead) {
        earlier.set(task, tasks.get(task)!);
        tasks.delete(task);
        await this.uploader.removeUpload({ id: task }).catch(() => undefined);
      }
      while (earlier.size > EARLIER_LIMIT) earlier.delete(earlier.keys().next().value!);
      await this.saveMap(EARLIER_KEY, earlier);
      await this.saveTasks(tasks);
    })();
    return this.replayRead;
  }

  private async receive(event: PluginEvent): Promise<void> {
    const tasks = await this.taskMap();
    const id = tasks.get(event.id);
    const earlier = await this.earlierMap();
    if (id !== undefined) {
      await this.deliver(event, id);
    } else if (earlier.has(event.id)) {
      await this.receiveEarlier(event, earlier.get(event.id)!);
    } else if (this.removedTasks.has(event.id) || event.name === ('finished' as string)) {
      await this.acknowledge(event);
    } else {
      this.early.set(event.id, [...(this.early.get(event.id) ?? []), event]);
    }
  }

  /**
   * A task of an earlier process ended after all. Its success is the part's success, and this
   * process's copy of the upload, if one runs, is cancelled; anything else is only forgotten, as
   * the part has been handed over again since.
   */
  private async receiveEarlier(event: PluginEvent, id: string): Promise<void> {
    if (event.name === 'uploading') return;
    const earlier = await this.earlierMap();
    earlier.delete(event.id);
    await this.saveMap(EARLIER_KEY, earlier);
    await this.acknowledge(event);
    const translated = translateEvent(event, id);
    if (translated?.type !== 'success') return;
    const tasks = await this.taskMap();
    for (const [task, uploadId] of [...tasks]) {
      if (uploadId !== id) continue;
      tasks.delete(task);
      this.removedTasks.add(task);
      await this.uploader.removeUpload({ id: task }).catch(() => undefined);
    }
    await this.saveTasks(tasks);
    this.subject.next(translated);
  }

  private async acknowledge(event: PluginEvent): Promise<void> {
    // Acknowledged all the same, or the plugin would replay it at every start.
    if (event.eventId) {
      await this.uploader.acknowledgeEvent({ eventId: event.eventId }).catch(() => undefined);
    }
  }

  private async deliver(event: PluginEvent, id: string): Promise<void> {
    const translated = translateEvent(event, id);
    if (event.name !== 'uploading') {
      const tasks = await this.taskMap();
      tasks.delete(event.id);
      await this.saveTasks(tasks);
      await this.acknowledge(event);
      if (translated?.type === 'success') {
        // An earlier task of the same part need not count any more.
        const earlier = await this.earlierMap();
        const before = earlier.size;
        for (const [task, uploadId] of [...earlier]) if (uploadId === id) earlier.delete(task);
        if (earlier.size < before) await this.saveMap(EARLIER_KEY, earlier);
      }
    }
    if (translated) this.subject.next(translated);
  }

  private taskMap(): Promise<Map<string, string>> {
    this.tasks ??= this.readMap(TASKS_KEY);
    return this.tasks;
  }

  private earlierMap(): Promise<Map<string, string>> {
    this.earlier ??= this.readMap(EARLIER_KEY);
    return this.earlier;
  }

  private readMap(key: string): Promise<Map<string, string>> {
    return this.preferences
      .get({ key })
      .then(
        ({ value }) => new Map(Object.entries(JSON.parse(value ?? '{}') as Record<string, string>)),
      );
  }

  private saveTasks(tasks: Map<string, string>): Promise<void> {
    return this.saveMap(TASKS_KEY, tasks);
  }

  private async saveMap(key: string, map: Map<string, string>): Promise<void> {
    await this.preferences.set({ key, value: JSON.stringify(Object.fromEntries(map)) });
  }
}

/** One plugin event as the app's event for upload `id`; null for events the app does not use. */
export function translateEvent(event: PluginEvent, id: string): UploadEvent | null {
  const status = event.payload?.statusCode;
  switch (event.name) {
    case 'uploading':
      return { type: 'progress', id, progress: Math.round(event.payload?.percent ?? 0) };
    case 'completed':
      // A request that completed may still carry a refusing status (iOS reports any answer so).
      return status !== undefined && (status < 200 || status >= 300)
        ? { type: 'error', id, error: UploadErrors.uploadFailed }
        : { type: 'success', id, status };
    case 'failed': {
      const text = event.payload?.error ?? '';
      if ((status && status > 0) || ANDROID_REFUSAL.test(text)) {
        return { type: 'error', id, error: UploadErrors.uploadFailed };
      }
      if (/no such file|not found|does not exist|doesn.t exist/i.test(text)) {
        return { type: 'error', id, error: UploadErrors.fileMissing };
      }
      return { type: 'error', id, error: UploadErrors.executeFailed };
    }
    default:
      // Android's "finished" follows every "completed" or "failed": nothing more to tell.
      return null;
  }
}
