/*
 * Draws one listing as a card and opens its detail on a tap. What the template shows is derived
 * from the realty input through signals: title, picture, rooms and area follow each new record,
 * while label and price hang on the listing's id and stay until another id arrives. This lets one
 * card instance be reused for another listing without showing the old price. A picture that fails
 * to load is replaced directly on the image element, outside the signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  untracked,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { playCircle } from '../ionic/first-paint-icons';
import { APP_SETTINGS } from '../../settings/app-settings';
import { RealtyRecord, mediaUrl } from '../../services/listing-record';
import { capitalised, cardPrice, shortTitle } from './price-label';

/**
 * Serves both a listing without a thumbnail and a thumbnail that fails. showPlaceholder recognises
 * it by the end of the image's URL, so the path must be one the browser leaves as written, without
 * "../" or spaces.
 */
export const REALTY_PLACEHOLDER = 'assets/imgs/realty-placeholder.png';
export const BED_ICON = 'assets/imgs/ic_hotel_black_24px.svg';
export { REALTY_CARD_ITEM_HEIGHT } from './realty-card-size';

/** One listing as a tappable card; a tap pushes its detail. */
@Component({
  selector: 'realty-card',
  imports: [IonCard, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card
      button
      class="realty-card"
      [class.full]="cardsize() === 'full'"
      (click)="goToRealty()"
    >
      <div class="image">
        <img
          [src]="imageSrc()"
          alt=""
          loading="lazy"
          decoding="async"
          (error)="showPlaceholder($event)"
        />
        <ion-icon class="play" name="play-circle" aria-hidden="true" />
      </div>
      <div class="offer">
        <span class="label">
          {{ label() }}
          @if (price().secondary) {
            <small class="secondary">/ Aluguel</small>
          }
        </span>
        <span class="figures">
          @if (rooms() !== undefined) {
            <span class="rooms">{{ rooms() }}</span>
            @if (rooms()! > 0) {
              <img class="bed" [src]="bedIcon" alt="quartos" width="18" height="18" />
            }
          }
          @if (area() !== undefined) {
            <span class="area">{{ area() }}m<sup>2</sup></span>
          }
        </span>
      </div>
      <div class="main">
        <span class="price">{{ price().price }}</span>
        <span class="title">{{ title() }}</span>
      </div>
    </ion-card>
  `,
  styles: `
    /* Padding, not margins, spaces the cards: margins would collapse between neighbours and
       break the fixed step of the virtual list. */
    :host {
      display: block;
      padding: 8px 0;
    }
    .realty-card {
      margin: 0 12px;
      display: flex;
      flex-direction: column;
      contain: content;
    }
    .realty-card.full {
      height: 285px;
    }
    .image {
      position: relative;
      height: 140px;
      background: #dcdcdc;
      overflow: hidden;
    }
    .full .image {
      height: 184px;
    }
    .image > img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .play {
      position: absolute;
      top: 8px;
      left: 8px;
      font-size: 28px;
      color: #fff;
      filter: drop-shadow(0 0 2px rgba(0, 0, 0, 0.6));
    }
    .offer {
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 8px 12px 0;
      font-size: 14px;
      color: var(--ion-color-medium-shade, #666);
    }
    .secondary {
      font-size: 11px;
    }
    .figures {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .bed {
      opacity: 0.7;
    }
    .area {
      margin-left: 6px;
    }
    .main {
      display: flex;
      flex-direction: column;
      padding: 2px 12px 8px;
      min-width: 0;
    }
    .price {
      font-size: 22px;
      font-weight: 600;
      color: var(--ion-text-color, #222);
      min-height: 28px;
    }
    .title {
      font-size: 14px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class RealtyCard {
  private readonly settings = inject(APP_SETTINGS);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute, { optional: true });

  readonly realty = input.required<RealtyRecord>();
  /** The label the host asks for; the card replaces it with the one its prices call for. */
  readonly pricetype = input<string>('venda');
  /**
   * Only 'full' has an effect: it fixes the card at 285 px, which with the host's 8 px above and
   * below gives the 301 px list step. With other values the content sets the height.
   */
  readonly cardsize = input<string>('');

  protected readonly bedIcon = BED_ICON;

  /**
   * Derived once per listing: a later copy of the same listing (same id) keeps the prices the
   * card started with, while a recycled card that receives another listing derives them again.
   */
  private readonly listingId = computed(() => this.realty().id);
  protected readonly price = linkedSignal({
    source: this.listingId,
    // untracked keeps the id as the only dependency. Read directly, realty() would be tracked too,
    // and a new copy of listing 7 whose sell_price went from 100 to 120 would change the price on
    // screen; as written it stays at 100.
    computation: () => untracked(() => cardPrice(this.realty())),
  });

  protected readonly label = computed(() => capitalised(this.price().pricetype));
  protected readonly title = computed(() => shortTitle(this.realty().title));
  protected readonly imageSrc = computed(() => {
    const thumbnail = this.realty().Video?.thumbnail;
    return thumbnail ? mediaUrl(thumbnail, this.settings.mediaUrl) : REALTY_PLACEHOLDER;
  });
  /**
   * Folds null into undefined so that the template needs one check. Zero is kept: it shows as 0,
   * without the bed icon.
   */
  protected readonly rooms = computed(() => {
    const rooms = this.realty().rooms_amount;
    return rooms === null || rooms === undefined ? undefined : rooms;
  });
  /**
   * Number() serves only the test: a missing size gives NaN, null and an empty text give 0, and
   * all of these hide the area. A size of "72.50" passes and is returned as received, so the card
   * shows 72.50.
   */
  protected readonly area = computed(() => {
    const size = Number(this.realty().realty_size);
    return size > 0 ? this.realty().realty_size : undefined;
  });

  constructor() {
    addIcons({ playCircle });
  }

  goToRealty(): void {
    // Without a leading slash the path is resolved against the card's route; when there is none,
    // null becomes undefined and the router starts from the root.
    void this.nav.navigateForward(['realty', this.realty().id], {
      relativeTo: this.route ?? undefined,
    });
  }

  /** A thumbnail that fails to load falls back to the placeholder, once. */
  protected showPlaceholder(event: Event): void {
    const image = event.target as HTMLImageElement;
    // src reads back as an absolute URL, hence the comparison by ending. Without the check, a
    // placeholder that itself fails would raise the error event over and over.
    if (!image.src.endsWith(REALTY_PLACEHOLDER)) image.src = REALTY_PLACEHOLDER;
  }
}
