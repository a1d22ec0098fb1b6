import { HttpErrorResponse } from '@angular/common/http';

/** What the screens say when the server cannot be reached. */
export const UNREACHABLE_MESSAGE = 'Sem conexão com o servidor.';

/**
 * A failure that says nothing about the login: the network is down (status 0) or the server
 * failed (5xx). A screen keeps what it showed and offers to try again instead of a login.
 */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

/**
 * Whether a failed load of the user's own data means nobody is logged in: always without a
 * stored token, and with one for every failure except an unreachable server.
 */
export function needsLogin(error: unknown, hadToken: boolean): boolean {
  return !hadToken || !isUnreachable(error);
}

/** Gateway answers: a proxy, or the app's service worker offline, found no server behind it. */
const GATEWAY_STATUSES = [502, 503, 504];

/** The text for a failed load: no connection, or the server's own error message. */
export function failureMessage(error: unknown): string {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return UNREACHABLE_MESSAGE;
  const body: unknown = error.error;
  const said = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (typeof said === 'string' && said.trim()) return said.trim();
  if (GATEWAY_STATUSES.includes(error.status)) return UNREACHABLE_MESSAGE;
  return `O servidor respondeu com erro (${error.status}).`;
}
