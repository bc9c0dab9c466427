// A local update feed on 127.0.0.1: "<base>/updates/latest.json" signed with a
// key made for the test, and the installer it names. The installer is a small
// script that records the arguments it was started with.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signedReleaseText } from '../../desktop/host/update-client.js';

export interface Release {
  version: string;
  file: string;
  bytes: Buffer;
}

export interface UpdateFeed {
  /** The control-plane base address: the feed lies under "<base>/updates". */
  baseUrl: string;
  origin: string;
  publicKey: string;
  /** Publishes a release; `sign` false leaves a signature made by another key. */
  publish(release: Release, options?: { sign?: boolean; announcedSha512?: string; announcedSize?: number }): void;
  /** Serves a different file than the one announced (its hash no longer matches). */
  swapFile(bytes: Buffer): void;
  /**
   * Serves the installer in parts: the body stops after each of these byte counts
   * until `release()` is called; a cut ends the connection there instead.
   */
  pauses: number[];
  cutAt?: number;
  releasePause(): void;
  requests: string[];
  close(): Promise<void>;
}

/** A fake installer: writes its arguments, one per line, to `recordFile`. */
export function fakeInstaller(recordFile: string, padTo = 0): Buffer {
  const script = `#!/bin/sh\nprintf '%s\\n' "$@" > '${recordFile}.tmp' && mv '${recordFile}.tmp' '${recordFile}'\n`;
  // Padding after an exit keeps the script valid at any size.
  const body = `${script}exit 0\n`;
  return Buffer.from(body.padEnd(Math.max(padTo, body.length), '#'));
}

export function installerArguments(recordFile: string): string[] | undefined {
  if (!existsSync(recordFile)) return undefined;
  return readFileSync(recordFile, 'utf8').split('\n').filter(Boolean);
}

export async function startUpdateFeed(): Promise<UpdateFeed> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const stranger = generateKeyPairSync('ed25519').privateKey;
  let document = '';
  let file: { name: string; bytes: Buffer } | undefined;
  let resume: (() => void) | undefined;
  const feed: Partial<UpdateFeed> = { pauses: [], requests: [] };

  const server = http.createServer(async (request, response) => {
    feed.requests!.push(request.url ?? '');
    if (request.url === '/updates/latest.json' && document) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(document);
      return;
    }
    if (file && request.url === `/updates/${file.name}`) {
      const { bytes } = file;
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) });
      let sent = 0;
      const stops = [...feed.pauses!, ...(feed.cutAt !== undefined ? [feed.cutAt] : [])].sort((a, b) => a - b);
      for (const stop of stops) {
        response.write(bytes.subarray(sent, stop));
        sent = stop;
        if (stop === feed.cutAt) {
          response.socket?.destroy();
          return;
        }
        await new Promise<void>((resolve) => (resume = resolve));
      }
      response.end(bytes.subarray(sent));
      return;
    }
    response.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return Object.assign(feed, {
    baseUrl: origin,
    origin,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    publish(release: Release, options: { sign?: boolean; announcedSha512?: string; announcedSize?: number } = {}) {
      const described = {
        version: release.version,
        file: release.file,
        size: options.announcedSize ?? release.bytes.length,
        sha512: options.announcedSha512 ?? createHash('sha512').update(release.bytes).digest('hex'),
      };
      const signature = sign(null, Buffer.from(signedReleaseText(described)), options.sign === false ? stranger : privateKey).toString('base64');
      document = JSON.stringify({ ...described, signature, releaseDate: '2027-01-01T00:00:00.000Z' });
      file = { name: release.file, bytes: release.bytes };
    },
    swapFile(bytes: Buffer) {
      if (file) file = { ...file, bytes };
    },
    releasePause() {
      const go = resume;
      resume = undefined;
      go?.();
    },
    close: () =>
      new Promise<void>((resolve) => {
        feed.releasePause!();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  }) as UpdateFeed;
}
