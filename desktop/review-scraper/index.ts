// Google reviews of one lead, on demand: its Maps place is opened in an
// off-screen page, the reviews list is scrolled until every review has loaded
// or loading stalls, and the cards read are stored with the lead.
import type { LeadReviewPage, ReviewScrapeProgress } from '../../src/lead-review.js';
import type { Lead } from '../../src/lead.js';
import { errorMessage } from '../../src/error-message.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { ReviewPage, ReviewPageSource } from '../host/review-browser.js';
import { checkPublicUrl, type AddressPolicy } from '../public-url.js';
import { tarvikHostsFromSettings } from '../tarvik-connector/hosts.js';
import { isConnectionFailure } from '../tarvik-connector/offline.js';
import * as steps from './page-steps.js';

export type { ScrapedReview } from './page-steps.js';

export const REVIEW_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Safari/537.36';
export const LOAD_TIMEOUT_MESSAGE = 'Google Maps page load timed out';
export const TAB_CLOSED_MESSAGE = 'Gagal membuka tab Ulasan Google Maps (halaman masih berada di Ringkasan). Silakan coba lagi.';
export const TAB_ATTEMPTS = 10;
export const REVIEW_MAPS_UNREACHABLE_MESSAGE = 'Google Maps could not be reached. Check the internet connection, then try again.';
// The progress lines are written in Indonesian like every other line of the scrape; the page shows them in the chosen language.
const UNREACHABLE_PROGRESS = 'Gagal menarik ulasan: Google Maps tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.';
const PROGRESS_REASONS: Readonly<Record<string, string>> = { [LOAD_TIMEOUT_MESSAGE]: 'Halaman Google Maps tidak selesai dimuat tepat waktu' };

// How Chromium names a load that never reached a server (no network, no name lookup, nothing listening).
const BROWSER_CONNECTION_FAILURE = new RegExp(
  `\\bnet::ERR_(?:${[
    'INTERNET_DISCONNECTED',
    'NAME_NOT_RESOLVED',
    'NAME_RESOLUTION_FAILED',
    'CONNECTION_(?:REFUSED|RESET|CLOSED|FAILED|TIMED_OUT)',
    'ADDRESS_UNREACHABLE',
    'NETWORK_CHANGED',
    'TIMED_OUT',
    'PROXY_CONNECTION_FAILED',
  ].join('|')})\\b`,
);

/** True when loading the Maps page failed because no server could be reached. */
export function isUnreachable(error: unknown): boolean {
  return isConnectionFailure(error) || BROWSER_CONNECTION_FAILURE.test(errorMessage(error));
}

/** Every wait of a scrape, in milliseconds; tests shorten them. */
export interface ReviewScrapeWaits {
  loadTimeout: number;
  afterLoad: number;
  afterResultClick: number;
  tabAttempt: number;
  afterTabOpened: number;
  warmUp: number;
  cardWait: number;
  cycle: number;
  stalled: number;
  expand: number;
}

export const DEFAULT_REVIEW_WAITS: Readonly<ReviewScrapeWaits> = Object.freeze({
  loadTimeout: 45_000,
  afterLoad: 4_500,
  afterResultClick: 2_500,
  tabAttempt: 2_500,
  afterTabOpened: 2_000,
  warmUp: 2_000,
  cardWait: 1_500,
  cycle: 2_500,
  stalled: 1_000,
  expand: 500,
});

export interface ReviewScrapeOptions {
  /** Where the scrape's page comes from; without one a scrape fails once the lead is found. */
  browser?: ReviewPageSource;
  /** Which addresses a lead's own source address may name. */
  policy?: AddressPolicy;
  waits?: Partial<ReviewScrapeWaits>;
}

export type ReviewScrapeListener = (progress: ReviewScrapeProgress) => void;

type ReviewStore = Pick<OrvantaDatabase, 'getLead' | 'getSettings' | 'saveGoogleReviews' | 'recalculateLeadLifecycle' | 'addLeadActivity' | 'listLeadReviews'>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Half up, as the progress bar shows it. */
export function scrollPercentage(current: number, effectiveTarget: number): number {
  return Math.min(95, Math.max(10, Math.floor((current / effectiveTarget) * 85 + 0.5) + 10));
}

export function scrollCycleLimit(effectiveTarget: number): number {
  return Math.max(120, Math.ceil(effectiveTarget / 6) + 30);
}

/** The Maps address to open for a lead: its place id, a search for it, or its own link. */
export function reviewPageAddress(lead: Pick<Lead, 'name' | 'city' | 'sourceUrl'>, mapsOrigin: string): { address: string; outside: boolean } {
  const source = (lead.sourceUrl ?? '').trim();
  const placeId = /(?:query_place_id=|place_id:)([A-Za-z0-9_-]+)/i.exec(source)?.[1];
  if (placeId) return { address: `${mapsOrigin}/maps/place/?q=place_id:${placeId}&hl=id`, outside: false };
  if (!source || source === '—' || !/^http/i.test(source)) {
    const query = encodeURIComponent(`${lead.name ?? ''} ${lead.city ?? ''}`.trim());
    return { address: `${mapsOrigin}/maps/search/?api=1&query=${query}&hl=id`, outside: false };
  }
  return { address: `${source}${source.includes('?') ? '&' : '?'}hl=id`, outside: true };
}

export async function scrapeGoogleReviewsForLead(
  store: ReviewStore,
  leadId: number,
  onProgress?: ReviewScrapeListener,
  options: ReviewScrapeOptions = {},
): Promise<LeadReviewPage> {
  const lead = store.getLead(leadId);
  if (!lead) throw new Error(`Lead #${leadId} was not found`);
  const expected = lead.reviews > 0 ? lead.reviews : 0;
  const waits = { ...DEFAULT_REVIEW_WAITS, ...options.waits };
  const { address, outside } = reviewPageAddress(lead, tarvikHostsFromSettings(store.getSettings()).mapsOrigin);
  const report = (status: ReviewScrapeProgress['status'], message: string, current: number, total: number, percentage: number) =>
    onProgress?.({ leadId, status, message, current, total, percentage });

  let page: ReviewPage | undefined;
  try {
    if (!options.browser) throw new Error('The review browser is not available');
    page = await options.browser.openPage(REVIEW_USER_AGENT);
    const work = page;
    // A step whose failure the scrape ignores.
    const quietly = async <T>(run: () => Promise<T>): Promise<T | undefined> => run().catch(() => undefined);
    const dismiss = () =>
      quietly(async () => {
        await work.pressKey('Escape').catch(() => undefined);
        await work.run(steps.dismissModalsAndDialogs);
      });

    report('navigating', 'Membuka Google Maps…', 0, expected, 5);
    // Addresses from imports and crawls are outside data; the Maps host is the user's own setting.
    if (outside) await checkPublicUrl(address, options.policy);
    await withTimeout(work.load(address), waits.loadTimeout, LOAD_TIMEOUT_MESSAGE);
    await sleep(waits.afterLoad);
    await dismiss();
    if (await work.run(steps.openFirstSearchResult)) await sleep(waits.afterResultClick);

    report('opening_tab', 'Membuka tab ulasan Google Maps…', 0, expected, 10);
    let open = false;
    for (let attempt = 0; attempt < TAB_ATTEMPTS && !open; attempt++) {
      await dismiss();
      await quietly(() => work.run(steps.openReviewsTab));
      await sleep(waits.tabAttempt);
      open = (await quietly(() => work.run(steps.reviewsListIsOpen, expected))) === true;
    }
    if (!open) throw new Error(TAB_CLOSED_MESSAGE);
    await sleep(waits.afterTabOpened);

    for (let round = 0; round < 3; round++) {
      await dismiss();
      await work.run(steps.scrollReviewsList);
      await sleep(waits.warmUp);
    }

    const threshold = expected >= 1 && expected <= 5 ? expected : 5;
    for (let round = 0; round < 10; round++) {
      const count = await work.run(steps.countReviewCards);
      if (count > threshold || (expected > 0 && count >= expected)) break;
      await dismiss();
      await work.run(steps.scrollReviewsList);
      await sleep(waits.cardWait);
    }

    const { pageTotal, cardsCount } = await work.run(steps.readPageTotal);
    const headerTotal = await work.run(steps.readHeaderTotal);
    const target = expected > 0 ? expected : Math.max(pageTotal > 0 ? pageTotal : 0, headerTotal > 0 ? headerTotal : 0);
    const effectiveTarget = target > 0 ? target : 100_000;

    let current = await work.run(steps.countReviewCards);
    if (current === 0) current = cardsCount;
    const cycles = scrollCycleLimit(effectiveTarget);
    let stalled = 0;
    for (let cycle = 0; cycle < cycles; cycle++) {
      if (current >= effectiveTarget) break;
      const message = target > 0 ? `Mengambil ulasan (${current} / ${target})…` : `Mengambil ulasan (${current} dimuat)…`;
      report('scrolling', message, current, target, scrollPercentage(current, effectiveTarget));
      await work.run(steps.scrollReviewsList);
      await quietly(() => work.pressKey('PageDown'));
      await sleep(waits.cycle);
      const count = await work.run(steps.countReviewCards);
      if (count > current) {
        current = count;
        stalled = 0;
        continue;
      }
      stalled++;
      await dismiss();
      await work.run(steps.nudgeStalledList);
      // A wheel turn down the list: the page's wheel deltas are positive downwards.
      await quietly(() => work.wheel(250, 500, 0, 800));
      await sleep(waits.stalled);
      const stallLimit = current <= 5 && expected > 5 ? 22 : 12;
      if (stalled >= stallLimit) break;
    }

    report('extracting', `Mengekstrak data ulasan (${current} ulasan)…`, current, target > 0 ? target : current, 95);
    await work.run(steps.expandReviewTexts);
    await sleep(waits.expand);
    await work.run(steps.expandReviewTextsAgain);
    const reviews = await work.run(steps.readReviewCards, tarvikHostsFromSettings(store.getSettings()).pictureHost);

    if (reviews.length > 0) {
      store.saveGoogleReviews(leadId, reviews);
      try {
        store.recalculateLeadLifecycle(leadId, `${reviews.length} ulasan Google Maps berhasil ditarik`);
      } catch {
        // The reviews are stored; the scores catch up at the next recalculation.
      }
      store.addLeadActivity(leadId, 'manual', `${reviews.length} ulasan Google Maps berhasil ditarik secara on-demand.`);
    }
    report('completed', `Selesai! Seluruh ${reviews.length} ulasan Google Maps berhasil diambil.`, reviews.length, Math.max(reviews.length, target), 100);
    return store.listLeadReviews(leadId);
  } catch (error) {
    // The browser's own words ("net::ERR_NAME_NOT_RESOLVED at https://…") mean nothing to the user.
    if (isUnreachable(error)) {
      report('error', UNREACHABLE_PROGRESS, 0, expected, 0);
      throw new Error(REVIEW_MAPS_UNREACHABLE_MESSAGE, { cause: error });
    }
    const message = errorMessage(error);
    report('error', `Gagal menarik ulasan: ${PROGRESS_REASONS[message] ?? message}`, 0, expected, 0);
    throw error instanceof Error ? error : new Error(message);
  } finally {
    await page?.close();
  }
}

async function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
    // A load cut off by the time limit ends when its page closes.
    work.catch(() => undefined);
  }
}

/** The one review scraper of the process: the browser and address policy are given once. */
export class ReviewScraper {
  constructor(
    private readonly store: ReviewStore,
    private readonly options: ReviewScrapeOptions = {},
  ) {}

  scrape(leadId: number, onProgress?: ReviewScrapeListener): Promise<LeadReviewPage> {
    return scrapeGoogleReviewsForLead(this.store, leadId, onProgress, this.options);
  }
}
