import { RealtyRecord } from '../../services/listing-record';

export type PriceType = 'venda' | 'aluguel' | 'temporada';

/** What the card shows in its offer row and price line. */
export interface CardPrice {
  pricetype: PriceType;
  /** Only set when the listing is both for sale and for rent. */
  secondary?: 'aluguel';
  /** Exactly as received: no currency, grouping or decimals of our own. */
  price: number | string | null | undefined;
}

const PRICE_FIELD = {
  venda: 'sell_price',
  aluguel: 'rent_price',
  temporada: 'season_price',
} as const satisfies Record<PriceType, keyof RealtyRecord>;

/** Sale wins over rent; with neither, the listing counts as a seasonal rental. */
export function cardPrice(
  realty: Pick<RealtyRecord, 'sell_price' | 'rent_price' | 'season_price'>,
): CardPrice {
  const sell = Boolean(realty.sell_price);
  const rent = Boolean(realty.rent_price);
  const pricetype: PriceType = sell ? 'venda' : rent ? 'aluguel' : 'temporada';
  const result: CardPrice = { pricetype, price: realty[PRICE_FIELD[pricetype]] };
  if (sell && rent) result.secondary = 'aluguel';
  return result;
}

/** "venda" → "Venda". */
export function capitalised(label: string): string {
  return label.charAt(0).toUpperCase() + label.slice(1);
}

export const TITLE_LIMIT = 30;

/** The card's title: cut at 30 characters with "..." so that two lines always fit. */
export function shortTitle(title: string | null | undefined): string {
  if (!title) return '';
  const characters = Array.from(title);
  return characters.length > TITLE_LIMIT
    ? `${characters.slice(0, TITLE_LIMIT).join('')}...`
    : title;
}
