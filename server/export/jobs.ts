// Export jobs: the preflight, one folder per job, one image or layered file per spread or per page
// (or the print PDF), and the read-me for the print shop.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Book, Spread } from '../../shared/model.js';
import type { LowResolutionFrame } from '../../shared/lowResolution.js';
import type { ExportJob, ExportSettings } from '../../shared/api/export.js';
import { instanceState, type ServiceContext } from '../http/context.js';
import { failureSentence } from '../http/systemFailure.js';
import { errorMessage } from '../http/httpError.js';
import { bookPositions } from '../../shared/pageLabels.js';
import { README_NAME, exportFolderName, readmeText, spreadFileNames } from './names.js';
import { discardExportFolder, finishExportFolder, openExportFolder, type OpenExportFolder } from './folder.js';
import { prepareFonts } from './fonts.js';
import { lowResolutionFrames, preflightExportPhotos } from './preflight.js';
import { exportPdf, pdfPageImages } from './pdf.js';
import { pageLayout } from './layout.js';
import { exportSpreadPsd } from './psd.js';
import { boundLayout, exportBoundPdfs, interiorPageImages } from './boundPdf.js';
import { bindingOf, isBound } from '../../shared/binding.js';
import { startedNow } from './pipeline.js';
import { printImages } from './spreadPhotos.js';
import { spreadPageImages, type PressChoice } from './pageImages.js';

export interface ExportOptions extends ExportSettings {
  jpegQuality?: number;
  /** Set for the press files (PDF, JPEG or TIFF in CMYK); absent for sRGB. */
  press?: PressChoice;
  onProgress?: (done: number, total: number, dir: string) => void;
}

export type { ExportJob };

/** Writes the files of one spread in order and answers their paths. */
async function writeFiles(dir: string, names: string[], contents: Buffer[]): Promise<string[]> {
  const files: string[] = [];
  for (const [k, content] of contents.entries()) {
    const file = path.join(dir, names[k]!);
    await fs.writeFile(file, content);
    files.push(file);
  }
  return files;
}

/** The print settings of the PDF writers, taken from the export's. */
const printSettings = (opts: ExportOptions) => ({ dpi: opts.dpi, includeBleed: opts.includeBleed, pageMode: opts.pageMode, cropMarks: opts.cropMarks, textAsImage: opts.textAsImage, press: opts.press });

/** The extension of the image files: the press writes JPEG or TIFF, the screen's colours JPEG or PNG. */
const imageExt = (opts: ExportOptions): 'png' | 'jpg' | 'tif' => (opts.press ? (opts.format === 'tif' ? 'tif' : 'jpg') : opts.format === 'jpg' ? 'jpg' : 'png');

/**
 * The page images the export will write, on their way from this call on; none for the layered
 * files, each drawn on this thread as it is written.
 */
function exportPageImages(ctx: ServiceContext, book: Book, spreads: Spread[], opts: ExportOptions, checked: Promise<unknown>): AsyncGenerator<Buffer[]> | undefined {
  if (opts.format === 'psd') return undefined;
  if (opts.format === 'pdf') return startedNow(isBound(bindingOf(book)) ? interiorPageImages(ctx, book, printSettings(opts), checked) : pdfPageImages(ctx, book, spreads, printSettings(opts), checked));
  const layout = pageLayout(book, opts);
  return startedNow(spreadPageImages(ctx, book, spreads, { dpi: opts.dpi, includeBleed: opts.includeBleed, layout, format: imageExt(opts), jpegQuality: opts.jpegQuality ?? 95, texts: true, press: opts.press, checked }));
}

/** Runs one export into a new folder under the output directory. */
export async function exportBook(ctx: ServiceContext, book: Book, spreads: Spread[], opts: ExportOptions): Promise<{ dir: string; files: string[] }> {
  const start = ctx.now();
  await prepareFonts(ctx);
  // The first spreads are drawn while the photos are checked; nothing is written before the check passes.
  const checked = preflightExportPhotos(ctx, book, spreads);
  const pages = exportPageImages(ctx, book, spreads, opts, checked);
  try {
    await checked;
    const weakFrames = await lowResolutionFrames(ctx, book, spreads);
    const folder = await openExportFolder(ctx.config.outputDir, exportFolderName(book, opts.dpi, opts.press ? `${opts.format}_CMYK` : opts.format, start));
    try {
      return await writeExport(ctx, book, spreads, opts, folder, weakFrames, pages);
    } catch (error) {
      // Half an export is worse than none: a shop could print what is there.
      await discardExportFolder(folder);
      throw error;
    }
  } finally {
    // Pages still unread when the export stopped short are no longer made.
    await pages?.return(undefined);
  }
}

/** Writes every file of the export into its open folder, then gives the folder its final name. */
async function writeExport(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  opts: ExportOptions,
  folder: OpenExportFolder,
  weakFrames: LowResolutionFrame[],
  pages: AsyncGenerator<Buffer[]> | undefined,
): Promise<{ dir: string; files: string[] }> {
  const { dir } = folder;
  const files: string[] = [];
  const progress = (done: number) => opts.onProgress?.(done, spreads.length, dir);
  // Every format cuts its pages by the one layout.
  const layout = pageLayout(book, opts);
  const positions = bookPositions(book, spreads);

  const bound = opts.format === 'pdf' && isBound(bindingOf(book)) ? boundLayout(book) : undefined;
  if (bound) {
    files.push(...(await exportBoundPdfs(ctx, book, { ...printSettings(opts), outDir: dir, onProgress: (done, total) => opts.onProgress?.(done, total, dir) }, pages)));
  } else if (opts.format === 'pdf') {
    files.push(await exportPdf(ctx, book, spreads, { ...printSettings(opts), outDir: dir, onProgress: (done) => progress(done) }, pages));
  } else if (!pages) {
    for (const [index, spread] of spreads.entries()) {
      const cache = await printImages(ctx, book, spread, positions[index]!, opts.dpi);
      const documents = await exportSpreadPsd(ctx, book, spread, { dpi: opts.dpi, includeBleed: opts.includeBleed, pageMode: layout.pageMode, cache });
      files.push(...(await writeFiles(dir, spreadFileNames(spread, positions[index]!, 'psd', layout.pageMode), documents)));
      progress(index + 1);
    }
  } else {
    const ext = imageExt(opts);
    let index = 0;
    for await (const images of pages) {
      files.push(...(await writeFiles(dir, spreadFileNames(spreads[index]!, positions[index]!, ext, layout.pageMode), images)));
      progress(++index);
    }
  }
  const readme = readmeText(book, spreads.length, {
    ...opts,
    weakFrames,
    bound: bound && { ...bound, interiorFile: path.basename(files[0]!), coverFile: files[1] && path.basename(files[1]) },
  });
  await fs.writeFile(path.join(dir, README_NAME), readme);
  const finished = await finishExportFolder(folder);
  return { dir: finished, files: files.map((file) => path.join(finished, path.relative(dir, file))) };
}

// ---- job table ----

const jobTable = (ctx: ServiceContext) => instanceState(ctx, 'exportJobs', () => new Map<string, ExportJob>());

export const getExportJob = (ctx: ServiceContext, jobId: string): ExportJob | undefined => jobTable(ctx).get(jobId);

/** A job id from the clock, one later than the last if two jobs start in the same millisecond. */
function newJobId(ctx: ServiceContext): string {
  const jobs = jobTable(ctx);
  let ms = ctx.now().getTime();
  while (jobs.has(`job_${ms.toString(36)}`)) ms++;
  return `job_${ms.toString(36)}`;
}

/** Creates the job record and runs the export in the background; the record is replaced whole at every change. */
export function startExportJob(ctx: ServiceContext, book: Book, spreads: Spread[], opts: ExportOptions): { jobId: string; total: number } {
  const jobs = jobTable(ctx);
  const jobId = newJobId(ctx);
  const total = spreads.length;
  jobs.set(jobId, { status: 'running', done: 0, total, files: [] });
  const update = (patch: Partial<ExportJob>) => jobs.set(jobId, { ...jobs.get(jobId)!, ...patch });
  exportBook(ctx, book, spreads, { ...opts, onProgress: (done, total, dir) => update({ done, total, dir }) }).then(
    ({ dir, files }) => update({ status: 'done', dir, files }),
    (error) => {
      ctx.log.error(`导出失败: ${errorMessage(error, '导出失败')}`);
      // The folder of a failed job is gone, so the record no longer points at it.
      update({ status: 'error', error: failureSentence(error, '导出失败'), dir: undefined });
    },
  );
  return { jobId, total };
}
