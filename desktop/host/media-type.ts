// Media types of stored files: from their bytes first, then their extension.
import path from 'node:path';
import { detectFileTypeFromBuffer } from '../wabridge-utils.js';

/** Finds a file's media type from its content; the name is only a hint. */
export type FileTypeDetector = (bytes: Buffer, nameHint: string) => string | undefined;

const byExtension: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  // Browsers play WhatsApp's .mkv clips only when told they are MP4.
  '.mkv': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.pdf': 'application/pdf',
};

export function mediaTypeByExtension(filePath: string): string {
  return byExtension[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The media route's detector: the WhatsApp file-type recognition, by its MIME type. */
export const detectMediaFileType: FileTypeDetector = (bytes, nameHint) => detectFileTypeFromBuffer(bytes, nameHint)?.mimetype;
