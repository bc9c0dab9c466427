/*
 * Checks how failed requests are sorted into a missing network, an ambiguous failure or neither,
 * and how the confirming network check answers. Errors are built by hand in the shapes that fetch
 * and the system give, nested causes included. The check gets a made-up resolver and interface
 * list, so the results do not depend on the real network.
 */
import { describe, expect, it } from 'vitest';
import { staticResolver } from '../public-url.js';
import { connectionFailureKind, createNetworkCheck, failureReason, isConnectionFailure, NETWORK_CHECK_NAMES } from './offline.js';

/**
 * The classification reads the code property, not the message.
 */
const coded = (code: string) => Object.assign(new Error(`connect ${code} 127.0.0.1:9`), { code });
// What Node's fetch throws: a TypeError whose cause carries the system's code.
const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });

describe('a connection failure', () => {
  // The rows with AggregateError cover a host with several addresses: the inner errors are visited
  // too, and one ENETUNREACH outweighs the refused connection, whichever comes first.
  it.each([
    ['a refused connection', fetchFailed(coded('ECONNREFUSED')), 'ambiguous'],
    ['a name that does not resolve: the resolver answered', fetchFailed(coded('ENOTFOUND')), 'ambiguous'],
    ['a resolver that is unreachable', fetchFailed(coded('EAI_AGAIN')), 'network'],
    ['no route to any network', coded('ENETUNREACH'), 'network'],
    ['a host without route', coded('EHOSTUNREACH'), 'ambiguous'],
    ['a connect time-out', fetchFailed(coded('UND_ERR_CONNECT_TIMEOUT')), 'ambiguous'],
    ['our own request time-out', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), 'ambiguous'],
    ['both addresses of a host refused', fetchFailed(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')])), 'ambiguous'],
    ['one address refused, the other without a network', fetchFailed(new AggregateError([coded('ECONNREFUSED'), coded('ENETUNREACH')])), 'network'],
    ['a service that answered with an error', new Error('Google Maps RPC HTTP 503'), undefined],
    ['a reply that is not JSON', new SyntaxError('Unexpected token < in JSON'), undefined],
    ['a cancellation', new DOMException('This operation was aborted', 'AbortError'), undefined],
    ['no error at all', undefined, undefined],
  ])('%s: %s', (_case, error, kind) => {
    expect(connectionFailureKind(error)).toBe(kind);
    // Either kind means the request never reached the service.
    expect(isConnectionFailure(error)).toBe(kind !== undefined);
  });

  it('is named plainly in an activity; other failures keep their own text', () => {
    expect(failureReason(fetchFailed(coded('ECONNREFUSED')), 'unknown error')).toBe('no connection');
    expect(failureReason(new Error('Nominatim HTTP 429'), 'unknown error')).toBe('Nominatim HTTP 429');
    // An error without a message leaves the fallback text.
    expect(failureReason(new Error(''), 'unknown error')).toBe('unknown error');
  });
});

describe('the network check', () => {
  const ethernet = () => ({
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
    eth0: [{ address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:42:ac:11:00:02', internal: false, cidr: '192.168.1.20/24' }],
  });
  const loopbackOnly = () => ({ lo: ethernet().lo });
  // One address for the third name and none for the others: a single name is enough for "up".
  const oneName = staticResolver({ [NETWORK_CHECK_NAMES[2]]: '185.15.59.224' });

  // Both conditions are needed: an interface that is not loopback and at least one name with an
  // address.
  it.each([
    ['an interface up and one name resolving', ethernet, oneName, true],
    ['an interface up and no name resolving', ethernet, staticResolver({}), false],
    ['only loopback up', loopbackOnly, oneName, false],
  ])('%s: %s', async (_case, interfaces, resolve, up) => {
    // The factory returns the check itself, hence the second call.
    expect(await createNetworkCheck({ resolve, interfaces: interfaces as never })()).toBe(up);
  });

  it('counts a resolver that never answers as none, within its time-out', async () => {
    // The promise never settles, so the timer alone ends the wait for each name; 50 ms replaces
    // the 3,000 ms default to keep the test short.
    const check = createNetworkCheck({ resolve: () => new Promise(() => {}), interfaces: ethernet as never, timeoutMs: 50 });
    expect(await check()).toBe(false);
  });
});
