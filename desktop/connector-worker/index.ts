// The script every discovery worker thread runs. It builds its own connector
// registry and reaches nothing of the store: only connectors and the normaliser.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { createConnectorRegistry } from '../connector-registry.js';
import type { ConnectorWorkerStart } from '../connector-contract.js';
import { runConnectorWorker } from './run.js';

/** The program's folder: the nearest one above this script holding package.json. */
function appFolder(): string | undefined {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(path.join(folder, 'package.json'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
}

const start = workerData as ConnectorWorkerStart;
await runConnectorWorker(parentPort, start, createConnectorRegistry({ appFolder: appFolder(), ...start?.settings }));
