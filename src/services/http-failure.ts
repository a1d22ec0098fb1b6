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

/**
 * A failure after which nobody knows whether the server applied the request: no answer came
 * (status 0, a time-out), or a gateway answered in the server's place.
 */
export function isUnanswered(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0 || error.status === 408 || GATEWAY_STATUSES.includes(error.status);
  }
  return (error as { name?: unknown } | null | undefined)?.name === 'TimeoutError';
}

/** Gateway answers: a proxy, or the app's service worker offline, found no server behind it. */
const GATEWAY_STATUSES = [502, 503, 504];

/** The reason the server gave in its answer's JSON ("error", or "message"), if it gave one. */
export function serverReason(error: unknown): string | undefined {
  // Without an answer, `error` holds the transport's own failure ("Failed to fetch"), not words
  // of the server.
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return undefined;
  const body: unknown = error.error;
  if (!body || typeof body !== 'object' || body instanceof Error) return undefined;
  for (const field of ['error', 'message']) {
    const said = (body as Record<string, unknown>)[field];
    if (typeof said === 'string' && said.trim()) return said.trim();
  }
  return undefined;
}

/** The text for a failed load: no connection, or the server's own error message. */
export function failureMessage(error: unknown): string {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return UNREACHABLE_MESSAGE;
  const said = serverReason(error);
  if (said) return said;
  if (GATEWAY_STATUSES.includes(error.status)) return UNREACHABLE_MESSAGE;
  return `O servidor respondeu com erro (${error.status}).`;
}
