import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import https from 'node:https';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebsite, type Website } from '../test/website-fixture.js';
import { HttpTimeoutError, httpFetch, responseText } from './http-fetch.js';
import { PRIVATE_ADDRESS_MESSAGE, staticResolver, type AddressPolicy } from './public-url.js';

let site: Website;
let intranet: Website;
let policy: AddressPolicy;
let lookups: string[];

beforeAll(async () => {
  site = await startWebsite({
    '/': { body: '<p>halo</p>' },
    '/host': (request, response) => response.end(String(request.headers.host)),
    '/latin1': { headers: { 'content-type': 'text/html; charset=iso-8859-1' }, body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) },
    '/gzip': { headers: { 'content-encoding': 'gzip' }, body: gzipSync('<p>compressed</p>') },
    '/to-intranet': (_request, response) => response.writeHead(302, { location: intranet.at('intranet.test', '/secret') }).end(),
    '/relative': { status: 301, headers: { location: '/host' } },
    '/loop': (request, response) => {
      const step = Number(new URL(request.url!, 'http://x').searchParams.get('n') ?? 0);
      response.writeHead(302, { location: `/loop?n=${step + 1}` }).end();
    },
    '/endless': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const pump = () => {
        while (response.write(chunk));
      };
      response.on('drain', pump);
      pump();
    },
    '/declared-huge': { headers: { 'content-length': '6000000' }, body: '' },
    '/stall': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<p>start');
    },
  });
  intranet = await startWebsite({ '/secret': { body: 'intranet page' } }, '127.0.0.2');
});

afterAll(async () => {
  await site.close();
  await intranet.close();
});

beforeAll(() => {
  lookups = [];
  const resolve = staticResolver({ 'site.test': '127.0.0.1', 'intranet.test': '127.0.0.2' });
  policy = {
    resolve: async (host) => (lookups.push(host), resolve(host)),
    allowedAddresses: ['127.0.0.1'],
  };
});

const fetchPage = (path: string, extra: Partial<Parameters<typeof httpFetch>[1]> = {}) =>
  httpFetch(site.at('site.test', path), { timeoutMs: 2_000, policy, ...extra });

describe('httpFetch', () => {
  it('connects to the checked address while keeping the host name', async () => {
    lookups.length = 0;
    const reply = await fetchPage('/host');
    expect(reply.status).toBe(200);
    expect(responseText(reply)).toBe(`site.test:${site.port}`);
    // One answer from the guard's resolver is all it used: the system resolver knows no "site.test".
    expect(lookups).toEqual(['site.test']);
  });

  it('decodes compressed bodies and named charsets', async () => {
    expect(responseText(await fetchPage('/gzip'))).toBe('<p>compressed</p>');
    expect(responseText(await fetchPage('/latin1'))).toBe('café');
  });

  it('follows relative redirects by hand', async () => {
    const reply = await fetchPage('/relative');
    expect(reply.url).toBe(site.at('site.test', '/host'));
    expect(responseText(reply)).toBe(`site.test:${site.port}`);
  });

  it('checks every redirect target before requesting it', async () => {
    const before = intranet.hits.length;
    await expect(fetchPage('/to-intranet')).rejects.toThrow(PRIVATE_ADDRESS_MESSAGE);
    expect(intranet.hits.length).toBe(before);
  });

  it('makes at most the given number of requests and answers the last redirect', async () => {
    const reply = await fetchPage('/loop');
    expect(reply.status).toBe(302);
    expect(reply.url).toBe(site.at('site.test', '/loop?n=4'));
    expect((await fetchPage('/loop', { maxRequests: 2 })).url).toBe(site.at('site.test', '/loop?n=1'));
  });

  it('stops reading a body that grows past the cap', async () => {
    await expect(fetchPage('/endless', { maxBodyBytes: 300_000, bodyTooLargeMessage: 'too big' })).rejects.toThrow('too big');
    await expect(fetchPage('/declared-huge')).rejects.toThrow('Response exceeds the size limit');
  });

  it('lets the caller refuse a reply before its body is read', async () => {
    const refuse = () => {
      throw new Error('not wanted');
    };
    await expect(fetchPage('/endless', { onResponse: refuse })).rejects.toThrow('not wanted');
  });

  it('times out a stalled body and passes on a cancel', async () => {
    // The stalled body never ends: only the 300 ms time-out ends the read, and says so.
    const started = performance.now();
    const stalled = fetchPage('/stall', { timeoutMs: 300 });
    await expect(stalled).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(stalled).rejects.toThrow('Request timed out after 300 ms');
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);

    const controller = new AbortController();
    setTimeout(() => controller.abort(new Error('job cancelled')), 100);
    await expect(fetchPage('/stall', { signal: controller.signal })).rejects.toThrow('job cancelled');
  });
});

// A throwaway self-signed certificate for "site.test"; nothing trusts it.
const FIXTURE_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgq88+T8vPbrOoRESx
QTnZsdGo+sCipbSRLqTQre1rYI+hRANCAASw4oq4f/QHU2H3R9Y7YI2chFgE8ZTB
O1tV/IUTQuABCdJ2eLavGrED5lZ06z44Z78dR359BbbGktJtUJEicIrG
-----END PRIVATE KEY-----`;
const FIXTURE_CERT = `-----BEGIN CERTIFICATE-----
MIIBlTCCATugAwIBAgIUWo2lvqZzhM4FM4XK2/R2oWEkht8wCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJc2l0ZS50ZXN0MCAXDTI3MDEwMTA5MTYzMFoYDzIxMjYxMjA4
MDkxNjMwWjAUMRIwEAYDVQQDDAlzaXRlLnRlc3QwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAASw4oq4f/QHU2H3R9Y7YI2chFgE8ZTBO1tV/IUTQuABCdJ2eLavGrED
5lZ06z44Z78dR359BbbGktJtUJEicIrGo2kwZzAdBgNVHQ4EFgQURkOT10CR7aAJ
FWrH+OV9dsqMQvkwHwYDVR0jBBgwFoAURkOT10CR7aAJFWrH+OV9dsqMQvkwDwYD
VR0TAQH/BAUwAwEB/zAUBgNVHREEDTALgglzaXRlLnRlc3QwCgYIKoZIzj0EAwID
SAAwRQIhAJ2Z/5dcFe8p8gRWjbKIahKoaonBuM++dOxU1b/F0UQ9AiAAteUu/hXE
KBf5IxydLyMJUzxC1kuX2PvXtjVeaO6dzg==
-----END CERTIFICATE-----`;

describe('httpFetch over TLS', () => {
  it('connects to the checked address and names the host in the handshake', async () => {
    const names: string[] = [];
    const context = tls.createSecureContext({ key: FIXTURE_KEY, cert: FIXTURE_CERT });
    const server = https.createServer({
      key: FIXTURE_KEY,
      cert: FIXTURE_CERT,
      SNICallback: (name, done) => (names.push(name), done(null, context)),
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // The untrusted certificate fails the handshake, which shows it reached the pinned address.
      await expect(httpFetch(`https://site.test:${port}/`, { timeoutMs: 2_000, policy })).rejects.toThrow(/certificate/);
      expect(names).toEqual(['site.test']);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
