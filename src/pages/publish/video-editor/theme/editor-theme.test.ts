/*
 * Checks the theme catalogue's names and the theme screen's life: enter, choose, save, leave and
 * enter again. Storage, navigation, audio, overlays and orientation are fakes, and the assertions
 * read what those recorded. The tests call the Ionic enter and leave hooks themselves, since the
 * screen is created outside a real navigation stack. The screen starts its audio work without
 * waiting for it, so `settle` has to come between an action and its check.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../../../../platform/audio-player/audio-player';
import { FakeAudioPlayer } from '../../../../platform/audio-player/audio-player.fake';
import { KeyValueStore } from '../../../../platform/key-value-store';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { FakeScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation.fake';
import { Editor } from '../../../../services/editor';
import { MENU_KEY, MenuItem } from '../room-menu';
import { NEW_VIDEO_KEY, NewVideo } from '../../../../services/new-video';
import { Realties } from '../../../../services/realties';
import { FakeNav, quietLog } from '../../../../testing/editor-screens';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { provideTestHttp } from '../../../../testing/http';
import { pressHardwareBack, startHardwareBack } from '../../../../testing/hardware-back';
import { settle } from '../../../../testing/settle';
import { DEFAULT_TITLE, EditorTheme } from './editor-theme';
import { themeFontStack, themeList, themeStyleName } from './theme-catalogue';

describe('theme catalogue', () => {
  it('binds each theme to the style of the first word of its typeface name', () => {
    // The sequence is the catalogue's own, which is also the carousel's, so moving a theme there
    // shows up here.
    expect(themeList().map(themeStyleName)).toEqual([
      'Rockout',
      'Rezland',
      'Zapfino',
      'Union',
      'Novecento',
      'Riffic',
      'Futura',
      'Grobold',
      'Times',
      'Rosewood',
    ]);
  });

  it('falls back to Courier and monospace from theme 5 on, not before', () => {
    // Ids 4 and 5 sit on either side of the border, and 10 is the last theme.
    expect(themeFontStack({ id: 4 })).toBe('"pacoteQuatro"');
    expect(themeFontStack({ id: 5 })).toBe('"pacoteCinco", Courier, monospace');
    expect(themeFontStack({ id: 10 })).toBe('"pacoteDez", Courier, monospace');
  });
});

describe('EditorTheme', () => {
  let store: FakeKeyValueStore;
  let nav: FakeNav;
  let audio: FakeAudioPlayer;
  let overlays: FakeOverlays;
  let orientation: FakeScreenOrientation;
  // Read by the `Realties` stub when it is called, not when it is set up, so a test can change it
  // before `open`.
  let title: string | undefined;

  beforeEach(async () => {
    await startHardwareBack();
    store = new FakeKeyValueStore();
    nav = new FakeNav();
    audio = new FakeAudioPlayer();
    overlays = new FakeOverlays({ sheetsInTimeline: true });
    orientation = new FakeScreenOrientation();
    title = 'Apartamento no centro';
    // The editor and the menu service are not replaced. They write to the fake store, which is why
    // the save tests look under `NEW_VIDEO_KEY` and `MENU_KEY`.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTestHttp(),
        quietLog(),
        { provide: KeyValueStore, useValue: store },
        { provide: IonNav, useValue: nav },
        { provide: AudioPlayer, useValue: audio },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: ScreenOrientation, useValue: orientation },
        { provide: Realties, useValue: { getNewRealty: vi.fn(async () => ({ title })) } },
      ],
    });
    // The editor is created and given time to settle before the menu is seeded, so work it may
    // start on creation does not mix with the seeded data.
    TestBed.inject(Editor);
    await settle();
    // The step starts without a `valid` field, so a successful save has to set it and a failed one
    // has to leave it undefined.
    store.data.set(
      MENU_KEY,
      JSON.stringify([{ title: 'Fonte/Audio', ref: 'theme', required: true }] satisfies MenuItem[]),
    );
  });

  // The first change detection creates the view, which the enter hook needs to find the carousel.
  // The second renders what entering changed.
  async function open(): Promise<EditorTheme> {
    const fixture = TestBed.createComponent(EditorTheme);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Ids in the order they were played, so the last element is the latest soundtrack.
  const plays = () => audio.log.filter((entry) => entry.op === 'play').map((entry) => entry.id);

  it('preloads the ten soundtracks, then plays the first theme, in landscape, with the title', async () => {
    const screen = await open();
    expect([...audio.loaded.values()].map((sound) => sound.path)).toEqual(
      Array.from({ length: 10 }, (_, i) => `assets/audio/pacote_${i + 1}.mp3`),
    );
    expect(audio.loaded.get('1')).toMatchObject({ volume: 1, voices: 1, delay: 0 });
    expect(plays()).toEqual(['1']);
    expect(orientation.locked).toBe('landscape');
    expect(screen.title()).toBe('Apartamento no centro');
    expect(screen.mainTheme().id).toBe(1);
  });

  it('shows the placeholder title for a listing without one, and stays silent when a soundtrack fails', async () => {
    title = undefined;
    // One failed preload is enough to skip the opening sound, because the screen waits for all ten
    // together.
    audio.failNext('preload');
    const screen = await open();
    expect(screen.title()).toBe(DEFAULT_TITLE);
    expect(plays()).toEqual([]);
    // The themes can still be chosen.
    await screen.selectTheme(2);
    expect(screen.mainTheme().name).toBe('Cinema');
  });

  it('stops the current soundtrack, marks the chosen theme and plays it', async () => {
    const screen = await open();
    await screen.selectTheme(6);
    // `selectTheme` takes a carousel position counted from 0 while ids start at 1, so position 6
    // is theme 7. The stop has to come first, or two soundtracks would overlap.
    expect(audio.log.slice(-2)).toEqual([
      { op: 'stop', id: '1' },
      { op: 'play', id: '7' },
    ]);
    expect(
      screen
        .themes()
        .filter((theme) => theme.selected)
        .map((theme) => theme.id),
    ).toEqual([7]);
    // Choosing the marked theme again is not ignored: it is stopped and played from the start.
    await screen.selectTheme(6);
    expect(plays()).toEqual(['1', '7', '7']);
  });

  it('saves the theme under the cursor, marks the theme step and goes back', async () => {
    const screen = await open();
    await screen.selectTheme(9);
    await screen.saveTheme();
    // The loading closes on success and on failure alike; the two tests differ in the stored mark
    // and the pop.
    expect(overlays.timeline).toEqual(['loading Salvando Tema', 'loading hidden']);
    expect(store.peek<NewVideo>(NEW_VIDEO_KEY)!.theme).toEqual({
      id: 10,
      name: 'Moderna',
      audio: 'pacote_10.mp3',
      font: 'pacote_10.ttf',
      fontName: 'Rosewood Std',
      selected: true,
    });
    expect(store.peek<MenuItem[]>(MENU_KEY)![0].valid).toBe(true);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('stays, without a mark, when the theme cannot be stored', async () => {
    const screen = await open();
    // Armed after `open`, so the failure hits the save and not something written while entering.
    // The theme is stored before the mark, so its failure keeps both the mark and the pop from
    // happening.
    store.failNext('set');
    await screen.saveTheme();
    expect(overlays.timeline).toEqual(['loading Salvando Tema', 'loading hidden']);
    expect(store.peek<MenuItem[]>(MENU_KEY)![0].valid).toBeUndefined();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('stops and unloads every soundtrack on leaving, and starts afresh on the next visit', async () => {
    const screen = await open();
    await screen.selectTheme(4);
    screen.ionViewWillLeave();
    await settle();
    expect(audio.playing.size).toBe(0);
    expect(audio.loaded.size).toBe(0);
    // The same instance is entered again. Theme 5 was chosen before, so getting theme 1 back shows
    // that entering resets the choice.
    screen.ionViewWillEnter();
    await settle();
    expect(screen.mainTheme().id).toBe(1);
    expect(audio.loaded.size).toBe(10);
    expect(plays().at(-1)).toBe('1');
  });

  it('never plays a soundtrack whose loading ends after the screen was left', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place; looked up later, the mock would call itself.
    const preload = audio.preload.bind(audio);
    vi.spyOn(audio, 'preload').mockImplementation(async (options) => {
      await gate;
      return preload(options);
    });
    // All ten loads are still waiting at the gate when `open` returns. Leaving then unloads too
    // early to catch them, so after the release the screen itself has to unload what arrived late.
    const screen = await open();
    screen.ionViewWillLeave();
    release();
    await settle();
    expect(plays()).toEqual([]);
    expect(audio.loaded.size).toBe(0);
  });

  it('leaves on the system back action like "Voltar", and the leave stops the music', async () => {
    const screen = await open();
    pressHardwareBack();
    await settle();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Going back only asks the navigation to pop. The music stops in the leave hook, which is
    // called by hand here.
    screen.ionViewWillLeave();
    await settle();
    expect(audio.log.filter((entry) => entry.op === 'stop').map((entry) => entry.id)).toEqual([
      '1',
    ]);
    expect(audio.loaded.size).toBe(0);
    // The handler was given up on leaving, so a second press must not pop again.
    pressHardwareBack();
    await settle();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
