// The engine's side of a connector worker: starts the thread and turns its
// messages into an ordered, asynchronous sequence of batches.
import { Worker } from 'node:worker_threads';
import {
  WORKER_ABORT_MESSAGE,
  WORKER_MORE_MESSAGE,
  withPosition,
  type CandidateBatch,
  type ConnectorResume,
  type ConnectorActivity,
  type ConnectorSettings,
  type ConnectorWorkerMessage,
  type ConnectorWorkerStart,
  type DiscoveryInput,
} from '../connector-contract.js';

/** How long a worker may take to stop after "abort" before it is terminated. */
export const ABORT_GRACE_MS = 2_000;

export interface ConnectorWorkerOptions {
  /**
   * The worker script. By default the `connector-worker` beside this module:
   * the built JavaScript, or from the source tree its TypeScript through tsx.
   */
  script?: URL;
  abortGraceMs?: number;
  /** Store settings handed to the worker's connectors. */
  settings?: ConnectorSettings;
  /** The environment the worker's connectors and their programs see; a copy of the process's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Where a resumed run's connector stands; see `ConnectorResume`. */
  resume?: ConnectorResume;
}

const runningFromSource = import.meta.url.endsWith('.ts');

export function defaultWorkerScript(): URL {
  return new URL(`../connector-worker/index.${runningFromSource ? 'ts' : 'js'}`, import.meta.url);
}

function startWorker(script: URL, start: ConnectorWorkerStart, env: NodeJS.ProcessEnv | undefined): Worker {
  const environment = env ? { env } : {};
  if (!script.pathname.endsWith('.ts')) return new Worker(script, { workerData: start, ...environment });
  return new Worker(new URL('../worker-source-boot.mjs', import.meta.url), {
    workerData: start,
    argv: [script.href],
    ...environment,
  });
}

function isMessage(value: unknown): value is ConnectorWorkerMessage {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

export async function* connectorBatches(
  input: DiscoveryInput,
  cursor: number,
  signal: AbortSignal,
  onActivity: (activity: ConnectorActivity) => void,
  options: ConnectorWorkerOptions = {},
): AsyncGenerator<CandidateBatch> {
  const start: ConnectorWorkerStart = { input, cursor };
  if (options.settings) start.settings = options.settings;
  if (options.resume) start.resume = options.resume;
  const worker = startWorker(options.script ?? defaultWorkerScript(), start, options.env);
  // Batches wait here for the consumer; an activity that arrives behind waiting batches
  // waits with them, so notes and batches are stored in the order the source sent them.
  const queue: Array<{ batch: CandidateBatch } | { activity: ConnectorActivity }> = [];
  let done = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const wakeConsumer = () => {
    const resume = wake;
    wake = undefined;
    resume?.();
  };
  const recordFailure = (error: Error) => {
    failure ??= error;
    done = true;
  };

  worker.on('message', (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.type === 'batch' && Array.isArray(message.batch)) {
      queue.push({ batch: message.position === undefined ? message.batch : withPosition(message.batch, message.position) });
    } else if (message.type === 'activity' && message.activity) {
      if (queue.length === 0) onActivity(message.activity);
      else queue.push({ activity: message.activity });
    } else if (message.type === 'done') done = true;
    else if (message.type === 'error') recordFailure(new Error(message.message || 'Connector worker failed'));
    wakeConsumer();
  });
  worker.on('error', (error) => {
    recordFailure(error instanceof Error ? error : new Error(String(error)));
    wakeConsumer();
  });
  worker.on('exit', (code) => {
    if (!done) {
      done = true;
      if (!signal.aborted && code !== 0) failure ??= new Error(`Connector worker exited with code ${code}`);
    }
    wakeConsumer();
  });

  let terminateTimer: NodeJS.Timeout | undefined;
  const onAbort = () => {
    try {
      worker.postMessage(WORKER_ABORT_MESSAGE);
    } catch {
      // Already gone: nothing left to stop.
    }
    terminateTimer = setTimeout(() => void worker.terminate(), options.abortGraceMs ?? ABORT_GRACE_MS);
  };
  if (signal.aborted) onAbort();
  else signal.addEventListener('abort', onAbort, { once: true });

  try {
    while (!done || queue.length > 0) {
      if (failure) throw failure;
      const item = queue.shift();
      if (!item) await new Promise<void>((resolve) => (wake = resolve));
      else if ('activity' in item) onActivity(item.activity);
      else {
        yield item.batch;
        // The consumer asks for the next batch only once it stored this one.
        if (!signal.aborted) {
          try {
            worker.postMessage(WORKER_MORE_MESSAGE);
          } catch {
            // Gone already; its end arrives as an event.
          }
        }
      }
    }
    if (failure) throw failure;
  } finally {
    signal.removeEventListener('abort', onAbort);
    clearTimeout(terminateTimer);
    await worker.terminate();
    // Notes still waiting behind batches that will not be stored are kept all the same.
    for (const item of queue.splice(0)) if ('activity' in item) onActivity(item.activity);
  }
}
