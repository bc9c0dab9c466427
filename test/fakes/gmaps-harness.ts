// Runs the Google Maps connector at its own boundary: the fake sidecar, a local
// Maps fake and a fixed search area, collecting batches and activities.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectorActivity, DiscoveryInput, LeadCandidate } from '../../desktop/connector-contract.js';
import type { SearchArea } from '../../desktop/tarvik-connector/entries.js';
import { GoogleMapsConnector, type GoogleMapsConnectorOptions } from '../../desktop/tarvik-connector/connector.js';

export const FAKE_SIDECAR = fileURLToPath(new URL('./fake-gmaps-sidecar.mjs', import.meta.url));

/**
 * The area every sandbox connector resolves to by default, whatever location the input names. The
 * fixtures below depend on its edges: place() starts at its centre point and farPlace() lies
 * beyond its south and east sides.
 */
export const BANDUNG: SearchArea = {
  south: -7.0,
  north: -6.8,
  west: 107.5,
  east: 107.75,
  latitude: -6.9175,
  longitude: 107.6191,
  radius: 25000,
  label: 'Kota Bandung, Jawa Barat, Indonesia',
};

export interface Sandbox {
  dir: string;
  tempDir: string;
  runtimeRoot: string;
  callsFile: string;
  env: NodeJS.ProcessEnv;
  /** Every start of the fake sidecar, in order. */
  calls(): Promise<Array<{ args: string[]; env: Record<string, string | undefined>; queries?: string; pid: number }>>;
  connector(options?: Partial<GoogleMapsConnectorOptions>): GoogleMapsConnector;
  writeEntries(entries: unknown[]): Promise<string>;
  cleanup(): Promise<void>;
}

/**
 * Keeps everything a run touches under one fresh temporary folder, so tests do not share files and
 * cleanup() is a single removal. The caller must call cleanup() itself.
 */
export async function makeSandbox(extraEnv: NodeJS.ProcessEnv = {}): Promise<Sandbox> {
  const dir = await mkdtemp(join(tmpdir(), 'gmaps-test-'));
  const tempDir = join(dir, 'tmp');
  const runtimeRoot = join(dir, 'runtime');
  const callsFile = join(dir, 'calls.jsonl');
  await mkdir(tempDir);
  // PATH is needed because the fake sidecar's first line finds node through /usr/bin/env. The
  // extra variables come last, so a test can replace any of these, even the binary or the calls
  // file.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, ORVANTA_GMAPS_BINARY: FAKE_SIDECAR, FAKE_GMAPS_CALLS: callsFile, ...extraEnv };
  const sandbox: Sandbox = {
    dir,
    tempDir,
    runtimeRoot,
    callsFile,
    env,
    async calls() {
      // Before the first start the calls file does not exist, and that reads as an empty list. A
      // line that cannot be parsed also empties the whole result.
      try {
        return (await readFile(callsFile, 'utf8'))
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l));
      } catch {
        return [];
      }
    },
    connector(options = {}) {
      // The options are spread last, so a test can swap any default here, including the fixed area
      // and the e-mail lookup that finds nothing.
      return new GoogleMapsConnector({
        env,
        workingDir: dir,
        runtimeRoot,
        tempDir,
        integrity: { assertSidecarIntegrity: () => {} },
        resolveLocation: async () => BANDUNG,
        extractEmailFromWebsite: async () => undefined,
        ...options,
      });
    },
    async writeEntries(entries) {
      const file = join(dir, `entries-${Math.random().toString(36).slice(2)}.json`);
      await writeFile(file, JSON.stringify(entries));
      // This changes the env object that connector() passes on, so call it before the run starts.
      // A second call points later runs at the newer file.
      env.FAKE_GMAPS_ENTRIES_FILE = file;
      return file;
    },
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
  return sandbox;
}

export const baseInput: DiscoveryInput = {
  keyword: 'kopi',
  location: 'Bandung',
  targetResults: 10,
  connector: 'googlemaps',
  extractEmails: true,
};

export interface RunResult {
  records: LeadCandidate[];
  batchSizes: number[];
  activities: ConnectorActivity[];
  error?: Error;
}

/**
 * Runs the connector to its end and returns what it produced. A failure, including one thrown by
 * onRecord, is stored in error instead of being rethrown, so the records gathered before it can
 * still be checked.
 */
export async function runConnector(
  connector: GoogleMapsConnector,
  input: Partial<DiscoveryInput>,
  options: { cursor?: number; signal?: AbortSignal; onRecord?: (record: LeadCandidate, count: number) => void | Promise<void> } = {},
): Promise<RunResult> {
  const result: RunResult = { records: [], batchSizes: [], activities: [] };
  try {
    // Without a signal the run gets one that never aborts. The loop asks for the next batch only
    // after onRecord has settled for the current one, so a slow callback holds the connector back.
    for await (const batch of connector.start({ ...baseInput, ...input }, options.signal ?? new AbortController().signal, options.cursor ?? 0, (a) =>
      result.activities.push(a),
    )) {
      result.batchSizes.push(batch.length);
      for (const record of batch) {
        result.records.push(record);
        // The count runs across batches: batches of 2 and 3 records pass 1 to 5.
        await options.onRecord?.(record, result.records.length);
      }
    }
  } catch (error) {
    result.error = error as Error;
  }
  return result;
}

export function typesOf(activities: ConnectorActivity[]): string[] {
  return activities.map((a) => a.type);
}

/** A place inside the Bandung area. */
export function place(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Each step moves the place 0.0001 degrees north, so n = 10 sits at -6.9165, and n must stay
  // below 1175 to remain south of the area's -6.8 edge. Fields in extra replace the defaults.
  return {
    title: `Kopi ${n}`,
    place_id: `place-${n}`,
    address: `Jl. Braga ${n}, Bandung`,
    latitude: -6.9175 + n * 0.0001,
    longitude: 107.6191,
    ...extra,
  };
}

/** A place far outside the area whose address names no requested word. */
export function farPlace(n: number): Record<string, unknown> {
  // Latitude -7.79 is south of the area's -7.0 edge and longitude 110.36 is east of its 107.75
  // edge.
  return { title: `Far ${n}`, place_id: `far-${n}`, address: 'Jl. Malioboro, Yogyakarta', latitude: -7.79, longitude: 110.36 };
}
