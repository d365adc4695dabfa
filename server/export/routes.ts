// Routes of rendering and export: the preview PNG of a spread, starting an export, a job's state.
import { ERROR_CODES } from '../../shared/api/errors.js';
import type { Book } from '../../shared/model.js';
import { givenOrCurrentBook, readCurrentBook } from '../projects/currentBook.js';
import { httpError } from '../http/httpError.js';
import type { RouteHandler } from '../http/route.js';
import type { EXPORT_ROUTES, ExportFormat, ExportRequest, PressIntent } from '../../shared/api/export.js';
import { isPlainObject } from '../../shared/model.js';
import { WEAK_PRINT_DPI } from '../../shared/printResolution.js';
import { bindingOf, interiorPlan, isBound } from '../../shared/binding.js';

// The drawing, the print files and their fonts load at the first request that needs them: the
// service's start answers the page without them.
const jobs = () => import('./jobs.js');

/** Above this a single spread's raster runs to gigabytes; no print shop asks for more. */
export const MAX_DPI = 1200;

const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * A sent book whose page size is no positive number (a hand-written file) is refused before it is
 * restored: printing it at the size restoring would give it could waste a print run.
 */
function checkSentBookSize(value: unknown): void {
  if (!isPlainObject(value)) return;
  if (!positive(value.trimW) || !positive(value.trimH) || !(positive(value.bleed) || value.bleed === 0)) {
    throw httpError(400, ERROR_CODES.invalidBookSize);
  }
}

/** More pages than the binding takes cannot be mended by blank pages. */
function checkPageCount(book: Book): void {
  const plan = interiorPlan(book.spreads, bindingOf(book));
  if (plan.designed > plan.rule.maxPages) throw httpError(400, ERROR_CODES.tooManyPages, `内页 ${plan.designed} 页，超过${plan.rule.label}最多 ${plan.rule.maxPages} 页`);
}

function checkDpi(dpi: number): number {
  if (!(dpi > 0 && dpi <= MAX_DPI)) throw httpError(400, ERROR_CODES.invalidDpi, `分辨率须在 1 到 ${MAX_DPI} dpi 之间`);
  return dpi;
}

/** The body's resolution when it is a number other than 0, else the book's. */
function exportDpi(requested: unknown, book: Book): number {
  return typeof requested === 'number' && Number.isFinite(requested) && requested !== 0 ? requested : book.dpi;
}

type Routes = typeof EXPORT_ROUTES;

export const startExport: RouteHandler<Routes['start']> = async (ctx, request) => {
  const body = request.body;
  const book = await givenOrCurrentBook(ctx, body.book);
  const format = body.format ?? 'png';
  // A bound book's print files are its whole interior and cover: pages and spine depend on all of it.
  const bound = format === 'pdf' && isBound(bindingOf(book));
  const ids = body.spreadIds && !bound ? body.spreadIds : [];
  const spreads = book.spreads.filter((spread) => ids.length === 0 || ids.includes(spread.id));
  if (spreads.length === 0) throw httpError(400, ERROR_CODES.nothingToExport);
  checkSentBookSize(body.book);
  if (bound) checkPageCount(book);
  const press = pressChoice(body, format);
  const dpi = checkDpi(exportDpi(body.dpi, book));
  // Frames that would print soft are the user's call: the start is refused with their list until
  // the request says to export them anyway.
  if (body.acceptLowResolution !== true) {
    const { lowResolutionFrames } = await import('./preflight.js');
    const frames = await lowResolutionFrames(ctx, book, spreads);
    if (frames.length) {
      throw httpError(409, ERROR_CODES.lowResolution, `有 ${frames.length} 个图框分辨率低于 ${WEAK_PRINT_DPI} dpi，印出来会发虚`, { frames });
    }
  }
  const { startExportJob } = await jobs();
  return startExportJob(ctx, book, spreads, {
    format,
    dpi,
    includeBleed: body.includeBleed ?? true,
    pageMode: body.pageMode ?? 'spread',
    cropMarks: body.cropMarks === true,
    textAsImage: body.textAsImage === true,
    press,
  });
};

/** The press files' choice of a request: CMYK in the formats that hold it, or sRGB when not asked for. */
function pressChoice(body: ExportRequest, format: ExportFormat): { intent: PressIntent } | undefined {
  if (body.colour !== 'cmyk') {
    if (format === 'tif') throw httpError(400, ERROR_CODES.colourFormat, 'TIFF 只用于印刷色 CMYK 导出');
    return undefined;
  }
  if (!PRESS_FORMATS.includes(format)) throw httpError(400, ERROR_CODES.colourFormat, '印刷色 CMYK 只能导出为 PDF、JPEG 或 TIFF');
  return { intent: body.intent ?? 'relative' };
}

const PRESS_FORMATS: ExportFormat[] = ['pdf', 'jpg', 'tif'];

export const exportStatus: RouteHandler<Routes['status']> = async (ctx, request) => {
  const { getExportJob } = await jobs();
  const job = getExportJob(ctx, request.params.jobId);
  if (!job) throw httpError(404, ERROR_CODES.jobNotFound);
  return job;
};

export const renderPreview: RouteHandler<Routes['renderSpread']> = async (ctx, request, reply) => {
  const book = await readCurrentBook(ctx);
  const spread = book.spreads.find((candidate) => candidate.id === request.params.spreadId);
  if (!spread) return reply.code(404).send();
  const q = request.query;
  const dpi = checkDpi(Number(q.dpi) > 0 ? Number(q.dpi) : 96);
  const [{ renderSpreadCanvas }, { encodeRaster }, { releaseCanvas }] = await Promise.all([import('./spreadPhotos.js'), import('./encode.js'), import('./raster.js')]);
  const raster = await renderSpreadCanvas(ctx, book, spread, { dpi, includeBleed: q.bleed !== '0' });
  const png = await encodeRaster(raster, 'png', dpi);
  releaseCanvas(raster);
  return reply.type('image/png').send(png);
};

/** The soft proof of one spread of the sent book (or the current one), as a PNG at screen resolution. */
export const renderProof: RouteHandler<Routes['renderProof']> = async (ctx, request, reply) => {
  const body = request.body;
  const book = await givenOrCurrentBook(ctx, body.book);
  const spread = book.spreads.find((candidate) => candidate.id === body.spreadId);
  if (!spread) throw httpError(404, ERROR_CODES.notFound, '找不到这个跨页');
  const dpi = checkDpi(body.dpi && body.dpi > 0 ? body.dpi : 96);
  const { spreadProof } = await import('./softProof.js');
  const png = await spreadProof(ctx, book, spread, { dpi, gamut: body.gamut === true, intent: body.intent ?? 'relative' });
  return reply.type('image/png').send(png);
};
