import type { FileSystem } from '../platform/file-system/file-system';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type {
  UploadDescription,
  UploadEvent,
  UploadManager,
} from '../platform/upload-manager/upload-manager';
import type { AuthHeader } from './authentication';
import type { NewVideo } from './new-video';
import { freeUnusedFiles } from './unused-files';
import { StoredList } from './stored-list';
import {
  INFO_THREAD_KEY,
  InfoRecord,
  MISSING_FILE_LIMIT,
  PendingSave,
  QueueErrors,
  QueuedPart,
  RealtyId,
  SAVING_THREAD_KEY,
  TICK_MS,
  VIDEO_THREAD_KEY,
  errorKind,
  finishVideoUrl,
  formatThread,
  partId,
  partPayload,
  refusalWait,
  shuffled,
} from './upload-thread';

/** What the queue needs from the app; plain values so that it also runs outside Angular. */
export interface UploadQueueDeps {
  store: KeyValueStore;
  manager: UploadManager;
  fileSystem: FileSystem;
  getToken(): Promise<AuthHeader | undefined>;
  /** JSON POST; resolves with the parsed answer, rejects on any failure. */
  post(options: { url: string; body: InfoRecord; headers?: AuthHeader }): Promise<unknown>;
  mediaUrl: string;
  log: {
    info(message: string, ...details: unknown[]): void;
    warn(message: string, ...details: unknown[]): void;
    error(message: string, ...details: unknown[]): void;
  };
  /** Starts a repeating timer (default: setInterval). */
  every?(handler: () => void, ms: number): unknown;
  random?(): number;
  /** Clock time in milliseconds (default: Date.now). */
  now?(): number;
}

/** A part the server refused the last `count` times; it is not handed over before `retryAt`. */
export interface Refusal {
  id: string;
  realtyId: RealtyId;
  count: number;
  retryAt: number;
}

export interface QueueLists {
  thread: QueuedPart[];
  infoThread: InfoRecord[];
}

/**
 * The persistent video upload queue: one queued part per clip and one info record per listing,
 * handed to the background upload manager on a 5-second tick, finished on the server once a
 * listing has no part left. Both lists change only through `StoredList`, one change at a time on
 * top of the latest state, so concurrent saves, successes and reorderings never undo each other.
 */
export class UploadQueue {
  /** Part ids handed to the manager by this process and not since taken back. */
  currentThread: string[] = [];
  errorCount = 0;
  uploader: UploadManager | undefined;
  timer: unknown;

  private readonly parts: StoredList<QueuedPart>;
  private readonly infos: StoredList<InfoRecord>;
  private readonly saves: StoredList<PendingSave>;
  /** Store changes holding the busy flag; a count, so one ending cannot free another's hold. */
  private busy = 0;
  /** One upload pass and one finish run at a time; neither waits for the other. */
  private uploading = false;
  private finishing = false;
  /** Listings whose save this process is storing: not handed over nor finished meanwhile. */
  private readonly saving = new Set<RealtyId>();
  private readonly refusals = new Map<string, Refusal>();
  private loaded = false;
  private loading = false;
  /** The hand-over each in-flight id belongs to, so a late start failure clears only its own. */
  private readonly handOvers = new Map<string, object>();
  /** Uploaded parts whose removal could not be stored; retried on the tick, never re-uploaded. */
  private readonly unremoved = new Set<string>();

  constructor(private readonly deps: UploadQueueDeps) {
    this.parts = new StoredList<QueuedPart>(deps.store, VIDEO_THREAD_KEY);
    this.infos = new StoredList<InfoRecord>(deps.store, INFO_THREAD_KEY);
    this.saves = new StoredList<PendingSave>(deps.store, SAVING_THREAD_KEY);
  }

  /** The queued parts (mirror of "videoThread"). */
  get thread(): QueuedPart[] {
    return this.parts.value;
  }

  /** The info records (mirror of "infoThread"). */
  get infoThread(): InfoRecord[] {
    return this.infos.value;
  }

  /** Whether the stored lists have been read since the process started. */
  get ready(): boolean {
    return this.loaded;
  }

  /** True when no queue operation is running. */
  get idle(): boolean {
    return this.busy === 0 && !this.uploading && !this.finishing;
  }

  /** The parts the server refused at their last attempts, with when each is sent again. */
  getRefusals(): Refusal[] {
    return [...this.refusals.values()].map((refusal) => ({ ...refusal }));
  }

  /** Subscribes to the manager, loads the queue and starts the tick. Runs once. */
  async uploadVideos(): Promise<void> {
    if (this.uploader) return;
    this.uploader = this.deps.manager;
    this.uploader.events.subscribe((event) => this.onUploadEvent(event));
    try {
      await this.init();
    } catch (error) {
      // The tick tries the load again; until it succeeds nothing is written over the store.
      this.deps.log.error('upload queue could not be loaded', error);
    }
    this.start();
  }

  /**
   * Queues a saved listing's clips and its info record; resolves once both are stored. The save
   * is journalled first, so a kill at any point leaves either nothing queued or a save that the
   * next start completes; a failed write takes back what was added and rejects.
   */
  async addToThread(realtyId: RealtyId, video: Partial<NewVideo>): Promise<QueueLists> {
    this.saving.add(realtyId);
    try {
      await this.init();
      const save = this.formatThread(realtyId, video);
      await this.saves.update((current) => [...current, save]);
      try {
        await this.applySave(save);
      } catch (error) {
        await this.undoSave(save);
        throw error;
      }
      await this.dropSave(realtyId).catch((error) =>
        // Applying it again at the next start changes nothing.
        this.deps.log.warn(`journal of listing ${realtyId} could not be cleared`, error),
      );
      return { thread: this.thread, infoThread: this.infoThread };
    } finally {
      this.saving.delete(realtyId);
    }
  }

  /** A new list holding the queued parts (the records themselves are shared). */
  getThread(): QueuedPart[] {
    return [...this.thread];
  }

  getUploader(): UploadManager | undefined {
    return this.uploader;
  }

  /**
   * Cancels what is in flight so that the next tick hands it over again. Fails with the manager's
   * error when a removal fails; the ids whose removal did succeed are forgotten all the same, as
   * the manager no longer runs them and nothing else would hand them over again.
   */
  async restart(): Promise<void> {
    const ids = [...this.currentThread];
    const manager = this.uploader;
    if (ids.length === 0 || !manager) return;
    const results = await Promise.allSettled(ids.map((id) => manager.remove(id)));
    // Ids handed over while the removals ran are running in the manager: keep those.
    const cancelled = ids.filter((_, i) => results[i].status === 'fulfilled');
    for (const id of cancelled) this.dropInFlight(id);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw (failure as PromiseRejectedResult).reason;
  }

  /** Maintenance: empties both lists, and the journal that would bring a save back. */
  async cleanStorage(): Promise<void> {
    await Promise.all([
      this.parts.update(() => []),
      this.infos.update(() => []),
      this.saves.update(() => []),
    ]);
  }

  private async init(): Promise<QueueLists> {
    const [thread, infoThread] = await Promise.all([
      this.parts.load(),
      this.infos.load(),
      this.saves.load(),
    ]);
    this.loaded = true;
    this.currentThread = [];
    this.handOvers.clear();
    this.errorCount = 0;
    await this.completeSaves().catch((error) =>
      this.deps.log.error('interrupted saves could not be completed', error),
    );
    return { thread, infoThread };
  }

  /**
   * Adds what a journalled save still lacks. The parts of a listing are written in one go and
   * none is handed over while its save is journalled, so parts found mean all of them.
   */
  private async applySave({ info, parts }: PendingSave): Promise<void> {
    await this.parts.update((current) =>
      parts.length === 0 || current.some((part) => part.realtyId === info.realtyId)
        ? current
        : [...current, ...parts],
    );
    await this.infos.update((current) =>
      current.some((record) => record.realtyId === info.realtyId) ? current : [...current, info],
    );
  }

  /** Takes back a save whose writes failed; when the parts cannot be taken back, the journal stays
   * so that the save is completed later rather than left half done. */
  private async undoSave({ info }: PendingSave): Promise<void> {
    try {
      // By listing, not by record: a reload meanwhile gives new records. The listing is new, so
      // every part of it comes from this save.
      await this.parts.removeWhere((part) => part.realtyId === info.realtyId);
      await this.dropSave(info.realtyId);
    } catch (error) {
      this.deps.log.error(`save of listing ${info.realtyId} could not be taken back`, error);
    }
  }

  private dropSave(realtyId: RealtyId): Promise<PendingSave[]> {
    return this.saves.removeWhere((save) => save.info.realtyId === realtyId);
  }

  /** Completes the journalled saves that no running save of this process owns. */
  private async completeSaves(): Promise<void> {
    for (const save of this.saves.value) {
      if (this.saving.has(save.info.realtyId)) continue;
      await this.applySave(save);
      await this.dropSave(save.info.realtyId);
    }
  }

  /** Whether a save of the listing is still being stored (its records may be incomplete). */
  private isSaving(realtyId: RealtyId): boolean {
    return (
      this.saving.has(realtyId) || this.saves.value.some((save) => save.info.realtyId === realtyId)
    );
  }

  private formatThread(realtyId: RealtyId, video: Partial<NewVideo>) {
    return formatThread(realtyId, video);
  }

  private start(): void {
    const every =
      this.deps.every ?? ((handler: () => void, ms: number) => setInterval(handler, ms));
    this.timer = every(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (!this.loaded) {
      if (!this.idle) return;
      if (this.loading) return;
      this.loading = true;
      this.init()
        .catch((error) => this.deps.log.warn('upload queue still not loaded', error))
        .finally(() => (this.loading = false));
      return;
    }
    if (this.busy === 0 && this.saves.value.some((save) => !this.saving.has(save.info.realtyId))) {
      void this.completeSaves().catch((error) =>
        this.deps.log.warn('interrupted saves still not completed', error),
      );
    }
    if (this.unremoved.size > 0) void this.retryRemovals();
    else if (this.thread.length > 0) void this.upload();
    // Not held back by other listings' parts: a listing with none left is finished at this tick.
    if (this.infoThread.length > 0) void this.sendDone();
  }

  private async upload(): Promise<void> {
    if (this.uploading || this.busy > 0) return;
    this.uploading = true;
    try {
      const headers = await this.deps.getToken();
      const manager = this.uploader;
      if (!headers || !manager) return;
      const now = this.now();
      for (const part of this.thread) {
        const payload = this.setPayload(part, headers);
        if (this.currentThread.includes(payload.id) || this.unremoved.has(payload.id)) continue;
        if ((this.refusals.get(payload.id)?.retryAt ?? 0) > now) continue;
        if (this.isSaving(part.realtyId)) continue;
        this.handOver(manager, payload);
      }
    } catch (error) {
      this.deps.log.error('upload pass failed', error);
    } finally {
      this.uploading = false;
    }
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Not awaited: a manager that never answers must not hold the queue. */
  private handOver(manager: UploadManager, payload: UploadDescription): void {
    const handOver = {};
    this.currentThread.push(payload.id);
    this.handOvers.set(payload.id, handOver);
    manager.start(payload).catch((error) => {
      this.deps.log.warn(`upload ${payload.id} was not accepted`, error);
      if (this.handOvers.get(payload.id) !== handOver) return;
      this.handOvers.delete(payload.id);
      this.dropInFlight(payload.id);
    });
  }

  private setPayload(part: QueuedPart, headers: AuthHeader): UploadDescription {
    return partPayload(part, { ...headers }, this.deps.mediaUrl);
  }

  /**
   * Finishes every listing with no part left. It guards only its own run: a listing's parts
   * leave the queue through committed store changes, so what is queued now is what counts.
   */
  private async sendDone(): Promise<void> {
    // Before the parts are loaded, every listing would look finished.
    if (this.finishing || !this.loaded) return;
    this.finishing = true;
    try {
      const queued = [...this.thread];
      const toSend = this.infoThread.filter(
        (info) =>
          !queued.some((part) => part.realtyId === info.realtyId) && !this.isSaving(info.realtyId),
      );
      if (toSend.length === 0) return;
      const results = await Promise.allSettled(toSend.map((info) => this.send(info)));
      const failed = results.filter((result) => result.status === 'rejected');
      if (failed.length > 0) {
        // All or nothing: every record of this run is sent again later, the delivered ones too.
        this.deps.log.warn('finish calls failed', ...failed.map((result) => result.reason));
        return;
      }
      // Matched by listing, as a reload meanwhile gives new records; a listing that got parts
      // again meanwhile stays.
      const sent = new Set(toSend.map((info) => info.realtyId));
      await this.infos.removeWhere(
        (info) =>
          sent.has(info.realtyId) && !this.thread.some((part) => part.realtyId === info.realtyId),
      );
      void freeUnusedFiles(this.deps);
    } catch (error) {
      this.deps.log.error('finished listings could not be stored', error);
    } finally {
      this.finishing = false;
    }
  }

  private async send(info: InfoRecord): Promise<unknown> {
    const headers = await this.deps.getToken();
    return this.deps.post({
      url: finishVideoUrl(this.deps.mediaUrl, info.realtyId),
      body: info,
      headers,
    });
  }

  private onUploadEvent(event: UploadEvent): void {
    if (event.type === 'success') void this._onUploadSuccess(event);
    else if (event.type === 'error') void this._onUploadError(event);
  }

  private async _onUploadSuccess(event: { id: string }): Promise<void> {
    this.errorCount = 0;
    this.refusals.delete(event.id);
    if (!(await this._removeVideo(event.id))) this.unremoved.add(event.id);
    await this.sendDone();
  }

  private async retryRemovals(): Promise<void> {
    for (const id of [...this.unremoved]) {
      if (await this._removeVideo(id)) this.unremoved.delete(id);
    }
  }

  private _onUploadError(event: { id?: string; error: unknown }): Promise<void> {
    return this._handleError(event, event.id);
  }

  private async _handleError(error: unknown, id: string | undefined): Promise<void> {
    const kind = errorKind(error);
    switch (kind) {
      case QueueErrors.executeFailed:
        if (id !== undefined) this.dropInFlight(id);
        return;
      case QueueErrors.fileMissing:
        this.currentThread = [];
        this.handOvers.clear();
        this.errorCount++;
        if (this.errorCount >= MISSING_FILE_LIMIT) {
          this.errorCount = 0;
          if (id !== undefined) await this._removeVideo(id);
          else await this._checkIntegrity();
        } else {
          await this.shuffleThread();
        }
        return;
      case QueueErrors.uploadFailed:
        if (id === undefined) return;
        this._removeUpload(id).catch(() => undefined);
        this.dropInFlight(id);
        this.noteRefusal(id);
        return;
      default:
        // An error ends the upload in the manager; left in flight, the part would wait for a
        // restart that may never come.
        this.deps.log.warn(`upload ${id ?? '(no id)'} failed: ${kind}`);
        if (id !== undefined) this.dropInFlight(id);
    }
  }

  /** Drops the parts whose file is gone; leaves everything as it was when it cannot tell. */
  private async _checkIntegrity(): Promise<void> {
    this.busy++;
    try {
      const missing: string[] = [];
      for (const part of [...this.thread]) {
        if (!(await this.deps.fileSystem.find(part.file))) missing.push(partId(part));
      }
      for (const id of missing) {
        await this._removeUpload(id).catch((error) =>
          this.deps.log.warn(`upload ${id} could not be removed`, error),
        );
      }
      for (const id of missing) await this._removeVideo(id);
    } catch (error) {
      this.deps.log.error('integrity check failed', error);
    } finally {
      this.busy--;
    }
  }

  /** Resolves with false when the write failed (the part then stays queued). */
  private async _removeVideo(id: string): Promise<boolean> {
    this.busy++;
    try {
      await this.parts.removeWhere((part) => partId(part) === id);
      this.refusals.delete(id);
      return true;
    } catch (error) {
      this.deps.log.error(`part ${id} could not be taken off the queue`, error);
      return false;
    } finally {
      this.busy--;
    }
  }

  private async _removeUpload(id: string): Promise<void> {
    if (!this.uploader) throw new Error('upload manager not started');
    await this.uploader.remove(id);
  }

  private async shuffleThread(): Promise<void> {
    this.busy++;
    const random = this.deps.random ?? Math.random;
    const reorder = <T>(current: T[]) => (current.length < 2 ? current : shuffled(current, random));
    try {
      await Promise.all([this.parts.update(reorder), this.infos.update(reorder)]);
    } catch (error) {
      this.deps.log.warn('queue could not be reordered', error);
    } finally {
      this.busy--;
    }
  }

  /** The part stays queued, but each refusal in a row makes it wait longer before it is sent. */
  private noteRefusal(id: string): void {
    const part = this.thread.find((queued) => partId(queued) === id);
    if (!part) return;
    const count = (this.refusals.get(id)?.count ?? 0) + 1;
    this.refusals.set(id, {
      id,
      realtyId: part.realtyId,
      count,
      retryAt: this.now() + refusalWait(count),
    });
  }

  private dropInFlight(id: string): void {
    this.currentThread = this.currentThread.filter((current) => current !== id);
    this.handOvers.delete(id);
  }
}
