/*
 * Checks how website research condenses crawled pages into one record, and how it ends when the
 * crawl is cut short. The first group feeds prepared batches through a fake crawler, so limits,
 * duplicates and the crawler's input can be compared exactly. The second group uses the sandbox's
 * connector with a fake Python, where an abort or the time cap has to end a hanging process. Pages
 * gathered before such a stop must survive, while a stop during runtime preparation must reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import type { CandidateBatch } from '../connector-contract.js';
import { ScraplingSandbox } from '../../test/fakes/scrapling-harness.js';
import { scrapeWebsiteContext } from './index.js';

const clock = fakeClock('2027-01-01T09:30:00.250Z');

/**
 * Stores the input and the signal in seen, in that order, then yields the batches as given; it
 * does not react to an abort.
 */
function fakeCrawler(batches: CandidateBatch[], seen: unknown[] = []) {
  return {
    async *start(input: unknown, signal: AbortSignal) {
      seen.push(input, signal);
      yield* batches;
    },
  };
}

/**
 * Research reads just raw and sourceUrl; the other fields complete the candidate's shape.
 */
const record = (sourceUrl: string, raw: Record<string, unknown>) => ({ businessName: 'x', sourceId: sourceUrl, sourceUrl, connector: 'scrapling', raw });

describe('website research', () => {
  it('builds one record from the pages the crawler gathered, first page per address winning', async () => {
    const seen: unknown[] = [];
    // Forty headings exceed the limit of 30, which applies to each page and again to the whole
    // result.
    const many = Array.from({ length: 40 }, (_, n) => `H${n}`);
    const crawler = fakeCrawler(
      [
        [
          record('https://a.example/', { pageContext: { title: 'T'.repeat(300), description: 'About', headings: ['Menu', 'Kontak'], text: 'Kopi' } }),
          record('https://a.example/menu', { pageContext: { url: 'https://a.example/', title: 'Again', headings: ['Other'] } }),
          record('https://a.example/none', {}),
          record('https://a.example/odd', { pageContext: 'text' }),
        ],
        [record('https://a.example/long', { pageContext: { headings: ['Kontak', ...many], text: 'x'.repeat(25_000), description: 7 } })],
      ],
      seen,
    );
    const research = await scrapeWebsiteContext('https://a.example/', undefined, { connector: crawler, maxPages: 12, concurrency: 6, dynamic: true, clock });
    // The one maxPages option sets both targetResults and maxPages; the delay, the domain limit
    // and robots.txt are not open to the caller.
    expect(seen[0]).toEqual({
      keyword: '*',
      location: 'https://a.example/',
      targetResults: 12,
      connector: 'scrapling',
      maxPages: 12,
      requestDelayMs: 500,
      scraplingConcurrency: 6,
      scraplingSameDomain: true,
      respectRobotsTxt: true,
      scraplingDynamic: true,
    });
    // Of five records two remain: the menu page names the first page's address in its context and
    // loses to it, and two others carry no context object.
    expect(research.pagesResearched).toEqual(['https://a.example/', 'https://a.example/long']);
    // The title is cut from 300 to 250 characters. The second page has no title, so its empty
    // first line follows the blank line between pages, and its numeric description turns into the
    // text 7.
    expect(research.publicContent).toBe(`${'T'.repeat(250)}\nAbout\nKopi\n\n\n7\n${'x'.repeat(20_000)}`);
    // Menu and Kontak take two of the 30 places and the repeated Kontak takes none, which leaves
    // 28 for H0 to H27.
    expect(research.headings).toEqual(['Menu', 'Kontak', ...many.slice(0, 28)]);
    expect(research.researchEngine).toBe('Scrapling 0.4.14');
    expect(research.researchedAt).toBe('2027-01-01T09:30:00.250Z');
  });

  it('cuts the text to 80,000 characters and the pages to the limit', async () => {
    // Five kept pages of 20,000 characters plus line breaks come to 100,018, enough to reach the
    // cut at 80,000.
    const pages = Array.from({ length: 6 }, (_, n) => record(`https://a.example/${n}`, { pageContext: { text: 'y'.repeat(20_000) } }));
    const research = await scrapeWebsiteContext('https://a.example/', undefined, { connector: fakeCrawler([pages]), maxPages: 5 });
    expect(research.pagesResearched).toHaveLength(5);
    expect(research.publicContent).toHaveLength(80_000);
  });

  it('passes a crawler failure on unchanged', async () => {
    const crawler = {
      // biome-ignore lint/correctness/useYield: the crawler refuses its seed before it yields anything
      async *start() {
        throw new Error('Only public HTTP(S) seed URLs are supported');
      },
    };
    // Research does not inspect the address itself; the error comes from the crawler's first step
    // and passes through the loop.
    await expect(scrapeWebsiteContext('ftp://a.example', undefined, { connector: crawler })).rejects.toThrow('Only public HTTP(S) seed URLs are supported');
  });
});

describe('website research with the adapter', () => {
  let box: ScraplingSandbox;
  beforeEach(() => {
    box = new ScraplingSandbox();
  });
  afterEach(() => box.cleanup());

  it('keeps the pages gathered before the caller stops the adapter', async () => {
    box.readyPython();
    box.plan({ steps: [{ leads: 3, lines: [{ type: 'event', event: 'fake.three', message: 'three pages' }] }], hang: true });
    const stop = new AbortController();
    // Three records are below the batch minimum, so they are still queued at the abort and leave
    // as the last batch once the process has ended.
    const report = (entry: { type: string }) => entry.type === 'fake.three' && stop.abort();
    const research = await scrapeWebsiteContext('https://93.184.216.34', report, { connector: box.connector(), signal: stop.signal });
    expect(research.pagesResearched).toEqual([1, 2, 3].map((n) => `https://93.184.216.34/page-${n}`));
    // Shared is listed once, at its first position, because headings are gathered in a set.
    expect(research.headings).toEqual(['Heading 1', 'Shared', 'Heading 2', 'Heading 3']);
  });

  // The cap is the only way the hanging adapter ends; it must outlast the fake Python's start on a busy machine.
  it('keeps the pages gathered before its time cap stops the adapter', async () => {
    box.readyPython();
    box.plan({ steps: [{ leads: 2 }], hang: true });
    // The cap aborts the same signal as a caller's stop would, so it counts as a cancellation and
    // the two queued pages are returned.
    const research = await scrapeWebsiteContext('https://93.184.216.34', undefined, { connector: box.connector(), capMs: 4_000 });
    expect(research.pagesResearched).toEqual([1, 2].map((n) => `https://93.184.216.34/page-${n}`));
  });

  it('fails with the missing-Python message when the caller stopped it before the runtime search', async () => {
    box.readyPython();
    const stopped = new AbortController();
    stopped.abort();
    // Seed and sidecar checks still run with an aborted signal; the runtime search is what
    // rejects, and the empty list of starts shows that the adapter was not launched.
    await expect(scrapeWebsiteContext('https://93.184.216.34', undefined, { connector: box.connector(), signal: stopped.signal })).rejects.toThrow(
      /^Scrapling requires Python 3\.10\+\./,
    );
    expect(box.starts()).toEqual([]);
  });

  // The cap is the only way the hanging installation ends; it must outlast the fake Python's start on a busy machine.
  it('fails the installation step, exit 1, when the cap fires during a first-run installation', async () => {
    // No environment is ready here, so the run has to install first. The cap then strikes before
    // any page exists, and the installation's error is passed on instead of an empty result.
    box.python('python3', { version: [3, 12], pipHang: true });
    await expect(scrapeWebsiteContext('https://93.184.216.34', undefined, { connector: box.connector(), capMs: 4_000 })).rejects.toThrow(
      'Scrapling dependency installation failed (exit 1)',
    );
  });
});
