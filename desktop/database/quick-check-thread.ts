// The quick check of a whole copy reads every page; on a large store that would hold the
// event loop (and with it the window and the WhatsApp sessions) for a noticeable time, so
// it runs on its own thread over its own read-only connection.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { quickCheckAnswer } from './diagnostics.js';

// Plain script text, so the same thread runs from the source tree and from the built program.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let reply;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    reply = { rows: db.pragma('quick_check') };
  } finally {
    db.close();
  }
} catch (error) {
  reply = { message: String(error && error.message), code: error && error.code };
}
parentPort.postMessage(reply);
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

interface Reply {
  rows?: Array<Record<string, unknown>>;
  message?: string;
  code?: unknown;
}

/** The first line of the quick check of the file, run off the event loop. */
export function quickCheckFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(THREAD, { eval: true, workerData: { driver, file } });
    let settled = false;
    const settle = (work: () => void) => {
      if (settled) return;
      settled = true;
      work();
    };
    worker.once('message', (reply: Reply) =>
      settle(() => {
        try {
          resolve(
            quickCheckAnswer(() => {
              if (reply.rows) return reply.rows;
              throw Object.assign(new Error(reply.message ?? 'Quick check failed'), { code: reply.code });
            }),
          );
        } catch (error) {
          reject(error);
        }
      }),
    );
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', (code) => settle(() => reject(new Error(`Quick check thread ended with code ${code}`))));
  });
}
