// The business's own contacts in a page's structured data (JSON-LD), leaving out the parts that
// describe someone else: the site's maker, a post's author, a product's brand.
import { contactLinkOf } from '../src/contact-links.js';
import { LINK_CONFIDENCE, type PageFinding, SOCIAL_CONFIDENCE, STRUCTURED_CONFIDENCE } from './contact-page-reading.js';

const NOT_BUSINESS_TYPES = new Set(
  (
    'Person WebSite WebPage BreadcrumbList ListItem ImageObject VideoObject Article BlogPosting NewsArticle Product ' +
    'ProductGroup Offer AggregateOffer Review Rating AggregateRating SearchAction ReadAction EntryPoint Comment ' +
    'SiteNavigationElement WPHeader WPFooter Event Brand'
  ).split(' '),
);
// Sub-trees that describe someone else than the business: the site's maker, a post's author, a product.
const OTHER_PARTY_KEYS = new Set(['creator', 'author', 'contributor', 'editor', 'maintainer', 'brand', 'manufacturer', 'review', 'offers', 'itemListElement']);

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]);
const typesOf = (node: Record<string, unknown>) => asList(node['@type']).map((type) => String(type).replace(/^.*[/#]/, ''));

export function parseJsonLoosely(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Hand-written blocks: raw line breaks inside strings and trailing commas, which browsers' readers forgive.
    try {
      return JSON.parse(text.replace(/[\r\n\t]+/g, ' ').replace(/,\s*([}\]])/g, '$1'));
    } catch {
      return undefined;
    }
  }
}

export function structuredFindings(json: unknown, add: (type: PageFinding['type'], raw: string, confidence: number) => void): void {
  const visit = (node: unknown, depth: number) => {
    if (depth > 12 || node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item, depth + 1);
      return;
    }
    const record = node as Record<string, unknown>;
    const types = typesOf(record);
    if (types.some((type) => NOT_BUSINESS_TYPES.has(type))) {
      if (types.some((type) => type === 'WebSite' || type === 'WebPage')) {
        for (const [key, value] of Object.entries(record)) if (!OTHER_PARTY_KEYS.has(key)) visit(value, depth + 1);
      }
      return;
    }
    for (const phone of asList(record.telephone)) if (typeof phone === 'string') add('phone', phone.replace(/^tel:/i, ''), STRUCTURED_CONFIDENCE);
    for (const email of asList(record.email)) if (typeof email === 'string') add('email', email, STRUCTURED_CONFIDENCE);
    for (const link of asList(record.sameAs)) {
      if (typeof link !== 'string') continue;
      const route = contactLinkOf(link);
      if (route?.kind === 'whatsapp') add('whatsapp', route.url, LINK_CONFIDENCE);
      else if (route?.kind === 'social') add('social', route.url, SOCIAL_CONFIDENCE);
    }
    for (const [key, value] of Object.entries(record)) {
      if (key !== 'sameAs' && !OTHER_PARTY_KEYS.has(key) && typeof value === 'object') visit(value, depth + 1);
    }
  };
  visit(json, 0);
}
