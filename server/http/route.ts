// One row of the route table: the route's shared record and its handler, checked against each other.
// The handler reads its input typed by the record's schemas, which the service validates before the
// handler runs, and must answer what the record says it answers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, BodyOf, Contract, FileAnswerMark, ParamsOf, QueryOf } from '../../shared/api/contract.js';
import type { ServiceContext } from './context.js';

export type RouteRequest<C extends Contract> = FastifyRequest<{ Params: ParamsOf<C>; Querystring: QueryOf<C>; Body: BodyOf<C> }>;

/** A file answer is sent through the reply; a JSON answer is returned. */
type HandlerAnswer<C extends Contract> = AnswerOf<C> extends FileAnswerMark ? FastifyReply : AnswerOf<C>;

export type RouteHandler<C extends Contract> = (
  ctx: ServiceContext,
  request: RouteRequest<C>,
  reply: FastifyReply,
) => HandlerAnswer<C> | Promise<HandlerAnswer<C>>;

export interface Route {
  contract: Contract;
  handler: (ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) => unknown;
}

export const route = <C extends Contract>(contract: C, handler: RouteHandler<C>): Route => ({
  contract,
  // The schemas registered with the route hold the request to the handler's types.
  handler: handler as Route['handler'],
});
