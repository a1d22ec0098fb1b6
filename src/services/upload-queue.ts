import type { FileSystem } from '../platform/file-system/file-system';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type {
  UploadDescription,
  UploadEvent,
  UploadManager,
} from '../platform/upload-manager/upload-manager';
import type { AuthHeader } from './authentication';
import { CreationJournal } from './creation-journal';
import { FinishCalls, FinishFailure } from './finish-calls';
import type { NewVideo } from './new-video';
import { freeUnusedFiles } from './unused-files';
import { Refusal, UploadFailures } from './upload-failures';
import { SaveJournal } from './save-journal';
import { StoredList } from './stored-list';
import {
  INFO_THREAD_KEY,
  InfoRecord,
  PendingSave,
  QueueErrors,
  QueuedPart,
  RealtyId,
  TICK_MS,
  VIDEO_THREAD_KEY,
  errorKind,
  finishVideoUrl,
  formatThread,
  partId,
  partPayload,
  shuffled,
} from './upload-thread';

/** What the queue needs from the app; plain values so that it also runs outside Angular. */
export interface UploadQueueDeps {
  store: KeyValueStore;
  manager: UploadManager;
  fileSystem: FileSystem;
  getToken(): Promise<AuthHeader | undefined>;
  /**
   * JSON POST; resolves with the parsed answer, rejects on any failure (with its HTTP `status`
   * when known, 0 for a network failure). Aborting `signal` ends the request.
   */
  post(options: {
    url: string;
    body: InfoRecord;
    headers?: AuthHeader;
    signal?: AbortSignal;
  }): Promise<unknown>;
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
export type { Refusal } from './upload-failures';

export type { FinishFailure } from './finish-calls';

export interface QueueLists {
  thread: readonly QueuedPart[];
  infoThread: readonly InfoRecord[];
}

/**
 * The persistent video upload queue: one queued part per clip and one info record per listing,
 * handed to the background upload manager on a 5-second tick, finished on the server once a
 * listing has no part left. Both lists change only through `StoredList`, one change at a time on
 * top of the latest state, so concurrent saves, successes and reorderings never undo each other.
 */
export class UploadQueue {
  /** Part ids handed to the manager by this process and not since taken back. */
  private inFlight: string[] = [];
  private uploader: UploadManager | undefined;

  private readonly parts: StoredList<QueuedPart>;
  private readonly infos: StoredList<InfoRecord>;
  private readonly saves: SaveJournal;
  private readonly creations: CreationJournal;
  /** Store changes holding the busy flag; a count, so one ending cannot free another's hold. */
  private busy = 0;
  /** One upload pass at a time. */
  private uploading = false;
  private readonly finishCalls = new FinishCalls(() => this.now());
  /**
   * Listings whose save this process is storing, with how many saves: not handed over nor
   * finished meanwhile.
   */
  private readonly saving = new Map<RealtyId, number>();
  private readonly failures = new UploadFailures(() => this.now());
  private loaded = false;
  private loading = false;
  /** The hand-over each in-flight id belongs to, so a late start failure clears only its own. */
  private readonly handOvers = new Map<string, object>();
  /** Uploaded parts whose removal could not be stored; retried on the tick, never re-uploaded. */
  private readonly unremoved = new Set<string>();

  constructor(private readonly deps: UploadQueueDeps) {
    this.parts = new StoredList<QueuedPart>(deps.store, VIDEO_THREAD_KEY);
    this.infos = new StoredList<InfoRecord>(deps.store, INFO_THREAD_KEY);
    this.saves = new SaveJournal(deps.store);
    this.creations = new CreationJournal(deps.store);
  }

  /** Part ids handed to the manager by this process and not since taken back. */
  get currentThread(): readonly string[] {
    return this.inFlight;
  }

  /** Missing-file errors in a row. */
  get errorCount(): number {
    return this.failures.missingFileCount;
  }

  /** The queued parts (mirror of "videoThread"). */
  get thread(): readonly QueuedPart[] {
    return this.parts.value;
  }

  /** The info records (mirror of "infoThread"). */
  get infoThread(): readonly InfoRecord[] {
    return this.infos.value;
  }

  /** Whether the stored lists have been read since the process started. */
  get ready(): boolean {
    return this.loaded;
  }

  /** True when no queue operation is running. */
  get idle(): boolean {
    return this.busy === 0 && !this.uploading && this.finishCalls.size === 0;
  }

  /** The parts the server refused at their last attempts, with when each is sent again. */
  getRefusals(): Refusal[] {
    return this.failures.refusalsNow();
  }

  /** The listings whose last finish calls failed, with when each is made again. */
  getFinishFailures(): FinishFailure[] {
    return this.finishCalls.failuresNow();
  }

  /** Ids of the parts whose last attempt could not reach the server. */
  getUnreachable(): string[] {
    return this.failures.unreachableIds();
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
   * Journals a listing about to be created with its video, before its creation request is sent;
   * resolves with the entry's key once stored. Until the entry is dropped, a kill leaves the
   * video queued at the next start once the entry has its listing (see `attachCreation`).
   */
  journalCreation(video: Partial<NewVideo>): Promise<string> {
    return this.creations.begin(video);
  }

  /** Gives a journalled creation the listing the server created, and the video as it now is. */
  async attachCreation(key: string, realtyId: RealtyId, video: Partial<NewVideo>): Promise<void> {
    await this.creations.attach(key, realtyId, video);
  }

  /** Forgets a journalled creation whose request failed. */
  forgetCreation(key: string): Promise<void> {
    return this.creations.drop(key);
  }

  /**
   * Queues a saved listing's clips and its info record; resolves once both are stored. The save
   * is journalled first, so a kill at any point leaves either nothing queued or a save that the
   * next start completes; a failed write takes back what this save added and rejects. With the
   * key of a journalled creation, its entry goes once the video is queued, and a creation the
   * queue already took from the journal is not queued twice.
   */
  async addToThread(
    realtyId: RealtyId,
    video: Partial<NewVideo>,
    creation?: string,
  ): Promise<QueueLists> {
    this.holdListing(realtyId);
    try {
      await this.init();
      if (creation !== undefined && !this.creations.has(creation)) {
        return { thread: this.thread, infoThread: this.infoThread };
      }
      if (creation !== undefined && !this.creations.isAttached(creation)) {
        // Its listing id could not be journalled after the answer: once it is, the tick queues
        // the video even if the writes below fail.
        await this.creations
          .attach(creation, realtyId, video)
          .catch((error) =>
            this.deps.log.warn(`creation of listing ${realtyId} could not be journalled`, error),
          );
      }
      // A journalled creation is completed from the journal: what got written stays.
      await this.queueSave(this.newSave(realtyId, video), creation === undefined);
      if (creation !== undefined) {
        await this.creations.drop(creation).catch((error) =>
          // The tick drops it; queuing it again from there changes nothing.
          this.deps.log.warn(`creation of listing ${realtyId} stays journalled`, error),
        );
      }
      return { thread: this.thread, infoThread: this.infoThread };
    } finally {
      this.releaseListing(realtyId);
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
    const ids = [...this.inFlight];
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
      this.saves.clear(),
      ...this.creations.entries.map((entry) => this.creations.drop(entry.key)),
    ]);
  }

  private async init(): Promise<QueueLists> {
    const [thread, infoThread] = await Promise.all([
      this.parts.load(),
      this.infos.load(),
      this.saves.load(),
      this.creations.load(),
    ]);
    this.loaded = true;
    this.inFlight = [];
    this.handOvers.clear();
    this.failures.reloaded();
    await this.completeSaves().catch((error) =>
      this.deps.log.error('interrupted saves could not be completed', error),
    );
    return { thread, infoThread };
  }

  private newSave(realtyId: RealtyId, video: Partial<NewVideo>): PendingSave {
    return this.saves.newSave(realtyId, video);
  }

  /**
   * Journals a save, applies it and clears its entry. On failure it takes back what it added,
   * unless `undo` is false: then the journal stays, and the tick completes the save.
   */
  private async queueSave(save: PendingSave, undo = true): Promise<void> {
    await this.saves.add(save);
    let added: string[] = [];
    try {
      await this.applySave(save, (ids) => (added = ids));
    } catch (error) {
      if (undo) await this.undoSave(save, added);
      throw error;
    }
    await this.dropSave(save).catch((error) =>
      // Applying it again at the next start changes nothing.
      this.deps.log.warn(`journal of listing ${save.info.realtyId} could not be cleared`, error),
    );
  }

  /**
   * Adds what a journalled save still lacks: its parts not queued yet, and the listing's info
   * record unless it has one. No part of a listing is handed over while a save of it is
   * journalled, so a part missing from the queue is one that was never written. `onAdded`
   * learns the ids of the parts that this call wrote.
   */
  private async applySave(
    { info, parts }: PendingSave,
    onAdded: (ids: string[]) => void = () => undefined,
  ): Promise<void> {
    await this.parts.update((current) => {
      const queued = new Set(current.map(partId));
      const missing = parts.filter((part) => !queued.has(partId(part)));
      if (missing.length === 0) return current;
      onAdded(missing.map(partId));
      return [...current, ...missing];
    });
    await this.infos.update((current) =>
      current.some((record) => record.realtyId === info.realtyId) ? current : [...current, info],
    );
  }

  /**
   * Takes back a save whose writes failed: only the parts it wrote itself, and of those none
   * that another journalled save of the listing also holds. When they cannot be taken back, the
   * journal stays so that the save is completed later rather than left half done.
   */
  private async undoSave(save: PendingSave, added: string[]): Promise<void> {
    const realtyId = save.info.realtyId;
    try {
      const others = this.saves.partsOfOthers(save);
      const mine = new Set(added.filter((id) => !others.has(id)));
      // By id, not by record: a reload meanwhile gives new records.
      await this.parts.removeWhere((part) => part.realtyId === realtyId && mine.has(partId(part)));
      await this.dropSave(save);
    } catch (error) {
      this.deps.log.error(`save of listing ${realtyId} could not be taken back`, error);
    }
  }

  private dropSave(save: PendingSave): Promise<PendingSave[]> {
    return this.saves.drop(save);
  }

  /**
   * Completes the journalled saves that no running save of this process owns, then queues the
   * creations that got their listing and were not queued yet.
   */
  private async completeSaves(): Promise<void> {
    for (const save of this.saves.entries) {
      if (this.saving.has(save.info.realtyId)) continue;
      await this.applySave(save);
      await this.dropSave(save);
    }
    for (const creation of this.creations.attached()) {
      if (this.saving.has(creation.realtyId)) continue;
      await this.queueSave(this.newSave(creation.realtyId, creation.video), false);
      await this.creations.drop(creation.key);
    }
  }

  /** Whether a save of the listing is still being stored (its records may be incomplete). */
  private isSaving(realtyId: RealtyId): boolean {
    return (
      this.saving.has(realtyId) || this.saves.holds(realtyId) || this.creations.holds(realtyId)
    );
  }

  private formatThread(realtyId: RealtyId, video: Partial<NewVideo>) {
    return formatThread(realtyId, video);
  }

  private start(): void {
    const every =
      this.deps.every ?? ((handler: () => void, ms: number) => setInterval(handler, ms));
    every(() => this.tick(), TICK_MS);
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
    const unfinishedSave =
      this.saves.entries.some((save) => !this.saving.has(save.info.realtyId)) ||
      this.creations.attached().some((creation) => !this.saving.has(creation.realtyId));
    if (this.busy === 0 && unfinishedSave) {
      this.busy++;
      void this.completeSaves()
        .catch((error) => this.deps.log.warn('interrupted saves still not completed', error))
        .finally(() => this.busy--);
    }
    if (this.unremoved.size > 0) void this.retryRemovals();
    else if (this.thread.length > 0) void this.upload();
    // Not held back by other listings' parts: a listing with none left is finished at this tick.
    this.abandonSlowFinishCalls();
    if (this.infoThread.length > 0) this.sendDone();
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
        if (this.inFlight.includes(payload.id) || this.unremoved.has(payload.id)) continue;
        if (this.failures.waiting(payload.id, now)) continue;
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
    this.inFlight.push(payload.id);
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
   * Finishes, each on its own, every listing with no part left whose call is not out and not
   * waiting after a failure: a listing the server will not finish holds back no other. What is
   * queued now is what counts, as a listing's parts leave through committed store changes.
   */
  private sendDone(): void {
    // Before the parts are loaded, every listing would look finished.
    if (!this.loaded) return;
    for (const info of this.infoThread) {
      const id = info.realtyId;
      if (!this.finishCalls.due(id)) continue;
      if (this.thread.some((part) => part.realtyId === id) || this.isSaving(id)) continue;
      void this.finish(info);
    }
  }

  private async finish(info: InfoRecord): Promise<void> {
    const call = this.finishCalls.begin(info.realtyId);
    try {
      await this.send(info, call.signal);
    } catch (error) {
      if (this.finishCalls.failed(call, statusOf(error))) {
        this.deps.log.warn(`finish call of listing ${info.realtyId} failed`, error);
      }
      return;
    }
    this.finishCalls.succeeded(call);
    await this.dropFinished(info.realtyId);
  }

  /** Gives up the finish calls out for too long, so that the next ticks make them again. */
  private abandonSlowFinishCalls(): void {
    for (const id of this.finishCalls.abandonOverdue()) {
      this.deps.log.warn(`finish call of listing ${id} got no answer in time`);
    }
  }

  /**
   * The one place where a listing leaves the queue, once its finish call succeeded. A listing
   * that got parts again meanwhile stays. Resolves with whether it left; when the write fails the
   * record stays and the listing is finished again later, which the server takes as the same.
   */
  private async dropFinished(realtyId: RealtyId): Promise<boolean> {
    this.busy++;
    try {
      // Matched by listing, as a reload meanwhile gives new records.
      const before = this.infoThread;
      const after = await this.infos.removeWhere(
        (info) =>
          info.realtyId === realtyId && !this.thread.some((part) => part.realtyId === realtyId),
      );
      const left = after.length < before.length;
      if (left) void freeUnusedFiles(this.deps);
      return left;
    } catch (error) {
      this.deps.log.error(`finished listing ${realtyId} could not be stored`, error);
      return false;
    } finally {
      this.busy--;
    }
  }

  private async send(info: InfoRecord, signal?: AbortSignal): Promise<unknown> {
    const headers = await this.deps.getToken();
    return this.deps.post({
      url: finishVideoUrl(this.deps.mediaUrl, info.realtyId),
      body: info,
      headers,
      signal,
    });
  }

  private onUploadEvent(event: UploadEvent): void {
    if (event.id !== undefined) this.failures.answered(event.id);
    if (event.type === 'success') void this._onUploadSuccess(event);
    else if (event.type === 'error') void this._onUploadError(event);
  }

  private async _onUploadSuccess(event: { id: string }): Promise<void> {
    this.failures.succeeded(event.id);
    if (!(await this._removeVideo(event.id))) this.unremoved.add(event.id);
    this.sendDone();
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
        if (id !== undefined) {
          this.dropInFlight(id);
          this.failures.noAnswer(id);
        }
        return;
      case QueueErrors.fileMissing:
        this.inFlight = [];
        this.handOvers.clear();
        if (this.failures.fileMissing()) {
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
      this.failures.gone(id);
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
    if (part) this.failures.refused(id, part.realtyId);
  }

  /**
   * Takes a part the server keeps refusing off the queue at the user's request, so that the
   * listing's video is finished without it; the listing's part count goes down by one.
   */
  async skipPart(id: string): Promise<void> {
    const part = this.thread.find((queued) => partId(queued) === id);
    if (!part) return;
    const realtyId = part.realtyId;
    // Not finished between the two writes, with a count that still holds the part.
    this.holdListing(realtyId);
    try {
      await this._removeUpload(id).catch((error) =>
        this.deps.log.warn(`upload ${id} could not be removed`, error),
      );
      this.dropInFlight(id);
      this.busy++;
      try {
        await this.parts.removeWhere((queued) => partId(queued) === id);
      } finally {
        this.busy--;
      }
      this.failures.skipped(id);
      await this.infos.update((current) =>
        current.map((info) =>
          info.realtyId === realtyId && info.totalParts !== undefined && info.totalParts > 0
            ? { ...info, totalParts: info.totalParts - 1 }
            : info,
        ),
      );
    } finally {
      this.releaseListing(realtyId);
    }
  }

  /** Neither handed over nor finished until released, as while a save of it is stored. */
  private holdListing(realtyId: RealtyId): void {
    this.saving.set(realtyId, (this.saving.get(realtyId) ?? 0) + 1);
  }

  private releaseListing(realtyId: RealtyId): void {
    const left = (this.saving.get(realtyId) ?? 1) - 1;
    if (left > 0) this.saving.set(realtyId, left);
    else this.saving.delete(realtyId);
  }

  private dropInFlight(id: string): void {
    this.inFlight = this.inFlight.filter((current) => current !== id);
    this.handOvers.delete(id);
  }
}

/** The HTTP status a failed call carries, when it says (0: no answer). */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
