// What an export checks before it writes anything: that every photo's original is there and
// decodes, and which frames print below the print resolution.
import fs from 'node:fs/promises';
import type { Book, Spread } from '../../shared/model.js';
import type { LowResolutionFrame } from '../../shared/lowResolution.js';
import { effectivePrintDpi, printVerdict } from '../../shared/printResolution.js';
import type { ServiceContext } from '../http/context.js';
import { errorMessage } from '../http/httpError.js';
import { decodeUpright } from '../library/images.js';
import { imageWorkers } from '../platform/imageWork.js';
import { mapLimited } from '../platform/mapLimited.js';
import { absPath, getPhoto, type PhotoRecord } from '../library/photoIndex.js';
import { bookPositions, spreadName } from '../../shared/pageLabels.js';
import { problemLines, visiblePhotoFrames, type PhotoProblem } from './photoProblems.js';

export interface PreflightOptions {
  getPhotoById?: (id: string) => Promise<PhotoRecord | null> | PhotoRecord | null;
  resolvePhotoPath?: (photo: PhotoRecord) => string;
  pathExists?: (file: string) => Promise<boolean> | boolean;
  /** Fails when the file does not decode. */
  decodes?: (file: string) => Promise<unknown>;
}

const exists = (file: string): Promise<boolean> =>
  fs.access(file).then(
    () => true,
    () => false,
  );

/** The smallest decode through the export's own decoder: what fails here would print as a grey box. */
const probeDecode = (file: string): Promise<unknown> => decodeUpright(file, 16);

/** What one probe may hold: an eighth of the sides of a 100-megapixel photo, as RGBA. */
const PROBE_BYTES = (100e6 / 64) * 4;

/**
 * Photos tested at once: one per core. A probe holds a picture of an eighth of the photo's sides at
 * most (the decoder shrinks as it reads); a HEIF photo's whole-picture decode waits for one of the
 * HEIF decoders, which take their own turns.
 */
const PROBES_AT_ONCE = imageWorkers(PROBE_BYTES);

type PhotoState = PhotoProblem & { state: 'ok' | 'missing' | 'undecodable' };

/**
 * Fails with one line per use of an unavailable photo, then one per use of a photo that will not
 * decode, before anything is written. Hidden frames are left out.
 */
export async function preflightExportPhotos(ctx: ServiceContext, book: Pick<Book, 'spreads' | 'binding'>, spreads: Spread[], opts: PreflightOptions = {}): Promise<{ checked: number }> {
  const getPhotoById = opts.getPhotoById ?? ((id: string) => getPhoto(ctx, id));
  const resolvePhotoPath = opts.resolvePhotoPath ?? ((photo: PhotoRecord) => absPath(ctx, photo));
  const pathExists = opts.pathExists ?? exists;
  const decodes = opts.decodes ?? probeDecode;
  const ids = [...new Set(spreads.flatMap((spread) => visiblePhotoFrames(spread).map((el) => el.photoId)))];
  const states = new Map<string, PhotoState>();
  await mapLimited(ids, PROBES_AT_ONCE, async (id) => {
    const photo = await getPhotoById(id);
    if (!photo) return void states.set(id, { file: id, source: '照片索引无此记录', state: 'missing' });
    const source = resolvePhotoPath(photo);
    const file = photo.file ?? id;
    const found = await Promise.resolve()
      .then(() => pathExists(source))
      .catch(() => false);
    if (!found) return void states.set(id, { file, source, state: 'missing' });
    try {
      await decodes(source);
      states.set(id, { file, source, state: 'ok' });
    } catch (error) {
      ctx.log.error(`图片解码失败 ${file}: ${errorMessage(error)}`);
      states.set(id, { file, source, state: 'undecodable' });
    }
  });
  const positions = bookPositions(book, spreads);
  const listed = spreads.map((spread, s) => ({ spread, at: positions[s]! }));
  const entries = (state: PhotoState['state']) => problemLines(book, listed, (id) => (states.get(id)!.state === state ? states.get(id) : undefined));
  const missing = entries('missing');
  const undecodable = entries('undecodable');
  const sections = [
    ...(missing.length ? [[`发现 ${missing.length} 张原图不可用。请重新连接对应硬盘后重试。`, ...missing]] : []),
    ...(undecodable.length ? [[`发现 ${undecodable.length} 张原图无法解码。请换成能打开的照片后重试。`, ...undecodable]] : []),
  ];
  if (sections.length) throw new Error(`导出已取消：${sections.flat().join('\n')}`);
  return { checked: ids.length };
}

/**
 * Every visible photo frame of the exported spreads that prints below the print resolution, in
 * book order, judged by the one effective-resolution figure. Frames whose photo or pixel size is
 * unknown are not judged here (the photo check reports those).
 */
export async function lowResolutionFrames(ctx: ServiceContext, book: Book, spreads: Spread[]): Promise<LowResolutionFrame[]> {
  const frames: LowResolutionFrame[] = [];
  const positions = bookPositions(book, spreads);
  for (const [s, spread] of spreads.entries()) {
    for (const el of visiblePhotoFrames(spread)) {
      const photo = await getPhoto(ctx, el.photoId);
      const dpi = photo ? effectivePrintDpi(el, photo) : null;
      if (dpi === null) continue;
      const verdict = printVerdict(dpi);
      if (verdict === 'good') continue;
      frames.push({ spread: positions[s]! + 1, name: spreadName(positions[s]!, book), spreadId: spread.id, elementId: el.id, file: photo!.file ?? el.photoId, dpi, verdict });
    }
  }
  return frames;
}
