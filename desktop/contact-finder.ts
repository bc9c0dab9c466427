// Public contacts of leads from their own websites: the start page and a few same-site contact
// or about pages, read breadth-first, every contact stored with its lead.
import PQueue from 'p-queue';
import type { ContactScanProgress, ContactScanResult, FoundContact } from '../src/contact.js';
import type { Lead } from '../src/lead.js';
import type { Settings } from '../src/settings.js';
import { httpFetch, responseText } from './http-fetch.js';
import { hostIs } from '../src/contact-links.js';
import { loadPage, loadPageInTurns, readContactPage, readContactPageInTurns } from './contact-page.js';
import type { PageLink, PageReading } from './contact-page-reading.js';
import { normalizeContactValue, normalizeEmail, normalizeWebsite } from './normalizer.js';
import { assertPublicUrl, type AddressPolicy } from './public-url.js';
import { Turns } from './event-loop-turns.js';
import { beginBulkWrites, checkpointWhenLarge, isBulkStore } from './database/bulk-writes.js';
import { errorMessage } from '../src/error-message.js';
import { type ConnectionFailureKind, connectionFailureKind } from './tarvik-connector/offline.js';
import { extractEmailFromWebsite } from './tarvik-connector/website-email.js';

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
  /** Runs synchronous work as one commit; a site's contacts are stored together when the store offers it. */
  transaction?<T>(work: () => T): T;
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

// Which same-site pages hold contacts: contact pages first, then about pages, then the rest of the navigation.
const CONTACT_PAGE_WORDS = /contact|kontak|hubungi/i;
const ABOUT_PAGE_WORDS = /about|tentang/i;
const NOT_A_PAGE =
  /\.(?:jpe?g|png|gif|webp|svg|pdf|zip|rar|docx?|xlsx?|mp4|mp3|css|js|xml|ico)$|\/(?:wp-admin|wp-login\.php|cart|checkout|account|login|feed)(?:\/|$)/i;
export const CONTACT_PAGE_RANK = 0;
export const ABOUT_PAGE_RANK = 1;
export const OTHER_PAGE_RANK = 2;

/** The same page under "www." or not, with or without a trailing slash or fragment. */
function pageKey(url: URL): string {
  return `${url.hostname.toLowerCase().replace(/^www\./, '')}:${url.port}${url.pathname.replace(/\/+$/, '')}${url.search}`;
}

const siteOf = (url: URL) => `${url.hostname.toLowerCase().replace(/^www\./, '')}:${url.port}`;

interface QueuedPage {
  address: string;
  key: string;
  rank: number;
  /** Order of arrival, so that pages of one rank leave in the order they were found. */
  seq: number;
}

const before = (a: QueuedPage, b: QueuedPage) => a.rank < b.rank || (a.rank === b.rank && a.seq < b.seq);

/**
 * Pages still to read, the best-ranked first and, within a rank, in the order they were found.
 * A map finds a waiting page by its key and a heap keeps the order, so a page of many thousands
 * of links costs a logarithm per link; a page moved up leaves its old heap entry behind, skipped.
 */
export class ContactPageQueue {
  private readonly waiting = new Map<string, QueuedPage>();
  private readonly heap: QueuedPage[] = [];
  private seq = 0;

  constructor(start?: string) {
    if (start) this.add(start, -1);
  }

  /** Adds a page, or moves one already waiting up to a better rank; false when nothing changed. */
  add(address: string, rank: number): boolean {
    const key = pageKey(new URL(address));
    const waiting = this.waiting.get(key);
    if (waiting && waiting.rank <= rank) return false;
    const entry = { address, key, rank, seq: this.seq++ };
    this.waiting.set(key, entry);
    this.push(entry);
    return true;
  }

  next(): string | undefined {
    while (this.heap.length > 0) {
      const entry = this.pop();
      if (this.waiting.get(entry.key) !== entry) continue;
      this.waiting.delete(entry.key);
      return entry.address;
    }
    return undefined;
  }

  get size(): number {
    return this.waiting.size;
  }

  addresses(): string[] {
    return [...this.waiting.values()].sort((a, b) => (before(a, b) ? -1 : 1)).map((entry) => entry.address);
  }

  private push(entry: QueuedPage): void {
    const heap = this.heap;
    let at = heap.push(entry) - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!before(heap[at], heap[parent])) break;
      [heap[at], heap[parent]] = [heap[parent], heap[at]];
      at = parent;
    }
  }

  private pop(): QueuedPage {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        const right = left + 1;
        let best = at;
        if (left < heap.length && before(heap[left], heap[best])) best = left;
        if (right < heap.length && before(heap[right], heap[best])) best = right;
        if (best === at) break;
        [heap[at], heap[best]] = [heap[best], heap[at]];
        at = best;
      }
    }
    return top;
  }
}

/** What a scan saw of addresses that are not the business's, so the fallback search cannot bring them back. */
interface ScanRejections {
  emails: Set<string>;
  hosts: Set<string>;
}

/** How a website that no server of answered failed, with the reason its lead is marked with. */
interface Unreached {
  kind: ConnectionFailureKind;
  reason: string;
}

// Fewer sites write a few dozen contacts, which the store's own checkpoint handles in passing.
const LONG_SCAN_LEADS = 20;

const isBlankWebsite = (website: string | undefined) => !website || !website.trim() || website.trim() === '—';

export class ContactFinder {
  private readonly pageTurns = new Turns(PAGE_TURN_MS);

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
    // A scan of many sites is a long writer: the store's log is moved into its file off the loop meanwhile.
    const bulkStore = leadIds.length >= LONG_SCAN_LEADS && isBulkStore(this.store) ? this.store : undefined;
    const bulk = bulkStore ? beginBulkWrites(bulkStore) : undefined;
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
        await report({ leadId, leadName: lead?.name || 'Lead', website: lead?.website ?? '', foundContacts: 0, failed: true });
        return;
      }
      let own = 0;
      let failed = false;
      let reach: Unreached | undefined;
      let reason: string | undefined;
      try {
        const scan = await this.scanSite(lead.website, pageLimit, timeoutMs);
        const contacts = scan.contacts;
        reach = scan.unreached;
        counts.scanned += 1;
        const stored = this.storeContacts(leadId, contacts);
        if (bulkStore) checkpointWhenLarge(bulkStore);
        own = stored.added;
        counts.found += stored.added;
        if (stored.failed) {
          failed = true;
          reason = errorMessage(stored.error) || 'the contacts could not be stored';
        }
      } catch (error) {
        failed = true;
        reason = errorMessage(error) || 'unknown error';
        const kind = connectionFailureKind(error);
        if (kind) reach = { kind, reason };
      }
      if (failed) counts.failed += 1;
      await report({
        leadId,
        leadName: lead.name,
        website: lead.website,
        foundContacts: own,
        failed,
        ...(reach ? { unreachable: true, connectionFailure: reach.kind, error: reach.reason } : reason ? { error: reason } : {}),
      });
    };
    try {
      await Promise.all(leadIds.map((leadId) => queue.add(() => task(leadId))));
    } finally {
      await bulk?.end();
    }
    return counts;
  }

  /**
   * A site's contacts in one commit rather than one each, which spares the store a write of the
   * lead's pages per contact. Should one fail, they are stored one by one instead, so those before
   * it are kept and the failure is told, as when each stood alone.
   */
  private storeContacts(leadId: number, contacts: readonly WebsiteContact[]): { added: number; failed?: true; error?: unknown } {
    const { store } = this;
    if (store.transaction && contacts.length > 1) {
      try {
        return { added: store.transaction(() => contacts.reduce((added, contact) => added + store.addContact(leadId, contact), 0)) };
      } catch {
        // Rolled back whole; the run below finds the contact that fails.
      }
    }
    let added = 0;
    try {
      for (const contact of contacts) added += store.addContact(leadId, contact);
    } catch (error) {
      return { added, failed: true, error };
    }
    return { added };
  }

  async scanWebsite(website: string, pageLimit: number, timeoutMs: number): Promise<WebsiteContact[]> {
    return (await this.scanSite(website, pageLimit, timeoutMs)).contacts;
  }

  /** The scan, and, when no page of the site answered for lack of a connection, how the connection failed. */
  private async scanSite(website: string, pageLimit: number, timeoutMs: number): Promise<{ contacts: WebsiteContact[]; unreached?: Unreached }> {
    const root = normalizeWebsite(website);
    if (!root) throw new Error('Invalid website URL');
    await assertPublicUrl(root, this.options.policy);
    const limit = Math.min(10, Math.max(1, Math.floor(pageLimit)));
    const queue = new ContactPageQueue(root);
    const visited = new Set<string>();
    const contacts = new Map<string, WebsiteContact>();
    const rejections: ScanRejections = { emails: new Set(), hosts: new Set() };
    let answered = false;
    let unreached: Unreached | undefined;
    while (queue.size > 0 && visited.size < limit) {
      const address = queue.next()!;
      const key = pageKey(new URL(address));
      if (visited.has(key)) continue;
      visited.add(key);
      try {
        const page = await this.fetchPage(address, timeoutMs);
        answered = true;
        const landed = pageKey(new URL(page.url));
        visited.add(landed);
        // After a redirect the page is where it ended, and its relative links resolve there, as in a browser.
        await this.readPage(page.text, landed === key ? address : page.url, contacts, queue, root, rejections);
      } catch (error) {
        // One page that cannot be read ends only itself.
        const kind = connectionFailureKind(error);
        if (!kind) answered = true;
        // One page missing the network says less than one that a site left unanswered.
        else if (!unreached || (unreached.kind === 'network' && kind === 'ambiguous')) unreached = { kind, reason: errorMessage(error) || 'no answer' };
      }
    }
    if (contacts.size === 0) {
      try {
        const extract = this.options.extractEmail ?? extractEmailFromWebsite;
        const email = normalizeEmail(await extract(root, timeoutMs, { policy: this.options.policy }));
        const domain = email.slice(email.lastIndexOf('@') + 1);
        const refused = rejections.emails.has(email) || [...rejections.hosts].some((host) => hostIs(domain, host));
        if (email && !refused) addFinding(contacts, 'email', email, root, 90);
      } catch {
        // The fallback search is a bonus; its failure changes nothing.
      }
    }
    return { contacts: [...contacts.values()], ...(unreached && !answered ? { unreached } : {}) };
  }

  async fetchHtml(address: string, timeoutMs: number): Promise<string> {
    return (await this.fetchPage(address, timeoutMs)).text;
  }

  private async fetchPage(address: string, timeoutMs: number): Promise<{ url: string; text: string }> {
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
    return { url: reply.url, text };
  }

  /** Adds the page's contacts to `contacts` and its same-site pages to `queue`, contact pages first. */
  parseContacts(
    html: string,
    pageUrl: string,
    contacts: Map<string, WebsiteContact>,
    queue: ContactPageQueue,
    root: string,
    rejections?: ScanRejections,
  ): void {
    const reading = readContactPage(loadPage(html), pageUrl);
    this.takeReading(reading, pageUrl, contacts, rejections);
    const site = siteOf(new URL(root));
    let queued = 0;
    for (const link of reading.links) {
      if (queued >= MAX_QUEUED_PER_PAGE) break;
      if (queueLink(link, pageUrl, site, queue)) queued += 1;
    }
  }

  /** The same reading of a fetched page, giving the event loop a turn whenever it has used its budget. */
  private async readPage(
    html: string,
    pageUrl: string,
    contacts: Map<string, WebsiteContact>,
    queue: ContactPageQueue,
    root: string,
    rejections: ScanRejections,
  ): Promise<void> {
    // Pages of several sites can arrive together and be read back to back: one budget for all of them.
    const turns = this.pageTurns;
    await turns.giveWhenDue();
    // Most pages read in a few milliseconds; only a long one is cut into slices.
    const reading =
      html.length <= WHOLE_PAGE_CHARACTERS
        ? readContactPage(loadPage(html), pageUrl)
        : await readContactPageInTurns(await loadPageInTurns(html, turns), pageUrl, turns);
    await turns.giveWhenDue();
    this.takeReading(reading, pageUrl, contacts, rejections);
    const site = siteOf(new URL(root));
    let queued = 0;
    for (const link of reading.links) {
      if (queued >= MAX_QUEUED_PER_PAGE) break;
      if (queueLink(link, pageUrl, site, queue)) queued += 1;
      await turns.giveWhenDue();
    }
  }

  private takeReading(reading: PageReading, pageUrl: string, contacts: Map<string, WebsiteContact>, rejections?: ScanRejections): void {
    for (const finding of reading.findings) addFinding(contacts, finding.type, finding.raw, pageUrl, finding.confidence);
    for (const email of reading.rejectedEmails) rejections?.emails.add(normalizeEmail(email));
    for (const host of reading.creditHosts) rejections?.hosts.add(host);
  }
}

// A page's slices are short: a turn is given between slices, and the parser's own steps
// (a slice of markup, a window of text) add to each.
const PAGE_TURN_MS = 20;
const WHOLE_PAGE_CHARACTERS = 200_000;

// A page of thousands of links (a sitemap, a product list) holds no more contact pages than its first
// couple of thousand candidates; the rest would only cost time.
export const MAX_QUEUED_PER_PAGE = 2_000;

/** Queues a same-site page the link names, ranked by what it says; true when it was a candidate. */
function queueLink(link: PageLink, pageUrl: string, site: string, queue: ContactPageQueue): boolean {
  const words = `${link.href} ${link.text()}`;
  const rank = CONTACT_PAGE_WORDS.test(words)
    ? CONTACT_PAGE_RANK
    : ABOUT_PAGE_WORDS.test(words)
      ? ABOUT_PAGE_RANK
      : link.inNavigation
        ? OTHER_PAGE_RANK
        : undefined;
  if (rank === undefined) return false;
  let target: URL;
  try {
    target = new URL(link.href, pageUrl);
  } catch {
    return false;
  }
  if ((target.protocol !== 'http:' && target.protocol !== 'https:') || siteOf(target) !== site) return false;
  if (NOT_A_PAGE.test(target.pathname)) return false;
  target.hash = '';
  queue.add(target.href, rank);
  return true;
}

function addFinding(contacts: Map<string, WebsiteContact>, type: string, raw: string, sourceUrl: string, confidence: number): void {
  const value = normalizeContactValue(type, raw);
  const key = `${type}\u0000${value}`;
  if (!value || contacts.has(key)) return;
  contacts.set(key, { type, value, sourceUrl, method: METHOD, confidence });
}
