// Where the data folder is: the per-user folder, unless data-location.json there names another.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../atomic-file.js';

export const dataLocationFileName = 'data-location.json';

export function findDataFolder(userFolder: string): string {
  try {
    const parsed = JSON.parse(readFileSync(path.join(userFolder, dataLocationFileName), 'utf8')) as unknown;
    const named = (parsed as { dataDirectory?: unknown } | null)?.dataDirectory;
    if (typeof named === 'string' && named.trim() !== '') return path.resolve(named);
  } catch {
    // Absent, unreadable or broken: the per-user folder it is.
  }
  return userFolder;
}

/** Writes the file whole or not at all. */
export function writeDataLocation(userFolder: string, dataFolder: string): void {
  writeFileAtomic(path.join(userFolder, dataLocationFileName), JSON.stringify({ dataDirectory: dataFolder }), { mode: 0o600 });
}
