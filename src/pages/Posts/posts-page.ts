import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import { LoadNotice } from '../../components/LoadNotice/load-notice';
import { RealtyCard } from '../../components/RealtyCard/realty-card';
import { REALTY_CARD_ITEM_HEIGHT } from '../../components/RealtyCard/realty-card-size';
import { KeepAwake } from '../../platform/keep-awake';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { afterNextPaint } from '../../platform/shared/after-next-paint';
import { RealtyRecord } from '../../services/listing-record';
import { failureMessage, needsLogin } from '../../services/http-failure';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { Users } from '../../services/users';
import { LoginPrompt } from '../account/login-prompt';
import { OwnListings } from './own-listings';

/** The signed-in user's own listings, reloaded on every visit; a visitor is asked to log in. */
@Component({
  selector: 'app-posts-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    LoadNotice,
    RealtyCard,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  // The refresher is Ionic's element itself, defined once a load has ended without asking for a
  // login: its code is of no use before, and a visitor's login modal covers the screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Meus Imóveis</ion-title></ion-toolbar>
      @if (failure(); as message) {
        @if (realties().length > 0) {
          <load-notice [message]="message" [busy]="loading()" (retry)="loadRealties()" />
        }
      }
    </ion-header>
    <ion-content [scrollY]="realties().length === 0">
      @if (realties().length > 0) {
        <!-- Only the cards on screen and a buffer around them are in the page: a broker's
             hundreds of listings would otherwise freeze the first display. The cards and the
             virtual scroll ship with the start-up script: loaded on demand, their chain of small
             scripts arrived after the listings and held up the first card. -->
        <cdk-virtual-scroll-viewport
          class="ion-content-scroll-host"
          [itemSize]="cardHeight"
          [minBufferPx]="cardHeight * 1.5"
          [maxBufferPx]="cardHeight * 3"
        >
          <realty-card
            *cdkVirtualFor="let realty of realties(); trackBy: trackById"
            [realty]="realty"
            pricetype="venda"
            cardsize="full"
          />
        </cdk-virtual-scroll-viewport>
        <!-- One refresher per branch: it takes its scroller when it connects, and the list
             scrolls in the viewport, the empty screen in the content. -->
        <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
          <ion-refresher-content />
        </ion-refresher>
      } @else {
        @if (failure(); as message) {
          <load-notice
            variant="block"
            [message]="message"
            [busy]="loading()"
            (retry)="loadRealties()"
          />
        } @else if (loading()) {
          <div class="centred"><ion-spinner aria-label="Carregando" /></div>
        } @else {
          <p class="centred empty">Nenhum imóvel publicado.</p>
        }
        <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
          <ion-refresher-content />
        </ion-refresher>
      }
    </ion-content>
  `,
  styles: `
    cdk-virtual-scroll-viewport {
      height: 100%;
    }
    /* The wrapper sizes itself to its widest card otherwise: a long title of wide capitals
       would push every card past the right edge, and its ellipsis would never apply. */
    cdk-virtual-scroll-viewport ::ng-deep .cdk-virtual-scroll-content-wrapper {
      width: 100%;
    }
    .centred {
      display: flex;
      justify-content: center;
      align-items: center;
      text-align: center;
      min-height: 60%;
      margin: 0 16px;
    }
    .empty {
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class PostsPage {
  private readonly users = inject(Users);
  private readonly realtiesService = inject(Realties);
  private readonly ownListings = inject(OwnListings);
  private readonly loginPrompt = inject(LoginPrompt);
  private readonly orientation = inject(ScreenOrientation);
  private readonly keepAwake = inject(KeepAwake);
  private readonly log = inject(Log);

  protected readonly realties = signal<RealtyRecord[]>([]);
  private readonly pendingLoads = signal(0);
  protected readonly loading = computed(() => this.pendingLoads() > 0);
  /** Why the last load failed while the server was out of reach; the list stays as it was. */
  protected readonly failure = signal<string | null>(null);
  private detailRequested = false;
  private refresherRequested = false;
  protected readonly cardHeight = REALTY_CARD_ITEM_HEIGHT;
  protected readonly trackById = (_index: number, realty: RealtyRecord) => realty.id;

  constructor() {
    // The wizard is a modal over this tab: closing it is no activation, so a new listing would
    // otherwise stay out of the list until the tab is entered again.
    this.realtiesService.listingCreated
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.loadRealties());
  }

  ionViewWillEnter(): void {
    this.holdScreen();
    void this.loadRealties();
  }

  ionViewWillLeave(): void {
    this.keepAwake.allowSleep().catch((error) => this.log.warn('allow sleep failed', error));
  }

  /** Loads are not serialised: the reply that arrives last is what the list shows. */
  async loadRealties(): Promise<void> {
    this.pendingLoads.update((count) => count + 1);
    try {
      const show = (list: RealtyRecord[]) => {
        this.realties.set(Array.isArray(list) ? list : []);
        this.failure.set(null);
        if (this.realties().length > 0) this.prefetchDetail();
      };
      show(await this.ownListings.load(show));
      this.offerRefresh();
    } catch (error) {
      if (needsLogin(error, this.users.token !== undefined)) {
        this.log.info('listings not loaded; asking for a login', error);
        void this.ownListings.forget();
        this.failure.set(null);
        this.realties.set([]);
        void this.openLogin();
      } else {
        // No network or a failing server says nothing about the login: keep the list.
        this.log.warn('listings not loaded; server out of reach', error);
        this.failure.set(failureMessage(error));
        this.offerRefresh();
      }
    } finally {
      this.pendingLoads.update((count) => count - 1);
    }
  }

  /** Pull to refresh: loads again and lets the refresher go once the load has ended. */
  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.loadRealties();
    } finally {
      await event.target.complete();
    }
  }

  /** The prompt keeps one login modal up, however many loads fail while it is open. */
  async openLogin(): Promise<void> {
    let signed = false;
    try {
      signed = await this.loginPrompt.open({ backdropDismiss: false });
    } catch (error) {
      this.log.error('login modal failed', error);
    }
    // Without a login this root screen has nowhere to go back to: it stays on the empty list.
    if (signed) await this.loadRealties();
  }

  /**
   * Loads the detail screen's code while the list is read, so that a tap on a card shows the
   * detail's frame at once: on a slow network the chunk alone took seconds, with nothing shown.
   */
  private prefetchDetail(): void {
    if (this.detailRequested) return;
    this.detailRequested = true;
    import('../Realty/realty-page').catch((error) => {
      this.detailRequested = false;
      this.log.info('detail screen not prefetched', error);
    });
  }

  /** Defines the refresher once, after the next paint: it never holds up the list's frame. */
  private offerRefresh(): void {
    if (this.refresherRequested) return;
    this.refresherRequested = true;
    void afterNextPaint().then(() => this.defineRefresher());
  }

  private async defineRefresher(): Promise<void> {
    try {
      const [refresher, content] = await Promise.all([
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
      ]);
      refresher.defineCustomElement();
      content.defineCustomElement();
    } catch (error) {
      this.refresherRequested = false;
      this.log.warn('pull to refresh not loaded', error);
    }
  }

  /** Device wishes: a refusal must never hold up the list. */
  private holdScreen(): void {
    this.orientation
      .lock('portrait')
      .catch((error) => this.log.warn('portrait lock failed', error));
    this.keepAwake.keepAwake().catch((error) => this.log.warn('keep awake failed', error));
  }
}
