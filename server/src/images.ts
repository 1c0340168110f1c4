import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { NUL_REFUSAL } from './schemas';

/**
 * Uploaded pictures: the content check, storing under random names, removal,
 * and reading the multipart forms that carry them. Profile pictures, board
 * pictures and set photos all go through here.
 */

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Stored files are served from this prefix; answers carry paths beginning with it. */
export const UPLOADS_PREFIX = '/uploads/';

export type ImageType = 'jpeg' | 'png' | 'webp';
const EXTENSIONS: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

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

/**
 * Checks the content and stores it under a random name in `<uploads>/<folder>/`.
 * Throws `ImageRejected` (415) for anything but a JPEG, PNG or WebP and 413 above the size limit.
 */
export function storeImage(uploads: string, data: Buffer, folder = 'misc'): StoredImage {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`Invalid upload folder ${folder}`);
  if (data.length > MAX_IMAGE_BYTES) throw new HttpError(413, 'The picture is larger than 10 MB');
  const type = detectImageType(data);
  if (!type) throw new ImageRejected();
  const dir = path.join(uploads, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
  const file = path.join(dir, name);
  writeFileSync(file, data, { flag: 'wx' });
  return { path: `${UPLOADS_PREFIX}${folder}/${name}`, file, type };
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
      unlinkSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

export interface FormFile {
  field: string;
  filename: string;
  data: Buffer;
}

export interface Form {
  /** Text fields; a repeated field keeps its last value. */
  fields: Record<string, string>;
  files: FormFile[];
}

/**
 * Reads a whole multipart form into memory: text fields, and file parts of at
 * most 10 MB each (at most `maxFiles`). The files are not checked here; hand
 * each to `storeImage`. A request that is not multipart is refused with 415, a
 * form that is cut off, never closed or otherwise broken with 400.
 */
export async function readForm(
  request: FastifyRequest,
  options: { maxFiles?: number } = {},
): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart form');
  if (!/;\s*boundary=\S/i.test(String(request.headers['content-type'])))
    throw badRequest('The multipart form names no boundary');
  const maxFiles = options.maxFiles ?? 1;
  const fields: Record<string, string> = {};
  const files: FormFile[] = [];
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_IMAGE_BYTES, files: maxFiles },
    })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (data.length === 0 && !part.filename) continue;
        files.push({ field: part.fieldname, filename: part.filename, data });
      } else {
        fields[part.fieldname] =
          typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'The picture is larger than 10 MB');
    if (code === 'FST_FILES_LIMIT')
      throw new HttpError(413, `At most ${maxFiles} file(s) per request`);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw new HttpError(413, 'Too many form fields');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      throw new HttpError(415, 'Expected a multipart form');
    if (err instanceof HttpError) throw err;
    // Anything else the form parser stumbles on is the body's fault: cut off, never closed, or
    // not multipart at all.
    const message = err instanceof Error ? err.message : '';
    throw badRequest(
      /unexpected end/i.test(message)
        ? 'The form is incomplete: it ends before its closing boundary'
        : 'The form is not valid multipart data',
    );
  }
  // PostgreSQL cannot store NUL: refused on either database.
  if (Object.values(fields).some((value) => value.includes('\0'))) throw badRequest(NUL_REFUSAL);
  return { fields, files };
}
