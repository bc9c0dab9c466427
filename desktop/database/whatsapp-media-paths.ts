// Where a WhatsApp message's media file lies: re-pointing a moved file, and giving received
// ".bin" files their real extension.
import { constants, copyFileSync, existsSync, linkSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { StoreCore } from './core.js';

export function updateWhatsappMediaPath(store: StoreCore, oldPath: string, newPath: string, filename?: string): void {
  if (!oldPath || !newPath || oldPath === newPath) return;
  try {
    store
      .prepare('UPDATE whatsapp_messages SET media_path = ?, filename = COALESCE(?, filename) WHERE media_path = ?')
      .run(newPath, filename ? filename : null, oldPath);
  } catch {
    // Re-pointing is a convenience; the old copy still opens.
  }
}

export type FileTypeDetector = (bytes: Buffer, hint?: string) => { ext: string } | undefined | null;

const BIN_ENDING = /\.bin$/i;

/** The real path of a regular file inside the folder, or nothing. */
function insideFolder(file: string, folder: string): string | undefined {
  try {
    const root = realpathSync(folder);
    const real = realpathSync(file);
    const relative = path.relative(root, real);
    if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Gives received ".bin" files their real extension. Only files in the media folder are read
 * or copied: an imported backup or a failed send copy can name any file of the user's.
 */
export function repairWhatsappBinMedia(store: StoreCore, detect: FileTypeDetector, mediaFolder: string): void {
  let rows: Array<{ id: number; media_path: string | null; filename: string | null }>;
  try {
    rows = store
      .prepare(
        `SELECT id, media_path, filename FROM whatsapp_messages
         WHERE lower(media_path) LIKE '%.bin' OR lower(filename) LIKE '%.bin'`,
      )
      .all() as typeof rows;
  } catch {
    return;
  }
  for (const row of rows) {
    try {
      if (!row.media_path) continue;
      const source = insideFolder(row.media_path, mediaFolder);
      if (!source) continue;
      const detected = detect(readFileSync(source), row.filename ?? undefined);
      if (!detected || !detected.ext || detected.ext.toLowerCase() === '.bin') continue;
      const target = row.media_path.replace(BIN_ENDING, detected.ext);
      if (target !== row.media_path && !existsSync(target)) copyWithoutOverwrite(source, target);
      const filename = row.filename ? row.filename.replace(BIN_ENDING, detected.ext) : '';
      store.prepare('UPDATE whatsapp_messages SET media_path = ?, filename = ? WHERE id = ?').run(target, filename || null, row.id);
    } catch {
      // One unreadable file skips that file only; it is tried again at the next start.
    }
  }
}

/** Copies under a temporary name and links it into place, so no half copy carries the final name. */
function copyWithoutOverwrite(source: string, target: string): void {
  const temp = `${target}.${process.pid}.tmp`;
  copyFileSync(source, temp, constants.COPYFILE_EXCL);
  try {
    linkSync(temp, target);
  } finally {
    rmSync(temp, { force: true });
  }
}
