import type { UploadEvent as PluginEvent, uploadOption } from '@capgo/capacitor-uploader';

/**
 * The uploader plugin (@capgo/capacitor-uploader 8.3.16) as its Android and iOS sources make it
 * behave, for the native adapter's tests and the queue's fault simulator.
 *
 * Android (UploaderPlugin.java over the gotev upload service, in the app's process):
 * - the upload library calls any answer outside 200..399 an error: the plugin then emits
 *   "failed" with `{ error: "Upload error" }` and no status; a network failure is "failed" with
 *   the exception's message; a success is "completed" with its `statusCode`;
 * - "completed" and "failed" carry an `eventId` and are saved until acknowledged, and replayed to
 *   the listener of the next start; "finished" follows each of them, without an `eventId`;
 * - `removeUpload` stops the task and forgets it first, so the cancellation emits nothing;
 * - a task dies with the process, without a word.
 *
 * iOS (Uploader.swift, one background URLSession):
 * - "completed" whatever the status, with its `statusCode`; "failed" with the error's text (and
 *   the status when an answer came); a removed task is cancelled and reports "failed";
 * - no `eventId`: nothing is saved, and an event with no listener is lost;
 * - the session outlives the process: a task of an earlier process goes on, and reports under its
 *   own id once the next process creates the session (at its first `startUpload`);
 *   `removeUpload` knows only this process's tasks.
 */
export type UploaderPlatform = 'android' | 'ios';

interface Task {
  id: string;
  options: uploadOption;
  /** The process that started it. */
  owner: FakeUploaderPlugin;
}

/** What outlives a process: saved events, the task numbering, the iOS session's tasks. */
export class UploaderDisk {
  readonly saved = new Map<string, PluginEvent>();
  tasks = 0;
  events = 0;
  /** Tasks still running, whichever process started them. */
  readonly running = new Map<string, Task>();
  /** iOS: events of tasks of earlier processes, held by the system until the session is made. */
  readonly undelivered: PluginEvent[] = [];
  current?: FakeUploaderPlugin;
}

export class FakeUploaderPlugin {
  readonly started: uploadOption[] = [];
  readonly removed: string[] = [];
  readonly acknowledged: string[] = [];
  /** Events emitted from inside startUpload, before it returns (a tiny file finishing fast). */
  emitDuringStart: ((task: string) => PluginEvent[]) | null = null;
  alive = true;
  /** Calls that reject once, as the plugin does on a bad option or a file it cannot read. */
  readonly failNext = new Set<'start' | 'remove'>();
  private listener?: (event: PluginEvent) => void;
  private held: PluginEvent[] = [];
  private sessionMade = false;

  constructor(
    readonly platform: UploaderPlatform = 'android',
    readonly disk = new UploaderDisk(),
  ) {
    disk.current = this;
    // Android replays the saved events at load, kept for the first listener.
    if (platform === 'android') this.held = [...disk.saved.values()];
  }

  /**
   * Android: the activity (and the web view) is destroyed while the process and its uploads go
   * on; events meanwhile are only saved, and the next plugin instance replays them.
   */
  afterActivityDestroyed(): FakeUploaderPlugin {
    this.alive = false;
    const next = new FakeUploaderPlugin(this.platform, this.disk);
    for (const task of this.disk.running.values()) if (task.owner === this) task.owner = next;
    return next;
  }

  /** The next process's plugin. On Android this process's tasks die; on iOS they go on. */
  afterProcessDeath(): FakeUploaderPlugin {
    this.alive = false;
    if (this.platform === 'android') {
      for (const [id, task] of this.disk.running)
        if (task.owner === this) this.disk.running.delete(id);
    }
    return new FakeUploaderPlugin(this.platform, this.disk);
  }

  async startUpload(options: uploadOption): Promise<{ id: string }> {
    if (this.failNext.delete('start')) throw new Error('Failed to start upload');
    this.started.push(options);
    const id = `task-${++this.disk.tasks}`;
    this.disk.running.set(id, { id, options, owner: this });
    for (const event of this.emitDuringStart?.(id) ?? []) this.emit(event);
    if (this.platform === 'ios' && !this.sessionMade) {
      this.sessionMade = true;
      // Creating the session hands over what the earlier processes' tasks reported meanwhile.
      const pending = this.disk.undelivered.splice(0);
      queueMicrotask(() => pending.forEach((event) => this.emit(event)));
    }
    return { id };
  }

  async removeUpload({ id }: { id: string }): Promise<void> {
    if (this.failNext.delete('remove')) throw new Error('Failed to remove upload');
    this.removed.push(id);
    const task = this.disk.running.get(id);
    if (!task) return;
    if (this.platform === 'ios') {
      // Only this process's tasks are known to it.
      if (task.owner !== this) return;
      this.disk.running.delete(id);
      this.emit({ name: 'failed', id, payload: { error: 'cancelled' } });
      return;
    }
    this.disk.running.delete(id);
  }

  async acknowledgeEvent({ eventId }: { eventId: string }): Promise<void> {
    this.acknowledged.push(eventId);
    if (this.platform === 'android') this.disk.saved.delete(eventId);
  }

  async addListener(_name: 'events', listener: (event: PluginEvent) => void) {
    this.listener = listener;
    const held = this.held;
    this.held = [];
    held.forEach((event) => listener(event));
    return { remove: async () => undefined };
  }

  async getPluginVersion(): Promise<{ version: string }> {
    return { version: '8.3.16' };
  }

  /** Ids of the tasks still running, of any process. */
  runningTasks(): string[] {
    return [...this.disk.running.keys()];
  }

  /** The server answered task `id`'s request with `status`. */
  answer(id: string, status: number): void {
    if (!this.disk.running.delete(id)) return;
    if (this.platform === 'ios') {
      this.route(id, { name: 'completed', id, payload: { statusCode: status } });
    } else if (status >= 200 && status < 400) {
      this.route(id, this.saved({ name: 'completed', id, payload: { statusCode: status } }));
    } else {
      this.route(id, this.saved({ name: 'failed', id, payload: { error: 'Upload error' } }));
    }
    if (this.platform === 'android')
      this.route(id, { name: 'finished', id } as unknown as PluginEvent);
  }

  /** Task `id`'s request got no answer. */
  networkFailure(id: string, message = 'Unable to resolve host "media.casavue.local"'): void {
    if (!this.disk.running.delete(id)) return;
    const event: PluginEvent = { name: 'failed', id, payload: { error: message } };
    this.route(id, this.platform === 'android' ? this.saved(event) : event);
  }

  progress(id: string, percent: number): void {
    if (this.disk.running.has(id)) this.route(id, { name: 'uploading', id, payload: { percent } });
  }

  /** Delivers `event` to the listener, or holds it for the first one. */
  emit(event: PluginEvent): void {
    if (event.eventId && this.platform === 'android') this.disk.saved.set(event.eventId, event);
    if (!this.alive) return;
    if (this.listener) this.listener(event);
    else if (this.platform === 'android') this.held.push(event);
  }

  private saved(event: PluginEvent): PluginEvent {
    return { ...event, eventId: `event-${++this.disk.events}` };
  }

  /** An event reaches the process living now; iOS holds it until that process makes its session. */
  private route(_id: string, event: PluginEvent): void {
    const current = this.disk.current;
    if (!current) return;
    if (current.platform === 'ios' && !current.sessionMade) this.disk.undelivered.push(event);
    else current.emit(event);
  }
}
