import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { REALTY_CARD_ITEM_HEIGHT, RealtyCard } from '../../components/RealtyCard/realty-card';
import { KeepAwake } from '../../platform/keep-awake';
import { ScreenOrientation } from '../../platform/orientation';
import { RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { Users } from '../../services/users';
import { LoginPrompt } from '../account/login-prompt';

/** The signed-in user's own listings, reloaded on every visit; a visitor is asked to log in. */
@Component({
  selector: 'app-posts-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    RealtyCard,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Meus Imóveis</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (realties().length > 0) {
        <!-- Only the cards on screen and a buffer around them are in the page: a broker's
             hundreds of listings would otherwise freeze the first display. -->
        <cdk-virtual-scroll-viewport
          class="ion-content-scroll-host"
          [itemSize]="cardHeight"
          [minBufferPx]="cardHeight * 3"
          [maxBufferPx]="cardHeight * 6"
        >
          <realty-card
            *cdkVirtualFor="let realty of realties(); trackBy: trackById"
            [realty]="realty"
            pricetype="venda"
            cardsize="full"
          />
        </cdk-virtual-scroll-viewport>
      } @else if (loading()) {
        <div class="centred"><ion-spinner aria-label="Carregando" /></div>
      } @else {
        <p class="centred empty">Nenhum imóvel publicado.</p>
      }
    </ion-content>
  `,
  styles: `
    cdk-virtual-scroll-viewport {
      height: 100%;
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
  private readonly loginPrompt = inject(LoginPrompt);
  private readonly orientation = inject(ScreenOrientation);
  private readonly keepAwake = inject(KeepAwake);
  private readonly log = inject(Log);

  protected readonly realties = signal<RealtyRecord[]>([]);
  private readonly pendingLoads = signal(0);
  protected readonly loading = computed(() => this.pendingLoads() > 0);
  protected readonly cardHeight = REALTY_CARD_ITEM_HEIGHT;
  protected readonly trackById = (_index: number, realty: RealtyRecord) => realty.id;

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
      const user = await this.users.getAuthenticated();
      const list = await this.realtiesService.getUserRealties(user.id);
      this.realties.set(Array.isArray(list) ? list : []);
    } catch (error) {
      this.log.info('listings not loaded; asking for a login', error);
      this.realties.set([]);
      void this.openLogin();
    } finally {
      this.pendingLoads.update((count) => count - 1);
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

  /** Device wishes: a refusal must never hold up the list. */
  private holdScreen(): void {
    this.orientation
      .lock('portrait')
      .catch((error) => this.log.warn('portrait lock failed', error));
    this.keepAwake.keepAwake().catch((error) => this.log.warn('keep awake failed', error));
  }
}
