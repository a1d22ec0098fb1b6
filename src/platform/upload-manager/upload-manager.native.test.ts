/*
 * Checks how `NativeUploadManager` turns the uploader plugin's events, which name plugin tasks,
 * into events that name the caller's parts. A test starts a part, makes the fake plugin answer for
 * a task such as "task-1", lets the pending work settle and compares everything the manager
 * emitted. Restarts are played by building a second manager over a successor of the plugin while
 * the preferences stay the same object. The last block tests `translateEvent` alone, without a
 * manager.
 */
import { describe, expect, it } from 'vitest';
import type { UploadEvent as PluginEvent } from '@capgo/capacitor-uploader';
import { firstValueFrom, take, toArray } from 'rxjs';
import { settle } from '../../testing/settle';
import { UploadDescription, UploadEvent } from './upload-manager';
import { NativeUploadManager, translateEvent } from './upload-manager.native';
import { FakeUploaderPlugin, UploaderPlatform } from './uploader-plugin.fake';

/**
 * Key-value store in memory that stands behind the manager. It outlives any single manager in a
 * test, which is what lets a restarted one find what the first one stored.
 */
class MemoryPreferences {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A missing key reads as null, while a stored empty string comes back as it is.
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
}

/**
 * `realtyId` and `order` are numbers here, while the first test expects them to reach the plugin
 * as the texts "57" and "0".
 */
const part = (id: string, filePath = '/data/clip.mp4'): UploadDescription => ({
  id,
  filePath,
  fileKey: 'video_part',
  url: 'https://media.example/api/upload/video_part/realties/57',
  headers: { Authorization: 'bearer abc' },
  parameters: { realtyId: 57, room: 'intro', title: 'Introdução', order: 0 },
});

function setUp(
  existing: string[] = ['/data/clip.mp4', '/data/b.mp4'],
  platform: UploaderPlatform = 'android',
) {
  const plugin = new FakeUploaderPlugin(platform);
  const preferences = new MemoryPreferences();
  // Called again with another plugin, this gives a manager that shares the preferences and the
  // file check but none of the first one's memory.
  const make = (with_ = plugin) =>
    new NativeUploadManager(with_, preferences, async (path) => existing.includes(path));
  const manager = make();
  const seen: UploadEvent[] = [];
  // Subscribed before any upload starts, so `seen` holds every event from the first on, in order.
  manager.events.subscribe((event) => seen.push(event));
  return { plugin, preferences, manager, seen, make };
}

describe('NativeUploadManager', () => {
  it('starts a multipart POST with the file field, headers and text form fields', async () => {
    const { plugin, manager } = setUp();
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

  // What the server answers, as each platform's plugin reports it, and what the queue is told.
  const answers: [string, (plugin: FakeUploaderPlugin, task: string) => void, UploadEvent][] = [
    ['201', (p, t) => p.answer(t, 201), { type: 'success', id: '57_intro', status: 201 }],
    ['403', (p, t) => p.answer(t, 403), { type: 'error', id: '57_intro', error: 'upload failed' }],
    ['415', (p, t) => p.answer(t, 415), { type: 'error', id: '57_intro', error: 'upload failed' }],
    ['400', (p, t) => p.answer(t, 400), { type: 'error', id: '57_intro', error: 'upload failed' }],
    ['503', (p, t) => p.answer(t, 503), { type: 'error', id: '57_intro', error: 'upload failed' }],
    [
      'no answer',
      (p, t) => p.networkFailure(t),
      { type: 'error', id: '57_intro', error: 'execute failed' },
    ],
  ];
  // Runs the six answers and the removal test on each platform, since the two plugins report the
  // same outcome differently while the expected events are identical.
  for (const platform of ['android', 'ios'] as const) {
    describe(`on ${platform}`, () => {
      it.each(answers)(
        'schedule "server answers %s": one event, named by the part',
        async (_, answer, expected) => {
          const { plugin, manager, seen } = setUp(undefined, platform);
          await manager.start(part('57_intro'));
          // The percentage is expected rounded: 41.6 becomes 42.
          plugin.progress('task-1', 41.6);
          answer(plugin, 'task-1');
          await settle();
          // Compares the whole list, so a second outcome event for the same answer would fail the
          // test as surely as a missing one.
          expect(seen).toEqual([{ type: 'progress', id: '57_intro', progress: 42 }, expected]);
          // Android keeps its events until they are acknowledged; iOS keeps none.
          expect(plugin.disk.saved.size).toBe(0);
        },
      );

      it('removes the plugin task, and nothing of the removed upload is reported', async () => {
        const { plugin, manager, seen } = setUp(undefined, platform);
        await manager.start(part('57_intro'));
        await manager.remove('57_intro');
        // An id that was not started must neither reject nor reach the plugin: `removed` below
        // holds "task-1" alone.
        await manager.remove('unknown');
        // A late answer for the removed task; it must not surface as a success of the part.
        plugin.answer('task-1', 200);
        await settle();
        expect(plugin.removed).toEqual(['task-1']);
        expect(plugin.runningTasks()).toEqual([]);
        expect(seen).toEqual([]);
      });
    });
  }

  it('delivers events that arrive before the start call returns', async () => {
    const { plugin, manager, seen } = setUp();
    // The outcome comes while the manager is still waiting to learn the task's id, so it cannot be
    // matched to a part yet. It has to be kept until the start returns, not dropped as unknown.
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
    await manager.start(part('57_intro'));
    // The repeated start resolves without a second task, because the first is still unanswered.
    expect(plugin.started).toHaveLength(1);
    plugin.answer('task-1', 200);
    await settle();
    // The success has freed the id, so the same part may be uploaded again.
    await manager.start(part('57_intro'));
    expect(plugin.started).toHaveLength(2);
  });

  it('reports a missing file as "file does not exists" without starting anything', async () => {
    const { plugin, manager, seen } = setUp([]);
    // The start resolves even though the file is missing; the failure comes only as an event.
    // Nothing is awaited before `seen` is compared, so that event must be out by the time the
    // start resolves.
    await manager.start(part('57_intro'));
    expect(plugin.started).toEqual([]);
    expect(seen).toEqual([{ type: 'error', id: '57_intro', error: 'file does not exists' }]);
  });

  it('schedule "Android activity destroyed, upload answered meanwhile": the replayed event maps to the part', async () => {
    const { plugin, manager, make } = setUp();
    await manager.start(part('57_intro'));
    const later = plugin.afterActivityDestroyed();
    // Answered before the second manager exists, so the event has to wait for a listener.
    later.answer('task-1', 200);
    const restarted = make(later);
    // Subscribes at once, before the await. The second manager did not start this upload itself,
    // so the link from "task-1" to the part must come from state that outlived the first one.
    // Without an event the promise stays pending and the test times out.
    const next = firstValueFrom(restarted.events.pipe(take(1), toArray()));
    expect(await next).toEqual([{ type: 'success', id: '57_intro', status: 200 }]);
    await settle();
    // Nothing left on disk means the replayed event was acknowledged; otherwise it would be
    // delivered again after the next restart.
    expect(later.disk.saved.size).toBe(0);
  });

  it('schedule "Android killed while the intro uploads": the part is started again, once the replayed events are read', async () => {
    const { plugin, manager, make } = setUp();
    await manager.start(part('57_intro'));
    // Becomes "task-2", the task that is answered below after the plugin stops being alive.
    await manager.start(part('57_livingroom', '/data/b.mp4'));
    // The living room had finished just before; its event was not acknowledged yet.
    plugin.alive = false;
    plugin.answer('task-2', 201);
    const later = plugin.afterProcessDeath();
    const restarted = make(later);
    const seen: UploadEvent[] = [];
    restarted.events.subscribe((event) => seen.push(event));
    // The intro is still recorded as running under "task-1", which died with the process. Taking
    // that record at its word would leave the part waiting for ever, so a new task is expected.
    await restarted.start(part('57_intro'));
    await settle();
    // Only the intro is sent again. The living room's success was waiting to be read, and starting
    // that part as well would upload it twice.
    expect(later.started.map((upload) => upload.filePath)).toEqual(['file:///data/clip.mp4']);
    // The dead task is removed from the plugin, so that it cannot run next to its replacement.
    expect(later.removed).toEqual(['task-1']);
    expect(seen).toEqual([{ type: 'success', id: '57_livingroom', status: 201 }]);
    // Task numbers go on across the restart: 1 and 2 were used before it, so the new intro upload
    // is "task-3".
    later.answer('task-3', 200);
    await settle();
    expect(seen.slice(1)).toEqual([{ type: 'success', id: '57_intro', status: 200 }]);
    expect(later.disk.saved.size).toBe(0);
  });

  describe('schedule "iOS killed while the intro uploads; the background session goes on"', () => {
    // Leaves one part with two live tasks: "task-1" from the earlier process and "task-2" from
    // this one. Unlike in the Android schedule above, the earlier task is not removed at the
    // start, because it may still deliver the part.
    async function killedWhileUploading() {
      const { plugin, manager, make } = setUp(undefined, 'ios');
      await manager.start(part('57_intro'));
      const later = plugin.afterProcessDeath();
      const restarted = make(later);
      const seen: UploadEvent[] = [];
      restarted.events.subscribe((event) => seen.push(event));
      // The queue hands the part over again: this process's copy is task-2.
      await restarted.start(part('57_intro'));
      await settle();
      expect(later.runningTasks()).toEqual(['task-1', 'task-2']);
      return { later, seen };
    }

    it("the earlier task answering 201 is the part's success, and this process's copy is cancelled", async () => {
      const { later, seen } = await killedWhileUploading();
      // Either task's success settles the part, since the server then has the file; the other copy
      // would only send it again.
      later.answer('task-1', 201);
      await settle();
      expect(seen).toEqual([{ type: 'success', id: '57_intro', status: 201 }]);
      expect(later.runningTasks()).toEqual([]);
      // The cancelled copy's "failed" is not reported.
      await settle();
      expect(seen).toHaveLength(1);
    });

    it('the earlier task refused or failing changes nothing: the copy decides', async () => {
      const { later, seen } = await killedWhileUploading();
      // A failure of the earlier task is not final while the copy still runs. Reporting it would
      // end the part with an error although "task-2" goes on to succeed.
      later.answer('task-1', 500);
      await settle();
      expect(seen).toEqual([]);
      later.answer('task-2', 200);
      await settle();
      expect(seen).toEqual([{ type: 'success', id: '57_intro', status: 200 }]);
    });

    it("the copy succeeding first leaves the earlier task's late answer unreported", async () => {
      const { later, seen } = await killedWhileUploading();
      later.answer('task-2', 200);
      // Follows the first answer with no settling in between, so the two successes come back to
      // back and still have to yield a single event.
      later.answer('task-1', 200);
      await settle();
      expect(seen).toEqual([{ type: 'success', id: '57_intro', status: 200 }]);
    });
  });

  it('still starts an id only once while a task of this process runs it', async () => {
    const { plugin, make } = setUp();
    // Nothing was started before this restart, so no earlier task is on record. Both starts below
    // belong to the same process, and the second must find the first one's task instead of
    // replacing it.
    const later = plugin.afterProcessDeath();
    const restarted = make(later);
    await restarted.start(part('57_intro'));
    await restarted.start(part('57_intro'));
    expect(later.started).toHaveLength(1);
  });
});

// Calls the translation directly with the task id "t" and the part id "p"; the results carry only
// "p".
describe('translateEvent', () => {
  // An expected null means there is nothing to report. A status outside the success range gives
  // "upload failed" whether the event is called completed (413) or failed (500). Without a status
  // the error text matters: the offline message gives "execute failed", while one with ENOENT is
  // reported as a missing file.
  const cases: { name: string; event: PluginEvent; expected: UploadEvent | null }[] = [
    {
      name: 'Android\'s "finished" after each outcome tells nothing more',
      event: { name: 'finished', id: 't' } as unknown as PluginEvent,
      expected: null,
    },
    {
      name: 'a refusing status on a completed request is "upload failed"',
      event: { name: 'completed', id: 't', payload: { statusCode: 413 } },
      expected: { type: 'error', id: 'p', error: 'upload failed' },
    },
    {
      name: 'Android\'s refusal without a status is "upload failed"',
      event: { name: 'failed', id: 't', eventId: 'e1', payload: { error: 'Upload error' } },
      expected: { type: 'error', id: 'p', error: 'upload failed' },
    },
    {
      name: 'iOS\'s failure with a status is "upload failed"',
      event: { name: 'failed', id: 't', payload: { error: 'x', statusCode: 500 } },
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
  // Each row becomes a test of its own, so one wrong translation does not hide the others.
  for (const c of cases) {
    it(c.name, () => expect(translateEvent(c.event, 'p')).toEqual(c.expected));
  }
});
