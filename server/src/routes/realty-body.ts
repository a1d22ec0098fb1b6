import { findCity } from '../regions';
import type { NewRealty } from '../repositories/realties';
import { HttpError } from '../http-error';

/** The creation body as the app builds it; see the route's schema for shapes. */
export interface RealtyBody {
  [field: string]: unknown;
  title: string;
  images?: unknown[];
  extras?: unknown[];
}

const bad = (field: string, why: string): never => {
  throw new HttpError(400, `Campo "${field}" inválido: ${why}.`);
};

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Money as the app's mask types it ("2.000,00") or a plain number; zero counts as no price. */
export function parseMoney(field: string, value: unknown): string | null {
  if (!present(value)) return null;
  let cents: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return bad(field, 'use um valor como 2.000,00');
    cents = Math.round(value * 100);
  } else if (typeof value === 'string') {
    const text = value.trim();
    let m = /^(\d{1,3}(?:\.\d{3})*|\d+),(\d{2})$/.exec(text);
    if (m) cents = Number(m[1].replace(/\./g, '')) * 100 + Number(m[2]);
    else if ((m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)))
      cents = Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
    else return bad(field, 'use um valor como 2.000,00');
  } else return bad(field, 'use um valor como 2.000,00');
  if (!Number.isSafeInteger(cents) || cents > 1e14) return bad(field, 'valor grande demais');
  if (cents === 0) return null;
  const reais = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${reais},${String(cents % 100).padStart(2, '0')}`;
}

function parseCount(field: string, value: unknown): number | null {
  if (!present(value)) return null;
  const text = String(value).trim();
  if (!/^\d{1,6}$/.test(text)) return bad(field, 'use um número inteiro');
  return Number(text);
}

function parseArea(field: string, value: unknown): number | null {
  if (!present(value)) return null;
  const text = String(value)
    .trim()
    .replace(/\.(?=\d{3}(\D|$))/g, '')
    .replace(',', '.');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return bad(field, 'use um número de metros quadrados');
  return Number(text);
}

function parseText(field: string, value: unknown, max: number): string | null {
  if (!present(value)) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return bad(field, 'use um texto');
  const text = String(value);
  if (text.length > max) return bad(field, `no máximo ${max} caracteres`);
  return text;
}

function parseBool(field: string, value: unknown): boolean {
  if (!present(value)) return false;
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  return bad(field, 'use verdadeiro ou falso');
}

function parseId(field: string, value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    return bad(field, 'use um id numérico');
  return n;
}

function parseIdList(field: string, value: unknown): number[] {
  if (!present(value)) return [];
  if (!Array.isArray(value)) return bad(field, 'use uma lista de ids');
  const ids = value.map((v) => parseId(field, v));
  if (new Set(ids).size !== ids.length) return bad(field, 'ids repetidos');
  return ids;
}

function parsePoint(field: string, value: unknown): { lat: number; lng: number } {
  const point = value as { lat?: unknown; lng?: unknown } | null;
  if (!point || typeof point !== 'object') return bad(field, 'use um ponto com lat e lng');
  const lat = Number(point.lat);
  const lng = Number(point.lng);
  if (typeof point.lat !== 'number' && typeof point.lat !== 'string')
    return bad(field, 'use um ponto com lat e lng');
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return bad(field, 'lat e lng fora do intervalo');
  return { lat, lng };
}

/**
 * Turns the app's creation body into a listing to store. Checks the catalogue look-ups
 * through the given callbacks, so that this stays free of SQL.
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
  const title = parseText('title', body.title, 200);
  if (!title || !title.trim()) bad('title', 'obrigatório');

  const postal = String(body['address_postal_code'] ?? '').replace(/-/g, '');
  if (!/^\d{8}$/.test(postal)) bad('address_postal_code', 'use os oito dígitos do CEP');
  const addressText = parseText('address_text', body['address_text'], 200);
  if (!addressText || !addressText.trim()) bad('address_text', 'obrigatório');

  const rawCity = body['city_id'] ?? body['city'];
  const cityId = parseId(
    'city_id',
    rawCity && typeof rawCity === 'object' ? (rawCity as { id?: unknown }).id : rawCity,
  );
  const place = findCity(cityId);
  if (!place) return bad('city_id', 'cidade desconhecida');
  if (present(body['state']) && parseId('state', body['state']) !== place.state.id)
    bad('state', 'a cidade escolhida não pertence a este estado');

  const neighborhood = body['neighborhood'] as { id?: unknown } | undefined;
  const neighborhoodId = parseId(
    'address_neighborhood_id',
    body['address_neighborhood_id'] ?? neighborhood?.id,
  );
  if (!lookups.neighborhoodExists(neighborhoodId))
    bad('address_neighborhood_id', 'bairro desconhecido; crie-o por /neighborhoods');

  const point = parsePoint('coordinates', body['coordinates'] ?? body['location']);

  const typeId = parseId('realty_type_id', body['realty_type_id'] ?? body['RealtyType']);
  if (!lookups.typeExists(typeId)) bad('realty_type_id', 'tipo de imóvel desconhecido');

  const prices = {
    sell_price: parseMoney('sell_price', body['sell_price']),
    rent_price: parseMoney('rent_price', body['rent_price']),
    season_price: parseMoney('season_price', body['season_price']),
    condominium_price: parseMoney('condominium_price', body['condominium_price']),
    iptu_price: parseMoney('iptu_price', body['iptu_price']),
  };
  if (!prices.sell_price && !prices.rent_price && !prices.season_price)
    bad('sell_price', 'informe um preço de venda, aluguel ou temporada');

  const imageIds = parseIdList('images', body.images);
  const unavailable = lookups.unavailableImages(imageIds);
  if (unavailable.length)
    bad('images', `imagens ${unavailable.join(', ')} desconhecidas ou já usadas`);
  const extraIds = parseIdList('extras', body.extras);
  const unknown = lookups.unknownExtras(extraIds);
  if (unknown.length) bad('extras', `extras ${unknown.join(', ')} desconhecidos`);

  const thumbnail =
    typeof body['thumbnail'] === 'string' && lookups.isThumbnail(body['thumbnail'])
      ? body['thumbnail']
      : null;
  let videos: string | null = null;
  if (present(body['videos'])) {
    if (typeof body['videos'] !== 'object') bad('videos', 'use o registro do vídeo');
    videos = JSON.stringify(body['videos']);
    if (videos.length > 64 * 1024) bad('videos', 'registro grande demais');
  }

  return {
    userId,
    title: title!,
    description: parseText('description', body['description'], 5000),
    ...prices,
    accept_exchange: parseBool('accept_exchange', body['accept_exchange']),
    rooms_amount: parseCount('rooms_amount', body['rooms_amount']),
    bathroom_amount: parseCount('bathroom_amount', body['bathroom_amount']),
    realty_size: parseArea('realty_size', body['realty_size']),
    terrain_size: parseArea('terrain_size', body['terrain_size']),
    construction_year: parseText('construction_year', body['construction_year'], 20),
    last_reform_date: parseText('last_reform_date', body['last_reform_date'], 20),
    is_furnished: parseBool('is_furnished', body['is_furnished']),
    parking_lot_amount: parseCount('parking_lot_amount', body['parking_lot_amount']),
    realty_type_id: typeId,
    address_text: addressText!,
    address_number: parseText('address_number', body['address_number'], 20),
    address_complement: parseText('address_complement', body['address_complement'], 100),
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
  };
}
