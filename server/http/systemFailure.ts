// What a failure of the file system says to the user: the cause in plain words, never our paths.
// Node's own message ("ENOSPC: no space left on device, write '/home/…'") names a folder of the
// user's machine and reads as a crash; the log keeps it, the answer does not.

/** The status and sentence of each file-system failure a user can mend or must know of. */
const SYSTEM_FAILURES: Record<string, { status: number; sentence: string }> = {
  ENOSPC: { status: 507, sentence: '磁盘空间不足，未能保存' },
  EDQUOT: { status: 507, sentence: '磁盘配额已用完，未能保存' },
  EACCES: { status: 500, sentence: '没有这个文件夹的读写权限，未能完成' },
  EPERM: { status: 500, sentence: '没有这个文件夹的读写权限，未能完成' },
  EROFS: { status: 500, sentence: '文件夹只能读取，未能保存' },
  EISDIR: { status: 500, sentence: '应是文件的位置被一个文件夹占用，无法读写' },
  ENOTDIR: { status: 500, sentence: '应是文件夹的位置被一个文件占用，无法读写' },
  EMFILE: { status: 503, sentence: '同时打开的文件太多，请稍后再试' },
  EIO: { status: 500, sentence: '磁盘读写出错，请检查磁盘' },
};

/** A failure of a file-system call, with its status and sentence; null for any other failure. */
export function systemFailure(error: unknown): { status: number; sentence: string } | null {
  if (!error || typeof error !== 'object') return null;
  const { code, syscall } = error as NodeJS.ErrnoException;
  if (typeof code !== 'string' || typeof syscall !== 'string') return null;
  return SYSTEM_FAILURES[code] ?? null;
}

/** What a failure says to the user: a file-system failure's sentence, else its message, else `fallback`. */
export function failureSentence(error: unknown, fallback: string): string {
  const system = systemFailure(error);
  if (system) return system.sentence;
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
