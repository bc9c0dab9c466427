// Answers of the page and media origins. The window intercepts every request
// to them (no port is opened); these functions decide the answer.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { mediaOrigin, pageOrigin } from '../../src/app-origins.js';
import { mediaTypeByExtension, type FileTypeDetector } from './media-type.js';

export interface SchemeAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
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
  return !relative.startsWith('..') && !path.isAbsolute(relative);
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

const binFallbacks = ['.pdf', '.docx', '.xlsx', '.jpg', '.png', '.mp4', '.zip'];

async function exists(file: string): Promise<boolean> {
  try {
    await fs.stat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
    throw error;
  }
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

/** Stored media files, only from inside the media folder. */
export async function answerMediaRequest(url: URL, options: MediaOptions): Promise<SchemeAnswer> {
  try {
    const mediaFolder = path.resolve(options.mediaFolder);
    const named = url.searchParams.get('path');
    let target = named
      ? path.resolve(options.workingFolder ?? process.cwd(), named)
      : path.resolve(mediaFolder, decodeURIComponent(url.pathname).replace(/^[/\\]+/, ''));
    if (!insideFolder(mediaFolder, target, true)) return mediaRefusal(403, 'Access denied: Media path outside authorized directory');
    if (!(await exists(target)) && target.toLowerCase().endsWith('.bin')) {
      for (const ending of binFallbacks) {
        const candidate = target.slice(0, -'.bin'.length) + ending;
        if (await exists(candidate)) {
          target = candidate;
          break;
        }
      }
    }
    if (!(await exists(target))) return mediaRefusal(404, 'Media file not found');
    const bytes = await fs.readFile(target);
    const type = options.detectFileType?.(bytes, target) ?? mediaTypeByExtension(target);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Access-Control-Allow-Origin': pageOrigin,
      'Cache-Control': 'public, max-age=86400',
      'Accept-Ranges': 'bytes',
    };
    const range = options.range ? parseRange(options.range, bytes.length) : undefined;
    if (range === null) {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` }, body: Buffer.alloc(0) };
    }
    if (range) {
      const body = bytes.subarray(range.start, range.end + 1);
      return {
        status: 206,
        headers: { ...headers, 'Content-Length': String(body.length), 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}` },
        body,
      };
    }
    return { status: 200, headers: { ...headers, 'Content-Length': String(bytes.length) }, body: bytes };
  } catch {
    return mediaRefusal(500, 'Error loading media');
  }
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
