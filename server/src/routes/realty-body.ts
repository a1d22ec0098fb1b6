/*
 * Checks a creation body and converts it into the record to store, in two stages.
 * `realtyBodySchema` runs first and settles types, lengths and ranges; `parseRealtyBody` then
 * relies on that, for instance when it turns counts into numbers without checking them again.
 * Fields the schema does not list, such as prices, areas, city and type, reach the parse unchecked
 * and are validated there. A refusal in the parse goes through `bad`, which throws a 400 naming
 * the field, so the first problem found ends the work.
 */
import { findCity } from '../regions';
import type { NewRealty } from '../repositories/realties';
import { HttpError } from '../http-error';

/** The creation body as the app builds it; `realtyBodySchema` gives its shapes. */
export interface RealtyBody {
  /**
   * Fields without a line of their own are `unknown`, which makes the parse convert or test them
   * before use.
   */
  [field: string]: unknown;
  title: string;
  /**
   * An empty text or null can also arrive here, as the schema allows both; `parseIdList` turns
   * them into an empty list.
   */
  images?: unknown[];
  extras?: unknown[];
}

/**
 * `maxLength` limits texts only; a number passes whatever its length and becomes text in
 * `parseText`.
 */
const text = (max: number) => ({ type: ['string', 'number', 'null'], maxLength: max }) as const;
const nonBlank = (max: number) => ({ type: 'string', maxLength: max, pattern: '\\S' }) as const;
// Counts are typed as free text; empty means none.
const count = {
  type: ['string', 'integer', 'null'],
  pattern: '^(?:\\s*[0-9]{1,6}\\s*)?$',
  minimum: 0,
  maximum: 999_999,
} as const;
/**
 * The values other than true and 1, in either spelling, are read as false by `parseBool`,
 * including the empty text and null.
 */
const flag = { enum: [true, false, 'true', 'false', 1, 0, '1', '0', '', null] } as const;
// An empty text counts as an empty list.
const idList = (max: number) =>
  ({
    type: ['array', 'string', 'null'],
    maxLength: 0,
    maxItems: max,
    uniqueItems: true,
    items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  }) as const;
/**
 * Null is allowed because the point may come under either `coordinates` or `location`; the parse
 * requires one of them.
 */
const point = {
  type: ['object', 'null'],
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/**
 * What a schema can say of the creation body. The rest needs the catalogues or a conversion
 * (money and area texts, the city, the prices taken together) and is checked by `parseRealtyBody`.
 */
export const realtyBodySchema = {
  type: 'object',
  required: ['title', 'address_postal_code', 'address_text'],
  properties: {
    title: nonBlank(200),
    description: text(5000),
    address_text: nonBlank(200),
    address_number: text(20),
    address_complement: text(100),
    // Eight digits, hyphens anywhere.
    address_postal_code: { type: 'string', pattern: '^-*(?:[0-9]-*){8}$' },
    construction_year: text(20),
    last_reform_date: text(20),
    rooms_amount: count,
    bathroom_amount: count,
    parking_lot_amount: count,
    accept_exchange: flag,
    is_furnished: flag,
    images: idList(30),
    extras: idList(100),
    coordinates: point,
    location: point,
    creation_key: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,100}$' },
  },
} as const;

/**
 * Always throws. Callers write `return bad(...)` where the compiler has to see that the branch
 * ends, for example so that `cents` counts as assigned or `place` as found.
 */
const bad = (field: string, why: string): never => {
  throw new HttpError(400, `Campo "${field}" inválido: ${why}.`);
};

/**
 * Zero and false count as present; a text of spaces does too.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Money as the app's mask types it ("2.000,00") or a plain number; zero counts as no price. */
export function parseMoney(field: string, value: unknown): string | null {
  if (!present(value)) return null;
  let cents: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return bad(field, 'use um valor como 2.000,00');
    // Works in whole cents from here on, so 99.999 becomes 10000 and is stored as "100,00".
    cents = Math.round(value * 100);
  } else if (typeof value === 'string') {
    const text = value.trim();
    // Brazilian form first: dots only between full groups of three, and exactly two digits after
    // the comma. The second pattern takes a plain number with a decimal dot, where "1500.5" is
    // padded to 50 cents. "2.000" fits neither and is refused, not guessed at.
    let m = /^(\d{1,3}(?:\.\d{3})*|\d+),(\d{2})$/.exec(text);
    if (m) cents = Number(m[1].replace(/\./g, '')) * 100 + Number(m[2]);
    else if ((m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)))
      cents = Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
    else return bad(field, 'use um valor como 2.000,00');
  } else return bad(field, 'use um valor como 2.000,00');
  // Past the safe integers the cents would no longer be exact; the lower cap of 1e14 cents is one
  // trillion reais.
  if (!Number.isSafeInteger(cents) || cents > 1e14) return bad(field, 'valor grande demais');
  if (cents === 0) return null;
  // Puts a dot before each full group of three digits counted from the right: 123456750 cents
  // gives "1.234.567", then ",50".
  const reais = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${reais},${String(cents % 100).padStart(2, '0')}`;
}

/**
 * Leans on the schema's pattern: " 3 " gives 3, but a text that had not been checked could give
 * NaN.
 */
function parseCount(value: unknown): number | null {
  return present(value) ? Number(String(value).trim()) : null;
}

function parseArea(field: string, value: unknown): number | null {
  if (!present(value)) return null;
  // Drops a dot followed by exactly three digits, as a thousands mark, then makes the comma a
  // decimal point: "1.200,50" becomes "1200.50". A dot before one or two digits stays as the
  // decimal point.
  const text = String(value)
    .trim()
    .replace(/\.(?=\d{3}(\D|$))/g, '')
    .replace(',', '.');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return bad(field, 'use um número de metros quadrados');
  return Number(text);
}

function parseText(value: unknown): string | null {
  return present(value) ? String(value) : null;
}

function parseBool(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

function parseId(field: string, value: unknown): number {
  // Sixteen digits can still exceed the largest safe integer, so the result is tested again below,
  // together with zero and values that are not numbers.
  const n = typeof value === 'string' && /^\d{1,16}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    return bad(field, 'use um id numérico');
  return n;
}

function parseIdList(value: unknown): number[] {
  // The cast holds because the schema has already made the items unique positive integers.
  return Array.isArray(value) ? (value as number[]) : [];
}

/**
 * Turns the app's creation body, once `realtyBodySchema` has passed it, into a listing to store.
 * Checks the catalogue look-ups through the given callbacks, so that this stays free of SQL.
 */
export function parseRealtyBody(
  body: RealtyBody,
  userId: number,
  lookups: {
    typeExists(id: number): boolean;
    neighborhoodExists(id: number): boolean;
    unknownExtras(ids: number[]): number[];
    unavailableImages(ids: number[]): number[];
    isThumbnail(path: string): boolean;
  },
): NewRealty {
  // Leaves exactly eight digits, given the schema's pattern.
  const postal = String(body['address_postal_code']).replace(/-/g, '');

  // `city_id` wins over `city`, and either may be a plain id or a whole record whose `id` is
  // taken.
  const rawCity = body['city_id'] ?? body['city'];
  const cityId = parseId(
    'city_id',
    rawCity && typeof rawCity === 'object' ? (rawCity as { id?: unknown }).id : rawCity,
  );
  const place = findCity(cityId);
  if (!place) return bad('city_id', 'cidade desconhecida');
  // The state is optional and serves only as a cross-check. What gets stored is the state that
  // `findCity` gives for the city, so the two cannot disagree.
  if (present(body['state']) && parseId('state', body['state']) !== place.state.id)
    bad('state', 'a cidade escolhida não pertence a este estado');

  const neighborhood = body['neighborhood'] as { id?: unknown } | undefined;
  const neighborhoodId = parseId(
    'address_neighborhood_id',
    body['address_neighborhood_id'] ?? neighborhood?.id,
  );
  if (!lookups.neighborhoodExists(neighborhoodId))
    bad('address_neighborhood_id', 'bairro desconhecido; crie-o por /neighborhoods');

  // Null in `coordinates` falls through to `location`, just as a missing value does.
  const point = (body['coordinates'] ?? body['location']) as { lat: number; lng: number } | null;
  if (!point) return bad('coordinates', 'use um ponto com lat e lng');

  const typeId = parseId('realty_type_id', body['realty_type_id'] ?? body['RealtyType']);
  if (!lookups.typeExists(typeId)) bad('realty_type_id', 'tipo de imóvel desconhecido');

  const prices = {
    sell_price: parseMoney('sell_price', body['sell_price']),
    rent_price: parseMoney('rent_price', body['rent_price']),
    season_price: parseMoney('season_price', body['season_price']),
    condominium_price: parseMoney('condominium_price', body['condominium_price']),
    iptu_price: parseMoney('iptu_price', body['iptu_price']),
  };
  // Tests the parsed prices, so "0,00" counts as missing. Condominium and IPTU amounts do not make
  // up for a price.
  if (!prices.sell_price && !prices.rent_price && !prices.season_price)
    bad('sell_price', 'informe um preço de venda, aluguel ou temporada');

  const imageIds = parseIdList(body.images);
  // This is an early check with a clear message. A photo can still be claimed before the insert,
  // and the route handles that conflict separately.
  const unavailable = lookups.unavailableImages(imageIds);
  if (unavailable.length)
    bad('images', `imagens ${unavailable.join(', ')} desconhecidas ou já usadas`);
  const extraIds = parseIdList(body.extras);
  const unknown = lookups.unknownExtras(extraIds);
  if (unknown.length) bad('extras', `extras ${unknown.join(', ')} desconhecidos`);

  // An unusable thumbnail is dropped silently, unlike the other fields, and the listing is saved
  // without one.
  const thumbnail =
    typeof body['thumbnail'] === 'string' && lookups.isThumbnail(body['thumbnail'])
      ? body['thumbnail']
      : null;
  let videos: string | null = null;
  if (present(body['videos'])) {
    // Objects and arrays both pass. The record is kept as JSON text of at most 65,536 characters.
    if (typeof body['videos'] !== 'object') bad('videos', 'use o registro do vídeo');
    videos = JSON.stringify(body['videos']);
    if (videos.length > 64 * 1024) bad('videos', 'registro grande demais');
  }

  return {
    userId,
    title: body.title,
    description: parseText(body['description']),
    ...prices,
    accept_exchange: parseBool(body['accept_exchange']),
    rooms_amount: parseCount(body['rooms_amount']),
    bathroom_amount: parseCount(body['bathroom_amount']),
    realty_size: parseArea('realty_size', body['realty_size']),
    terrain_size: parseArea('terrain_size', body['terrain_size']),
    construction_year: parseText(body['construction_year']),
    last_reform_date: parseText(body['last_reform_date']),
    is_furnished: parseBool(body['is_furnished']),
    parking_lot_amount: parseCount(body['parking_lot_amount']),
    realty_type_id: typeId,
    address_text: String(body['address_text']),
    address_number: parseText(body['address_number']),
    address_complement: parseText(body['address_complement']),
    address_postal_code: postal,
    address_neighborhood_id: neighborhoodId,
    state_id: place.state.id,
    city_id: place.city.id,
    city_name: place.city.name,
    latitude: point.lat,
    longitude: point.lng,
    thumbnail,
    videos_json: videos,
    imageIds,
    extraIds,
    creation_key: typeof body['creation_key'] === 'string' ? body['creation_key'] : null,
  };
}
