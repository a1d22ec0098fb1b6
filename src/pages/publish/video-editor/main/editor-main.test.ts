/*
 * Drives the video step screen against in-memory fakes for storage, navigation, overlays and
 * files. The listing lives in the `realty` variable behind a stubbed Realties, while Editor and
 * CreateRealtyNavigation are the real services with their write calls recorded in `writes`. A test
 * sets `realty` first and then calls `open()`, because opening the screen reads the listing
 * straight away. After an action it compares the stored video record, the listing, the order of
 * writes and the navigation stack.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystem } from '../../../../platform/file-system/file-system';
import { FakeFileSystem } from '../../../../platform/file-system/file-system.fake';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import {
  CreateRealtyNavigation,
  NAVIGATION_KEY,
  NavigationEntry,
  initialNavigation,
} from '../../create-realty-navigation';
import { Editor } from '../../../../services/editor';
import { ImageHandle } from '../../../../services/image-handle';
import { NEW_VIDEO_KEY, NewVideo } from '../../../../services/new-video';
import { NewRealty } from '../../../../services/new-realty';
import { Realties } from '../../../../services/realties';
import { STEP_SCREENS, StepScreens } from '../../steps/step-flow';
import { FakeNav, provideEditorScreen } from '../../../../testing/editor-screens';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { settle } from '../../../../testing/settle';
import { EditorSteps } from '../steps/editor-steps';
import { DELETE_QUESTION, EditorMain, hasVideo } from './editor-main';

/**
 * Returned by the lazy `photos` loader below; the tests compare its identity and do not render it.
 */
class StandInPhotos {}

/**
 * One room with one clip. With no cover in the listing, this clip's thumbnail is the cover that
 * the tests expect the screen to choose.
 */
const recorded: NewVideo = {
  parts: {
    intro: {
      order: 1,
      name: 'Introdução',
      title: 'intro',
      introAudio: false,
      parts: [{ fileUri: '/data/a.mp4', thumbnail: 'file:///t/thumbnail_a.jpg' }],
    },
  },
};

// The fourth row is the subtle one: `{ parts: {} }` has one key, so it counts as a video although
// it holds no room, while a bare `{}` does not.
describe('hasVideo', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ videos: {} }, false],
    [{ videos: { parts: {} } }, true],
    [{ video: { id: 1 } }, true],
  ] as [NewRealty | undefined, boolean][])('%o → %s', (realty, expected) => {
    expect(hasVideo(realty)).toBe(expected);
  });
});

describe('EditorMain', () => {
  let store: FakeKeyValueStore;
  let nav: FakeNav;
  let overlays: FakeOverlays;
  // The stub's functions read this variable when they are called, so a test can assign a new
  // listing even after the screen is open.
  let realty: NewRealty;
  // One entry for each write call, such as 'listing thumbnail', in the order in which the calls
  // start.
  let writes: string[];
  let images: { takePictureNoCrop: ReturnType<typeof vi.fn>; selectFile: ReturnType<typeof vi.fn> };
  // Reads the stored record rather than the screen's signals, so an assertion on it proves that
  // the value was persisted.
  const video = () => store.peek<NewVideo>(NEW_VIDEO_KEY)!;
  const navigation = () =>
    store.peek<NavigationEntry[] | Record<string, NavigationEntry>>(NAVIGATION_KEY)!;
  // Object.values takes both stored shapes, array and keyed object. The result is undefined when
  // there is no video entry.
  const videoMark = () =>
    Object.values(navigation()).find((entry) => entry.page === 'video')?.valid;

  let files: FakeFileSystem;

  beforeEach(async () => {
    files = new FakeFileSystem();
    store = new FakeKeyValueStore();
    nav = new FakeNav();
    // Action sheets must be put in the timeline, since the cover test looks for the sheet's header
    // there.
    overlays = new FakeOverlays({ sheetsInTimeline: true });
    realty = {};
    writes = [];
    images = {
      takePictureNoCrop: vi.fn(async () => '/cache/camera/cover.jpg'),
      selectFile: vi.fn(async () => '/cache/cropped/album.jpg'),
    };
    // Reads hand out a clone, so the screen cannot alter the listing without going through
    // setNewRealty.
    const realties = {
      getNewRealty: vi.fn(async () => structuredClone(realty)),
      setNewRealty: vi.fn(async (fields: NewRealty) => {
        writes.push(`listing ${Object.keys(fields).join(',')}`);
        // The JSON round trip drops keys whose value is undefined: merging `{ video: undefined }`
        // into `{ title: 'Casa', video: { id: 9 } }` leaves just the title.
        realty = JSON.parse(JSON.stringify({ ...realty, ...fields }));
        return realty;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideEditorScreen({ store: store, nav: nav, overlays: overlays }),
        { provide: ActionSheetController, useValue: overlays.sheets },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: FileSystem, useValue: files },
        { provide: Realties, useValue: realties },
        { provide: ImageHandle, useValue: images },
        {
          provide: STEP_SCREENS,
          useValue: { photos: async () => StandInPhotos } as unknown as StepScreens,
        },
      ],
    });
    // Both services are created and left to settle before the spies go on, so anything they write
    // while starting stays out of `writes`.
    const editor = TestBed.inject(Editor);
    TestBed.inject(CreateRealtyNavigation);
    await settle();
    // Each write of the record and of the mark, in order, beside the listing's.
    const setData = editor.setData.bind(editor);
    vi.spyOn(editor, 'setData').mockImplementation(async (values) => {
      writes.push(`video ${Object.keys(values).join(',')}`);
      return setData(values);
    });
    const navigations = TestBed.inject(CreateRealtyNavigation);
    // The bound original is kept because the spy replaces the method; calling
    // `navigations.setValid` from inside the mock would call the mock again.
    const setValid = navigations.setValid.bind(navigations);
    vi.spyOn(navigations, 'setValid').mockImplementation(async (options) => {
      writes.push(`mark ${options.page}`);
      return setValid(options);
    });
  });

  // Puts the screen at index 1, above the hub, and calls refresh() by hand instead of relying on
  // Ionic's enter hook. The second detectChanges renders what that refresh put in the signals.
  async function open(): Promise<{ screen: EditorMain; text: () => string }> {
    const fixture = TestBed.createComponent(EditorMain);
    fixture.componentInstance.navigation = initialNavigation()[3];
    nav.stack.push({ component: EditorMain });
    nav.hostIndex = 1;
    nav.host = fixture.nativeElement;
    fixture.detectChanges();
    await fixture.componentInstance.refresh();
    fixture.detectChanges();
    return {
      screen: fixture.componentInstance,
      text: () => {
        // Renders first, so the text reflects signals changed since the last call.
        fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).textContent ?? '';
      },
    };
  }

  it('offers the two kinds of video while the listing has none, and opens the step list', async () => {
    const { screen, text } = await open();
    expect(text()).toContain('Montar Vídeo');
    expect(text()).toContain('Edição Livre');
    expect(text()).not.toContain('Próxima etapa');
    await screen.openSteps('free');
    expect(nav.pushed.at(-1)).toEqual({ component: EditorSteps, params: { type: 'free' } });
  });

  it('writes the cover rule into the record on every activation, also when empty', async () => {
    // The stale '/old.jpg' must give way: the cover is worked out from the listing, not from what
    // the record held before.
    await store.set({ key: NEW_VIDEO_KEY, value: { ...recorded, thumbnail: '/old.jpg' } });
    realty = { videos: recorded };
    const { screen, text } = await open();
    expect(screen.thumbnail()).toBe('file:///t/thumbnail_a.jpg');
    expect(video().thumbnail).toBe('file:///t/thumbnail_a.jpg');
    expect(text()).toContain('Alterar imagem de capa');
    expect(text()).toContain('Deletar Vídeo');
    expect(text()).toContain('Próxima etapa');

    realty = {};
    await screen.refresh();
    // The emptied listing gives an undefined cover, and that must overwrite the stored one instead
    // of being skipped.
    expect(video().thumbnail).toBeUndefined();
    expect(text()).toContain('Montar Vídeo');
  });

  it.each([
    ['Camera', '/cache/camera/cover.jpg'],
    ['Escolher do Álbum', '/cache/cropped/album.jpg'],
  ])('changes the cover from "%s": video, then listing, then the mark', async (choice, picture) => {
    realty = { videos: recorded };
    const { screen } = await open();
    // Opening already logged a 'video thumbnail' write from refresh(); clearing the log leaves the
    // writes of the cover change alone.
    writes.length = 0;
    overlays.nextSheetChoice = choice;
    await screen.changeCover();
    expect(overlays.timeline[0]).toBe('sheet Selecionar imagem');
    expect(writes).toEqual(['video thumbnail', 'listing thumbnail', 'mark video']);
    expect(video().thumbnail).toBe(picture);
    expect(realty.thumbnail).toBe(picture);
    expect(videoMark()).toBe(true);
    expect(screen.thumbnail()).toBe(picture);
  });

  // Covers the three early exits of the cover change: no source chosen, a null picture and a
  // rejected camera call. Each must end before the first write.
  it('keeps the cover when the sheet is closed or the picture is abandoned', async () => {
    realty = { videos: recorded };
    const { screen } = await open();
    writes.length = 0;
    overlays.nextSheetChoice = null;
    await screen.changeCover();
    overlays.nextSheetChoice = 'Escolher do Álbum';
    images.selectFile.mockResolvedValueOnce(null);
    await screen.changeCover();
    overlays.nextSheetChoice = 'Camera';
    images.takePictureNoCrop.mockRejectedValueOnce(new Error('cancelled'));
    await screen.changeCover();
    expect(writes).toEqual([]);
    expect(screen.thumbnail()).toBe('file:///t/thumbnail_a.jpg');
  });

  it('asks before deleting, then deletes the video from the listing only and goes back', async () => {
    await store.set({ key: NEW_VIDEO_KEY, value: recorded });
    const saved: NewRealty = {
      title: 'Casa',
      video: { id: 9 },
      videos: recorded,
      thumbnail: '/cover.jpg',
    };
    // `saved` is kept apart as the reference for the comparison after the refused delete.
    realty = structuredClone(saved);
    const { screen } = await open();
    // "Não" keeps everything.
    overlays.nextRole = 'cancel';
    await screen.deleteVideo();
    expect(overlays.alertOptions[0]).toMatchObject({
      header: 'Confirmação',
      message: DELETE_QUESTION,
      backdropDismiss: false,
      buttons: [{ text: 'Sim' }, { text: 'Não' }],
    });
    // Refusing must leave the listing equal to the saved one and the screen on the stack.
    expect(realty).toEqual(saved);
    expect(nav.pop).not.toHaveBeenCalled();

    overlays.nextRole = 'confirm';
    await screen.deleteVideo();
    expect(realty).toEqual({ title: 'Casa' });
    // The rooms survive because deleting clears fields of the listing, while the refresh that
    // follows writes just the thumbnail into the video record.
    expect(video().parts).toEqual(recorded.parts);
    expect(video().thumbnail).toBeUndefined();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('frees the dropped cover picture, keeping the clips of the recorded rooms', async () => {
    await store.set({ key: NEW_VIDEO_KEY, value: recorded });
    const clips = Object.values(recorded.parts).flatMap((room) => room.parts);
    // The files have to exist beforehand, or the final check that the clips are still there would
    // prove nothing.
    for (const clip of clips) files.seed(clip.fileUri);
    files.seed('/data/cropped/cover.jpg');
    realty = { title: 'Casa', videos: {}, thumbnail: '/data/cropped/cover.jpg' };
    const { screen } = await open();
    overlays.nextRole = 'confirm';
    await screen.deleteVideo();
    // The screen does not wait for the file removal, so the test gives it time to finish before
    // looking.
    await settle();
    expect(files.files.has('/data/cropped/cover.jpg')).toBe(false);
    expect(clips.every((clip) => files.files.has(clip.fileUri))).toBe(true);
  });

  it('opens the room list once for a double tap', async () => {
    const { screen } = await open();
    // Both calls start in the same turn. The first marks the guard busy before it awaits anything,
    // so the second finds it busy and is dropped: one push, of type 'guided'.
    await Promise.all([screen.openSteps('guided'), screen.openSteps('free')]);
    // The first entry is the screen itself, which `open()` put on the stack.
    expect(nav.pushed.slice(1)).toEqual([{ component: EditorSteps, params: { type: 'guided' } }]);
    // Once it is shown, the next tap opens it again.
    await screen.openSteps('free');
    expect(nav.pushed.slice(1)).toHaveLength(2);
  });

  it('opens the photos step with its entry and takes itself off the stack', async () => {
    realty = { videos: recorded };
    const { screen } = await open();
    await screen.nextStep();
    expect(nav.pushed).toEqual([
      {
        component: StandInPhotos,
        params: { navigation: expect.objectContaining({ page: 'photos' }) },
      },
    ]);
    // The hub now lies directly under the photos step, so going back from there does not return to
    // this screen.
    expect(nav.stack.map((view) => view.component)).toEqual(['hub', StandInPhotos]);
  });
});
