/*
 * Checks which addresses count as private and which URLs may be fetched, without real DNS. The
 * address tables go straight to the range check, while the URL tests pass through parsing, the
 * protocol check, the lookup and then the range check, with a fixed host table answering in place
 * of the system resolver.
 */
import { describe, expect, it } from 'vitest';
import { NON_HTTP_MESSAGE, PRIVATE_ADDRESS_MESSAGE, assertPublicUrl, isPrivateAddress, staticResolver } from './public-url.js';

describe('isPrivateAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    '10.0.0.1',
    '192.168.1.10',
    '169.254.169.254',
    '0.0.0.0',
    '0.1.2.3',
    '172.16.0.1',
    '172.20.5.5',
    '172.31.255.255',
    '100.64.0.1',
    '100.127.255.255',
    '198.18.0.1',
    '198.19.255.255',
    '192.0.2.1',
    '198.51.100.7',
    '203.0.113.9',
    '224.0.0.251',
    '239.255.255.250',
    '240.0.0.1',
    '255.255.255.255',
    '::1',
    '::',
    '::ffff:10.0.0.1',
    '::ffff:127.0.0.1',
    '::FFFF:c0a8:0101',
    'fc00::1',
    'FD12:3456::1',
    'fe80::1',
    'fe80::1%eth0',
    'febf::1',
    'fec0::1',
    'ff02::1',
    '2001:db8::1',
    '64:ff9b::a00:1',
    '2002:c0a8:0101::1',
    '100::1',
    'localhost',
    'example.com',
    '',
    '1.2.3',
    '1:2:3:4:5:6:7:8:9',
  ])('%j is private', (address) => {
    expect(isPrivateAddress(address)).toBe(true);
  });

  it.each([
    '8.8.8.8',
    '1.1.1.1',
    '172.15.255.255',
    '172.32.0.1',
    '100.63.255.255',
    '100.128.0.1',
    '198.17.255.255',
    '198.20.0.1',
    '192.169.0.1',
    '11.0.0.1',
    '2606:4700:4700::1111',
    '2a00:1450:4001::200e',
    '::ffff:8.8.8.8',
    '64:ff9b::808:808',
    '2002:0808:0808::1',
  ])('%j is public', (address) => {
    expect(isPrivateAddress(address)).toBe(false);
  });
});

describe('assertPublicUrl', () => {
  // One private answer refuses the whole host, so mixed.test fails despite its public address; a
  // host with no addresses fails too.
  const resolve = staticResolver({
    'shop.test': ['93.184.216.34', '2606:2800:220:1::248'],
    'mixed.test': ['93.184.216.34', '10.0.0.7'],
    'intranet.test': '::ffff:192.168.0.2',
    'empty.test': [],
  });

  it('lets public hosts and public literals through', async () => {
    await expect(assertPublicUrl('https://shop.test/about', { resolve })).resolves.toBeUndefined();
    await expect(assertPublicUrl('http://8.8.8.8/', { resolve })).resolves.toBeUndefined();
  });

  it.each(['ftp://shop.test/file', 'file:///etc/passwd', 'javascript:alert(1)'])('%j is refused as not http before any lookup', async (address) => {
    let asked = false;
    // An empty answer would raise the private-address message, so the expected message and the
    // flag both show that the protocol is checked first.
    const policy = { resolve: async () => ((asked = true), []) };
    await expect(assertPublicUrl(address, policy)).rejects.toThrow(NON_HTTP_MESSAGE);
    expect(asked).toBe(false);
  });

  it.each([
    'http://mixed.test/',
    'http://intranet.test/',
    'http://empty.test/',
    'http://127.0.0.1:8080/',
    'http://[::1]/',
    'http://[::ffff:10.0.0.1]/',
    'http://0x7f000001/',
    'http://169.254.169.254/latest/meta-data',
  ])('%j is refused as private', async (address) => {
    await expect(assertPublicUrl(address, { resolve })).rejects.toThrow(PRIVATE_ADDRESS_MESSAGE);
  });

  it('keeps the parser and resolver messages', async () => {
    await expect(assertPublicUrl('not a url', { resolve })).rejects.toThrow(/Invalid URL/);
    await expect(assertPublicUrl('http://unknown.test/', { resolve })).rejects.toThrow(/ENOTFOUND/);
  });

  it('lets through only the listed private addresses', async () => {
    const policy = { resolve, allowedAddresses: ['127.0.0.1', '::ffff:192.168.0.2'] };
    await expect(assertPublicUrl('http://127.0.0.1:9/', policy)).resolves.toBeUndefined();
    await expect(assertPublicUrl('http://intranet.test/', policy)).resolves.toBeUndefined();
    await expect(assertPublicUrl('http://127.0.0.2/', policy)).rejects.toThrow(PRIVATE_ADDRESS_MESSAGE);
  });
});
