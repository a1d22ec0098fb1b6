import { RealtyRecord } from '../../services/listing-record';

type MapFields = Pick<
  RealtyRecord,
  'address_text' | 'address_postal_code' | 'address_number' | 'coordinates'
>;

/**
 * The centre is sent as typed, commas included; only what would end or split the query
 * ("&", "#", "+", "%", ...) is escaped, so an address can never change the other parameters.
 */
function centreText(realty: MapFields): string {
  const text = `${realty.address_text ?? ''},${realty.address_postal_code ?? ''}`;
  return encodeURIComponent(text).replace(/%2C/gi, ',');
}

/** The marker goes on the listing's point, latitude first; only with a house number and a point. */
function marker(realty: MapFields): string | undefined {
  if (!realty.address_number) return undefined;
  const point = realty.coordinates?.coordinates;
  if (!Array.isArray(point) || point.length < 2) return undefined;
  const [longitude, latitude] = point;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return `color:purple%7C${latitude},${longitude}`;
}

/** The static map picture of a listing's address. */
export function staticMapUrl(realty: MapFields, base: string, key: string): string {
  const parameters = [`center=${centreText(realty)}`, 'zoom=17', 'size=600x400', 'maptype=roadmap'];
  const pin = marker(realty);
  if (pin) parameters.push(`markers=${pin}`);
  parameters.push(`key=${encodeURIComponent(key)}`);
  return `${base}/maps/api/staticmap?${parameters.join('&')}`;
}
