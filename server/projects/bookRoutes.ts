// Routes of the current book document.
import { isPlainObject } from '../../shared/model.js';
import { httpError, errorMessage } from '../http/httpError.js';
import { readCurrentBook, writeCurrentBook } from './currentBook.js';
import type { RouteHandler } from '../http/route.js';

export const getBook: RouteHandler = (ctx) => readCurrentBook(ctx);

export const putBook: RouteHandler = async (ctx, request) => {
  const body = request.body;
  if (!isPlainObject(body)) throw httpError(400, 'bad book');
  try {
    await writeCurrentBook(ctx, body);
  } catch (error) {
    throw httpError(500, errorMessage(error, 'book write failed'));
  }
  return { ok: true };
};
