import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../http-error';
import { ConflictError, NotFoundError } from '../repositories/errors';

/** Tokens also travel in query strings (the Facebook stand-in): keep them out of log lines. */
export function redactQuery(url: string): string {
  return url.replace(/([?&](?:access_token|input_token|key)=)[^&]*/gi, '$1[redacted]');
}

/** Every failure answers `{ error, statusCode }`; a 500 hides its cause from the client. */
export function answerErrors(app: FastifyInstance, logged: boolean): void {
  app.setErrorHandler((caught, request, reply) => {
    const error = caught as FastifyError & { validation?: ValidationIssue[] };
    // A repository's typed error that its route left unmapped.
    const typed =
      caught instanceof ConflictError ? 409 : caught instanceof NotFoundError ? 404 : undefined;
    const status =
      typed ??
      (typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500);
    // A 503 of our own (no room for a zip) is an answer, not a fault.
    if (status >= 500 && !(caught instanceof HttpError)) {
      if (logged) request.log.error({ err: error }, 'request failed');
      else console.error(`${request.method} ${redactQuery(request.url)} failed:`, error);
    }
    const message =
      status === 500
        ? 'Erro interno do servidor.'
        : error.validation
          ? validationMessage(error.validation, error.message)
          : error.message;
    if (caught instanceof HttpError && caught.headers) void reply.headers(caught.headers);
    void reply.status(status).send({ error: message, statusCode: status });
  });
}

export interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** Why a value failed its schema, in the words the other answers use. */
function reason(issue: ValidationIssue): string {
  const limit = issue.params?.['limit'];
  switch (issue.keyword) {
    case 'required':
      return 'obrigatório';
    case 'maxLength':
      return limit === 0 ? 'tipo inválido' : `no máximo ${String(limit)} caracteres`;
    case 'minLength':
      return `no mínimo ${String(limit)} caracteres`;
    case 'maxItems':
      return `no máximo ${String(limit)} itens`;
    case 'uniqueItems':
      return 'itens repetidos';
    case 'pattern':
    case 'enum':
    case 'type':
    case 'minimum':
    case 'maximum':
      return 'valor inválido';
    default:
      return issue.message ?? 'valor inválido';
  }
}

/** `Campo "<field>" inválido: <reason>`, naming the top-level field of the first issue. */
export function validationMessage(issues: ValidationIssue[], fallback: string): string {
  const first = issues[0];
  if (!first) return fallback;
  const missing = first.params?.['missingProperty'];
  const field =
    typeof missing === 'string' && !first.instancePath
      ? missing
      : (first.instancePath ?? '').split('/').filter(Boolean)[0];
  return field ? `Campo "${field}" inválido: ${reason(first)}` : (first.message ?? fallback);
}
