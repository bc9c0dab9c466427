// The machine-readiness snapshot the diagnostics and first-run screens show:
// the store's health followed by what the process can see of its surroundings.
import { statfsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HealthSummary, SystemDiagnostics } from '../src/diagnostics.js';
import { scraplingRuntimeStatus, type ScraplingRuntimeStatus } from './scrapling-connector/index.js';
import type { OrvantaDatabase } from './database/index.js';
import type { SecureStorage } from './host/secure-storage.js';
import { nominatimOriginFromSettings } from './tarvik-connector/area.js';

/** What the diagnostics need of the store. */
export type DiagnosticsStore = Pick<OrvantaDatabase, 'diagnostics' | 'filePath' | 'getSettings'>;

export const NETWORK_PROBE_TIMEOUT_MS = 5_000;
export const NETWORK_PROBE_USER_AGENT = 'OrvantaDesktop/1.0';

/** What the snapshot reports about the running program; parts left out read as not found. */
export interface RuntimeFacts {
  appVersion: string;
  /** The version of the browser that hosts the window; empty while it is unknown. */
  hostVersion?: () => string;
  packaged?: boolean;
  secureStorage?: Pick<SecureStorage, 'kind' | 'describe'>;
  scraplingStatus?: () => ScraplingRuntimeStatus;
  fetch?: typeof fetch;
  probeTimeoutMs?: number;
  /** Whether the window was opened with Chromium's sandbox; unknown reads as off. */
  rendererSandbox?: () => boolean;
  /** Replaces the geocoder's status page, so a test run never reaches the internet. */
  probeUrl?: string;
}

/** Bytes an unprivileged user may still write on the file system holding the folder. */
export function freeDiskBytes(folder: string): number {
  const stats = statfsSync(folder);
  return Number(stats.bavail) * Number(stats.bsize);
}

/** A GET of the geocoder's status page: online only on a 2xx answer within the time-out. */
export async function probeNetwork(url: string, options: Pick<RuntimeFacts, 'fetch' | 'probeTimeoutMs'> = {}): Promise<boolean> {
  try {
    const response = await (options.fetch ?? fetch)(url, {
      headers: { 'User-Agent': NETWORK_PROBE_USER_AGENT },
      redirect: 'manual',
      signal: AbortSignal.timeout(options.probeTimeoutMs ?? NETWORK_PROBE_TIMEOUT_MS),
    });
    await response.body?.cancel().catch(() => undefined);
    return response.status >= 200 && response.status <= 299;
  } catch {
    return false;
  }
}

function databaseFolder(store: DiagnosticsStore): string {
  return path.dirname(path.resolve(store.filePath));
}

export async function systemDiagnostics(store: DiagnosticsStore, facts: RuntimeFacts): Promise<SystemDiagnostics> {
  // A failed free-space read fails the request; a failed probe only reads as offline.
  const freeDisk = freeDiskBytes(databaseFolder(store));
  const probeUrl = facts.probeUrl ?? `${nominatimOriginFromSettings(store.getSettings())}/status.php`;
  const networkOnline = await probeNetwork(probeUrl, facts);
  const scrapling = (facts.scraplingStatus ?? scraplingRuntimeStatus)();
  return {
    ...store.diagnostics(),
    scraplingSidecarAvailable: scrapling.scraplingSidecarAvailable,
    scraplingRuntimeReady: scrapling.scraplingRuntimeReady,
    platform: process.platform,
    runtimeVersion: process.versions.node,
    hostVersion: facts.hostVersion?.() ?? '',
    appVersion: facts.appVersion,
    packaged: facts.packaged ?? false,
    browserAvailable: true,
    networkOnline,
    freeDiskBytes: freeDisk,
    totalMemoryBytes: os.totalmem(),
    freeMemoryBytes: os.freemem(),
    cpuParallelism: os.availableParallelism(),
    secureStorageKind: facts.secureStorage?.kind ?? 'unknown',
    secureStorage: facts.secureStorage?.describe() ?? 'not reported',
    rendererSandbox: facts.rendererSandbox?.() ?? false,
  };
}

export function healthSummary(store: DiagnosticsStore): HealthSummary {
  const snapshot = store.diagnostics();
  return {
    desktop: true,
    database: snapshot.databaseHealthy ? 'healthy' : 'error',
    databasePath: snapshot.databasePath,
    databaseBytes: snapshot.databaseBytes,
    schemaVersion: snapshot.schemaVersion,
    platform: process.platform,
  };
}
