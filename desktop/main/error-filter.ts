// The process-wide error filter: an error that reaches the top is logged and the
// process goes on. Node's HTTP client can trip its own paused-stream assertion
// when a TLS connection is torn down with data pending; that one is only noise.

export type ErrorLog = (line: string) => void;

function isPausedStreamAssertion(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const isAssertion = (error as NodeJS.ErrnoException).code === 'ERR_ASSERTION' || error.name.startsWith('AssertionError');
  return isAssertion && /paused/i.test(error.message) && /undici|_http_|node:http|node:https/.test(error.stack ?? '');
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  return String(value);
}

export function handleUncaughtException(error: unknown, log: ErrorLog): void {
  if (isPausedStreamAssertion(error)) log(`[Main Process] Suppressed harmless HTTP client assertion: ${(error as Error).message}`);
  else log(`[Main Process] Uncaught exception: ${describe(error)}`);
}

export function handleUnhandledRejection(reason: unknown, log: ErrorLog): void {
  if (isPausedStreamAssertion(reason)) log(`[Main Process] Suppressed harmless HTTP client assertion: ${(reason as Error).message}`);
  else log(`[Main Process] Unhandled rejection: ${describe(reason)}`);
}

/** Installing a listener is what keeps Node from ending the process. */
export function installErrorFilter(target: NodeJS.Process, log: ErrorLog): void {
  target.on('uncaughtException', (error) => handleUncaughtException(error, log));
  target.on('unhandledRejection', (reason) => handleUnhandledRejection(reason, log));
}

/** What a failed start prints: the sentence alone when it is meant for the user, else the whole error. */
export function startUpFailureText(error: unknown): string {
  if (error instanceof Error && error.name === 'StartUpError') return error.message;
  if (error instanceof Error && error.name === 'BrowserNotFoundError') return error.message;
  return `[Main Process] Start-up failed: ${describe(error)}`;
}
