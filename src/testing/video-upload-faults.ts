import { Observable, filter } from 'rxjs';
import { FakeFileSystem } from '../platform/file-system/file-system.fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import {
  UploadDescription,
  UploadErrors,
  UploadEvent,
  UploadManager,
} from '../platform/upload-manager/upload-manager';
import { FakeUploadManager } from '../platform/upload-manager/upload-manager.fake';
import { NativeUploadManager } from '../platform/upload-manager/upload-manager.native';
import {
  FakeUploaderPlugin,
  UploaderPlatform,
} from '../platform/upload-manager/uploader-plugin.fake';
import { CREATION_JOURNAL_KEY, PendingCreation } from '../services/creation-journal';
import type { NewVideo, RoomEntry } from '../services/new-video';
import {
  INFO_THREAD_KEY,
  InfoRecord,
  QueuedPart,
  RealtyId,
  SAVING_THREAD_KEY,
  TICK_MS,
  VIDEO_THREAD_KEY,
  partId,
} from '../services/upload-thread';
import { UploadQueue } from '../services/upload-queue';
import { settle } from './settle';

// Seeded fault schedules for the upload queue, shared by its unit test and the benchmark: saves,
// manager successes and errors, missing files, failed store reads and writes, failed finish
// calls and app restarts in random order, with the queue's invariants checked after every step.

export interface ScheduleOutcome {
  seed: number;
  steps: number;
  partsQueued: number;
  partsUploaded: number;
  /** Parts dropped because their file went missing (allowed). */
  partsDropped: number;
  /** Parts with a file that never reached the server, or left without a reason. */
  partsLost: number;
  listingsSaved: number;
  listingsFinished: number;
  restarts: number;
  finishCalls: number;
  /** Finish calls made while a part of the listing was still queued or on its way. */
  earlyFinishCalls: number;
  /** Schedules whose queue did not empty once the faults stopped. */
  stalls: number;
  /** Saves made through the creation road (journal, creation request, listing id, queue). */
  creations: number;
  violations: string[];
}

export interface FaultSummary extends Omit<ScheduleOutcome, 'seed' | 'violations'> {
  schedules: number;
  violations: { seed: number; message: string }[];
}

const never = <T>() => new Promise<T>(() => undefined);
const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
const ROOMS = ['intro', 'livingroom', 'kitchen', 'bedroom', 'closing'];
/** Drain rounds (5 s ticks) during which refused parts stay refused: past the longest wait. */
const REFUSING_ROUNDS = 80;

/** Park-Miller: small, seedable, good enough to pick actions. */
function prng(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

/** One app process: its store and manager stop answering once it is killed. */
class Process {
  alive = true;
  tick: () => void = () => undefined;
  readonly queue: UploadQueue;

  constructor(world: World) {
    const alive = () => this.alive;
    const store = new (class extends KeyValueStore {
      get<T>(key: string): Promise<T | null> {
        return alive() ? world.store.get<T>(key) : never();
      }
      set(options: { key: string; value: unknown }): Promise<void> {
        return alive() ? world.store.set(options) : never();
      }
      remove(key: string): Promise<void> {
        return alive() ? world.store.remove(key) : never();
      }
    })();
    const manager = new (class extends UploadManager {
      private readonly own = world.uploads();
      readonly events: Observable<UploadEvent> = this.own.events.pipe(filter(() => alive()));
      start(upload: UploadDescription): Promise<void> {
        if (!alive()) return never();
        world.handedOver(upload.id);
        return this.own.start(upload).catch((error) => {
          world.inFlight.delete(upload.id);
          throw error;
        });
      }
      async remove(id: string): Promise<void> {
        if (!alive()) return never();
        await this.own.remove(id);
        world.inFlight.delete(id);
      }
    })();
    this.queue = new UploadQueue({
      store,
      manager,
      fileSystem: world.files,
      getToken: async () => (world.signedIn ? { Authorization: 'bearer t' } : undefined),
      post: ({ body }) => (alive() ? world.finishCall(this, body) : never()),
      mediaUrl: 'http://media',
      log: silent,
      every: (handler) => (this.tick = handler),
      random: world.random,
      now: () => world.time,
    });
  }
}

/**
 * What runs the uploads: the scriptable manager (as the web one and any other), or the native
 * adapter over the uploader plugin as its Android or iOS sources make it behave.
 */
export type Platform = 'fake' | UploaderPlatform;

/** The plugin's preferences, which outlive the process. */
class MemoryPreferences {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
}

/**
 * A deliberately broken store, or a creation road that queues the video only once the listing
 * exists (without its journal), to show that the checks catch a fault.
 */
export type Sabotage = 'none' | 'silently-dropped-writes' | 'creation-without-journal';

class World {
  readonly random: () => number;
  readonly store = new FakeKeyValueStore();
  readonly files = new FakeFileSystem();
  manager = new FakeUploadManager();
  /** The native adapter of the living process over its plugin, when the platform is native. */
  native?: { plugin: FakeUploaderPlugin; adapter: NativeUploadManager };
  readonly preferences = new MemoryPreferences();
  signedIn = true;
  proc!: Process;
  /** Simulated clock: each tick is 5 seconds later. */
  time = 0;

  /** Ids handed to the manager and not since released by a rule that allows a new hand-over. */
  readonly inFlight = new Set<string>();
  readonly partFile = new Map<string, string>();
  readonly partListing = new Map<string, RealtyId>();
  readonly listingParts = new Map<RealtyId, string[]>();
  /** Listings whose save resolved (their parts must arrive). */
  readonly saved = new Set<RealtyId>();
  readonly received = new Set<string>();
  readonly finished = new Set<RealtyId>();
  readonly left = new Set<string>();
  /** Parts the server refuses every time until the drain lets them through. */
  readonly refused = new Set<string>();
  present = new Set<string>();
  pendingFinish: { proc: Process; realtyId: RealtyId; answer(ok: boolean): void }[] = [];
  pendingOps = 0;
  savesPending = 0;
  failFinish = 0;
  /** Finish calls still to be left without an answer, for ever. */
  hangFinish = 0;
  earlyFinishCalls = 0;
  stalls = 0;
  creations = 0;
  nextId = 100;
  restarts = 0;
  finishCalls = 0;
  readonly violations: string[] = [];
  step = 0;

  constructor(
    readonly seed: number,
    readonly sabotage: Sabotage = 'none',
    readonly platform: Platform = 'fake',
  ) {
    this.random = prng(seed);
    if (platform !== 'fake') this.startNative(new FakeUploaderPlugin(platform));
    if (sabotage === 'silently-dropped-writes') {
      const set = this.store.set.bind(this.store);
      let writes = 0;
      this.store.set = async (options) => {
        if (++writes % 40 === 0) return;
        return set(options);
      };
    }
  }

  tick(): void {
    this.time += TICK_MS;
    this.proc.tick();
  }

  pick<T>(list: readonly T[]): T | undefined {
    return list.length ? list[Math.floor(this.random() * list.length)] : undefined;
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  fail(message: string): void {
    if (this.violations.length < 5) this.violations.push(`step ${this.step}: ${message}`);
  }

  handedOver(id: string): void {
    this.trace?.(`  handed ${id}`);
    if (this.inFlight.has(id) && this.savesPending === 0) {
      this.fail(`${id} handed to the manager twice`);
    }
    this.inFlight.add(id);
  }

  storedParts(): QueuedPart[] {
    return this.store.peek<QueuedPart[]>(VIDEO_THREAD_KEY) ?? [];
  }

  queuedIds(): Set<string> {
    return new Set([...this.storedParts(), ...this.proc.queue.thread].map(partId));
  }

  fileExists(id: string): boolean {
    return this.files.files.has(this.partFile.get(id)!);
  }

  finishCall(proc: Process, info: InfoRecord): Promise<unknown> {
    this.finishCalls++;
    const id = info.realtyId;
    const queued = [...this.queuedIds()].filter((part) => this.partListing.get(part) === id);
    if (queued.length) this.fail(`finish call for ${id} while ${queued.join(', ')} queued`);
    const missing = (this.listingParts.get(id) ?? []).filter(
      (part) => !this.received.has(part) && this.fileExists(part),
    );
    if (missing.length) this.fail(`finish call for ${id} before ${missing.join(', ')} arrived`);
    if (queued.length || missing.length) this.earlyFinishCalls++;
    if (this.hangFinish > 0) {
      this.hangFinish--;
      return never();
    }
    return new Promise((resolve, reject) => {
      this.pendingFinish.push({
        proc,
        realtyId: id,
        // Refused (403 after another login, 5xx) or not answered at all (status 0).
        answer: (ok) =>
          ok
            ? resolve({ status: 'queued' })
            : reject({ status: this.chance(0.5) ? 403 : 0, message: 'finish refused' }),
      });
    });
  }

  answerFinishCalls(): void {
    const pending = this.pendingFinish;
    this.pendingFinish = [];
    for (const call of pending) {
      if (!call.proc.alive) continue;
      const ok = this.failFinish > 0 ? (this.failFinish--, false) : true;
      if (ok) this.finished.add(call.realtyId);
      call.answer(ok);
    }
  }

  newVideo(realtyId: RealtyId): NewVideo {
    const parts: Record<string, RoomEntry> = {};
    const rooms = Math.floor(this.random() * 4);
    for (const ref of ROOMS.slice(0, rooms)) {
      const clips = 1 + Math.floor(this.random() * 3);
      parts[ref] = {
        order: 0,
        name: ref,
        title: ref,
        introAudio: false,
        parts: Array.from({ length: clips }, (_, i) => ({
          fileUri: this.files.seed(`/data/${realtyId}-${ref}-${i}.mp4`),
          thumbnail: '',
        })),
      };
    }
    return { parts, ...(this.chance(0.5) ? {} : { theme: { id: 5 } as never }) };
  }

  save(): void {
    const realtyId = this.nextId++;
    this.trace?.(`  save ${realtyId}`);
    const video = this.newVideo(realtyId);
    const ids: string[] = [];
    Object.values(video.parts).forEach((room) =>
      room.parts.forEach((segment, i) => {
        const id = partId({ realtyId, room: i ? `${room.title}_${i}` : room.title });
        ids.push(id);
        this.partFile.set(id, segment.fileUri);
        this.partListing.set(id, realtyId);
      }),
    );
    this.listingParts.set(realtyId, ids);
    // Saving empties the in-flight list, so everything may be handed over again.
    this.inFlight.clear();
    // The queue empties its list once the save has read the store, so until the save is over a
    // part may be handed over again; after it, the strict rule holds again.
    const proc = this.proc;
    const saving = this.chance(0.5)
      ? this.createListing(proc, realtyId, video)
      : proc.queue.addToThread(realtyId, video).then(() => this.saved.add(realtyId));
    this.savesPending++;
    this.track(
      saving.finally(() => {
        if (proc !== this.proc) return;
        this.savesPending--;
        this.inFlight.clear();
      }),
    );
  }

  /**
   * The creation road: the video journalled, the creation request (answered at once here), the
   * listing id journalled, the video queued. A kill at any step of it is as likely as anywhere.
   * From the moment the listing id is journalled, its parts must reach the server.
   */
  async createListing(proc: Process, realtyId: RealtyId, video: NewVideo): Promise<void> {
    this.creations++;
    if (this.sabotage === 'creation-without-journal') {
      // The listing exists from the answer on; only the queue's own save journal protects it.
      this.saved.add(realtyId);
      await settle(Math.floor(this.random() * 4), { eventLoop: false });
      await proc.queue.addToThread(realtyId, video);
      return;
    }
    const key = await proc.queue.journalCreation(video);
    await settle(Math.floor(this.random() * 4), { eventLoop: false });
    const attached = await proc.queue.attachCreation(key, realtyId, video).then(
      () => true,
      () => false,
    );
    if (attached && proc.alive) this.saved.add(realtyId);
    await proc.queue.addToThread(realtyId, video, key);
    if (proc.alive) this.saved.add(realtyId);
  }

  /** The upload manager of the process about to start. */
  uploads(): UploadManager {
    return this.native?.adapter ?? this.manager;
  }

  startNative(plugin: FakeUploaderPlugin): void {
    const files = this.files;
    const adapter = new NativeUploadManager(plugin, this.preferences, async (path) =>
      files.files.has(path),
    );
    // What the adapter reports ends the upload, as far as hand-overs go.
    adapter.events.subscribe((event) => {
      // A missing file makes the queue hand everything over again (the adapter starts no
      // second task for a part it runs).
      if (event.type === 'error' && event.error === UploadErrors.fileMissing) this.inFlight.clear();
      else if (event.type !== 'progress' && event.id !== undefined) this.inFlight.delete(event.id);
    });
    this.native = { plugin, adapter };
  }

  restartService(): void {
    this.trace?.('  restart');
    this.proc.alive = false;
    this.restarts++;
    // A web page loses its uploads with the page; a native manager keeps running them. The
    // plugin's Android tasks die with the process, its iOS background session goes on.
    if (this.native) this.startNative(this.native.plugin.afterProcessDeath());
    else if (this.chance(0.5)) this.manager = new FakeUploadManager();
    this.inFlight.clear();
    this.pendingOps = 0;
    this.savesPending = 0;
    this.proc = new Process(this);
    void this.proc.queue.uploadVideos();
  }

  track(operation: Promise<unknown>): void {
    this.pendingOps++;
    const proc = this.proc;
    operation
      .catch(() => undefined)
      .finally(() => {
        if (proc === this.proc) this.pendingOps--;
      });
  }

  running(): string[] {
    if (this.native) return [...new Set(this.nativeTasks().values())];
    return [...this.manager.running.keys()];
  }

  /** The plugin's running tasks, of any process, by the part each one sends. */
  nativeTasks(): Map<string, string> {
    const tasks = new Map<string, string>();
    for (const [task, { options }] of this.native!.plugin.disk.running) {
      const { realtyId, room } = options.parameters ?? {};
      tasks.set(task, `${realtyId}_${room}`);
    }
    return tasks;
  }

  /** One of the plugin's tasks that send part `id`. */
  nativeTask(id: string): string | undefined {
    return this.pick([...this.nativeTasks()].filter(([, part]) => part === id).map(([t]) => t));
  }

  succeed(id: string): void {
    if (this.native) {
      const task = this.nativeTask(id);
      if (task === undefined) return;
      // The plugin wrote the request body when it started: a file gone since changes nothing.
      if (this.refused.has(id)) return this.native.plugin.answer(task, 403);
      this.received.add(id);
      return this.native.plugin.answer(task, 201);
    }
    if (!this.fileExists(id)) return this.missing(id, true);
    if (this.refused.has(id)) {
      this.inFlight.delete(id);
      return this.manager.emit({ type: 'error', id, error: 'upload failed' });
    }
    this.received.add(id);
    this.manager.emit({ type: 'success', id });
  }

  missing(id: string | undefined, withId: boolean): void {
    const error = this.chance(0.3)
      ? { message: 'File not found', path: id }
      : 'file does not exists';
    this.inFlight.clear();
    this.manager.emit({ type: 'error', id: withId ? id : undefined, error: error as string });
  }

  managerError(id: string): void {
    if (this.native) {
      const task = this.nativeTask(id);
      if (task === undefined) return;
      if (this.chance(0.3)) return this.native.plugin.answer(task, this.pick([400, 415, 503])!);
      return this.native.plugin.networkFailure(task, this.pick(['timeout', 'Connection reset'])!);
    }
    if (!this.fileExists(id)) return this.missing(id, this.chance(0.8));
    const text = this.pick(['execute failed', 'upload failed', 'socket timeout'])!;
    this.inFlight.delete(id);
    this.manager.emit({ type: 'error', id, error: text });
  }

  failNextManagerCall(op: 'start' | 'remove'): void {
    if (this.native) this.native.plugin.failNext.add(op);
    else this.manager.failNext(op);
  }

  /** Parts may leave the queue through a success or a missing file only, and never come back. */
  checkQueue(): void {
    const now = this.queuedIds();
    for (const id of this.present) {
      if (now.has(id)) continue;
      const listing = this.partListing.get(id)!;
      const excused = this.received.has(id) || !this.fileExists(id) || !this.saved.has(listing);
      if (!excused) this.fail(`${id} left the queue without being uploaded`);
      this.left.add(id);
    }
    for (const id of now) {
      if (!this.left.has(id) || this.present.has(id)) continue;
      // A save that failed may still be completed from its journal; its parts were never sent.
      const listing = this.partListing.get(id)!;
      if (this.saved.has(listing) || this.received.has(id)) {
        this.fail(`${id} came back to the queue`);
      }
    }
    this.present = now;
  }

  /** Once nothing runs, memory and store hold the same lists. */
  checkAgreement(): void {
    const queue = this.proc.queue;
    if (!queue.ready || !queue.idle || this.pendingOps > 0 || this.pendingFinish.length > 0) return;
    const same = (key: string, memory: readonly unknown[]) =>
      JSON.stringify(this.store.peek(key) ?? []) === JSON.stringify(memory);
    if (!same(VIDEO_THREAD_KEY, queue.thread)) this.fail('stored and in-memory parts differ');
    if (!same(INFO_THREAD_KEY, queue.infoThread)) {
      const ids = (list: readonly InfoRecord[] | null) =>
        (list ?? []).map((info) => info.realtyId).join(',');
      this.fail(
        `stored and in-memory infos differ: [${ids(this.store.peek(INFO_THREAD_KEY))}] and ` +
          `[${ids(queue.infoThread)}]`,
      );
    }
  }

  trace?: (line: string) => void;

  async act(): Promise<void> {
    const roll = this.random();
    const running = this.running();
    this.trace?.(
      `step ${this.step} roll ${roll.toFixed(3)} running [${running}] queued [${this.proc.queue.thread.map(partId)}] stored [${this.storedParts().map(partId)}] infos [${this.proc.queue.infoThread.map((i) => i.realtyId)}] idle ${this.proc.queue.idle}`,
    );
    if (roll < 0.1) this.save();
    else if (roll < 0.3) this.tick();
    else if (roll < 0.48 && running.length) this.succeed(this.pick(running)!);
    else if (roll < 0.58 && running.length) this.managerError(this.pick(running)!);
    else if (roll < 0.6) {
      const part = this.pick(this.storedParts());
      if (part) this.files.files.delete(part.file);
    } else if (roll < 0.68) this.store.failNext(this.chance(0.8) ? 'set' : 'get');
    else if (roll < 0.7) this.failFinish++;
    else if (roll < 0.71) this.hangFinish++;
    else if (roll < 0.8) this.answerFinishCalls();
    else if (roll < 0.83) this.restartService();
    else if (roll < 0.87) {
      if (this.chance(0.3)) this.failNextManagerCall('remove');
      this.track(this.proc.queue.restart());
    } else if (roll < 0.9) this.failNextManagerCall('start');
    else if (roll < 0.92) this.signedIn = !this.signedIn;
    else if (roll < 0.94) {
      // A clip the server will not take (corrupt, or sent with another user's token).
      const part = this.pick(this.storedParts());
      if (part) this.refused.add(partId(part));
    }
    const full = this.chance(0.3);
    await settle(full ? 80 : Math.floor(this.random() * 8), { eventLoop: false });
    this.checkQueue();
    if (full) this.checkAgreement();
  }

  /**
   * No more faults: everything left must reach the server. For the first rounds the server
   * still refuses the refused parts; every listing without one must be finished meanwhile.
   */
  async drain(): Promise<void> {
    this.signedIn = true;
    this.hangFinish = 0;
    for (let round = 0; round < 400; round++) {
      if (round === REFUSING_ROUNDS) {
        this.checkNotHeldBack();
        this.refused.clear();
      }
      this.answerFinishCalls();
      this.tick();
      await settle(80, { eventLoop: false });
      for (const id of this.running()) {
        this.succeed(id);
        await settle(40, { eventLoop: false });
      }
      this.checkQueue();
      this.checkAgreement();
      const queue = this.proc.queue;
      const empty =
        queue.thread.length === 0 &&
        queue.infoThread.length === 0 &&
        this.storedParts().length === 0 &&
        (this.store.peek<unknown[]>(INFO_THREAD_KEY) ?? []).length === 0 &&
        // A save or creation left in a journal is still to be queued.
        (this.store.peek<unknown[]>(SAVING_THREAD_KEY) ?? []).length === 0 &&
        !(this.store.peek<PendingCreation[]>(CREATION_JOURNAL_KEY) ?? []).some(
          (entry) => entry.realtyId !== undefined,
        );
      const settled = this.pendingFinish.length === 0 && this.savesPending === 0;
      if (empty && settled && queue.idle && this.refused.size === 0) {
        return;
      }
    }
    this.stalls++;
    this.fail('the queue did not empty without faults');
  }

  /** A listing with every part in is finished whatever the server does with others' parts. */
  checkNotHeldBack(): void {
    if (this.refused.size === 0) return;
    for (const [id, parts] of this.listingParts) {
      if (!this.saved.has(id) || this.finished.has(id)) continue;
      if (parts.some((part) => this.refused.has(part))) continue;
      this.fail(`listing ${id} was held back by a part the server refuses`);
    }
  }
}

/** Runs one seeded schedule of `steps` random actions, then lets the queue drain. */
export async function runSchedule(
  seed: number,
  options: {
    steps?: number;
    sabotage?: Sabotage;
    platform?: Platform | 'mixed';
    trace?: (line: string) => void;
  } = {},
): Promise<ScheduleOutcome> {
  const { steps = 60, sabotage = 'none', trace } = options;
  const platform = options.platform ?? 'mixed';
  const platforms: Platform[] = ['fake', 'android', 'ios'];
  const world = new World(seed, sabotage, platform === 'mixed' ? platforms[seed % 3] : platform);
  world.trace = trace;
  world.proc = new Process(world);
  await world.proc.queue.uploadVideos();
  for (world.step = 1; world.step <= steps; world.step++) await world.act();
  await world.drain();

  const queued = [...world.listingParts.entries()].filter(([id]) => world.saved.has(id));
  const parts = queued.flatMap(([, ids]) => ids);
  const lost = parts.filter((id) => world.fileExists(id) && !world.received.has(id));
  for (const id of lost) world.fail(`${id} never reached the server`);
  const unfinished = queued.filter(([id]) => !world.finished.has(id)).map(([id]) => id);
  for (const id of unfinished) world.fail(`listing ${id} was never finished`);
  // A save cut short by a kill or a failed write may leave nothing queued, but clips that
  // reached the server belong to a listing that must be finished.
  for (const [id, ids] of world.listingParts) {
    if (world.saved.has(id) || world.finished.has(id)) continue;
    const sent = ids.filter((part) => world.received.has(part));
    if (sent.length) world.fail(`listing ${id} got ${sent.join(', ')} and was never finished`);
  }
  return {
    seed,
    steps,
    partsQueued: parts.length,
    partsUploaded: parts.filter((id) => world.received.has(id)).length,
    partsDropped: parts.filter((id) => !world.fileExists(id) && !world.received.has(id)).length,
    partsLost: lost.length,
    listingsSaved: queued.length,
    listingsFinished: queued.length - unfinished.length,
    restarts: world.restarts,
    finishCalls: world.finishCalls,
    earlyFinishCalls: world.earlyFinishCalls,
    stalls: world.stalls,
    creations: world.creations,
    violations: world.violations,
  };
}

/** Runs `count` schedules with the seeds `firstSeed`, `firstSeed + 1`, ... and adds them up. */
export async function runSchedules(
  count: number,
  options: {
    firstSeed?: number;
    steps?: number;
    sabotage?: Sabotage;
    /** "mixed": the scriptable manager, Android's and iOS's plugin in turn, by seed. */
    platform?: Platform | 'mixed';
  } = {},
): Promise<FaultSummary> {
  const { firstSeed = 1, steps = 60, sabotage = 'none', platform = 'mixed' } = options;
  const summary: FaultSummary = {
    schedules: 0,
    steps: 0,
    partsQueued: 0,
    partsUploaded: 0,
    partsDropped: 0,
    partsLost: 0,
    listingsSaved: 0,
    listingsFinished: 0,
    restarts: 0,
    finishCalls: 0,
    earlyFinishCalls: 0,
    stalls: 0,
    creations: 0,
    violations: [],
  };
  for (let seed = firstSeed; seed < firstSeed + count; seed++) {
    const outcome = await runSchedule(seed, { steps, sabotage, platform });
    summary.schedules++;
    summary.steps += outcome.steps;
    summary.partsQueued += outcome.partsQueued;
    summary.partsUploaded += outcome.partsUploaded;
    summary.partsDropped += outcome.partsDropped;
    summary.partsLost += outcome.partsLost;
    summary.listingsSaved += outcome.listingsSaved;
    summary.listingsFinished += outcome.listingsFinished;
    summary.restarts += outcome.restarts;
    summary.finishCalls += outcome.finishCalls;
    summary.earlyFinishCalls += outcome.earlyFinishCalls;
    summary.stalls += outcome.stalls;
    summary.creations += outcome.creations;
    for (const message of outcome.violations) summary.violations.push({ seed, message });
  }
  return summary;
}
