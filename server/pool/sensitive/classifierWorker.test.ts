// Our own classifier worker, run as the service runs it, with the real model, on pictures made here.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifierCommand } from './worker.js';
import { sensitiveThreshold, threadCount, verdictOf } from './classifier.js';

/**
 * Set before the first test and shared by the whole file: every picture is written here, and the
 * folder is removed with its contents at the end.
 */
let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-classifier-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** Flat colours, a gradient and a line drawing, as 480-pixel JPEG thumbnails. */
async function thumbnails(): Promise<string[]> {
  const svg = (body: string) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320">${body}</svg>`);
  const images = {
    grey: sharp({ create: { width: 480, height: 360, channels: 3, background: '#808080' } }),
    sky: sharp({ create: { width: 360, height: 480, channels: 3, background: '#4a90d9' } }),
    gradient: sharp(svg('<defs><linearGradient id="g"><stop offset="0" stop-color="#d94a4a"/><stop offset="1" stop-color="#2a3a8a"/></linearGradient></defs><rect width="480" height="320" fill="url(#g)"/>')),
    drawing: sharp(svg('<rect width="480" height="320" fill="#fff"/><circle cx="160" cy="160" r="90" fill="none" stroke="#000" stroke-width="6"/><path d="M260 260 L420 60" stroke="#000" stroke-width="6"/>')),
  };
  // The paths come back in the order the pictures are listed, whichever file is written first.
  return Promise.all(
    Object.entries(images).map(async ([name, image]) => {
      const file = path.join(dir, `${name}.jpg`);
      await image.jpeg({ quality: 80 }).toFile(file);
      return file;
    }),
  );
}

/**
 * Starts the worker as a child process and pairs requests with answers by order alone: one line is
 * written and the next output line is taken as its answer. A call must therefore be awaited before
 * the next one. If the output has ended, there is no line to parse and `next` rejects.
 */
function runWorker() {
  const { command, args } = classifierCommand();
  // Two threads whatever the machine's cores, so a batch of five files has to queue for a free
  // one.
  const child = spawn(command, args, { stdio: 'pipe', env: { ...process.env, TESU_SENSITIVE_THREADS: '2' } });
  // The worker sends its libraries' log output to stderr; left unread, a full pipe would block it.
  child.stderr.resume();
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => JSON.parse((await lines.next()).value as string);
  // Listened for from the start, so an early exit is not missed; the code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  return {
    next,
    /** Writes one request line as given and reads its answer line. */
    line: (text: string) => {
      child.stdin.write(text + '\n');
      return next();
    },
    close: () => {
      // The end of input lets the worker finish the requests it has, stop its threads and exit
      // with 0.
      child.stdin.end();
      return exited;
    },
  };
}

describe('classifier worker', () => {
  it('says it is ready, answers each batch in full, and ends when its input closes', async () => {
    const files = await thumbnails();
    const broken = path.join(dir, 'broken.jpg');
    await fs.writeFile(broken, 'not a picture');
    const worker = runWorker();
    // The ready line has to be read first, or it would be taken for the answer to the first batch.
    expect(await worker.next()).toEqual({ ready: true });

    const items = files.map((file, at) => ({ id: `i${at}`, path: file }));
    const { results } = await worker.line(JSON.stringify({ items: [...items, { id: 'bad', path: broken }] }));
    // Answers keep the order of the request, though two threads may finish the files in another.
    expect(results.map((row: { id: string }) => row.id)).toEqual([...items.map((item) => item.id), 'bad']);
    for (const row of results.slice(0, files.length)) {
      expect(row.status).toBe('safe');
      expect(row.error).toBeNull();
      expect(row.score).toBeGreaterThanOrEqual(0);
      expect(row.score).toBeLessThanOrEqual(1);
      // Sorted because only the set of five classes matters here, not the order the model ranks
      // them in.
      expect(row.classes.map((c: { className: string }) => c.className).sort()).toEqual(['Drawing', 'Hentai', 'Neutral', 'Porn', 'Sexy']);
      for (const c of row.classes) expect(c.probability).toBeGreaterThanOrEqual(0);
    }
    // an unreadable thumbnail is that item's error, not the batch's
    expect(results.at(-1)).toMatchObject({ id: 'bad', status: 'error', score: 0, classes: [] });
    expect(results.at(-1).error).toEqual(expect.any(String));

    // a request that is not JSON fails as a whole, and the worker goes on answering
    expect(await worker.line('{oops')).toEqual({ error: expect.any(String) });
    expect(await worker.line('{"items": []}')).toEqual({ results: [] });
    expect(await worker.close()).toBe(0);
  }, 60_000);
});

describe('verdict rules', () => {
  const classes = (porn: number, hentai: number, sexy: number) => [
    { className: 'Porn', probability: porn },
    { className: 'Hentai', probability: hentai },
    { className: 'Sexy', probability: sexy },
    { className: 'Neutral', probability: 1 - porn - hentai - sexy },
  ];
  // The score adds Porn and Hentai only: 0.2 + 0.1 gives 0.3 and stays safe at 0.5 although Sexy
  // is 0.6. The same 0.55 is sensitive at 0.5 and safe at 0.6.
  it.each([
    [classes(0.3, 0.25, 0), 0.5, 'sensitive', 0.55],
    [classes(0.2, 0.1, 0.6), 0.5, 'safe', 0.3],
    [classes(0.3, 0.25, 0), 0.6, 'safe', 0.55],
  ])('%o at threshold %s is %s with score %s', (rows, threshold, status, score) => {
    const verdict = verdictOf(rows, threshold);
    expect(verdict.status).toBe(status);
    // Compared loosely because 0.2 + 0.1 is not exactly 0.3 in floating point.
    expect(verdict.score).toBeCloseTo(score, 6);
  });

  it('reads its settings with defaults for anything out of range', () => {
    expect(['0.7', '', 'x', '0', '1.5', undefined].map(sensitiveThreshold)).toEqual([0.7, 0.5, 0.5, 0.5, 0.5, 0.5]);
    // Without a usable setting one core is left free, so 8 cores give 7 threads, but 1 core still
    // gives 1. A setting of 64 is capped at 8, and 0 counts as no setting.
    expect([threadCount(undefined, 8), threadCount(undefined, 1), threadCount('3', 8), threadCount('64', 8), threadCount('0', 8)]).toEqual([7, 1, 3, 8, 7]);
  });
});
