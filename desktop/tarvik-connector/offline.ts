// Telling "no connection" apart from a service that answered badly: only the first
// earns the message that asks the user to check the internet connection.
import { errorMessage } from '../../src/error-message.js';

export const MAPS_UNREACHABLE_MESSAGE = 'Google Maps could not be reached. Check the internet connection, then start the search again.';

/** What an area lookup's note says instead of the system's text when there was no connection. */
export const NO_CONNECTION_REASON = 'no connection';

// Name lookup, refused or dropped connections, unreachable networks and connect time-outs,
// as Node and its fetch report them.
const CONNECTION_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_HEADERS_TIMEOUT',
]);

/** True when the error, or one of its causes, says the request never reached a service. */
export function isConnectionFailure(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current && typeof current === 'object' && !seen.has(current)) {
    seen.add(current);
    const { code, name } = current as { code?: unknown; name?: unknown };
    if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
    // Our own request time-out: a service that never answered in time.
    if (name === 'TimeoutError') return true;
    if (current instanceof AggregateError && current.errors.some((inner) => isConnectionFailure(inner))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The reason an activity names for a failed request: a plain "no connection", else the error's text. */
export function failureReason(error: unknown, fallback: string): string {
  return isConnectionFailure(error) ? NO_CONNECTION_REASON : errorMessage(error) || fallback;
}
