import { load, type CheerioAPI } from 'cheerio';
import { httpFetch, responseText } from '../http-fetch.js';
import type { AddressPolicy } from '../public-url.js';

// Social and chat sites never carry the business's own address.
const SKIPPED_HOSTS = new Set([
  'instagram.com', 'facebook.com', 'fb.com', 'twitter.com', 'x.com', 'tiktok.com', 'youtube.com', 'linkedin.com',
  'wa.me',
]);

/** Domains of addresses that belong to site tooling or large platforms, never to the business. */
export const IGNORED_DOMAINS: ReadonlySet<string> = new Set([
  'sentry.io', 'example.com', 'wixpress.com', 'schema.org', 'w3.org', 'wordpress.org', 'cloudflare.com',
  'googleapis.com', 'google.com', 'facebook.com', 'instagram.com', 'twitter.com', 'tiktok.com', 'youtube.com',
  'apple.com', 'android.com',
]);

const BROWSER_HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml',
};

const MAX_PAGE_BYTES = 5_000_000;
const TEXT_ADDRESS = /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g;
const BLOCK_ELEMENTS = new Set(
  ('address article aside blockquote br dd div dl dt footer form h1 h2 h3 h4 h5 h6 header hr ' +
    'li main nav ol p pre section table tbody td tfoot th thead tr ul').split(' '),
);
const HIDDEN_ELEMENTS = new Set(['script', 'style', 'noscript', 'svg']);
const SECOND_PAGE_WORDS = /contact|kontak|hubungi|about/i;

export interface WebsiteEmailOptions {
  policy?: AddressPolicy;
  signal?: AbortSignal;
}

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1);

function fromMailLink(href: string): string | undefined {
  const address = href.slice('mailto:'.length).split('?')[0].trim().toLowerCase();
  const parts = address.split('@');
  if (parts.length !== 2 || /\s/.test(address) || !parts[0] || !/^.+\..{2,}$/.test(parts[1])) return undefined;
  if (IGNORED_DOMAINS.has(parts[1]) || /\.(png|jpg|webp)$/.test(address)) return undefined;
  return address;
}

/** The parts of a parsed node the text walk reads. */
interface TextNode {
  type: string;
  name?: string;
  data?: string;
  children?: TextNode[];
}

/**
 * The body's text as a reader sees it, without scripts, styles and drawings. Block boundaries
 * become blanks, as a browser shows them; otherwise "a@b.id</p><p>Jl." reads "a@b.idJl".
 * One walk over the tree: editing the document to the same end costs a fragment parse per block.
 */
export function visibleText($: CheerioAPI): string {
  const parts: string[] = [];
  const walk = (nodes: readonly TextNode[]) => {
    for (const node of nodes) {
      if (node.type === 'text') {
        parts.push(node.data ?? '');
      } else if (node.children && !HIDDEN_ELEMENTS.has(node.name ?? '') && node.type !== 'comment') {
        walk(node.children);
        if (BLOCK_ELEMENTS.has(node.name ?? '')) parts.push(' ');
      }
    }
  };
  for (const body of $('body').toArray() as unknown as TextNode[]) walk(body.children ?? []);
  return parts.join('');
}

function searchPage($: CheerioAPI): string | undefined {
  for (const link of $('a[href]').toArray()) {
    const href = $(link).attr('href') ?? '';
    if (!/^mailto:/i.test(href)) continue;
    const address = fromMailLink(href);
    if (address) return address;
  }
  for (const [match] of visibleText($).matchAll(TEXT_ADDRESS)) {
    const address = match.toLowerCase();
    if (!IGNORED_DOMAINS.has(domainOf(address)) && !/\.(png|jpg|webp|js)$/.test(address)) return address;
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
export async function extractEmailFromWebsite(
  website: string,
  timeoutMs = 3_500,
  options: WebsiteEmailOptions = {},
): Promise<string | undefined> {
  try {
    if (!website || !website.startsWith('http')) return undefined;
    const start = new URL(website);
    if (SKIPPED_HOSTS.has(start.hostname.toLowerCase().replace(/^www\./, ''))) return undefined;
    const first = await fetchPage(website, timeoutMs, options);
    if (!first) return undefined;
    const further = secondPage(first, website, start);
    const found = searchPage(first);
    if (found || !further) return found;
    const second = await fetchPage(further, timeoutMs, options);
    return second ? searchPage(second) : undefined;
  } catch {
    return undefined;
  }
}
