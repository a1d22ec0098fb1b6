/*
 * Lets the user pick a theme by ear and eye, then stores it with the new video. Entering resets
 * the choice to the first theme, waits until the previous visit's soundtracks are unloaded, loads
 * them afresh and plays the first. Choosing a theme swaps the soundtrack and the title's typeface,
 * and saving stores the theme, marks its step and leaves. The visit number ties these together:
 * entering and leaving both raise it, so loads that end late can tell that they are no longer
 * wanted.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { AudioPlayer } from '../../../../platform/audio-player/audio-player';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { Editor } from '../../../../services/editor';
import { EditorMenu } from '../editor-menu';
import { OneAtATime } from '../one-at-a-time';
import { THEME_REF } from '../room-menu';
import { Log } from '../../../../services/log';
import { ThemeEntry } from '../../../../services/new-video';
import { Realties } from '../../../../services/realties';
import { registerCarousel } from './carousel';
import { themeAudioPath, themeFontStack, themeList, themeStyleName } from './theme-catalogue';
import { ThemeFonts } from './theme-fonts';

/**
 * Shown until the listing has been read, and kept when it has no title or cannot be read.
 */
export const DEFAULT_TITLE = 'Titulo do Imovel';
/** Above the wizard modal's own handler (100), which would close the whole wizard. */
const BACK_BUTTON_PRIORITY = 101;

/** Swiper's element, as far as this screen drives it. */
interface CarouselElement extends HTMLElement {
  /**
   * Both members are optional because `initialize` exists only once Swiper's elements are defined,
   * and `swiper` only once the carousel has been initialized.
   */
  swiper?: { slideTo(index: number, speed?: number): void; update(): void };
  initialize?: () => void;
}

/** The theme choice: ten soundtracks with their typefaces, heard and seen before saving. */
@Component({
  selector: 'editor-theme',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonButton],
  template: `
    <ion-content color="dark" [scrollY]="false">
      <div class="screen">
        <div class="top">
          <ion-button fill="clear" color="light" (click)="goBack()">Voltar</ion-button>
          <ion-button fill="solid" (click)="saveTheme()">Salvar</ion-button>
        </div>
        <div class="title">
          <span [class]="styleName()" [style.font-family]="fontStack()" data-testid="theme-title">{{
            title()
          }}</span>
        </div>
        <swiper-container #carousel init="false" class="carousel" role="listbox" aria-label="Temas">
          @for (theme of themes(); track theme.id; let i = $index) {
            <swiper-slide>
              <button
                type="button"
                role="option"
                class="theme"
                [class.selected]="theme.selected"
                [attr.aria-selected]="theme.selected ? 'true' : 'false'"
                (click)="selectTheme(i)"
              >
                {{ theme.name }}
              </button>
            </swiper-slide>
          }
        </swiper-container>
      </div>
    </ion-content>
  `,
  styles: `
    .screen {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .top {
      display: flex;
      justify-content: space-between;
      padding: 8px;
    }
    .title {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      color: #fff;
      font-size: 18px;
      padding: 0 16px;
    }
    .carousel {
      width: 100%;
      padding-bottom: 16px;
    }
    .theme {
      width: 100%;
      min-height: 48px;
      border-radius: 24px;
      border: 1px solid rgba(255, 255, 255, 0.5);
      background: transparent;
      color: #fff;
      font: inherit;
      font-size: 14px;
      padding: 8px 6px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .theme.selected {
      background: var(--ion-color-primary);
      border-color: var(--ion-color-primary);
    }
  `,
})
export class EditorTheme {
  private readonly nav = inject(IonNav);
  private readonly audio = inject(AudioPlayer);
  private readonly orientation = inject(ScreenOrientation);
  private readonly editor = inject(Editor);
  private readonly menu = inject(EditorMenu);
  private readonly realties = inject(Realties);
  private readonly loadings = inject(LoadingController);
  private readonly fonts = inject(ThemeFonts);
  private readonly log = inject(Log);
  private readonly platform = inject(Platform);

  /**
   * Undefined until the view has been rendered, so `setUpCarousel` checks it first.
   */
  private readonly carousel = viewChild<ElementRef<CarouselElement>>('carousel');

  /**
   * The marks in the carousel come from `themes`, while `mainTheme` decides the title's style, the
   * soundtrack to stop and the entry that is saved. The two are set together whenever the choice
   * changes and must stay in step.
   */
  readonly themes = signal<ThemeEntry[]>(themeList());
  readonly mainTheme = signal<ThemeEntry>(themeList()[0]);
  readonly title = signal(DEFAULT_TITLE);
  /**
   * A plain function is enough for the view to follow the choice, because the signal is read while
   * the template renders.
   */
  protected readonly styleName = () => themeStyleName(this.mainTheme());
  // The family comes from the catalogue, as in the player: no style per typeface here.
  protected readonly fontStack = () => themeFontStack(this.mainTheme());

  /** Each visit has its own number, so that a late preload never plays on a screen left. */
  private visit = 0;
  /** "Salvar" and "Voltar" each leave the screen: one at a time, once. */
  private readonly taps = new OneAtATime();
  /** The unload of the last visit; a new visit preloads only once it is done. */
  private released: Promise<unknown> = Promise.resolve();
  /**
   * Held from entering to leaving only, so the back action is not caught while another screen is
   * in front.
   */
  private hardwareBack?: { unsubscribe(): void };

  /**
   * Runs before the template is created, so the carousel element is already defined when Angular
   * builds it.
   */
  constructor() {
    registerCarousel();
    this.fonts.declareAll();
  }

  /**
   * Giving up an earlier subscription first keeps two handlers from being registered if entering
   * happens twice without a leave.
   */
  ionViewWillEnter(): void {
    // The system back action leaves like "Voltar", so the music stops on the way out.
    this.hardwareBack?.unsubscribe();
    this.hardwareBack = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      () => void this.goBack(),
    );
    void this.enter();
  }

  /**
   * The unload is not waited for here; its promise is kept so that the next `enter` can wait for
   * it.
   */
  ionViewWillLeave(): void {
    this.hardwareBack?.unsubscribe();
    this.hardwareBack = undefined;
    this.released = this.stopAndUnload();
  }

  /**
   * Everything up to the first `await` happens at once, so the screen shows the first theme
   * straight away. The title and the orientation lock are started without waiting, so neither
   * holds up the sound.
   */
  private async enter(): Promise<void> {
    const visit = ++this.visit;
    const list = themeList();
    this.themes.set(list);
    this.mainTheme.set(list[0]);
    void this.readTitle();
    void this.orientation.lock('landscape');
    this.setUpCarousel();
    // Soundtracks keep the same ids on each visit, so an unload still running could drop the ones
    // just loaded.
    await this.released;
    // The number differs if the screen was left during that wait, and then nothing is loaded at
    // all.
    if (visit === this.visit) await this.preloadAndPlay(visit, list);
  }

  private async readTitle(): Promise<void> {
    try {
      const realty = await this.realties.getNewRealty();
      // `||` rather than `??`, so an empty title gets the placeholder too.
      this.title.set(realty?.title || DEFAULT_TITLE);
    } catch (error) {
      this.log.warn('listing title not read', error);
      this.title.set(DEFAULT_TITLE);
    }
  }

  private async preloadAndPlay(visit: number, list: ThemeEntry[]): Promise<void> {
    const loads = list.map((theme) =>
      this.audio.preload({
        id: String(theme.id),
        path: themeAudioPath(theme),
        volume: 1,
        voices: 1,
        delay: 0,
      }),
    );
    try {
      // Rejects at the first failure, so one missing soundtrack means no opening sound. Those that
      // did load stay until the leave unloads them, and a theme can still be chosen.
      await Promise.all(loads);
    } catch (error) {
      this.log.warn('soundtracks not loaded', error);
      return;
    }
    if (visit !== this.visit) {
      // Left while loading: the unload of the leave ran before these loads finished.
      await Promise.allSettled(list.map((theme) => this.audio.unload(String(theme.id))));
      return;
    }
    // Reads the current choice instead of `list[0]`, as the user may have picked another theme
    // while the soundtracks were loading.
    await this.play(this.mainTheme());
  }

  /** Selects the theme at carousel position `index` and plays it from the start. */
  async selectTheme(index: number): Promise<void> {
    // A position outside the list gives undefined, and the current choice stays.
    const chosen = this.themes()[index];
    if (!chosen) return;
    const previous = this.mainTheme();
    try {
      // A failed stop, such as for a soundtrack that did not load, is only logged, so it cannot
      // block the choice.
      await this.audio.stop(String(previous.id));
    } catch (error) {
      this.log.info('soundtrack not stopped', error);
    }
    // Builds new entries with exactly one marked. `mainTheme` must come from this new list,
    // because it is what gets saved: the old entry would still carry its former `selected` value.
    const list = this.themes().map((theme, i) => ({ ...theme, selected: i === index }));
    this.themes.set(list);
    this.mainTheme.set(list[index]);
    // Not waited for, so a slow typeface does not delay the soundtrack.
    void this.fonts.load(list[index]);
    await this.play(list[index]);
  }

  saveTheme(): Promise<void> {
    return this.taps.run(() => this.storeTheme());
  }

  private async storeTheme(): Promise<void> {
    const loading = await this.loadings.create({ message: 'Salvando Tema' });
    await loading.present();
    try {
      // The theme is stored before its step is marked. In the other order, a failed store would
      // leave the step marked as done without a theme.
      await this.editor.setData({ theme: this.mainTheme() });
      await this.menu.setValid({ [THEME_REF]: true });
    } catch (error) {
      this.log.error('theme not saved', error);
      // `finally` still closes the loading on this path, but the pop below is skipped, so the user
      // stays and can try again.
      return;
    } finally {
      await loading.dismiss();
    }
    await this.pop();
  }

  goBack(): Promise<void> {
    return this.taps.run(() => this.pop());
  }

  /**
   * A failed pop is logged and goes no further, so neither saving nor going back rejects because
   * of it.
   */
  private async pop(): Promise<void> {
    try {
      await this.nav.pop();
    } catch (error) {
      this.log.info('theme screen already left', error);
    }
  }

  /**
   * Used both for the opening sound and after a choice. A failure leaves the screen silent but
   * usable.
   */
  private async play(theme: ThemeEntry): Promise<void> {
    try {
      await this.audio.play(String(theme.id));
    } catch (error) {
      this.log.info('soundtrack not played', error);
    }
  }

  private async stopAndUnload(): Promise<void> {
    // Raised before the first `await`, so loads under way see the change at once: entering made it
    // 1, leaving makes it 2, and the loads started with 1 unload themselves instead of playing.
    this.visit++;
    // Read now, because a quick new visit resets `mainTheme` to the first theme while this one may
    // still be stopping.
    const current = this.mainTheme();
    await this.audio.stop(String(current.id)).catch(() => undefined);
    // One failed unload neither keeps the others from being tried nor rejects the promise that the
    // next visit waits for.
    await Promise.allSettled(this.themes().map((theme) => this.audio.unload(String(theme.id))));
  }

  private setUpCarousel(): void {
    const element = this.carousel()?.nativeElement;
    if (!element) return;
    // The template sets `init="false"`, so Swiper waits for `initialize` and these options have to
    // be in place before that call.
    Object.assign(element, {
      slidesPerView: 4,
      spaceBetween: 20,
      slidesOffsetBefore: 20,
      slidesOffsetAfter: 20,
      initialSlide: 0,
      observer: true,
      observeParents: true,
      // The list box may hold options only: no live region of Swiper's in it (it speaks for
      // navigation buttons, which this carousel has none of).
      a11y: { wrapperLiveRegion: false },
    });
    try {
      // Only the first visit initializes the carousel. Later ones refresh it and jump back to the
      // first slide without animation (speed 0), matching the reset choice.
      if (!element.swiper) element.initialize?.();
      element.swiper?.update();
      element.swiper?.slideTo(0, 0);
      // Looks in the element's own children and in its shadow root, which may be null.
      for (const tree of [element, element.shadowRoot]) {
        tree?.querySelectorAll('.swiper-notification').forEach((region) => region.remove());
      }
    } catch (error) {
      // The names stay tappable without the swipe; the choice must not fail for it.
      this.log.warn('theme carousel not set up', error);
    }
  }
}
