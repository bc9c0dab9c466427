import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes a file so that readers see the old content or the whole new one, never a part:
 * a temporary file in the same folder, flushed, then renamed over the target.
 */
export function writeFileAtomic(
  target: string,
  data: string | Buffer | ((write: (chunk: string | Buffer) => void) => void),
  options: { mode?: number; tempPath?: string } = {},
): void {
  const temp = options.tempPath ?? `${target}.${process.pid}.tmp`;
  rmSync(temp, { force: true });
  const fd = openSync(temp, 'wx', options.mode ?? 0o644);
  const write = (chunk: string | Buffer) => void writeSync(fd, typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk);
  try {
    // A writer function hands its content over piece by piece, so a large file is never one string.
    if (typeof data === 'function') data(write);
    else write(data);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  syncFolder(path.dirname(target));
}

export function syncFolder(folder: string): void {
  // Makes the rename itself durable; not every platform lets a folder be opened for this.
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    /* best effort */
  }
}

let tempCounter = 0;

/**
 * The asynchronous sibling of `writeFileAtomic`: the flush runs off the event loop, so many small
 * files can be written without stalling the window. Each call uses its own temporary name.
 */
export async function writeFileAtomicAsync(target: string, data: string | Buffer, options: { mode?: number } = {}): Promise<void> {
  const temp = `${target}.${process.pid}.${++tempCounter}.tmp`;
  const handle = await fsp.open(temp, 'wx', options.mode ?? 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fsp.rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await fsp.rename(temp, target);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    throw error;
  }
  await syncFolderAsync(path.dirname(target));
}

export async function syncFolderAsync(folder: string): Promise<void> {
  try {
    const handle = await fsp.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    /* best effort */
  }
}
