// The canvas's warning on a photo frame whose photo prints soft: the same figure as the inspector's
// readout, shown only below the weak mark so a sharp book carries no badges at all.
import type { BookElement } from '../../../shared/model.js';
import { effectivePrintDpi, printVerdict, type PrintVerdict } from '../../../shared/printResolution.js';
import type { PhotoRecord } from '../api/client.js';

export interface PrintBadge {
  dpi: number;
  verdict: Exclude<PrintVerdict, 'good'>;
}

/** The badge of a frame that prints its photo below the weak mark; null for every other element. */
export function printBadgeFor(element: BookElement, photo: Pick<PhotoRecord, 'width' | 'height'> | undefined): PrintBadge | null {
  if (element.type !== 'photo' || element.hidden || !photo) return null;
  const dpi = effectivePrintDpi(element, photo);
  if (dpi === null) return null;
  const verdict = printVerdict(dpi);
  return verdict === 'good' ? null : { dpi, verdict };
}

/** The badge's text and hover. */
export const printBadgeText = (badge: PrintBadge): { text: string; title: string } => ({
  text: `${badge.dpi} dpi`,
  title: `实际输出约 ${badge.dpi} dpi，${badge.verdict === 'bad' ? '太低，建议缩小图框' : '偏低，放大看会软'}`,
});
