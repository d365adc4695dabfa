// One route of the service as both sides know it: its method and path, the schemas of what it takes
// (path parameters, query, JSON body) and of what it answers. The service registers the schemas with
// its routes and checks each handler against them; the page's client builds its requests and types
// its answers from the same records.
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';
import type { Book } from '../model.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Contract {
  method: Method;
  url: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  answer: TSchema;
}

/** Keeps the literal types of a route's record. */
export const contract = <const C extends Contract>(route: C): C => route;

/** An answer that is a file or a stream (an image, a download), not JSON the client reads. */
export interface FileAnswerMark {
  readonly fileAnswer: true;
}
export const FileAnswer: TUnsafe<FileAnswerMark> = Type.Unsafe<FileAnswerMark>({ description: 'a file or stream' });

/**
 * A book as the service stores and answers it. Its fields are the book model's; the service keeps
 * them as they come, so the schema only says it is an object.
 */
export const BookSchema: TUnsafe<Book> = Type.Unsafe<Book>(Type.Object({}, { additionalProperties: true }));

/** A JSON body that reaches the route as it came, for the route's own check to answer in its own words. */
export const AnyBody = Type.Unknown();

/** A body a caller may leave out: an absent body arrives as null. */
export const OptionalBody = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

/** Path parameters of one id. */
export const IdParams = Type.Object({ id: Type.String() });

type Part<C extends Contract, K extends 'params' | 'querystring' | 'body'> = C[K] extends TSchema ? Static<C[K]> : undefined;

export type ParamsOf<C extends Contract> = Part<C, 'params'>;
export type QueryOf<C extends Contract> = Part<C, 'querystring'>;
export type BodyOf<C extends Contract> = Part<C, 'body'>;
export type AnswerOf<C extends Contract> = Static<C['answer']>;
