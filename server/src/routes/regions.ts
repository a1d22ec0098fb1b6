/*
 * Serves the state and city list, looks up a neighbourhood by its place id, and stores new
 * neighbourhoods. The lookup and the creation share the store in ctx.neighborhoods, so a place
 * answers 404 until somebody has posted it. A creation passes through the body schema, the login,
 * the clean-up of the two ids and the checks against the region list before anything is stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { findCity, findState, searchStates } from '../regions';
import { HttpError } from '../http-error';

interface NewNeighborhoodBody {
  name: string;
  place_id: string;
  city_id?: number | string | null;
  state_id?: number | string | null;
  stateInitials?: string | null;
  cityName?: string | null;
  number?: string | number | null;
}

export const regionRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The response schema also decides what is sent: Fastify serialises just the properties listed
  // in it, so a new field on a state or city must be added here to reach the client.
  app.get<{ Querystring: { name?: string } }>(
    '/regions',
    {
      schema: {
        querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 100 } } },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                initials: { type: 'string' },
                name: { type: 'string' },
                Cities: {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: {
                      id: { type: 'integer' },
                      name: { type: 'string' },
                      state_id: { type: 'integer' },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // 86400 seconds is one day, so a client may go on showing an older list for that long after
      // the regions change.
      reply.header('cache-control', 'public, max-age=86400');
      return searchStates(request.query.name);
    },
  );

  app.get<{ Params: { placeId: string } }>(
    '/neighborhoods/:placeId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { placeId: { type: 'string', minLength: 1, maxLength: 256 } },
          required: ['placeId'],
        },
        response: { 200: { $ref: 'neighborhoodRecord#' } },
      },
    },
    async (request) => {
      const record = ctx.neighborhoods.byPlaceId(request.params.placeId);
      if (!record) throw new HttpError(404, 'Bairro não encontrado.');
      return record;
    },
  );

  app.post<{ Body: NewNeighborhoodBody }>(
    '/neighborhoods',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'place_id'],
          properties: {
            name: { $ref: 'nameText#' },
            place_id: { type: 'string', minLength: 1, maxLength: 256 },
            city_id: { type: ['integer', 'string', 'null'] },
            state_id: { type: ['integer', 'string', 'null'] },
            stateInitials: { type: ['string', 'null'], maxLength: 2 },
            cityName: { type: ['string', 'null'], maxLength: 120 },
            number: { type: ['string', 'integer', 'null'], maxLength: 20 },
          },
        },
        response: { 200: { $ref: 'neighborhoodRecord#' }, 201: { $ref: 'neighborhoodRecord#' } },
      },
    },
    async (request, reply) => {
      // Fastify has checked the body against the schema before this call, so a malformed body is
      // refused before the login is looked at.
      const user = ctx.authenticate(request);
      const body = request.body;
      // Blank text has to be sorted out before Number, which would turn it into 0 and have it
      // looked up as a city. "3550308" becomes 3550308, while "abc" becomes NaN and is refused
      // below.
      const cityId =
        body.city_id === undefined || body.city_id === null || body.city_id === ''
          ? null
          : Number(body.city_id);
      const stateId =
        body.state_id === undefined || body.state_id === null || body.state_id === ''
          ? null
          : Number(body.state_id);
      // The integer test comes first so that NaN or 1.5 never reaches the lookup. Null passes,
      // since both ids are optional.
      if (cityId !== null && (!Number.isInteger(cityId) || !findCity(cityId)))
        throw new HttpError(400, 'Campo "city_id" inválido: cidade desconhecida.');
      if (stateId !== null && (!Number.isInteger(stateId) || !findState(stateId)))
        throw new HttpError(400, 'Campo "state_id" inválido: estado desconhecido.');
      // The assertion on findCity holds because the check above has already refused unknown
      // cities.
      if (cityId !== null && stateId !== null && findCity(cityId)!.state.id !== stateId)
        throw new HttpError(400, 'Campo "city_id" inválido: a cidade não pertence ao estado.');
      // A city alone is enough to fill in the state: city_id 3550308 without a state_id is stored
      // with state 35. A house number sent as 10 is stored as the text "10".
      const { record, created } = ctx.neighborhoods.create({
        name: body.name,
        place_id: body.place_id,
        city_id: cityId,
        state_id: stateId ?? (cityId !== null ? findCity(cityId)!.state.id : null),
        stateInitials: body.stateInitials ?? null,
        cityName: body.cityName ?? null,
        number: body.number === undefined || body.number === null ? null : String(body.number),
        createdBy: user.id,
      });
      // An already stored place_id is no error: the existing record comes back with 200, and 201
      // is kept for a new one.
      return reply.status(created ? 201 : 200).send(record);
    },
  );
};
