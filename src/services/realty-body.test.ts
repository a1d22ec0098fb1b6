/*
 * Exercises formatRealtyData as a mutation of one stored record: a case builds a fresh record, may
 * alter it, converts it and compares the result with a shared expected body. The comparison goes
 * through sent(), since keys left holding undefined disappear in JSON. Checks on identity and on
 * removed keys use the returned object directly, and the closing cases cover records that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { IncompleteListingError, formatRealtyData } from './realty-body';

/**
 * Builds a new object on every call because the conversion writes into its argument; a shared
 * constant would reach the second test already flattened. The `video`, `images` and `type` values
 * are there to prove that they are dropped.
 */
function fullRecord(): Record<string, unknown> {
  return {
    title: 'Casa com quintal',
    extras: [7, 2],
    videos: { parts: {}, thumbnail: '/local/thumb.jpg' },
    thumbnail: '/local/listing-thumb.jpg',
    images: ['/local/p1.png', '/local/p2.png'],
    video: 'stale',
    address: {
      address_postal_code: '01001-000',
      address_text: 'Praça da Sé',
      address_number: '100',
      address_complement: '',
      neighborhood: { id: 4, name: 'Sé', place_id: 'ChIJse' },
      state: '35',
      city: { id: 3550308, name: 'São Paulo' },
      location: { lat: -23.55, lng: -46.63 },
      address_neighborhood_id: 4,
    },
    details: {
      type: 'all',
      accept_exchange: false,
      RealtyType: '3',
      sell_price: '2.000,00',
      rooms_amount: '3',
      is_furnished: true,
      description: 'Perto do metrô',
    },
  };
}

/**
 * Expected result for fullRecord(): '01001-000' has lost its hyphen, and the last three entries
 * repeat RealtyType, location and city under the names `realty_type_id`, `coordinates` and
 * `city_id`.
 */
const FULL_BODY = {
  title: 'Casa com quintal',
  extras: [7, 2],
  videos: { parts: {}, thumbnail: '/local/thumb.jpg' },
  thumbnail: '/local/listing-thumb.jpg',
  address_postal_code: '01001000',
  address_text: 'Praça da Sé',
  address_number: '100',
  address_complement: '',
  neighborhood: { id: 4, name: 'Sé', place_id: 'ChIJse' },
  state: '35',
  city: { id: 3550308, name: 'São Paulo' },
  location: { lat: -23.55, lng: -46.63 },
  address_neighborhood_id: 4,
  accept_exchange: false,
  RealtyType: '3',
  sell_price: '2.000,00',
  rooms_amount: '3',
  is_furnished: true,
  description: 'Perto do metrô',
  realty_type_id: '3',
  coordinates: { lat: -23.55, lng: -46.63 },
  city_id: { id: 3550308, name: 'São Paulo' },
};

/** What the server receives: the body as JSON, where fields without a value vanish. */
const sent = (body: unknown) => JSON.parse(JSON.stringify(body));

describe('formatRealtyData', () => {
  it('turns a full record into the body: fields lifted, copies added, sources removed', () => {
    const body = formatRealtyData(fullRecord());
    expect(sent(body)).toEqual(FULL_BODY);
    // Looks at the body itself, not its JSON: a key merely set to undefined would vanish in sent()
    // and pass unnoticed.
    for (const gone of ['address', 'details', 'type', 'video', 'images']) {
      expect(body).not.toHaveProperty(gone);
    }
  });

  it('changes the record it is given and yields that same record', () => {
    const record = fullRecord();
    expect(formatRealtyData(record)).toBe(record);
  });

  it('copies are the same city record and the same point, not only their ids', () => {
    const body = formatRealtyData(fullRecord());
    expect(body['city_id']).toBe(body['city']);
    expect(body['coordinates']).toBe(body['location']);
  });

  // Each row holds a title, a change made to the record before conversion, and the fields by which
  // the result then departs from FULL_BODY. The no-details row leaves its differences empty
  // because its missing keys are worked out in the test body.
  it.each<[string, (r: Record<string, unknown>) => void, Record<string, unknown>]>([
    ['no extras: an empty list', (r) => delete r['extras'], { extras: [] }],
    ['no photos: no images field until the upload sets it', (r) => delete r['images'], {}],
    [
      'every hyphen of the postal code removed',
      (r) => ((r['address'] as Record<string, unknown>)['address_postal_code'] = '01-001-000'),
      { address_postal_code: '01001000' },
    ],
    [
      'the neighbourhood id wins over a stale address_neighborhood_id',
      (r) => ((r['address'] as Record<string, unknown>)['address_neighborhood_id'] = 99),
      { address_neighborhood_id: 4 },
    ],
    [
      'absent fields left out (no type chosen, no thumbnail)',
      (r) => {
        delete (r['details'] as Record<string, unknown>)['RealtyType'];
        r['thumbnail'] = undefined;
      },
      { RealtyType: undefined, realty_type_id: undefined, thumbnail: undefined },
    ],
    ['no details: only the address is lifted', (r) => delete r['details'], {}],
  ])('%s', (_name, change, differences) => {
    const record = fullRecord();
    change(record);
    const expected: Record<string, unknown> = { ...FULL_BODY, ...differences };
    // Without details none of its keys reach the top level, and `realty_type_id` has no RealtyType
    // to copy, so both leave the expectation.
    if (!record['details']) {
      for (const key of Object.keys(fullRecord()['details'] as object)) delete expected[key];
      delete expected['realty_type_id'];
    }
    expect(sent(formatRealtyData(record))).toEqual(sent(expected));
  });

  // The conversion checks address, neighbourhood and postal code in that order, so each record
  // lacks exactly one of them in order to reach its own throw.
  it.each<[string, (r: Record<string, unknown>) => void]>([
    ['no address', (r) => delete r['address']],
    ['no neighbourhood', (r) => delete (r['address'] as Record<string, unknown>)['neighborhood']],
    [
      'no postal code',
      (r) => delete (r['address'] as Record<string, unknown>)['address_postal_code'],
    ],
  ])('a record with %s cannot become a body', (_name, change) => {
    const record = fullRecord();
    change(record);
    expect(() => formatRealtyData(record)).toThrow(IncompleteListingError);
  });
});
