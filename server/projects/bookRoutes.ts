// Routes of the current book document.
import { NOT_A_BOOK, isBook, restoreBook } from '../../shared/restoreBook.js';
import { httpError } from '../http/httpError.js';
import { readCurrentBook, replacingCurrentBook, writeCurrentBook } from './currentBook.js';
import type { RouteHandler } from '../http/route.js';

export const getBook: RouteHandler = (ctx) => readCurrentBook(ctx);

export const putBook: RouteHandler = async (ctx, request) => {
  const body = request.body;
  if (!isBook(body)) throw httpError(400, NOT_A_BOOK);
  const book = restoreBook(body);
  await replacingCurrentBook(ctx, () => writeCurrentBook(ctx, book));
  return { ok: true };
};
