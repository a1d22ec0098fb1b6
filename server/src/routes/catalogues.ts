/*
 * Answers two read-only lists, the property types and the extras, each taken directly from
 * ctx.catalogues and grouped under fixed keys. Neither route asks for a login.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';

/**
 * Fastify serialises by this schema: entry fields other than id and name are dropped, and an entry
 * lacking either one makes the response fail.
 */
const entryList = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, name: { type: 'string' } },
    required: ['id', 'name'],
  },
} as const;

export const catalogueRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/types',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { comercial: entryList, residencial: entryList, rural: entryList },
            required: ['comercial', 'residencial', 'rural'],
          },
        },
      },
    },
    async () => ctx.catalogues.types(),
  );

  app.get(
    '/extra',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { realty: entryList, condominium: entryList },
            required: ['realty', 'condominium'],
          },
        },
      },
    },
    async () => ctx.catalogues.extras(),
  );
};
