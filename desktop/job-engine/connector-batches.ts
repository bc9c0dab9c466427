// The engine's side of a connector worker: starts the thread and turns its
// messages into an ordered, asynchronous sequence of batches.
import { readFile } from 'node:fs/promises';
import { isBuiltin } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
   * the built JavaScript, or from the source tree its TypeScript bundled once.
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

// Source-tree scripts bundled once per process, by their address.
const sourceBundles = new Map<string, Promise<URL>>();

/**
 * The source tree's worker script (tests, benchmarks) bundled once with its types stripped, as a
 * module the thread runs straight away. Booting tsx in every thread costs about 300 ms of each
 * job's start, since its hooks need a loader thread of their own. Packages stay outside the bundle,
 * named by their resolved address, and each module keeps its own file's `import.meta.url`.
 */
function sourceWorkerModule(script: URL): Promise<URL> {
  let bundle = sourceBundles.get(script.href);
  if (!bundle) {
    bundle = bundleSource(script);
    sourceBundles.set(script.href, bundle);
    // A failed bundle (a syntax error being fixed, say) is tried again by the next job.
    bundle.catch(() => sourceBundles.delete(script.href));
  }
  return bundle;
}

async function bundleSource(script: URL): Promise<URL> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(script)],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    plugins: [
      {
        name: 'source-worker',
        setup(setup) {
          setup.onResolve({ filter: /^[^./]/ }, (args) =>
            isBuiltin(args.path) ? { path: args.path, external: true } : { path: import.meta.resolve(args.path), external: true },
          );
          setup.onLoad({ filter: /\.ts$/ }, async (args) => ({
            contents: (await readFile(args.path, 'utf8')).replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(args.path).href)),
            loader: 'ts',
          }));
        },
      },
    ],
  });
  return new URL(`data:text/javascript,${encodeURIComponent(result.outputFiles[0].text)}`);
}

async function startWorker(script: URL, start: ConnectorWorkerStart, env: NodeJS.ProcessEnv | undefined): Promise<Worker> {
  const environment = env ? { env } : {};
  const module = script.pathname.endsWith('.ts') ? await sourceWorkerModule(script) : script;
  return new Worker(module, { workerData: start, ...environment });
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
  const worker = await startWorker(options.script ?? defaultWorkerScript(), start, options.env);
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
