// A directory-style connector that reads no source: up to 25 listings made up from the keyword
// and the location, shaped like a business directory's entries.
import { abortableWait } from './wait.js';
import { validateDirectoryInput } from './openstreetmap.js';
import {
  activity,
  noActivity,
  type ActivityReporter,
  type CandidateBatch,
  type DiscoveryConnector,
  type DiscoveryInput,
  type LeadCandidate,
} from '../connector-contract.js';

export const YELLOWPAGES_CONNECTOR_ID = 'yellowpages';
/**
 * Upper bound on the records of one search, whatever target is asked for.
 */
const DIRECTORY_SIZE = 25;
const MAX_TARGET = 500;
/**
 * A full directory of 25 goes out as one batch of 20 and one of 5.
 */
const BATCH_SIZE = 20;
const DEFAULT_DELAY_MS = 250;
const MAX_DELAY_MS = 1_000;
/** Indonesia's second-level domain for businesses. */
const BUSINESS_DOMAIN = 'co.id';
/** Listing pages live on a local-only host: these records point nowhere real. */
const LISTING_ORIGIN = 'https://yellowpages.local';

/**
 * Each run of characters other than a-z and 0-9 becomes one hyphen: "Kedai Kopi", "Bandung" and 3
 * give "kedai-kopi-bandung-3". Within one search the index keeps slugs apart, even where a keyword
 * in another script shrinks to a hyphen.
 */
function slugOf(keyword: string, location: string, index: number): string {
  return `${keyword}-${location}-${index}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/**
 * Raises only the first character and leaves the rest, so "kedai KOPI" becomes "Kedai KOPI".
 */
const titleCase = (text: string) => text.replace(/\w+/g, (word) => word[0].toUpperCase() + word.slice(1));

/**
 * Depends on its arguments alone, so a repeated or resumed search gives the same sourceId for the
 * same index. Index 3 gives house number 30, phone 081280000003 and 21 reviews.
 */
export function directoryRecord(keyword: string, location: string, index: number): LeadCandidate {
  const slug = slugOf(keyword, location, index);
  const host = `${slug}.${BUSINESS_DOMAIN}`;
  return {
    businessName: `${titleCase(keyword)} ${location} #${index}`,
    category: keyword,
    address: `Jl. Utama ${location} No. ${index * 10}`,
    city: location,
    countryCode: 'ID',
    phone: `0812${80_000_000 + index}`,
    website: `https://${host}`,
    email: `info@${host}`,
    rating: 4.5,
    reviewCount: index * 7,
    sourceId: `yp-${slug}`,
    sourceUrl: `${LISTING_ORIGIN}/biz/${slug}`,
    connector: YELLOWPAGES_CONNECTOR_ID,
    raw: { directoryIndex: index },
  };
}

export class YellowPagesConnector implements DiscoveryConnector {
  readonly id = YELLOWPAGES_CONNECTOR_ID;
  readonly version = '1.0.0';

  validate(input: DiscoveryInput): void {
    validateDirectoryInput(input);
  }

  /**
   * As a generator it runs nothing until the first batch is requested, so a validation error
   * appears then and not at the call. The cursor is the number of records to skip.
   */
  async *start(input: DiscoveryInput, signal: AbortSignal, cursor = 0, report: ActivityReporter = noActivity): AsyncGenerator<CandidateBatch> {
    this.validate(input);
    const target = Math.min(input.targetResults, MAX_TARGET);
    report(activity('info', 'connector.yellowpages.ready', `YellowPages directory connector ready; searching for "${input.keyword}" in "${input.location}"`));
    const records: LeadCandidate[] = [];
    for (let index = 1; index <= Math.min(target, DIRECTORY_SIZE); index += 1) {
      records.push(directoryRecord(input.keyword, input.location, index));
    }
    // With cursor 20 and a target of 25 this leaves records 21 to 25. A cursor at or past the end
    // leaves none, and the generator ends without a batch.
    const taken = records.slice(cursor, target);
    const delayMs = Math.max(0, Math.min(input.requestDelayMs ?? DEFAULT_DELAY_MS, MAX_DELAY_MS));
    for (let start = 0; start < taken.length; start += BATCH_SIZE) {
      // A cancel seen here ends the generator quietly, while one during the wait below makes it
      // throw the signal's reason. Callers have to expect both.
      if (signal.aborted) return;
      const run = taken.slice(start, start + BATCH_SIZE);
      // Positions count from 1 over the whole directory: resuming at cursor 20 reports "Batch
      // 21-25 ready".
      report(activity('info', 'connector.batch.ready', `Batch ${cursor + start + 1}-${cursor + start + run.length} ready`));
      yield run;
      await abortableWait(delayMs, signal);
    }
  }
}
