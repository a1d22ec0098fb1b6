import { CatalogueEntry, TypesCatalogue } from '../../../../services/catalogues';
import { moneyCents } from '../masks';

/** The details record of the listing being created, stored whole as `details`. */
// A type, not an interface: the listing's record stores it as a plain map of fields.
export type RealtyDetails = {
  type: string;
  accept_exchange: boolean;
  RealtyType?: string;
  sell_price?: string;
  rent_price?: string;
  season_price?: string;
  condominium_price?: string;
  iptu_price?: string;
  rooms_amount?: string;
  bathroom_amount?: string;
  is_furnished?: boolean;
  realty_size?: string;
  terrain_size?: string;
  construction_year?: string;
  last_reform_date?: string;
  parking_lot_amount?: string;
  description?: string;
};

export type PriceField = 'sell_price' | 'rent_price' | 'season_price';

export function startDetails(): RealtyDetails {
  return { type: 'all', accept_exchange: false };
}

/** The types offered: residential, then commercial (rural listings are not offered). */
export function offeredTypes(
  catalogue: Partial<TypesCatalogue> | null | undefined,
): CatalogueEntry[] {
  const list = (group: CatalogueEntry[] | undefined) => (Array.isArray(group) ? group : []);
  return [...list(catalogue?.residencial), ...list(catalogue?.comercial)];
}

/** What stops the details from being stored, as the toast says it; nothing when they can be. */
export function detailsProblem(details: RealtyDetails): string | undefined {
  if (
    details.RealtyType === undefined ||
    details.RealtyType === null ||
    details.RealtyType === ''
  ) {
    return 'Você precisa selecionar o tipo do imóvel';
  }
  // The values alone count, whatever the tick boxes show; "0,00" is no price (the server
  // stores it as none and refuses the listing).
  const priced = (price: string | undefined) => (moneyCents(price) ?? 0) > 0;
  if (!priced(details.rent_price) && !priced(details.season_price) && !priced(details.sell_price)) {
    return 'Você precisa digitar um preço para o imóvel';
  }
  return undefined;
}
