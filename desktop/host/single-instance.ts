// One running program per user: the first start listens on a local socket in the
// per-user folder; a later start asks it to bring its window forward and quits.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  release(): Promise<void>;
}

const showRequest = 'show\n';

function socketPathFor(userFolder: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\orvanta-${createHash('sha256').update(userFolder.toLowerCase()).digest('hex').slice(0, 24)}`;
  }
  const inFolder = path.join(userFolder, 'orvanta.sock');
  // Unix socket paths are limited to about 100 bytes.
  if (Buffer.byteLength(inFolder) < 100) return inFolder;
  return path.join(os.tmpdir(), `orvanta-${createHash('sha256').update(userFolder).digest('hex').slice(0, 24)}.sock`);
}

function listen(server: net.Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function askToShow(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(address);
    socket.setTimeout(3_000, () => socket.destroy(new Error('The running Orvanta did not answer')));
    socket.once('error', reject);
    socket.once('connect', () => socket.end(showRequest));
    socket.once('close', (hadError) => (hadError ? undefined : resolve()));
  });
}

/**
 * Takes the lock, or answers null after asking the holder to show its window.
 * `onSecondStart` runs in the holder whenever another start is attempted.
 */
export async function requestSingleInstanceLock(userFolder: string, onSecondStart: () => void): Promise<InstanceLock | null> {
  mkdirSync(userFolder, { recursive: true });
  const address = socketPathFor(userFolder);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = net.createServer((socket) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        received += chunk;
        if (received.length > 64) socket.destroy();
      });
      socket.on('end', () => {
        if (received === showRequest) onSecondStart();
      });
      socket.on('error', () => undefined);
    });
    try {
      await listen(server, address);
      server.unref();
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    try {
      await askToShow(address);
      return null;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A socket left behind by a program that ended without cleaning up.
      if (process.platform !== 'win32' && (code === 'ECONNREFUSED' || code === 'ENOENT')) {
        rmSync(address, { force: true });
        continue;
      }
      throw error;
    }
  }
  throw new Error('Could not take the single-instance lock of Orvanta');
}
