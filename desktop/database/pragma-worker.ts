// The thread behind `pragma-thread.ts`: runs one pragma over a connection of its own and
// answers the pragma's rows, or the message and code of the error that stopped it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface PragmaJob {
  file: string;
  pragma: string;
  readonly: boolean;
}

export type PragmaReply = { rows: Array<Record<string, unknown>> } | { message: string; code?: unknown };

function run({ file, pragma, readonly }: PragmaJob): PragmaReply {
  try {
    const db = new Database(file, { readonly, fileMustExist: true });
    try {
      return { rows: db.pragma(pragma) as Array<Record<string, unknown>> };
    } finally {
      db.close();
    }
  } catch (error) {
    return { message: error instanceof Error ? error.message : String(error), code: (error as { code?: unknown } | null)?.code };
  }
}

parentPort?.postMessage(run(workerData as PragmaJob));
