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
  // Each run writes a folder of its own; runs of one format in the same minute are numbered "-2" on.
  const runs = [
    { format: 'png' },
    { format: 'png', pageMode: 'single' },
    { format: 'jpg', pageMode: 'single' },
    { format: 'psd' },
    { format: 'psd', pageMode: 'single' },
    { format: 'pdf', pageMode: 'single', cropMarks: true },
    { format: 'pdf', pageMode: 'spread' },
    // the interior and the cover of the same book bound with a soft cover and with a hard one
    { format: 'pdf', cropMarks: true, binding: { kind: 'perfect', paperId: 'matte-157', cover: 'soft' } },
    { format: 'pdf', cropMarks: true, binding: { kind: 'sewn', paperId: 'gloss-200', cover: 'hard' } },
    { format: 'pdf', pageMode: 'spread', textAsImage: true },
  ];
  for (const run of runs) {
    const { binding, ...options } = run;
    const label = `${run.format}${run.pageMode ? ` ${run.pageMode}` : ''}${binding ? ` ${binding.kind} ${binding.cover}` : ''}${run.textAsImage ? ' text as image' : ''}`;
    // The sample's photos are small: their frames print below the print resolution.
    const start = await svc.api('/api/export', { method: 'POST', body: { book: binding ? { ...book, binding } : book, acceptLowResolution: true, ...options } });
    if (start.status !== 200) {
      console.log(`${label}: refused ${start.status} ${start.body?.message ?? ''}`);
      process.exitCode = 1;
      continue;
    }
    let job;
    do {
      await new Promise((resolve) => setTimeout(resolve, 100));
      job = (await svc.api(`/api/export/${start.body.jobId}`)).body;
    } while (job.status === 'running');
    console.log(`${label}: ${job.status}${job.error ? ` ${job.error}` : ''}`);
    // A sample with a failed format is no sample to look at: whoever runs this must see it.
    if (job.status !== 'done') process.exitCode = 1;
  }
  fs.cpSync(svc.config.outputDir, target, { recursive: true });
  console.log(`written to ${target}`);
} finally {
  await svc.close();
}
