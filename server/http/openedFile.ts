// A file opened before the answer starts: one that vanishes between the lookup and the read (a cache
// rebuilt, a disk detached) becomes a 404 instead of a 200 that breaks off mid-stream. A symbolic link
// is never followed: a photo swapped for a link after the scan would otherwise serve whatever file of
// the machine the link names.
import fs from 'node:fs';

export interface OpenedFile {
  stream: fs.ReadStream;
  size: number;
}

/** The regular file at `file`, open for reading, or null when there is none to read (a link counts as none). */
export async function openRegularFile(file: string): Promise<OpenedFile | null> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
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
