// The current book document, data `book.json`: the book the page writes while no project is open.
import path from 'node:path';
import { defaultBook, type Book, isPlainObject } from '../../shared/model.js';
import { readJsonFile, writeJsonFile } from '../platform/jsonStore.js';
import type { ServiceContext } from '../http/context.js';

export const currentBookPath = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'book.json');

/** The one read every route uses: a missing or unparsable file is replaced by the default book. */
export async function readCurrentBook(ctx: ServiceContext): Promise<Book> {
  const file = currentBookPath(ctx);
  const stored = await readJsonFile<Book>(file, { log: ctx.log.error, now: ctx.now });
  if (isPlainObject(stored)) return stored;
  const book = defaultBook();
  await writeJsonFile(file, book);
  return book;
}

export async function writeCurrentBook(ctx: ServiceContext, book: unknown): Promise<void> {
  await writeJsonFile(currentBookPath(ctx), book);
}
