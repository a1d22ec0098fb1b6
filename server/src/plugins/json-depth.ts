import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error';

/** Far deeper than any record the app sends; deep enough nesting overflows the stack later on. */
export const MAX_JSON_DEPTH = 32;

/** True when the JSON text nests objects and arrays more than `max` levels; strings are skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Fastify's own JSON parser, after a check of the nesting depth: too deep is a 400. */
export function limitJsonDepth(app: FastifyInstance, max = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, max)) {
      done(new HttpError(400, `JSON aninhado demais (no máximo ${max} níveis).`), undefined);
      return;
    }
    void parse(request, body as string, done);
  });
}
