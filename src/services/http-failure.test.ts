/*
 * Pins down how a failed request is classified and worded, with one table of cases per function.
 * The tables overlap on purpose in their statuses, because the functions draw different lines: a
 * plain 500 counts as unreachable, yet not as unanswered, since the server itself replied.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import {
  failureMessage,
  isUnanswered,
  isUnreachable,
  needsLogin,
  serverReason,
} from './http-failure';

/**
 * `error` is the answer's body, which the functions read for the server's words; null means an
 * empty body.
 */
const status = (code: number, error: unknown = null) =>
  new HttpErrorResponse({ status: code, error });

describe('the failure of a load', () => {
  it.each([
    ['no network', status(0), true],
    ['a server error', status(500), true],
    ['a gateway that lost the server', status(503, '<html>'), true],
    ['a refused token', status(401), false],
    ['a forbidden call', status(403), false],
    ['a missing record', status(404), false],
    ['an error that is not HTTP', new Error('boom'), false],
  ])('with %s is unreachable: %s', (_case, error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });

  // The third column is whether a token was stored. Without one the answer is a login whatever the
  // failure; with one, status 0 and 5xx do not ask for it.
  it.each([
    ['a refusal with a token', status(401), true, true],
    ['no network with a token', status(0), true, false],
    ['a server error with a token', status(502), true, false],
    ['no network without a token', status(0), false, true],
    ['a server error without a token', status(500), false, true],
  ])('after %s asks for a login: %s', (_case, error, hadToken, login) => {
    expect(needsLogin(error, hadToken)).toBe(login);
  });

  // The server's own words win over the gateway text, which wins over the generic one. A message
  // of one space trims to nothing, so that 500 falls through to the text with the status. A
  // non-HTTP error reads as no connection here, although isUnreachable says false for it.
  it.each([
    ['no network', status(0), 'Sem conexão com o servidor.'],
    [
      "the server's message",
      status(500, { error: 'Erro interno do servidor.', statusCode: 500 }),
      'Erro interno do servidor.',
    ],
    [
      "a failing server's page",
      status(500, '<html>erro</html>'),
      'O servidor respondeu com erro (500).',
    ],
    ['a gateway with no server behind it', status(502, '<html>'), 'Sem conexão com o servidor.'],
    ['the service worker offline', status(504, null), 'Sem conexão com o servidor.'],
    ['an empty message', status(500, { error: ' ' }), 'O servidor respondeu com erro (500).'],
    ['an error that is not HTTP', new TypeError('x'), 'Sem conexão com o servidor.'],
  ])('with %s says "%s"', (_case, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });

  // A time-out outside HTTP is recognised by its `name` alone, hence the plain Error renamed to
  // TimeoutError.
  it.each([
    ['no network', status(0), true],
    ['a time-out of the client', status(408), true],
    ["a gateway in the server's place", status(504), true],
    ['a time-out that is not HTTP', Object.assign(new Error('t'), { name: 'TimeoutError' }), true],
    ['a refusal', status(400, { error: 'não' }), false],
    ['a server error', status(500), false],
    ['an error that is not HTTP', new Error('boom'), false],
  ])('with %s leaves unknown whether it was applied: %s', (_case, error, unanswered) => {
    expect(isUnanswered(error)).toBe(unanswered);
  });

  // Only an object body can give a reason, and it comes back trimmed. With status 0 the body is
  // the transport's own error, whose `message` must not pass for the server's.
  it.each([
    [
      'its "error"',
      status(400, { error: 'Campo "sell_price" inválido.', statusCode: 400 }),
      'Campo "sell_price" inválido.',
    ],
    ['its "message"', status(422, { message: ' Preço obrigatório ' }), 'Preço obrigatório'],
    ['a page instead of JSON', status(400, '<html>'), undefined],
    ['no answer', status(0), undefined],
    ["the transport's failure", status(0, new TypeError('Failed to fetch')), undefined],
    ['an error that is not HTTP', new Error('x'), undefined],
  ])("reads the server's reason from %s", (_case, error, reason) => {
    expect(serverReason(error)).toBe(reason);
  });
});
