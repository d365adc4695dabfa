/*
 * Exports a sample book as four print PDFs with different choices, parses them and holds each
 * against every listed PDF/X-4 requirement. The files are made once before the tests, which then
 * only read the shared record. Each requirement is one test covering all four files.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.js';
import { SAMPLE_PHOTOS, sampleBook, writeTestLibrary } from '../../test/exportBook.js';
import { PDFX4_REQUIREMENTS, readPdf, type PdfFile } from '../../test/pdfxRequirements.js';

let svc: TestService;
/**
 * Filled in beforeAll, so it is still empty while the tests are being declared; read it only
 * inside a test.
 */
const files: Record<string, PdfFile> = {};

/**
 * Returns the job's first file, and throws the job's own error if it ends in any state but "done".
 * The low dpi keeps the page images small.
 */
async function exportPdf(body: Record<string, unknown>): Promise<string> {
  const { body: started } = await svc.api('/api/export', { method: 'POST', body: { format: 'pdf', dpi: 20, acceptLowResolution: true, ...body } });
  for (;;) {
    const { body: job } = await svc.api(`/api/export/${started.jobId}`);
    if (job.status === 'done') return job.files[0];
    if (job.status !== 'running') throw new Error(job.error);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  svc = await startTestService({ prepare: (_root, config) => writeTestLibrary(config.photosDir, config.dataDir, SAMPLE_PHOTOS) });
  // Removes the key altogether instead of sending an empty title.
  const { title: _title, ...untitled } = sampleBook();
  const made = {
    'spreads with bleed and marks': await exportPdf({ book: sampleBook(), cropMarks: true }),
    'single pages without bleed': await exportPdf({ book: sampleBook(), pageMode: 'single', includeBleed: false }),
    'a book without a title': await exportPdf({ book: untitled }),
    'the press file in CMYK': await exportPdf({ book: sampleBook(), cropMarks: true, colour: 'cmyk', intent: 'perceptual' }),
  };
  for (const [name, file] of Object.entries(made)) files[name] = readPdf(file);
}, 60_000);
afterAll(() => svc?.close());

describe('the print PDF against the PDF/X-4 requirements', () => {
  it.each(PDFX4_REQUIREMENTS.map((requirement) => [requirement.name, requirement] as const))('%s', (_name, requirement) => {
    // A check that finds nothing becomes "ok", so comparing whole records shows which file failed
    // and why.
    const findings = Object.fromEntries(Object.entries(files).map(([name, pdf]) => [name, requirement.check(pdf) ?? 'ok']));
    expect(findings).toEqual(Object.fromEntries(Object.keys(files).map((name) => [name, 'ok'])));
  });

  // Info and metadata are written by separate steps, so each is checked for the fallback title.
  it("titles an untitled book's file by its name, in Info and metadata alike", () => {
    const pdf = files['a book without a title']!;
    expect(pdf.info['/Title']).toBe(`u:${path.basename(pdf.file, '.pdf')}`);
    expect(pdf.xmp).toContain(`<rdf:li xml:lang="x-default">${path.basename(pdf.file, '.pdf')}</rdf:li>`);
  });
});
