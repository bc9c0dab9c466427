// A connector worker script with misbehaving sources beside the real mock
// connector, for the engine's failure tests. Each source is chosen by its id.
import { parentPort, workerData } from 'node:worker_threads';
import { registryOf, MockConnector, mockRecord } from '../../desktop/connector-registry.js';
import { activity, noActivity, type DiscoveryConnector, type DiscoveryInput } from '../../desktop/connector-contract.js';
import type { ConnectorWorkerStart } from '../../desktop/connector-contract.js';
import { runConnectorWorker } from '../../desktop/connector-worker/run.js';
import { ESCAPE_GATE } from './connector-fake-gate.js';

function source(
  id: string,
  body: (input: DiscoveryInput, signal: AbortSignal, cursor: number, report: typeof noActivity) => AsyncGenerator<ReturnType<typeof mockRecord>[]>,
): DiscoveryConnector {
  return {
    id,
    version: '0.0.1',
    validate() {},
    start: (input, signal, cursor = 0, report = noActivity) => body(input, signal, cursor, report),
  };
}

const one = (input: DiscoveryInput, n: number) => [mockRecord(input.keyword, input.location, n)];

const connectors = registryOf(
  new MockConnector(),
  // One batch, then a failure.
  source('explode', async function* (input) {
    yield one(input, 1);
    throw new Error('Source exploded');
  }),
  // Three batches and an activity at once, then a failure.
  source('burst', async function* (input, _signal, _cursor, report) {
    yield one(input, 1);
    yield one(input, 2);
    yield one(input, 3);
    report(activity('warning', 'source.late', 'Late note'));
    throw new Error('Burst failed');
  }),
  // One batch, then the thread ends with this code.
  source('exit', async function* (input) {
    yield one(input, 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.exit(Number(input.keyword) || 0);
  }),
  // One batch, then it never looks at the signal again.
  source('stubborn', async function* (input) {
    yield one(input, 1);
    for (;;) await new Promise((resolve) => setTimeout(resolve, 50));
  }),
  // A batch whose middle record has no name.
  source('nameless', async function* (input) {
    yield [
      mockRecord(input.keyword, input.location, 1),
      { ...mockRecord(input.keyword, input.location, 2), businessName: ' ' },
      mockRecord(input.keyword, input.location, 3),
    ];
  }),
  // An empty batch, then one record.
  source('empty', async function* (input) {
    yield [];
    yield one(input, 1);
  }),
  // One batch, then an error escapes the worker script itself, once the test says the batch
  // is stored: a busy main thread would otherwise see the error before the batch.
  source('escape', async function* (input) {
    yield one(input, 1);
    const gate = new BroadcastChannel(ESCAPE_GATE);
    gate.onmessage = () => {
      gate.close();
      setTimeout(() => {
        throw new Error('Escaped failure');
      }, 0);
    };
    for (;;) await new Promise((resolve) => setTimeout(resolve, 50));
  }),
  // Reports the settings its worker was started with.
  source('settings', async function* (input, _signal, _cursor, report) {
    report(activity('info', 'source.settings', JSON.stringify((workerData as ConnectorWorkerStart).settings ?? null)));
    yield one(input, 1);
  }),
  // Every batch of 20 at once, far faster than they can be stored.
  source('flood', async function* (input, signal, cursor) {
    for (let start = cursor; start < input.targetResults && !signal.aborted; start += 20) {
      yield Array.from({ length: Math.min(20, input.targetResults - start) }, (_, i) => mockRecord(input.keyword, input.location, start + i + 1));
    }
  }),
  // Fails after "abort" arrived.
  source('fails-on-abort', async function* (input, signal) {
    yield one(input, 1);
    await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
    throw new Error('Stopped badly');
  }),
);

await runConnectorWorker(parentPort, workerData as ConnectorWorkerStart, connectors);
