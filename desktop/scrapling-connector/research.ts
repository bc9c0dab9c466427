// Website research: a few pages of one lead's own website read by the crawler and
// condensed into their public text, headings and addresses, within a time cap.
import { systemClock, type Clock } from '../../src/clock.js';
import type { WebsiteResearch } from '../../src/website-audit.js';
import { noActivity, type ActivityReporter, type DiscoveryConnector, type DiscoveryInput } from '../connector-contract.js';
import { isRecord } from '../tarvik-connector/entries.js';
import { ScraplingConnector } from './connector.js';
import { textValue } from './records.js';
import { SCRAPLING_VERSION } from './runtime.js';

export type { WebsiteResearch };

export const RESEARCH_TIME_CAP_MS = 180_000;
export const RESEARCH_ENGINE = `Scrapling ${SCRAPLING_VERSION}`;
const MAX_CONTENT = 80_000;
const MAX_HEADINGS = 30;

export interface WebsitePageContext {
  url: string;
  title: string;
  description: string;
  headings: string[];
  text: string;
}

export interface ResearchOptions {
  signal?: AbortSignal;
  maxPages?: number;
  concurrency?: number;
  dynamic?: boolean;
  /** The crawler that reads the pages; one with the process's own lookups by default. */
  connector?: Pick<DiscoveryConnector, 'start'>;
  /** The time cap; tests shorten it. */
  capMs?: number;
  clock?: Clock;
}

/** The page a record came from, or undefined when the adapter attached none. */
export function pageContextOf(raw: unknown, sourceUrl: string): WebsitePageContext | undefined {
  const context = isRecord(raw) ? raw.pageContext : undefined;
  if (!isRecord(context)) return undefined;
  const text = (value: unknown, limit: number) => textValue(value).slice(0, limit);
  return {
    url: (context.url === undefined || context.url === null ? sourceUrl : textValue(context.url)).slice(0, 2_000),
    title: text(context.title, 250),
    description: text(context.description, 500),
    headings: Array.isArray(context.headings) ? context.headings.slice(0, MAX_HEADINGS).map(textValue) : [],
    text: text(context.text, 20_000),
  };
}

export function researchFromPages(pages: readonly WebsitePageContext[], pageLimit: number, researchedAt: string): WebsiteResearch {
  const kept = pages.slice(0, pageLimit);
  const headings = new Set<string>();
  for (const page of kept) {
    for (const heading of page.headings) {
      if (headings.size >= MAX_HEADINGS) break;
      headings.add(heading);
    }
  }
  return {
    publicContent: kept
      .map((page) => `${page.title}\n${page.description}\n${page.text}`)
      .join('\n\n')
      .slice(0, MAX_CONTENT),
    headings: [...headings],
    pagesResearched: kept.map((page) => page.url),
    researchEngine: RESEARCH_ENGINE,
    researchedAt,
  };
}

/** Researches one website; the crawler's failures reach the caller unchanged. */
export async function scrapeWebsiteContext(website: string, report: ActivityReporter = noActivity, options: ResearchOptions = {}): Promise<WebsiteResearch> {
  const pageLimit = options.maxPages ?? 20;
  const cap = new AbortController();
  const timer = setTimeout(() => cap.abort(new Error('Website research time cap reached')), options.capMs ?? RESEARCH_TIME_CAP_MS);
  const signal = options.signal ? AbortSignal.any([cap.signal, options.signal]) : cap.signal;
  const input: DiscoveryInput = {
    keyword: '*',
    location: website,
    targetResults: pageLimit,
    connector: 'scrapling',
    maxPages: pageLimit,
    requestDelayMs: 500,
    scraplingConcurrency: options.concurrency ?? 4,
    scraplingSameDomain: true,
    respectRobotsTxt: true,
    scraplingDynamic: options.dynamic === true,
  };
  try {
    const connector = options.connector ?? new ScraplingConnector();
    const pages = new Map<string, WebsitePageContext>();
    for await (const batch of connector.start(input, signal, 0, report)) {
      for (const candidate of batch) {
        const page = pageContextOf(candidate.raw, candidate.sourceUrl);
        // The first record of an address wins.
        if (page && !pages.has(page.url)) pages.set(page.url, page);
      }
    }
    return researchFromPages([...pages.values()], pageLimit, (options.clock ?? systemClock).now().toISOString());
  } finally {
    clearTimeout(timer);
  }
}
