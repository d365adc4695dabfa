// The shape of one row of the route table.
import type { FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { ServiceContext } from './context.js';

export type RouteHandler = (ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) => unknown;

export interface Route {
  method: HTTPMethods;
  url: string;
  handler: RouteHandler;
}

/** Path parameters and query values as strings. */
export const params = (request: FastifyRequest): Record<string, string> => request.params as Record<string, string>;
export const query = (request: FastifyRequest): Record<string, string | string[] | undefined> =>
  request.query as Record<string, string | string[] | undefined>;

/** The JSON body's fields; a body that is not an object has none. */
export const bodyFields = (request: FastifyRequest): Record<string, unknown> => {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
};
