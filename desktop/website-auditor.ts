// A lead's website judged from its start page as the server sends it: HTTPS, viewport, contact
// links, calls to action, status and speed. One request chain and one parse; no scripts run.
import { load, type CheerioAPI } from 'cheerio';
import { systemClock, type Clock } from '../src/clock.js';
import type { Lead } from '../src/lead.js';
import type { WebsiteAudit, WebsiteAuditReport, WebsiteAuditResult } from '../src/website-audit.js';
import { HttpTimeoutError, httpFetch, responseText } from './http-fetch.js';
import { contactLinkOf } from '../src/contact-links.js';
import { normalizeWebsite } from './normalizer.js';
import type { AddressPolicy } from './public-url.js';
import { creditElements, type PageNode } from './site-credit.js';

export type { WebsiteAuditReport, WebsiteAuditResult };

export const AUDIT_TIMEOUT_MS = 10_000;
export const AUDIT_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const AUDIT_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const MAX_DECLARED_BYTES = 5_000_000;
const MAX_TEXT_CHARACTERS = 5_000_000;
// A UTF-16 unit takes at most three bytes of UTF-8, so a longer body is always a longer text.
const MAX_BODY_BYTES = 3 * MAX_TEXT_CHARACTERS;
export const DECLARED_TOO_LARGE_MESSAGE = 'Website exceeds 5 MB safety limit';
export const TEXT_TOO_LARGE_MESSAGE = 'Website text exceeds 5 MB safety limit';
export const NO_WEBSITE_MESSAGE = 'Lead has no valid website URL to audit';

const CONTACT_WORDS = ['contact', 'kontak', 'about', 'tentang', 'hubungi'];
// Whole words only: "book" is not in facebook.com, nor "order" in /blog/border-collie.
const CTA_WORDS = wordsPattern([
  'whatsapp',
  'book',
  'booking',
  'reservasi',
  'reservation',
  'jadwal',
  'janji',
  'appointment',
  'hubungi',
  'order',
  'pesan',
  'beli',
  'daftar',
  'buy',
]);
// What a button's script or data opens: a chat on WhatsApp is a call to action whatever the label says.
const OPENS_WHATSAPP = /\bwa\.me\/|\bwa\.link\/|whatsapp:\/\/|\bapi\.whatsapp\.com\/|\bweb\.whatsapp\.com\//i;
const ACTION_ATTRIBUTES = ['onclick', 'data-href', 'data-url', 'data-link', 'formaction'];
const MAX_CONTACT_LINKS = 5;

export interface WebsiteAuditOptions {
  /** How host names resolve; tests list their loopback fixtures. */
  policy?: AddressPolicy;
  /** When an audit ends; the computer's clock by default. */
  clock?: Clock;
}

const containsAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

function wordsPattern(words: readonly string[]): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.join('|')})(?![\\p{L}\\p{N}])`, 'iu');
}

/** `href` is empty for buttons and forms; `attribute` reads the element's own attributes. */
function isCallToAction(href: string, text: string, attribute: (name: string) => string | undefined): boolean {
  const lower = href.trim().toLowerCase();
  if (lower.startsWith('mailto:') || lower.startsWith('tel:') || lower.startsWith('whatsapp:')) return true;
  const route = lower ? contactLinkOf(href) : undefined;
  if (route?.kind === 'whatsapp') return true;
  // A share or intent link names no route to the business, whatever words its query carries.
  if ((route?.kind !== 'other' && CTA_WORDS.test(href)) || CTA_WORDS.test(text)) return true;
  return ACTION_ATTRIBUTES.some((name) => OPENS_WHATSAPP.test(attribute(name) ?? ''));
}

interface PageFindings {
  title: string;
  metaDescription?: string;
  contactLinks: string[];
  ctaCount: number;
  isMobileFriendly: boolean;
}

function findings($: CheerioAPI): PageFindings {
  const metaNamed = (name: string) => $('meta').filter((_, element) => ($(element).attr('name') ?? '').trim().toLowerCase() === name);
  const description = metaNamed('description').first();
  const contactLinks: string[] = [];
  for (const element of $('a[href]').toArray()) {
    const target = $(element).attr('href') ?? '';
    const text = $(element).text().trim().toLowerCase();
    if (!containsAny(target.toLowerCase(), CONTACT_WORDS) && !containsAny(text, CONTACT_WORDS)) continue;
    if (contactLinks.length < MAX_CONTACT_LINKS && !contactLinks.includes(target)) contactLinks.push(target);
  }
  // A web designer's credit ("Mau website seperti ini? wa.me/…") calls to the designer, not to the business.
  const credits = creditElements($.root()[0] as unknown as PageNode);
  let ctaCount = 0;
  for (const element of $('a[href], button, form').toArray()) {
    if (credits.has(element as unknown as PageNode)) continue;
    const node = $(element);
    const href = element.tagName === 'a' ? (node.attr('href') ?? '') : '';
    if (isCallToAction(href, node.text(), (name) => node.attr(name))) ctaCount += 1;
  }
  return {
    title: $('title').text().trim().slice(0, 150),
    ...(description.length > 0 ? { metaDescription: (description.attr('content') ?? '').trim().slice(0, 200) } : {}),
    contactLinks,
    ctaCount,
    isMobileFriendly: metaNamed('viewport').length > 0,
  };
}

/** Audits a website's start page; never fails: a failure is a report with status 0 and its error. */
export async function performWebsiteAudit(website: string, timeoutMs = AUDIT_TIMEOUT_MS, options: WebsiteAuditOptions = {}): Promise<WebsiteAuditReport> {
  const url = normalizeWebsite(website);
  const failure = (reportUrl: string, isHttps: boolean, responseTimeMs: number, error: string): WebsiteAuditReport => ({
    url: reportUrl,
    isHttps,
    hasContactPage: false,
    hasCta: false,
    isMobileFriendly: false,
    responseTimeMs,
    statusCode: 0,
    auditDetails: { error },
    auditedAt: (options.clock ?? systemClock).now().toISOString(),
  });
  if (!url) return failure(website, false, 0, 'Invalid URL format');
  const isHttps = url.startsWith('https://');
  const started = performance.now();
  const controller = new AbortController();
  // One limit for the whole chain and its body; its message is the client's own time-out.
  const timer = setTimeout(() => controller.abort(new HttpTimeoutError(`Request timed out after ${timeoutMs} ms`)), timeoutMs);
  let headersAt: number | undefined;
  try {
    const reply = await httpFetch(url, {
      headers: { 'User-Agent': AUDIT_USER_AGENT, Accept: AUDIT_ACCEPT },
      timeoutMs,
      signal: controller.signal,
      maxRequests: 5,
      maxBodyBytes: MAX_BODY_BYTES,
      bodyTooLargeMessage: TEXT_TOO_LARGE_MESSAGE,
      policy: options.policy,
      onResponse: ({ headers }) => {
        headersAt = performance.now();
        if (Number(headers['content-length']) > MAX_DECLARED_BYTES) throw new Error(DECLARED_TOO_LARGE_MESSAGE);
      },
    });
    const text = responseText(reply);
    if (text.length > MAX_TEXT_CHARACTERS) throw new Error(TEXT_TOO_LARGE_MESSAGE);
    const { isMobileFriendly, ...details } = findings(load(text));
    return {
      url,
      isHttps,
      hasContactPage: details.contactLinks.length > 0,
      hasCta: details.ctaCount > 0,
      isMobileFriendly,
      responseTimeMs: Math.round((headersAt ?? performance.now()) - started),
      statusCode: reply.status,
      auditDetails: details,
      auditedAt: (options.clock ?? systemClock).now().toISOString(),
    };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Request failed or timed out';
    return failure(url, isHttps, Math.round(performance.now() - started), message);
  } finally {
    clearTimeout(timer);
  }
}

/** What auditing a lead needs of the store. */
export interface LeadAuditStore {
  readonly clock?: Clock;
  getLead(leadId: number): Pick<Lead, 'website'> | undefined;
  saveWebsiteAudit(leadId: number, report: WebsiteAuditReport): WebsiteAudit;
  recalculateLeadLifecycle(leadId: number, trigger?: string): Pick<Lead, 'opportunityScore'>;
  addLeadActivity(leadId: number, type: string, detail?: string): number;
}

function summary(audit: WebsiteAuditReport): string {
  if (audit.statusCode !== 200) return `Website audit attempted: Status ${audit.statusCode}`;
  return `Website audit completed: 200 OK (${audit.responseTimeMs}ms), ${audit.isHttps ? 'HTTPS' : 'No SSL'}, ${
    audit.isMobileFriendly ? 'Mobile Ready' : 'No Viewport'
  }`;
}

/** Audits leads' websites under one address policy; the request handlers and the job engine share it. */
export class WebsiteAuditor {
  constructor(
    private readonly store: LeadAuditStore,
    private readonly options: WebsiteAuditOptions = {},
  ) {}

  auditLeadWebsite(leadId: number): Promise<WebsiteAuditResult> {
    return auditLeadWebsite(this.store, leadId, this.options);
  }
}

/** Audits one lead's website, stores the audit as the lead's one audit and recalculates its scores. */
export async function auditLeadWebsite(store: LeadAuditStore, leadId: number, options: WebsiteAuditOptions = {}): Promise<WebsiteAuditResult> {
  const lead = store.getLead(leadId);
  if (!lead) throw new Error('Lead not found');
  const website = lead.website?.trim() ?? '';
  if (!website || website === '—') throw new Error(NO_WEBSITE_MESSAGE);
  const report = await performWebsiteAudit(website, AUDIT_TIMEOUT_MS, { clock: store.clock, ...options });
  const audit = store.saveWebsiteAudit(leadId, report);
  const recalculated = store.recalculateLeadLifecycle(leadId, 'Website audit evidence updated');
  store.addLeadActivity(leadId, 'manual', summary(audit));
  return { audit, opportunityScore: recalculated.opportunityScore };
}
