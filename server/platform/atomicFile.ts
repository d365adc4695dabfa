// The one way the service puts a file in place. The new file is made under a temp name in the same
// folder, flushed to the disk and renamed over the old one, so a reader or a crash finds the old file
// or the new one, never half of either; a failed write removes its temp file and leaves the old one.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** The names of the writer's temp files; one still there after its write ended was cut off by a crash. */
export const ATOMIC_TEMP_NAME = /^\..+\.\d+\.[0-9a-f]{8}\.tmp$/;

/** `.<name>.<pid>.<random>.tmp` beside `file`: hidden, and never shared by two writes. */
function tempPathFor(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`);
}

/**
 * Puts in place a file that `make` writes at the path it is given (an encoder's output, a copy).
 * The folder is made when missing.
 */
export async function replaceFileAtomic(file: string, make: (temp: string) => Promise<unknown>): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = tempPathFor(file);
  try {
    await make(temp);
    // Flushed before the rename: otherwise a crash soon after could leave an empty file under the
    // final name, which every later read would take for the finished one.
    const handle = await fs.open(temp, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}

/**
 * Writes a file whole or not at all; `content` may come in pieces (each written as it is made, or as
 * it comes). A
 * `mode` holds from the first byte on (0o600: a file only its user may ever read).
 */
export async function writeFileAtomic(file: string, content: string | Uint8Array | Iterable<string> | AsyncIterable<string>, options: { mode?: number } = {}): Promise<void> {
  await replaceFileAtomic(file, async (temp) => {
    const handle = await fs.open(temp, 'wx', options.mode);
    try {
      if (typeof content === 'string' || content instanceof Uint8Array) await handle.writeFile(content);
      else for await (const piece of content) await handle.write(piece);
    } finally {
      await handle.close();
    }
  });
}
