/** A media path on the media site (no leading slash) with the fields the app reads beside it. */
export interface RealtyVideo {
  thumbnail?: string;
  url?: string;
  [field: string]: unknown;
}

export interface RealtyImage {
  url?: string;
  [field: string]: unknown;
}

export interface RealtyExtraInfo {
  name?: string;
  [field: string]: unknown;
}

/** One listing as the server returns it. The app reads these fields and ignores the rest. */
export interface RealtyRecord {
  id: number;
  title?: string | null;
  description?: string | null;
  sell_price?: number | string | null;
  rent_price?: number | string | null;
  season_price?: number | string | null;
  condominium_price?: number | string | null;
  iptu_price?: number | string | null;
  rooms_amount?: number | null;
  bathroom_amount?: number | null;
  realty_size?: number | null;
  terrain_size?: number | null;
  construction_year?: number | string | null;
  last_reform_date?: string | null;
  is_furnished?: boolean | number | null;
  parking_lot_amount?: number | null;
  accept_exchange?: unknown;
  address_text?: string | null;
  address_number?: string | number | null;
  address_postal_code?: string | null;
  coordinates?: { coordinates?: number[] } | null;
  realty_type_id?: number | null;
  Video?: RealtyVideo | null;
  Images?: RealtyImage[] | null;
  RealtyExtraInfos?: RealtyExtraInfo[] | null;
  [field: string]: unknown;
}

/** The media site URL of a media path. A stray leading slash would make "//" and is dropped. */
export function mediaUrl(path: string, base: string): string {
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/**
 * The photo URLs of a listing, in order. The server's photo `url` carries a four-character
 * suffix that the displayable file lacks, so it is cut off here.
 */
export function photoUrls(realty: Pick<RealtyRecord, 'Images'>, base: string): string[] {
  const images = Array.isArray(realty.Images) ? realty.Images : [];
  return images
    .filter((image): image is RealtyImage & { url: string } => typeof image?.url === 'string')
    .map((image) => mediaUrl(image.url.slice(0, Math.max(0, image.url.length - 4)), base));
}
