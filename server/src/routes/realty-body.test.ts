/*
 * Checks how a creation body is read, at two levels. Most cases call `parseMoney` or
 * `parseRealtyBody` directly with made-up look-ups; the others post to a small Fastify app that
 * applies `realtyBodySchema` first, since some refusals and conversions happen only there. Both
 * levels start from the same valid `body()`, changed in a field or a few, so a failure points at
 * the change.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { answerErrors } from '../plugins/error-replies';
import { parseMoney, parseRealtyBody, realtyBodySchema, type RealtyBody } from './realty-body';

// Each row is the given value and the text stored for it. The number 99.999 shows the rounding to
// whole cents, and the zeros and blanks all end as no price.
describe('money text', () => {
  it.each([
    ['2.000,00', '2.000,00'],
    ['850.000,00', '850.000,00'],
    ['1234,50', '1.234,50'],
    ['1500', '1.500,00'],
    ['1500.5', '1.500,50'],
    [99.999, '100,00'],
    [0, null],
    ['0,00', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j is stored as %j', (given, stored) => {
    expect(parseMoney('sell_price', given)).toBe(stored);
  });

  // Near misses of the accepted forms: a single digit after the comma, comma and dot swapped, a
  // group of two digits, a currency sign, a minus, letters and an exponent.
  it.each(['1234,5', '2,000.00', '1.00.000,00', 'R$ 10,00', '-5,00', 'abc', '1e9'])(
    'refuses %j naming the field',
    (given) => {
      expect(() => parseMoney('rent_price', given)).toThrow(/"rent_price"/);
    },
  );
});

/**
 * The known world of these tests: type 1, neighbourhood 7, extras and images up to 100, and
 * thumbnails in the folder of user 5. An id above 100 counts as unknown or taken.
 */
const lookups = {
  typeExists: (id: number) => id === 1,
  neighborhoodExists: (id: number) => id === 7,
  unknownExtras: (ids: number[]) => ids.filter((id) => id > 100),
  unavailableImages: (ids: number[]) => ids.filter((id) => id > 100),
  isThumbnail: (p: string) => p.startsWith('uploads/thumbnails/5/'),
};

/**
 * A body that passes as it stands, with the city, neighbourhood, point and type each given under
 * two names. Changes are spread last, so `undefined` blanks a field; in a posted body JSON then
 * leaves it out.
 */
function body(change: Record<string, unknown> = {}): RealtyBody {
  return {
    title: 'Casa',
    address_postal_code: '01001000',
    address_text: 'Praça da Sé',
    state: '35',
    city: { id: 3550308, name: 'São Paulo' },
    city_id: { id: 3550308, name: 'São Paulo' },
    neighborhood: { id: 7 },
    address_neighborhood_id: 7,
    location: { lat: -23.5, lng: -46.6 },
    coordinates: { lat: -23.5, lng: -46.6 },
    RealtyType: '1',
    realty_type_id: '1',
    sell_price: '10,00',
    ...change,
  };
}

describe('creation body', () => {
  it('reads the city from the whole city record and the type id from its text', () => {
    const realty = parseRealtyBody(body(), 5, lookups);
    expect(realty).toMatchObject({
      city_id: 3550308,
      city_name: 'São Paulo',
      state_id: 35,
      realty_type_id: 1,
      latitude: -23.5,
      longitude: -46.6,
    });
  });

  it('also takes a plain city id, and falls back to "location" and "RealtyType" when their copies are missing', () => {
    // State 33 has to go along with this city, because the parse refuses a state that does not
    // match.
    const realty = parseRealtyBody(
      body({
        city_id: 3304557,
        city: undefined,
        state: '33',
        coordinates: undefined,
        realty_type_id: undefined,
      }),
      5,
      lookups,
    );
    expect(realty).toMatchObject({
      city_id: 3304557,
      state_id: 33,
      latitude: -23.5,
      realty_type_id: 1,
    });
  });

  it('keeps only an uploaded thumbnail of the same user; a local path is dropped', () => {
    expect(
      parseRealtyBody(body({ thumbnail: 'uploads/thumbnails/5/a.jpg' }), 5, lookups).thumbnail,
    ).toBe('uploads/thumbnails/5/a.jpg');
    // A path outside the user's folder gives null, not an error, so the listing can still be
    // saved.
    expect(
      parseRealtyBody(body({ thumbnail: '/data/user/0/cache/thumb.jpg' }), 5, lookups).thumbnail,
    ).toBeNull();
  });

  // The schema and the parse together, as the route runs them.
  const route = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
  answerErrors(route, false);
  // The parse runs on the body after Fastify's validator has converted it, so numeric texts in the
  // id lists arrive as numbers.
  route.post('/', { schema: { body: realtyBodySchema } }, async (request) =>
    parseRealtyBody(request.body as RealtyBody, 5, lookups),
  );
  afterAll(() => route.close());

  // Some rows fail in the schema and others only in the parse: neighbourhood 8 has a valid shape
  // but is missing from the look-ups. In `[3, '3']` the text becomes a number, which makes it a
  // duplicate. Whichever stage refuses, the answer must quote the field.
  it.each([
    ['rooms_amount', { rooms_amount: '2.5' }],
    ['realty_size', { realty_size: 'grande' }],
    ['extras', { extras: [1, 1] }],
    ['images', { images: 'all' }],
    ['images', { images: [3, '3'] }],
    ['address_neighborhood_id', { address_neighborhood_id: 8, neighborhood: { id: 8 } }],
    ['description', { description: 'x'.repeat(5001) }],
    ['title', { title: '   ' }],
    ['address_postal_code', { address_postal_code: undefined }],
    ['bathroom_amount', { bathroom_amount: '  ' }],
    ['coordinates', { coordinates: { lat: 91, lng: 0 } }],
  ])('names "%s" when it is wrong', async (field, change) => {
    const res = await route.inject({ method: 'POST', url: '/', payload: body(change) });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toContain(`"${field}"`);
  });

  it('takes what the schema lets through: ids and counts as text, empty texts as nothing', async () => {
    const res = await route.inject({
      method: 'POST',
      url: '/',
      payload: body({
        images: ['3', 4],
        extras: '',
        rooms_amount: ' 3 ',
        bathroom_amount: '',
        is_furnished: '1',
        accept_exchange: '',
        address_number: 12,
      }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      imageIds: [3, 4],
      extraIds: [],
      rooms_amount: 3,
      bathroom_amount: null,
      is_furnished: true,
      accept_exchange: false,
      address_number: '12',
    });
  });

  // These values skip the schema. The dot in "1.200" is a thousands mark, giving 1200, and a count
  // of 0 stays 0, whereas a price of 0 becomes null.
  it('reads sizes with a decimal comma and counts given as numbers', () => {
    const realty = parseRealtyBody(
      body({
        realty_size: '80,5',
        terrain_size: '1.200',
        rooms_amount: 0,
        parking_lot_amount: '2',
      }),
      5,
      lookups,
    );
    expect(realty).toMatchObject({
      realty_size: 80.5,
      terrain_size: 1200,
      rooms_amount: 0,
      parking_lot_amount: 2,
    });
  });
});
