// The press profile through which a CMYK photo without a profile of its own is read: Coated FOGRA39,
// the common reading of coated offset. Without it the decoder falls back on a generic conversion
// whose greens and reds are far from what the file's author saw.
import fs from 'node:fs/promises';
import path from 'node:path';
import { instanceState, type ServiceContext } from '../http/context.js';

export const PRESS_PROFILE_FILE = 'CoatedFOGRA39.icc';
/** How the read-me and the logs name it. */
export const PRESS_PROFILE_NAME = 'Coated FOGRA39';

/** The profile's bytes, read once per service instance when a photo first needs it. */
export function pressProfile(ctx: ServiceContext): Promise<Buffer> {
  return instanceState(ctx, 'pressProfile', () => {
    const file = path.join(ctx.config.profilesDir, PRESS_PROFILE_FILE);
    return fs.readFile(file).catch((error: NodeJS.ErrnoException) => {
      // A later read may find the file again (a reinstall), so a failure is not kept.
      ctx.state.delete('pressProfile');
      throw new Error(`找不到色彩配置文件 ${file}：${error.code ?? error.message}`);
    });
  });
}
