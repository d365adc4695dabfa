// A made set of photo files for judging a first draft, with what is known of each: 301 photos over
// four days, three or four outings a day. Scenes are hard-edged shapes over a gradient; two in five
// carry one or two heads pasted at known places from the astronaut portrait Debian's python3-skimage
// ships (NASA, public domain); twelve bursts of three shots a second apart, one sharp and two blurred
// copies; and photos whose EXIF trips the reader: a first directory running past its block (JPEG, PNG
// and the HEIC fixture), and a malformed block beside an XMP date. Seeded, so every run makes the same
// files; written once into the temp folder and kept.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';
import { brokenHeader, changePngExif, overrunFirstDirectory } from '../test/exifFaults.js';
import { HEIC_FIXTURE } from '../test/photoFiles.js';
import { random } from './fillSet.js';

export const ASTRONAUT = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
/** The head cut from the portrait, and the face inside it (brow to chin, ear to ear) as fractions of the cut. */
const HEAD = { left: 150, top: 20, width: 150, height: 180 };
const FACE = { x: 0.17, y: 0.25, w: 0.66, h: 0.69 };

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MadePhoto {
  file: string;
  /** The capture time the file states, as the library should read it (host time). */
  shotAt: string;
  /** Faces as fractions of the upright picture. */
  faces: Box[];
  /** The burst it belongs to, and whether it is that burst's sharp shot. */
  burst?: number;
  sharp?: boolean;
  /** How its EXIF trips the reader, if it does. */
  fault?: 'overrun' | 'malformed-with-xmp';
}


const SIZES: [number, number][] = [
  [1200, 800],
  [1200, 800],
  [800, 1200],
  [1000, 1000],
  [1200, 900],
  [1800, 600],
];

const pad = (n: number) => String(n).padStart(2, '0');
const exifClock = (date: Date) => `${date.getFullYear()}:${pad(date.getMonth() + 1)}:${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

async function scene(next: () => number, width: number, height: number): Promise<Buffer> {
  const hue = Math.floor(next() * 360);
  const shapes = Array.from({ length: 8 + Math.floor(next() * 6) }, () => {
    const colour = `hsl(${Math.floor(next() * 360)},${30 + Math.floor(next() * 50)}%,${20 + Math.floor(next() * 60)}%)`;
    const [x, y, s] = [next() * width, next() * height, (0.05 + next() * 0.25) * Math.min(width, height)];
    return next() < 0.5 ? `<circle cx="${x}" cy="${y}" r="${s}" fill="${colour}"/>` : `<rect x="${x - s}" y="${y - s / 2}" width="${2 * s}" height="${s}" fill="${colour}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},40%,75%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},35%,35%)"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${shapes}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The scene with heads pasted in, and where their faces lie. */
async function withHeads(next: () => number, picture: Buffer, width: number, height: number, count: number): Promise<{ picture: Buffer; faces: Box[] }> {
  const faces: Box[] = [];
  const layers: OverlayOptions[] = [];
  for (let n = 0; n < count; n++) {
    const h = Math.round((0.25 + next() * 0.2) * Math.min(width, height));
    const w = Math.round((h * HEAD.width) / HEAD.height);
    const left = Math.round(next() * (width - w));
    const top = Math.round(next() * (height - h));
    if (faces.some((face) => left < (face.x + face.w) * width && left + w > face.x * width && top < (face.y + face.h) * height && top + h > face.y * height)) continue;
    layers.push({ input: await sharp(ASTRONAUT).extract(HEAD).resize(w, h).png().toBuffer(), left, top });
    faces.push({ x: (left + FACE.x * w) / width, y: (top + FACE.y * h) / height, w: (FACE.w * w) / width, h: (FACE.h * h) / height });
  }
  return { picture: layers.length ? await sharp(picture).composite(layers).png().toBuffer() : picture, faces };
}

const jpegWithTime = (picture: Buffer | Sharp, date: Date) =>
  (Buffer.isBuffer(picture) ? sharp(picture) : picture).jpeg({ quality: 88 }).withExif({ IFD0: { Make: 'Made', Model: 'Set 1' }, IFD2: { DateTimeOriginal: exifClock(date) } }).toBuffer();

const XMP = (date: Date) =>
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:DateTimeOriginal="${exifClock(date).replace(/^(\d+):(\d+):(\d+) /, '$1-$2-$3T')}"/></rdf:RDF></x:xmpmeta>`;

export const DRAFT_SET_DIR = path.join(os.tmpdir(), 'tesu-bench-draft-set-1');

/** The made set, written into its folder on the first call; answers what is known of each file. */
export async function draftSet(): Promise<MadePhoto[]> {
  const index = path.join(DRAFT_SET_DIR, 'truth.json');
  const known = await fs.readFile(index, 'utf8').then((text) => JSON.parse(text) as MadePhoto[], () => null);
  if (known) return known;
  await fs.mkdir(DRAFT_SET_DIR, { recursive: true });
  const next = random(34);
  const made: MadePhoto[] = [];
  const burstAt = new Set<number>(Array.from({ length: 12 }, (_, n) => 10 + n * 23));
  let burst = 0;
  let serial = 0;
  for (let day = 0; day < 4; day++) {
    let time = new Date(2025, 5, 1 + day, 8, 0, 0).getTime();
    const outings = 3 + (day % 2);
    for (let outing = 0; outing < outings; outing++) {
      if (outing > 0) time += Math.round((3.5 + next()) * 3600) * 1000;
      for (let shot = 0; shot < Math.ceil(276 / 14); shot++) {
        if (serial >= 276) break;
        time += Math.round(40 + next() * 400) * 1000;
        const [width, height] = SIZES[Math.floor(next() * SIZES.length)]!;
        const heads = next() < 0.4 ? 1 + Math.floor(next() * 2) : 0;
        const { picture, faces } = await withHeads(next, await scene(next, width, height), width, height, heads);
        const name = `IMG_${String(serial).padStart(4, '0')}`;
        const date = new Date(time);
        if (burstAt.has(serial)) {
          // three shots a second apart: the sharp one at a random place among two blurred copies
          const sharpAt = Math.floor(next() * 3);
          for (let n = 0; n < 3; n++) {
            const copy = n === sharpAt ? sharp(picture) : sharp(picture).blur(n < sharpAt ? 2.5 : 4);
            const file = `${name}_${n}.JPG`;
            await fs.writeFile(path.join(DRAFT_SET_DIR, file), await jpegWithTime(copy, new Date(time + n * 1000)));
            made.push({ file, shotAt: new Date(time + n * 1000).toISOString(), faces, burst, sharp: n === sharpAt });
          }
          burst++;
        } else if (serial % 25 === 7) {
          const file = `${name}.JPG`;
          await fs.writeFile(path.join(DRAFT_SET_DIR, file), overrunFirstDirectory(await jpegWithTime(picture, date)));
          made.push({ file, shotAt: date.toISOString(), faces, fault: 'overrun' });
        } else if (serial % 25 === 19) {
          const file = `${name}.JPG`;
          const bytes = await sharp(picture).jpeg({ quality: 88 }).withExif({ IFD2: { DateTimeOriginal: exifClock(date) } }).withXmp(XMP(date)).toBuffer();
          await fs.writeFile(path.join(DRAFT_SET_DIR, file), brokenHeader(bytes));
          made.push({ file, shotAt: date.toISOString(), faces, fault: 'malformed-with-xmp' });
        } else if (serial % 50 === 13) {
          const file = `${name}.PNG`;
          const png = await sharp(picture).withExif({ IFD2: { DateTimeOriginal: exifClock(date) } }).png().toBuffer();
          await fs.writeFile(path.join(DRAFT_SET_DIR, file), changePngExif(png, overrunFirstDirectory));
          made.push({ file, shotAt: date.toISOString(), faces, fault: 'overrun' });
        } else {
          const file = `${name}.JPG`;
          await fs.writeFile(path.join(DRAFT_SET_DIR, file), await jpegWithTime(picture, date));
          made.push({ file, shotAt: date.toISOString(), faces });
        }
        serial++;
      }
    }
  }
  // the phone's photo: the HEIC fixture's clock moved into the trip, its first directory overrun
  const heic = Buffer.from(await fs.readFile(HEIC_FIXTURE));
  const clock = heic.indexOf('2024:05:06 07:08:09', 0, 'latin1');
  const date = new Date(2025, 5, 2, 12, 30, 0);
  heic.write(exifClock(date), clock, 'latin1');
  await fs.writeFile(path.join(DRAFT_SET_DIR, 'IMG_9000.HEIC'), overrunFirstDirectory(heic));
  made.push({ file: 'IMG_9000.HEIC', shotAt: date.toISOString(), faces: [], fault: 'overrun' });
  await fs.writeFile(index, JSON.stringify(made, null, 2));
  return made;
}
