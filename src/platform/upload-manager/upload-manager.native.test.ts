/*
 * Runs the native upload adapter against in-memory fakes of the plugin, the preferences and the
 * file check. A test starts parts through a manager, emits plugin events by task id, then compares
 * what subscribers saw with what the plugin was asked to do. A restart is played by a second
 * plugin sharing the first one's disk and a second manager sharing its preferences. Task ids
 * follow the order of starts (task-1, task-2), so tests can name them in advance. The final block
 * checks the event translation alone.
 */
import { describe, expect, it } from 'vitest';
import type { UploadEvent as PluginEvent, uploadOption } from '@capgo/capacitor-uploader';
import { firstValueFrom, take, toArray } from 'rxjs';
import { settle } from '../../testing/settle';
import { UploadDescription, UploadEvent } from './upload-manager';
import { NativeUploadManager, translateEvent } from './upload-manager.native';

/**
 * The uploader plugin as the adapter sees it: tasks get the plugin's own ids; finished and failed
 * events are saved until acknowledged and handed again to the listener of a later process; an
 * event with no listener yet is held for the first one. A task dies with its process, silently.
 */
class FakeUploaderPlugin {
  readonly started: uploadOption[] = [];
  readonly removed: string[] = [];
  readonly acknowledged: string[] = [];
  /** Events emitted from inside startUpload, before it returns (a tiny file finishing fast). */
  emitDuringStart: ((task: string) => PluginEvent[]) | null = null;
  private listener?: (event: PluginEvent) => void;
  private held: PluginEvent[] = [];

  constructor(
    /** What survives the process: saved events, and the task numbering. */
    private readonly disk = { saved: new Map<string, PluginEvent>(), tasks: 0 },
  ) {
    // Empty on a fresh disk; after a restart, the saved events wait here for the new listener. It
    // is a copy, so a later acknowledgement does not take an event out of it.
    this.held = [...disk.saved.values()];
  }

  /** The next process's plugin: no task runs any more, saved events are replayed. */
  afterProcessDeath(): FakeUploaderPlugin {
    // The disk object is passed on, not copied, so the old and new plugin see the same saved
    // events and continue one numbering.
    return new FakeUploaderPlugin(this.disk);
  }

  async startUpload(options: uploadOption) {
    this.started.push(options);
    // Counted on the disk so that a new process cannot reuse an old id: after task-1 and task-2
    // the next process starts task-3.
    const id = `task-${++this.disk.tasks}`;
    for (const event of this.emitDuringStart?.(id) ?? []) this.emit(event);
    return { id };
  }
  /**
   * Records the request and nothing more: no event follows, so a test that wants a late one emits
   * it itself.
   */
  async removeUpload({ id }: { id: string }) {
    this.removed.push(id);
  }
  async acknowledgeEvent({ eventId }: { eventId: string }) {
    this.acknowledged.push(eventId);
    this.disk.saved.delete(eventId);
  }
  /**
   * Held events are handed over before this call returns. The adapter relies on that order when it
   * waits for the replay to be read before judging which old tasks are dead.
   */
  async addListener(_name: 'events', listener: (event: PluginEvent) => void) {
    this.listener = listener;
    const held = this.held;
    this.held = [];
    held.forEach((event) => listener(event));
    return { remove: async () => undefined };
  }
  /**
   * The adapter ignores the version; it awaits the answer as a sign that the replayed events have
   * arrived.
   */
  async getPluginVersion() {
    return { version: '8.3.16' };
  }
  emit(event: PluginEvent): void {
    // An event without an `eventId` is not saved, so it cannot be replayed or acknowledged.
    if (event.eventId) this.disk.saved.set(event.eventId, event);
    if (this.listener) this.listener(event);
    else this.held.push(event);
  }
}

/**
 * A missing key gives null, which the adapter reads as an empty task map.
 */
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
 * The numeric parameters are deliberate input: the adapter has to turn them into text form fields.
 */
const part = (id: string, filePath = '/data/clip.mp4'): UploadDescription => ({
  id,
  filePath,
  fileKey: 'video_part',
  url: 'https://media.example/api/upload/video_part/realties/57',
  headers: { Authorization: 'bearer abc' },
  parameters: { realtyId: 57, room: 'intro', title: 'Introdução', order: 0 },
});

function setUp(existing: string[] = ['/data/clip.mp4', '/data/b.mp4']) {
  const plugin = new FakeUploaderPlugin();
  const preferences = new MemoryPreferences();
  const make = (with_ = plugin) =>
    new NativeUploadManager(with_, preferences, async (path) => existing.includes(path));
  const manager = make();
  const seen: UploadEvent[] = [];
  // Subscribing is what registers the plugin listener, since `events` is deferred.
  manager.events.subscribe((event) => seen.push(event));
  return { plugin, preferences, manager, seen, make };
}

describe('NativeUploadManager', () => {
  it('starts a multipart POST with the file field, headers and text form fields', async () => {
    const { plugin, manager } = setUp();
    // The scheme is stripped for the file check and put back for the plugin, so it must appear
    // once in the result, not twice.
    await manager.start(part('57_intro', 'file:///data/clip.mp4'));
    expect(plugin.started).toEqual([
      expect.objectContaining({
        filePath: 'file:///data/clip.mp4',
        serverUrl: 'https://media.example/api/upload/video_part/realties/57',
        method: 'POST',
        uploadType: 'multipart',
        fileField: 'video_part',
        headers: { Authorization: 'bearer abc' },
        parameters: { realtyId: '57', room: 'intro', title: 'Introdução', order: '0' },
      }),
    ]);
  });

  it("names each plugin event by the caller's id and acknowledges finished ones", async () => {
    const { plugin, manager, seen } = setUp();
    await manager.start(part('57_intro'));
    await manager.start(part('57_livingroom', '/data/b.mp4'));
    // The second start got task-2, so this belongs to the living room; 41.6 is rounded to 42.
    plugin.emit({ name: 'uploading', id: 'task-2', payload: { percent: 41.6 } });
    plugin.emit({ name: 'completed', id: 'task-2', eventId: 'e1', payload: { statusCode: 201 } });
    plugin.emit({ name: 'failed', id: 'task-1', eventId: 'e2', payload: { statusCode: 500 } });
    // The adapter handles events in a promise chain, so `seen` is still empty when `emit` returns.
    await settle();
    expect(seen).toEqual([
      { type: 'progress', id: '57_livingroom', progress: 42 },
      { type: 'success', id: '57_livingroom', status: 201 },
      { type: 'error', id: '57_intro', error: 'upload failed' },
    ]);
    expect(plugin.acknowledged).toEqual(['e1', 'e2']);
  });

  it('delivers events that arrive before the start call returns', async () => {
    const { plugin, manager, seen } = setUp();
    // The event fires before `start` has been told that this task belongs to "57_intro", yet it
    // must not be lost.
    plugin.emitDuringStart = (task) => [
      { name: 'completed', id: task, eventId: 'e1', payload: { statusCode: 200 } },
    ];
    await manager.start(part('57_intro'));
    await settle();
    expect(seen).toEqual([{ type: 'success', id: '57_intro', status: 200 }]);
  });

  it('starts an id only once while it runs, and again after it finished', async () => {
    const { plugin, manager } = setUp();
    await manager.start(part('57_intro'));
    // Returns early because the id is still in the task map. Old tasks are settled once per
    // manager, so this call does not mistake task-1 for a dead one.
    await manager.start(part('57_intro'));
    expect(plugin.started).toHaveLength(1);
    plugin.emit({ name: 'completed', id: 'task-1', payload: { statusCode: 200 } });
    await settle();
    await manager.start(part('57_intro'));
    expect(plugin.started).toHaveLength(2);
  });

  it('reports a missing file as "file does not exists" without starting anything', async () => {
    const { plugin, manager, seen } = setUp([]);
    // The failure arrives as an event; `start` itself resolves.
    await manager.start(part('57_intro'));
    expect(plugin.started).toEqual([]);
    expect(seen).toEqual([{ type: 'error', id: '57_intro', error: 'file does not exists' }]);
  });

  it('removes the plugin task, and events of the removed upload are dropped', async () => {
    const { plugin, manager, seen } = setUp();
    await manager.start(part('57_intro'));
    await manager.remove('57_intro');
    // An id with no task resolves quietly and does not reach the plugin.
    await manager.remove('unknown');
    plugin.emit({ name: 'completed', id: 'task-1', payload: { statusCode: 200 } });
    await settle();
    expect(plugin.removed).toEqual(['task-1']);
    expect(seen).toEqual([]);
  });

  it('maps events replayed after a restart to the ids started before it', async () => {
    const { plugin, manager, make } = setUp();
    await manager.start(part('57_intro'));
    // The upload finishes while the app is gone; the plugin saved the event.
    const later = plugin.afterProcessDeath();
    // No listener exists yet, so the event is both saved and held until the new manager
    // subscribes.
    later.emit({ name: 'completed', id: 'task-1', eventId: 'e9', payload: { statusCode: 200 } });
    // The new manager knows that task-1 is "57_intro" only from the map the first one saved in the
    // preferences.
    const restarted = make(later);
    const next = firstValueFrom(restarted.events.pipe(take(1), toArray()));
    expect(await next).toEqual([{ type: 'success', id: '57_intro', status: 200 }]);
    await settle();
    expect(later.acknowledged).toEqual(['e9']);
  });

  it('starts again a part whose task died with the process, once the replayed events are read', async () => {
    const { plugin, manager, make } = setUp();
    await manager.start(part('57_intro'));
    await manager.start(part('57_livingroom', '/data/b.mp4'));
    // Killed: the intro's task dies without a word; the living room had finished just before.
    plugin.emit({ name: 'completed', id: 'task-2', eventId: 'e2', payload: { statusCode: 201 } });
    // Must follow the emit without a wait: the first manager is still listening and would
    // acknowledge e2, leaving nothing to replay.
    const later = plugin.afterProcessDeath();
    const restarted = make(later);
    const seen: UploadEvent[] = [];
    restarted.events.subscribe((event) => seen.push(event));

    // Both old tasks are in the saved map. The replayed e2 settles task-2, so task-1 alone is
    // cancelled and forgotten, which frees "57_intro" to start as task-3.
    await restarted.start(part('57_intro'));
    await settle();
    expect(later.started.map((upload) => upload.filePath)).toEqual(['file:///data/clip.mp4']);
    expect(later.removed).toEqual(['task-1']);
    expect(seen).toEqual([{ type: 'success', id: '57_livingroom', status: 201 }]);

    // The new task reports under the part's id; a late word from the dead one is dropped.
    later.emit({ name: 'completed', id: 'task-1', eventId: 'e7', payload: { statusCode: 200 } });
    later.emit({ name: 'completed', id: 'task-3', eventId: 'e8', payload: { statusCode: 200 } });
    await settle();
    expect(seen.slice(1)).toEqual([{ type: 'success', id: '57_intro', status: 200 }]);
    // e7 is acknowledged although no subscriber saw it; otherwise the plugin would replay it at
    // each start.
    expect(later.acknowledged).toEqual(['e2', 'e7', 'e8']);
  });

  it('still starts an id only once while a task of this process runs it', async () => {
    const { plugin, make } = setUp();
    const later = plugin.afterProcessDeath();
    const restarted = make(later);
    // Nobody has subscribed to `events` here, so `start` registers the listener itself.
    await restarted.start(part('57_intro'));
    await restarted.start(part('57_intro'));
    expect(later.started).toHaveLength(1);
  });
});

describe('translateEvent', () => {
  // The plugin's id "t" and the caller's "p" differ, so a result carrying the wrong one fails.
  const cases: { name: string; event: PluginEvent; expected: UploadEvent }[] = [
    {
      name: 'a refusing status on a completed request is "upload failed"',
      event: { name: 'completed', id: 't', payload: { statusCode: 413 } },
      expected: { type: 'error', id: 'p', error: 'upload failed' },
    },
    {
      name: 'a failure without a status is "execute failed"',
      event: {
        name: 'failed',
        id: 't',
        payload: { error: 'The Internet connection appears to be offline.' },
      },
      expected: { type: 'error', id: 'p', error: 'execute failed' },
    },
    {
      name: 'a file the plugin cannot open is "file does not exists"',
      event: {
        name: 'failed',
        id: 't',
        payload: { error: 'open failed: ENOENT (No such file or directory)' },
      },
      expected: { type: 'error', id: 'p', error: 'file does not exists' },
    },
    {
      name: 'a progress without a percentage counts as 0',
      event: { name: 'uploading', id: 't', payload: {} },
      expected: { type: 'progress', id: 'p', progress: 0 },
    },
  ];
  for (const c of cases) {
    it(c.name, () => expect(translateEvent(c.event, 'p')).toEqual(c.expected));
  }
});
