// Public contacts of leads from their own websites: the start page and a few same-site contact
// or about pages, read breadth-first, every contact stored with its lead.
import { load } from 'cheerio';
import PQueue from 'p-queue';
import type { ContactScanProgress, ContactScanResult, FoundContact } from '../src/contact.js';
import type { Lead } from '../src/lead.js';
import type { Settings } from '../src/settings.js';
import { httpFetch, responseText } from './http-fetch.js';
import { normalizeContactValue, normalizeEmail, normalizeWebsite, WHATSAPP_CLICK_TO_CHAT_HOST } from './normalizer.js';
import { assertPublicUrl, type AddressPolicy } from './public-url.js';
import { Turns } from './event-loop-turns.js';
import { extractEmailFromWebsite, visibleText } from './tarvik-connector/website-email.js';

export type { ContactScanProgress, ContactScanResult, FoundContact };

export const CONTACT_FINDER_USER_AGENT = 'OrvantaDesktop/1.0 contact-finder';
export const PAGE_TOO_LARGE_MESSAGE = 'Website page exceeds the 5 MB safety limit';
const MAX_PAGE_CHARACTERS = 5_000_000;
// A UTF-16 unit takes at most three bytes of UTF-8, so this cap refuses nothing the text test accepts.
const MAX_PAGE_BYTES = 3 * MAX_PAGE_CHARACTERS;
const METHOD = 'public_website';

/** The stored contact, before the store fills its id, lead and time. */
export type WebsiteContact = Required<Pick<FoundContact, 'type' | 'value' | 'sourceUrl' | 'method' | 'confidence'>>;

/** What the finder needs of the store. */
export interface ContactFinderStore {
  getLead(leadId: number): Pick<Lead, 'name' | 'website'> | undefined;
  getSettings(): Settings;
  addContact(leadId: number, contact: FoundContact): number;
}

export interface ContactFinderOptions {
  /** How website host names resolve; tests list their loopback fixtures. */
  policy?: AddressPolicy;
  extractEmail?: typeof extractEmailFromWebsite;
}

export interface ContactScanSettings {
  concurrency: number;
  timeoutMs: number;
  pageLimit: number;
}

function clamped(value: unknown, fallback: number, low: number, high: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Math.min(high, Math.max(low, Number.isFinite(number) ? number : fallback));
}

const seconds = (value: unknown) => (value === null || value === undefined || value === '' ? undefined : Number(value) * 1_000);

/** The scan's three settings, held to what keeps a scan short. */
export function contactScanSettings(settings: Settings): ContactScanSettings {
  return {
    concurrency: Math.floor(clamped(settings.websiteConcurrency, 12, 1, 16)),
    timeoutMs: Math.round(clamped(seconds(settings.navigationTimeoutSeconds), 3_500, 2_000, 3_500)),
    pageLimit: Math.floor(clamped(settings.contactPageLimit, 2, 1, 3)),
  };
}

const SOCIAL_DOMAINS = ['facebook.com', 'instagram.com', 'linkedin.com', 'x.com', 'twitter.com'];
const WHATSAPP_DOMAINS = [WHATSAPP_CLICK_TO_CHAT_HOST, 'whatsapp.com'];
const CONTACT_PAGE_WORDS = /contact|kontak|hubungi|about|tentang/i;
const TEXT_EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const TEXT_PHONE =
  /(?:telepon|telpon|phone|ponsel|handphone|hp|whatsapp|kontak|hubungi|wa)\s*[:.-]?\s*((?:\+62|62|0)[\s().-]*(?:\d[\s().-]*){8,13})/gi;

const isBlankWebsite = (website: string | undefined) => !website || !website.trim() || website.trim() === '—';

export class ContactFinder {
  constructor(
    private readonly store: ContactFinderStore,
    private readonly options: ContactFinderOptions = {},
  ) {}

  async find(
    leadIds: readonly number[],
    onProgress?: (progress: ContactScanProgress) => void | Promise<void>,
    signal?: AbortSignal,
  ): Promise<ContactScanResult> {
    const { concurrency, timeoutMs, pageLimit } = contactScanSettings(this.store.getSettings());
    const queue = new PQueue({ concurrency });
    const total = leadIds.length;
    const counts = { scanned: 0, found: 0, failed: 0 };
    let finished = 0;
    // Leads that end at once (no website, a refused address) would otherwise run back to back
    // in one turn of the event loop, thousands of them after a large job.
    const turns = new Turns();
    const report = async (progress: Omit<ContactScanProgress, 'current' | 'total'>) => {
      finished += 1;
      if (!onProgress) return;
      try {
        await onProgress({ current: finished, total, ...progress });
      } catch {
        // A listener's failure must not stop the scan of the other leads.
      }
    };
    const task = async (leadId: number) => {
      await turns.giveWhenDue();
      if (signal?.aborted) return;
      const lead = this.store.getLead(leadId);
      if (!lead || isBlankWebsite(lead.website)) {
        counts.failed += 1;
        await report({ leadName: lead?.name || 'Lead', website: lead?.website ?? '', foundContacts: 0, failed: true });
        return;
      }
      let own = 0;
      let failed = false;
      try {
        const contacts = await this.scanWebsite(lead.website, pageLimit, timeoutMs);
        counts.scanned += 1;
        try {
          for (const contact of contacts) {
            const added = this.store.addContact(leadId, contact);
            own += added;
            counts.found += added;
          }
        } catch {
          failed = true;
        }
      } catch {
        failed = true;
      }
      if (failed) counts.failed += 1;
      await report({ leadName: lead.name, website: lead.website, foundContacts: own, failed });
    };
    await Promise.all(leadIds.map((leadId) => queue.add(() => task(leadId))));
    return counts;
  }

  async scanWebsite(website: string, pageLimit: number, timeoutMs: number): Promise<WebsiteContact[]> {
    const root = normalizeWebsite(website);
    if (!root) throw new Error('Invalid website URL');
    await assertPublicUrl(root, this.options.policy);
    const limit = Math.min(10, Math.max(1, Math.floor(pageLimit)));
    const queue = [root];
    const visited = new Set<string>();
    const contacts = new Map<string, WebsiteContact>();
    while (queue.length > 0 && visited.size < limit) {
      const address = queue.shift()!;
      if (visited.has(address)) continue;
      visited.add(address);
      try {
        this.parseContacts(await this.fetchHtml(address, timeoutMs), address, contacts, queue, root);
      } catch {
        // One page that cannot be read ends only itself.
      }
    }
    if (contacts.size === 0) {
      try {
        const extract = this.options.extractEmail ?? extractEmailFromWebsite;
        const email = normalizeEmail(await extract(root, timeoutMs, { policy: this.options.policy }));
        if (email) addFinding(contacts, 'email', email, root, 90);
      } catch {
        // The fallback search is a bonus; its failure changes nothing.
      }
    }
    return [...contacts.values()];
  }

  async fetchHtml(address: string, timeoutMs: number): Promise<string> {
    const reply = await httpFetch(address, {
      headers: { 'User-Agent': CONTACT_FINDER_USER_AGENT },
      timeoutMs,
      maxRequests: 5,
      maxBodyBytes: MAX_PAGE_BYTES,
      bodyTooLargeMessage: PAGE_TOO_LARGE_MESSAGE,
      policy: this.options.policy,
      onResponse: ({ status, headers }) => {
        if (status < 200 || status > 299) throw new Error(`Website returned ${status}`);
        if (!String(headers['content-type'] ?? '').includes('text/html')) throw new Error('Website did not return HTML');
        if (Number(headers['content-length']) > MAX_PAGE_CHARACTERS) throw new Error(PAGE_TOO_LARGE_MESSAGE);
      },
    });
    const text = responseText(reply);
    if (text.length > MAX_PAGE_CHARACTERS) throw new Error(PAGE_TOO_LARGE_MESSAGE);
    return text;
  }

  /** Adds the page's contacts to `contacts` and its same-site contact pages to `queue`. */
  parseContacts(html: string, pageUrl: string, contacts: Map<string, WebsiteContact>, queue: string[], root: string): void {
    const $ = load(html);
    const rootOrigin = new URL(root).origin;
    for (const element of $('a[href]').toArray()) {
      const link = $(element);
      const href = (link.attr('href') ?? '').trim();
      const lower = href.toLowerCase();
      if (lower.startsWith('mailto:')) addFinding(contacts, 'email', href, pageUrl, 100);
      else if (lower.startsWith('tel:')) addFinding(contacts, 'phone', href.slice(4), pageUrl, 100);
      else if (WHATSAPP_DOMAINS.some((domain) => lower.includes(domain))) addFinding(contacts, 'whatsapp', href, pageUrl, 100);
      else if (SOCIAL_DOMAINS.some((domain) => lower.includes(domain))) addFinding(contacts, 'social', href, pageUrl, 90);
      else if (CONTACT_PAGE_WORDS.test(`${href} ${link.text()}`)) {
        let target: URL;
        try {
          target = new URL(href, pageUrl);
        } catch {
          continue;
        }
        if (target.origin === rootOrigin && !queue.includes(target.href)) queue.push(target.href);
      }
    }
    for (const form of $('form').toArray()) {
      const fields = $(form).find('input, textarea').toArray();
      const asksForMail = fields.some(
        (field) => field.tagName === 'textarea' || ($(field).attr('type') ?? '').trim().toLowerCase() === 'email',
      );
      if (asksForMail) addFinding(contacts, 'contact_form', pageUrl, pageUrl, 85);
    }
    const text = visibleText($);
    for (const [email] of text.matchAll(TEXT_EMAIL)) addFinding(contacts, 'email', email, pageUrl, 80);
    for (const match of text.matchAll(TEXT_PHONE)) addFinding(contacts, 'phone', match[1], pageUrl, 80);
  }
}

function addFinding(
  contacts: Map<string, WebsiteContact>,
  type: string,
  raw: string,
  sourceUrl: string,
  confidence: number,
): void {
  const value = normalizeContactValue(type, raw);
  const key = `${type}\u0000${value}`;
  if (!value || contacts.has(key)) return;
  contacts.set(key, { type, value, sourceUrl, method: METHOD, confidence });
}
