// One job's connector, read inside its worker thread: batches go to the engine
// normalised, activities as they happen, and exactly one "done" or "error" at the end.
import type { MessagePort } from 'node:worker_threads';
import { normalizeCandidate } from '../normalizer.js';
import type { ConnectorRegistry } from '../connectors/index.js';
import {
  WORKER_ABORT_MESSAGE,
  activity,
  type ConnectorActivity,
  type ConnectorWorkerMessage,
  type ConnectorWorkerStart,
} from '../connectors/contract.js';
import { errorMessage } from '../../src/error-message.js';

/** The part of a worker's parent port this uses; `parentPort` in the thread. */
export type WorkerPort = Pick<MessagePort, 'postMessage' | 'on' | 'off'>;

// Never empty: an Error without a message reads as its name.
function failureText(error: unknown): string {
  return errorMessage(error) || String(error);
}

export async function runConnectorWorker(
  port: WorkerPort | null | undefined,
  start: ConnectorWorkerStart,
  connectors: ConnectorRegistry,
): Promise<void> {
  if (!port) throw new Error('Connector worker requires a parent port');
  const post = (message: ConnectorWorkerMessage) => port.postMessage(message);
  const controller = new AbortController();
  const onMessage = (message: unknown) => {
    if (message === WORKER_ABORT_MESSAGE) controller.abort(new Error('Connector worker aborted'));
  };
  port.on('message', onMessage);
  try {
    const { input, cursor } = start;
    const connector = connectors.get(input.connector);
    if (!connector) throw new Error(`Connector ${input.connector} is not installed`);
    const report = (entry: ConnectorActivity) => post({ type: 'activity', activity: entry });
    report(activity('info', 'worker.started', `Connector worker started for ${connector.id} v${connector.version}`));
    for await (const batch of connector.start(input, controller.signal, cursor, report)) {
      post({ type: 'batch', batch: Array.from(batch, (candidate) => normalizeCandidate(candidate)) });
    }
    report(activity('info', 'worker.finished', 'Connector worker finished reading the source'));
    post({ type: 'done' });
  } catch (error) {
    // After "abort" a connector's failure is just how it stopped.
    post(controller.signal.aborted ? { type: 'done' } : { type: 'error', message: failureText(error) });
  } finally {
    // With no listener left the port no longer keeps the thread alive.
    port.off('message', onMessage);
  }
}
