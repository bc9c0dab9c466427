// Where the website crawler's adapter script and its Python runtime are, and the
// first-run installation of a private Python environment with the library.
import { statSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { noActivity, type ActivityReporter } from '../connector-contract.js';
import { orvantaRuntimeRoot, systemPythonCandidates, type PythonCommand } from '../runtime-platform.js';
import { startChild } from '../child-process/sidecar.js';

export type { PythonCommand };

export const SCRAPLING_VERSION = '0.4.14';
export const SCRAPLING_SIDECAR_FILE = 'scrapling_sidecar.py';
export const BROWSER_MARKER = '.orvanta-browser-installed';
export const PYTHON_REQUIRED_MESSAGE =
  'Scrapling requires Python 3.10+. Install Python 3.10 or newer from https://www.python.org/downloads/ and then retry the job.';
export const PYTHON_REQUIRED_REASON = 'Python 3.10+ is required for Scrapling website enrichment';
export const BROWSER_TOOL_MISSING_MESSAGE = 'Scrapling browser installer is unavailable; reinstall the Scrapling runtime';
const IMPORT_PROBE = 'import scrapling; raise SystemExit(0)';
const VERSION_PROBE = 'import sys; raise SystemExit(0 if sys.version_info >= (3,10) else 1)';
const MAX_ACTIVITY_MESSAGE = 800;
const LOCK_POLL_MS = 250;

export interface ScraplingRuntimeStatus {
  scraplingSidecarAvailable: boolean;
  scraplingRuntimeReady: boolean;
}

export interface ScraplingAvailability {
  ok: boolean;
  reason?: string;
}

/** Where the crawler looks and what its outside commands inherit; the process's own by default. */
export interface ScraplingLookup {
  /** The environment read for the lookups and handed to every command started. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The working folder; the process's own by default. */
  cwd?: string;
  /** The program's resources folder, only when it runs as the installed application. */
  resourcesFolder?: string;
  platform?: NodeJS.Platform;
  /** Root of the runtimes installed on first use. */
  runtimeRoot?: string;
}

export interface RuntimeCandidates {
  /** The private environment the first run creates. */
  localRuntime: string;
  /** Python executables tried first, in order. */
  installed: string[];
}

function isFile(filePath: string): boolean {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
}

function layout(lookup: ScraplingLookup) {
  const platform = lookup.platform ?? process.platform;
  const windows = platform === 'win32';
  return {
    platform,
    paths: windows ? path.win32 : path.posix,
    scripts: windows ? 'Scripts' : 'bin',
    executable: windows ? 'python.exe' : 'python',
    tool: windows ? 'scrapling.exe' : 'scrapling',
  };
}

const environmentOf = (lookup: ScraplingLookup) => lookup.env ?? process.env;

function runtimeRootOf(lookup: ScraplingLookup): string {
  return lookup.runtimeRoot ?? orvantaRuntimeRoot(lookup.platform ?? process.platform, environmentOf(lookup));
}

export function splitRuntimeCandidates(lookup: ScraplingLookup = {}): RuntimeCandidates {
  const env = environmentOf(lookup);
  const { paths, scripts, executable } = layout(lookup);
  const cwd = lookup.cwd ?? process.cwd();
  const localRuntime = paths.join(runtimeRootOf(lookup), `scrapling-${SCRAPLING_VERSION}`);
  const installed = [
    env.ORVANTA_SCRAPLING_PYTHON,
    paths.join(cwd, '.venv-scrapling', scripts, executable),
    paths.join(localRuntime, scripts, executable),
    lookup.resourcesFolder ? paths.join(lookup.resourcesFolder, 'scrapling', executable) : undefined,
  ].filter((candidate): candidate is string => Boolean(candidate));
  return { localRuntime, installed };
}

/** The adapter script's path, or undefined when none is found. */
export function findSidecar(lookup: ScraplingLookup = {}): string | undefined {
  const env = environmentOf(lookup);
  const cwd = lookup.cwd ?? process.cwd();
  const candidates = [
    env.ORVANTA_SCRAPLING_SIDECAR,
    lookup.resourcesFolder ? path.join(lookup.resourcesFolder, 'scrapling', SCRAPLING_SIDECAR_FILE) : undefined,
    path.join(cwd, 'vendor', 'scrapling', SCRAPLING_SIDECAR_FILE),
  ];
  return candidates.find((candidate): candidate is string => Boolean(candidate) && isFile(candidate!));
}

/** Never fails: a folder that cannot be read counts as nothing found. */
export function scraplingRuntimeStatus(lookup: ScraplingLookup = {}): ScraplingRuntimeStatus {
  return {
    scraplingSidecarAvailable: findSidecar(lookup) !== undefined,
    scraplingRuntimeReady: splitRuntimeCandidates(lookup).installed.some(isFile),
  };
}

/**
 * Runs a command to its end, without a shell and with no standard input; every
 * output line goes to `onLine`. The exit code, or 1 when it was stopped or could
 * not start: it never fails.
 */
export async function runCommand(
  command: PythonCommand | string,
  args: readonly string[],
  signal: AbortSignal,
  onLine: (line: string) => void = () => {},
  lookup: ScraplingLookup = {},
): Promise<number> {
  const { command: file, prefix } = typeof command === 'string' ? { command, prefix: [] } : command;
  try {
    const running = startChild(file, [...prefix, ...args], {
      env: { ...environmentOf(lookup) },
      signal,
      noStdin: true,
      processGroup: true,
      onStdout: onLine,
      onStderr: onLine,
    });
    return (await running.exited) ?? 1;
  } catch {
    return 1;
  }
}

/** Passes when the runtime imports the library. */
export async function commandWorks(runtime: PythonCommand, signal: AbortSignal, lookup: ScraplingLookup = {}): Promise<boolean> {
  return (await runCommand(runtime, ['-c', IMPORT_PROBE], signal, undefined, lookup)) === 0;
}

/** The first system Python of version 3.10 or newer. */
export async function findBasePython(signal: AbortSignal, lookup: ScraplingLookup = {}): Promise<PythonCommand | undefined> {
  for (const candidate of systemPythonCandidates(layout(lookup).platform)) {
    if ((await runCommand(candidate, ['-c', VERSION_PROBE], signal, undefined, lookup)) === 0) return candidate;
  }
  return undefined;
}

export function reportRuntimeLine(line: string, report: ActivityReporter): void {
  const trimmed = line.trim();
  if (trimmed) report({ level: 'info', type: 'scrapling.setup', message: trimmed.slice(0, MAX_ACTIVITY_MESSAGE) });
}

/** A Python that already imports the library: an installed candidate, then a system one. */
async function findReadyRuntime(signal: AbortSignal, lookup: ScraplingLookup): Promise<PythonCommand | undefined> {
  for (const candidate of splitRuntimeCandidates(lookup).installed) {
    const runtime = { command: candidate, prefix: [] };
    if (isFile(candidate) && (await commandWorks(runtime, signal, lookup))) return runtime;
  }
  for (const candidate of systemPythonCandidates(layout(lookup).platform)) {
    if (await commandWorks(candidate, signal, lookup)) return candidate;
  }
  return undefined;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Holds a lock file while `work` runs, so that installations over one folder never
 * overlap, also between worker threads of one process. A lock left by a process that
 * is gone is taken over. `aborted` gives the error to fail with when the signal fires
 * while waiting.
 */
export async function withInstallLock<T>(lockFile: string, signal: AbortSignal, aborted: () => Error, work: () => Promise<T>): Promise<T> {
  await mkdir(path.dirname(lockFile), { recursive: true });
  for (;;) {
    if (signal.aborted) throw aborted();
    try {
      const handle = await open(lockFile, 'wx');
      try {
        await handle.writeFile(String(process.pid));
      } finally {
        await handle.close();
      }
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number((await readFile(lockFile, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(holder) && holder > 0 && !processAlive(holder)) {
      await rm(lockFile, { force: true });
      continue;
    }
    await waitOrAbort(LOCK_POLL_MS, signal);
  }
  try {
    return await work();
  } finally {
    await rm(lockFile, { force: true });
  }
}

function waitOrAbort(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** A Python that can run the adapter: found, or installed on the first run. */
export async function ensureRuntime(signal: AbortSignal, report: ActivityReporter = noActivity, lookup: ScraplingLookup = {}): Promise<PythonCommand> {
  const ready = await findReadyRuntime(signal, lookup);
  if (ready) return ready;
  const base = await findBasePython(signal, lookup);
  if (!base) throw new Error(PYTHON_REQUIRED_MESSAGE);
  const { localRuntime } = splitRuntimeCandidates(lookup);
  const { paths, scripts, executable } = layout(lookup);
  const envPython = paths.join(localRuntime, scripts, executable);
  const installFailed = (code: number) => new Error(`Scrapling dependency installation failed (exit ${code})`);
  return withInstallLock(
    `${localRuntime}.lock`,
    signal,
    () => installFailed(1),
    async () => {
      // Another run may have finished the environment while this one waited for the lock.
      const installedMeanwhile = await findReadyRuntime(signal, lookup);
      if (installedMeanwhile) return installedMeanwhile;
      report({ level: 'info', type: 'scrapling.runtime.install', message: `Creating the local Scrapling v${SCRAPLING_VERSION} runtime (first run only)` });
      await mkdir(paths.dirname(localRuntime), { recursive: true });
      const onLine = (line: string) => reportRuntimeLine(line, report);
      const venv = await runCommand(base, ['-m', 'venv', localRuntime], signal, onLine, lookup);
      if (venv !== 0) throw new Error(`Could not create the Scrapling Python environment (exit ${venv})`);
      const pip = await runCommand(envPython, ['-m', 'pip', 'install', `scrapling[fetchers]==${SCRAPLING_VERSION}`], signal, onLine, lookup);
      if (pip !== 0) throw installFailed(pip);
      report({ level: 'info', type: 'scrapling.runtime.installed', message: 'Local Scrapling runtime installed successfully' });
      return { command: envPython, prefix: [] };
    },
  );
}

/** Installs the library's browser once per environment, for dynamic pages. */
export async function ensureDynamicBrowser(
  runtime: PythonCommand,
  signal: AbortSignal,
  report: ActivityReporter = noActivity,
  lookup: ScraplingLookup = {},
): Promise<void> {
  const { paths, tool } = layout(lookup);
  // A bare command name (found on the search path) has no folder of its own: the working folder stands in.
  const scriptsFolder = paths.resolve(lookup.cwd ?? process.cwd(), paths.dirname(runtime.command));
  const marker = paths.join(paths.dirname(scriptsFolder), BROWSER_MARKER);
  if (isFile(marker)) return;
  const installer = paths.join(scriptsFolder, tool);
  if (!isFile(installer)) throw new Error(BROWSER_TOOL_MISSING_MESSAGE);
  const installFailed = (code: number) => new Error(`Scrapling browser installation failed (exit ${code})`);
  await withInstallLock(
    `${marker}.lock`,
    signal,
    () => installFailed(1),
    async () => {
      if (isFile(marker)) return;
      report({ level: 'info', type: 'scrapling.browser.install', message: 'Installing the optional Scrapling Chromium runtime (first dynamic job only)' });
      const code = await runCommand(installer, ['install'], signal, (line) => reportRuntimeLine(line, report), lookup);
      if (code !== 0) throw installFailed(code);
      // Written whole or not at all: a torn marker would skip a needed install.
      const partial = `${marker}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(partial, new Date().toISOString(), { encoding: 'utf8', flush: true });
      await rename(partial, marker);
      report({ level: 'info', type: 'scrapling.browser.ready', message: 'Scrapling dynamic browser is ready' });
    },
  );
}

/**
 * Whether the crawler can run: a Python that imports the library, or one new enough
 * for the first run to install it. Looks for no adapter and installs nothing.
 */
export async function checkScraplingAvailable(
  signal: AbortSignal = new AbortController().signal,
  lookup: ScraplingLookup = {},
): Promise<ScraplingAvailability> {
  try {
    if (await findReadyRuntime(signal, lookup)) return { ok: true };
    if (await findBasePython(signal, lookup)) return { ok: true };
  } catch {
    // Nothing found is the only answer a failure can give.
  }
  return { ok: false, reason: PYTHON_REQUIRED_REASON };
}
