// Photo frames that print below the print resolution, as the export's preflight reports them: the
// service judges every visible frame before it writes anything, the export dialog lists them for
// the user's choice, and the read-me names the ones exported anyway.
import type { PrintVerdict } from './printResolution.js';

/** The start answer's code when frames print below the print resolution and no choice was sent. */
export const LOW_RESOLUTION_CODE = 'low-resolution';

export interface LowResolutionFrame {
  /** Position of the spread in the book, from 1. */
  spread: number;
  /** The spread's name, as the strip, the file names and the read-me give it (`spreadName`). */
  name: string;
  spreadId: string;
  elementId: string;
  /** The photo's file name in the library. */
  file: string;
  /** The effective resolution, as `effectivePrintDpi` gives it. */
  dpi: number;
  verdict: Exclude<PrintVerdict, 'good'>;
}

export const lowResolutionLine = (frame: Pick<LowResolutionFrame, 'name' | 'file' | 'dpi'>): string => `${frame.name}：${frame.file} ≈ ${frame.dpi} dpi`;
