/*
 * Checks the three pure functions that interpret a failed load: whether the server was
 * unreachable, whether the user has to log in, and which text to show. Errors are built by hand
 * and fed in through tables, so no request is made.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { failureMessage, isUnreachable, needsLogin } from './http-failure';

const status = (code: number, error: unknown = null) =>
  new HttpErrorResponse({ status: code, error });

describe('the failure of a load', () => {
  // Status 0 and everything from 500 up count as unreachable; 4xx answers do not, nor does an
  // error of another class.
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

  // A missing token decides alone: status 0 asks for a login without one, but not with one.
  it.each([
    ['a refusal with a token', status(401), true, true],
    ['no network with a token', status(0), true, false],
    ['a server error with a token', status(502), true, false],
    ['no network without a token', status(0), false, true],
    ['a server error without a token', status(500), false, true],
  ])('after %s asks for a login: %s', (_case, error, hadToken, login) => {
    expect(needsLogin(error, hadToken)).toBe(login);
  });

  // The body's message wins over the status. A blank one trims to nothing, so status 500 falls
  // back to the text with the code, while 502 and 504 read as no connection.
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
});
