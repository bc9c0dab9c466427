// The benchmark's worker script: the real worker around a mock source large enough
// for a 10,000-record job.
import { parentPort, workerData } from 'node:worker_threads';
import { MockConnector, registryOf } from '../desktop/connector-registry.js';
import type { ConnectorWorkerStart } from '../desktop/connector-contract.js';
import { runConnectorWorker } from '../desktop/connector-worker/run.js';

await runConnectorWorker(parentPort, workerData as ConnectorWorkerStart, registryOf(new MockConnector({ maxRecords: 10_000 })));
