// Where the data folder is: the per-user folder, unless data-location.json there names another.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';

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

/** Writes the file whole or not at all: a temporary name, flushed, then renamed over it. */
export function writeDataLocation(userFolder: string, dataFolder: string): void {
  const target = path.join(userFolder, dataLocationFileName);
  const temporary = `${target}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify({ dataDirectory: dataFolder }));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, target);
}
