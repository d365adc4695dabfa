// Failures that carry their HTTP answer. Route handlers throw them; the service turns them into
// `{ error, ... }` bodies.
import { failureSentence } from './systemFailure.js';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: { error: string; [key: string]: unknown },
  ) {
    super(body.error);
  }
}

export function httpError(status: number, error: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { error, ...extra });
}

/**
 * For `.catch`: a failure of one step answers `status` with its message; a failure that already
 * carries its answer keeps it.
 */
export const answeringWith =
  (status: number) =>
  (error: unknown): never => {
    throw error instanceof HttpError ? error : httpError(status, failureSentence(error, 'error'));
  };

export function errorMessage(error: unknown, fallback = 'error'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
