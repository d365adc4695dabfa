// Photo frames that print below the print resolution, as the export's preflight reports them: the
// service judges every visible frame before it writes anything, the export dialog lists them for
// the user's choice, and the read-me names the ones exported anyway.
import type { LowResolutionFrame } from './api/export.js';

export type { LowResolutionFrame };

export const lowResolutionLine = (frame: Pick<LowResolutionFrame, 'name' | 'file' | 'dpi'>): string => `${frame.name}：${frame.file} ≈ ${frame.dpi} dpi`;
