// The discovery job log: one JSON object per line in logs/app.jsonl. Lines wait in
// memory and reach the file in one write after the current turn of the event loop,
// so logging never holds up a run; a flush writes what waits at once. A log write
// never fails a job.
import { closeSync, mkdirSync, openSync, truncateSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { Logger } from 'pino';
import { createLogger } from '../log.js';

export interface JobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
  flush(): void;
  /** Flushes, then empties the file; a missing file or a failed truncation is ignored. */
  clear(): void;
  close(): void;
}

const silent: JobLog = { info() {}, error() {}, flush() {}, clear() {}, close() {} };

function openAppend(logPath: string): number | undefined {
  try {
    mkdirSync(path.dirname(logPath), { recursive: true });
    return openSync(logPath, 'a');
  } catch {
    return undefined;
  }
}

/**
 * The file end of the log. Every write happens here, whole and in order: an asynchronous
 * write still in flight at a flush would land after the flushed lines, or after a clear.
 */
function deferredFile(fd: number) {
  let waiting: string[] = [];
  let scheduled = false;
  const drain = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    const data = Buffer.from(waiting.join(''), 'utf8');
    waiting = [];
    try {
      for (let done = 0; done < data.length; ) done += writeSync(fd, data, done);
    } catch {
      // A full disk or a closed file loses these lines, never the job.
    }
  };
  return {
    write(line: string): boolean {
      waiting.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(drain);
      }
      return true;
    },
    drain,
  };
}

export function openJobLog(logPath: string | null): JobLog {
  if (!logPath) return silent;
  const fd = openAppend(logPath);
  if (fd === undefined) return silent;
  const file = deferredFile(fd);
  const logger: Logger = createLogger('job-engine', file);
  let closed = false;
  const write = (level: 'info' | 'error', fields: Record<string, unknown>, message: string) => {
    if (closed) return;
    try {
      logger[level](fields, message);
    } catch {
      // Helping step only.
    }
  };
  const flush = () => {
    if (!closed) file.drain();
  };
  return {
    info: (fields, message) => write('info', fields, message),
    error: (fields, message) => write('error', fields, message),
    flush,
    clear() {
      flush();
      try {
        truncateSync(logPath, 0);
      } catch {
        // A missing file is already empty.
      }
    },
    close() {
      flush();
      closed = true;
      try {
        closeSync(fd);
      } catch {
        // Already closed.
      }
    },
  };
}
