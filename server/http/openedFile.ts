// A file opened before the answer starts: one that vanishes between the lookup and the read (a cache
// rebuilt, a disk detached) becomes a 404 instead of a 200 that breaks off mid-stream.
import fs from 'node:fs';

export interface OpenedFile {
  stream: fs.ReadStream;
  size: number;
}

/** The regular file at `file`, open for reading, or null when there is none to read. */
export async function openRegularFile(file: string): Promise<OpenedFile | null> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(file, 'r');
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { stream: handle.createReadStream(), size: stat.size };
  } catch {
    await handle?.close().catch(() => {});
    return null;
  }
}
