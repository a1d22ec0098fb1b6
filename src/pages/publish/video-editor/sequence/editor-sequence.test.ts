/*
 * Tests the screen that records or picks the clips of one room, with fakes in place of the device,
 * the storage, the navigation and the dialogs. Each test seeds files or fake answers, opens the
 * screen through `open`, calls its methods as the template would, and then checks the slots, the
 * stored record, the files and the overlays. The fakes are made anew for every test and shared
 * with the screen through the injector, so a test can steer them before a call and read them
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from '../../../../platform/file-system/file-system';
import { FakeFileSystem } from '../../../../platform/file-system/file-system.fake';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { FakeScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation.fake';
import { PhotoPicker } from '../../../../platform/photo-picker/photo-picker';
import { FakePhotoPicker } from '../../../../platform/photo-picker/photo-picker.fake';
import { ThumbnailMaker } from '../../../../platform/thumbnail-maker/thumbnail-maker';
import { FakeThumbnailMaker } from '../../../../platform/thumbnail-maker/thumbnail-maker.fake';
import { VideoPlayer } from '../../../../platform/video-player/video-player';
import { FakeVideoPlayer } from '../../../../platform/video-player/video-player.fake';
import { VideoRecorder } from '../../../../platform/video-recorder/video-recorder';
import { FakeVideoRecorder } from '../../../../platform/video-recorder/video-recorder.fake';
import { Editor } from '../../../../services/editor';
import { MENU_KEY, MenuItem } from '../room-menu';
import { NEW_VIDEO_KEY, NewVideo } from '../../../../services/new-video';
import { FakeNav, provideEditorScreen } from '../../../../testing/editor-screens';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { pressHardwareBack, startHardwareBack } from '../../../../testing/hardware-back';
import { settle } from '../../../../testing/settle';
import {
  CANCEL_QUESTION,
  EditorSequence,
  REFUSED_MESSAGE,
  SAVE_FAILED_MESSAGE,
} from './editor-sequence';

/**
 * The order matters, because tests open rooms by index: 1 is the intro, which `open` takes by
 * default, 2 is the room it chains to, and 3 is the last one, with nothing after it.
 */
const MENU: MenuItem[] = [
  { title: 'Fonte/Audio', ref: 'theme', required: true, order: 0 },
  { title: 'Introdução', ref: 'intro', required: true, guided: true, order: 1 },
  { title: 'Sala', ref: 'livingroom', required: false, guided: true, order: 2 },
  { title: 'Fechamento', ref: 'closing', required: false, guided: true, order: 3 },
];

describe('EditorSequence', () => {
  let store: FakeKeyValueStore;
  let nav: FakeNav;
  let overlays: FakeOverlays;
  let recorder: FakeVideoRecorder;
  let picker: FakePhotoPicker;
  let files: FakeFileSystem;
  let thumbnails: FakeThumbnailMaker;
  let player: FakeVideoPlayer;
  let orientation: FakeScreenOrientation;

  // Nothing carries over between tests. The menu is put into the store as JSON before any screen
  // opens, so that the `valid` flags written later can be read back through `validOf`.
  beforeEach(async () => {
    await startHardwareBack();
    store = new FakeKeyValueStore();
    store.data.set(MENU_KEY, JSON.stringify(MENU));
    nav = new FakeNav();
    overlays = new FakeOverlays({ sheetsInTimeline: true });
    recorder = new FakeVideoRecorder();
    picker = new FakePhotoPicker();
    files = new FakeFileSystem();
    thumbnails = new FakeThumbnailMaker();
    player = new FakeVideoPlayer();
    orientation = new FakeScreenOrientation();
    TestBed.configureTestingModule({
      providers: [
        ...provideEditorScreen({ store: store, nav: nav, overlays: overlays }),
        { provide: ToastController, useValue: overlays.toasts },
        { provide: VideoRecorder, useValue: recorder },
        { provide: PhotoPicker, useValue: picker },
        { provide: FileSystem, useValue: files },
        { provide: ThumbnailMaker, useValue: thumbnails },
        { provide: VideoPlayer, useValue: player },
        { provide: ScreenOrientation, useValue: orientation },
      ],
    });
  });

  // Builds the screen as a navigation would: inputs first, then the first render, then the enter
  // hook, which is called by hand because no real Ionic nav is there to fire it. Calling it again
  // in the same test gives a second screen on the same store and files, as when the user comes
  // back to a room.
  async function open(index = 1): Promise<EditorSequence> {
    const fixture = TestBed.createComponent(EditorSequence);
    const screen = fixture.componentInstance;
    screen.sequence = MENU[index];
    screen.menu = MENU;
    screen.index = index;
    nav.stack.push({ component: 'steps' }, { component: 'this room' });
    // The screen has to be found on the stack by its own element, so the fake is told that the
    // entry just pushed is this fixture's.
    nav.hostIndex = nav.stack.length - 1;
    nav.host = fixture.nativeElement;
    fixture.detectChanges();
    screen.ionViewWillEnter();
    // The enter hook is not awaited by its caller; this lets its pending work finish before the
    // second render and before the test goes on.
    await settle();
    fixture.detectChanges();
    return screen;
  }

  const storedVideo = () => store.peek<NewVideo>(NEW_VIDEO_KEY);
  const storedMenu = () => store.peek<MenuItem[]>(MENU_KEY) ?? [];
  // Gives undefined both for a ref that is not in the menu and for an item whose flag was never
  // written, so tests compare with true or false exactly.
  const validOf = (ref: string) => storedMenu().find((item) => item.ref === ref)?.valid;

  // Follows one recording through the whole intake: from the recorder's cache path to
  // `/data/clip-1.mp4`, then to a still named after the file without its extension.
  it('locks landscape, records at most 5 s into the private directory and shows the still', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    const screen = await open();
    await screen.recordClip(0);
    expect(orientation.locked).toBe('landscape');
    expect(recorder.calls).toEqual([
      { limit: 1, duration: 5, quality: 'high', saveToGallery: true },
    ]);
    expect(files.files.has('/data/clip-1.mp4')).toBe(true);
    expect(thumbnails.calls).toEqual([
      { source: '/data/clip-1.mp4', outputName: 'thumbnail_clip-1' },
    ]);
    expect(screen.videos()[0]).toEqual({
      fileUri: '/data/clip-1.mp4',
      thumbnail: 'file:///cache/thumbnails/thumbnail_clip-1.jpg',
    });
    // Nothing is written before the room is saved.
    expect(storedVideo()?.parts ?? {}).toEqual({});
  });

  // The gallery file is never seeded in the fake file system. The slot keeps the picked path as it
  // is, and the two slots before it stay null, so a clip's place in the list is its slot number.
  it('takes a picked clip in from where it is, without copying it', async () => {
    picker.video = '/gallery/long-tour.mov';
    const screen = await open();
    await screen.pickClip(2);
    expect(picker.calls).toEqual([{ op: 'video', quality: 80 }]);
    expect(screen.videos()).toEqual([
      null,
      null,
      {
        fileUri: '/gallery/long-tour.mov',
        thumbnail: 'file:///cache/thumbnails/thumbnail_long-tour.jpg',
      },
    ]);
    // Only the third slot filled: the checkmark waits for the first, "Próximo cômodo" does not.
    expect(screen.firstFilled()).toBe(false);
    expect(screen.anyFilled()).toBe(true);
  });

  // Four attempts in a row on the same slot: no file to copy, a still that fails, a recorder error
  // and a cancelled recording. Only two of them lead to a toast.
  it('leaves the slot as it was when the copy, the still or the recording fails, and says so when the clip was not saved', async () => {
    const screen = await open();
    // No recorded file to copy.
    await screen.recordClip(0);
    // This is the second call to the recorder, hence `clip-2`; the copy can now succeed, which
    // leaves the still as the step that fails.
    files.seed('/cache/recordings/clip-2.mp4');
    thumbnails.failNext();
    await screen.recordClip(0);
    recorder.failNext(new Error('A gravação falhou'));
    await screen.recordClip(0);
    recorder.cancelNext();
    await screen.recordClip(0);
    expect(screen.videos()).toEqual([null, null, null]);
    // The busy mark has to be cleared after a failure as well, or the screen would go on looking
    // as if a clip were being taken in.
    expect(screen.takingIn()).toBeNull();
    expect(overlays.timeline).toEqual([
      `toast ${SAVE_FAILED_MESSAGE}`,
      `toast ${SAVE_FAILED_MESSAGE}`,
    ]);
    // The copy whose still failed does not stay behind.
    expect(files.files.has('/data/clip-2.mp4')).toBe(false);
  });

  // One file is seeded and one is left, under a new path. Comparing the full list of keys catches
  // a leftover in the cache, which a check for the new file alone would miss.
  it("keeps one copy of a recording: the recorder's own file in the app's cache goes", async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    const screen = await open();
    await screen.recordClip(0);
    expect([...files.files.keys()]).toEqual(['/data/clip-1.mp4']);
    expect(screen.videos()[0]?.fileUri).toBe('/data/clip-1.mp4');
  });

  // A content address ends in an id here, not in a file name, so the copy gets a generated one.
  // The digits vary from run to run, hence the pattern, and reading the copy back shows that its
  // content came along.
  it("copies a clip picked as a content address into the app's data directory", async () => {
    const uri = 'content://media/external/video/media/1234';
    files.seed(uri, 'picked');
    picker.video = uri;
    const screen = await open();
    await screen.pickClip(0);
    const fileUri = screen.videos()[0]?.fileUri ?? '';
    expect(fileUri).toMatch(/^\/data\/VID_\d+\.mp4$/);
    expect(await (await files.read(fileUri)).text()).toBe('picked');
  });

  // The refusal is told by an alert alone: the timeline holds that one entry and no toast about a
  // failed save.
  it('says how to allow the camera when it was refused', async () => {
    const screen = await open();
    recorder.failNext(new Error('Acesso à câmera ou ao microfone recusado'));
    await screen.recordClip(0);
    expect(overlays.timeline).toEqual(['alert Câmera bloqueada']);
    expect(overlays.alertOptions[0]['message']).toBe(REFUSED_MESSAGE);
  });

  it('fills the slots from a room recorded before and opens the slots it uses', async () => {
    const seg = (n: number) => ({ fileUri: `/data/c${n}.mp4`, thumbnail: `file:///t/c${n}.jpg` });
    // The service empties the record when it is created, as at start-up.
    TestBed.inject(Editor);
    // The emptying must be over before the record is seeded, or it would wipe the room this test
    // is about to open.
    await settle();
    store.data.set(
      NEW_VIDEO_KEY,
      JSON.stringify({
        parts: {
          intro: {
            order: 1,
            name: 'Introdução',
            title: 'intro',
            introAudio: true,
            parts: [seg(1), seg(2)],
          },
        },
      }),
    );
    // Two stored clips fill the first two slots, and the third stays empty and blocked. The seeded
    // `introAudio: true` is what gives the microphone check below its meaning.
    const screen = await open();
    expect(screen.videos()).toEqual([seg(1), seg(2), null]);
    expect(screen.secondsBlocked()).toBe(false);
    expect(screen.thirdBlocked()).toBe(true);
    // The microphone starts off on every visit, whatever was saved.
    expect(screen.microphoneEnabled()).toBe(false);
  });

  // Goes through two visits: the first saves the room and turns its flag to true, the second
  // removes the clip. The record and the flag then change without any further save.
  it('removes the room at once when its only clip is thrown away', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    const screen = await open();
    await screen.recordClip(0);
    await screen.saveAndBack();
    expect(Object.keys(storedVideo()!.parts)).toEqual(['intro']);
    expect(validOf('intro')).toBe(true);

    const again = await open();
    await again.removeClip(0);
    expect(storedVideo()!.parts).toEqual({});
    expect(validOf('intro')).toBe(false);
    // No record names the clip any more: its file goes.
    expect(files.files.has('/data/clip-1.mp4')).toBe(false);
  });

  // The counterpart of the test above: a clip remains in the room after the removal, so the stored
  // room is not rewritten at once and its file has to stay.
  it('keeps a removed clip that the saved room still names, until the room is saved without it', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    files.seed('/cache/recordings/clip-2.mp4');
    const screen = await open();
    await screen.recordClip(0);
    screen.openSlot(1);
    await screen.recordClip(1);
    await screen.saveAndBack();
    const again = await open();
    await again.removeClip(1);
    // Leaving with "Sim" now would keep the saved room with both clips.
    expect(files.files.has('/data/clip-2.mp4')).toBe(true);
  });

  // The slots close up with no gap: clips 1 and 2 with the first removed become clip 2, null,
  // null. The room was never saved, so the stored record has no parts before or after.
  it('moves the second clip up when the first is thrown away, and writes nothing yet', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    files.seed('/cache/recordings/clip-2.mp4');
    const screen = await open();
    await screen.recordClip(0);
    screen.openSlot(1);
    await screen.recordClip(1);
    await screen.removeClip(0);
    expect(screen.videos().map((s) => s?.fileUri ?? null)).toEqual([
      '/data/clip-2.mp4',
      null,
      null,
    ]);
    expect(storedVideo()?.parts).toEqual({});
  });

  it('saves the room and chains to the next one, taking itself off the stack', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    const screen = await open();
    // The microphone starts off, so a single toggle turns it on and explains the `introAudio:
    // true` expected in the saved room.
    screen.toggleMicrophone();
    await screen.recordClip(0);
    await screen.saveAndNext();
    expect(storedVideo()!.parts['intro']).toEqual({
      order: 1,
      name: 'Introdução',
      title: 'intro',
      introAudio: true,
      parts: [
        { fileUri: '/data/clip-1.mp4', thumbnail: 'file:///cache/thumbnails/thumbnail_clip-1.jpg' },
      ],
    });
    expect(nav.push).toHaveBeenCalledWith(EditorSequence, {
      sequence: MENU[2],
      menu: MENU,
      index: 2,
    });
    // `open` had put the room above the step list. Saving pushes the next room and removes this
    // one, so the stack does not grow with each room, and going back leads to the steps.
    expect(nav.stack.map((v) => v.component)).toEqual(['hub', 'steps', EditorSequence]);
  });

  // Index 3 is the end of the menu, so there is no room to push; the screen saves and pops itself
  // once.
  it('returns to the step list after the last room', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    const screen = await open(3);
    await screen.recordClip(0);
    await screen.saveAndNext();
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(validOf('closing')).toBe(true);
  });

  it('plays one clip at a time and frees the player when playback fails', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    const screen = await open();
    await screen.recordClip(0);
    // Not awaited on purpose: playback stays pending until the fake player reports something, and
    // the second call has to arrive while it is still under way.
    const first = screen.playSlot(0);
    await screen.playSlot(0);
    expect(player.played).toEqual([
      { url: '/data/clip-1.mp4', orientation: 'landscape', closeOnEnd: true },
    ]);
    player.fail();
    // This wait ending without an exception shows that the failure is handled inside `playSlot`;
    // the playing mark is then down and another clip can be started.
    await first;
    expect(screen.isPlayingVideo()).toBe(false);
  });

  it('asks before leaving, on the header and on the system back action, and stays on "Não"', async () => {
    files.seed('/cache/recordings/clip-1.mp4');
    const screen = await open();
    await screen.recordClip(0);
    expect(nav.swipeGesture).toBe(false);
    // The answer is set before the button is pressed, because the fake dialog answers by itself
    // with the next role.
    overlays.nextRole = 'cancel';
    pressHardwareBack();
    await settle();
    expect(overlays.alertOptions[0]).toMatchObject({
      header: 'Confirmação',
      message: CANCEL_QUESTION,
      backdropDismiss: false,
    });
    expect(nav.pop).not.toHaveBeenCalled();

    overlays.nextRole = 'confirm';
    await screen.confirmBack();
    // The count covers the whole test. It was 0 after the first answer, so this single pop comes
    // from the confirmed one.
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(storedVideo()?.parts).toEqual({});
    expect(nav.swipeGesture).toBe(true);
    // Once left, the system back action no longer asks.
    const asked = overlays.alertOptions.length;
    // Compares with the number of alerts counted just before, since the two earlier questions are
    // still in the list.
    pressHardwareBack();
    await settle();
    expect(overlays.alertOptions).toHaveLength(asked);
  });
});
