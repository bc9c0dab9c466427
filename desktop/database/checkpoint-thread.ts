// Moving a large write-ahead log into the database file takes a long time on a big restore;
// on the process's connection it would hold the event loop, so it runs on its own thread over
// a connection of its own. A passive checkpoint never waits for the process's readers or writers.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
try {
  const db = new Database(workerData.file, { fileMustExist: true });
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } finally {
    db.close();
  }
} catch {
  // The next checkpoint of the process's own connection does the work instead.
}
parentPort.postMessage('done');
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** Checkpoints the file's log off the event loop; settles when the thread ends, never fails. */
export function checkpointOffThread(file: string): Promise<void> {
  return new Promise((resolve) => {
    const worker = new Worker(THREAD, { eval: true, workerData: { driver, file } });
    worker.once('message', () => resolve());
    worker.once('error', () => resolve());
    worker.once('exit', () => resolve());
  });
}
