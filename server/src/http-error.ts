import { ConflictError, NotFoundError } from './repositories/errors';

/** An error whose status and message are the answer to the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the answer, such as Retry-After or Connection. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The answer a route gives for a repository's typed error; any other error is passed on as it
 * is. A route names the answers it means; the error handler gives 409 and 404 to the rest.
 */
export function answerFor(
  error: unknown,
  answers: { conflict?: HttpError; notFound?: HttpError },
): unknown {
  if (error instanceof ConflictError && answers.conflict) return answers.conflict;
  if (error instanceof NotFoundError && answers.notFound) return answers.notFound;
  return error;
}
