// Receiving uploaded photo files into the photos folder. Each file is streamed straight to disk and
// then given a name that never overwrites an existing file; a request that crosses a limit, or breaks
// off, is refused as a whole and leaves none of its files behind.
import { ERROR_CODES } from '../../shared/api/errors.js';
import crypto from 'node:crypto';
import { constants as fsConstants, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import { errorMessage, httpError } from '../http/httpError.js';
import { PHOTO_EXTENSIONS } from './photoIndex.js';

/** The multipart field that carries photo files. */
export const UPLOAD_FIELD = 'files';
export const UPLOAD_MAX_FILES = 500;
export const UPLOAD_MAX_FILE_BYTES = 200 * 1024 * 1024;
/** The names files are received under; one left behind was cut off by a crash. */
export const UPLOAD_PART_NAME = /^\.upload-[0-9a-f]{12}\.part$/;

export interface ReceivedUpload {
  /** Stored file names, in the order received. */
  stored: string[];
  /** Other text fields of the form (the last value of each). */
  fields: Record<string, string>;
}

/** The photo type of a file's first bytes, as the extension a photo of that type is stored under. */
function detectedPhotoExtension(head: Uint8Array): string {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (text(0, 8) === '\x89PNG\r\n\x1a\n') return '.png';
  if (text(0, 4) === 'II*\0' || text(0, 4) === 'MM\0*') return '.tif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return '.webp';
  if (text(4, 8) === 'ftyp') return /^(heic|heix|hevc|hevx|heim|heis)$/.test(text(8, 12)) ? '.heic' : /^(mif1|msf1)$/.test(text(8, 12)) ? '.heif' : '';
  return '';
}

/**
 * The name a received file is stored under: the base name the client sent, without any folder part
 * or NUL bytes (which no file name may hold). A hidden or empty name would be stored but never
 * listed, so it loses its leading dots; a name of dots or blanks only becomes "upload". A name made
 * visible that carries no extension gets the one of the type its bytes show.
 */
export function uploadBaseName(sent: string, head: Uint8Array = new Uint8Array()): string {
  const base = (sent.split(/[\\/]/).pop() ?? '').replace(/\0/g, '');
  if (base.trim() !== '' && !base.startsWith('.')) return base;
  const visible = base.replace(/^[.\s]+/, '');
  // ".jpg" is all extension: it stays the extension of a made-up name.
  const allExtension = PHOTO_EXTENSIONS.includes(`.${visible.toLowerCase()}`);
  const name = visible === '' || allExtension ? `upload${allExtension ? `.${visible}` : ''}` : visible;
  return path.extname(name) ? name : name + detectedPhotoExtension(head);
}

/** The first bytes of a file, enough to tell its photo type. */
async function fileHead(file: string): Promise<Uint8Array> {
  const handle = await fs.open(file, 'r');
  try {
    const head = new Uint8Array(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Gives a received file its name in `dir`: `name` itself when free, else stem_1.ext, stem_2.ext, …
 * A hard link claims a name atomically and only if it is free, so two uploads of one name at once
 * still get two files and an existing file is never replaced. Where the file system has no hard
 * links, an exclusive copy claims the name instead.
 */
async function claimFreeName(dir: string, name: string, received: string): Promise<string> {
  const extension = path.extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let counter = 0; ; counter++) {
    const candidate = counter === 0 ? name : `${stem}_${counter}${extension}`;
    const target = path.join(dir, candidate);
    try {
      await fs.link(received, target).catch(async (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EPERM' && error.code !== 'ENOTSUP' && error.code !== 'EXDEV') throw error;
        await fs.copyFile(received, target, fsConstants.COPYFILE_EXCL);
      });
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

const LIMIT_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `单个文件不能超过 ${UPLOAD_MAX_FILE_BYTES / 1024 / 1024} MB`,
  FST_FILES_LIMIT: `一次最多上传 ${UPLOAD_MAX_FILES} 个文件`,
  FST_PARTS_LIMIT: '上传的内容过多',
};

/** Streams every "files" part of a multipart request into `dir`. */
export async function receiveUpload(request: FastifyRequest, dir: string, log: (line: string) => void): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw httpError(400, ERROR_CODES.invalidUpload);
  await fs.mkdir(dir, { recursive: true });
  const stored: string[] = [];
  const fields: Record<string, string> = {};
  // Every file is received under its hidden part name, and only once the whole request is in are they
  // given their names: a service stopped midway leaves parts, which the next start removes, never
  // photos the index does not list.
  const received: { part: string; filename: string }[] = [];
  let receiving: string | undefined;
  try {
    const parts = request.parts({ limits: { files: UPLOAD_MAX_FILES, fileSize: UPLOAD_MAX_FILE_BYTES, parts: UPLOAD_MAX_FILES + 100 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value ?? '');
        continue;
      }
      if (part.fieldname !== UPLOAD_FIELD) {
        part.file.resume();
        continue;
      }
      // Received under a hidden name that scans pass over; the photo appears only once complete.
      receiving = path.join(dir, `.upload-${crypto.randomBytes(6).toString('hex')}.part`);
      await pipeline(part.file, createWriteStream(receiving, { flags: 'wx' }));
      // The size limit cuts the stream short; the part then counts as failed, not as a shorter file.
      if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
      received.push({ part: receiving, filename: part.filename ?? '' });
      receiving = undefined;
    }
    for (const { part, filename } of received) {
      stored.push(await claimFreeName(dir, uploadBaseName(filename, await fileHead(part)), part));
      await fs.rm(part);
    }
  } catch (error) {
    const leftovers = [...(receiving ? [receiving] : []), ...received.map(({ part }) => part), ...stored.map((name) => path.join(dir, name))];
    await Promise.all(leftovers.map((file) => fs.rm(file, { force: true })));
    const code = (error as { code?: string }).code ?? '';
    if (LIMIT_ERRORS[code]) throw httpError(413, ERROR_CODES.uploadTooLarge, LIMIT_ERRORS[code]);
    if (code === 'ENAMETOOLONG') throw httpError(400, ERROR_CODES.invalidUpload, '文件名太长');
    // A failure of the file system (a full disk) is ours: the answer names its code, never our paths.
    if ((error as NodeJS.ErrnoException).syscall) {
      log(`上传失败: ${errorMessage(error)}`);
      throw httpError(500, ERROR_CODES.uploadFailed, `上传失败：照片目录无法写入（${code || 'error'}）`);
    }
    // Malformed or broken-off multipart data is the client's.
    const status = code.startsWith('FST_') || /multipart|terminated early|aborted/i.test(errorMessage(error)) ? 400 : 500;
    throw httpError(status, status === 400 ? ERROR_CODES.invalidUpload : ERROR_CODES.uploadFailed, `上传失败：${errorMessage(error, 'upload failed')}`);
  }
  return { stored, fields };
}
