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
import { httpController, provideTestHttp } from '../testing/http';
import { settle } from '../testing/settle';
import { NewVideo } from './new-video';
import {
  UNNAMED_GRACE_MS,
  discardFiles,
  freeUnusedFiles,
  holdFiles,
  releaseFiles,
} from './unused-files';
import { VideoUpload } from './video-upload';

const HOUR = 60 * 60 * 1000;
/**
 * Takes the warnings of a cleanup and drops them, which keeps the failing-folder case out of the
 * test output.
 */
const quiet = { warn: () => undefined };

/** A room of the listing being made, its clip and still in the data directory. */
function video(...refs: string[]): NewVideo {
  return {
    parts: Object.fromEntries(
      refs.map((ref, order) => [
        ref,
        {
          order,
          name: ref,
          title: ref,
          introAudio: false,
          parts: [{ fileUri: `/data/${ref}.mp4`, thumbnail: `file:///data/thumbnails/${ref}.jpg` }],
        },
      ]),
    ),
  };
}

describe('freeing the files nothing needs', () => {
  let files: FakeFileSystem;
  let store: FakeKeyValueStore;
  let now: number;
  // A function, so each call picks up the store and files made by `beforeEach`; `now` is read when
  // asked, which lets a test move time forward between steps.
  const deps = () => ({ store, fileSystem: files, log: quiet, now: () => now });

  beforeEach(() => {
    now = 10 * HOUR;
    files = new FakeFileSystem();
    // The fake files share the test's clock, so a file's age is measured on the same time line as
    // the cleanup's `now`.
    files.now = () => now;
    store = new FakeKeyValueStore();
  });

  it('frees clips and stills no record names, keeps those of the listing being made and of the queue', async () => {
    await store.set({ key: 'newVideo', value: video('intro') });
    await store.set({
      key: 'videoThread',
      value: [{ realtyId: 9, room: 'sala', file: '/data/queued.mp4', title: 'Sala', order: 0 }],
    });
    // Two of these are named by `newVideo`, one by the queue, and the finished pair by nothing.
    // `notes.json` is not named either, but it is neither a clip nor a still and must survive.
    for (const path of [
      '/data/intro.mp4',
      '/data/thumbnails/intro.jpg',
      '/data/queued.mp4',
      '/data/finished.mp4',
      '/data/thumbnails/finished.jpg',
      '/data/notes.json',
    ]) {
      files.seed(path);
    }
    // Time has not moved since the seeding, so unnamed clips and stills go at once, without the
    // grace period that crops and picked pictures get.
    const removed = await freeUnusedFiles(deps());
    expect(removed.sort()).toEqual(['/data/finished.mp4', '/data/thumbnails/finished.jpg']);
    expect([...files.files.keys()].sort()).toEqual([
      '/data/intro.mp4',
      '/data/notes.json',
      '/data/queued.mp4',
      '/data/thumbnails/intro.jpg',
    ]);
  });

  it('keeps the clips of a listing being created, which only its creation journal names after a restart', async () => {
    // The next start empties the wizard's video; the journal still hands these to the queue.
    await store.set({ key: 'newVideo', value: {} });
    // The clip sits one level deeper here, under `video` in a journal entry, and must still be
    // found. The empty `newVideo` above has no `parts` at all, which the cleanup has to tolerate.
    await store.set({ key: 'pendingCreations', value: [{ key: 'c1', video: video('sala') }] });
    files.seed('/data/sala.mp4');
    files.seed('/data/thumbnails/sala.jpg');
    expect(await freeUnusedFiles(deps())).toEqual([]);
  });

  it('keeps the clips a screen holds, and frees them once released', async () => {
    files.seed('/data/unsaved.mp4');
    holdFiles(['/data/unsaved.mp4']);
    expect(await freeUnusedFiles(deps())).toEqual([]);
    // Held as a plain path and released as a URI: the release must reach the same hold. It also
    // leaves no hold behind for the tests that follow.
    releaseFiles(['file:///data/unsaved.mp4']);
    expect(await freeUnusedFiles(deps())).toEqual(['/data/unsaved.mp4']);
  });

  it('frees crops, picked pictures and recordings only after a long while unnamed', async () => {
    files.seed('/data/cropped/old.jpg');
    files.seed('/cache/picked/old.jpg');
    // With G for the grace period, the two old files are 2G + 2 ms old at the cleanup and the
    // fresh ones G + 1 ms, just past the limit, so all four go. The named picture is also G + 1 ms
    // old but stays because `newRealty` lists it, and the newest stays because its age is 0.
    now += UNNAMED_GRACE_MS + 1;
    files.seed('/data/cropped/fresh.jpg');
    files.seed('/cache/recordings/fresh.webm');
    await store.set({ key: 'newRealty', value: { images: ['/cache/picked/named.jpg'] } });
    files.seed('/cache/picked/named.jpg');
    now += UNNAMED_GRACE_MS + 1;
    files.seed('/cache/camera/newest.jpg');
    const removed = await freeUnusedFiles(deps());
    expect(removed.sort()).toEqual(
      [
        '/cache/recordings/fresh.webm',
        '/data/cropped/fresh.jpg',
        '/data/cropped/old.jpg',
        '/cache/picked/old.jpg',
      ].sort(),
    );
    expect([...files.files.keys()].sort()).toEqual([
      '/cache/camera/newest.jpg',
      '/cache/picked/named.jpg',
    ]);
  });

  it('discards a removed clip and its still unless a stored record still names them', async () => {
    await store.set({ key: 'newVideo', value: video('intro') });
    files.seed('/data/intro.mp4');
    files.seed('/data/thumbnails/intro.jpg');
    files.seed('/data/sala.mp4');
    files.seed('/data/thumbnails/sala.jpg');
    // The result is compared unsorted, so removed files come back in the order given, as plain
    // paths even where a URI was passed. The intro pair is left out because `newVideo` still names
    // it, and the gallery clip because it lies outside the app's own folders.
    const removed = await discardFiles(deps(), [
      '/data/intro.mp4',
      'file:///data/thumbnails/intro.jpg',
      '/data/sala.mp4',
      'file:///data/thumbnails/sala.jpg',
      // A clip picked from the gallery is the user's own file.
      '/storage/emulated/0/DCIM/tour.mp4',
    ]);
    expect(removed).toEqual(['/data/sala.mp4', '/data/thumbnails/sala.jpg']);
    expect(files.files.has('/data/intro.mp4')).toBe(true);
  });

  it('a folder that cannot be read frees nothing and does not throw', async () => {
    files.seed('/data/finished.mp4');
    // The failed listing must end in an empty result, not a rejection, and the unnamed clip, which
    // would otherwise be freed, has to remain.
    files.failNext('list');
    expect(await freeUnusedFiles(deps())).toEqual([]);
    expect(files.files.has('/data/finished.mp4')).toBe(true);
  });
});

describe('a finished listing leaves the phone', () => {
  let clock: FakeClock;
  let store: FakeKeyValueStore;
  let manager: FakeUploadManager;
  let files: FakeFileSystem;

  beforeEach(() => {
    clock = new FakeClock();
    // Installed before the services are created, so timers they set run on the fake clock and
    // `tick` can drive them.
    clock.install();
    store = new FakeKeyValueStore();
    manager = new FakeUploadManager();
    files = new FakeFileSystem();
    const secure = new FakeSecureStore();
    secure.data.set('token', 'tok-1');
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
  });

  // The clock is put back last, after the pending requests are checked and the services of this
  // test are gone.
  afterEach(() => {
    httpController().verify();
    TestBed.resetTestingModule();
    clock.uninstall();
  });

  it("removes the listing's clips and stills once its video is finished, and only then", async () => {
    const queue = TestBed.inject(VideoUpload);
    await queue.uploadVideos();
    const listing = video('intro', 'sala');
    // Two rooms with one clip and one still each make the four files counted below.
    for (const room of Object.values(listing.parts)) {
      for (const part of room.parts) {
        files.seed(part.fileUri);
        files.seed(part.thumbnail);
      }
    }
    await queue.addToThread(57, listing);
    await clock.tick(5000);
    // The upload id joins the listing id and the room key, so room intro of listing 57 reports as
    // `57_intro`.
    manager.emit({ type: 'success', id: '57_intro' });
    await settle(40);
    manager.emit({ type: 'success', id: '57_sala' });
    await settle(40);
    // Both parts are uploaded, yet all four files remain, because the finish request is still
    // unanswered. Deleting at this point would lose the clips if the server refused to finish the
    // video.
    expect(files.files.size).toBe(4);
    // `expectOne` also proves that two finished parts lead to a single finish request for the
    // listing.
    httpController()
      .expectOne(`${settings.mediaUrl}/api/realties/57/finish_video`)
      .flush({ status: 'queued' });
    await settle(40);
    // The store began empty and `newVideo` was not written here, so no wizard record keeps these
    // files once the queue is done with them.
    expect([...files.files.keys()]).toEqual([]);
  });
});
