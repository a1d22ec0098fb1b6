/*
 * Looks up postal codes in a data file that is read once, when the module loads. Codes are indexed
 * without their hyphen, so the route accepts both written forms and answers with the stored record
 * unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { SERVER_DATA } from '../config';

interface CepRecord {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  ddd: string;
}

/**
 * "12345-678" is stored under "12345678". If the file repeats a code, the later record wins.
 */
const byDigits = new Map<string, CepRecord>(
  (JSON.parse(fs.readFileSync(path.join(SERVER_DATA, 'ceps.json'), 'utf8')) as CepRecord[]).map(
    (r) => [r.cep.replace('-', ''), r],
  ),
);

export function knownCeps(): CepRecord[] {
  return [...byDigits.values()];
}

/** Postal-code look-up shaped like ViaCEP: "/ws/{cep}/json/", `erro` true for an unknown code, 400 for a malformed one. */
export const viaCepStandIn: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { cep: string } }>(
    '/ws/:cep/json/',
    {
      schema: {
        params: {
          type: 'object',
          properties: { cep: { type: 'string', maxLength: 16 } },
          required: ['cep'],
        },
      },
    },
    async (request, reply) => {
      const { cep } = request.params;
      // Also guarantees that the look-up below gets exactly eight digits once the optional hyphen
      // is removed.
      if (!/^\d{5}-?\d{3}$/.test(cep))
        return reply.status(400).type('text/html').send('<h1>Http 400</h1><p>CEP inválido</p>');
      const record = byDigits.get(cep.replace('-', ''));
      return record ?? { erro: true };
    },
  );
};
