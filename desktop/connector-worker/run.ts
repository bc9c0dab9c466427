// One job's connector, read inside its worker thread: batches go to the engine
// normalised, activities as they happen, and exactly one "done" or "error" at the end.
import type { MessagePort } from 'node:worker_threads';
import { normalizeCandidate } from '../normalizer.js';
import type { ConnectorRegistry } from '../connector-registry.js';
import {
  WORKER_ABORT_MESSAGE,
  WORKER_MORE_MESSAGE,
  activity,
  positionOf,
  type ConnectorActivity,
  type ConnectorWorkerMessage,
  type ConnectorWorkerStart,
} from '../connector-contract.js';
import { errorMessage } from '../../src/error-message.js';

/** The part of a worker's parent port this uses; `parentPort` in the thread. */
export type WorkerPort = Pick<MessagePort, 'postMessage' | 'on' | 'off'>;

// Never empty: an Error without a message reads as its name.
function failureText(error: unknown): string {
  return errorMessage(error) || String(error);
}

/**
 * Batches an unpaced connector may have sent beyond those the engine has stored. The engine takes
 * in every message that waits in one go, so a source far ahead of the store would hand it thousands
 * of records to read at once, holding its loop; a few batches ahead keep it busy all the same.
 */
export const BATCHES_AHEAD = 8;

export async function runConnectorWorker(port: WorkerPort | null | undefined, start: ConnectorWorkerStart, connectors: ConnectorRegistry): Promise<void> {
  if (!port) throw new Error('Connector worker requires a parent port');
  const post = (message: ConnectorWorkerMessage) => port.postMessage(message);
  const controller = new AbortController();
  let sent = 0;
  let stored = 0;
  // The reading waits here while it is as far ahead of the store as its connector may be.
  let proceed: (() => void) | undefined;
  const release = () => {
    const resume = proceed;
    proceed = undefined;
    resume?.();
  };
  const onMessage = (message: unknown) => {
    if (message === WORKER_ABORT_MESSAGE) {
      controller.abort(new Error('Connector worker aborted'));
      release();
    } else if (message === WORKER_MORE_MESSAGE) {
      stored += 1;
      release();
    }
  };
  port.on('message', onMessage);
  try {
    const { input, cursor, resume } = start;
    const connector = connectors.get(input.connector);
    if (!connector) throw new Error(`Connector ${input.connector} is not installed`);
    const report = (entry: ConnectorActivity) => post({ type: 'activity', activity: entry });
    report(activity('info', 'worker.started', `Connector worker started for ${connector.id} v${connector.version}`));
    for await (const batch of connector.start(input, controller.signal, cursor, report, resume ?? {})) {
      // Winding down after "abort": the engine stores nothing more, the connector just finishes.
      if (connector.paced && controller.signal.aborted) continue;
      const normalised = Array.from(batch, (candidate) => normalizeCandidate(candidate));
      const position = positionOf(batch);
      post(position === undefined ? { type: 'batch', batch: normalised } : { type: 'batch', batch: normalised, position });
      sent += 1;
      // A paced connector goes on only once the engine has stored this batch.
      const ahead = connector.paced ? 1 : BATCHES_AHEAD;
      while (sent - stored >= ahead && !controller.signal.aborted) await new Promise<void>((resolve) => (proceed = resolve));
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
