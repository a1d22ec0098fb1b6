import type { FastifyInstance } from 'fastify';

// Schemas that several routes share, registered once per listener with `addSchema` and named
// in the routes by `$ref` (`{ $ref: 'userRecord#' }`), so that a record is described once.

const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

/** A listing id in a path: digits, short enough to be a safe integer. */
const idParams = {
  $id: 'idParams',
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;

/** A person's or a neighbourhood's name: something besides spaces. */
const nameText = {
  $id: 'nameText',
  type: 'string',
  minLength: 1,
  maxLength: 120,
  pattern: '\\S',
} as const;

const emailText = { $id: 'emailText', type: 'string', maxLength: 254, pattern: EMAIL } as const;

const userRecord = {
  $id: 'userRecord',
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: ['string', 'null'] },
    doc_number: { type: ['string', 'null'] },
    is_broker: { type: 'boolean' },
    profile_image: { type: ['string', 'null'] },
    facebook_id: { type: ['string', 'null'] },
  },
} as const;

const loginAnswer = {
  $id: 'loginAnswer',
  type: 'object',
  properties: { token: { type: 'string' }, user: { $ref: 'userRecord#' } },
} as const;

/** The answer to a single-file upload: the media path it was stored under. */
const storedPath = {
  $id: 'storedPath',
  type: 'object',
  properties: { path: { type: 'string' } },
} as const;

const imageRecord = {
  $id: 'imageRecord',
  type: 'object',
  properties: { id: { type: 'integer' }, url: { type: 'string' }, path: { type: 'string' } },
} as const;

const listingRecord = {
  $id: 'listingRecord',
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    title: { type: 'string' },
    Video: {
      type: ['object', 'null'],
      properties: {
        id: { type: 'integer' },
        url: { type: 'string' },
        thumbnail: { type: 'string' },
        duration: { type: 'number' },
      },
    },
    Images: { type: 'array', items: { $ref: 'imageRecord#' } },
    RealtyExtraInfos: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' }, type: { type: 'string' } },
      },
    },
    coordinates: {
      type: 'object',
      properties: {
        type: { type: 'string' },
        coordinates: { type: 'array', items: { type: 'number' } },
      },
    },
  },
} as const;

const neighborhoodRecord = {
  $id: 'neighborhoodRecord',
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    place_id: { type: 'string' },
    city_id: { type: ['integer', 'null'] },
    state_id: { type: ['integer', 'null'] },
    stateInitials: { type: ['string', 'null'] },
    cityName: { type: ['string', 'null'] },
    number: { type: ['string', 'null'] },
  },
} as const;

const SHARED_SCHEMAS = [
  idParams,
  nameText,
  emailText,
  userRecord,
  loginAnswer,
  storedPath,
  imageRecord,
  listingRecord,
  neighborhoodRecord,
];

/** Registers the shared schemas on a listener, before its routes. */
export function addSharedSchemas(app: FastifyInstance): void {
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
}
