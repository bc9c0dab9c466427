// The crawl settings a new discovery run starts from: the store stores them with a new job,
// the discovery form opens with them. Both read the same settings at that moment.
import type { CrawlSettings } from './job.js';

type Settings = Readonly<Record<string, unknown>>;

/** How a numeric setting is read: its value and the fallback for an absent one. */
export type SettingNumber = (value: unknown, fallback: number) => number;

/** The store's reading: anything but a finite number gives the fallback. */
export const finiteNumberOr: SettingNumber = (value, fallback) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The form's reading: a present value is taken as a number, so an unusable one fails the form's check. */
export const presentNumberOr: SettingNumber = (value, fallback) => (value === undefined || value === null ? fallback : Number(value));

/** The eleven crawl keys, in the order a job stores them. */
export const CRAWL_KEYS = [
  'language',
  'maxPages',
  'requestDelayMs',
  'visibleBrowser',
  'googleMapsConcurrency',
  'extractEmails',
  'extraReviews',
  'scraplingDynamic',
  'scraplingConcurrency',
  'scraplingSameDomain',
  'respectRobotsTxt',
] as const satisfies readonly (keyof CrawlSettings)[];

/** The crawl settings of a new run, from the settings map. */
export function crawlDefaults(settings: Settings, readNumber: SettingNumber): CrawlSettings {
  return {
    language: 'id',
    maxPages: 5,
    // Seconds to whole milliseconds: 2.01 s times 1000 is 2010.0000000000002 in floating point.
    requestDelayMs: Math.round(readNumber(settings.requestIntervalSeconds, 1) * 1000),
    visibleBrowser: settings.browserMode === 'visible',
    googleMapsConcurrency: readNumber(settings.googleMapsConcurrency, 2),
    extractEmails: true,
    extraReviews: true,
    scraplingDynamic: false,
    scraplingConcurrency: readNumber(settings.websiteConcurrency, 4),
    scraplingSameDomain: true,
    respectRobotsTxt: true,
  };
}
