// The photo classifier of our own sensitive-content worker: the MobileNet v2 model that ships inside
// the nsfwjs package, on TensorFlow.js with the WebAssembly backend, so nothing is downloaded and
// nothing native is built at install time. Thumbnails are decoded by sharp straight to the model's
// input size.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

/** The model's input: a square of this many pixels a side. */
const INPUT_SIZE = 224;

/**
 * The classes counted as explicit. The model's other three ("Neutral", "Drawing", "Sexy") are
 * everyday pictures or merely suggestive ones, which the pool should not hide.
 */
export const EXPLICIT_CLASSES = ['Porn', 'Hentai'] as const;

/**
 * Combined probability of the explicit classes from which a photo counts as sensitive. The model
 * names the right class for about nine pictures in ten; at one half the explicit classes together
 * outweigh every other reading of the picture, so an ordinary photo is seldom hidden while an
 * explicit one is rarely missed. `TESU_SENSITIVE_THRESHOLD` sets another value.
 */
export const DEFAULT_SENSITIVE_THRESHOLD = 0.5;

export interface ClassVerdict {
  status: 'safe' | 'sensitive';
  score: number;
  classes: { className: string; probability: number }[];
}

/** The installed model package's version; its manifest is not among what the package exports, so it is found beside its entry. */
function nsfwVersion(): string {
  let dir = path.dirname(createRequire(import.meta.url).resolve('nsfwjs'));
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest)) {
      const { name, version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name?: string; version?: string };
      if (name === 'nsfwjs' && version) return version;
    }
    const parent = path.dirname(dir);
    if (parent === dir) return 'unknown';
    dir = parent;
  }
}

let modelId: string | undefined;

/** The model identifier our worker's verdicts are recorded under. */
export const classifierModelId = (): string => (modelId ??= `nsfwjs-${nsfwVersion()}-mobilenet-v2-224`);

/** The threshold of a setting's text; anything that is not a number in (0, 1] gives the default. */
export function sensitiveThreshold(text: string | undefined): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 && value <= 1 ? value : DEFAULT_SENSITIVE_THRESHOLD;
}

/** The verdict of the model's class probabilities. */
export function verdictOf(classes: { className: string; probability: number }[], threshold: number): ClassVerdict {
  const score = classes
    .filter((row) => (EXPLICIT_CLASSES as readonly string[]).includes(row.className))
    .reduce((sum, row) => sum + row.probability, 0);
  const clamped = Math.min(1, Math.max(0, score));
  return { status: clamped >= threshold ? 'sensitive' : 'safe', score: clamped, classes };
}

/** A request holds at most eight thumbnails, so more threads than that would idle. */
const MAX_THREADS = 8;

/** Threads of the worker: the setting when it is a whole number from 1, else every core but one. */
export function threadCount(setting: string | undefined, cores: number): number {
  const asked = Math.floor(Number(setting));
  if (setting && Number.isFinite(asked) && asked >= 1) return Math.min(asked, MAX_THREADS);
  return Math.max(1, Math.min(MAX_THREADS, cores - 1));
}

export interface Classifier {
  classify(file: string): Promise<ClassVerdict>;
}

/** Loads the model (a few hundred milliseconds) and answers a classifier of image files. */
export async function loadClassifier(threshold: number): Promise<Classifier> {
  const tf = await import('@tensorflow/tfjs');
  await import('@tensorflow/tfjs-backend-wasm');
  if (!(await tf.setBackend('wasm'))) throw new Error('TensorFlow.js 的 WebAssembly 后端无法启动');
  await tf.ready();
  const { load } = await import('nsfwjs/core');
  const { MobileNetV2Model } = await import('nsfwjs/models/mobilenet_v2');
  const model = await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
  return {
    async classify(file) {
      const { data } = await sharp(file, { failOn: 'error' })
        .rotate()
        .resize(INPUT_SIZE, INPUT_SIZE, { fit: 'fill' })
        .removeAlpha()
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true });
      const input = tf.tensor3d(new Int32Array(data), [INPUT_SIZE, INPUT_SIZE, 3], 'int32');
      try {
        const predictions = await model.classify(input, 5);
        return verdictOf(
          predictions.map((row) => ({ className: row.className, probability: row.probability })),
          threshold,
        );
      } finally {
        input.dispose();
      }
    },
  };
}
