// A drawing thread of the export: a spread's photos decoded and the spread drawn onto its raster
// beside the service's thread, whose own work is then only to hand out spreads and encode what
// comes back. The font registry belongs to the process, so the thread draws with the faces the
// service registered. Spreads are drawn one after another and answered in the order they came,
// as the thread set pairs answers with requests.
import { parentPort } from 'node:worker_threads';
import { errorMessage } from '../http/httpError.js';
import { drawPrintRequest, type RasterAnswer, type RasterRequest } from './raster.js';

let drawn: Promise<void> = Promise.resolve();

parentPort!.on('message', (request: RasterRequest) => {
  const logLines: string[] = [];
  drawn = drawn.then(() =>
    drawPrintRequest(request, logLines).then(
      (answer) => parentPort!.postMessage(answer, 'pixels' in answer ? [answer.pixels.buffer as ArrayBuffer] : []),
      (error) => parentPort!.postMessage({ error: errorMessage(error), logLines } satisfies RasterAnswer),
    ),
  );
});
