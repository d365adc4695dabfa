// One thread of the library's face detection: loads its own copy of the model and answers the faces
// of each list of thumbnails it is handed (null for a file it could not read).
import { parentPort } from 'node:worker_threads';
import { loadFaceDetector } from './faceDetector.js';

const port = parentPort!;
try {
  const detector = await loadFaceDetector();
  port.on('message', async ({ files }: { files: string[] }) => {
    const faces = [];
    for (const file of files) faces.push(await detector.detect(file).catch(() => null));
    port.postMessage({ faces });
  });
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ ready: false, error: error instanceof Error ? error.message : String(error) });
}
