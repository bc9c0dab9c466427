/*
 * Runs the review scrape with a real browser against a local fake of Google Maps. One server and
 * one browser serve all tests, while the fake's place, its request log, the page counters and the
 * store are reset before each. A test sets up the place, calls `leads.scrapeReviews` and compares
 * the requests made, the progress events, the stored reviews and the pages opened and closed. The
 * last groups check the address, progress and error helpers directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, inject } from 'vitest';
import type { ReviewScrapeProgress } from '../../src/lead-review.js';
import { defaultPlace, startMapsReviewsServer, type MapsReviewsServer } from '../../test/fakes/maps-reviews.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { insertLead } from '../../test/lead-rows.js';
import { ReviewBrowser, type ReviewPageSource } from '../host/review-browser.js';
import { PRIVATE_ADDRESS_MESSAGE } from '../public-url.js';
import {
  isUnreachable,
  REVIEW_MAPS_UNREACHABLE_MESSAGE,
  REVIEW_USER_AGENT,
  reviewPageAddress,
  scrollCycleLimit,
  scrollPercentage,
} from '../review-scraper/index.js';

/**
 * The pauses of a scrape, cut to a few units so that runs of a dozen or more cycles stay short.
 * The load limit stays long because a real browser does the loading.
 */
const waits = {
  loadTimeout: 10_000,
  afterLoad: 20,
  afterResultClick: 20,
  tabAttempt: 10,
  afterTabOpened: 5,
  warmUp: 5,
  cardWait: 5,
  cycle: 15,
  stalled: 5,
  expand: 5,
};

let server: MapsReviewsServer;
let browser: ReviewBrowser;
let folder: string;
let ipc: TestIpc;
/** Pages opened and closed, so that a test sees none left open. */
const pages = { opened: 0, closed: 0 };

beforeAll(async () => {
  server = await startMapsReviewsServer();
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-review-scrape-'));
  // The profile lies inside the temporary folder, so removing that folder also removes what the
  // browser kept.
  browser = new ReviewBrowser({ executablePath: inject('browserPath'), profileFolder: path.join(folder, 'profile') });
});

// The browser closes before the folder goes, since its profile is in there. The optional calls
// cover a start that failed halfway.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Wraps the shared browser to count pages. An opening is counted only once it succeeded, a closing
 * as soon as it is asked for, so equal numbers mean that each opened page was also given up.
 */
const countingBrowser: ReviewPageSource = {
  async openPage(userAgent) {
    const page = await browser.openPage(userAgent);
    pages.opened++;
    // The spread copies own properties only, so the page's methods must sit on the object itself
    // and not on a class prototype.
    return {
      ...page,
      close: async () => {
        pages.closed++;
        await page.close();
      },
    };
  },
};

beforeEach(() => {
  // Emptied in place, so that the arrays stay the same objects for whoever holds them.
  server.requests.length = 0;
  server.userAgents.length = 0;
  // A copy, so that a change made by one test cannot reach `defaultPlace`.
  server.place = { ...defaultPlace };
  pages.opened = pages.closed = 0;
  ipc = createTestIpc({ reviewBrowser: countingBrowser, reviewWaits: waits });
  // Each test has a new store, so the base address must be pointed at the fake again before any
  // scrape.
  ipc.store.updateSettings({ googleMapsBaseUrl: server.origin });
});

afterEach(() => ipc.cleanup());

/**
 * Filters the events anew on each call and so returns everything reported up to that moment,
 * across all scrapes of the test.
 */
const progress = () => ipc.events.filter((entry) => entry.event === 'leads.scrapeReviewsProgress').map((entry) => entry.payload as ReviewScrapeProgress);

/** A lead whose first source carries the address given (a Maps place link by default). */
function placeLead(columns: { source?: string; review_count?: number } = {}): number {
  // The source address belongs to `lead_sources`, so it is taken out before the other columns go
  // to `insertLead`.
  const { source = 'https://www.google.com/maps/place/?q=place_id:ChIJ_abc-1', ...rest } = columns;
  const leadId = insertLead(ipc.store, { business_name: 'Warung Contoh', city: 'Bandung', ...rest });
  ipc.store
    .prepare("INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, 'googlemaps', ?, ?, '')")
    .run(leadId, `sumber-${leadId}`, source);
  return leadId;
}

describe('leads.scrapeReviews', () => {
  // A real off-screen Chromium scrolls the review list until it stops growing.
  it('loads the place of a place-id source in Indonesian and stores every review the list grows to', async () => {
    const leadId = placeLead();
    const page = await ipc.call('leads.scrapeReviews', { leadId });
    // The place id of the stored link is kept, but the host is replaced by the configured base
    // address and `hl=id` is added.
    expect(server.requests).toEqual(['/maps/place/?q=place_id:ChIJ_abc-1&hl=id']);
    expect(server.userAgents).toEqual([REVIEW_USER_AGENT]);
    expect(page.total).toBe(12);
    expect(page.items[0]).toMatchObject({ leadId, provider: 'googlemaps', source: 'googlemaps' });
    const records = progress();
    // Without a stored count or a total on the page, only twelve cycles without new cards end the scroll.
    expect(records.map((record) => record.status)).toEqual(['navigating', 'opening_tab', ...Array(12).fill('scrolling'), 'extracting', 'completed']);
    // The first scrolling record already counts twelve cards. With no total known, the message
    // gives no "of" figure and the percentage stays at 10.
    expect(records[2]).toMatchObject({ message: 'Mengambil ulasan (12 dimuat)…', current: 12, total: 0, percentage: 10 });
    expect(records[0]).toEqual({ leadId, status: 'navigating', message: 'Membuka Google Maps…', current: 0, total: 0, percentage: 5 });
    // At the end the number of reviews read takes the place of the unknown total, giving 12 of 12.
    expect(records.at(-1)).toEqual({
      leadId,
      status: 'completed',
      message: 'Selesai! Seluruh 12 ulasan Google Maps berhasil diambil.',
      current: 12,
      total: 12,
      percentage: 100,
    });
    expect(ipc.store.getLead(leadId)!.reviews).toBe(12);
    const activities = ipc.store.listLeadActivities(leadId).map((activity) => activity.detail);
    expect(activities).toContain('12 ulasan Google Maps berhasil ditarik secara on-demand.');
    expect(pages).toEqual({ opened: 1, closed: 1 });

    // A second scrape meets the same reviews by their keys.
    await ipc.call('leads.scrapeReviews', { leadId });
    expect(ipc.store.listLeadReviews(leadId).total).toBe(12);
  });

  it('searches for a lead without a source by name and city, and opens the first result', async () => {
    // A dash stands for "no source", so the scrape falls back to a search.
    const leadId = placeLead({ source: '—' });
    await ipc.call('leads.scrapeReviews', { leadId });
    // The second request is the fake's first search result being opened.
    expect(server.requests).toEqual(['/maps/search/?api=1&query=Warung%20Contoh%20Bandung&hl=id', '/maps/place/?q=place_id:dari-pencarian&hl=id']);
  });

  it('stops at the stored count of three once three cards are loaded', async () => {
    server.place = { ...defaultPlace, total: 3 };
    const leadId = placeLead({ review_count: 3 });
    const page = await ipc.call('leads.scrapeReviews', { leadId });
    expect(page.total).toBe(3);
    // The stored count is already met before the first cycle, so no scrolling is reported at all.
    expect(progress().filter((record) => record.status === 'scrolling')).toEqual([]);
    expect(progress().at(-2)).toMatchObject({ status: 'extracting', message: 'Mengekstrak data ulasan (3 ulasan)…', current: 3, total: 3 });
  });

  // A real off-screen Chromium scrolls through the stuck cycles one by one.
  it.each([
    [5, 22],
    [30, 12],
  ])('a list stuck at %i of 40 cards ends after %i cycles without new cards', async (stuckAt, cycles) => {
    server.place = { ...defaultPlace, total: 40, stuckAt };
    const leadId = placeLead({ review_count: 40 });
    const page = await ipc.call('leads.scrapeReviews', { leadId });
    expect(page.total).toBe(stuckAt);
    // Counts only the records at the stuck number, leaving out any made while cards were still
    // arriving.
    const stalled = progress().filter((record) => record.status === 'scrolling' && record.current === stuckAt);
    expect(stalled).toHaveLength(cycles);
    expect(stalled[0].message).toBe(`Mengambil ulasan (${stuckAt} / 40)…`);
    // A stuck list is no failure: the scrape completes with what it has and keeps reporting the
    // stored total.
    expect(progress().at(-1)).toMatchObject({ status: 'completed', current: stuckAt, total: 40 });
  });

  it('reports scrolling against the stored total while the cards arrive', async () => {
    // Nothing is loaded at first and each growth brings 100 cards, so the count goes 0, 100, 200.
    // Reaching 200 ends the scroll, which is why only two records are expected.
    server.place = { ...defaultPlace, total: 200, preview: 0, batch: 100, growOn: 'pagedown' };
    const leadId = placeLead({ review_count: 200 });
    await ipc.call('leads.scrapeReviews', { leadId });
    const scrolling = progress().filter((record) => record.status === 'scrolling');
    expect(scrolling.map((record) => [record.current, record.total, record.percentage])).toEqual([
      [0, 200, 10],
      [100, 200, 53],
    ]);
  });

  it('takes the total the page shows when the lead has none', async () => {
    // The dot in `1.234` is a thousands separator and the rating `4,5` stands before it; the total
    // read must be 1234.
    server.place = { ...defaultPlace, total: 8, header: '4,5 ★ 1.234 ulasan', stuckAt: 8 };
    const leadId = placeLead();
    await ipc.call('leads.scrapeReviews', { leadId });
    const scrolling = progress().filter((record) => record.status === 'scrolling');
    expect(scrolling[0]).toMatchObject({ total: 1234, message: 'Mengambil ulasan (8 / 1234)…' });
    // Twelve cycles without new cards are enough here even at 8 of 1234, where the total came from
    // the page and not from the lead.
    expect(scrolling).toHaveLength(12);
    // The overall limit for this total is 236 cycles, so it was not what ended the scroll after
    // twelve.
    expect(scrollCycleLimit(1234)).toBe(236);
  });

  it('reading no review keeps and answers the reviews stored before', async () => {
    server.place = { ...defaultPlace, total: 0 };
    const leadId = placeLead();
    // Stored beforehand under the key `lama`, to show that an empty scrape does not replace what
    // is there.
    ipc.store.saveGoogleReviews(leadId, [{ review_id: 'lama', name: 'Lama', text: 'Dulu enak', rating: 4 }]);
    const page = await ipc.call('leads.scrapeReviews', { leadId });
    expect(page.items.map((review: { reviewKey: string }) => review.reviewKey)).toEqual(['lama']);
    expect(progress().at(-1)).toMatchObject({ status: 'completed', message: 'Selesai! Seluruh 0 ulasan Google Maps berhasil diambil.', current: 0 });
    // No activity is logged when nothing was read.
    expect(ipc.store.listLeadActivities(leadId).some((activity) => activity.detail.includes('on-demand'))).toBe(false);
  });
});

describe('leads.scrapeReviews failures', () => {
  it('an unknown lead fails before any page or progress', async () => {
    // The lead is looked up first, so not even an error record is sent.
    expect(await ipc.refusal('leads.scrapeReviews', { leadId: 9_999 })).toBe('Lead #9999 was not found');
    expect(progress()).toEqual([]);
    expect(pages.opened).toBe(0);
  });

  it('a tab that never opens fails after ten attempts, with one error record and the page closed', async () => {
    server.place = { ...defaultPlace, tabOpens: false };
    const leadId = placeLead({ review_count: 4 });
    const message = 'Gagal membuka tab Ulasan Google Maps (halaman masih berada di Ringkasan). Silakan coba lagi.';
    expect(await ipc.refusal('leads.scrapeReviews', { leadId })).toBe(message);
    // Attempts at the tab do not each send a record: there is one `opening_tab`, then the error.
    expect(progress().map((record) => record.status)).toEqual(['navigating', 'opening_tab', 'error']);
    // The error record keeps the lead's stored count as total, while the percentage drops to 0.
    expect(progress().at(-1)).toEqual({ leadId, status: 'error', message: `Gagal menarik ulasan: ${message}`, current: 0, total: 4, percentage: 0 });
    expect(pages).toEqual({ opened: 1, closed: 1 });
  });

  it('a store failure while saving fails the request and keeps the earlier reviews', async () => {
    const leadId = placeLead();
    ipc.store.saveGoogleReviews(leadId, [{ review_id: 'lama', name: 'Lama', text: 'Dulu enak' }]);
    // The trigger makes each later insert into the table fail. It must come after the review above
    // is saved, or that one would be refused too.
    ipc.store.db.exec("CREATE TRIGGER refuse_reviews BEFORE INSERT ON lead_reviews BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    expect(await ipc.refusal('leads.scrapeReviews', { leadId })).toBe('disk I/O error');
    expect(progress().at(-1)).toMatchObject({ status: 'error', message: 'Gagal menarik ulasan: disk I/O error' });
    // The earlier review survives, so a failed save leaves no half-replaced list.
    expect(ipc.store.listLeadReviews(leadId).total).toBe(1);
    expect(pages).toEqual({ opened: 1, closed: 1 });
  });

  it('a source address on a private network is refused through the error path', async () => {
    // The fake's own address is accepted as the configured base address in the other tests, but
    // not as a lead's source.
    const leadId = placeLead({ source: `${server.origin}/maps/tempat` });
    expect(await ipc.refusal('leads.scrapeReviews', { leadId })).toBe(PRIVATE_ADDRESS_MESSAGE);
    expect(progress().map((record) => record.status)).toEqual(['navigating', 'error']);
    expect(server.requests).toEqual([]);
    // The page is already open when the address is refused, so it has to be closed on this path
    // too.
    expect(pages).toEqual({ opened: 1, closed: 1 });
  });

  it('a load that does not finish in time, or fails, ends through the error path', async () => {
    // `afterEach` only cleans up the current `ipc`, so the one from `beforeEach` is cleaned up
    // before it is replaced.
    ipc.cleanup();
    ipc = createTestIpc({ reviewBrowser: countingBrowser, reviewWaits: { ...waits, loadTimeout: 300 } });
    ipc.store.updateSettings({ googleMapsBaseUrl: server.origin });
    server.place = { ...defaultPlace, loadHangs: true };
    const leadId = placeLead();
    // The request fails with the English text, while the progress record carries an Indonesian one
    // for the same cause.
    expect(await ipc.refusal('leads.scrapeReviews', { leadId })).toBe('Google Maps page load timed out');
    expect(progress().at(-1)).toMatchObject({ status: 'error', message: 'Gagal menarik ulasan: Halaman Google Maps tidak selesai dimuat tepat waktu' });

    // A refused connection ends on its own; under the usual time limit, since a busy browser may take longer than the short one to report it.
    // It is said as Google Maps being out of reach, not in the browser's words.
    ipc.cleanup();
    ipc = createTestIpc({ reviewBrowser: countingBrowser, reviewWaits: waits });
    ipc.store.updateSettings({ googleMapsBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(await ipc.refusal('leads.scrapeReviews', { leadId: placeLead() })).toBe(REVIEW_MAPS_UNREACHABLE_MESSAGE);
    expect(progress().at(-1)).toMatchObject({
      status: 'error',
      message: 'Gagal menarik ulasan: Google Maps tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.',
    });
    // The counters run on through both halves of the test: one page for the timeout, one for the
    // refused connection.
    expect(pages).toEqual({ opened: 2, closed: 2 });
  });
});

describe('a Maps page that could not be reached', () => {
  // Failed lookups, a missing connection and connection timeouts count as unreachable. A port the
  // browser itself refuses and the scraper's own load timeout do not.
  it.each([
    ['page.goto: net::ERR_NAME_NOT_RESOLVED at https://www.google.com/maps/search/?api=1&query=Salon%20Ayu&hl=id', true],
    ['page.goto: net::ERR_INTERNET_DISCONNECTED at https://www.google.com/maps/place/?q=place_id:ChIJ_abc&hl=id', true],
    ['page.goto: net::ERR_CONNECTION_TIMED_OUT at https://www.google.com/maps/', true],
    ['page.goto: net::ERR_UNSAFE_PORT at http://127.0.0.1:9/maps/', false],
    ['Google Maps page load timed out', false],
  ])('%s is a lost connection: %s', (message, unreachable) => {
    expect(isUnreachable(new Error(message))).toBe(unreachable);
  });

  it('knows a failed name lookup of an outside address by its code', () => {
    // The message has no `net::ERR_` text, so the `code` property must be enough.
    expect(isUnreachable(Object.assign(new Error('getaddrinfo ENOTFOUND maps.example'), { code: 'ENOTFOUND' }))).toBe(true);
  });
});

describe('scroll progress', () => {
  // The figures fit 10 + 85 × current / target, rounded and held at 95: 100 of 200 gives 52.5,
  // shown as 53, and 250 of 200 stays at 95.
  it.each([
    [0, 200, 10],
    [100, 200, 53],
    [198, 200, 94],
    [199, 200, 95],
    [250, 200, 95],
    [3, 100_000, 10],
  ])('%i of %i cards shows %i%%', (current, target, percentage) => {
    expect(scrollPercentage(current, target)).toBe(percentage);
  });
});

describe('the address a scrape opens', () => {
  const maps = 'https://maps.example';
  // A place id is found whatever its letter case and wins over the rest of the link. An empty
  // source, a dash or an address without a scheme leads to a search, where the `&` of the name
  // becomes `%26` so that it does not split the query. Only a link opened as it stands is marked
  // `outside`, and `hl=id` joins it with `?` or `&` as needed.
  it.each([
    ['https://www.google.com/maps/search/?api=1&query=Warung&QUERY_PLACE_ID=ChIJ_x-9&z=3', `${maps}/maps/place/?q=place_id:ChIJ_x-9&hl=id`, false],
    ['  Place_ID:abc123  ', `${maps}/maps/place/?q=place_id:abc123&hl=id`, false],
    ['', `${maps}/maps/search/?api=1&query=Kopi%20%26%20Teh%20Bandung&hl=id`, false],
    ['—', `${maps}/maps/search/?api=1&query=Kopi%20%26%20Teh%20Bandung&hl=id`, false],
    ['www.kopi.example/tempat', `${maps}/maps/search/?api=1&query=Kopi%20%26%20Teh%20Bandung&hl=id`, false],
    ['https://maps.app.example/abc?x=1', 'https://maps.app.example/abc?x=1&hl=id', true],
    ['https://maps.app.example/abc', 'https://maps.app.example/abc?hl=id', true],
  ])('%j', (sourceUrl, address, outside) => {
    expect(reviewPageAddress({ name: 'Kopi & Teh', city: 'Bandung', sourceUrl }, maps)).toEqual({ address, outside });
  });
});

/** A local port nothing listens on (Chromium refuses a few well-known ones outright). */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number is read before closing,
  // because a closed server has no address, and the close is awaited so that the port no longer
  // answers on return.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
