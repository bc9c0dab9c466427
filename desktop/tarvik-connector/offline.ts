// Telling "no connection" apart from a service that answered badly: only the first
// earns the message that asks the user to check the internet connection.
import os from 'node:os';
import { errorMessage } from '../../src/error-message.js';
import { type HostResolver, systemResolver } from '../public-url.js';

export const MAPS_UNREACHABLE_MESSAGE = 'Google Maps could not be reached. Check the internet connection, then start the search again.';

/** What an area lookup's note says instead of the system's text when there was no connection. */
export const NO_CONNECTION_REASON = 'no connection';

// Failures that say the network itself is missing: no route out, no network, no resolver to ask.
const NETWORK_CODES = new Set(['ENETUNREACH', 'ENETDOWN', 'EAI_AGAIN', 'EAI_FAIL']);
// Failures that one dead or hanging site gives as well as a missing network: a name that does not
// exist (the resolver answered), a refused or dropped connection, a host without route, a time-out.
const AMBIGUOUS_CODES = new Set([
  'ENOTFOUND',
  'EAI_NONAME',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_HEADERS_TIMEOUT',
]);

/**
 * What a failed request says of the connection: 'network' when the network itself is missing,
 * 'ambiguous' when the request never reached a service but one dead site would fail the same
 * way, nothing when a service answered or the failure is of another kind.
 */
export type ConnectionFailureKind = 'network' | 'ambiguous';

export function connectionFailureKind(error: unknown): ConnectionFailureKind | undefined {
  const seen = new Set<unknown>();
  let kind: ConnectionFailureKind | undefined;
  const visit = (current: unknown) => {
    while (current && typeof current === 'object' && !seen.has(current)) {
      seen.add(current);
      const { code, name } = current as { code?: unknown; name?: unknown };
      if (typeof code === 'string' && NETWORK_CODES.has(code)) kind = 'network';
      else if (kind === undefined && ((typeof code === 'string' && AMBIGUOUS_CODES.has(code)) || name === 'TimeoutError')) kind = 'ambiguous';
      // Our own request time-out is ambiguous: a service that never answered in time.
      if (current instanceof AggregateError) for (const inner of current.errors) visit(inner);
      current = (current as { cause?: unknown }).cause;
    }
  };
  visit(error);
  return kind;
}

/** True when the error, or one of its causes, says the request never reached a service. */
export function isConnectionFailure(error: unknown): boolean {
  return connectionFailureKind(error) !== undefined;
}

/** Answers whether the computer has a network at all; asked once after a run of ambiguous failures. */
export type NetworkCheck = () => Promise<boolean>;

/** Well-known names of unrelated services: a resolver that answers none of them is no resolver at all. */
export const NETWORK_CHECK_NAMES = ['www.google.com', 'one.one.one.one', 'www.wikipedia.org', 'www.microsoft.com'] as const;

export interface NetworkCheckOptions {
  resolve?: HostResolver;
  interfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  names?: readonly string[];
  timeoutMs?: number;
}

/**
 * The confirming check: no network when no interface but loopback is up, or when the resolver
 * answers none of several distinct names within the time-out. A check that itself fails says "up",
 * since a false "offline" stops work that would have succeeded.
 */
export function createNetworkCheck(options: NetworkCheckOptions = {}): NetworkCheck {
  const resolve = options.resolve ?? systemResolver;
  const interfaces = options.interfaces ?? os.networkInterfaces;
  const names = options.names ?? NETWORK_CHECK_NAMES;
  const timeoutMs = options.timeoutMs ?? 3_000;
  return async () => {
    try {
      const up = Object.values(interfaces()).some((entries) => (entries ?? []).some((entry) => !entry.internal));
      if (!up) return false;
    } catch {
      return true;
    }
    const answers = names.map(
      (name) =>
        new Promise<boolean>((settle) => {
          const timer = setTimeout(() => settle(false), timeoutMs);
          timer.unref?.();
          resolve(name).then(
            (addresses) => {
              clearTimeout(timer);
              settle(addresses.length > 0);
            },
            () => {
              clearTimeout(timer);
              settle(false);
            },
          );
        }),
    );
    return (await Promise.all(answers)).some(Boolean);
  };
}

/** The reason an activity names for a failed request: a plain "no connection", else the error's text. */
export function failureReason(error: unknown, fallback: string): string {
  return isConnectionFailure(error) ? NO_CONNECTION_REASON : errorMessage(error) || fallback;
}
