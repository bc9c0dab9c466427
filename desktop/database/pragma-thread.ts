// Pragmas that go through a whole file: the quick check of a copy reads every page, and moving
// a large write-ahead log into the database file after a big restore writes them. On the
// process's connection either would hold the event loop (and with it the window and the
// WhatsApp sessions), so each runs on a thread of its own over a connection of its own.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { quickCheckAnswer } from './quick-check.js';
import type { PragmaJob, PragmaReply } from './pragma-worker.js';

const runningFromSource = import.meta.url.endsWith('.ts');
let sourceThread: Promise<string> | undefined;

/**
 * The source tree's thread script (tests, benchmarks), its types stripped once. Booting tsx in every
 * thread would add about 200 ms to each check, which a backup's own timing would then carry. The
 * stripping runs beside the loop: done in place it held the loop for some 50 ms.
 */
function sourceThreadScript(): Promise<string> {
  sourceThread ??= (async () => {
    const require = createRequire(import.meta.url);
    const { transform } = require('esbuild') as { transform(code: string, options: object): Promise<{ code: string }> };
    const typed = await readFile(new URL('./pragma-worker.ts', import.meta.url), 'utf8');
    // A script run by text resolves packages from the working folder, so the driver is named by its path.
    return (await transform(typed, { loader: 'ts', format: 'cjs' })).code.replace(
      'require("better-sqlite3")',
      `require(${JSON.stringify(require.resolve('better-sqlite3'))})`,
    );
  })().catch((error: unknown) => {
    // The next thread tries again.
    sourceThread = undefined;
    throw error;
  });
  return sourceThread;
}

/** The built program runs the emitted thread script; the source tree the same script with its types stripped. */
async function startThread(job: PragmaJob): Promise<Worker> {
  if (!runningFromSource) return new Worker(new URL('./pragma-worker.js', import.meta.url), { workerData: job });
  return new Worker(await sourceThreadScript(), { eval: true, workerData: job });
}

/** The thread's reply; fails when the thread ends without one. */
async function pragmaOffThread(job: PragmaJob): Promise<PragmaReply> {
  const worker = await startThread(job);
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (work: () => void) => {
      if (settled) return;
      settled = true;
      work();
    };
    worker.once('message', (reply: PragmaReply) => settle(() => resolve(reply)));
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', (code) => settle(() => reject(new Error(`The ${job.pragma} thread ended with code ${code}`))));
  });
}

/** The first line of the quick check of the file, over a read-only connection. */
export async function quickCheckFile(file: string): Promise<string> {
  const reply = await pragmaOffThread({ file, pragma: 'quick_check', readonly: true });
  return quickCheckAnswer(() => {
    if ('rows' in reply) return reply.rows;
    throw Object.assign(new Error(reply.message || 'Quick check failed'), { code: reply.code });
  });
}

/**
 * Checkpoints the file's log; settles when the thread ends and never fails. A passive checkpoint never
 * waits for the process's readers or writers, and when it cannot run, the next checkpoint of the
 * process's own connection does the work instead.
 */
export async function checkpointOffThread(file: string): Promise<void> {
  await pragmaOffThread({ file, pragma: 'wal_checkpoint(PASSIVE)', readonly: false }).catch(() => undefined);
}
