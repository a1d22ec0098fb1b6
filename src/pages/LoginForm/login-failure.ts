import { HttpErrorResponse } from '@angular/common/http';
import { UNREACHABLE_MESSAGE, isUnreachable } from '../../services/http-failure';

/** The login was refused: the e-mail and password did not match an account. */
export const REFUSED_LOGIN = 'Email ou senha inválidos.';

/**
 * What a failed e-mail login tells the user. Only a refusal blames the password: an offline
 * phone or a failing server says so, and a login held back after failed tries says how long to
 * wait.
 */
export function loginFailureMessage(error: unknown): string {
  if (isUnreachable(error)) return UNREACHABLE_MESSAGE;
  if (error instanceof HttpErrorResponse && error.status === 429) return waitMessage(error);
  return REFUSED_LOGIN;
}

function waitMessage(error: HttpErrorResponse): string {
  // Retry-After in seconds; a cross-origin answer may hide the header, not the body.
  const seconds = Number(error.headers?.get('retry-after'));
  if (Number.isFinite(seconds) && seconds > 0) {
    const wait =
      seconds < 60 ? `${Math.ceil(seconds)} segundo(s)` : `${Math.ceil(seconds / 60)} minuto(s)`;
    return `Tentativas demais. Aguarde ${wait} e tente de novo.`;
  }
  const said = (error.error as { error?: unknown } | null)?.error;
  if (typeof said === 'string' && said.trim()) return said.trim();
  return 'Tentativas demais. Aguarde alguns minutos e tente de novo.';
}
