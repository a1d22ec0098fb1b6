/*
 * Checks the address that staticMapUrl builds, mostly as a raw string, because order and escaping
 * are part of what is pinned. A small parser splits the query without decoding it, and the
 * standard URL class is used where the decoded value matters. The cases cover the full address,
 * the conditions that drop the marker, and address text holding reserved characters.
 */
import { describe, expect, it } from 'vitest';
import { staticMapUrl } from './map-url';

const BASE = 'https://maps.example';
const KEY = 'k'.repeat(39);

/**
 * Leaves percent-encoding untouched, which URLSearchParams would decode. Rejoining the rest with
 * "=" keeps a value that itself contains that sign whole.
 */
function query(url: string): [string, string][] {
  return url
    .split('?')[1]
    .split('&')
    .map((pair) => {
      const [name, ...rest] = pair.split('=');
      return [name, rest.join('=')];
    });
}

describe('static map URL', () => {
  // The point is stored longitude first, so the expected marker reads -23.5614,-46.6544, the
  // reverse of this array.
  const address = {
    address_text: 'Rua das Flores',
    address_postal_code: '01310100',
    coordinates: { coordinates: [-46.6544, -23.5614] },
  };

  it('puts every parameter in order, the marker at latitude then longitude', () => {
    const url = staticMapUrl({ ...address, address_number: '120' }, BASE, KEY);
    expect(url.startsWith(`${BASE}/maps/api/staticmap?`)).toBe(true);
    expect(query(url)).toEqual([
      ['center', 'Rua%20das%20Flores,01310100'],
      ['zoom', '17'],
      ['size', '600x400'],
      ['maptype', 'roadmap'],
      ['markers', 'color:purple%7C-23.5614,-46.6544'],
      ['key', KEY],
    ]);
  });

  it.each([
    ['no address number', { ...address }],
    ['an empty address number', { ...address, address_number: '' }],
    ['a zero address number', { ...address, address_number: 0 }],
    ['a number but no point', { ...address, address_number: '5', coordinates: null }],
    [
      'a number but a point with one value',
      { ...address, address_number: '5', coordinates: { coordinates: [1] } },
    ],
  ])('has no marker with %s, and stays a roadmap', (_case, realty) => {
    const names = query(staticMapUrl(realty, BASE, KEY)).map(([name]) => name);
    expect(names).toEqual(['center', 'zoom', 'size', 'maptype', 'key']);
    expect(staticMapUrl(realty, BASE, KEY)).toContain('&maptype=roadmap&');
  });

  it('keeps the commas of the address and the characters a browser would encode the same way', () => {
    const url = staticMapUrl(
      { address_text: 'Av. São João, 5', address_postal_code: '01035000' },
      BASE,
      KEY,
    );
    // The raw form shows commas left bare while spaces and accents are escaped; the next check
    // shows that it decodes back to the typed text.
    expect(query(url)[0]).toEqual(['center', 'Av.%20S%C3%A3o%20Jo%C3%A3o,%205,01035000']);
    expect(new URL(url).searchParams.get('center')).toBe('Av. São João, 5,01035000');
  });

  it('never lets an address add or replace a parameter', () => {
    const url = staticMapUrl(
      { address_text: 'Rua A & B #2 &key=stolen', address_postal_code: '1' },
      BASE,
      KEY,
    );
    const params = new URL(url).searchParams;
    expect(params.get('center')).toBe('Rua A & B #2 &key=stolen,1');
    // getAll would expose a second key parameter, which get would hide by returning only the
    // first.
    expect(params.getAll('key')).toEqual([KEY]);
  });

  it('centres on nothing but the comma when the address is missing', () => {
    expect(query(staticMapUrl({}, BASE, KEY))[0]).toEqual(['center', ',']);
  });
});
