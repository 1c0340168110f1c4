import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { NUL_REFUSAL } from './schemas';

/**
 * Uploaded pictures: the content check, storing under random names, removal,
 * and reading the multipart forms that carry them. Profile pictures, board
 * pictures and set photos all go through here. A form's files are streamed to
 * disk as they arrive (never held whole in memory), into a folder of the
 * uploads folder for files on their way in; storing one moves it into place.
 * A disk that is full is answered 507 and leaves no part of a file behind.
 */

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Stored files are served from this prefix; answers carry paths beginning with it. */
export const UPLOADS_PREFIX = '/uploads/';
/** Where the files of forms under way lie, inside the uploads folder (never served: a dot folder). */
const INCOMING = '.incoming';
/** Leftovers of forms whose process stopped are removed at start once this old. */
const STALE_INCOMING_MS = 60 * 60 * 1000;

export type ImageType = 'jpeg' | 'png' | 'webp';
const EXTENSIONS: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
/** Bytes the content check reads. */
const HEAD_BYTES = 12;

/** The image type by its leading bytes, never by its name; null when it is none of JPEG, PNG and WebP. */
export function detectImageType(data: Uint8Array): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((b, i) => data[i] === b)) return 'png';
  if (data.length >= 12 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

function ascii(data: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...data.subarray(from, to));
}

export class ImageRejected extends HttpError {
  constructor(message = 'Only JPEG, PNG or WebP pictures are accepted') {
    super(415, message);
  }
}

export interface StoredImage {
  /** Path relative to the base URL, e.g. "/uploads/profile/3f…9a.jpg". */
  path: string;
  /** Where the file lies on disk. */
  file: string;
  type: ImageType;
}

/** Where uploads go unless another folder is set (a volume every server process mounts). */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

class NoRoomLeft extends HttpError {
  constructor() {
    super(507, 'There is no room left to store the picture');
  }
}

/** A write that failed because the disk (or the quota) is full. */
function isNoRoom(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // already gone
  }
}

function newStoredName(uploads: string, folder: string, type: ImageType) {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`Invalid upload folder ${folder}`);
  const dir = path.join(uploads, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
  return { file: path.join(dir, name), path: `${UPLOADS_PREFIX}${folder}/${name}` };
}

/**
 * Checks an uploaded file's content and moves it under a random name into
 * `<uploads>/<folder>/`. Throws `ImageRejected` (415) for anything but a JPEG,
 * PNG or WebP and 413 above the size limit.
 */
export function storeImage(uploads: string, upload: FormFile, folder = 'misc'): StoredImage {
  if (upload.size > MAX_IMAGE_BYTES) throw new HttpError(413, 'The picture is larger than 10 MB');
  if (!upload.type) throw new ImageRejected();
  const target = newStoredName(uploads, folder, upload.type);
  try {
    fs.renameSync(upload.file, target.file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    // The folder is on another disk than the files on their way in: copy, then drop the original.
    try {
      fs.copyFileSync(upload.file, target.file, fs.constants.COPYFILE_EXCL);
    } catch (copyErr) {
      removeQuietly(target.file);
      throw isNoRoom(copyErr) ? new NoRoomLeft() : copyErr;
    }
    removeQuietly(upload.file);
  }
  return { path: target.path, file: target.file, type: upload.type };
}

/** Checks and stores a picture held in memory (the demo's seeded pictures). */
export function storeImageData(uploads: string, data: Buffer, folder = 'misc'): StoredImage {
  if (data.length > MAX_IMAGE_BYTES) throw new HttpError(413, 'The picture is larger than 10 MB');
  const type = detectImageType(data);
  if (!type) throw new ImageRejected();
  const target = newStoredName(uploads, folder, type);
  try {
    fs.writeFileSync(target.file, data, { flag: 'wx' });
  } catch (err) {
    removeQuietly(target.file);
    throw isNoRoom(err) ? new NoRoomLeft() : err;
  }
  return { path: target.path, file: target.file, type };
}

/** The file behind a stored path, or null when the path does not point inside the uploads folder. */
export function fileOfStoredPath(
  uploads: string,
  storedPath: string | null | undefined,
): string | null {
  if (!storedPath || !storedPath.startsWith(UPLOADS_PREFIX)) return null;
  const root = path.resolve(uploads);
  const file = path.resolve(root, storedPath.slice(UPLOADS_PREFIX.length));
  if (!file.startsWith(root + path.sep)) return null;
  return file;
}

/** Removes stored files; paths outside the uploads folder and files already gone are skipped. */
export function deleteStoredImages(
  uploads: string,
  storedPaths: Iterable<string | null | undefined>,
): void {
  for (const storedPath of storedPaths) {
    const file = fileOfStoredPath(uploads, storedPath);
    if (!file) continue;
    try {
      fs.unlinkSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

export interface FormFile {
  field: string;
  filename: string;
  /** Where the upload lies until it is stored (or the form is discarded). */
  file: string;
  size: number;
  /** The picture type by the leading bytes; null when it is none of JPEG, PNG and WebP. */
  type: ImageType | null;
}

export interface Form {
  /** Text fields; a repeated field keeps its last value. */
  fields: Record<string, string>;
  files: FormFile[];
}

/** Reads a form (see `readForm`), hands it to `use`, and then removes whatever of its files was not stored. */
export async function withForm<T>(
  request: FastifyRequest,
  uploads: string,
  options: { maxFiles?: number },
  use: (form: Form) => Promise<T>,
): Promise<T> {
  const form = await readForm(request, uploads, options);
  try {
    return await use(form);
  } finally {
    discardForm(form);
  }
}

/** A picture held in memory as an upload on its way in (the demo's seeded photos). */
export function incomingFile(uploads: string, data: Buffer, filename: string): FormFile {
  const file = path.join(uploads, INCOMING, `${randomBytes(16).toString('hex')}.part`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data, { flag: 'wx' });
  return { field: 'files[]', filename, file, size: data.length, type: detectImageType(data) };
}

/** Removes what is left of a form's files once the request is done with them (stored ones moved away). */
function discardForm(form: Form): void {
  for (const upload of form.files) removeQuietly(upload.file);
}

/** The uploads folder's place for files on their way in; leftovers of stopped processes are removed. */
export function prepareIncoming(uploads: string, now = Date.now()): void {
  const dir = path.join(uploads, INCOMING);
  fs.mkdirSync(dir, { recursive: true });
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).mtimeMs < now - STALE_INCOMING_MS) fs.unlinkSync(file);
    } catch {
      // another process removed it first
    }
  }
}

/** Streams one file part to disk; answers its size and its leading bytes. */
async function receiveFile(
  stream: NodeJS.ReadableStream,
  file: string,
): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (headBytes < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
        headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
      }
      done(null, chunk);
    },
  });
  await pipeline(stream, tap, fs.createWriteStream(file, { flags: 'wx' }));
  return { size, head: Buffer.concat(head) };
}

/**
 * Reads a multipart form: text fields into memory, file parts (at most 10 MB
 * each, at most `maxFiles`) streamed to files in the uploads folder. The files
 * are not checked here; hand each to `storeImage`, and the form to
 * `discardForm` once done. A request that is not multipart is refused with
 * 415, a form that is cut off, never closed or otherwise broken with 400, a
 * file that cannot be written for want of room with 507; whatever was written
 * of the form is then removed.
 */
async function readForm(
  request: FastifyRequest,
  uploads: string,
  options: { maxFiles?: number } = {},
): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart form');
  if (!/;\s*boundary=\S/i.test(String(request.headers['content-type'])))
    throw badRequest('The multipart form names no boundary');
  const maxFiles = options.maxFiles ?? 1;
  const incoming = path.join(uploads, INCOMING);
  const form: Form = { fields: {}, files: [] };
  let current: string | null = null;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_IMAGE_BYTES, files: maxFiles },
    })) {
      if (part.type === 'file') {
        current = path.join(incoming, `${randomBytes(16).toString('hex')}.part`);
        const { size, head } = await receiveFile(part.file, current);
        if (part.file.truncated) throw new HttpError(413, 'The picture is larger than 10 MB');
        const file = current;
        current = null;
        if (size === 0 && !part.filename) {
          removeQuietly(file);
          continue;
        }
        const type = detectImageType(head);
        form.files.push({ field: part.fieldname, filename: part.filename, file, size, type });
      } else {
        form.fields[part.fieldname] =
          typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (err) {
    if (current) removeQuietly(current);
    discardForm(form);
    throw formError(err, maxFiles);
  }
  // PostgreSQL cannot store NUL: refused on either database.
  if (Object.values(form.fields).some((value) => value.includes('\0'))) {
    discardForm(form);
    throw badRequest(NUL_REFUSAL);
  }
  return form;
}

function formError(err: unknown, maxFiles: number): Error {
  if (isNoRoom(err)) return new NoRoomLeft();
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new HttpError(413, 'The picture is larger than 10 MB');
  if (code === 'FST_FILES_LIMIT')
    return new HttpError(413, `At most ${maxFiles} file(s) per request`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new HttpError(413, 'Too many form fields');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return new HttpError(415, 'Expected a multipart form');
  if (err instanceof HttpError) return err;
  // Anything else the form parser stumbles on is the body's fault: cut off, never closed, or
  // not multipart at all.
  const message = err instanceof Error ? err.message : '';
  return badRequest(
    /unexpected end/i.test(message)
      ? 'The form is incomplete: it ends before its closing boundary'
      : 'The form is not valid multipart data',
  );
}
