import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { Component, input } from '@angular/core';
import { RealtyCard } from '../../components/RealtyCard/realty-card';
import { REALTY_CARD_ITEM_HEIGHT } from '../../components/RealtyCard/realty-card-size';
import { RealtyRecord } from '../../services/listing-record';

/**
 * The cards of "Meus Imóveis". Only the cards on screen and a buffer around them are in the page:
 * a broker's hundreds of listings would otherwise freeze the first display. Loaded on its own
 * (see the page), as a visitor never has a list.
 */
@Component({
  selector: 'app-listings-list',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, RealtyCard],
  template: `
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
  `,
  styles: `
    :host,
    cdk-virtual-scroll-viewport {
      display: block;
      height: 100%;
    }
    /* The wrapper sizes itself to its widest card otherwise: a long title of wide capitals
       would push every card past the right edge, and its ellipsis would never apply. */
    cdk-virtual-scroll-viewport ::ng-deep .cdk-virtual-scroll-content-wrapper {
      width: 100%;
    }
  `,
})
export class ListingsList {
  readonly realties = input.required<RealtyRecord[]>();
  protected readonly cardHeight = REALTY_CARD_ITEM_HEIGHT;
  protected readonly trackById = (_index: number, realty: RealtyRecord) => realty.id;
}
