// Routes of the current book document.
import { isPlainObject } from '../../shared/model.js';
import { httpError } from '../http/httpError.js';
import { readCurrentBook, replacingCurrentBook, writeCurrentBook } from './currentBook.js';
import type { RouteHandler } from '../http/route.js';

export const getBook: RouteHandler = (ctx) => readCurrentBook(ctx);

export const putBook: RouteHandler = async (ctx, request) => {
  const body = request.body;
  // Nothing inside the body is checked here: title, spreads and the rest are stored as sent.
  if (!isPlainObject(body)) throw httpError(400, 'bad book');
  // Takes its turn behind waiting imports and restores; the answer follows the finished write.
  await replacingCurrentBook(ctx, () => writeCurrentBook(ctx, body));
  return { ok: true };
};
