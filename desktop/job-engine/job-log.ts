// The discovery job log: one JSON object per line in logs/app.jsonl, written
// off the event loop. A log write never fails a job.
import { mkdirSync, openSync, truncateSync } from 'node:fs';
import path from 'node:path';
import pino, { type Logger } from 'pino';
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

export function openJobLog(logPath: string | null): JobLog {
  if (!logPath) return silent;
  // Opened here rather than by the stream, so the stream is ready at once and its
  // flush at process exit never meets a file that is still opening.
  const fd = openAppend(logPath);
  if (fd === undefined) return silent;
  const destination = pino.destination({ fd, sync: false });
  destination.on('error', () => {});
  const logger: Logger = createLogger('job-engine', destination);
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
    if (closed) return;
    try {
      destination.flushSync();
    } catch {
      // A write in flight finishes on its own.
    }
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
        destination.end();
      } catch {
        // Already closed.
      }
    },
  };
}
