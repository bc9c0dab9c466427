import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebsite, type Website } from '../../test/website-fixture.js';
import { staticResolver, type AddressPolicy } from '../public-url.js';
import { extractEmailFromWebsite } from './website-email.js';

let site: Website;
let bare: Website;
let intranet: Website;
let lookups: string[];
let policy: AddressPolicy;

const page = (body: string) => ({ body: `<!doctype html><html><body>${body}</body></html>` });

beforeAll(async () => {
  site = await startWebsite({
    '/': page('<p>Kantor: root@toko.id</p>'),
    '/mail-query': page('<a href="mailto: Info@Toko.CO.id?subject=Halo">Email</a>'),
    '/mail-ignored': page('<a href="mailto:noreply@example.com">x</a><a href="MAILTO:sales@toko.id">y</a>'),
    '/mail-js': page('<a href="mailto:dev@lib.js">dev</a>'),
    '/images': page('<a href="mailto:icon@3x.webp">i</a><img alt="logo@2x.png"> logo@2x.png bundle@chunk.min.js halo@toko.id'),
    '/ignored-text': page('<p>user@sentry.io support@w3.org</p><p>cs@toko.id</p>'),
    '/cells': page('<table><tr><td>owner@toko.id</td><td>Jakarta</td></tr></table>'),
    '/hidden': page('<p>Email: info [at] toko [dot] co [dot] id</p>'),
    '/structured': page('<script type="application/ld+json">{"@type":"Store","email":"toko@toko.id"}</script><p>Tanpa alamat</p>'),
    '/samples-and-credit/': page(
      '<form><input type="email" placeholder="nama@domain.com"><small>Contoh: budi@gmail.com</small></form>' +
        '<footer><p>© 2024 Toko. Website by <a href="https://webkreasi.id">WebKreasi</a> <a href="mailto:halo@webkreasi.id">halo@webkreasi.id</a></p></footer>',
    ),
    '/script-only/': page('<script>var mail = "hidden@toko.id";</script><style>.a{}</style><p>Tidak ada</p>'),
    // Another host on the same port stands for another site.
    '/deep/page': (_request, response) =>
      response.end(
        page(
          `<a href="${site.at('other.test', '/contact')}">Contact</a><a href="/deep/page">About us</a>` +
            '<a href="/produk">Produk</a><a href="../kontak">Hubungi kami</a>',
        ).body,
      ),
    '/contact': page('<p>other@elsewhere.id</p>'),
    '/kontak': page('<p>Hubungi: cs.kontak@toko.id</p>'),
    '/deep/no-links': page('<p>Belum ada email</p>'),
    '/moved': { status: 301, headers: { location: '/mail-query' } },
    '/to-intranet': (_request, response) => response.writeHead(302, { location: intranet.at('intranet.test', '/') }).end(),
    '/broken': { status: 500, body: '<a href="mailto:err@toko.id">x</a>' },
    '/huge': { body: `<p>${'a'.repeat(5_100_000)}</p><p>late@toko.id</p>` },
  });
  bare = await startWebsite({ '/': page('<p>Selamat datang</p><a href="/produk">Produk</a>') });
  intranet = await startWebsite({ '/': page('<a href="mailto:admin@intranet.id">admin</a>') }, '127.0.0.2');
  lookups = [];
  const resolve = staticResolver({
    'shop.test': '127.0.0.1',
    'bare.test': '127.0.0.1',
    'other.test': '127.0.0.1',
    'shop.instagram.com': '127.0.0.1',
    'intranet.test': '127.0.0.2',
  });
  policy = { resolve: async (host) => (lookups.push(host), resolve(host)), allowedAddresses: ['127.0.0.1'] };
});

afterAll(async () => {
  await Promise.all([site.close(), bare.close(), intranet.close()]);
});

const extract = (path: string, host = 'shop.test') => extractEmailFromWebsite(site.at(host, path), 2_000, { policy });

describe('extractEmailFromWebsite', () => {
  it.each([
    ['/mail-query', 'info@toko.co.id'],
    ['/moved', 'info@toko.co.id'],
    ['/mail-ignored', 'sales@toko.id'],
    ['/mail-js', 'dev@lib.js'],
    ['/images', 'halo@toko.id'],
    ['/ignored-text', 'cs@toko.id'],
    ['/cells', 'owner@toko.id'],
    ['/hidden', 'info@toko.co.id'],
    ['/structured', 'toko@toko.id'],
    // A form's samples and the designer's credit are passed over for the root's own address.
    ['/samples-and-credit/', 'root@toko.id'],
  ])('finds on %s the address %s', async (path, expected) => {
    expect(await extract(path)).toBe(expected);
  });

  it('never finds an address inside a script', async () => {
    const before = site.hits.length;
    // A deeper path with no contact link makes the root the second page, which has an address.
    expect(await extract('/script-only/')).toBe('root@toko.id');
    expect(site.hits.slice(before)).toEqual(['/script-only/', '/']);
  });

  it('follows the first same-site contact link that is not the page itself', async () => {
    const before = site.hits.length;
    expect(await extract('/deep/page')).toBe('cs.kontak@toko.id');
    expect(site.hits.slice(before)).toEqual(['/deep/page', '/kontak']);
  });

  it('reads the root as the second page of a deeper address', async () => {
    expect(await extract('/deep/no-links')).toBe('root@toko.id');
  });

  it('reads only the one page of a root address', async () => {
    const before = bare.hits.length;
    expect(await extractEmailFromWebsite(bare.at('bare.test', '/'), 2_000, { policy })).toBeUndefined();
    expect(bare.hits.slice(before)).toEqual(['/']);
  });

  it.each(['https://www.instagram.com/tokokopi', 'https://wa.me/628123456789', 'http://X.com/toko', 'toko.id', ''])(
    'gives none for %j without any request',
    async (website) => {
      lookups.length = 0;
      expect(await extractEmailFromWebsite(website, 2_000, { policy })).toBeUndefined();
      expect(lookups).toEqual([]);
    },
  );

  it('reads a sub-domain of a skipped host', async () => {
    expect(await extract('/mail-query', 'shop.instagram.com')).toBe('info@toko.co.id');
  });

  it('gives none for a private host or a redirect towards one', async () => {
    expect(await extractEmailFromWebsite(intranet.at('intranet.test', '/'), 2_000, { policy })).toBeUndefined();
    expect(await extract('/to-intranet')).toBeUndefined();
    expect(intranet.hits).toEqual([]);
  });

  it.each(['/broken', '/huge', '/missing-page'])('gives none for %s', async (path) => {
    expect(await extract(path)).toBeUndefined();
  });

  it('gives none for a site that does not answer in time', async () => {
    const silent = await startWebsite({ '/': () => {} });
    try {
      const started = Date.now();
      expect(await extractEmailFromWebsite(silent.at('shop.test', '/'), 200, { policy })).toBeUndefined();
      // Below the 3,500 ms default, so only the given limit can end it this soon.
      expect(Date.now() - started).toBeLessThan(3_000);
    } finally {
      await silent.close();
    }
  });
});
