// Media files of a session: received media streamed to disk, copies of sent files, and their names.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { detectFileTypeFromBuffer, extensionFromMimetype, type DetectedFileType } from '../wabridge-utils.js';

/** How much of a file the type recognition reads. */
export const HEAD_BYTES = 4096;
const NAME_LIMIT = 120;
const EXTENSION_LIMIT = 16;

/** Every character other than ASCII letters, digits, ".", "_" and "-" becomes "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Long names are cut to 120 characters with their extension kept, so the file system takes them. */
export function capFileName(name: string): string {
  if (name.length <= NAME_LIMIT) return name;
  const ext = path.extname(name);
  const kept = ext.length > 1 && ext.length <= EXTENSION_LIMIT ? ext : '';
  return name.slice(0, NAME_LIMIT - kept.length) + kept;
}

/** The safe name with a stray ".bin" dropped and the extension added when the name has none. */
export function finalFileName(name: string, ext: string): string {
  let base = safeFileName(name);
  if (base.toLowerCase().endsWith('.bin') && ext !== '.bin') base = base.slice(0, -'.bin'.length);
  return capFileName(base.includes('.') ? base : `${base}${ext}`);
}

export function randomBase36(length: number): string {
  let text = '';
  while (text.length < length) text += randomBytes(8).readBigUInt64BE().toString(36);
  return text.slice(0, length);
}

/** The first bytes of a file, for recognising its type without reading it whole. */
export async function readHead(filePath: string): Promise<Buffer> {
  const handle = await fsp.open(filePath, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface SavedMedia {
  mediaPath: string;
  finalName: string;
  ext: string;
  detected: DetectedFileType | undefined;
}

export interface ReceivedMediaFacts {
  /** The message's file name (documents only). */
  filename?: string;
  mimetype: string;
  mediaType: string;
  messageId: string;
}

/**
 * Streams received media to a temporary name in the media folder, flushes it and renames it to
 * "<ms>_<final name>"; nothing is left behind when the stream fails. Undefined when no byte came.
 */
export async function saveReceivedMedia(stream: Readable, mediaDir: string, facts: ReceivedMediaFacts, now: number): Promise<SavedMedia | undefined> {
  mkdirSync(mediaDir, { recursive: true });
  const temp = path.join(mediaDir, `.receiving-${now}-${randomBase36(6)}.part`);
  const handle = await fsp.open(temp, 'wx', 0o644);
  let head = Buffer.alloc(0);
  let size = 0;
  try {
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        size += chunk.length;
        await handle.write(chunk);
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (size === 0) {
      await fsp.rm(temp, { force: true });
      return undefined;
    }
    const detected = detectFileTypeFromBuffer(head, facts.filename);
    const ext = detected?.ext ?? extensionFromMimetype(facts.mimetype, facts.mediaType);
    const base = facts.filename || `wa_${now}_${facts.messageId || randomBase36(6)}`;
    const finalName = finalFileName(base, ext);
    const mediaPath = path.join(mediaDir, `${now}_${finalName}`);
    await fsp.rename(temp, mediaPath);
    return { mediaPath, finalName, ext, detected };
  } catch (error) {
    stream.destroy();
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
