// Media types of stored files: from their bytes first, then their extension.
import path from 'node:path';
import { detectFileTypeFromBuffer, EXTENSION_TO_MIMETYPE } from '../wabridge-utils.js';

/** Finds a file's media type from its content; the name is only a hint. */
export type FileTypeDetector = (bytes: Buffer, nameHint: string) => string | undefined;

// The route serves pictures, sound, film and PDFs by name; any other file is plain bytes.
const SERVED_BY_NAME = /^(image|video|audio)\/|^application\/pdf$/;
// Browsers play WhatsApp's .mkv clips only when told they are MP4.
const PLAYED_AS: Readonly<Record<string, string>> = { mkv: 'video/mp4' };

export function mediaTypeByExtension(filePath: string): string {
  const extension = path.extname(filePath).toLowerCase().slice(1);
  if (Object.hasOwn(PLAYED_AS, extension)) return PLAYED_AS[extension]!;
  const type = Object.hasOwn(EXTENSION_TO_MIMETYPE, extension) ? EXTENSION_TO_MIMETYPE[extension]! : undefined;
  return type !== undefined && SERVED_BY_NAME.test(type) ? type : 'application/octet-stream';
}

/** The media route's detector: the WhatsApp file-type recognition, by its MIME type. */
export const detectMediaFileType: FileTypeDetector = (bytes, nameHint) => detectFileTypeFromBuffer(bytes, nameHint)?.mimetype;
