/*
 * Runs the website audit against small local web servers and compares the reports it returns. The
 * main servers are started once and reached through made-up host names that a static resolver maps
 * to loopback addresses, so name lookup, redirects and address checks run without outside hosts.
 * Calls to action are checked with one small page per case, then whole reports, then auditing a
 * lead, where a temporary store shows what is saved, scored and logged. Tests share the main site
 * and its list of hits, so a test that counts requests has to empty that list first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadBusinessSites, startBusinessSites } from '../test/business-sites.js';
import { activitiesOf, insertLead } from '../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../test/temp-store.js';
import { startWebsite, type Website } from '../test/website-fixture.js';
import { staticResolver, type AddressPolicy } from './public-url.js';
import { auditLeadWebsite, performWebsiteAudit } from './website-auditor.js';

/**
 * Each oddity here exercises one rule of the parse. The two titles are joined before trimming, the
 * description of 300 characters is cut to 200, and its name is matched despite the capital D.
 * Seven links pass for contact links: the second "/kontak" is dropped as a duplicate while
 * "/kontak/" counts as different, and "/contact-2" is the sixth distinct target, past the limit of
 * five. The last anchor has no href, so it is neither a contact link nor a call to action.
 */
const START_PAGE = `<!doctype html><html><head>
  <title> Klinik Gigi Senyum </title><title>Cabang</title>
  <meta name="Description" content="  ${'Perawatan gigi keluarga. '.repeat(12)}">
  <meta name="viewport" content="width=device-width, initial-scale=1">
</head><body>
  <a href="/kontak">Kontak</a><a href="/kontak/">Hubungi</a><a href="/kontak">Kontak lagi</a>
  <a href="/about">About us</a><a href="/tentang-kami">Tentang</a><a href="">Contact</a><a href="/contact-2">x</a>
  <a href="https://wa.me/6281234567890">Chat</a><a href="/layanan">Pesan Sekarang</a>
  <button>Book now</button><button>Lihat</button>
  <form action="/janji"><button type="submit">Book an appointment</button></form>
  <a>no href: Hubungi kami</a>
</body></html>`;

let site: Website;
let intranet: Website;
let policy: AddressPolicy;

beforeAll(async () => {
  // "/loop" answers every request with another redirect, and "/slow" never answers, so only the
  // audit's own limits can end those two.
  site = await startWebsite({
    '/': { body: START_PAGE },
    '/moved': { status: 301, headers: { location: '/' } },
    '/loop': (request, response) => response.writeHead(302, { location: `/loop?${(request.url ?? '').length}` }).end(),
    '/missing': { status: 404, body: '<meta name="viewport" content="width=device-width"><a href="/contact">Contact</a>' },
    '/plain': { headers: { 'content-type': 'application/json' }, body: '{"title":"not html"}' },
    '/declared-huge': (_request, response) => {
      // One byte over the declared limit, with the body never ended: the audit has to stop at the
      // header, since waiting for the body would end in a time-out instead.
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': '5000001' });
      response.write('<p>');
    },
    '/streamed-huge': (_request, response) => {
      // No length is declared here, so the header check lets the reply through. The 5,000,001
      // bytes also stay below the byte cap of 15,000,000, which leaves the check on the decoded
      // text's length to refuse it.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('a'.repeat(5_000_001));
    },
    '/slow': () => {},
    '/to-intranet': (_request, response) => response.writeHead(302, { location: intranet.at('intranet.test', '/') }).end(),
  });
  // Assigned after the site has started; the "/to-intranet" handler reads the variable only when a
  // request arrives, so this order works.
  intranet = await startWebsite({ '/': { body: '<title>Intranet</title>' } }, '127.0.0.2');
  policy = {
    resolve: staticResolver({ 'klinik.test': '127.0.0.1', 'intranet.test': '127.0.0.2' }),
    allowedAddresses: ['127.0.0.1'],
  };
});
afterAll(async () => {
  await Promise.all([site.close(), intranet.close()]);
});

/**
 * Leaving out timeoutMs passes undefined, which makes the audit's default of 10,000 ms apply.
 */
const audit = (path: string, timeoutMs?: number) => performWebsiteAudit(site.at('klinik.test', path), timeoutMs, { policy });

describe('calls to action', () => {
  const ctaCount = async (body: string) => {
    const page = await startWebsite({ '/': { body: `<!doctype html><html><body>${body}</body></html>` } });
    try {
      const report = await performWebsiteAudit(page.at('cta.test'), 5_000, {
        policy: { resolve: staticResolver({ 'cta.test': '127.0.0.1' }), allowedAddresses: ['127.0.0.1'] },
      });
      return report.auditDetails.ctaCount;
    } finally {
      await page.close();
    }
  };

  // Words count only when no letter or digit touches them: "Pembelian" holds "beli" after an "m",
  // and "Pesanan" holds "pesan" before an "a", so neither counts. The share link has "whatsapp" as
  // a whole word in its host name, so its 0 depends on the address being classed as no contact
  // route before the words are tried. The last case repeats the credit's phrase as a heading in an
  // ordinary section, where the link still counts.
  it.each([
    [
      'words inside longer words',
      '<a href="https://facebook.com/kliniksenyum">Facebook</a><a href="/blog/border-collie">Anjing</a><a href="/ebook">Ebook</a>',
      0,
    ],
    [
      'Indonesian words, whole',
      '<a href="/produk">Beli</a><button>Pesan</button><a href="/member">Daftar sekarang</a><a href="/x">Booking</a><a href="/y">Hubungi</a>',
      5,
    ],
    ['Indonesian stems inside other words', '<a href="/a">Pembelian</a><a href="/b">Pesanan Anda</a><a href="/c">Terdaftar</a>', 0],
    [
      'a WhatsApp link or button, whatever its label',
      '<a href="https://wa.me/6281234567890">Chat Sekarang</a><a href="whatsapp://send?phone=6281234567890">Chat</a><button onclick="window.open(\'https://wa.me/6281234567890\')">Chat Sekarang</button><button data-href="https://api.whatsapp.com/send?phone=6281234567890">Tanya</button>',
      4,
    ],
    ['a share button to WhatsApp is not a chat with the business', '<a href="https://api.whatsapp.com/send?text=Lihat%20ini">Bagikan</a>', 0],
    ['mail and phone links', '<a href="mailto:halo@klinik.id">Surel</a><a href="TEL:+622745123">Telepon</a>', 2],
    [
      "a web designer's credit in the footer calls to the designer",
      '<a href="https://wa.me/6285711229900">Pesan Sekarang</a><footer><p class="footer-credit">Mau website seperti ini? <a href="https://wa.me/6281390001122">Hubungi WebPlg</a></p></footer>',
      1,
    ],
    [
      "a credit that is the button's own label",
      '<footer><div><a class="btn" href="https://wa.me/6281390001122">Mau website seperti ini? Chat kami</a></div></footer>',
      0,
    ],
    [
      'a "Designed by" credit beside a copyright line outside any footer',
      '<table><tr><td>Copyright &copy; 2009 Klinik. Designed by <a href="http://kreasidigital.com">CV Kreasi</a> - <a href="https://wa.me/6281229110345">WhatsApp</a></td></tr></table>',
      0,
    ],
    [
      "a web designer's own offer on their own page",
      '<section><h2>Mau website seperti ini?</h2><a href="https://wa.me/6281390001122">Hubungi kami</a></section>',
      1,
    ],
  ])('%s', async (_name, body, count) => {
    // An expected 0 cannot pass by accident on a failed audit: a failure report carries only an
    // error, so its ctaCount would be undefined.
    expect(await ctaCount(body)).toBe(count);
  });

  it("counts the business's own calls on a small-business start page, not its designer's", async () => {
    // Only one folder is started, so the first site below is that business.
    const sites = await startBusinessSites(loadBusinessSites().filter((entry) => entry.folder === 'pempek-ceklis'));
    try {
      const report = await performWebsiteAudit(sites.website(sites.sites[0]!), 5_000, { policy: sites.policy });
      // The order button to WhatsApp and the menu's "Hubungi Kami"; the credit's WhatsApp is the designer's.
      expect(report).toMatchObject({ statusCode: 200, hasCta: true, auditDetails: { ctaCount: 2 } });
    } finally {
      await sites.close();
    }
  });
});

describe('performWebsiteAudit', () => {
  it('reports the findings of a start page', async () => {
    const report = await audit('/');
    // The page is requested with a trailing slash but reported without one, because the report
    // carries the normalised address.
    expect(report).toMatchObject({
      url: site.at('klinik.test', ''),
      isHttps: false,
      hasContactPage: true,
      hasCta: true,
      isMobileFriendly: true,
      statusCode: 200,
    });
    // Guards the comparison above, which would also hold if the fixture's own address ended in a
    // slash.
    expect(report.url.endsWith('/')).toBe(false);
    expect(report.auditDetails).toEqual({
      title: 'Klinik Gigi Senyum Cabang',
      metaDescription: 'Perawatan gigi keluarga. '.repeat(12).trim().slice(0, 200),
      contactLinks: ['/kontak', '/kontak/', '/about', '/tentang-kami', ''],
      // "Hubungi", the WhatsApp link, "Pesan Sekarang", "Book now", the form holding "Book an appointment" and that button.
      ctaCount: 6,
    });
    expect(report.responseTimeMs).toBeGreaterThanOrEqual(0);
    // The round trip gives back the same text only if the time is already in full UTC ISO form.
    expect(new Date(report.auditedAt).toISOString()).toBe(report.auditedAt);
  });

  it('follows a redirect and audits the target, and a fifth redirect as it stands', async () => {
    expect(await audit('/moved')).toMatchObject({ statusCode: 200, hasCta: true });
    // Earlier tests have requested pages from the same site, so the count below needs an empty
    // list.
    site.hits.length = 0;
    const looped = await audit('/loop');
    expect(looped).toMatchObject({ statusCode: 302, hasContactPage: false, auditDetails: { title: '', contactLinks: [], ctaCount: 0 } });
    // The key itself is left out when a page has no description, rather than being set to
    // undefined.
    expect(looped.auditDetails).not.toHaveProperty('metaDescription');
    // The first request and four followed redirects use up the limit of five, and the fifth reply
    // is audited with its status 302.
    expect(site.hits).toHaveLength(5);
  });

  it('audits a 404 page and whatever type the server names', async () => {
    expect(await audit('/missing')).toMatchObject({ statusCode: 404, hasContactPage: true, isMobileFriendly: true });
    expect(await audit('/plain')).toMatchObject({ statusCode: 200, auditDetails: { title: '', ctaCount: 0 } });
  });

  it.each([
    ['/declared-huge', 'Website exceeds 5 MB safety limit'],
    ['/streamed-huge', 'Website text exceeds 5 MB safety limit'],
    ['/to-intranet', 'Private or local network addresses are blocked'],
  ])('fails %s with "%s" as status 0', async (path, error) => {
    // The reported address is the one asked for, even when the failure came from a redirect's
    // target.
    expect(await audit(path)).toMatchObject({
      url: site.at('klinik.test', path),
      statusCode: 0,
      hasContactPage: false,
      hasCta: false,
      isMobileFriendly: false,
      auditDetails: { error },
    });
  });

  it('gives up on a slow server after the time-out with the client message', async () => {
    const report = await audit('/slow', 400);
    expect(report).toMatchObject({ statusCode: 0, auditDetails: { error: 'Request timed out after 400 ms' } });
    // Ten milliseconds of slack for the timer; the upper bound shows that the 400 ms given here
    // applied and not the default of 10,000.
    expect(report.responseTimeMs).toBeGreaterThanOrEqual(390);
    expect(report.responseTimeMs).toBeLessThan(5_000);
  });

  it('audits an address without a scheme over HTTPS and refuses what cannot be normalised', async () => {
    // The server speaks plain HTTP, so the HTTPS request fails. The report still shows the address
    // that was tried and marks it as HTTPS, since both come from the normalised address and not
    // from a reply.
    const report = await performWebsiteAudit(`klinik.test:${site.port}`, 2_000, { policy });
    expect(report).toMatchObject({ url: `https://klinik.test:${site.port}`, isHttps: true, statusCode: 0 });
    // Refused before any request is made, which is why the response time is exactly 0 and the
    // address comes back as it was given.
    expect(await performWebsiteAudit('http://exa mple', 2_000, { policy })).toMatchObject({
      url: 'http://exa mple',
      isHttps: false,
      responseTimeMs: 0,
      statusCode: 0,
      auditDetails: { error: 'Invalid URL format' },
    });
  });
});

describe('auditLeadWebsite', () => {
  let temp: TempStore;
  // A new store for each test keeps the audits and activities read below from mixing with another
  // test's.
  beforeEach(() => {
    temp = createTempStore();
  });
  afterEach(() => temp.cleanup());

  const lead = (path: string) => insertLead(temp.store, { website_canonical: site.at('klinik.test', path).replace(/\/$/, '') });

  it('stores the audit, moves the scores on a 200 audit only and logs the summary', async () => {
    const good = lead('/');
    // Recalculating before the audit gives a baseline, so the difference below comes from the
    // audit alone.
    const before = temp.store.recalculateLeadLifecycle(good).opportunityScore;
    const result = await auditLeadWebsite(temp.store, good, { policy });
    expect(result.audit).toMatchObject({ leadId: good, statusCode: 200, isMobileFriendly: true });
    expect(temp.store.getWebsiteAudit(good)).toEqual(result.audit);
    expect(result.opportunityScore).toBe(temp.store.getLead(good)!.opportunityScore);
    // Plain HTTP is the one finding of this page that adds to the score.
    expect(result.opportunityScore - before).toBe(10);
    expect(activitiesOf(temp.store, good).at(-1)).toEqual({
      type: 'manual',
      detail: `Website audit completed: 200 OK (${result.audit.responseTimeMs}ms), No SSL, Mobile Ready`,
    });

    const missing = lead('/missing');
    // The 404 audit is saved and the lead recalculated just as for a 200, so an equal score shows
    // that the stored status keeps its findings out of the scoring.
    const unscored = temp.store.recalculateLeadLifecycle(missing).opportunityScore;
    const notFound = await auditLeadWebsite(temp.store, missing, { policy });
    expect(notFound.opportunityScore).toBe(unscored);
    expect(activitiesOf(temp.store, missing).at(-1)).toEqual({ type: 'manual', detail: 'Website audit attempted: Status 404' });
  });

  it('stores a failed audit as status 0 with its error, replacing the one before', async () => {
    const id = lead('/');
    await auditLeadWebsite(temp.store, id, { policy });
    temp.store.updateLead(id, { website: site.at('klinik.test', '/to-intranet') });
    const result = await auditLeadWebsite(temp.store, id, { policy });
    expect(result.audit).toMatchObject({ statusCode: 0, auditDetails: { error: 'Private or local network addresses are blocked' } });
    // Comparing the whole details shows that no title or links of the first, successful audit
    // remain.
    expect(temp.store.getWebsiteAudit(id)!.auditDetails).toEqual({ error: 'Private or local network addresses are blocked' });
    expect(activitiesOf(temp.store, id).at(-1)!.detail).toBe('Website audit attempted: Status 0');
  });

  it.each([
    ['—', 'Lead has no valid website URL to audit'],
    ['', 'Lead has no valid website URL to audit'],
  ])('refuses a lead whose website is %j, storing nothing', async (website, message) => {
    const id = insertLead(temp.store, { website_canonical: website });
    await expect(auditLeadWebsite(temp.store, id, { policy })).rejects.toThrow(message);
    expect(temp.store.getWebsiteAudit(id)).toBeUndefined();
    // The lead is looked up before anything else, so this call needs no address policy: it ends
    // before any request.
    await expect(auditLeadWebsite(temp.store, 987_654)).rejects.toThrow('Lead not found');
  });
});
