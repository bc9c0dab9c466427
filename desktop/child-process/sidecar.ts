// Running the scraper executable and reading what it writes while it runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { open } from 'node:fs/promises';
import type { ActivityReporter, ActivityLevel } from '../connector-contract.js';
import { isRecord } from '../../src/is-record.js';
import { groupMembers, signalKnownGroup, type GroupMember } from './process-group.js';

const MAX_ACTIVITY_MESSAGE = 800;
export const RESULTS_READ_CHUNK = 1_048_576;
// A sidecar that ignores the polite stop is forced well inside the worker's 2 s stop limit.
const KILL_GRACE_MS = 1_000;

/** The JSON value of one line, or undefined when it does not parse. */
export function parseLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

/** Reports one output line of the sidecar as an activity. */
export function reportLine(line: string, type: string, report: ActivityReporter): void {
  const trimmed = line.trim();
  if (!trimmed) return;
  let level: ActivityLevel = 'info';
  let message = trimmed;
  const value = parseLine(trimmed);
  if (isRecord(value)) {
    if (typeof value.msg === 'string') message = value.msg;
    else if (typeof value.message === 'string') message = value.message;
    if (value.level === 'ERROR' || value.level === 'error') level = 'error';
    else if (value.level === 'WARN' || value.level === 'warning') level = 'warning';
  }
  report({ level, type, message: message.slice(0, MAX_ACTIVITY_MESSAGE) });
}

export interface ChildOptions {
  env: NodeJS.ProcessEnv;
  signal: AbortSignal;
  visible?: boolean;
  /**
   * Starts the program as the leader of its own process group and stops the whole
   * group, so children it starts (a browser) never outlive it. POSIX only.
   */
  processGroup?: boolean;
  /** Standard input stays unconnected instead of a pipe closed at once. */
  noStdin?: boolean;
  onStdout: (line: string) => void;
  onStderr: (line: string) => void;
}

export interface RunningChild {
  child: ChildProcess;
  /** Stops the process unless it already ended or was stopped. */
  stop(): void;
  readonly killed: boolean;
  /** Exit code, or undefined when the process ended without one (killed). */
  readonly exited: Promise<number | undefined>;
}

/**
 * Hands every line of a stream to `onLine` as it arrives, a last line without a line
 * feed at the end too. Cheaper than readline on the large outputs sidecars write.
 */
export function readLines(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void): void {
  if (!stream) return;
  stream.setEncoding('utf8');
  let rest = '';
  const take = (line: string) => onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
  stream.on('data', (chunk: string) => {
    let start = 0;
    let newline = chunk.indexOf('\n');
    if (newline === -1) {
      rest += chunk;
      return;
    }
    take(rest + chunk.slice(0, newline));
    rest = '';
    start = newline + 1;
    while ((newline = chunk.indexOf('\n', start)) !== -1) {
      take(chunk.slice(start, newline));
      start = newline + 1;
    }
    rest = chunk.slice(start);
  });
  stream.on('end', () => {
    if (rest) take(rest);
    rest = '';
  });
}

/**
 * Starts `file` from an argument list (never a shell) with both outputs read
 * line by line. The cancel signal stops it, at once when it already fired.
 */
export function startChild(file: string, args: readonly string[], options: ChildOptions): RunningChild {
  const group = options.processGroup === true && process.platform !== 'win32';
  const child = spawn(file, args, {
    env: options.env,
    stdio: [options.noStdin ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    windowsHide: !options.visible,
    shell: false,
    detached: group,
  });
  child.stdin?.end();
  child.stdin?.on('error', () => {});
  let killed = false;
  let ended = false;
  let forceTimer: NodeJS.Timeout | undefined;
  // Once the leader is reaped its number is free, and a later group may own it.
  const leaderRunning = () => child.exitCode === null && child.signalCode === null;
  // Members that outlive the leader, seen right after it was reaped.
  let members: GroupMember[] = [];
  if (group) child.once('exit', () => (members = child.pid === undefined ? [] : groupMembers(child.pid)));
  const signalChild = (signal: NodeJS.Signals) => {
    // A program that could not start has no pid: killing it would signal our own group.
    if (child.pid === undefined) return;
    if (group) {
      if (!leaderRunning()) {
        signalKnownGroup(child.pid, members, signal);
        return;
      }
      try {
        process.kill(-child.pid, signal);
        return;
      } catch {
        // The group is gone already; the child itself may still be there.
      }
    }
    if (leaderRunning()) child.kill(signal);
  };
  const stop = () => {
    if (killed || ended) return;
    killed = true;
    signalChild('SIGTERM');
    forceTimer = setTimeout(() => {
      signalChild('SIGKILL');
    }, KILL_GRACE_MS);
    forceTimer.unref();
  };
  readLines(child.stdout, options.onStdout);
  readLines(child.stderr, options.onStderr);

  const onAbort = () => stop();
  const exited = new Promise<number | undefined>((resolve, reject) => {
    child.once('error', (error) => {
      ended = true;
      options.signal.removeEventListener('abort', onAbort);
      reject(error);
    });
    child.once('close', (code) => {
      ended = true;
      if (forceTimer) clearTimeout(forceTimer);
      // A stopped group goes entirely, also a member that let go of the output pipes.
      if (group && killed) signalChild('SIGKILL');
      options.signal.removeEventListener('abort', onAbort);
      resolve(code === null || killed ? undefined : code);
    });
  });
  if (options.signal.aborted) stop();
  else options.signal.addEventListener('abort', onAbort, { once: true });
  return {
    child,
    stop,
    get killed() {
      return killed;
    },
    exited,
  };
}

/**
 * Runs a program to its end; every output line goes to `onLine`. Resolves with
 * the exit code, or 1 when it ended without one; a failure to start rejects.
 */
export async function runProcess(
  file: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  signal: AbortSignal,
  onLine: (line: string) => void,
): Promise<number> {
  const running = startChild(file, args, { env, signal, onStdout: onLine, onStderr: onLine });
  const code = await running.exited;
  return code ?? 1;
}

/**
 * Reads a file that another process appends to, from the last offset on, and
 * hands over complete lines only; bytes after the last line feed wait for the next read.
 */
export class IncrementalLineReader {
  offset = 0;
  remainder: Buffer = Buffer.alloc(0);

  constructor(readonly path: string) {}

  /** Reads what was appended since the last call. A missing file reads nothing. */
  async read(onLine: (line: string) => void, flush = false): Promise<void> {
    let handle;
    try {
      handle = await open(this.path, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      while (this.offset < size) {
        const length = Math.min(RESULTS_READ_CHUNK, size - this.offset);
        const chunk = Buffer.allocUnsafe(length);
        const { bytesRead } = await handle.read(chunk, 0, length, this.offset);
        if (bytesRead === 0) break;
        this.offset += bytesRead;
        this.takeLines(chunk.subarray(0, bytesRead), onLine);
      }
    } finally {
      await handle.close();
    }
    if (flush && this.remainder.length > 0) {
      const last = this.remainder;
      this.remainder = Buffer.alloc(0);
      emit(last, onLine);
    }
  }

  private takeLines(chunk: Buffer, onLine: (line: string) => void): void {
    let start = 0;
    let newline = chunk.indexOf(0x0a);
    if (newline !== -1 && this.remainder.length > 0) {
      // Only the first line of a read can continue the remainder.
      emit(Buffer.concat([this.remainder, chunk.subarray(0, newline)]), onLine);
      this.remainder = Buffer.alloc(0);
      start = newline + 1;
      newline = chunk.indexOf(0x0a, start);
    }
    while (newline !== -1) {
      emit(chunk.subarray(start, newline), onLine);
      start = newline + 1;
      newline = chunk.indexOf(0x0a, start);
    }
    if (start < chunk.length) {
      const rest = chunk.subarray(start);
      this.remainder = this.remainder.length > 0 ? Buffer.concat([this.remainder, rest]) : Buffer.from(rest);
    }
  }
}

function emit(bytes: Buffer, onLine: (line: string) => void): void {
  const line = bytes.toString('utf8').trim();
  if (line) onLine(line);
}
