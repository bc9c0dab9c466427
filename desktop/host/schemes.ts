// Answers of the page and media origins. The window intercepts every request
// to them (no port is opened); these functions decide the answer.
import { constants as fsConstants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { mediaOrigin, pageOrigin } from '../../src/app-origins.js';
import { mediaTypeByExtension, type FileTypeDetector } from './media-type.js';

export interface SchemeAnswer {
  status: number;
  headers: Record<string, string>;
  /** Media answers stream the part of the file they carry. */
  body: Buffer | Readable;
}

/** A missing page file fails the request instead of answering. */
export const failedRequest = Symbol('failed request');

const pageTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

const osmServices = 'https://nominatim.openstreetmap.org https://overpass-api.de https://overpass.kumi.systems';
const fontStyles = 'https://fonts.googleapis.com';
const fontFiles = 'https://fonts.gstatic.com';

/** The page's content security policy, for the origins the host really serves. */
export const pageContentSecurityPolicy = [
  `default-src 'self'`,
  `script-src 'self'`,
  `style-src 'self' 'unsafe-inline' ${fontStyles}`,
  `img-src 'self' data: https: ${mediaOrigin}`,
  `media-src 'self' data: blob: ${mediaOrigin}`,
  `connect-src 'self' ${mediaOrigin} ${osmServices} ${fontStyles} ${fontFiles}`,
  `font-src 'self' data: ${fontFiles}`,
  `object-src 'none'`,
  `base-uri 'self'`,
  `form-action 'none'`,
].join('; ');

function text(status: number, body: string, headers: Record<string, string> = {}): SchemeAnswer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body: Buffer.from(body) };
}

/** Path of `target` relative to `folder` stays inside it (the folder itself counts as inside). */
function insideFolder(folder: string, target: string, allowFolderItself: boolean): boolean {
  const relative = path.relative(folder, target);
  if (relative === '') return allowFolderItself;
  // "..voice.ogg" is a name inside the folder; only a ".." step climbs out of it.
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** The page's built files under the page origin. */
export async function answerPageRequest(url: URL, pageFolder: string): Promise<SchemeAnswer | typeof failedRequest> {
  const security = { 'Content-Security-Policy': pageContentSecurityPolicy };
  if (url.origin !== pageOrigin) return text(404, 'Not found', security);
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
  } catch {
    return text(400, 'Invalid path', security);
  }
  const root = path.resolve(pageFolder);
  const target = path.join(root, decoded);
  if (!insideFolder(root, target, false)) return text(400, 'Invalid path', security);
  try {
    const body = await fs.readFile(target);
    return {
      status: 200,
      headers: { 'Content-Type': pageTypes[path.extname(target).toLowerCase()] ?? 'application/octet-stream', ...security },
      body,
    };
  } catch {
    return failedRequest;
  }
}

const BIN_STAND_INS = ['.pdf', '.docx', '.xlsx', '.jpg', '.png', '.mp4', '.zip'];

/** A file at most this large is answered whole when no range is asked for. */
export const WHOLE_MEDIA_ANSWER_BYTES = 64 * 1024 * 1024;
/** The most one ranged answer carries; players ask for the rest as they play. */
export const MEDIA_CHUNK_BYTES = 8 * 1024 * 1024;
// Enough of a file's head for its type: the ZIP-based formats are told apart within it.
const TYPE_SNIFF_BYTES = 4096;
// A FIFO must never block the open, and the last path step must not be a fresh link.
const MEDIA_OPEN_FLAGS = fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0) | (fsConstants.O_NOFOLLOW ?? 0);

async function exists(file: string): Promise<boolean> {
  try {
    await fs.stat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
    throw error;
  }
}

/**
 * The file to use for `target`: itself when it exists; for a missing ".bin" file, the
 * first existing one of the same name with the ending of a recognised type; otherwise
 * undefined. Stored media and opened files share this probe.
 */
export async function binFallbacks(target: string): Promise<string | undefined> {
  if (await exists(target)) return target;
  if (!target.toLowerCase().endsWith('.bin')) return undefined;
  for (const ending of BIN_STAND_INS) {
    const candidate = target.slice(0, -'.bin'.length) + ending;
    if (await exists(candidate)) return candidate;
  }
  return undefined;
}

export interface MediaOptions {
  mediaFolder: string;
  /** Finds a type from the file's bytes; the extension table is the fallback. */
  detectFileType?: FileTypeDetector;
  /** A "bytes=a-b" header, so audio and video can seek. */
  range?: string;
  /** Relative `path` parameters are taken against this folder. */
  workingFolder?: string;
}

// Refusals carry the page origin too, so the page can read why a file was refused.
const mediaRefusal = (status: number, body: string) => text(status, body, { 'Access-Control-Allow-Origin': pageOrigin });
const outsideMediaFolder = () => mediaRefusal(403, 'Access denied: Media path outside authorized directory');
const mediaNotFound = () => mediaRefusal(404, 'Media file not found');

/**
 * Stored media files, only regular files really inside the media folder: links are
 * followed to where they lead before the folder test. The bytes come as a stream of
 * just the part answered, so a seek in a large video never reads the whole file.
 */
export async function answerMediaRequest(url: URL, options: MediaOptions): Promise<SchemeAnswer> {
  let file: FileHandle | undefined;
  try {
    const mediaFolder = path.resolve(options.mediaFolder);
    const named = url.searchParams.get('path');
    let target = named
      ? path.resolve(options.workingFolder ?? process.cwd(), named)
      : path.resolve(mediaFolder, decodeURIComponent(url.pathname).replace(/^[/\\]+/, ''));
    if (!insideFolder(mediaFolder, target, true)) return outsideMediaFolder();
    const found = await binFallbacks(target);
    if (!found) return mediaNotFound();
    target = found;
    const realTarget = await fs.realpath(target);
    if (!insideFolder(await fs.realpath(mediaFolder), realTarget, true)) return outsideMediaFolder();
    file = await fs.open(realTarget, MEDIA_OPEN_FLAGS);
    const stat = await file.stat();
    // Folders, FIFOs, sockets and devices are never served.
    if (!stat.isFile()) throw new Error('not a regular file');
    const size = stat.size;
    const head = Buffer.alloc(Math.min(size, TYPE_SNIFF_BYTES));
    if (head.length > 0) await file.read(head, 0, head.length, 0);
    const type = options.detectFileType?.(head, target) ?? mediaTypeByExtension(target);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Access-Control-Allow-Origin': pageOrigin,
      'Cache-Control': 'public, max-age=86400',
      'Accept-Ranges': 'bytes',
    };
    let range = options.range ? parseRange(options.range, size) : undefined;
    if (range === null) {
      await file.close();
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
    }
    // A file too large for one answer is given in parts, as a range from its start.
    if (!range && size > WHOLE_MEDIA_ANSWER_BYTES) range = { start: 0, end: size - 1 };
    const start = range?.start ?? 0;
    const end = range ? Math.min(range.end, range.start + MEDIA_CHUNK_BYTES - 1) : size - 1;
    const length = end - start + 1;
    const body = length > 0 ? file.createReadStream({ start, end }) : Buffer.alloc(0);
    if (length <= 0) await file.close();
    file = undefined;
    if (range) {
      return { status: 206, headers: { ...headers, 'Content-Length': String(length), 'Content-Range': `bytes ${start}-${end}/${size}` }, body };
    }
    return { status: 200, headers: { ...headers, 'Content-Length': String(length) }, body };
  } catch {
    await file?.close().catch(() => undefined);
    return mediaRefusal(500, 'Error loading media');
  }
}

/** The whole body of an answer, read from its stream when it has one. */
export async function answerBytes(answer: SchemeAnswer): Promise<Buffer> {
  if (Buffer.isBuffer(answer.body)) return answer.body;
  const chunks: Buffer[] = [];
  for await (const chunk of answer.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** One "bytes=" range; undefined when absent or not understood, null when unsatisfiable. */
function parseRange(header: string, size: number): { start: number; end: number } | null | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return null;
  return { start, end };
}
