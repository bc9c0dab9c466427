import { describe, expect, it } from 'vitest';
import { failureReason, isConnectionFailure } from './offline.js';

const coded = (code: string) => Object.assign(new Error(`connect ${code} 127.0.0.1:9`), { code });
// What Node's fetch throws: a TypeError whose cause carries the system's code.
const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });

describe('a connection failure', () => {
  it.each([
    ['a refused connection', fetchFailed(coded('ECONNREFUSED')), true],
    ['a name that does not resolve', fetchFailed(coded('ENOTFOUND')), true],
    ['a resolver that is unreachable', fetchFailed(coded('EAI_AGAIN')), true],
    ['a connect time-out', fetchFailed(coded('UND_ERR_CONNECT_TIMEOUT')), true],
    ['our own request time-out', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), true],
    ['both addresses of a host refused', fetchFailed(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')])), true],
    ['a service that answered with an error', new Error('Google Maps RPC HTTP 503'), false],
    ['a reply that is not JSON', new SyntaxError('Unexpected token < in JSON'), false],
    ['a cancellation', new DOMException('This operation was aborted', 'AbortError'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });

  it('is named plainly in an activity; other failures keep their own text', () => {
    expect(failureReason(fetchFailed(coded('ECONNREFUSED')), 'unknown error')).toBe('no connection');
    expect(failureReason(new Error('Nominatim HTTP 429'), 'unknown error')).toBe('Nominatim HTTP 429');
    expect(failureReason(new Error(''), 'unknown error')).toBe('unknown error');
  });
});
