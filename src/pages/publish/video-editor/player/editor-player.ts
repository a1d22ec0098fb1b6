/*
 * Plays a preview of the clips on a canvas. Entering the view locks landscape, measures the clips
 * and loads the theme's fonts, then starts a one-second ticker that brings up the title card and
 * the first clip. From there the events of a hidden video element lead from one clip to the next,
 * while an animation-frame loop copies its picture to the canvas and the ticker merely counts on
 * for the seek bar. The ticker, the video events and the seek handler share `currVideo`, `isIntro`
 * and `videoContainer`. `cleanUp` ends playback, and also makes a setup still waiting for its
 * clips give up.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  ElementRef,
  Input,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FileSystem } from '../../../../platform/file-system/file-system';
import { KeepAwake } from '../../../../platform/keep-awake/keep-awake';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { Log } from '../../../../services/log';
import { NewVideo, ThemeEntry } from '../../../../services/new-video';
import { themeAudioPath, themeFontStack } from '../theme/theme-catalogue';
import { indexOfView } from '../../nav-stack';
import { ThemeFonts } from '../theme/theme-fonts';
import { ClipMeasure } from './clip-duration';
import {
  PreviewClip,
  clipIndexAt,
  clipSegments,
  fitClip,
  tickPhase,
  totalTime,
} from './clip-timeline';

/**
 * One tick stands for one second of preview, since `onTick` adds exactly 1 to the counter; any
 * other interval would make the counter drift from real time.
 */
const TICK_MS = 1000;
const CANVAS_DELAY_MS = 300;
/** Space left free below the canvas, so the picture never runs into the seek bar. */
const CANVAS_HEIGHT_MARGIN = 56;
/** The title card's type size, in CSS pixels (drawn at the screen's density). */
export const TITLE_FONT_PX = 12;
/** The soundtrack steps back to this while a clip plays its own sound (the intro's voice). */
export const DUCKED_SOUNDTRACK_VOLUME = 0.3;

/**
 * The preview: a title card, then every clip drawn on a canvas one after another, with the
 * theme's soundtrack looping underneath and a seek bar.
 */
@Component({
  selector: 'editor-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonRange,
    IonSpinner,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar" /></ion-buttons>
        <ion-title>Video Preview</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false" color="dark">
      <div class="stage" #stage>
        <canvas #canvas aria-label="Prévia do vídeo" role="img"></canvas>
        @if (loading()) {
          <div class="loading" role="status">
            <ion-spinner name="crescent" />
            <span>Preparando a prévia…</span>
          </div>
        } @else if (clipCount() === 0) {
          <p class="loading" role="status">Nenhum trecho para mostrar.</p>
        }
      </div>
      <video #clip class="clip" muted playsinline preload="auto" aria-hidden="true"></video>
    </ion-content>
    <ion-footer>
      <ion-toolbar color="dark">
        <ion-range
          aria-label="Posição da prévia"
          [min]="0"
          [max]="totalVideoTime()"
          [step]="1"
          [value]="seekValue()"
          [disabled]="!isPlaying()"
          (ionKnobMoveStart)="holdKnob(true)"
          (ionKnobMoveEnd)="holdKnob(false)"
          (ionChange)="seekTo($any($event).detail.value)"
        />
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .stage {
      position: absolute;
      inset: 0;
      background: #000;
    }
    canvas {
      display: block;
    }
    .clip {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
      pointer-events: none;
    }
    .loading {
      position: absolute;
      inset: 0;
      display: flex;
      gap: 12px;
      align-items: center;
      justify-content: center;
      color: #fff;
      margin: 0;
    }
    ion-range {
      padding: 0 16px;
    }
  `,
})
export class EditorPlayer implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly fileSystem = inject(FileSystem);
  private readonly orientation = inject(ScreenOrientation);
  private readonly keepAwake = inject(KeepAwake);
  private readonly fonts = inject(ThemeFonts);
  private readonly measure = inject(ClipMeasure);
  private readonly log = inject(Log);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() videos?: NewVideo;
  @Input() title?: string;
  @Input() theme?: ThemeEntry;

  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly stageRef = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly clipRef = viewChild.required<ElementRef<HTMLVideoElement>>('clip');

  protected readonly loading = signal(true);
  protected readonly clipCount = signal(0);
  readonly currentSecond = signal(0);
  /** What the seek bar shows: the counter, except while a finger holds the knob. */
  protected readonly seekValue = signal(0);
  readonly isPlaying = signal(false);
  readonly totalVideoTime = signal(0);
  isIntro = false;
  /**
   * Index into `clips` of the current clip. After the last clip `nextClip` leaves it one past the
   * end, which is how the end of the preview is recognised.
   */
  currVideo = 0;
  /**
   * Raised when the element drops the source it had, as happens when `playClip` loads another one.
   * While it is up, `clipEnded` ignores an end, because that end belongs to the replaced clip.
   */
  lastAborted = false;
  clips: PreviewClip[] = [];
  /**
   * `ready` is false from the moment a clip starts loading until it can play, and `drawFrame`
   * paints no picture meanwhile. `scale` turns the clip's own pixels into canvas pixels.
   */
  readonly videoContainer = { ready: false, scale: 1 };
  videoAudio?: HTMLAudioElement;

  /** The loadable URL of each clip (a blob URL on the web), by `src`. */
  private readonly urls = new Map<string, string>();
  private tick?: ReturnType<typeof setInterval>;
  private canvasTimer?: ReturnType<typeof setTimeout>;
  /**
   * Id of the requested animation frame; undefined means that no drawing loop is running and one
   * may be started.
   */
  private frame?: number;
  /**
   * Raised on each entry and each clean-up, so that an `enter` still awaiting its clips or fonts
   * can tell that it is out of date.
   */
  private visit = 0;
  private holdingKnob = false;
  /**
   * The nav's swipe setting from before the preview, given back by `cleanUp`; undefined while
   * there is nothing to restore.
   */
  private swipeBefore?: boolean;
  /** Device pixels per CSS pixel: the canvas holds as many pixels as the screen shows. */
  private density = 1;
  /**
   * Kept as a field because `removeEventListener` needs the very function that was added.
   */
  private readonly resize = () => this.sizeCanvas();
  /**
   * One list serves both `startPlayback` and `cleanUp`, so each listener is added and removed by
   * the same reference.
   */
  private readonly clipListeners: [string, () => void][] = [
    ['canplay', () => this.clipReady()],
    ['ended', () => this.clipEnded()],
    ['abort', () => (this.lastAborted = true)],
    // An end reported after the new clip has started is the new clip's own.
    ['playing', () => (this.lastAborted = false)],
    ['error', () => this.clipFailed()],
  ];

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    this.cleanUp();
  }

  ionViewDidLeave(): void {
    void this.leaveStack();
  }

  // A modal closed over the preview destroys it without a leave.
  ngOnDestroy(): void {
    this.cleanUp();
  }

  /**
   * Turns the screen over to the preview at once, then waits for the clips and the fonts before
   * starting the ticker. The fonts must be there first: text drawn on a canvas is not redrawn when
   * a font arrives later.
   */
  private async enter(): Promise<void> {
    const visit = ++this.visit;
    // A drag of the seek bar near the left edge would otherwise be taken for a swipe back.
    if (this.swipeBefore === undefined) this.swipeBefore = this.nav.swipeGesture;
    // The old value is saved only if none is held yet; a second entry without a clean-up would
    // otherwise save this `false` as the setting to restore.
    this.nav.swipeGesture = false;
    void this.orientation.lock('landscape');
    void this.keepAwake.keepAwake();
    // The resize listener is added inside the timer, so clearing the timer in `cleanUp` also
    // prevents a listener from being added after the view was left.
    this.canvasTimer = setTimeout(() => {
      this.sizeCanvas();
      window.addEventListener('resize', this.resize);
    }, CANVAS_DELAY_MS);
    const clips = await this.measureClips();
    await this.fonts.load(this.theme);
    // Leaving during either wait has already run `cleanUp`; going on from here would start a
    // ticker and a soundtrack that nothing stops until the next clean-up.
    if (visit !== this.visit) return;
    this.clips = clips;
    this.clipCount.set(clips.length);
    this.loading.set(false);
    this.startPlayback();
  }

  /** Every clip with its length, measured all at once; clips that cannot load are left out. */
  private async measureClips(): Promise<PreviewClip[]> {
    // `Promise.all` keeps the order of the segments whichever is measured first. Each callback
    // catches its own errors and gives null, so one bad clip does not reject the whole batch.
    const measured = await Promise.all(
      clipSegments(this.videos).map(async (segment) => {
        const src = `file://${segment.fileUri}`;
        try {
          const url = await this.fileSystem.url(src);
          const result = await this.measure.measure(url);
          if ('unplayable' in result) {
            this.log.warn('preview clip cannot be loaded', segment.fileUri);
            return null;
          }
          // Remembered here for `playClip`, which looks the URL up by `src` and so need not ask
          // the file system again.
          this.urls.set(src, url);
          return { ...segment, src, duration: result.duration } satisfies PreviewClip;
        } catch (error) {
          this.log.warn('preview clip not found', segment.fileUri, error);
          return null;
        }
      }),
    );
    return measured.filter((clip): clip is PreviewClip => clip !== null);
  }

  /**
   * Resets the state, prepares the soundtrack and hooks up the video element, but plays nothing
   * yet: the first clip waits for the ticker's `start-clips` phase, and the soundtrack for the
   * first `canplay`.
   */
  private startPlayback(): void {
    this.currVideo = 0;
    this.isPlaying.set(true);
    this.lastAborted = false;
    this.isIntro = false;
    this.currentSecond.set(0);
    if (this.theme?.audio) {
      this.videoAudio = new Audio(themeAudioPath(this.theme));
      this.videoAudio.loop = true;
    }
    this.totalVideoTime.set(totalTime(this.clips));
    const clip = this.clipRef().nativeElement;
    clip.muted = true;
    for (const [name, listener] of this.clipListeners) clip.addEventListener(name, listener);
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  /**
   * Advances the counter, then lets `tickPhase` decide what that second brings. The counter starts
   * at 0, so the first tick handles second 1. After the last clip `isPlaying` is false and ticks
   * change nothing.
   */
  onTick(): void {
    if (!this.isPlaying()) return;
    const second = this.currentSecond() + 1;
    this.setSecond(second);
    switch (tickPhase(second)) {
      case 'title':
        // Also stops the drawing loop, whose next frame would otherwise wipe the title card.
        this.isIntro = true;
        this.drawTitleCard();
        break;
      case 'start-clips':
        this.isIntro = false;
        this.clearCanvas();
        this.currVideo = 0;
        this.playClip(0);
        break;
      case 'clips':
        this.isIntro = false;
        break;
      case 'blank':
        break;
    }
  }

  /** While a finger holds the knob, the ticks leave it where the finger puts it. */
  holdKnob(holding: boolean): void {
    this.holdingKnob = holding;
    if (!holding) this.seekValue.set(this.currentSecond());
  }

  private setSecond(second: number): void {
    this.currentSecond.set(second);
    if (!this.holdingKnob) this.seekValue.set(second);
  }

  /** The user released the seek bar at `value` seconds. */
  seekTo(value: unknown): void {
    const second = Number(value);
    // Must be cleared before `setSecond`, which leaves the seek bar alone while the knob counts as
    // held.
    this.holdingKnob = false;
    // A value that does not convert to a finite number is dropped, as is a seek after the preview
    // has ended.
    if (!this.isPlaying() || !Number.isFinite(second)) return;
    this.clearCanvas();
    const index = clipIndexAt(this.clips, second);
    this.setSecond(second);
    if (second > 3) {
      if (index >= 0) {
        this.isIntro = false;
        // The clip after the one sought to plays next, not the one after the clip left.
        this.currVideo = index;
        this.playClip(index);
      }
    } else {
      // Back at 3 seconds or earlier the clip falls silent and the ticks take over again, choosing
      // what to show by the new second.
      this.clipRef().nativeElement.pause();
    }
    if (this.videoAudio) this.videoAudio.currentTime = second;
  }

  private playClip(index: number): void {
    const clip = this.clips[index];
    if (!clip) return;
    this.clearCanvas();
    const element = this.clipRef().nativeElement;
    // Lowered before the source changes, so the drawing loop shows an empty canvas, not the new
    // clip at the old clip's scale.
    this.videoContainer.ready = false;
    // Only the intro recorded with the microphone on is heard, over a lowered soundtrack.
    element.muted = !clip.ownSound;
    element.volume = 1;
    if (this.videoAudio) this.videoAudio.volume = clip.ownSound ? DUCKED_SOUNDTRACK_VOLUME : 1;
    element.src = this.urls.get(clip.src) ?? clip.src;
    element.load();
    element.play().catch((error) => this.log.info('preview clip did not start', error));
  }

  /**
   * Runs on `canplay`, when the clip's width and height are known and the scale can be worked out.
   * The soundtrack is started here too; for one already playing, `play` changes nothing.
   */
  private clipReady(): void {
    const element = this.clipRef().nativeElement;
    const canvas = this.canvasRef().nativeElement;
    this.videoContainer.scale = fitClip(canvas, {
      width: element.videoWidth,
      height: element.videoHeight,
    }).scale;
    this.videoContainer.ready = true;
    element.play().catch((error) => this.log.info('preview clip did not play', error));
    this.videoAudio?.play().catch((error) => this.log.info('soundtrack did not play', error));
    this.startDrawing();
  }

  private clipEnded(): void {
    if (this.lastAborted) {
      this.lastAborted = false;
      return;
    }
    this.nextClip();
  }

  /** A clip that fails while playing is skipped, so the preview does not hang on it. */
  private clipFailed(): void {
    const element = this.clipRef().nativeElement;
    if (!element.getAttribute('src')) return;
    this.log.warn('preview clip failed', element.error?.message);
    this.nextClip();
  }

  /**
   * Moves on after an end or a failure. With two clips, the end of clip 1 makes `currVideo` 2, no
   * clip is found there, and `isPlaying` turns false, which also disables the seek bar.
   */
  private nextClip(): void {
    this.currVideo++;
    if (this.clips[this.currVideo]) this.playClip(this.currVideo);
    else this.isPlaying.set(false);
  }

  private startDrawing(): void {
    // `canplay` arrives for each clip and may repeat within one; without this check every arrival
    // would add another loop.
    if (this.frame !== undefined) return;
    const draw = () => {
      this.frame = undefined;
      if (this.isIntro) return;
      this.drawFrame();
      this.frame = requestAnimationFrame(draw);
    };
    this.frame = requestAnimationFrame(draw);
  }

  private drawFrame(): void {
    const canvas = this.canvasRef().nativeElement;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (!this.videoContainer.ready) return;
    const element = this.clipRef().nativeElement;
    const width = element.videoWidth * this.videoContainer.scale;
    const height = element.videoHeight * this.videoContainer.scale;
    // Centres the scaled picture. On a 2400 × 912 canvas, a 1920 × 1080 clip at scale 0.5 is drawn
    // 960 × 540, with its corner at 1200 − 480 = 720 and 456 − 270 = 186.
    context.drawImage(
      element,
      canvas.width / 2 - width / 2,
      canvas.height / 2 - height / 2,
      width,
      height,
    );
  }

  private drawTitleCard(): void {
    const canvas = this.canvasRef().nativeElement;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const text = this.title ?? '';
    if (!text) return;
    // The font has to be set before `measureText`, since the width that centres the title depends
    // on it. At a density of 3 the 12 CSS pixels become 36 canvas pixels.
    context.font = `${TITLE_FONT_PX * this.density}px ${themeFontStack(this.theme) ?? 'sans-serif'}`;
    context.fillStyle = '#fff';
    context.textBaseline = 'alphabetic';
    const width = context.measureText(text).width;
    context.fillText(text, canvas.width / 2 - width / 2, canvas.height / 2);
  }

  private clearCanvas(): void {
    const canvas = this.canvasRef().nativeElement;
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  }

  /**
   * Gives the canvas its size on the page and, separately, its pixel count. A stage of 800 × 360
   * at density 3 yields 800 × 304 CSS pixels and 2400 × 912 canvas pixels. Setting the pixel count
   * also empties the canvas and resets its context, font included.
   */
  private sizeCanvas(): void {
    const stage = this.stageRef().nativeElement;
    const canvas = this.canvasRef().nativeElement;
    const width = stage.clientWidth;
    const height = Math.max(0, stage.clientHeight - CANVAS_HEIGHT_MARGIN);
    this.density = window.devicePixelRatio || 1;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(width * this.density);
    canvas.height = Math.round(height * this.density);
  }

  /** Everything the preview holds is let go: the clip, the soundtrack, the timers and frames. */
  private cleanUp(): void {
    this.visit++;
    this.isPlaying.set(false);
    clearInterval(this.tick);
    clearTimeout(this.canvasTimer);
    this.tick = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    window.removeEventListener('resize', this.resize);
    const clip = this.clipRef().nativeElement;
    // The listeners go before the source does, so that the events caused by unloading the clip do
    // not reach `clipEnded` or `clipFailed`.
    for (const [name, listener] of this.clipListeners) clip.removeEventListener(name, listener);
    clip.pause();
    clip.removeAttribute('src');
    // Without a `src`, `load` makes the element let go of the media it held; pausing alone would
    // keep it.
    clip.load();
    if (this.videoAudio) {
      this.videoAudio.pause();
      this.videoAudio.removeAttribute('src');
      this.videoAudio.load();
      this.videoAudio = undefined;
    }
    void this.keepAwake.allowSleep();
    if (this.swipeBefore !== undefined) {
      this.nav.swipeGesture = this.swipeBefore;
      this.swipeBefore = undefined;
    }
  }

  /** Going back never returns to the preview: it is taken off the stack once left. */
  private async leaveStack(): Promise<void> {
    try {
      const index = await indexOfView(this.nav, this.host.nativeElement);
      // An index below 0 means the view is not on the stack, and then nothing is removed.
      if (index >= 0) await this.nav.removeIndex(index, 1, { animated: false });
    } catch (error) {
      this.log.info('preview already off the stack', error);
    }
  }
}
