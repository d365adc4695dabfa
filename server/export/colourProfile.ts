// The colour space of every exported file: sRGB, declared by the ICC profile that ships with the
// application, so a print shop's software converts from the colours the screen showed instead of
// guessing its own default RGB.
import fs from 'node:fs/promises';
import path from 'node:path';
import { instanceState, type ServiceContext } from '../http/context.js';

const SRGB_PROFILE_FILE = 'sRGB.icc';
/** How the profile names the condition it describes, as output intents and readers expect it. */
export const SRGB_CONDITION = 'sRGB IEC61966-2.1';

/** The profile's bytes, read once per service instance; an export fails when it is missing. */
export function srgbProfile(ctx: ServiceContext): Promise<Buffer> {
  const pending = instanceState(ctx, 'srgbProfile', () => {
    const file = path.join(ctx.config.profilesDir, SRGB_PROFILE_FILE);
    return fs.readFile(file).catch((error: NodeJS.ErrnoException) => {
      // A later export may find the file again (a reinstall), so a failure is not kept.
      ctx.state.delete('srgbProfile');
      throw new Error(`找不到色彩配置文件 ${file}：${error.code ?? error.message}`);
    });
  });
  return pending;
}

/** The colour space of a print file: its profile, how many channels it has and the condition it names. */
export interface PrintColour {
  profile: Buffer;
  channels: 3 | 4;
  /** How the output intent describes the condition. */
  condition: string;
  /** The condition's identifier in the output intent, as preflights look it up. */
  conditionId: string;
}

export const srgbColour = async (ctx: ServiceContext): Promise<PrintColour> => ({
  profile: await srgbProfile(ctx),
  channels: 3,
  condition: SRGB_CONDITION,
  conditionId: SRGB_CONDITION,
});
