/*
 * Drives the video upload queue against fakes of the store, upload manager, file system and secure
 * store, with a fake clock triggering its passes. A save writes a listing's parts and its info
 * record to the store, a tick hands the parts to the manager, events emitted by the tests report
 * how they went, and a listing with no parts left gets a finish call. The tests compare the
 * service's lists with the stored ones, because the two have to agree after failures too. The
 * fakes sit in shared variables, so a test can build a second service over the same store to play
 * a restart.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_SETTINGS as settings } from '../settings/app-settings';
import { EventBus } from '../platform/event-bus';
import { InMemoryEventBus } from '../platform/event-bus/event-bus.memory';
import { FacebookLogin } from '../platform/facebook-login/facebook-login';
import { FakeFacebookLogin } from '../platform/facebook-login/facebook-login.fake';
import { FileSystem } from '../platform/file-system';
import { FakeFileSystem } from '../platform/file-system/file-system.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store/secure-store.fake';
import { UploadManager } from '../platform/upload-manager';
import { FakeUploadManager } from '../platform/upload-manager/upload-manager.fake';
import { FakeClock } from '../testing/fake-clock';
import { settle } from '../testing/settle';
import { httpController, provideTestHttp } from '../testing/http';
import { NewVideo, RoomEntry } from './new-video';
import { InfoRecord, QueuedPart } from './upload-thread';
import { VideoUpload } from './video-upload';

const MEDIA = settings.mediaUrl;
const finishUrl = (id: number | string) => `${MEDIA}/api/realties/${id}/finish_video`;

/**
 * Builds one room whose file paths derive from `ref` and the clip index: `room('intro',
 * 'Introdução', 2)` yields `/data/intro-0.mp4` and `/data/intro-1.mp4`. The listing id is not part
 * of the path, so two listings built from the same `ref` point at the same files.
 */
function room(ref: string, name: string, clips: number): RoomEntry {
  return {
    order: 0,
    name,
    title: ref,
    introAudio: false,
    parts: Array.from({ length: clips }, (_, i) => ({
      fileUri: `/data/${ref}-${i}.mp4`,
      thumbnail: `file:///data/${ref}-${i}.jpg`,
    })),
  };
}

/** The example listing: intro with two segments, then livingroom with one. */
const EXAMPLE: NewVideo = {
  thumbnail: 'uploads/thumb.jpg',
  parts: { intro: room('intro', 'Introdução', 2), livingroom: room('livingroom', 'Sala', 1) },
};
/**
 * The first segment of a room carries the bare room key and a later one adds its index, hence
 * `57_intro` and then `57_intro_1`. The ids are in queue order and fixed to listing 57, so a test
 * that compares against them has to save the example under that id.
 */
const EXAMPLE_IDS = ['57_intro', '57_intro_1', '57_livingroom'];

describe('VideoUpload', () => {
  let clock: FakeClock;
  let store: FakeKeyValueStore;
  let manager: FakeUploadManager;
  let files: FakeFileSystem;
  let secure: FakeSecureStore;

  // Reads the fakes when it is called, not when the suite is set up. A test can therefore replace
  // `manager` first and get a service that sees the new manager but the old store. TestBed has to
  // be reset before a second call in the same test, because its providers cannot be changed once
  // something was injected.
  function service(): VideoUpload {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttp(),
        { provide: KeyValueStore, useValue: store },
        { provide: UploadManager, useValue: manager },
        { provide: FileSystem, useValue: files },
        { provide: SecureStore, useValue: secure },
        { provide: EventBus, useValue: new InMemoryEventBus() },
        { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
      ],
    });
    return TestBed.inject(VideoUpload);
  }

  /** A started queue, as after start-up. */
  async function started(): Promise<VideoUpload> {
    const queue = service();
    // Awaited so that the stored lists are loaded before a test looks at `thread` or `infoThread`.
    await queue.uploadVideos();
    return queue;
  }

  // Seeds a file for every segment before queuing, so a listing saved this way has all its files
  // present. Tests about missing files take them away again afterwards.
  async function save(queue: VideoUpload, id: number, video: NewVideo = EXAMPLE): Promise<void> {
    for (const segment of Object.values(video.parts).flatMap((r) => r.parts)) {
      files.seed(segment.fileUri);
    }
    await queue.addToThread(id, video);
  }

  /** Fails one write of `key`, after letting `skip` writes of it through. */
  function failWrite(key: string, skip: number): void {
    // The original method is kept bound to the store because the replacement calls it and it is
    // put back later. Writes of other keys pass without being counted. With `skip` at 1, the first
    // write of `key` goes through (`seen` goes from 0 to 1) and the second throws. The original is
    // restored just before the throw, so exactly one write fails and retries succeed.
    const set = store.set.bind(store);
    let seen = 0;
    store.set = async (options) => {
      if (options.key === key && seen++ === skip) {
        store.set = set;
        throw new Error('store failed');
      }
      return set(options);
    };
  }

  // One pass of the queue: five seconds on the fake clock. Time does not move between ticks, so
  // what a test sees before calling this happened without a timer.
  const tick = () => clock.tick(5000);
  // Reads the store and not the service, as the counterpart of `queuedIds`. A key that was never
  // written reads as an empty list, so an expected `[]` does not tell the two apart.
  const storedParts = () =>
    (store.peek<QueuedPart[]>('videoThread') ?? []).map((p) => `${p.realtyId}_${p.room}`);
  const storedInfos = () => (store.peek<InfoRecord[]>('infoThread') ?? []).map((i) => i.realtyId);
  const queuedIds = (queue: VideoUpload) => queue.thread.map((p) => `${p.realtyId}_${p.room}`);

  // The manager's emit returns at once while the queue's reaction goes on through promises, so
  // this waits for them to settle. Tests about overlapping changes call `manager.emit` directly to
  // leave that gap open.
  async function emit(event: Parameters<FakeUploadManager['emit']>[0]): Promise<void> {
    manager.emit(event);
    await settle(40);
  }

  // `expectOne` throws when no call or more than one call for the listing is open, so each use
  // also asserts that exactly one was sent. With `fail` the server answers 502; otherwise it
  // accepts the listing.
  async function answerFinish(id: number, fail = false): Promise<void> {
    const request = httpController().expectOne(finishUrl(id));
    if (fail) request.flush('down', { status: 502, statusText: 'Bad Gateway' });
    else request.flush({ realtyId: id, status: 'queued' });
    await settle(40);
  }

  beforeEach(() => {
    // The clock goes in before any service exists, so that timers the service starts run on fake
    // time.
    clock = new FakeClock();
    clock.install();
    store = new FakeKeyValueStore();
    manager = new FakeUploadManager();
    files = new FakeFileSystem();
    secure = new FakeSecureStore();
    // A signed-in user is the default; tests about a missing user delete this entry. Its value is
    // what shows up as `bearer tok-1` in the headers.
    secure.data.set('token', 'tok-1');
  });

  afterEach(() => {
    // Fails the test if a finish call was left open, which turns an unexpected extra call into a
    // failure everywhere. It has to run before the reset, because the controller belongs to the
    // test module.
    httpController().verify();
    TestBed.resetTestingModule();
    clock.uninstall();
  });

  describe('queuing a saved listing', () => {
    it('stores one part per segment and one info record, and hands the parts over at the tick', async () => {
      const queue = await started();
      await save(queue, 57);
      expect(storedParts()).toEqual(EXAMPLE_IDS);
      // `totalParts` counts segments and not rooms: two for the intro plus one for the living room
      // gives 3.
      expect(store.peek('infoThread')).toEqual([
        {
          realtyId: 57,
          themeId: 3,
          thumbnail: 'uploads/thumb.jpg',
          introAudio: false,
          totalParts: 3,
        },
      ]);
      // Saving only stores; the hand-over waits for the tick.
      expect(manager.started).toEqual([]);

      await tick();
      expect(manager.startedIds()).toEqual(EXAMPLE_IDS);
      // The second intro segment shows how fields map: the upload's `title` comes from the room's
      // `name`, not from its own `title`, which `room()` sets to `intro`. The room parameter is
      // the part id without the listing prefix.
      expect(manager.started[1]).toEqual({
        id: '57_intro_1',
        filePath: '/data/intro-1.mp4',
        fileKey: 'video_part',
        url: `${MEDIA}/api/upload/video_part/realties/57`,
        headers: { Authorization: 'bearer tok-1' },
        parameters: { realtyId: 57, room: 'intro_1', title: 'Introdução', order: 0 },
      });
      // In flight: the next tick hands nothing over again.
      await tick();
      expect(manager.started).toHaveLength(3);
    });

    it('removes each uploaded part and finishes the listing once, after its last part', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      await emit({ type: 'success', id: '57_intro' });
      // The last part in queue order succeeds before the middle one. The listing must still wait,
      // since being finished depends on no part being left and not on which one came last.
      await emit({ type: 'success', id: '57_livingroom' });
      expect(storedParts()).toEqual(['57_intro_1']);
      httpController().expectNone(finishUrl(57));

      await emit({ type: 'success', id: '57_intro_1' });
      const finish = httpController().expectOne(finishUrl(57));
      expect(finish.request.method).toBe('POST');
      expect(finish.request.headers.get('Authorization')).toBe('bearer tok-1');
      // Compared while the call is still open: the info record stays stored until the server has
      // answered, so a kill at this point would not lose the listing.
      expect(finish.request.body).toEqual(store.peek<InfoRecord[]>('infoThread')![0]);
      finish.flush({});
      await settle(40);
      expect(storedInfos()).toEqual([]);
      expect(queue.infoThread).toEqual([]);
    });

    it('finishes a listing without rooms at the next tick, handing nothing over', async () => {
      const queue = await started();
      // Without rooms there are no parts and so no success event that could trigger the finish
      // call. The tick has to find an info record with no queued parts by itself.
      await queue.addToThread(61, { parts: {} });
      expect(queue.thread).toEqual([]);
      expect(storedInfos()).toEqual([61]);
      await tick();
      expect(manager.started).toEqual([]);
      await answerFinish(61);
      expect(storedInfos()).toEqual([]);
    });

    it("finishes a listing without parts at the tick, whatever another listing's parts do", async () => {
      const queue = await started();
      await save(queue, 57);
      await queue.addToThread(61, { parts: {} });
      await tick();
      expect(manager.startedIds()).toEqual(EXAMPLE_IDS);
      // Listing 61 is finished while all three parts of 57 are still in flight, so the check for
      // remaining parts goes by listing and not by whether the queue is empty.
      await answerFinish(61);
      expect(storedInfos()).toEqual([57]);
      httpController().expectNone(finishUrl(57));
    });

    it('hands the first listing over again after a second save empties the in-flight list', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      await save(queue, 58, { parts: { kitchen: room('kitchen', 'Cozinha', 1) } });
      // A save clears the record of what is in flight, so the next tick treats every queued part
      // as not handed over. The three parts of 57 go out a second time together with the new
      // kitchen part; `slice(3)` cuts off the first round.
      expect(queue.currentThread).toEqual([]);
      await tick();
      expect(manager.startedIds().slice(3)).toEqual([...EXAMPLE_IDS, '58_kitchen']);
    });

    // The last column is the number of writes of that key to let through. A save first loads the
    // queue, which writes both lists back, and then writes its own data. Skipping one write
    // therefore hits the save itself, while skipping none hits the load.
    it.each([
      ['the parts', 'videoThread', 1],
      ['the info record', 'infoThread', 1],
      ['either list while loading them', 'videoThread', 0],
    ])(
      'rejects when %s cannot be stored and leaves no half-queued listing',
      async (_case, key, skip) => {
        const queue = await started();
        await save(queue, 57);
        failWrite(key, skip);
        await expect(save(queue, 58)).rejects.toThrow('store failed');
        // Both the store and the service's own lists are checked, because a rollback of only one
        // of them would bring half of listing 58 back at a later load or write.
        expect(storedParts()).toEqual(EXAMPLE_IDS);
        expect(storedInfos()).toEqual([57]);
        expect(queuedIds(queue)).toEqual(EXAMPLE_IDS);
        expect(queue.infoThread.map((i) => i.realtyId)).toEqual([57]);
      },
    );
  });

  describe('restarts', () => {
    it('loads the queue after an app restart and hands every part over at the first tick', async () => {
      const first = await started();
      await save(first, 57);
      await tick();
      await emit({ type: 'success', id: '57_intro' });
      // Plays an app restart: the old service and its timers go and a fresh manager knows of no
      // uploads, while `store` is kept. What the second service knows can only come from there.
      TestBed.resetTestingModule();
      clock.uninstall();
      clock.install();

      manager = new FakeUploadManager();
      const second = await started();
      expect(queuedIds(second)).toEqual(['57_intro_1', '57_livingroom']);
      expect(second.infoThread.map((i) => i.realtyId)).toEqual([57]);
      await tick();
      expect(manager.startedIds()).toEqual(['57_intro_1', '57_livingroom']);
    });

    it('cancels what is in flight on restart, so the next tick hands it over again', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      await queue.restart();
      // Restarting removes the uploads from the manager as well as from the in-flight list.
      // Without the first half, the following tick would have the same part uploading twice.
      expect(manager.removed).toEqual(EXAMPLE_IDS);
      await tick();
      expect(manager.startedIds()).toEqual([...EXAMPLE_IDS, ...EXAMPLE_IDS]);
    });

    it('fails the restart with the manager error, keeping in flight only what it could not cancel', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      // Only the first removal fails, which is the one for `57_intro`. The restart has to go on
      // with the other two before it rejects, and `57_intro` stays marked as in flight because the
      // manager still has it. The next tick therefore hands over two parts and not three.
      manager.failNext('remove', new Error('busy'));
      await expect(queue.restart()).rejects.toThrow('busy');
      expect(manager.removed).toEqual(['57_intro_1', '57_livingroom']);
      expect(queue.currentThread).toEqual(['57_intro']);
      await tick();
      expect(manager.startedIds().slice(3)).toEqual(['57_intro_1', '57_livingroom']);
    });

    it('empties both lists with the global cleanStorage', async () => {
      const queue = await started();
      await save(queue, 57);
      // The service puts this function on the global object, where TypeScript does not know it,
      // hence the cast. It clears the journal of unfinished saves too; otherwise a cleared listing
      // could be queued again from there.
      await (globalThis as unknown as { cleanStorage(): Promise<void> }).cleanStorage();
      expect(['videoThread', 'infoThread', 'savingThread'].map((key) => store.peek(key))).toEqual([
        [],
        [],
        [],
      ]);
      expect([queue.thread, queue.infoThread]).toEqual([[], []]);
    });

    it('hands nothing over without a signed-in user and tries again at the next tick', async () => {
      const queue = await started();
      await save(queue, 57);
      // The token is read at the tick and not kept from start-up. A tick without one must not mark
      // the parts as in flight, or the next tick would skip them; the new token then appears in
      // all three headers.
      secure.data.delete('token');
      await tick();
      expect(manager.started).toEqual([]);
      secure.data.set('token', 'tok-2');
      await tick();
      expect(manager.started.map((u) => u.headers)).toEqual(
        EXAMPLE_IDS.map(() => ({ Authorization: 'bearer tok-2' })),
      );
    });

    it('loads the queue at a later tick when the store failed at start-up', async () => {
      await started().then((q) => save(q, 57));
      TestBed.resetTestingModule();
      manager = new FakeUploadManager();
      // The first read is the login's check for an old token; the second is the queue's.
      store.failNext('get');
      store.failNext('get');
      const queue = await started();
      expect(queue.thread).toEqual([]);
      // A failed load leaves the service with an empty list, and that list must not be written
      // over the stored one.
      expect(storedParts()).toEqual(EXAMPLE_IDS);
      // Two ticks are given, one of which has to reload the queue. The test leaves open whether
      // that same tick also hands the parts over.
      await tick();
      await tick();
      expect(manager.startedIds()).toEqual(EXAMPLE_IDS);
    });
  });

  describe('manager errors', () => {
    async function inFlight(): Promise<VideoUpload> {
      const queue = await started();
      await save(queue, 57);
      await tick();
      return queue;
    }

    // The columns are the error text, the ids removed from the manager and the ids handed over at
    // the next tick. In each case the part stays queued and goes out again alone, because the
    // other two are still in flight. Only `upload failed` makes the queue remove the upload from
    // the manager.
    it.each([
      ['execute failed', 'execute failed', [], ['57_intro']],
      ['upload failed', 'upload failed', ['57_intro'], ['57_intro']],
      ['an unknown text, which ends that upload too', 'socket closed', [], ['57_intro']],
    ])('on %s', async (_case, error, removed, handedAgain) => {
      const queue = await inFlight();
      await emit({ type: 'error', id: '57_intro', error });
      expect(manager.removed).toEqual(removed);
      expect(queuedIds(queue)).toEqual(EXAMPLE_IDS);
      await tick();
      expect(manager.startedIds().slice(3)).toEqual(handedAgain);
    });

    it('hands every part over again after a missing file, keeping every part queued', async () => {
      const queue = await inFlight();
      await emit({ type: 'error', id: '57_intro', error: 'file does not exists' });
      expect(queue.errorCount).toBe(1);
      // Unlike the errors above, a missing file empties the whole in-flight list, so all three
      // parts go out again. The comparisons sort both sides because the parts may have been put in
      // another order.
      expect(queue.currentThread).toEqual([]);
      expect([...queuedIds(queue)].sort()).toEqual([...EXAMPLE_IDS].sort());
      expect([...storedParts()].sort()).toEqual([...EXAMPLE_IDS].sort());
      await tick();
      expect([...manager.startedIds().slice(3)].sort()).toEqual([...EXAMPLE_IDS].sort());
    });

    // The manager reports the same problem either as plain text or as an object with a message.
    // Both have to feed the same counter.
    it.each([
      ['the missing-file text', { error: 'file does not exists' }],
      ['"File not found" in its JSON', { error: { message: 'File not found', code: 2 } }],
    ])(
      'drops exactly the failing part at the tenth consecutive error with %s',
      async (_case, error) => {
        const queue = await inFlight();
        for (let i = 0; i < 9; i++)
          await emit({ type: 'error', id: '57_intro_1', ...error } as never);
        // Nine errors change only the counter; the tenth drops the part and sets the counter back
        // to 0. The event names the part, so the drop goes by that id: the file itself was seeded
        // and is still there.
        expect(queuedIds(queue)).toHaveLength(3);
        expect(queue.errorCount).toBe(9);
        await emit({ type: 'error', id: '57_intro_1', ...error } as never);
        expect(queue.errorCount).toBe(0);
        expect([...queuedIds(queue)].sort()).toEqual(['57_intro', '57_livingroom']);
        expect([...storedParts()].sort()).toEqual(['57_intro', '57_livingroom']);
      },
    );

    it('starts counting again after a success in between', async () => {
      const queue = await inFlight();
      for (let i = 0; i < 9; i++)
        await emit({ type: 'error', id: '57_intro_1', error: 'file does not exists' });
      // A success of another part is enough to reset the count. After 9 errors, this success and 9
      // more errors the part is still queued, although it has failed 18 times; only the next error
      // is the tenth in a row.
      await emit({ type: 'success', id: '57_intro' });
      expect(queue.errorCount).toBe(0);
      for (let i = 0; i < 9; i++)
        await emit({ type: 'error', id: '57_intro_1', error: 'file does not exists' });
      expect(queuedIds(queue)).toContain('57_intro_1');
      await emit({ type: 'error', id: '57_intro_1', error: 'file does not exists' });
      expect(queuedIds(queue)).not.toContain('57_intro_1');
    });

    it('drops exactly the parts whose file is missing at the tenth error without an id', async () => {
      const queue = await inFlight();
      await files.remove('/data/intro-1.mp4');
      await files.remove('/data/livingroom-0.mp4');
      // Without an id the queue cannot tell which part failed, so at the tenth error it looks up
      // the files. Two of the three are gone, and those parts leave the queue, the store and the
      // manager, while `57_intro` stays.
      for (let i = 0; i < 10; i++) await emit({ type: 'error', error: 'file does not exists' });
      expect(queuedIds(queue)).toEqual(['57_intro']);
      expect(storedParts()).toEqual(['57_intro']);
      expect([...manager.removed].sort()).toEqual(['57_intro_1', '57_livingroom']);
      expect(queue.idle).toBe(true);
    });

    it('drops nothing when the file system cannot be read during the check', async () => {
      const queue = await inFlight();
      await files.remove('/data/intro-1.mp4');
      for (let i = 0; i < 9; i++) await emit({ type: 'error', error: 'file does not exists' });
      // The failure is set for the lookup that the tenth error triggers. An unreadable file system
      // says nothing about a file, so even the part whose file really is gone stays queued. `idle`
      // must be true afterwards, as after a check that worked.
      files.failNext('find');
      await emit({ type: 'error', error: 'file does not exists' });
      expect(queuedIds(queue)).toHaveLength(3);
      expect(queue.idle).toBe(true);
    });
  });

  describe('keeping the queue moving', () => {
    it('hands a part whose start the manager refused over again at the next tick', async () => {
      const queue = await started();
      await save(queue, 57);
      manager.failNext('start');
      await tick();
      // A refused start must not count as in flight. The part is then picked up at the next tick,
      // behind the two that were accepted.
      expect(queue.currentThread).toEqual(['57_intro_1', '57_livingroom']);
      await tick();
      expect(manager.startedIds()).toEqual(['57_intro_1', '57_livingroom', '57_intro']);
    });

    it('retries a removal that could not be stored, without uploading the part again', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      // The upload succeeded but its removal from the stored list fails. The next tick has to
      // repeat that write from what the service remembers, as the manager will not report the
      // success again.
      store.failNext('set');
      await emit({ type: 'success', id: '57_intro' });
      expect(storedParts()).toEqual(EXAMPLE_IDS);
      await tick();
      expect(storedParts()).toEqual(['57_intro_1', '57_livingroom']);
      // A save empties the in-flight list, so the tick after it hands over whatever is still
      // queued. That makes the count of 1 below a real test: had `57_intro` come back, it would be
      // started a second time here.
      await save(queue, 58, { parts: {} });
      await tick();
      await answerFinish(58);
      expect(manager.startedIds().filter((id) => id === '57_intro')).toHaveLength(1);
    });

    it('makes no finish call while the parts could not be loaded', async () => {
      await started().then((q) => save(q, 57));
      TestBed.resetTestingModule();
      // The login's check for an old token, then the parts; the info records do load.
      store.failNext('get');
      store.failNext('get');
      const queue = await started();
      expect(queue.infoThread.map((i) => i.realtyId)).toEqual([57]);
      expect(queue.thread).toEqual([]);
      // An info record with no parts in memory looks just like a listing that is done. This
      // success for listing 57 prompts the queue to look at it, and it must tell parts that were
      // not loaded from parts that are all uploaded.
      await emit({ type: 'success', id: '57_other' });
      httpController().expectNone(finishUrl(57));
      await tick();
      expect(queuedIds(queue)).toEqual(EXAMPLE_IDS);
      httpController().expectNone(finishUrl(57));
    });
  });

  describe('a listing is never held back by another', () => {
    const kitchen = { parts: { kitchen: room('kitchen', 'Cozinha', 1) } };
    /** The server refuses listing 58's only part whenever it is sent. */
    async function refuseWhenSent(): Promise<void> {
      // Does nothing while the part is waiting, so it can be called after any tick without
      // reporting an error for an upload that is not running.
      if (manager.running.has('58_kitchen')) {
        await emit({ type: 'error', id: '58_kitchen', error: 'upload failed' });
      }
    }

    it("makes a failed finish call again at the next tick while another listing's part is refused", async () => {
      const queue = await started();
      await save(queue, 57);
      await save(queue, 58, kitchen);
      await tick();
      await refuseWhenSent();
      for (const id of EXAMPLE_IDS) await emit({ type: 'success', id });
      await answerFinish(57, true);

      // The part of 58 is refused before and after this tick. The repeated call for 57 must not
      // depend on the rest of the queue being free of errors.
      await tick();
      await refuseWhenSent();
      await answerFinish(57);
      expect(storedInfos()).toEqual([58]);
      expect(queuedIds(queue)).toEqual(['58_kitchen']);
    });

    it("finishes a listing whose last part arrived while another listing's finish call was out", async () => {
      const queue = await started();
      await save(queue, 57);
      await queue.addToThread(61, { parts: {} });
      await save(queue, 58, kitchen);
      await tick();
      await refuseWhenSent();
      await emit({ type: 'success', id: '57_intro' });
      // Taking the request without answering it keeps the call for 61 out while the last parts of
      // 57 arrive.
      const out = httpController().expectOne(finishUrl(61));
      await emit({ type: 'success', id: '57_intro_1' });
      await emit({ type: 'success', id: '57_livingroom' });
      // Each listing is finished on its own: 57's call goes out at its last success.
      await answerFinish(57);
      out.flush({});
      await settle(40);
      expect(storedInfos()).toEqual([58]);
    });

    it('sends a part the server keeps refusing less and less often, keeps it queued, and reports it', async () => {
      const queue = await started();
      await save(queue, 58, kitchen);
      const sentAt: number[] = [];
      const begin = Date.now();
      // Forty minutes in steps of one tick make 480 chances to send. Times are noted only when the
      // part is really running, just before it is refused again.
      for (let elapsed = 0; elapsed < 40 * 60_000; elapsed += 5000) {
        await tick();
        if (!manager.running.has('58_kitchen')) continue;
        sentAt.push(Date.now() - begin);
        await refuseWhenSent();
      }
      // `slice(1)` shifts the index by one, so each time is compared with the one before: sends at
      // 5000, 10000 and 20000 would give gaps of 5000 and 10000. Equality with the sorted copy
      // means the waits never shrink.
      const gaps = sentAt.slice(1).map((at, i) => at - sentAt[i]);
      expect(gaps[0]).toBeLessThanOrEqual(10_000);
      expect(gaps).toEqual([...gaps].sort((a, b) => a - b));
      expect(Math.max(...gaps)).toBeGreaterThanOrEqual(300_000);
      // The longest wait is 300 seconds, and the upper bound leaves one tick more because a wait
      // that has run out is noticed at the next pass.
      expect(Math.max(...gaps)).toBeLessThanOrEqual(305_000);
      expect(sentAt.length).toBeLessThan(20);
      expect(storedParts()).toEqual(['58_kitchen']);
      expect(queue.getRefusals()).toEqual([
        expect.objectContaining({ id: '58_kitchen', realtyId: 58, count: sentAt.length }),
      ]);
      expect(queue.getRefusals()[0].retryAt).toBeGreaterThan(Date.now());

      // Let through at last: the next attempt succeeds and the report goes.
      await clock.tick(300_000);
      await emit({ type: 'success', id: '58_kitchen' });
      await answerFinish(58);
      expect(queue.getRefusals()).toEqual([]);
      expect(storedParts()).toEqual([]);
    });
  });

  describe('a save cut short by a kill', () => {
    // Store writes of a save: the load writes both lists and the journal back (3), then the
    // journal entry, the parts, the info record, and the journal entry is cleared.
    it.each([
      [0, 'nothing queued'],
      [2, 'nothing queued'],
      [3, 'nothing queued'],
      [4, 'a listing finished'],
      [5, 'a listing finished'],
      [6, 'a listing finished'],
      [7, 'a listing finished'],
    ])('after %i store writes leaves %s once restarted', async (writes, outcome) => {
      // Started before the store is limited, so the writes of this first load do not use up the
      // budget.
      const first = await started();
      for (const path of ['/data/intro-0.mp4', '/data/intro-1.mp4', '/data/livingroom-0.mp4']) {
        files.seed(path);
      }
      const { get, set } = { get: store.get.bind(store), set: store.set.bind(store) };
      // With a budget of 4, four writes pass and `left` reaches 0. From then on reads hang too,
      // since they test the same number without lowering it. At 0 the save does not even get its
      // first read answered.
      let left = writes;
      // The promise stays pending instead of rejecting. A rejection would let the save run its
      // rollback, whereas a killed process runs nothing more.
      const dead = () => new Promise<never>(() => undefined);
      // The kill: past the budget, nothing the process asks of the store is answered.
      store.set = (options) => (left-- > 0 ? set(options) : dead());
      store.get = (key) => (left > 0 ? get(key) : dead());
      // Not awaited, because with the store gone silent this promise may never settle and the test
      // would hang.
      void first.addToThread(57, EXAMPLE);
      await settle(40);
      // Put back on the same object, so that the second service finds exactly what was written
      // before the cut.
      Object.assign(store, { get, set });
      TestBed.resetTestingModule();
      clock.uninstall();
      clock.install();

      manager = new FakeUploadManager();
      const second = await started();
      await tick();
      for (const id of manager.startedIds()) await emit({ type: 'success', id });
      // The journal entry is the turning point. With 3 writes only the load got through and the
      // listing is lost as a whole; from the fourth write on, the entry is enough to queue and
      // finish it after the restart.
      if (outcome === 'nothing queued') {
        expect(manager.started).toEqual([]);
        expect([storedParts(), storedInfos()]).toEqual([[], []]);
        httpController().expectNone(finishUrl(57));
      } else {
        expect([...manager.startedIds()].sort()).toEqual([...EXAMPLE_IDS].sort());
        await answerFinish(57);
        expect([storedParts(), storedInfos()]).toEqual([[], []]);
      }
      expect(second.thread).toEqual([]);
      // Holds for both outcomes: an entry left behind would queue the listing again at a later
      // start.
      expect(store.peek('savingThread')).toEqual([]);
    });
  });

  describe('finish calls', () => {
    // Listings without rooms need no uploads, so both are due for their finish calls at the next
    // tick.
    async function twoFinished(): Promise<VideoUpload> {
      const queue = await started();
      await queue.addToThread(61, { parts: {} });
      await queue.addToThread(62, { parts: {} });
      return queue;
    }

    it('schedule "61 finished, 62 refused": 61 leaves at once and only 62 is sent again', async () => {
      const queue = await twoFinished();
      await tick();
      await answerFinish(61);
      await answerFinish(62, true);
      expect(storedInfos()).toEqual([62]);
      expect(queue.infoThread.map((i) => i.realtyId)).toEqual([62]);

      await tick();
      // Had the answers been handled as one batch, the refusal of 62 would have kept 61 stored and
      // sent it again.
      httpController().expectNone(finishUrl(61));
      await answerFinish(62);
      expect(storedInfos()).toEqual([]);
    });

    it('starts no second run while the calls are still out', async () => {
      await twoFinished();
      await tick();
      await tick();
      // `match` takes the call off the open list, so it may stay unanswered without failing the
      // check after the test. The helper then proves the same single call for 62.
      expect(httpController().match(finishUrl(61))).toHaveLength(1);
      await answerFinish(62);
    });

    it('keeps a listing saved while the calls were out', async () => {
      const queue = await twoFinished();
      await tick();
      // The answers arrive after this save, so each may take out only its own record; writing back
      // a list remembered from before the calls would lose 63.
      await queue.addToThread(63, { parts: {} });
      await answerFinish(61);
      await answerFinish(62);
      expect(storedInfos()).toEqual([63]);
      expect(queue.infoThread.map((i) => i.realtyId)).toEqual([63]);
    });

    it('sends the call without a header when nobody is signed in', async () => {
      await twoFinished();
      secure.data.delete('token');
      await tick();
      const calls = httpController().match((r) => r.url.endsWith('/finish_video'));
      // Unlike part uploads, which wait for a token, the finish calls go out without one.
      expect(calls.map((c) => c.request.headers.has('Authorization'))).toEqual([false, false]);
      calls.forEach((c) => c.flush({}));
      await settle(40);
    });
  });

  describe('finishing listing by listing', () => {
    it('schedule "61 refused with 403 at every call, 62 finished": 62 leaves, 61 is called less and less often', async () => {
      const queue = await started();
      await queue.addToThread(61, { parts: {} });
      await queue.addToThread(62, { parts: {} });
      await tick();
      httpController().expectOne(finishUrl(62)).flush({ realtyId: 62, status: 'queued' });
      const calledAt: number[] = [];
      const begin = Date.now();
      for (let elapsed = 0; elapsed < 30 * 60_000; elapsed += 5000) {
        // Picks up the call made by the tick before the loop as well, so the first entry is 0.
        // Most passes find nothing here, because the wait between calls grows.
        for (const call of httpController().match(finishUrl(61))) {
          calledAt.push(Date.now() - begin);
          call.flush('outro usuário', { status: 403, statusText: 'Forbidden' });
        }
        await tick();
      }
      expect(storedInfos()).toEqual([61]);
      httpController().expectNone(finishUrl(62));
      const gaps = calledAt.slice(1).map((at, i) => at - calledAt[i]);
      expect(gaps[0]).toBeLessThanOrEqual(10_000);
      expect(gaps).toEqual([...gaps].sort((a, b) => a - b));
      expect(Math.max(...gaps)).toBeLessThanOrEqual(305_000);
      expect(calledAt.length).toBeLessThan(20);
      // `offline` is false because a 403 is an answer from the server. The count covers every
      // refused call.
      expect(queue.getFinishFailures()).toEqual([
        expect.objectContaining({ realtyId: 61, count: calledAt.length, offline: false }),
      ]);
      // Let through at last.
      let calls = httpController().match(finishUrl(61));
      // The wait after the last refusal may still be running, so time moves on until the next call
      // appears. The failure stays reported while that call is out and goes once it succeeds.
      while (calls.length === 0) {
        await tick();
        calls = httpController().match(finishUrl(61));
      }
      expect(queue.getFinishFailures()).toHaveLength(1);
      calls[0].flush({ realtyId: 61, status: 'queued' });
      await settle(40);
      expect(storedInfos()).toEqual([]);
      expect(queue.getFinishFailures()).toEqual([]);
    });

    it('schedule "finish call of 61 never answered": given up after 30 s and made again', async () => {
      const queue = await started();
      await queue.addToThread(61, { parts: {} });
      await tick();
      const first = httpController().expectOne(finishUrl(61));
      // Five ticks make 25 seconds, during which the open call blocks a second one. The sixth
      // reaches 30 seconds, where the call is cancelled and counted as offline.
      for (let i = 0; i < 5; i++) await tick();
      httpController().expectNone(finishUrl(61));
      await tick();
      expect(first.cancelled).toBe(true);
      expect(queue.getFinishFailures()).toEqual([
        expect.objectContaining({ realtyId: 61, offline: true }),
      ]);
      await tick();
      await answerFinish(61);
      expect(storedInfos()).toEqual([]);
    });

    it('makes a call that got no answer again at the next tick, and says it waits for a connection', async () => {
      const queue = await started();
      await queue.addToThread(61, { parts: {} });
      await tick();
      // A progress event in place of a status is how a lost connection reaches the HTTP client. It
      // is reported as offline, and the call is repeated one tick later.
      httpController().expectOne(finishUrl(61)).error(new ProgressEvent('error'));
      await settle(40);
      expect(queue.getFinishFailures()).toEqual([
        expect.objectContaining({ realtyId: 61, offline: true, count: 1 }),
      ]);
      await tick();
      await answerFinish(61);
      expect(storedInfos()).toEqual([]);
    });
  });

  describe('what the uploads screen is told', () => {
    it('lists a part that could not reach the server until it moves again', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      await emit({ type: 'error', id: '57_intro', error: 'execute failed' });
      expect(queue.getUnreachable()).toEqual(['57_intro']);
      await tick();
      expect(manager.running.has('57_intro')).toBe(true);
      // Being handed over again only means the manager is trying; a progress event is the sign
      // that bytes are moving, and the part is off the list after it.
      await emit({ type: 'progress', id: '57_intro', progress: 5 });
      expect(queue.getUnreachable()).toEqual([]);
    });

    it('schedule "58_kitchen refused, the user finishes without it": the listing is finished with one part less', async () => {
      const queue = await started();
      await save(queue, 58, {
        parts: { kitchen: room('kitchen', 'Cozinha', 1), sala: room('sala', 'Sala', 1) },
      });
      await tick();
      await emit({ type: 'error', id: '58_kitchen', error: 'upload failed' });
      await emit({ type: 'success', id: '58_sala' });
      httpController().expectNone(finishUrl(58));
      // The refused part is all that holds the listing back. Skipping it drops the part and its
      // refusal and lowers `totalParts` from 2 to 1, so the server is not told to expect a clip
      // that will not come.
      await queue.skipPart('58_kitchen');
      expect(queue.getRefusals()).toEqual([]);
      expect(storedParts()).toEqual([]);
      await tick();
      const call = httpController().expectOne(finishUrl(58));
      expect(call.request.body).toEqual(expect.objectContaining({ realtyId: 58, totalParts: 1 }));
      call.flush({ realtyId: 58, status: 'queued' });
      await settle(40);
      expect(storedInfos()).toEqual([]);
    });
  });

  describe('the creation road', () => {
    it('schedule "listing id not journalled after the answer, then the info write fails": the tick still queues the video', async () => {
      const queue = await started();
      for (const path of ['/data/intro-0.mp4', '/data/intro-1.mp4', '/data/livingroom-0.mp4']) {
        files.seed(path);
      }
      // The key ties the three steps together: journalling the video, attaching the listing id
      // once it is known, and queuing. Files are seeded by hand because `save` passes no key on.
      const key = await queue.journalCreation(EXAMPLE);
      store.failNext('set');
      await expect(queue.attachCreation(key, 57, EXAMPLE)).rejects.toThrow('store failed');
      // The queue's load writes both lists and its journal back: the info write is the third.
      failWrite('infoThread', 1);
      await expect(queue.addToThread(57, EXAMPLE, key)).rejects.toThrow('store failed');
      // Both the id and the info record failed to be stored, and nobody calls `addToThread` again
      // here. The ticks alone have to carry the creation over into the queue.
      await tick();
      await tick();
      expect([...manager.startedIds()].sort()).toEqual([...EXAMPLE_IDS].sort());
      for (const id of EXAMPLE_IDS) await emit({ type: 'success', id });
      await answerFinish(57);
      expect([storedParts(), storedInfos()]).toEqual([[], []]);
      expect(store.peek('pendingCreations')).toEqual([]);
      // Saving again once the queue took it from the journal queues nothing twice.
      await queue.addToThread(57, EXAMPLE, key);
      // The key is already used up, so the repeated save resolves without adding parts to a
      // listing that is finished.
      expect(storedParts()).toEqual([]);
    });
  });

  describe('a rejected save of a listing with another save of it', () => {
    it('schedule "57 saved twice, the first save\'s info write fails": the rollback keeps the second save\'s parts', async () => {
      const queue = await started();
      const kitchen = { parts: { kitchen: room('kitchen', 'Cozinha', 1) } };
      // The queue's loads at each save write both lists back: the first save's info write is the
      // third write of the info list.
      failWrite('infoThread', 2);
      // Neither save is awaited before the other starts, so the second is already under way when
      // the first one fails.
      const first = save(queue, 57);
      const second = save(queue, 57, kitchen);
      await expect(first).rejects.toThrow('store failed');
      await second;
      // Both saves share the listing id, so a rollback that went by id alone would take the
      // kitchen part and the info record of the second save with it.
      expect(storedParts()).toEqual(['57_kitchen']);
      expect(storedInfos()).toEqual([57]);
      expect(store.peek('savingThread')).toEqual([]);
      await tick();
      expect(manager.startedIds()).toEqual(['57_kitchen']);
      await emit({ type: 'success', id: '57_kitchen' });
      await answerFinish(57);
    });
  });

  describe('changes that meet', () => {
    it('keeps a new listing saved while an upload success is being stored', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      files.seed('/data/kitchen-0.mp4');
      // Emitted without waiting, so the two successes and the save overlap. The parts are stored
      // as one list, and a change that wrote back an older copy would either lose 58 or bring an
      // uploaded part back.
      manager.emit({ type: 'success', id: '57_intro' });
      const saving = queue.addToThread(58, { parts: { kitchen: room('kitchen', 'Cozinha', 1) } });
      manager.emit({ type: 'success', id: '57_livingroom' });
      await saving;
      await settle(40);
      expect(queuedIds(queue)).toEqual(['57_intro_1', '58_kitchen']);
      expect(storedParts()).toEqual(['57_intro_1', '58_kitchen']);
      expect(storedInfos()).toEqual([57, 58]);
    });

    it('keeps every success while parts are being reordered after a missing file', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      // The error makes the queue reorder its parts while two successes come in. If the reordered
      // list were built from a copy taken before them, both uploaded parts would return.
      manager.emit({ type: 'error', id: '57_intro', error: 'file does not exists' });
      manager.emit({ type: 'success', id: '57_intro_1' });
      manager.emit({ type: 'success', id: '57_livingroom' });
      await settle(60);
      expect(queuedIds(queue)).toEqual(['57_intro']);
      expect(storedParts()).toEqual(['57_intro']);
    });

    it('does not bring back an uploaded part when a save and a success interleave with a failed write', async () => {
      const queue = await started();
      await save(queue, 57);
      await tick();
      store.failNext('set');
      manager.emit({ type: 'success', id: '57_intro' });
      await settle(40);
      // The failed write leaves the part queued in memory and in the store alike.
      expect(queuedIds(queue)).toEqual(storedParts());
      await save(queue, 58, { parts: { kitchen: room('kitchen', 'Cozinha', 1) } });
      // The same success arrives a second time, now with a working store. The part must go from
      // both lists, and the save in between must neither restore it nor be lost.
      manager.emit({ type: 'success', id: '57_intro' });
      await settle(40);
      expect(storedParts()).toEqual(['57_intro_1', '57_livingroom', '58_kitchen']);
      expect(queuedIds(queue)).toEqual(['57_intro_1', '57_livingroom', '58_kitchen']);
    });
  });
});
