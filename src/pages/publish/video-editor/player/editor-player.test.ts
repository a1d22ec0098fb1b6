/*
 * Runs the preview player without real playback: the media methods are stubbed, clip lengths come
 * from a table, and the one-second counter runs on a fake interval. A test opens the player, moves
 * the counter with `ticks()` and plays the part of the video element with `report()`, so a clip
 * ends only when the test says so. The title card takes ticks 1 to 3 and the first clip starts at
 * tick 4. Positions given to `seekTo()` are matched against the 14 seconds of playable clips.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystem } from '../../../../platform/file-system/file-system';
import { FakeFileSystem } from '../../../../platform/file-system/file-system.fake';
import { KeepAwake } from '../../../../platform/keep-awake/keep-awake';
import { FakeKeepAwake } from '../../../../platform/keep-awake/keep-awake.fake';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { FakeScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation.fake';
import { NewVideo, ThemeEntry } from '../../../../services/new-video';
import { FakeNav, quietLog } from '../../../../testing/editor-screens';
import { settle } from '../../../../testing/settle';
import { ClipMeasure, Measured } from './clip-duration';
import { EditorPlayer } from './editor-player';

/**
 * The audio name is what the soundtrack test expects to find under assets/audio/.
 */
const THEME: ThemeEntry = {
  id: 3,
  name: 'Cinema',
  audio: 'pacote_3.mp3',
  font: 'pacote_3.ttf',
  fontName: 'Zapfino',
};

/** Three clips of 5, 5 and 4 seconds in two rooms, and a fourth whose file is gone. */
function video(): NewVideo {
  // Builds a new record on each call, so a test may change its rooms or delete its theme without
  // affecting the others.
  const seg = (name: string) => ({
    fileUri: `/data/${name}.mp4`,
    thumbnail: `file:///t/${name}.jpg`,
  });
  return {
    theme: THEME,
    parts: {
      intro: {
        order: 1,
        name: 'Introdução',
        title: 'intro',
        introAudio: false,
        parts: [seg('a'), seg('b')],
      },
      kitchen: {
        order: 2,
        name: 'Cozinha',
        title: 'kitchen',
        introAudio: false,
        parts: [seg('c'), seg('gone')],
      },
    },
  };
}

/**
 * Keyed by the address that the fake file system makes from a path, not by the path itself. The
 * last clip is reported unplayable and must drop out of the preview.
 */
const LENGTHS: Record<string, Measured> = {
  'fake-file:///data/a.mp4': { duration: 5 },
  'fake-file:///data/b.mp4': { duration: 5 },
  'fake-file:///data/c.mp4': { duration: 4 },
  'fake-file:///data/gone.mp4': { unplayable: true },
};

describe('EditorPlayer', () => {
  let nav: FakeNav;
  let keepAwake: FakeKeepAwake;
  let orientation: FakeScreenOrientation;
  let fixture: ComponentFixture<EditorPlayer>;
  // Counts the calls of the stubbed pause(), by the video and the soundtrack together.
  let paused: number;

  beforeEach(() => {
    // Just the interval functions are faked. Promises and timeouts keep running for real, so
    // `settle()` can wait for the measuring to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    paused = 0;
    // jsdom has no media playback.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The stub does nothing, so changing a source fires no events of its own; the tests send
    // abort, playing and ended themselves.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void paused++);
    nav = new FakeNav();
    keepAwake = new FakeKeepAwake();
    orientation = new FakeScreenOrientation();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        quietLog(),
        { provide: IonNav, useValue: nav },
        { provide: FileSystem, useValue: new FakeFileSystem() },
        { provide: KeepAwake, useValue: keepAwake },
        { provide: ScreenOrientation, useValue: orientation },
        { provide: ClipMeasure, useValue: { measure: async (url: string) => LENGTHS[url] } },
      ],
    });
  });

  afterEach(() => {
    // Real timers and the prototype's own media methods come back, since both are global and would
    // leak into later tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Places the player at index 2, above the hub and the step list, and calls the enter hook by
  // hand. After `settle()` the clips are measured and playback is running, with the counter not
  // yet advanced.
  async function open(record: NewVideo = video(), title = 'Casa na praia'): Promise<EditorPlayer> {
    fixture = TestBed.createComponent(EditorPlayer);
    const player = fixture.componentInstance;
    player.videos = record;
    player.theme = record.theme;
    player.title = title;
    nav.stack.push({ component: 'steps' }, { component: EditorPlayer });
    nav.hostIndex = 2;
    nav.host = fixture.nativeElement;
    fixture.detectChanges();
    player.ionViewWillEnter();
    await settle();
    return player;
  }

  const clip = () => fixture.nativeElement.querySelector('video') as HTMLVideoElement;
  // Reads the raw attribute, which is null when no clip is set.
  const shownClip = () => clip().getAttribute('src');
  const ticks = (n: number) => vi.advanceTimersByTime(n * 1000);
  const report = (name: string) => clip().dispatchEvent(new Event(name));

  it('measures the clips first, leaves out one that cannot load, then runs title card and clips', async () => {
    const player = await open();
    expect(orientation.locked).toBe('landscape');
    expect(keepAwake.awake).toBe(true);
    expect(player.clips.map((c) => [c.src, c.duration])).toEqual([
      ['file:///data/a.mp4', 5],
      ['file:///data/b.mp4', 5],
      ['file:///data/c.mp4', 4],
    ]);
    // 5 + 5 + 4; the unplayable clip adds nothing.
    expect(player.totalVideoTime()).toBe(14);
    expect(player.isPlaying()).toBe(true);
    expect(player.videoAudio?.loop).toBe(true);
    expect(player.videoAudio?.src).toContain('assets/audio/pacote_3.mp3');

    ticks(1);
    expect(player.isIntro).toBe(true);
    // No clip may be set while the title card is up.
    expect(shownClip()).toBeNull();
    ticks(2);
    expect(player.isIntro).toBe(true);
    ticks(1);
    expect(player.isIntro).toBe(false);
    expect(shownClip()).toBe('fake-file:///data/a.mp4');
    expect(player.currentSecond()).toBe(4);
  });

  it('plays the clips one after another and stops the counter after the last', async () => {
    const player = await open();
    // Four ticks get past the title card to the first clip.
    ticks(4);
    report('ended');
    expect(shownClip()).toBe('fake-file:///data/b.mp4');
    report('ended');
    expect(shownClip()).toBe('fake-file:///data/c.mp4');
    report('ended');
    expect(player.isPlaying()).toBe(false);
    // The value itself does not matter here, just that three more ticks leave it unchanged.
    const second = player.currentSecond();
    ticks(3);
    expect(player.currentSecond()).toBe(second);
  });

  it('seeking to 7 restarts the second clip and the soundtrack at 7, and goes on with the third', async () => {
    const player = await open();
    ticks(4);
    // Second 7 lies in (5, 10], the span of the second clip. That clip starts over from its
    // beginning, while the counter and the soundtrack go to 7 itself.
    player.seekTo(7);
    expect(shownClip()).toBe('fake-file:///data/b.mp4');
    expect(player.currentSecond()).toBe(7);
    expect(player.videoAudio?.currentTime).toBe(7);
    report('ended');
    expect(shownClip()).toBe('fake-file:///data/c.mp4');
  });

  it('seeking to 2 pauses the clip, shows the title card again and starts the first clip at 4', async () => {
    const player = await open();
    ticks(6);
    // Moves on to the second clip first, so that finding the first one again at the end proves the
    // reset.
    report('ended');
    player.seekTo(2);
    expect(paused).toBeGreaterThan(0);
    // The counter goes on from 2: tick 3 still shows the title card and tick 4 starts the clips
    // from index 0.
    ticks(1);
    expect(player.isIntro).toBe(true);
    ticks(1);
    expect(player.currentSecond()).toBe(4);
    expect(shownClip()).toBe('fake-file:///data/a.mp4');
    expect(player.currVideo).toBe(0);
  });

  it('ignores one end report after an aborted load, unless the new clip has started', async () => {
    const player = await open();
    ticks(4);
    report('abort');
    // This end belongs to the aborted load, so it is swallowed and the flag is cleared. A second
    // one would count.
    report('ended');
    expect(shownClip()).toBe('fake-file:///data/a.mp4');
    expect(player.lastAborted).toBe(false);
    // Switching sources reports an abort; the new clip's own end still counts once it plays.
    report('abort');
    // Playing clears the flag, so the end that follows is taken as the new clip's own.
    report('playing');
    report('ended');
    expect(shownClip()).toBe('fake-file:///data/b.mp4');
  });

  it('skips a clip that fails while playing', async () => {
    await open();
    ticks(4);
    // A playback error moves on just as an end does.
    report('error');
    expect(shownClip()).toBe('fake-file:///data/b.mp4');
  });

  it('does nothing on a seek once playback has ended', async () => {
    const player = await open();
    ticks(4);
    // Three ends for three clips: playback is now over, and the seek must not move the counter.
    report('ended');
    report('ended');
    report('ended');
    player.seekTo(1);
    expect(player.currentSecond()).not.toBe(1);
  });

  it('plays without a soundtrack when there is no theme', async () => {
    const record = video();
    delete record.theme;
    const player = await open(record);
    expect(player.videoAudio).toBeUndefined();
    ticks(4);
    // The clips start at the same tick as with a theme.
    expect(shownClip()).toBe('fake-file:///data/a.mp4');
  });

  it('turns the swipe back off while shown, and gives it back on leaving', async () => {
    const player = await open();
    expect(nav.swipeGesture).toBe(false);
    player.ionViewWillLeave();
    expect(nav.swipeGesture).toBe(true);
  });

  it('leaves the held knob under the finger while the ticks run, then seeks where let go', async () => {
    const player = await open();
    const seekBar = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-range') as unknown as {
        value: number;
      };
    ticks(5);
    fixture.detectChanges();
    expect(seekBar().value).toBe(5);
    player.holdKnob(true);
    // The counter runs on to 7 while the displayed value stays at 5, so the knob does not slip
    // away from the finger.
    ticks(2);
    fixture.detectChanges();
    expect(player.currentSecond()).toBe(7);
    expect(seekBar().value).toBe(5);
    // The seek comes before the release. The next tick then takes the bar from 9 to 10, still
    // inside the second clip's span (5, 10].
    player.seekTo(9);
    player.holdKnob(false);
    ticks(1);
    fixture.detectChanges();
    expect(seekBar().value).toBe(10);
    expect(shownClip()).toBe('fake-file:///data/b.mp4');
  });

  it('lets the intro recorded with the microphone on be heard, over a lowered soundtrack', async () => {
    const record = video();
    // The switch takes effect because it is set on the `intro` room.
    record.parts['intro'].introAudio = true;
    const player = await open(record);
    ticks(4);
    expect(clip().muted).toBe(false);
    expect(player.videoAudio?.volume).toBeCloseTo(0.3);
    // The kitchen's clip is not heard, and the soundtrack is back at its level.
    player.seekTo(12);
    // Second 12 falls in (10, 14], the kitchen's clip.
    expect(clip().muted).toBe(true);
    expect(player.videoAudio?.volume).toBe(1);
  });

  it('lets everything go on leaving and takes itself off the stack', async () => {
    const player = await open();
    ticks(5);
    // Kept in a variable because the player drops its own reference on leaving, and the test still
    // has to see that the element lost its source.
    const audio = player.videoAudio!;
    player.ionViewWillLeave();
    player.ionViewDidLeave();
    await settle();
    expect(player.isPlaying()).toBe(false);
    expect(shownClip()).toBeNull();
    expect(audio.getAttribute('src')).toBeNull();
    expect(player.videoAudio).toBeUndefined();
    expect(keepAwake.awake).toBe(false);
    const second = player.currentSecond();
    ticks(3);
    expect(player.currentSecond()).toBe(second);
    // A zero count proves that the interval was cleared and not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
    // Removes one view at the player's own index, without animation, leaving the hub and the step
    // list in place.
    expect(nav.removeIndex).toHaveBeenCalledWith(2, 1, { animated: false });
    expect(nav.stack.map((v) => v.component)).toEqual(['hub', 'steps']);
  });
});
