// Checks a request's parameters, query and body against its route's schemas before the handler runs.
// Values are taken as they come (no coercion: a "2" is no number), and a request that does not fit
// is refused with 400 and the one sentence of a malformed request; which field failed goes in the
// answer's detail.
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { ValueError } from '@sinclair/typebox/errors';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { httpError } from './httpError.js';

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (value: unknown) => {
    if (check.Check(value)) return { value };
    const first = deepest(check.Errors(value).First());
    const where = `${httpPart ?? 'request'}${first?.path ?? ''}`;
    return { error: httpError(400, ERROR_CODES.invalidRequest, undefined, { detail: `${where}: ${first?.message ?? 'invalid'}` }) };
  };
};

/**
 * The error nearest the field at fault: a value that fits no member of a union (an optional body
 * that is there but wrong) is told by the member that got furthest into it.
 */
function deepest(error: ValueError | undefined): ValueError | undefined {
  let found = error;
  for (const members of error?.errors ?? []) {
    const inner = deepest(members.First());
    if (inner && (!found || inner.path.length > found.path.length)) found = inner;
  }
  return found;
}
