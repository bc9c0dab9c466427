// Stored files on the user's desktop: opening one with its default program (its
// type repaired first, programs refused), revealing one in the file manager, and
// the local update manifest beside the database.
import { constants as fsConstants, promises as fs } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { UpdateCheckResult } from '../src/updates.js';
import type { OrvantaDatabase } from './database/index.js';
import type { ShellPort } from './host/ports.js';
import { binFallbacks } from './host/schemes.js';
import { compareVersions } from './release-version.js';
import { detectFileTypeFromBuffer } from './wabridge-utils.js';

/** What opening stored files and the update check need of the store. */
export type StoredFilesStore = Pick<OrvantaDatabase, 'filePath' | 'schemaVersion' | 'updateWhatsappMediaPath'>;

export const FILE_NOT_FOUND_MESSAGE = 'File tidak ditemukan di sistem';

/** Files the system would run rather than show, compared in lower case. */
export const REFUSED_EXTENSIONS: ReadonlySet<string> = new Set([
  '.exe',
  '.bat',
  '.cmd',
  '.ps1',
  '.vbs',
  '.vbe',
  '.js',
  '.jse',
  '.wsf',
  '.wsh',
  '.msc',
  '.scr',
  '.hta',
  '.com',
  '.pif',
  '.cpl',
  '.jar',
  '.reg',
  '.dll',
  '.sys',
  '.drv',
  '.ocx',
  '.app',
  '.vb',
  '.iso',
  '.dmg',
  '.appimage',
  // What the desktop's file opener on this platform starts directly.
  '.desktop',
  '.sh',
  '.command',
  '.run',
]);

// Enough of a file's head for its type: the ZIP-based formats are told apart within it.
const TYPE_SNIFF_BYTES = 4096;

/** The file to act on, absolute (so a name beginning "-" is never an option), after the ".bin" probe. */
async function existingFile(filePath: string): Promise<string> {
  const found = await binFallbacks(path.resolve(filePath));
  if (!found) throw new Error(FILE_NOT_FOUND_MESSAGE);
  return found;
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.open(file, fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0));
  try {
    const head = Buffer.alloc(TYPE_SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** A ".bin" or extension-less file gets a copy under its recognised type, and its messages follow it. */
async function repairedPath(store: StoredFilesStore, file: string): Promise<string> {
  const name = path.basename(file);
  const isBin = /\.bin$/i.test(name);
  if (!isBin && name.includes('.')) return file;
  try {
    const type = detectFileTypeFromBuffer(await readHead(file), name);
    if (!type || type.ext === '.bin') return file;
    const repaired = isBin ? file.replace(/\.bin$/i, type.ext) : `${file}${type.ext}`;
    try {
      await fs.copyFile(file, repaired, fsConstants.COPYFILE_EXCL);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    store.updateWhatsappMediaPath(file, repaired);
    return repaired;
  } catch {
    return file;
  }
}

function refusedExtension(file: string): string | undefined {
  const extension = path.extname(file).toLowerCase();
  return REFUSED_EXTENSIONS.has(extension) ? extension : undefined;
}

export async function openStoredPath(store: StoredFilesStore, shell: ShellPort, filePath: string): Promise<true> {
  const file = await repairedPath(store, await existingFile(filePath));
  // A link named like a document still opens what it leads to, so both names are checked.
  const refused = refusedExtension(file) ?? refusedExtension(await fs.realpath(file).catch(() => file));
  if (refused) throw new Error(`Eksekusi file ${refused} diblokir demi keamanan sistem`);
  const failure = await shell.openPath(file);
  if (failure) throw new Error(`Gagal membuka file: ${failure}`);
  return true;
}

export async function showStoredItemInFolder(shell: ShellPort, filePath: string): Promise<true> {
  shell.showItemInFolder(await existingFile(filePath));
  return true;
}

const httpsUrl = z.url().refine((value) => value.startsWith('https://'), 'must begin with "https://"');
const wholeAboveZero = z.number().int().positive();

export const updateManifestSchema = z.strictObject({
  version: z.string().regex(/^\d+\.\d+\.\d+(?:-[A-Za-z0-9_.-]+)?$/, 'must be three dot-separated numbers, optionally with a "-" tag'),
  downloadUrl: httpsUrl,
  sha256: z.string().regex(/^[0-9a-fA-F]{64}$/, 'must be 64 hexadecimal digits'),
  channel: z.enum(['stable', 'beta']).optional(),
  minimumSchemaVersion: wholeAboveZero.optional(),
  maximumSchemaVersion: wholeAboveZero.optional(),
  mandatory: z.boolean().optional(),
  releaseNotesUrl: httpsUrl.optional(),
  rollbackVersion: z.string().nullable().optional(),
});

/** The manifest nothing in the program writes: `updates/manifest.json` beside the database. */
export function updateManifestPath(store: StoredFilesStore): string {
  return path.join(path.dirname(path.resolve(store.filePath)), 'updates', 'manifest.json');
}

export async function checkUpdateManifest(store: StoredFilesStore, currentVersion: string): Promise<UpdateCheckResult> {
  let raw: string;
  try {
    raw = await fs.readFile(updateManifestPath(store), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { currentVersion, latestVersion: currentVersion, available: false };
    throw error;
  }
  const parsed = updateManifestSchema.safeParse(JSON.parse(raw));
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message));
    throw new Error(`The update manifest is not valid: ${problems.join('; ')}`);
  }
  const manifest = parsed.data;
  const schema = store.schemaVersion();
  const compatible = schema >= (manifest.minimumSchemaVersion ?? 1) && (manifest.maximumSchemaVersion === undefined || schema <= manifest.maximumSchemaVersion);
  return {
    currentVersion,
    latestVersion: manifest.version,
    available: compatible && compareVersions(manifest.version, currentVersion) > 0,
    downloadUrl: manifest.downloadUrl,
    sha256: manifest.sha256,
    channel: manifest.channel ?? 'stable',
    compatible,
    mandatory: manifest.mandatory ?? false,
    ...(manifest.releaseNotesUrl !== undefined ? { releaseNotesUrl: manifest.releaseNotesUrl } : {}),
  };
}
