/*
 * Reads the websites of the selected leads through a queue of limited width and stores the address
 * found on each. Leads without a website are dropped first, then one task per remaining lead reads
 * the page, adds a contact and updates a summary shared by the tasks. The summary is returned when
 * the last task has ended.
 */
import PQueue from 'p-queue';
import type { EmailExtractionSummary } from '../src/contact.js';
import type { AddressPolicy } from './public-url.js';
import { extractEmailFromWebsite } from './tarvik-connector/website-email.js';

export const NO_PUBLIC_WEBSITE_MESSAGE = 'Tidak ada website publik yang dapat dipindai';
const PAGE_TIMEOUT_MS = 4_000;
const DEFAULT_CONCURRENCY = 8;

export type { EmailExtractionSummary };

/** The store operations the extraction needs. */
export interface LeadEmailStore {
  listLeadsByIds(ids: number[]): ReadonlyArray<{ id: number; website: string }>;
  /**
   * The result is added to the found count, so it must be the number of contacts newly added: 0
   * for one already stored.
   */
  addContact(leadId: number, contact: { type: 'email'; value: string; sourceUrl: string; method: string; confidence: number }): number;
}

export interface LeadEmailOptions {
  policy?: AddressPolicy;
  /** Websites read at once; a selection of 2,000 leads must not open 2,000 connections together. */
  concurrency?: number;
  extract?: typeof extractEmailFromWebsite;
}

/** Scans the websites of chosen leads for a public e-mail address and stores each one found. */
export class LeadEmailExtractor {
  constructor(
    private readonly store: LeadEmailStore,
    private readonly options: LeadEmailOptions = {},
  ) {}

  async extractEmails(leadIds: number[]): Promise<EmailExtractionSummary> {
    const leads = this.store.listLeadsByIds(leadIds).filter((lead) => lead.website && lead.website !== '—');
    // Thrown before anything is queued, so a returned summary has scanned at least one site.
    if (leads.length === 0) throw new Error(NO_PUBLIC_WEBSITE_MESSAGE);
    const extract = this.options.extract ?? extractEmailFromWebsite;
    // PQueue rejects a concurrency below 1, so a 0 from the options is raised to 1.
    const queue = new PQueue({ concurrency: Math.max(1, this.options.concurrency ?? DEFAULT_CONCURRENCY) });
    const summary: EmailExtractionSummary = { scanned: 0, found: 0 };
    // Promise.all would reject on the first failed task, which is why each task catches its own
    // errors.
    await Promise.all(
      leads.map((lead) =>
        queue.add(async () => {
          summary.scanned += 1;
          try {
            const address = lead.website.startsWith('http') ? lead.website : `https://${lead.website}`;
            const email = await extract(address, PAGE_TIMEOUT_MS, { policy: this.options.policy });
            if (!email) return;
            summary.found += this.store.addContact(lead.id, {
              type: 'email',
              value: email,
              sourceUrl: lead.website,
              method: 'public_website',
              confidence: 95,
            });
          } catch {
            // One failing site adds nothing; the others still count.
          }
        }),
      ),
    );
    return summary;
  }
}
