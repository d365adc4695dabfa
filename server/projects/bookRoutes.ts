// Routes of the current book document.
import { isBook, restoreBook } from '../../shared/restoreBook.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import type { BOOK_ROUTES } from '../../shared/api/projects.js';
import { httpError } from '../http/httpError.js';
import { readCurrentBook, replacingCurrentBook, writeCurrentBook } from './currentBook.js';
import type { RouteHandler } from '../http/route.js';

type Routes = typeof BOOK_ROUTES;

export const getBook: RouteHandler<Routes['getBook']> = (ctx) => readCurrentBook(ctx);

export const putBook: RouteHandler<Routes['putBook']> = async (ctx, request) => {
  const body = request.body;
  // The check comes before the queue, so a refused body neither waits behind other replacements
  // nor touches the stored book.
  if (!isBook(body)) throw httpError(400, ERROR_CODES.invalidBook);
  const book = restoreBook(body);
  // The answer waits for the write, so an ok means that the restored book, not the raw body, is in
  // the file.
  await replacingCurrentBook(ctx, () => writeCurrentBook(ctx, book));
  return { ok: true };
};
