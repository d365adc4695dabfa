// Failures that carry their HTTP answer. Routes and domain functions throw them; the service's error
// handler answers `{ code, message, ...details }` with their status.
import { ERROR_SENTENCES, isUserSentence, statusSentence, type ErrorAnswer, type ErrorCode, type RefusalDetails } from '../../shared/api/errors.js';
import { failureSentence } from './systemFailure.js';

/** The fields a refusal of `code` carries beside its code and message. */
export type DetailsOf<C extends ErrorCode> = C extends keyof RefusalDetails ? RefusalDetails[C] : { detail?: string };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string = ERROR_SENTENCES[code],
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }

  get body(): ErrorAnswer {
    return { ...this.details, code: this.code, message: this.message };
  }
}

/** A refusal with its code's own sentence, or `message` when the refusal says something more particular. */
export function httpError<C extends ErrorCode>(status: number, code: C, message?: string, details?: DetailsOf<C>): HttpError {
  return new HttpError(status, code, message, details);
}

/**
 * The refusal of a failure that carries no answer of its own: its text when the user can read it
 * (a file-system failure's sentence), else the status in a plain sentence, with the failure's own
 * text kept as `detail`.
 */
export function failureAnswer(status: number, code: ErrorCode, error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const text = failureSentence(error, '');
  if (isUserSentence(text)) return httpError(status, code, text);
  return httpError(status, code, statusSentence(status), text ? { detail: text } : {});
}

/**
 * For `.catch`: a failure of one step answers `status` with `code`; a failure that already carries
 * its answer keeps it.
 */
export const answeringWith =
  (status: number, code: ErrorCode) =>
  (error: unknown): never => {
    throw failureAnswer(status, code, error);
  };

export function errorMessage(error: unknown, fallback = 'error'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
