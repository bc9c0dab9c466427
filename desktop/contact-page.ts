// What one page of a business's website shows of its contacts, read the way a visitor reads it:
// links, structured data, contact forms and the visible text, with hidden addresses decoded.
// A web designer's credit, share buttons, placeholders and newsletter boxes are not the business.
import { load, type CheerioAPI } from 'cheerio';
import { contactLinkOf, hostIs } from '../src/contact-links.js';
import { IGNORED_DOMAINS } from './ignored-email-domains.js';
import { BLOCK_ELEMENTS, CreditWatch, textOf, UNREAD_ELEMENTS, type PageNode } from './site-credit.js';

// The forgiving streaming parser reads links and text as a browser shows them, several times faster
// than a full tree builder; reading contacts needs no repaired tree, only what the page says.
const FORGIVING_HTML = { xml: { xmlMode: false, decodeEntities: true } } as const;

/** Parses a page the way the contact scan reads it. */
export function loadPage(html: string): CheerioAPI {
  return load(html, FORGIVING_HTML);
}

export interface PageFinding {
  type: 'email' | 'phone' | 'whatsapp' | 'social' | 'contact_form';
  /** As written on the page; the store's normalisation turns it into the stored value. */
  raw: string;
  confidence: number;
}

/** A link to somewhere other than a contact route: a page that may hold the contacts. */
export interface PageLink {
  href: string;
  text: () => string;
  /** Inside the page's navigation, header or footer. */
  inNavigation: boolean;
}

export interface PageReading {
  /** Mail, phone, WhatsApp and profile links, then structured data, forms, addresses and labelled numbers. */
  findings: PageFinding[];
  links: PageLink[];
  /** Addresses seen but judged not the business's (a designer's, a placeholder). */
  rejectedEmails: string[];
  /** Hosts that a designer's or builder's credit links to. */
  creditHosts: string[];
}

type DomNode = PageNode;

const LINK_CONFIDENCE = 100;
const SOCIAL_CONFIDENCE = 90;
const STRUCTURED_CONFIDENCE = 95;
const FORM_CONFIDENCE = 85;
const TEXT_CONFIDENCE = 80;

const NAVIGATION_MARK = /(?:^|[\s_-])(?:nav|navbar|navigation|menu)(?:$|[\s_-])/i;
const ICON_CLASS = /(?:^|[\s_-])(phone|telephone|telepon|whatsapp)(?:$|[\s_-])/i;

/** Whether an address is a template's or a form's sample, not anyone's mailbox. */
export function isPlaceholderEmail(address: string): boolean {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at).toLowerCase();
  const domain = address.slice(at + 1).toLowerCase();
  return PLACEHOLDER_LOCAL.test(local) || PLACEHOLDER_DOMAIN.test(domain);
}

const PLACEHOLDER_LOCAL =
  /^(?:you|your|yourname|your[._-]?name|your[._-]?e?mail|nama|nama[._-]?anda|nama[._-]?kamu|nama[._-]?lengkap|e?mail[._-]?anda|e?mail[._-]?kamu|alamat[._-]?e?mail|name|username|someone|somebody|john[._-]?doe|jane[._-]?doe|contoh|example|sample|test|xxx+)$/;
const PLACEHOLDER_DOMAIN =
  /^(?:(?:[a-z0-9-]+\.)*example\.[a-z.]+|domain\.[a-z.]+|(?:your|my|nama)[-]?(?:domain|site|website|company|email|perusahaan)\.[a-z.]+|domain[-]?anda\.[a-z.]+|email\.com|test\.com|contoh\.[a-z.]+|sample\.com|company\.com|website\.com|perusahaan\.com|toko[-]?anda\.[a-z.]+)$/;

// A sample number of a theme: one digit over and over ("0812 0000 0000").
function isPlaceholderPhone(raw: string): boolean {
  const digits = raw.replace(/\D/g, '');
  return /(\d)\1{5,}/.test(digits);
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase().replace(/^www\./, '');
  } catch {
    return '';
  }
}

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1).toLowerCase();

function isIgnoredDomain(domain: string): boolean {
  for (const ignored of IGNORED_DOMAINS) if (hostIs(domain, ignored)) return true;
  return false;
}

// Plain addresses, and those written for people only: "info [at] toko [dot] id", "info(at)toko.id",
// "info at toko dot co dot id".
const TEXT_EMAIL = /(?<![\w.%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}(?![\w-])/g;
const BRACKETED_AT = String.raw`\s*[[({]\s*(?:at|@)\s*[\])}]\s*`;
const BRACKETED_DOT = String.raw`\s*[[({]\s*(?:dot|titik)\s*[\])}]\s*`;
const OBFUSCATED_EMAIL = new RegExp(
  String.raw`(?<![\w.%+-])([A-Za-z0-9._%+-]+)(${BRACKETED_AT}|\s+(?:at|AT)\s+|@)((?:[A-Za-z0-9-]+(?:${BRACKETED_DOT}|\s+(?:dot|DOT)\s+|\.))+[A-Za-z]{2,})(?![\w-])`,
  'gi',
);
const SAMPLE_BEFORE = /(?:contoh|misal(?:nya)?|mis\.|e\.g\.|example|format)\s*[:：]?\s*$/i;

// Every hidden form has a bracketed "at" or the word "dot"; most pages have neither, and skip the costly scan.
const OBFUSCATION_HINT = /[[({]\s*(?:at|@)\s*[\])}]|\bdot\b/i;

function obfuscatedEmails(text: string): { address: string; index: number }[] {
  const found: { address: string; index: number }[] = [];
  if (!OBFUSCATION_HINT.test(text)) return found;
  for (const match of text.matchAll(OBFUSCATED_EMAIL)) {
    const [, local, at, domain] = match;
    const plainAt = at === '@';
    const wordDots = /\s+dot\s+/i.test(domain);
    const bracketDots = new RegExp(BRACKETED_DOT, 'i').test(domain);
    // A plain address is the simple scan's; " at " in running text is an address only with " dot " beside it.
    if (plainAt && !wordDots && !bracketDots) continue;
    if (/^\s+at\s+$/i.test(at) && !wordDots) continue;
    const decoded = `${local}@${domain.replace(new RegExp(BRACKETED_DOT, 'gi'), '.').replace(/\s+dot\s+/gi, '.')}`;
    found.push({ address: decoded, index: match.index });
  }
  return found;
}

/** Cloudflare's e-mail protection: the first byte is the key every following byte is XORed with. */
export function decodeCloudflareEmail(hex: string): string | undefined {
  if (!/^(?:[0-9a-f]{2}){2,}$/i.test(hex)) return undefined;
  const key = Number.parseInt(hex.slice(0, 2), 16);
  let out = '';
  for (let i = 2; i < hex.length; i += 2) out += String.fromCharCode(Number.parseInt(hex.slice(i, i + 2), 16) ^ key);
  try {
    // The encoded bytes are UTF-8.
    return decodeURIComponent(escape(out));
  } catch {
    return out;
  }
}

// A label, at most a few words ("kami:", "/ WA:", "(chat only):"), then one or more numbers.
// Short labels count only as words: "wa" is in "Jawa", "hp" in no phone number's label.
const WORD_LABELS = 'no\\.?\\s*(?:telp|hp|wa)|telp|tlp|tel|call|mobile|sms|cs|hotline|hp|wa|reservasi|pemesanan|order|admin|booking|customer\\s+service';
const PART_LABELS = 'telepon|telpon|phone|ponsel|handphone|whatsapp|kontak|hubungi';
// Blanks, brackets, dots and dashes within a number; a line break ends it.
const IN_NUMBER = String.raw`[^\S\n]|[().-]`;
const NUMBER = String.raw`\(?(?:\+62|62|0)(?:${IN_NUMBER})*(?:\d(?:${IN_NUMBER})*){8,13}`;
const NUMBER_LIST = String.raw`${NUMBER}(?:\s*(?:/|,|;|&|\||atau|or)\s*${NUMBER})*`;
const LABELLED_PHONE = new RegExp(String.raw`((?<!\p{L})(?:${WORD_LABELS})(?!\p{L})|${PART_LABELS}|[☎📞📱✆])([^+]{0,25}?)(${NUMBER_LIST})`, 'giu');
const ONE_NUMBER = new RegExp(NUMBER, 'g');
// A mark after the number, in brackets or after a dash: "0857-1122-9900 (Telp/WA)", "0812… – WA only".
const MARK_LABELS = 'wa|whatsapp|telp|tlp|tel|telepon|telpon|phone|call|sms|hp|handphone|ponsel|mobile';
const MARK = String.raw`(?:chat\s+)?(?:${MARK_LABELS})(?:\s*[/&,+]\s*(?:${MARK_LABELS}))*(?:\s+(?:only|saja|aja))?`;
// The number ends on a digit here, so that the mark's bracket or dash is the mark's.
const ENDING_NUMBER = String.raw`\(?(?:\+62|62|0)(?:${IN_NUMBER})*(?:\d(?:${IN_NUMBER})*){7,12}\d`;
const MARKED_PHONE = new RegExp(String.raw`(?<![\d+])(${ENDING_NUMBER})[^\S\n]*(?:[([]\s*(${MARK})\s*[)\]]|[-–—][^\S\n]*(${MARK})(?!\p{L}))`, 'giu');
const WHATSAPP_WORD = /(?<!\p{L})(?:wa|whatsapp)(?!\p{L})/iu;
const FAX = /fax|faks/i;
const MOBILE = /^(?:\(?\+?62|\(?0)[\s().-]*8/;
// Numbers that are no phone however they are labelled: a tax number, a business id, a bank account.
const NOT_A_PHONE = /(?<!\p{L})(?:npwp|nib|siup|tdp|rek|rekening|norek|a\/n|a\.n|atas nama|account\s+(?:no|number))(?!\p{L})/iu;
// A bank's name right before the digits; a bank whose name is also a word ("Mandiri") only after "Bank".
const BANK_BEFORE = /(?<!\p{L})(?:bank\s+\p{L}+|bca|bni|bri|bsi|btn|bjb|btpn|cimb(?:\s+niaga)?|ocbc(?:\s+nisp)?|danamon|muamalat|maybank)\s*[:.\-–]?\s*$/iu;

const isNotAPhone = (before: string) => NOT_A_PHONE.test(before) || BANK_BEFORE.test(before);

/** Labelled numbers of the page's text, and those marked after the number, in the order they stand. */
function textPhones(visible: string): PageFinding[] {
  const found: { index: number; raw: string; whatsapp: boolean }[] = [];
  const add = (index: number, raw: string, whatsapp: boolean) => {
    if (!isPlaceholderPhone(raw)) found.push({ index, raw, whatsapp: whatsapp && MOBILE.test(raw.trim()) });
  };
  // A mark belongs to the number before it: blanked out, it labels no number after it.
  const kept: string[] = [];
  let from = 0;
  for (const match of visible.matchAll(MARKED_PHONE)) {
    const [whole, number, bracketed, dashed] = match;
    const markAt = match.index + number.length;
    kept.push(visible.slice(from, markAt), ' '.repeat(whole.length - number.length));
    from = match.index + whole.length;
    const lineStart = visible.lastIndexOf('\n', match.index) + 1;
    if (isNotAPhone(visible.slice(Math.max(lineStart, match.index - 25), match.index))) continue;
    add(match.index, number, WHATSAPP_WORD.test(bracketed ?? dashed ?? ''));
  }
  const unmarked = from === 0 ? visible : kept.join('') + visible.slice(from);
  for (const match of unmarked.matchAll(LABELLED_PHONE)) {
    const [, label, filler, numbers] = match;
    if (FAX.test(filler) || isNotAPhone(filler)) continue;
    const onWhatsapp = WHATSAPP_WORD.test(label) || WHATSAPP_WORD.test(filler);
    const start = match.index + label.length + filler.length;
    for (const number of numbers.matchAll(ONE_NUMBER)) add(start + number.index, number[0], onWhatsapp);
  }
  const phones: PageFinding[] = [];
  for (const { raw, whatsapp } of found.sort((a, b) => a.index - b.index)) {
    phones.push({ type: 'phone', raw, confidence: TEXT_CONFIDENCE });
    if (whatsapp) phones.push({ type: 'whatsapp', raw: `https://api.whatsapp.com/send?phone=${raw.replace(/\D/g, '')}`, confidence: TEXT_CONFIDENCE });
  }
  return phones;
}

const HANDLE = /(?<!\p{L})(instagram|insta|ig|tiktok)\s*[:\-–]?\s*@([A-Za-z0-9._]{2,30})/giu;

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

function parseJsonLoosely(text: string): unknown {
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

function structuredFindings(json: unknown, add: (type: PageFinding['type'], raw: string, confidence: number) => void): void {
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

type FormKind = 'contact' | 'other';

const NOT_CONTACT_FORM =
  /newsletter|subscri|langganan|mailchimp|mc4wp|klaviyo|mailerlite|sendinblue|brevo|sign-?up|form_type.?customer|comment|wp-comments-post|review|ulasan|login|log-in|masuk|register|password|checkout|cart|keranjang|search|cari/i;
const VISIBLE_INPUT = /^(?:|text|email|tel|number|date|datetime-local|time|url)$/;

/** A contact form asks for a message, or for enough of a person to answer them; a newsletter box asks for an address. */
function formKind(form: DomNode): FormKind {
  let textArea = false;
  let email = false;
  let visible = 0;
  const marks: string[] = [form.attribs?.id ?? '', form.attribs?.class ?? '', form.attribs?.action ?? '', form.attribs?.name ?? ''];
  const walk = (nodes: readonly DomNode[] | undefined) => {
    for (const node of nodes ?? []) {
      if (node.type === 'text') continue;
      const attribs = node.attribs ?? {};
      if (node.name === 'textarea') {
        textArea = true;
        visible += 1;
        marks.push(attribs.name ?? '');
      } else if (node.name === 'input') {
        const type = (attribs.type ?? '').trim().toLowerCase();
        if (type === 'hidden') marks.push(`${attribs.name ?? ''}=${attribs.value ?? ''}`);
        else if (type === 'search') marks.push('search');
        else if (type === 'password') marks.push('password');
        if (VISIBLE_INPUT.test(type)) visible += 1;
        if (type === 'email' || /e-?mail/i.test(attribs.name ?? '')) email = true;
      } else if (node.name === 'button') {
        marks.push(attribs.class ?? '', attribs.name ?? '');
      }
      walk(node.children);
    }
  };
  walk(form.children);
  if (NOT_CONTACT_FORM.test(marks.join(' '))) return 'other';
  return textArea || (email && visible >= 3) ? 'contact' : 'other';
}

/** Reads one parsed page; `pageUrl` resolves its relative links. */
export function readContactPage($: CheerioAPI, pageUrl: string): PageReading {
  const linkFindings: PageFinding[] = [];
  const structured: PageFinding[] = [];
  const forms: PageFinding[] = [];
  const links: PageLink[] = [];
  const creditHosts: string[] = [];
  const rejectedEmails: string[] = [];
  const text: string[] = [];
  const creditText: string[] = [];
  const watch = new CreditWatch();
  let navigationDepth = 0;
  const itemTypes: string[] = [];

  const addLink = (type: PageFinding['type'], raw: string, confidence: number) => {
    if (watch.inCredit) {
      if (type === 'email') rejectedEmails.push(raw.toLowerCase());
      return;
    }
    linkFindings.push({ type, raw, confidence });
  };
  const addStructured = (type: PageFinding['type'], raw: string, confidence: number) => structured.push({ type, raw, confidence });

  const anchor = (node: DomNode) => {
    const href = (node.attribs?.href ?? '').trim();
    const lower = href.toLowerCase();
    if (lower.startsWith('mailto:')) {
      // "mailto:a@toko.id,b@toko.id" names two mailboxes.
      for (const address of href.slice(7).split('?')[0].split(/[,;]/)) if (address.trim()) addLink('email', address.trim(), LINK_CONFIDENCE);
      return;
    }
    if (lower.startsWith('tel:')) {
      if (!isPlaceholderPhone(href)) addLink('phone', href.slice(4), LINK_CONFIDENCE);
      return;
    }
    if (lower.includes('/cdn-cgi/l/email-protection')) {
      // The address rides in the fragment, or in the link's own data-cfemail (read with the element).
      const hash = /#([0-9a-f]+)$/i.exec(href);
      const address = hash ? decodeCloudflareEmail(hash[1]) : undefined;
      if (address) addLink('email', address.replace(/^mailto:/i, ''), LINK_CONFIDENCE);
      return;
    }
    const route = contactLinkOf(href, pageUrl);
    if (route) {
      if (route.kind === 'whatsapp') addLink('whatsapp', route.url, LINK_CONFIDENCE);
      else if (route.kind === 'social') addLink('social', route.url, SOCIAL_CONFIDENCE);
      return;
    }
    if (watch.inCredit) {
      try {
        const target = new URL(href, pageUrl);
        if (target.protocol === 'http:' || target.protocol === 'https:') creditHosts.push(target.hostname.toLowerCase().replace(/^www\./, ''));
      } catch {
        // Not an address at all.
      }
      return;
    }
    if (href && !lower.startsWith('javascript:') && !href.startsWith('#')) {
      links.push({ href, text: () => textOf(node), inNavigation: navigationDepth > 0 || watch.inFooter });
    }
  };

  const microdata = (node: DomNode) => {
    const props = (node.attribs?.itemprop ?? '').split(/\s+/);
    const scope = itemTypes[itemTypes.length - 1] ?? '';
    if (/Person$/i.test(scope)) return;
    const attribs = node.attribs ?? {};
    const value = () => (attribs.content ?? attribs.href ?? textOf(node)).trim();
    if (props.includes('telephone')) addStructured('phone', value().replace(/^tel:/i, ''), STRUCTURED_CONFIDENCE);
    if (props.includes('email')) addStructured('email', value().replace(/^mailto:/i, ''), STRUCTURED_CONFIDENCE);
    if (props.includes('sameAs')) {
      const route = contactLinkOf(attribs.href ?? attribs.content ?? '', pageUrl);
      if (route?.kind === 'social') addStructured('social', route.url, SOCIAL_CONFIDENCE);
      else if (route?.kind === 'whatsapp') addStructured('whatsapp', route.url, LINK_CONFIDENCE);
    }
  };

  const visit = (node: DomNode, block: DomNode | undefined) => {
    if (node.type === 'text') {
      const data = node.data ?? '';
      watch.text(data, block);
      (watch.inCredit ? creditText : text).push(data);
      return;
    }
    if (node.type === 'comment' || !node.name) {
      for (const child of node.children ?? []) visit(child, block);
      return;
    }
    const name = node.name;
    const attribs = node.attribs ?? {};
    if (name === 'script') {
      if ((attribs.type ?? '').trim().toLowerCase() === 'application/ld+json') {
        const json = parseJsonLoosely((node.children ?? []).map((child) => child.data ?? '').join(''));
        if (json !== undefined) structuredFindings(json, addStructured);
      }
      return;
    }
    if (name === 'head') {
      // Only the structured data of the head is read; its title and metadata are not the page's text.
      for (const child of node.children ?? []) if (child.name === 'script') visit(child, block);
      return;
    }
    const className = attribs.class ?? '';
    if (className && (name === 'i' || name === 'span' || name === 'svg') && ICON_CLASS.test(className)) {
      const icon = ICON_CLASS.exec(className)![1].toLowerCase();
      (watch.inCredit ? creditText : text).push(icon === 'whatsapp' ? ' WhatsApp: ' : ' Telepon: ');
    }
    if (UNREAD_ELEMENTS.has(name)) return;
    const footer = watch.enter(node, block);
    if (attribs['data-cfemail']) {
      const address = decodeCloudflareEmail(attribs['data-cfemail']);
      if (address) addLink('email', address.replace(/^mailto:/i, ''), LINK_CONFIDENCE);
    }
    if (attribs.itemprop) microdata(node);
    if (name === 'a' && attribs.href !== undefined) anchor(node);
    if (name === 'form' && formKind(node) === 'contact') forms.push({ type: 'contact_form', raw: pageUrl, confidence: FORM_CONFIDENCE });
    const marks = `${attribs.id ?? ''} ${className}`;
    const navigation = name === 'nav' || name === 'header' || NAVIGATION_MARK.test(marks);
    const scope = attribs.itemscope !== undefined;
    if (navigation) navigationDepth += 1;
    if (scope) itemTypes.push(attribs.itemtype ?? '');
    const childBlock = BLOCK_ELEMENTS.has(name) ? node : block;
    for (const child of node.children ?? []) visit(child, childBlock);
    if (navigation) navigationDepth -= 1;
    if (scope) itemTypes.pop();
    if (BLOCK_ELEMENTS.has(name)) (watch.inCredit ? creditText : text).push('\n');
    watch.leave(node, footer);
  };

  for (const root of $.root().toArray() as unknown as DomNode[]) visit(root, undefined);

  const visible = text.join('');
  const textFindings: PageFinding[] = [];
  const hasAt = visible.includes('@');
  const emails = hasAt ? [...visible.matchAll(TEXT_EMAIL)].map((match) => ({ address: match[0], index: match.index })) : [];
  for (const { address, index } of [...emails, ...obfuscatedEmails(visible)].sort((a, b) => a.index - b.index)) {
    if (SAMPLE_BEFORE.test(visible.slice(Math.max(0, index - 24), index))) rejectedEmails.push(address.toLowerCase());
    else if (/\.(?:png|jpe?g|webp|gif|svg|js|css)$/i.test(address)) continue;
    else textFindings.push({ type: 'email', raw: address, confidence: TEXT_CONFIDENCE });
  }
  const phones = textPhones(visible);
  for (const [, service, handle] of hasAt ? visible.matchAll(HANDLE) : []) {
    const name = handle.replace(/\.+$/, '');
    const host = service.toLowerCase() === 'tiktok' ? 'tiktok.com/@' : 'instagram.com/';
    textFindings.push({ type: 'social', raw: `https://${host}${name}`, confidence: TEXT_CONFIDENCE });
  }

  // The designer's mailbox and any address at the designer's domain, wherever on the page it stands.
  for (const match of creditText.join('').matchAll(TEXT_EMAIL)) rejectedEmails.push(match[0].toLowerCase());
  for (const { address } of obfuscatedEmails(creditText.join(''))) rejectedEmails.push(address.toLowerCase());
  const rejected = new Set(rejectedEmails);
  const ownHost = hostOf(pageUrl);
  const designers = creditHosts.filter((host) => host !== ownHost);
  const keep = (finding: PageFinding) => {
    if (finding.type === 'phone') return !isPlaceholderPhone(finding.raw);
    if (finding.type !== 'email') return true;
    const address = finding.raw
      .trim()
      .toLowerCase()
      .replace(/^mailto:/, '');
    const domain = domainOf(address);
    const refused = rejected.has(address) || isPlaceholderEmail(address) || isIgnoredDomain(domain) || designers.some((host) => hostIs(domain, host));
    if (refused) rejectedEmails.push(address);
    return !refused;
  };
  return {
    findings: [...linkFindings, ...structured, ...forms, ...textFindings, ...phones].filter(keep),
    links,
    rejectedEmails,
    creditHosts: designers,
  };
}
