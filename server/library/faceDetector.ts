// The face detector of the library's analysis: the SSD MobileNet v1 model whose weights ship inside
// the face-api package, on TensorFlow.js with the WebAssembly backend the sensitive scan uses too, so
// nothing is downloaded and nothing native is built. A thumbnail is decoded by sharp and handed over
// as its pixels.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import type { FaceBox } from '../../shared/photoAnalysis.js';

type FaceApi = typeof import('@vladmandic/face-api');

/** Detections below this score are passed over: at one half the model rarely takes a pattern for a face. */
const MIN_CONFIDENCE = 0.5;

export interface FaceDetector {
  /** The faces of a picture file, as fractions of the upright picture. */
  detect(file: string): Promise<FaceBox[]>;
}

/** Loads the model (about half a second) and answers a detector. */
export async function loadFaceDetector(): Promise<FaceDetector> {
  const require = createRequire(import.meta.url);
  // The package's build for the WebAssembly backend, which brings TensorFlow.js in itself.
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  const tf = faceapi.tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void>; tensor3d(data: Int32Array, shape: [number, number, number], dtype: 'int32'): import('@vladmandic/face-api').tf.Tensor3D };
  if (!(await tf.setBackend('wasm'))) throw new Error('TensorFlow.js 的 WebAssembly 后端无法启动');
  await tf.ready();
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model'));
  const options = new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE });
  return {
    async detect(file) {
      const { data, info } = await sharp(file, { failOn: 'error' }).rotate().removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
      const input = tf.tensor3d(new Int32Array(data), [info.height, info.width, 3], 'int32');
      try {
        const found = await faceapi.detectAllFaces(input, options);
        return found.map(({ box }) => ({
          x: round(box.x / info.width),
          y: round(box.y / info.height),
          w: round(box.width / info.width),
          h: round(box.height / info.height),
        }));
      } finally {
        input.dispose();
      }
    },
  };
}

const round = (value: number): number => Math.round(Math.min(1, Math.max(0, value)) * 1e4) / 1e4;
