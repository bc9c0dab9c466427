// The crawler connector at its own boundary: stand-in Pythons on a private search
// path, the fake adapter following a plan, a private runtime root and temporary folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectorActivity, DiscoveryInput, LeadCandidate } from '../../desktop/connector-contract.js';
import { ScraplingConnector, type ScraplingConnectorOptions } from '../../desktop/scrapling-connector/index.js';
// @ts-expect-error a plain script without type declarations
import { writeFakePython as writeWrapper } from './fake-python-wrapper.mjs';

/**
 * Resolved from this module's own address, so it holds whatever the working directory is.
 */
export const FAKE_ADAPTER = fileURLToPath(new URL('./fake-scrapling-sidecar.cjs', import.meta.url));

export interface FakePythonSettings {
  version?: [number, number];
  scrapling?: boolean;
  venvExit?: number;
  pipExit?: number;
  /** pip never ends by itself. */
  pipHang?: boolean;
  /** false: pip installs no command-line tool. */
  tool?: boolean;
  toolExit?: number;
}

export interface PlanStep {
  leads?: number;
  from?: number;
  lines?: unknown[];
  stream?: 'stdout' | 'stderr';
  grandchild?: string;
  waitFor?: string;
}

export interface AdapterPlan {
  steps?: PlanStep[];
  exit?: number;
  hang?: boolean;
  contextBytes?: number;
}

export interface AdapterStart {
  configPath: string;
  config: Record<string, unknown>;
  pid: number;
  folderMode: number;
  allow: string | null;
  unbuffered?: string;
}

/**
 * The error sits beside the batches and activities gathered before it, so a test can check both
 * what was delivered and how the run ended.
 */
export interface RunResult {
  batches: LeadCandidate[][];
  activities: ConnectorActivity[];
  error?: Error;
}

export const seedInput: DiscoveryInput = { keyword: '*', location: 'https://93.184.216.34', targetResults: 50, connector: 'scrapling' };

export class ScraplingSandbox {
  /**
   * Field initialisers run from top to bottom and the paths below are built on this one, so it has
   * to stay first. The random suffix from mkdtempSync keeps sandboxes apart.
   */
  readonly dir = mkdtempSync(path.join(tmpdir(), 'orvanta-scrapling-test-'));
  readonly bin = path.join(this.dir, 'bin');
  readonly runtimeRoot = path.join(this.dir, 'runtime');
  readonly tempDir = path.join(this.dir, 'tmp');
  readonly callsFile = path.join(this.dir, 'calls.jsonl');
  readonly planFile = path.join(this.dir, 'plan.json');
  readonly startsFile = path.join(this.dir, 'starts.jsonl');
  readonly env: NodeJS.ProcessEnv;

  constructor(extraEnv: NodeJS.ProcessEnv = {}) {
    // Only these two folders are made here; the runtime root is just a path at this point.
    mkdirSync(this.bin);
    mkdirSync(this.tempDir);
    // PATH holds the sandbox's bin folder alone, so a lookup through it cannot find a Python
    // installed on the computer. Values in extraEnv come last and can replace any of these, PATH
    // included.
    this.env = {
      PATH: this.bin,
      XDG_DATA_HOME: this.runtimeRoot,
      ORVANTA_SCRAPLING_SIDECAR: FAKE_ADAPTER,
      FAKE_SCRAPLING_PLAN: this.planFile,
      ...extraEnv,
    };
    // Writes an empty plan at once, so the plan file exists and names the starts file even when a
    // test sets no plan.
    this.plan({});
  }

  /** A Python at `file` (a name on the private search path when not absolute). */
  python(file: string, settings: FakePythonSettings = {}): string {
    const target = path.isAbsolute(file) ? file : path.join(this.bin, file);
    return writeWrapper(target, { ...settings, calls: this.callsFile }) as string;
  }

  /** A system `python3` that already imports the library: the quickest way to a ready runtime. */
  readyPython(): string {
    return this.python('python3', { scrapling: true });
  }

  plan(plan: AdapterPlan): void {
    // The whole file is overwritten, so nothing from an earlier plan carries over. The record path
    // is added every time because starts() reads that file.
    writeFileSync(this.planFile, JSON.stringify({ ...plan, record: this.startsFile }));
  }

  path(name: string): string {
    return path.join(this.dir, name);
  }

  touch(name: string): void {
    // Creates the file, or empties it if it already exists.
    writeFileSync(this.path(name), '');
  }

  options(): ScraplingConnectorOptions {
    // The integrity check is replaced by one that does nothing, so it cannot reject the fake
    // adapter.
    return { env: this.env, runtimeRoot: this.runtimeRoot, tempDir: this.tempDir, cwd: this.dir, integrity: { assertSidecarIntegrity: () => {} } };
  }

  connector(options: Partial<ScraplingConnectorOptions> = {}): ScraplingConnector {
    // The merge is shallow: passing env replaces the sandbox's whole environment, so a test that
    // wants one more variable should spread the sandbox's env into its own.
    return new ScraplingConnector({ ...this.options(), ...options });
  }

  /** Every command the stand-in Pythons ran, in order. */
  calls(): Array<{ python?: string; args?: string[]; tool?: string }> {
    return lines(this.callsFile);
  }

  starts(): AdapterStart[] {
    return lines(this.startsFile);
  }

  cleanup(): void {
    // With force, a folder that is already gone is not an error.
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Reads one JSON value per line, dropping the empty piece after the last line break. A file that
 * does not exist yet gives an empty list, meaning nothing was recorded, and so does a file with
 * any line that fails to parse.
 */
function lines<T>(file: string): T[] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as T);
  } catch {
    return [];
  }
}

/**
 * Drives the connector to its end and puts a failure in the result instead of rejecting, so
 * callers must look at error. Without options the run starts at cursor 0 with a signal that is
 * never aborted.
 */
export async function runScrapling(
  connector: ScraplingConnector,
  input: Partial<DiscoveryInput> = {},
  options: { cursor?: number; signal?: AbortSignal; onBatch?: (batch: LeadCandidate[]) => void | Promise<void> } = {},
): Promise<RunResult> {
  const result: RunResult = { batches: [], activities: [] };
  try {
    for await (const batch of connector.start({ ...seedInput, ...input }, options.signal ?? new AbortController().signal, options.cursor ?? 0, (a) =>
      result.activities.push(a),
    )) {
      // Stored before the callback runs, so a batch is kept even if onBatch throws. The callback
      // is awaited, so the next batch is not requested until it finishes; a test can abort or
      // change the plan in between.
      result.batches.push(batch);
      await options.onBatch?.(batch);
    }
  } catch (error) {
    result.error = error as Error;
  }
  return result;
}
