/*
 * Runs the worker loop in this thread against a fake port that plays the engine. The port counts
 * batches posted and batches stored, and the widest gap between them shows how far the loop reads
 * ahead before it waits for "more".
 */
import { expect, it } from 'vitest';
import { mockRecord, registryOf } from '../connector-registry.js';
import { type CandidateBatch, type DiscoveryConnector, WORKER_MORE_MESSAGE } from '../connector-contract.js';
import { BATCHES_AHEAD, runConnectorWorker, type WorkerPort } from './run.js';

const BATCHES = 30;

function source(paced: boolean): DiscoveryConnector {
  return {
    id: 'many',
    version: '1.0.0',
    paced,
    validate() {},
    async *start(): AsyncGenerator<CandidateBatch> {
      for (let n = 1; n <= BATCHES; n += 1) yield [mockRecord('Kopi', 'Bandung', n)];
    },
  };
}

it.each([
  ['an unpaced', false, BATCHES_AHEAD],
  ['a paced', true, 1],
])("reads %s connector's source no further ahead of the store than it may, and reads it all", async (_, paced, ahead) => {
  const listeners = new Set<(message: unknown) => void>();
  const types: string[] = [];
  let sent = 0;
  let stored = 0;
  let furthest = 0;
  // The engine's side: each batch is stored a turn later, then the worker hears "more".
  const port: WorkerPort = {
    postMessage(message: { type: string }) {
      types.push(message.type);
      if (message.type !== 'batch') return;
      sent += 1;
      // Measured at the moment of posting, when the gap is widest: unpaced, eight batches go out
      // before the first is stored, 8 - 0 = 8; paced, each waits for the one before, so 1.
      furthest = Math.max(furthest, sent - stored);
      // Answering inside postMessage would store each batch at once, and the gap would stay 1 for
      // both connectors.
      setImmediate(() => {
        stored += 1;
        for (const listener of listeners) listener(WORKER_MORE_MESSAGE);
      });
    },
    on: (_event: string, listener: (message: unknown) => void) => listeners.add(listener),
    off: (_event: string, listener: (message: unknown) => void) => listeners.delete(listener),
  } as unknown as WorkerPort;
  await runConnectorWorker(
    port,
    { input: { keyword: 'Kopi', location: 'Bandung', targetResults: BATCHES, connector: 'many' }, cursor: 0 },
    registryOf(source(paced)),
  );
  expect(sent).toBe(BATCHES);
  expect(furthest).toBe(ahead);
  expect(types.at(-1)).toBe('done');
});
