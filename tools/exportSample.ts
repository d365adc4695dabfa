// Exports the sample book of the export tests to every format through a real service, into the
// folder given (default: ./sample-export), so the files can be opened and looked at. Each run adds
// its export folders beside those already there.
import fs from 'node:fs';
import path from 'node:path';
import { startTestService } from '../test/service.js';
import { SAMPLE_PHOTOS, sampleBook, writeTestLibrary } from '../test/exportBook.js';

const target = path.resolve(process.argv[2] ?? 'sample-export');
const svc = await startTestService({ prepare: (_root, config) => writeTestLibrary(config.photosDir, config.dataDir, SAMPLE_PHOTOS) });
try {
  const book = sampleBook();
  // Whole spreads and single pages of one format land in one folder (same title, resolution,
  // format and minute); the read-me there describes the later run.
  const runs = [
    { format: 'png' },
    { format: 'png', pageMode: 'single' },
    { format: 'jpg', pageMode: 'single' },
    { format: 'psd' },
    { format: 'psd', pageMode: 'single' },
    { format: 'pdf', pageMode: 'single', cropMarks: true },
    { format: 'pdf', pageMode: 'spread' },
  ];
  for (const run of runs) {
    const { body } = await svc.api('/api/export', { method: 'POST', body: { book, ...run } });
    let job;
    do {
      await new Promise((resolve) => setTimeout(resolve, 100));
      job = (await svc.api(`/api/export/${body.jobId}`)).body;
    } while (job.status === 'running');
    console.log(`${run.format}${run.pageMode ? ` ${run.pageMode}` : ''}: ${job.status}${job.error ? ` ${job.error}` : ''}`);
  }
  fs.cpSync(svc.config.outputDir, target, { recursive: true });
  console.log(`written to ${target}`);
} finally {
  await svc.close();
}
