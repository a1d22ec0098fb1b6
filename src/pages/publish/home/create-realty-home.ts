import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DOCUMENT,
  InjectionToken,
  Input,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForward, close, playCircle } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';
import { LoadNotice } from '../../../components/LoadNotice/load-notice';
import { Browser } from '../../../platform/browser/browser';
import {
  CreateRealtyNavigation,
  NavigationEntry,
  StepPage,
  allRequiredValid,
} from '../create-realty-navigation';
import { EditorMenu } from '../video-editor/editor-menu';
import { Editor } from '../../../services/editor';
import { failureMessage as loadFailureMessage, needsLogin } from '../../../services/http-failure';
import { Log } from '../../../services/log';
import { NewRealty } from '../../../services/new-realty';
import { NewVideo } from '../../../services/new-video';
import { Realties } from '../../../services/realties';
import { User, Users } from '../../../services/users';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { LoginPrompt } from '../../account/login-prompt';
import { withLoading } from '../../../components/feedback/feedback';
import { STEP_SCREENS, openStep } from '../steps/step-flow';
import { failureJson, failureMessage } from './save-failure';
import { WizardSession, donePages, hasClips, holdsMedia } from './wizard-session';
import { askRole, showAlert } from '../../../components/feedback/alerts';

/** One tutorial slide: a picture shipped with the app and the YouTube video it opens. */
export interface TutorialTip {
  image: string;
  title: string;
  videoId: string;
}

/** Defines the carousel's elements (once; later calls do nothing). Tests without layout skip it. */
export const SET_UP_CAROUSEL = new InjectionToken<() => void>('SET_UP_CAROUSEL', {
  providedIn: 'root',
  factory: () => registerSwiper,
});

/** The YouTube watch page of a video. */
export function watchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}

/** The wizard's hub: the checklist of steps and SALVAR. */
@Component({
  selector: 'app-create-realty-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
    LoadNotice,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './create-realty-home.html',
  styleUrl: './create-realty-home.scss',
})
export class CreateRealtyHome implements OnInit {
  private readonly realties = inject(Realties);
  private readonly editor = inject(Editor);
  private readonly editorMenu = inject(EditorMenu);
  private readonly navigations = inject(CreateRealtyNavigation);
  private readonly users = inject(Users);
  private readonly loginPrompt = inject(LoginPrompt);
  private readonly browser = inject(Browser);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly stack = inject(IonNav);
  private readonly screens = inject(STEP_SCREENS);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly setUpCarousel = inject(SET_UP_CAROUSEL);
  private readonly session = inject(WizardSession);
  private readonly log = inject(Log);

  /** Handed by the wrapper: dismisses the wizard's modal. */
  @Input() closeModal?: () => Promise<boolean> | void;

  readonly nav = signal<NavigationEntry[]>([]);
  readonly isFullValid = signal(false);
  readonly showTutorial = signal(true);
  readonly user = signal<User | undefined>(undefined);
  /** Why the user could not be checked while the server was out of reach; no login then. */
  protected readonly unreachable = signal<string | null>(null);
  readonly tipsData: readonly TutorialTip[] = [
    {
      image: 'assets/imgs/realty-tutorial.png',
      title: 'Como gravar seu vídeo',
      videoId: inject(APP_SETTINGS).tutorialVideoId,
    },
  ];
  private busy = false;
  private closing = false;
  /** The opening's resets (or the resumption of a wizard left open) have been issued. */
  private started: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ close, chevronForward, checkmarkCircle, playCircle });
  }

  ngOnInit(): void {
    this.setUpCarousel();
    this.started = this.start();
  }

  /**
   * Every opening starts from nothing, unless the app was killed under the last wizard (the
   * camera or the recorder was in front) and the user chooses to continue it.
   */
  private async start(): Promise<void> {
    const left = await this.leftOver();
    if (left && (await this.askToContinue())) {
      await this.resume(left).catch((error) => this.log.error('wizard not resumed', error));
    } else {
      // The store applies these writes before any later read.
      for (const [what, reset] of this.resetRecords()) {
        reset.catch((error) => this.log.error(`${what} could not be reset`, error));
      }
    }
    await this.session.markOpen().catch((error) => this.log.warn('wizard not marked', error));
  }

  /** The listing of a wizard the app did not close, when it holds any finished step. */
  private async leftOver(): Promise<NewRealty | undefined> {
    try {
      if (!(await this.session.wasLeftOpen())) return undefined;
      const stored = await this.realties.getNewRealty();
      return stored && donePages(stored).length > 0 ? stored : undefined;
    } catch (error) {
      this.log.warn('earlier wizard not read', error);
      return undefined;
    }
  }

  private async askToContinue(): Promise<boolean> {
    try {
      const role = await askRole(this.alerts, {
        header: 'Continuar anúncio?',
        message:
          'O aplicativo foi fechado enquanto você criava um anúncio. Quer continuar de onde parou?',
        backdropDismiss: false,
        buttons: [
          { text: 'Começar de novo', role: 'cancel' },
          { text: 'Continuar', role: 'confirm' },
        ],
      });
      return role === 'confirm';
    } catch (error) {
      this.log.warn('continue question not shown', error);
      return false;
    }
  }

  /** Back to where the wizard was: the listing in the service, its video, its done steps. */
  private async resume(stored: NewRealty): Promise<void> {
    // The service starts empty after a restart: without this the next step would store only itself.
    await this.realties.setNewRealty(stored as Record<string, unknown>);
    const video = stored.videos as NewVideo | undefined;
    if (hasClips(video)) {
      await this.editor.setData(video as unknown as Record<string, unknown>);
    } else {
      await Promise.all([this.editor.resetNewVideo(), this.editorMenu.resetMenu()]);
    }
    await this.navigations.startNavigation();
    for (const page of donePages(stored)) {
      await this.navigations.setValid({ page: page as StepPage, value: true });
    }
  }

  ionViewWillEnter(): void {
    void this.setNavigation();
    void this.getUser();
  }

  async setNavigation(): Promise<void> {
    await this.started;
    try {
      this.nav.set(await this.navigations.getNavigation());
      this.validateAll();
    } catch (error) {
      this.log.warn('navigation record unreadable', error);
      this.nav.set([]);
    }
  }

  validateAll(): void {
    this.isFullValid.set(allRequiredValid(this.nav()));
  }

  async getUser(): Promise<void> {
    // After the continue question, if any: a login closing the wizard must not race it.
    await this.started;
    try {
      this.user.set(await this.users.getAuthenticated());
      this.unreachable.set(null);
    } catch (error) {
      // A signed-in user without a network is still signed in: a login they cannot complete
      // offline would only trap them in the wizard.
      if (!needsLogin(error, this.users.token !== undefined)) {
        this.log.warn('user not checked; server out of reach', error);
        this.unreachable.set(loadFailureMessage(error));
        return;
      }
      this.unreachable.set(null);
      await this.openLogin();
    }
  }

  /**
   * The login modal above the wizard. Without a login the wizard closes, as its close button
   * does: nothing can be saved without a user, and the login screen itself offers no way out.
   */
  async openLogin(): Promise<void> {
    const signed = await this.loginPrompt.open({ backdropDismiss: false });
    if (signed) await this.getUser();
    else await this.closePage();
  }

  async navigate(entry: NavigationEntry): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await openStep(this.stack, this.screens, entry);
    } catch (error) {
      this.log.error(`step ${entry.page} could not be opened`, error);
    } finally {
      this.busy = false;
    }
  }

  toggleTutorial(): void {
    this.showTutorial.update((shown) => !shown);
  }

  async openVideo(videoId: string): Promise<void> {
    try {
      await this.browser.open({ url: watchUrl(videoId), target: '_system' });
    } catch (error) {
      this.log.warn('tutorial video could not be opened', error);
    }
  }

  /** SALVAR: creates the listing, resets the wizard's records and closes the wizard. */
  async save(): Promise<void> {
    if (!this.isFullValid() || this.busy) return;
    this.busy = true;
    let saved = false;
    try {
      await withLoading(this.loadings, 'Enviando dados...', async () => {
        try {
          await this.realties.createRealty();
          saved = true;
          // The listing exists now: a failed reset must not offer SALVAR again, which would
          // post it a second time. The next opening resets everything anyway.
          const resets = await Promise.allSettled([
            ...this.resetRecords().map(([, reset]) => reset),
            this.session.markClosed(),
          ]);
          for (const reset of resets) {
            if (reset.status === 'rejected')
              this.log.error('reset after save failed', reset.reason);
          }
        } catch (error) {
          this.log.warn('listing not saved', error);
          // Shown before the indicator goes, so SALVAR is only reachable again afterwards.
          this.window?.alert(failureJson(error));
          this.window?.alert(failureMessage(error));
        }
      });
    } finally {
      this.busy = false;
    }
    if (!saved) return;
    await this.showCreated();
    this.closing = true;
    await this.closeModal?.();
  }

  /** The ✕ button: asks first when closing would throw away pictures or clips. */
  async confirmClose(): Promise<void> {
    if (this.closing || this.busy) return;
    this.busy = true;
    try {
      if ((await this.wouldDiscardMedia()) && !(await this.askToDiscard())) return;
    } finally {
      this.busy = false;
    }
    await this.closePage();
  }

  /** Closes the wizard: the listing is dropped; the next opening resets the rest. */
  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await this.realties.resetNewRealty();
      await this.session.markClosed();
    } catch (error) {
      this.log.warn('newRealty could not be reset', error);
    }
    await this.closeModal?.();
  }

  private async wouldDiscardMedia(): Promise<boolean> {
    try {
      const [record, video] = await Promise.all([
        this.realties.getNewRealty(),
        this.editor.getNewVideo(),
      ]);
      return holdsMedia(record, video);
    } catch (error) {
      this.log.warn('listing not read before closing', error);
      return false;
    }
  }

  private async askToDiscard(): Promise<boolean> {
    try {
      const role = await askRole(this.alerts, {
        header: 'Descartar anúncio?',
        message: 'As fotos e os vídeos gravados serão perdidos.',
        backdropDismiss: false,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Descartar', role: 'destructive' },
        ],
      });
      return role === 'destructive';
    } catch (error) {
      this.log.warn('discard question not shown', error);
      return true;
    }
  }

  /** Starts the resets of the wizard's records: the listing, the video, the steps, the rooms. */
  private resetRecords(): [string, Promise<void>][] {
    return [
      ['newRealty', this.realties.resetNewRealty()],
      ['newVideo', this.editor.resetNewVideo()],
      ['navigation', this.navigations.startNavigation()],
      ['room menu', this.editorMenu.resetMenu()],
    ];
  }

  private async showCreated(): Promise<void> {
    try {
      await showAlert(this.alerts, {
        header: 'Imóvel',
        message: 'Imóvel criado com sucesso',
        buttons: ['Dismiss'],
      });
    } catch (error) {
      this.log.warn('success alert could not be shown', error);
    }
  }
}
