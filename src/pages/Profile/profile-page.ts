import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabs } from '@ionic/angular/common';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { exitOutline, person } from 'ionicons/icons';
import type { RefresherCustomEvent } from '@ionic/core';
import { LoadNotice } from '../../components/LoadNotice/load-notice';
import { EventBus } from '../../platform/event-bus';
import { LoginChange, USER_LOGIN, USER_LOGOUT } from '../../services/authentication';
import { APP_SETTINGS } from '../../settings/app-settings';
import { mediaUrl } from '../../services/listing-record';
import { failureMessage, needsLogin } from '../../services/http-failure';
import { Log } from '../../services/log';
import { User, Users } from '../../services/users';
import { LoginPrompt } from '../account/login-prompt';
import { documentLine } from './document-line';
import { firstTabName } from './first-tab';

/** Where the first tab lives when the profile is shown outside the tab shell. */
const FIRST_TAB_URL = '/tabs/posts';

/** The signed-in user's profile, the way to edit it, and the logout. */
@Component({
  selector: 'app-profile-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    LoadNotice,
  ],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage implements OnInit, OnDestroy {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly settings = inject(APP_SETTINGS);
  private readonly users = inject(Users);
  private readonly events = inject(EventBus);
  private readonly loginPrompt = inject(LoginPrompt);
  private readonly navigation = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  // Ionic's base class: the tab shell provides its own tabs under it.
  private readonly tabs = inject(IonTabs, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly log = inject(Log);

  protected readonly user = signal<Partial<User>>({});
  protected readonly contentVisible = signal(false);
  /** Why the last load failed while the server was out of reach. */
  protected readonly failure = signal<string | null>(null);
  private readonly pendingLoads = signal(0);
  protected readonly busy = computed(() => this.pendingLoads() > 0);
  protected readonly loading = computed(() => this.busy() && !this.contentVisible());
  protected readonly pictureUrl = computed(() => {
    const path = this.user().profile_image;
    return path ? mediaUrl(path, this.settings.mediaUrl) : null;
  });
  protected readonly documentLine = computed(() => documentLine(this.user()));

  /** Only the latest fetch may change the screen; an older answer arriving late is dropped. */
  private latestLoad = 0;
  private unsubscribe?: () => void;

  constructor() {
    addIcons({ exitOutline, person });
  }

  ngOnInit(): void {
    // The sign-up announces its login once more after the picture is on the server.
    this.unsubscribe = this.events.subscribe<LoginChange>({
      name: USER_LOGIN,
      handler: () => {
        if (!this.loginPrompt.isOpen) void this.getUser({ offerLogin: false });
      },
    });
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
  }

  ionViewWillEnter(): void {
    void this.getUser();
  }

  /**
   * Loads the user; a refusal means nobody is logged in, and the login is offered. A server out
   * of reach keeps what the screen shows and says so.
   */
  async getUser({ offerLogin = true } = {}): Promise<void> {
    const load = ++this.latestLoad;
    this.pendingLoads.update((count) => count + 1);
    try {
      const user = await this.users.getAuthenticated();
      if (load !== this.latestLoad) return;
      this.user.set(user ?? {});
      this.contentVisible.set(true);
      this.failure.set(null);
    } catch (error) {
      if (load !== this.latestLoad) return;
      if (!needsLogin(error, this.users.token !== undefined)) {
        this.log.warn('profile not loaded; server out of reach', error);
        this.failure.set(failureMessage(error));
        return;
      }
      this.log.info('profile not loaded; asking for a login', error);
      this.failure.set(null);
      this.contentVisible.set(false);
      this.user.set({});
      if (offerLogin) void this.openLogin();
    } finally {
      this.pendingLoads.update((count) => count - 1);
    }
  }

  /** Pull to refresh: loads again and lets the refresher go once the load has ended. */
  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.getUser();
    } finally {
      await event.target.complete();
    }
  }

  /** The login modal, closable by its backdrop here; abandoning it leads to the first tab. */
  async openLogin(): Promise<void> {
    let signed = false;
    try {
      signed = await this.loginPrompt.open({ backdropDismiss: true });
    } catch (error) {
      this.log.error('login modal failed', error);
    }
    if (signed) await this.getUser();
    else await this.selectFirstTab();
  }

  async goToEdit(): Promise<void> {
    // The record travels with the navigation: the edit screen fills itself from it.
    await this.navigation.navigateForward(['edit'], {
      relativeTo: this.route,
      state: { user: { ...(this.user() as User) } },
    });
  }

  async logout(): Promise<void> {
    this.latestLoad++;
    this.user.set({});
    this.contentVisible.set(false);
    this.failure.set(null);
    // Ionic detaches a page's change detection once it leaves: clear the view before that.
    this.changeDetector.detectChanges();
    this.events.publish<LoginChange>({ name: USER_LOGOUT, payload: { signed: false } });
    await this.selectFirstTab();
  }

  /** Terms and FAQ are not published in the app yet: their entries lead nowhere. */
  protected stay(): void {
    return;
  }

  private async selectFirstTab(): Promise<void> {
    try {
      const tab = firstTabName(this.host.nativeElement.closest('ion-tabs'));
      if (this.tabs && tab) {
        await this.tabs.select(tab);
      } else {
        await this.navigation.navigateRoot(FIRST_TAB_URL, {
          animated: true,
          animationDirection: 'back',
        });
      }
    } catch (error) {
      this.log.error('first tab not selected', error);
    }
  }
}
