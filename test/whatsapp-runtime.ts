// Builds session runtimes over the fake client library in a temporary data folder.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { MemorySecureStorage } from '../desktop/host/secure-storage.js';
import { LocalWabridgeRuntime, type WhatsappRuntimeEvents } from '../desktop/wabridge-runtime/index.js';
import type { SessionLogWriter } from '../desktop/wabridge-runtime/session-log.js';
import type { WhatsappConnectionSnapshot } from '../src/whatsapp.js';
import { FakeWhatsappClient } from './fakes/whatsapp-socket.js';

export class MemoryLog implements SessionLogWriter {
  readonly lines: string[] = [];
  append(line: string): void {
    this.lines.push(line);
  }
  async close(): Promise<void> {}
  /** The details logged under a category. */
  of(category: string): string[] {
    const tag = `] [${category}] `;
    return this.lines.filter((line) => line.includes(tag)).map((line) => line.slice(line.indexOf(tag) + tag.length).trimEnd());
  }
}

export interface RuntimeKit {
  runtime: LocalWabridgeRuntime;
  client: FakeWhatsappClient;
  log: MemoryLog;
  snapshots: WhatsappConnectionSnapshot[];
  errors: Array<[string, unknown]>;
  dataDir: string;
  authDir: string;
  mediaDir: string;
  secureStorage: MemorySecureStorage;
}

export interface RuntimeKitOptions {
  dataDir?: string;
  events?: WhatsappRuntimeEvents;
  client?: FakeWhatsappClient;
  secureStorage?: MemorySecureStorage;
  sessionId?: string;
}

/** A runtime for the default account, laid out as the manager lays it out in a data folder. */
export function makeRuntime(options: RuntimeKitOptions = {}): RuntimeKit {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'orvanta-wa-'));
  const client = options.client ?? new FakeWhatsappClient();
  const log = new MemoryLog();
  const snapshots: WhatsappConnectionSnapshot[] = [];
  const errors: Array<[string, unknown]> = [];
  const secureStorage = options.secureStorage ?? new MemorySecureStorage();
  const mediaDir = path.join(dataDir, 'media');
  const events: WhatsappRuntimeEvents = {
    ...options.events,
    onConnection: (snapshot) => {
      snapshots.push(snapshot);
      options.events?.onConnection?.(snapshot);
    },
  };
  const runtime = new LocalWabridgeRuntime(path.join(dataDir, 'secrets', 'wabridge-local.auth'), events, mediaDir, options.sessionId ?? 'default', {
    client,
    secureStorage,
    log,
    errorStream: (text, error) => errors.push([text, error]),
  });
  return { runtime, client, log, snapshots, errors, dataDir, authDir: runtime.authDir, mediaDir, secureStorage };
}

/** Lets promises and file work settle without moving the fake clock. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits, without moving the fake clock, until a condition holds. */
export async function until(condition: () => boolean, what = 'condition', limitMs = 20_000): Promise<void> {
  // The real clock: file work and image encoding finish on their own time, whatever the fake clock says.
  const deadline = performance.now() + limitMs;
  while (performance.now() < deadline) {
    if (condition()) return;
    await settle(2);
    if (condition()) return;
    // A short real pause rather than a spin, so a busy machine's other work goes on.
    await realPause(2);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Moves the fake clock in steps while a promise is pending, so its pauses and polls pass. The clock moves only
 * while a timer waits on it, and each step lets a little real time go by: file work on a busy disk takes real
 * time, and must not use up the fake time.
 */
export async function drive<T>(promise: Promise<T>, stepMs = 250, limitMs = 600_000, realLimitMs = 20_000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  const deadline = performance.now() + realLimitMs;
  for (let moved = 0; !done && moved < limitMs && performance.now() < deadline; ) {
    await settle(3);
    if (done) break;
    await realPause(2);
    if (done || vi.getTimerCount() === 0) continue;
    await vi.advanceTimersByTimeAsync(stepMs);
    moved += stepMs;
  }
  if (!done) throw new Error(`the promise was still pending after ${limitMs} ms on the fake clock`);
  return watched;
}

export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };
