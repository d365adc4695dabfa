// How the details of a photo read: its stars and its capture time.

/** Filled stars for the rating (clamped to 0..5), then empty ones up to five. */
export function starText(rating: unknown): string {
  const filled = Math.max(0, Math.min(5, Math.round(Number(rating) || 0)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

const CAPTURE_TIME = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The capture time as a Chinese date; a text that is no time reads as its first sixteen characters. */
export function captureTimeText(shotAt: unknown): string {
  if (typeof shotAt !== 'string' || !shotAt) return '未记录';
  const time = new Date(shotAt);
  return Number.isNaN(time.getTime()) ? shotAt.slice(0, 16).replace('T', ' ') : CAPTURE_TIME.format(time);
}
