import type { CheerioAPI } from 'cheerio';
import { httpFetch, responseText } from '../http-fetch.js';
import { readContactPage } from '../contact-page-reader.js';
import { IGNORED_DOMAINS } from '../ignored-email-domains.js';
import type { AddressPolicy } from '../public-url.js';

// Social and chat sites never carry the business's own address.
const SKIPPED_HOSTS = new Set(['instagram.com', 'facebook.com', 'fb.com', 'twitter.com', 'x.com', 'tiktok.com', 'youtube.com', 'linkedin.com', 'wa.me']);

export { IGNORED_DOMAINS };

const BROWSER_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml',
};

const MAX_PAGE_BYTES = 5_000_000;
const SECOND_PAGE_WORDS = /contact|kontak|hubungi|about/i;

export interface WebsiteEmailOptions {
  policy?: AddressPolicy;
  signal?: AbortSignal;
}

function fromMailLink(href: string): string | undefined {
  const address = href.slice('mailto:'.length).split('?')[0].trim().toLowerCase();
  const parts = address.split('@');
  if (parts.length !== 2 || /\s/.test(address) || !parts[0] || !/^.+\..{2,}$/.test(parts[1])) return undefined;
  if (IGNORED_DOMAINS.has(parts[1]) || /\.(png|jpg|webp)$/.test(address)) return undefined;
  return address;
}

/**
 * The page's first address in a mail link, then in its structured data, then in its text, read as
 * the contact finder reads a page: hidden addresses decoded; placeholders, a form's samples and a
 * web designer's credit passed over.
 */
function searchPage($: CheerioAPI, pageUrl: string): string | undefined {
  for (const finding of readContactPage($, pageUrl).findings) {
    if (finding.type !== 'email') continue;
    const address = fromMailLink(`mailto:${finding.raw}`);
    if (address) return address;
  }
  return undefined;
}

async function fetchPage(address: string, timeoutMs: number, options: WebsiteEmailOptions): Promise<CheerioAPI | undefined> {
  try {
    const reply = await httpFetch(address, {
      headers: BROWSER_HEADERS,
      timeoutMs,
      signal: options.signal,
      maxRequests: 5,
      maxBodyBytes: MAX_PAGE_BYTES,
      policy: options.policy,
    });
    if (reply.status < 200 || reply.status > 299) return undefined;
    // Loaded on the first page read: a discovery worker whose source has no websites never needs it.
    const { load } = await import('cheerio');
    return load(responseText(reply));
  } catch {
    return undefined;
  }
}

function secondPage($: CheerioAPI, website: string, start: URL): string | undefined {
  for (const link of $('a[href]').toArray()) {
    const href = $(link).attr('href') ?? '';
    if (!SECOND_PAGE_WORDS.test(`${href} ${$(link).text()}`)) continue;
    let target: URL;
    try {
      target = new URL(href, website);
    } catch {
      continue;
    }
    if (target.origin === start.origin && target.href !== website) return target.href;
  }
  return start.pathname !== '/' && start.pathname !== '' ? `${start.origin}/` : undefined;
}

/**
 * One public e-mail address of a business from its own website (the page named, then one
 * contact, about or root page), in lower case; none when anything goes wrong. Never throws.
 */
export async function extractEmailFromWebsite(website: string, timeoutMs = 3_500, options: WebsiteEmailOptions = {}): Promise<string | undefined> {
  try {
    if (!website || !website.startsWith('http')) return undefined;
    const start = new URL(website);
    if (SKIPPED_HOSTS.has(start.hostname.toLowerCase().replace(/^www\./, ''))) return undefined;
    const first = await fetchPage(website, timeoutMs, options);
    if (!first) return undefined;
    const further = secondPage(first, website, start);
    const found = searchPage(first, website);
    if (found || !further) return found;
    const second = await fetchPage(further, timeoutMs, options);
    return second ? searchPage(second, further) : undefined;
  } catch {
    return undefined;
  }
}
