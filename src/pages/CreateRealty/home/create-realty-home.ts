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
  allRequiredValid,
} from '../../../services/CreateRealty/create-realty-navigation';
import { EditorMenu } from '../../../services/Editor/editor-menu';
import { Editor } from '../../../services/editor';
import { failureMessage as loadFailureMessage, needsLogin } from '../../../services/http-failure';
import { Log } from '../../../services/log';
import { Realties } from '../../../services/realties';
import { User, Users } from '../../../services/users';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { LoginPrompt } from '../../account/login-prompt';
import { withLoading } from '../../account/account-feedback';
import { releaseShellIfUncovered } from '../../account/shell-release';
import { openStep } from '../step-flow';
import { STEP_SCREENS } from '../step-screens';
import { failureJson, failureMessage } from './save-failure';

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

  constructor() {
    addIcons({ close, chevronForward, checkmarkCircle, playCircle });
  }

  ngOnInit(): void {
    this.setUpCarousel();
    // Every opening starts from nothing; the store applies these writes before any later read.
    for (const [what, reset] of this.resetRecords()) {
      reset.catch((error) => this.log.error(`${what} could not be reset`, error));
    }
  }

  ionViewWillEnter(): void {
    void this.setNavigation();
    void this.getUser();
  }

  async setNavigation(): Promise<void> {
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
          const resets = await Promise.allSettled(this.resetRecords().map(([, reset]) => reset));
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

  /** The close button: the listing is dropped; the next opening resets the rest. */
  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await this.realties.resetNewRealty();
    } catch (error) {
      this.log.warn('newRealty could not be reset', error);
    }
    await this.closeModal?.();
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
      const alert = await this.alerts.create({
        header: 'Imóvel',
        message: 'Imóvel criado com sucesso',
        buttons: ['Dismiss'],
      });
      void alert.onDidDismiss().then(() => releaseShellIfUncovered());
      await alert.present();
    } catch (error) {
      this.log.warn('success alert could not be shown', error);
    }
  }
}
