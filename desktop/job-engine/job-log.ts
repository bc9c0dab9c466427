// The discovery job log: one JSON object per line in logs/app.jsonl, written
// off the event loop. A log write never fails a job.
import { truncateSync } from 'node:fs';
import pino, { type Logger } from 'pino';

export interface JobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
  flush(): void;
  /** Flushes, then empties the file; a missing file or a failed truncation is ignored. */
  clear(): void;
  close(): void;
}

export function openJobLog(logPath: string | null): JobLog {
  if (!logPath) return { info() {}, error() {}, flush() {}, clear() {}, close() {} };
  const destination = pino.destination({ dest: logPath, sync: false, mkdir: true });
  // Helping step only: a log that cannot be written stays quiet.
  destination.on('error', () => {});
  const logger: Logger = pino(
    {
      level: 'info',
      base: { component: 'job-engine' },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
  const flush = () => {
    try {
      destination.flushSync();
    } catch {
      // Not open yet or already closed: nothing buffered can be lost that matters here.
    }
  };
  return {
    info: (fields, message) => logger.info(fields, message),
    error: (fields, message) => logger.error(fields, message),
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
      try {
        destination.end();
      } catch {
        // Already closed.
      }
    },
  };
}
