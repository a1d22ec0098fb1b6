/*
 * Runs the room list screen against fakes for storage, navigation, overlays, orientation and
 * files, and checks what it shows, stores and opens. The setup leaves a fresh store holding the
 * guided menu; tests that need a recorded video write it straight into that store before the
 * screen reads it. Results are read from the screen's signals, from the stored menu and from the
 * calls the fakes kept. Dialog button handlers start work without returning its promise, so those
 * tests call settle() before they look at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { FakeScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation.fake';
import {
  CreateRealtyNavigation,
  NAVIGATION_KEY,
  NavigationEntry,
} from '../../create-realty-navigation';
import { Editor } from '../../../../services/editor';
import { MENU_KEY, MenuItem } from '../room-menu';
import { NEW_VIDEO_KEY, NewVideo, RoomEntry } from '../../../../services/new-video';
import { NewRealty } from '../../../../services/new-realty';
import { Realties } from '../../../../services/realties';
import { FakeNav, provideEditorScreen } from '../../../../testing/editor-screens';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { settle } from '../../../../testing/settle';
import { EditorPlayer } from '../player/editor-player';
import { EditorSequence } from '../sequence/editor-sequence';
import { EditorTheme } from '../theme/editor-theme';
import { FileSystem } from '../../../../platform/file-system/file-system';
import { FakeFileSystem } from '../../../../platform/file-system/file-system.fake';
import { ClipMeasure } from '../player/clip-duration';
import { EditorSteps } from './editor-steps';

/** The stored menu as the first "guided" visit leaves it (the asset file, filtered). */
const GUIDED: MenuItem[] = [
  { title: 'Fonte/Audio', ref: 'theme', required: true },
  { title: 'Introdução', ref: 'intro', required: true, guided: true, max_time: [10, 5] },
  { title: 'Sala', ref: 'livingroom', required: false, guided: true, max_time: [15, 5] },
  { title: 'Cozinha', ref: 'kitchen', required: false, guided: true, max_time: [15, 5] },
  { title: 'Fechamento', ref: 'closing', required: false, guided: true, max_time: [15, 5] },
];

function room(ref: string): RoomEntry {
  return {
    order: 1,
    name: ref,
    title: ref,
    introAudio: false,
    parts: [{ fileUri: `/data/${ref}.mp4`, thumbnail: `file:///t/${ref}.jpg` }],
  };
}

describe('EditorSteps', () => {
  let store: FakeKeyValueStore;
  let nav: FakeNav;
  let overlays: FakeOverlays;
  let orientation: FakeScreenOrientation;
  // The listing as the fake service holds it: setNewRealty() merges fields into it and
  // getNewRealty() hands out a clone, so a test can read `realty.videos` directly to see what a
  // save wrote.
  let realty: NewRealty;
  /** Clip lengths by the clip's local URL. */
  let lengths: Record<string, number>;
  // Shared by the whole suite, so its calls are cleared before each test. It reads `lengths` at
  // call time, which lets a test register clips after the screen exists.
  const measure = {
    measure: vi.fn(async (url: string) =>
      url in lengths ? { duration: lengths[url] } : { unplayable: true as const },
    ),
  };
  let realties: { getNewRealty: ReturnType<typeof vi.fn>; setNewRealty: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    store = new FakeKeyValueStore();
    lengths = {};
    measure.measure.mockClear();
    nav = new FakeNav();
    overlays = new FakeOverlays({ sheetsInTimeline: true });
    orientation = new FakeScreenOrientation();
    orientation.locked = 'landscape';
    realty = { title: 'Casa na praia' };
    realties = {
      getNewRealty: vi.fn(async () => structuredClone(realty)),
      setNewRealty: vi.fn(async (fields: NewRealty) => (realty = { ...realty, ...fields })),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideEditorScreen({ store: store, nav: nav, overlays: overlays }),
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: ScreenOrientation, useValue: orientation },
        { provide: Realties, useValue: realties },
        { provide: FileSystem, useValue: new FakeFileSystem() },
        { provide: ClipMeasure, useValue: measure },
      ],
    });
    // Created at start-up in the app: their first writes come before anything below.
    TestBed.inject(Editor);
    TestBed.inject(CreateRealtyNavigation);
    await settle();
    store.data.set(MENU_KEY, JSON.stringify(GUIDED));
  });

  // Math.random is stubbed in one test, and the stub must not reach the tests after it.
  afterEach(() => vi.restoreAllMocks());

  // Creates the screen with its type set before the first change detection, as an input binding
  // would. TestBed does not fire Ionic's view hooks, so refresh() is called by hand in place of
  // ionViewWillEnter(). The second detectChanges() draws the loaded list; clips may still be in
  // measuring, as refresh() does not wait for that.
  async function open(type = 'guided'): Promise<EditorSteps> {
    const fixture = TestBed.createComponent(EditorSteps);
    fixture.componentInstance.type = type;
    fixture.detectChanges();
    await fixture.componentInstance.refresh();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const refs = (list: readonly MenuItem[]) => list.map((item) => item.ref);
  const storedMenu = () => store.peek<MenuItem[]>(MENU_KEY) ?? [];
  // Bypasses the Editor service, so a screen that is already open takes the change in at its next
  // refresh().
  const record = (video: NewVideo) => store.data.set(NEW_VIDEO_KEY, JSON.stringify(video));

  it.each([
    ['a room', (s: EditorSteps) => s.openItem(s.listItems()[1]), EditorSequence],
    ['the theme', (s: EditorSteps) => s.openItem(s.listItems()[0]), EditorTheme],
    ['the preview', (s: EditorSteps) => s.openPreview(), EditorPlayer],
  ] as const)(
    'opens %s once for a double tap, and nothing else meanwhile',
    async (_, tap, component) => {
      // With the intro recorded, saving is enabled, so the saveVideo() call below is turned away
      // by the one-at-a-time guard and not by the disabled check.
      record({ parts: { intro: room('intro') } });
      const screen = await open();
      // The four calls start together: the first takes the guard and holds it through its lazy
      // import and push, and the other three end without doing anything.
      await Promise.all([tap(screen), tap(screen), screen.openPreview(), screen.saveVideo()]);
      expect(nav.pushed.map((view) => view.component)).toEqual([component]);
      expect(realties.setNewRealty).not.toHaveBeenCalled();
    },
  );

  it('shows the time recorded so far, and the rooms that carry it past 1min 30s', async () => {
    // Registers the given lengths under the URLs the fake file system produces, then returns a
    // room with one clip per length. clips('intro', 5, 4.6) yields two clips that add up to 9.6
    // seconds, shown as 10.
    const clips = (ref: string, ...seconds: number[]): RoomEntry => ({
      ...room(ref),
      parts: seconds.map((length, i) => {
        lengths[`fake-file:///data/${ref}-${i}.mp4`] = length;
        return { fileUri: `/data/${ref}-${i}.mp4`, thumbnail: '' };
      }),
    });
    record({ parts: { intro: clips('intro', 5, 4.6) } });
    const fixture = TestBed.createComponent(EditorSteps);
    await fixture.componentInstance.refresh();
    // refresh() starts the measuring without awaiting it, so the total is not known until the
    // pending promises have run.
    await settle();
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text()).toContain('Máx. 1min 30s');
    expect(text()).toContain('Gravado: 0min 10s');
    expect(text()).not.toContain('Passa do máximo');

    record({
      parts: {
        intro: clips('intro', 5, 4.6),
        livingroom: clips('livingroom', 30, 30),
        kitchen: clips('kitchen', 20, 5),
      },
    });
    // Running total in list order: intro 9.6, living room 69.6, kitchen 94.6. The limit of 90
    // seconds is crossed in the kitchen, so that is the one row with the warning, and the total
    // appears as 1min 35s.
    await fixture.componentInstance.refresh();
    await settle();
    fixture.detectChanges();
    expect(text()).toContain('Gravado: 1min 35s, acima do máximo');
    const over = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')]
      .filter((row) => row.textContent?.includes('Passa do máximo'))
      .map((row) => row.querySelector('ion-label')?.firstChild?.textContent?.trim());
    expect(over).toEqual(['Cozinha']);
    // Clips measured once are not measured again.
    expect(measure.measure).toHaveBeenCalledTimes(6);
  });

  it('saves once for a double tap on SALVAR', async () => {
    record({ parts: { intro: room('intro') } });
    const screen = await open();
    await Promise.all([screen.saveVideo(), screen.saveVideo()]);
    expect(realties.setNewRealty).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the stored menu in order, releases the landscape lock and waits for the intro', async () => {
    const screen = await open();
    expect(refs(screen.listItems())).toEqual([
      'theme',
      'intro',
      'livingroom',
      'kitchen',
      'closing',
    ]);
    // GUIDED carries no order, so these numbers come from loading the list.
    expect(screen.listItems().map((item) => item.order)).toEqual([0, 1, 2, 3, 4]);
    expect(orientation.locked).toBeNull();
    expect(screen.saveDisabled()).toBe(true);

    record({ parts: { livingroom: room('livingroom') } });
    await screen.refresh();
    expect(screen.saveDisabled()).toBe(true);
    record({ parts: { livingroom: room('livingroom'), intro: room('intro') } });
    await screen.refresh();
    expect(screen.saveDisabled()).toBe(false);
  });

  it('stores an accepted move and ignores a refused one', async () => {
    const screen = await open();
    const complete = vi.fn();
    // Moving the closing (4) up to place 1 is refused. The stored menu still equals GUIDED,
    // without order numbers, which shows that nothing was written.
    await screen.reorder({ from: 4, to: 1, complete });
    expect(store.peek<MenuItem[]>(MENU_KEY)).toEqual(GUIDED);
    // Kitchen (3) to the living room's place (2) is accepted, and the stored copy gets orders that
    // match the new positions.
    await screen.reorder({ from: 3, to: 2, complete });
    expect(refs(storedMenu())).toEqual(['theme', 'intro', 'kitchen', 'livingroom', 'closing']);
    expect(storedMenu().map((item) => item.order)).toEqual([0, 1, 2, 3, 4]);
    // The gesture's own move is always undone: the list is redrawn from the screen's state.
    expect(complete).toHaveBeenCalledWith(false);
  });

  it('gives an added room a ref used neither by the menu nor by a recorded room, before the closing', async () => {
    // 3 is used by the Varanda menu entry and 4 by a recorded room with no menu entry, so both
    // sources have to be checked before a ref is given out.
    const taken = new Set([3, 4]);
    store.data.set(
      MENU_KEY,
      JSON.stringify([
        ...GUIDED,
        { title: 'Varanda', ref: 'user_generated_3', required: false, guided: true },
      ]),
    );
    // A room recorded under a ref whose menu item was deleted still owns it.
    record({ parts: { user_generated_4: room('user_generated_4') } });
    const screen = await open();
    // Every draw would land on 3 or 4 if the draw ignored what is taken.
    vi.spyOn(Math, 'random').mockReturnValue(0.02);
    await screen.appendRoom('Garagem');
    const added = storedMenu().find((item) => item.title === 'Garagem')!;
    expect(taken.has(Number(added.ref.replace('user_generated_', '')))).toBe(false);
    expect(added).toMatchObject({ required: false, guided: true, max_time: [10, 5] });
    expect(refs(storedMenu()).at(-1)).toBe('closing');
    // Five guided entries plus Varanda and Garagem make seven, hence 0 to 6 with the closing at 6.
    expect(storedMenu().map((item) => item.order)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(screen.listItems()).toEqual(storedMenu());
  });

  it('on a free video does not show an added room and drops it when the shown list is stored', async () => {
    store.data.set(
      MENU_KEY,
      JSON.stringify([
        { title: 'Fonte/Audio', ref: 'theme', required: true },
        { title: 'Editor/Gravador', ref: 'recorder', required: true, max_time: [90] },
      ]),
    );
    // appendRoom() adds the entry, reads the menu back for the free type, where the new room does
    // not appear, and then stores that shorter list over the menu.
    const screen = await open('free');
    await screen.appendRoom('Garagem');
    expect(refs(screen.listItems())).toEqual(['theme', 'recorder']);
    expect(refs(storedMenu())).toEqual(['theme', 'recorder']);
  });

  it('renames a room, keeps the dialog open on an empty name, and deletes with renumbering', async () => {
    const screen = await open();
    await screen.editRoom(2);
    expect(overlays.alertOptions[0]).toMatchObject({
      header: 'Editar cômodo',
      inputs: [{ name: 'videoName', value: 'Sala', placeholder: 'Nome do cômodo' }],
    });
    // The living room at 2 sits right below the intro, so no move up is offered.
    expect((overlays.alertOptions[0]['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'MOVER PARA BAIXO',
      'EXCLUIR CÔMODO',
      'SALVAR',
      'Cancelar',
    ]);
    // Two blanks trim to an empty name; returning false is how an Ionic alert handler keeps its
    // dialog open.
    expect(overlays.button('SALVAR').handler!({ videoName: '  ' })).toBe(false);
    expect(storedMenu()).toEqual(GUIDED);
    expect(overlays.button('SALVAR').handler!({ videoName: 'Sala de estar' })).toBe(true);
    await settle();
    expect(storedMenu()[2].title).toBe('Sala de estar');

    await screen.editRoom(3);
    overlays.button('EXCLUIR CÔMODO').handler!({});
    await settle();
    expect(refs(storedMenu())).toEqual(['theme', 'intro', 'livingroom', 'closing']);
    expect(storedMenu().map((item) => item.order)).toEqual([0, 1, 2, 3]);
  });

  it('moves a room one place from its dialog, offering only the moves that change the order', async () => {
    const screen = await open();
    // The kitchen at 3 is the last room before the closing, so here the move down is missing.
    await screen.editRoom(3);
    expect((overlays.alertOptions[0]['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'MOVER PARA CIMA',
      'EXCLUIR CÔMODO',
      'SALVAR',
      'Cancelar',
    ]);
    overlays.button('MOVER PARA CIMA').handler!({});
    await settle();
    const moved = ['theme', 'intro', 'kitchen', 'livingroom', 'closing'];
    expect(refs(screen.listItems())).toEqual(moved);
    expect(refs(storedMenu())).toEqual(moved);
    expect(storedMenu().map((item) => item.order)).toEqual([0, 1, 2, 3, 4]);
  });

  it('offers no edit for the intro and the theme', async () => {
    const screen = await open();
    await screen.editRoom(0);
    await screen.editRoom(1);
    expect(overlays.alertOptions).toEqual([]);
  });

  it('saves a copy of the video into the listing, marks the video step and goes back', async () => {
    const video: NewVideo = { parts: { intro: room('intro') } };
    record(video);
    const screen = await open();
    await screen.saveVideo();
    expect(overlays.timeline).toEqual(['loading Enviando dados...', 'loading hidden']);
    expect(realty.videos).toEqual(video);
    const navigation = store.peek<NavigationEntry[]>(NAVIGATION_KEY)!;
    expect(navigation.find((entry) => entry.page === 'video')?.valid).toBe(true);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('stays on the list with the indicator hidden when the save fails', async () => {
    record({ parts: { intro: room('intro') } });
    const screen = await open();
    // One rejection from the listing service: the screen catches the error, hides the indicator in
    // its finally block and skips the pop, so awaiting saveVideo() does not throw.
    realties.setNewRealty.mockRejectedValueOnce(new Error('disk full'));
    await screen.saveVideo();
    expect(overlays.timeline).toEqual(['loading Enviando dados...', 'loading hidden']);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('opens the theme screen, a room with its list and position, and the preview', async () => {
    const video: NewVideo = {
      theme: {
        id: 3,
        name: 'Cinema',
        audio: 'pacote_3.mp3',
        font: 'pacote_3.ttf',
        fontName: 'Zapfino',
      },
      parts: { intro: room('intro') },
    };
    record(video);
    const screen = await open();
    // Each open is awaited, so the guard is free again when the next one starts; started together,
    // the last two would be dropped.
    await screen.openItem(screen.listItems()[0]);
    await screen.openItem(screen.listItems()[2]);
    await screen.openPreview();
    expect(nav.pushed[0]).toEqual({ component: EditorTheme, params: undefined });
    expect(nav.pushed[1]).toEqual({
      component: EditorSequence,
      params: { sequence: screen.listItems()[2], menu: screen.listItems(), index: 2 },
    });
    // The record has a theme of its own, so the player gets that one and not the default.
    expect(nav.pushed[2]).toEqual({
      component: EditorPlayer,
      params: { videos: video, theme: video.theme, title: 'Casa na praia' },
    });
  });
});
