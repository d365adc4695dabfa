// The current book document, data `book.json`: the book the page writes while no project is open.
import { storedFileReading } from '../http/damageNotices.js';
import path from 'node:path';
import { defaultBook, type Book, isPlainObject } from '../../shared/model.js';
import { isBook, restoreBook } from '../../shared/restoreBook.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { httpError } from '../http/httpError.js';
import { readJsonFile, writeJsonFile } from '../platform/jsonStore.js';
import { instanceState, type ServiceContext } from '../http/context.js';
import { createSerialQueue } from '../platform/serialQueue.js';

export const currentBookPath = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'book.json');

/**
 * The one read every route uses, restored; a missing or unparsable file is replaced by the default
 * book.
 */
export async function readCurrentBook(ctx: ServiceContext): Promise<Book> {
  const file = currentBookPath(ctx);
  const stored = await readJsonFile<unknown>(file, storedFileReading(ctx, '当前书稿', '可从“版本与快照”中的快照恢复'));
  if (isPlainObject(stored)) return restoreBook(stored);
  const book = defaultBook();
  await writeJsonFile(file, book);
  return book;
}

/**
 * The book a request carries, restored, or the current book document when it carries none. A value
 * that is no book is refused: answering for another book than the one sent would be a quiet lie.
 */
export async function givenOrCurrentBook(ctx: ServiceContext, value: unknown): Promise<Book> {
  if (value === undefined || value === null) return readCurrentBook(ctx);
  if (!isBook(value)) throw httpError(400, ERROR_CODES.invalidBook);
  return restoreBook(value);
}

export async function writeCurrentBook(ctx: ServiceContext, book: Book): Promise<void> {
  await writeJsonFile(currentBookPath(ctx), book);
}

/**
 * Runs the replacements of the current book document one after another (saves, snapshot imports,
 * restores), so that the backup an import keeps is of the book it really replaces, and a save
 * cannot land between an import's backup and its write.
 */
export function replacingCurrentBook<T>(ctx: ServiceContext, task: () => Promise<T>): Promise<T> {
  return instanceState(ctx, 'currentBook.replacements', createSerialQueue)(task);
}
