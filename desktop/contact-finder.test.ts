/*
 * Tests the contact finder from its parts up to whole scans: the settings, the page queue, the
 * parsing of one page, and then leads scanned over real HTTP. Two local web servers are started
 * once for the scans and shared, while each of those tests gets its own store. The first server
 * records the paths requested from it, so the tests can prove which pages were read and in what
 * order. Names under .test reach these servers through the address policy's fixed resolver.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertLead, leadRow } from '../test/evidence-leads.js';
import { unusedOrigin } from '../test/fakes/control-plane.js';
import { createTempStore, type TempStore } from '../test/temp-store.js';
import { startWebsite, type Website } from '../test/website-fixture.js';
import { ContactFinder, ContactPageQueue, contactScanSettings, MAX_QUEUED_PER_PAGE, type WebsiteContact } from './contact-finder.js';
import type { ContactScanProgress } from '../src/contact.js';
import { staticResolver, type AddressPolicy } from './public-url.js';
import { cpuTimeOf, watchLoopPauses } from '../test/loop-pause.js';

const html = (body: string) => `<!doctype html><html><head><title>Kopi</title></head><body>${body}</body></html>`;
const page = (body: string) => ({ body: html(body) });

describe('the scan settings', () => {
  // Numbers outside a range move to its nearest end: 40 websites become 16, 0 becomes 1, and a
  // time-out of 1 second becomes 2,000 ms while 15 seconds become 3,500. Values that are no
  // number, such as 'many' or null, fall back to the defaults of the first row, yet the string '1'
  // is read as 1.
  it.each([
    [{}, { concurrency: 12, timeoutMs: 3_500, pageLimit: 2 }],
    [
      { websiteConcurrency: 5, navigationTimeoutSeconds: 15, contactPageLimit: 3 },
      { concurrency: 5, timeoutMs: 3_500, pageLimit: 3 },
    ],
    [
      { websiteConcurrency: 40, navigationTimeoutSeconds: 1, contactPageLimit: 9 },
      { concurrency: 16, timeoutMs: 2_000, pageLimit: 3 },
    ],
    [
      { websiteConcurrency: 0, navigationTimeoutSeconds: 2.5, contactPageLimit: 0 },
      { concurrency: 1, timeoutMs: 2_500, pageLimit: 1 },
    ],
    [
      { websiteConcurrency: 'many', navigationTimeoutSeconds: null, contactPageLimit: '1' },
      { concurrency: 12, timeoutMs: 3_500, pageLimit: 1 },
    ],
  ])('%j reads as %j', (settings, expected) => {
    expect(contactScanSettings(settings)).toEqual(expected);
  });
});

describe('the page queue', () => {
  it('takes 100,000 links of one page in well under a second, best rank first and moving a page up', () => {
    const queue = new ContactPageQueue('https://toko.id/');
    const spent = cpuTimeOf(() => {
      // A lower rank comes out earlier. Multiples of 3 get rank 2, so pages 1 and 2 overtake page
      // 0, and page 99,999 stays last.
      for (let n = 0; n < 100_000; n += 1) queue.add(`https://toko.id/p/${n}`, n % 3 === 0 ? 2 : 1);
    });
    expect(spent).toBeLessThan(1_000);
    expect(queue.add('https://www.toko.id/p/5/', 0)).toBe(true);
    expect(queue.add('https://toko.id/p/5', 1)).toBe(false);
    // The 100,000 links and the start page given to the constructor. The moved page is not counted
    // twice.
    expect(queue.size).toBe(100_001);
    expect([queue.next(), queue.next(), queue.next(), queue.next()]).toEqual([
      'https://toko.id/',
      'https://www.toko.id/p/5/',
      'https://toko.id/p/1',
      'https://toko.id/p/2',
    ]);
    expect(queue.size).toBe(99_997);
    expect(queue.addresses().at(-1)).toBe('https://toko.id/p/99999');
  });

  it('queues at most the first 2,000 candidates of a page', () => {
    const queue = new ContactPageQueue();
    // Every link is a different address and reads as a contact page, so neither duplicates nor
    // rank can explain a smaller queue: only the limit per page can.
    const links = Array.from({ length: 5_000 }, (_, n) => `<a href="/kontak/${n}">Kontak ${n}</a>`).join('');
    new ContactFinder({ getLead: () => undefined, getSettings: () => ({}), addContact: () => 0 }).parseContacts(
      html(links),
      'https://toko.id/',
      new Map(),
      queue,
      'https://toko.id',
    );
    expect(queue.size).toBe(MAX_QUEUED_PER_PAGE);
  });
});

describe('parseContacts', () => {
  const finder = new ContactFinder({ getLead: () => undefined, getSettings: () => ({}), addContact: () => 0 });
  // Parses one page with an empty map and queue. The queue gets no start page here, so its
  // addresses are exactly those the page's links added.
  const parse = (body: string, page = 'https://toko.id/') => {
    const contacts = new Map<string, WebsiteContact>();
    const queue = new ContactPageQueue();
    finder.parseContacts(html(body), page, contacts, queue, 'https://toko.id');
    return { found: [...contacts.values()].map((c) => [c.type, c.value, c.confidence]), queue: queue.addresses() };
  };

  // The confidence shows where a contact came from: 100 for a link, 90 for a social profile, 85
  // for a form and 80 for visible text. Numbers are brought to one form before they are compared,
  // so 0812-3456-7890 in a link and 0812 3456 7890 in the text both become +6281234567890 and stay
  // one entry at 100. A number labelled WA counts as a phone and as a WhatsApp contact, while one
  // labelled Fax gives nothing.
  it.each([
    ['a mailto link, its query dropped', '<a href=" MAILTO:Info@Toko.id?subject=Halo ">Email</a>', [['email', 'info@toko.id', 100]]],
    ['a tel link and the same number in the text', '<a href="tel:0812-3456-7890">Call</a><p>Telepon: 0812 3456 7890</p>', [['phone', '+6281234567890', 100]]],
    ['a WhatsApp short link', '<a href="https://wa.me/6281234567890?text=Halo">Chat</a>', [['whatsapp', 'https://wa.me/6281234567890', 100]]],
    [
      'a WhatsApp API link with a phone key',
      '<a href="https://api.WhatsApp.com/send?phone=081234567890">WA</a>',
      [['whatsapp', 'https://wa.me/6281234567890', 100]],
    ],
    ['a social profile', '<a href="https://www.Instagram.com/tokokopi/?hl=id">IG</a>', [['social', 'https://instagram.com/tokokopi', 90]]],
    ['a host merely ending in the name of X', '<a href="https://netflix.com/title/1">Film</a><a href="https://www.wix.com/lpviral/enviral">Wix</a>', []],
    ['a relative social link gives nothing', '<a href="/facebook.com/page">fb</a>', []],
    [
      'a form asking who to answer, not a lone address field',
      '<form><input type="EMAIL" name="m"></form><form><input type="text"></form><form><input name="nama"><input type="email" name="email"><input type="tel" name="hp"></form>',
      [['contact_form', 'https://toko.id', 85]],
    ],
    ['a form with a text area', '<form action="/kirim"><textarea></textarea></form>', [['contact_form', 'https://toko.id', 85]]],
    [
      'addresses in the visible text only',
      '<p>Email kami: CS@Toko.co.id</p><p>Jl. Braga</p><script>x = "hidden@toko.id"</script><noscript>ns@toko.id</noscript>',
      [['email', 'cs@toko.co.id', 80]],
    ],
    [
      'labelled phone numbers',
      '<p>HP: +62 (812) 555-0101</p><p>WA 62812 555 0102</p><p>Kontak-0812.555.0103</p><p>Fax 0812 555 0104</p>',
      [
        ['phone', '+628125550101', 80],
        ['phone', '+628125550102', 80],
        ['whatsapp', 'https://wa.me/628125550102', 80],
        ['phone', '+628125550103', 80],
      ],
    ],
    ['a label inside a longer word', '<p>Smartphone: 081255501055</p>', [['phone', '+6281255501055', 80]]],
    ['too few digits after the label', '<p>Telepon: 0812 345</p>', []],
  ])('%s', (_name, body, found) => {
    expect(parse(body).found).toEqual(found);
  });

  it('queues same-site contact pages once, contact pages before about pages, with or without www.', () => {
    const { queue, found } = parse(
      '<a href="/kontak">Kontak</a><a href="about.html">Tentang kami</a><a href="https://www.toko.id/contact">Contact</a>' +
        '<a href="https://other.id/contact">Contact</a><a href="/kontak">Hubungi</a><a href="/produk">Produk</a>' +
        '<a href="/x">Hubungi kami</a><a href="http://[bad/contact">Contact</a><a href="mailto:a@toko.id">Contact</a>',
      'https://toko.id/id/',
    );
    // The page /x qualifies by its link text alone. The relative about.html is resolved against
    // /id/ and comes last although it stood second on the page. The other site, the product page,
    // the repeated /kontak and the malformed address are left out.
    expect(queue).toEqual(['https://toko.id/kontak', 'https://www.toko.id/contact', 'https://toko.id/x', 'https://toko.id/id/about.html']);
    // A mailto link is never a page to visit, whatever its text says, but its address is still
    // kept as a contact.
    expect(found).toEqual([['email', 'a@toko.id', 100]]);
  });
});

describe('ContactFinder over websites', () => {
  let site: Website;
  let intranet: Website;
  let temp: TempStore;
  let policy: AddressPolicy;
  // The addresses handed to the fallback e-mail search in the current test, which shows whether
  // that search was used at all.
  let extracted: string[];

  beforeAll(async () => {
    // Routes that mention site or intranet are functions because those addresses are known only
    // once the servers have started. They are read when a request arrives, not when this table is
    // built.
    site = await startWebsite({
      // An absolute link to the same site under "www." is another origin than the canonical root.
      '/': (_request, response) =>
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(
            html(
              '<a href="tel:+62 22 4201 234">Telp</a><a href="https://wa.me/6281234567890">WA</a>' +
                `<a href="https://facebook.com/kopisenja">FB</a><a href="${site.at('www.kopi.test', '/about')}">About</a>` +
                '<a href="/kontak">Kontak</a><a href="/tentang">Tentang kami</a><p>Telepon: 022 4201 234</p>',
            ),
          ),
      '/about': page('<p>www@kopisenja.id</p>'),
      '/kontak': page(
        '<p>Email: halo@kopisenja.id</p><form><input name="nama"><input type="email"><textarea name="pesan"></textarea></form><a href="/lagi">Hubungi</a>',
      ),
      '/tentang': page('<p>owner@kopisenja.id</p>'),
      '/lagi': page('<p>late@kopisenja.id</p>'),
      '/redirect-home': { status: 302, headers: { location: '/' } },
      '/plain': { headers: { 'content-type': 'text/plain' }, body: 'text@kopisenja.id' },
      '/declared-huge': (_request, response) => {
        // Declares 6,000,000 bytes but sends none, so the size error can come only from the
        // header.
        response.writeHead(200, { 'content-type': 'text/html', 'content-length': '6000000' });
        response.end();
      },
      '/huge': { body: `<p>${'a'.repeat(5_000_001)}</p>` },
      '/exact': { body: 'a'.repeat(5_000_000) },
      '/gone': { status: 410, body: html('<a href="mailto:gone@kopisenja.id">x</a>') },
      '/slow': () => {},
      '/loop': (request, response) => response.writeHead(301, { location: `/loop?${(request.url ?? '').length}` }).end(),
      '/to-intranet': (_request, response) => response.writeHead(302, { location: intranet.at('intranet.test', '/') }).end(),
      // A franchise's outlet directory: every outlet's own contact page, one after another.
      '/outlet': page(
        `<h1>Semua Outlet</h1><ul class="outlet-list">${Array.from({ length: 100_000 }, (_, n) => `<li><a href="/kontak/o${n}">Kontak ${n}</a></li>`).join('')}</ul><p>Telp: 022 420 1234</p>`,
      ),
    });
    intranet = await startWebsite({ '/': page('<a href="mailto:admin@intranet.id">x</a>') }, '127.0.0.2');
    policy = {
      resolve: staticResolver({ 'kopi.test': '127.0.0.1', 'www.kopi.test': '127.0.0.1', 'intranet.test': '127.0.0.2', 'broken.test': '127.0.0.1' }),
      allowedAddresses: ['127.0.0.1'],
    };
  });
  afterAll(async () => {
    await Promise.all([site.close(), intranet.close()]);
  });
  beforeEach(() => {
    temp = createTempStore();
    extracted = [];
    // The server outlives each test, so its record of requests has to be emptied or the exact
    // lists checked below would include earlier ones.
    site.hits.length = 0;
  });
  afterEach(() => temp.cleanup());

  // Builds a finder on the current test's store, so it has to be called inside a test, after
  // beforeEach. Without an argument the e-mail search finds nothing but still records that it was
  // asked.
  const finder = (extract?: (address: string) => Promise<string | undefined>) =>
    new ContactFinder(temp.store, {
      policy,
      extractEmail: async (address) => {
        extracted.push(address);
        return extract ? extract(address) : undefined;
      },
    });

  it('reads the start page and then contact pages before about pages, up to the page limit', async () => {
    const contacts = await finder().scanWebsite(site.at('kopi.test'), 3, 3_500);
    // "Hubungi" found on the contact page outranks the two about pages of the start page.
    expect(site.hits).toEqual(['/', '/kontak', '/lagi']);
    // The start page is reported without its closing slash, so the expected addresses are built
    // the same way.
    const root = site.at('kopi.test', '').replace(/\/$/, '');
    // Contacts stand in the order they were found, page by page. The phone number appears in a
    // link and again in the text as 022 4201 234, but is listed once with the link's confidence.
    expect(contacts).toEqual([
      { type: 'phone', value: '+62224201234', sourceUrl: root, method: 'public_website', confidence: 100 },
      { type: 'whatsapp', value: 'https://wa.me/6281234567890', sourceUrl: root, method: 'public_website', confidence: 100 },
      { type: 'social', value: 'https://facebook.com/kopisenja', sourceUrl: root, method: 'public_website', confidence: 90 },
      { type: 'contact_form', value: `${root}/kontak`, sourceUrl: `${root}/kontak`, method: 'public_website', confidence: 85 },
      { type: 'email', value: 'halo@kopisenja.id', sourceUrl: `${root}/kontak`, method: 'public_website', confidence: 80 },
      { type: 'email', value: 'late@kopisenja.id', sourceUrl: `${root}/lagi`, method: 'public_website', confidence: 80 },
    ]);
    // The start page already gave contacts, so the fallback search is not tried, even though that
    // page held no e-mail address.
    expect(extracted).toEqual([]);
  });

  it('reads only the start page with a page limit of 1', async () => {
    await finder().scanWebsite(site.at('kopi.test'), 1, 3_500);
    expect(site.hits).toEqual(['/']);
  });

  it.each([
    ['/plain', 'Website did not return HTML'],
    ['/gone', 'Website returned 410'],
    ['/declared-huge', 'Website page exceeds the 5 MB safety limit'],
    ['/huge', 'Website page exceeds the 5 MB safety limit'],
    ['/loop', 'Website returned 301'],
    ['/to-intranet', 'Private or local network addresses are blocked'],
    // The slow page only has to outlast a short time-out.
    ['/slow', 'Request timed out after 300 ms', 300],
  ])('fetchHtml of %s fails with "%s"', async (path, message, timeoutMs = 2_000) => {
    await expect(finder().fetchHtml(site.at('kopi.test', path), timeoutMs)).rejects.toThrow(message);
    // The first request and four followed redirects make five. The fifth answer is a redirect too,
    // and its status becomes the error.
    if (path === '/loop') expect(site.hits).toHaveLength(5);
  });

  it('reads a page of 100,000 contact links without holding the event loop, and queues only the first candidates', async () => {
    // Watches the event loop from before the request until the scan is done, so parsing and
    // queueing 100,000 links are both measured.
    const pauses = watchLoopPauses();
    let longest: number;
    try {
      const contacts = await finder().scanWebsite(site.at('kopi.test', '/outlet'), 2, 3_500);
      expect(contacts.map((c) => c.value)).toEqual(['+62224201234']);
    } finally {
      // Stopped in finally so that the watch also ends when the scan or the check above fails.
      longest = pauses.stop();
    }
    // With a limit of two pages, only the first of the outlet links is visited after the start
    // page.
    expect(site.hits).toEqual(['/outlet', '/kontak/o0']);
    expect(longest).toBeLessThan(100);
  });

  it('accepts a page of exactly 5,000,000 characters and follows a redirect', async () => {
    // The limit itself is still accepted. The /huge page, one letter longer plus its tags, is
    // refused in the table above.
    expect(await finder().fetchHtml(site.at('kopi.test', '/exact'), 3_500)).toHaveLength(5_000_000);
    expect(await finder().fetchHtml(site.at('kopi.test', '/redirect-home'), 3_500)).toContain('tel:');
  });

  it('falls back to the e-mail search when no page gave a contact, with confidence 90', async () => {
    // The page's own mailto link must not be used, because its status is 410. That leaves no
    // contact from any page, and the search is asked with the start address. Its answer is
    // lowercased like other addresses.
    const contacts = await finder(async () => 'Found@KopiSenja.id').scanWebsite(site.at('kopi.test', '/gone'), 3, 2_000);
    const root = site.at('kopi.test', '/gone');
    expect(extracted).toEqual([root]);
    expect(contacts).toEqual([{ type: 'email', value: 'found@kopisenja.id', sourceUrl: root, method: 'public_website', confidence: 90 }]);
  });

  it('refuses a start page that is not public or has no canonical form', async () => {
    // Both cases reject instead of giving an empty list, unlike a start page that merely answers
    // with an error status. find() relies on this difference to tell failed leads from scanned
    // ones.
    await expect(finder().scanWebsite(site.at('intranet.test'), 3, 2_000)).rejects.toThrow('Private or local network addresses are blocked');
    await expect(finder().scanWebsite('   ', 3, 2_000)).rejects.toThrow('Invalid website URL');
  });

  it('stores the contacts with the lead, fills its blank phone and e-mail, and stores nothing the second time', async () => {
    temp.store.updateSettings({ contactPageLimit: 3, navigationTimeoutSeconds: 15, websiteConcurrency: 3 });
    const withSite = insertLead(temp.store, { business_name: 'Kopi Senja', website_canonical: site.at('kopi.test', '').replace(/\/$/, '') });
    const noSite = insertLead(temp.store, { business_name: 'Tanpa Web', website_canonical: '—' });
    const privateSite = insertLead(temp.store, { business_name: 'Intranet', website_canonical: site.at('intranet.test', '').replace(/\/$/, '') });
    const progress: ContactScanProgress[] = [];
    // One lead with a working site, one with a dash for a website, an id that has no lead, and one
    // whose site the policy blocks. It is a function because the same list is scanned twice.
    const scan = () => finder().find([withSite, noSite, 999_999, privateSite], async (entry) => void progress.push(entry));

    // A lead without a usable website counts as failed and not as scanned, so here the two counts
    // add up to the four ids.
    expect(await scan()).toEqual({ scanned: 1, found: 6, failed: 3 });
    expect(leadRow(temp.store, withSite)).toMatchObject({ phone_normalised: '+62224201234', public_email: 'halo@kopisenja.id' });
    expect(temp.store.listContactsForLead(withSite).map((c) => [c.type, c.confidence])).toEqual([
      ['email', 80],
      ['email', 80],
      ['phone', 100],
      ['whatsapp', 100],
      ['social', 90],
      ['contact_form', 85],
    ]);
    // Three websites may be scanned at once, so entries can arrive in any order. Sorting shows
    // that each position from 1 to 4 is reported exactly once.
    expect([...progress].sort((a, b) => a.current - b.current).map((p) => p.current)).toEqual([1, 2, 3, 4]);
    expect(progress.find((p) => p.leadName === 'Kopi Senja')).toMatchObject({ total: 4, foundContacts: 6, failed: false });
    // The unknown id has no name or website to show, so its entry carries the general name "Lead"
    // and an empty address.
    expect(progress.find((p) => p.leadName === 'Lead')).toMatchObject({ website: '', foundContacts: 0, failed: true });
    expect(progress.find((p) => p.leadName === 'Tanpa Web')).toMatchObject({ website: '—', failed: true });

    progress.length = 0;
    // The same six contacts are read again, but found counts only those newly stored. A repeat
    // without news is not a failure.
    expect(await scan()).toEqual({ scanned: 1, found: 0, failed: 3 });
    expect(progress.find((p) => p.leadName === 'Kopi Senja')).toMatchObject({ foundContacts: 0, failed: false });
  });

  it('counts a site whose pages all fail as scanned, and a cancelled scan leaves the rest untouched', async () => {
    const failing = insertLead(temp.store, { business_name: 'Rusak', website_canonical: site.at('kopi.test', '/gone') });
    // The site was reached and answered with 410, so it counts as scanned with nothing found.
    expect(await finder().find([failing])).toEqual({ scanned: 1, found: 0, failed: 0 });
    const controller = new AbortController();
    const progress: ContactScanProgress[] = [];
    // With one website at a time, the cancel made in the first progress call comes before the
    // second lead starts. With more, other scans could already be under way.
    temp.store.updateSettings({ websiteConcurrency: 1 });
    const result = await finder().find(
      [failing, failing, failing],
      (entry) => {
        progress.push(entry);
        controller.abort();
      },
      controller.signal,
    );
    expect(result).toEqual({ scanned: 1, found: 0, failed: 0 });
    // The total remains 3 after the cancel: it is the number of leads asked for, not of those
    // done.
    expect(progress.map((p) => [p.current, p.total])).toEqual([[1, 3]]);
  });

  it('tells a website that no server answered from one that answered badly', async () => {
    const closed = new URL(await unusedOrigin());
    const lead = (name: string, website: string) => insertLead(temp.store, { business_name: name, website_canonical: website });
    // Two sites that give no answer, a closed port and a name the resolver does not know, and two
    // that must not be called unreachable: one answers 410, the other is blocked by the policy.
    const ids = [
      lead('Tutup', `http://kopi.test:${closed.port}`),
      lead('Tak Dikenal', 'http://hilang.test'),
      lead('Rusak', site.at('kopi.test', '/gone')),
      lead('Intranet', site.at('intranet.test', '').replace(/\/$/, '')),
    ];
    const progress: ContactScanProgress[] = [];
    await finder().find(ids, (entry) => void progress.push(entry));
    // The flag may be absent from an entry, so comparing with true turns that into false.
    const byName = Object.fromEntries(progress.map((entry) => [entry.leadName, entry.unreachable === true]));
    expect(byName).toEqual({ Tutup: true, 'Tak Dikenal': true, Rusak: false, Intranet: false });
  });

  it('counts a lead whose contact cannot be stored as failed after scanning it', async () => {
    const lead = insertLead(temp.store, { website_canonical: site.at('kopi.test', '').replace(/\/$/, '') });
    const store = {
      getLead: temp.store.getLead.bind(temp.store),
      // This store offers no transaction, so the finder has to work without one. The limit of one
      // page keeps the scan to the start page.
      getSettings: () => ({ contactPageLimit: 1 }),
      addContact: () => {
        throw new Error('disk full');
      },
    };
    // The same lead appears in both counts, as its site was read before storing failed. The two
    // can therefore add up to more than the number of leads.
    expect(await new ContactFinder(store, { policy }).find([lead])).toEqual({ scanned: 1, found: 0, failed: 1 });
  });

  it("holds the store's own checkpoint while a long scan writes, and gives it back after", async () => {
    temp.store.updateSettings({ contactPageLimit: 1 });
    const root = site.at('kopi.test', '').replace(/\/$/, '');
    // The query string gives each lead its own website address, though all of them lead to the
    // same page.
    const ids = Array.from({ length: 20 }, (_, n) => insertLead(temp.store, { business_name: `Kopi ${n}`, website_canonical: `${root}/?cabang=${n}` }));
    // Reads SQLite's setting for how many pages the write-ahead log may reach before a commit
    // triggers a checkpoint. Zero turns that off, and 1000 is SQLite's default.
    const automatic = () => Number(temp.store.db.pragma('wal_autocheckpoint', { simple: true }));
    const during = new Set<number>();
    expect(await finder().find(ids, () => void during.add(automatic()))).toMatchObject({ scanned: 20, failed: 0 });
    // The set collects the setting at every progress call, so a single 0 means it stayed off
    // throughout the scan.
    expect([...during]).toEqual([0]);
    expect(automatic()).toBe(1000);
    expect(await finder().find(ids.slice(0, 2), () => void during.add(automatic()))).toMatchObject({ scanned: 2 });
    // A scan of two leads leaves the setting alone, so only the longer one takes over the
    // checkpoint. The 0 is still there from the first scan, as the set was not emptied.
    expect([...during]).toEqual([0, 1000]);
  });

  it('keeps the contacts stored before one that cannot be, though a site is stored in one commit', async () => {
    const lead = insertLead(temp.store, { website_canonical: site.at('kopi.test', '').replace(/\/$/, '') });
    const grouped: number[] = [];
    const store = {
      getLead: temp.store.getLead.bind(temp.store),
      getSettings: () => ({ contactPageLimit: 1 }),
      addContact: (leadId: number, contact: WebsiteContact) => {
        // The start page gives a phone number, a WhatsApp link and then a social profile, so two
        // contacts are stored before this one throws.
        if (contact.type === 'social') throw new Error('disk full');
        return temp.store.addContact(leadId, contact);
      },
      // Passes the work on to the real store and notes each call, so the test can check that one
      // site makes one group of writes.
      transaction: <T>(work: () => T): T => {
        grouped.push(1);
        return temp.store.transaction(work);
      },
    };
    const progress: ContactScanProgress[] = [];
    // The error must not undo the two contacts written earlier in the same transaction. They count
    // as found, while the lead still counts as failed.
    expect(await new ContactFinder(store, { policy }).find([lead], (entry) => void progress.push(entry))).toEqual({ scanned: 1, found: 2, failed: 1 });
    expect(grouped).toHaveLength(1);
    expect(temp.store.listContactsForLead(lead).map((c) => c.value)).toEqual(['+62224201234', 'https://wa.me/6281234567890']);
    // The progress entry reports both sides of a partial success: what was kept and the error that
    // stopped the rest.
    expect(progress).toMatchObject([{ foundContacts: 2, failed: true, error: 'disk full' }]);
  });
});
