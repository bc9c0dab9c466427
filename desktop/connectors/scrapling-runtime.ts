// Where the website crawler's adapter script and its Python runtime would be,
// looked up on the file system only: nothing is started or installed here.
import { statSync } from 'node:fs';
import path from 'node:path';
import { orvantaRuntimeRoot } from '../runtime-platform.js';

export const SCRAPLING_VERSION = '0.4.14';
export const SCRAPLING_SIDECAR_FILE = 'scrapling_sidecar.py';

export interface ScraplingRuntimeStatus {
  scraplingSidecarAvailable: boolean;
  scraplingRuntimeReady: boolean;
}

export interface ScraplingLookup {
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

export function splitRuntimeCandidates(lookup: ScraplingLookup = {}): RuntimeCandidates {
  const env = lookup.env ?? process.env;
  const platform = lookup.platform ?? process.platform;
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const cwd = lookup.cwd ?? process.cwd();
  const [scripts, executable] = platform === 'win32' ? ['Scripts', 'python.exe'] : ['bin', 'python'];
  const localRuntime = paths.join(lookup.runtimeRoot ?? orvantaRuntimeRoot(platform, env), `scrapling-${SCRAPLING_VERSION}`);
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
  const env = lookup.env ?? process.env;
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
