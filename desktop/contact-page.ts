// What one page of a business's website shows of its contacts, read the way a visitor reads it:
// links, structured data, contact forms and the visible text, with hidden addresses decoded.
// A web designer's credit, share buttons, placeholders and newsletter boxes are not the business.
import { load, stringStream, type CheerioAPI } from 'cheerio';
import { contactLinkOf, hostIs } from '../src/contact-links.js';
import { isPlaceholderPhone, labelledPhones, phonesInWindows, textPhones, type TextPhone } from './contact-phones.js';
import { Turns } from './event-loop-turns.js';
import { IGNORED_DOMAINS } from './ignored-email-domains.js';
import { unwrapRedirect } from './link-redirects.js';
import { BLOCK_ELEMENTS, CreditWatch, isFooterElement, isServiceOwn, servicePageOf, textOf, UNREAD_ELEMENTS, type PageNode } from './site-credit.js';

// The forgiving streaming parser reads links and text as a browser shows them, several times faster
// than a full tree builder; reading contacts needs no repaired tree, only what the page says.
const FORGIVING_HTML = { xml: { xmlMode: false, decodeEntities: true } } as const;

/** Parses a page the way the contact scan reads it. */
export function loadPage(html: string): CheerioAPI {
  return load(html, FORGIVING_HTML);
}

const PARSE_SLICE = 32_768;

/** The same parse in slices, with a turn of the event loop whenever a slice has used its budget. */
export async function loadPageInTurns(html: string, turns = new Turns()): Promise<CheerioAPI> {
  let parsed!: CheerioAPI;
  let failure: unknown;
  const stream = stringStream(FORGIVING_HTML, (error, $) => {
    failure = error;
    parsed = $;
  });
  for (let at = 0; at < html.length; at += PARSE_SLICE) {
    stream.write(html.slice(at, at + PARSE_SLICE));
    await turns.giveWhenDue();
  }
  await new Promise<void>((resolve, reject) => stream.end((error?: Error | null) => (error ? reject(error) : resolve())));
  if (failure) throw failure;
  return parsed;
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

// Struck-through or deleted text is what the business no longer uses.
const STRUCK_ELEMENTS = new Set(['s', 'del', 'strike']);
const LINE_THROUGH = /text-decoration(?:-line)?\s*:[^;]*line-through/i;
// Chat and call targets a button or element opens from script or data: onclick, data-href, data-url…
const SCRIPTED_TARGET = /(?:https?:)?\/\/(?:wa\.me|(?:api|web|www)\.whatsapp\.com)\/[^\s'"`<>()\\]*|whatsapp:\/\/[^\s'"`<>()\\]+|tel:\+?[\d][\d\s().-]*\d/gi;
const SCRIPTED_HINT = /wa\.me|whatsapp|tel:/i;
const SCRIPTED_ATTRIBUTE = /^(?:on[a-z]+|data-[\w-]+|formaction)$/;

// A table heading, a term or a grid label that names phone numbers: "Telepon", "No. HP", "Telp / WA".
const PHONE_WORD = String.raw`(?:telp\.?|tlp\.?|tel\.?|telepon|telpon|telephone|phone|ponsel|handphone|hp|mobile|hotline|whatsapp|wa|kontak|contact|call\s+center|cs)`;
const PHONE_HEADING = new RegExp(
  String.raw`^(?:(?:no|nomor|nmr)\.?\s*)?${PHONE_WORD}(?:\s*(?:number|nomor|no\.?))?(?:\s*(?:[/&,+]|dan|and|atau|or)\s*(?:(?:no|nomor)\.?\s*)?${PHONE_WORD})*(?:\s+\p{L}+){0,2}\s*(?:\((?:${PHONE_WORD})\))?\s*[:.]?$`,
  'iu',
);
const WHATSAPP_HEADING = /(?<!\p{L})(?:wa|whatsapp)(?!\p{L})/iu;

/** What a heading says of the numbers under it: phones, on WhatsApp or not; none for other headings. */
function phoneLabelOf(heading: string): { whatsapp: boolean } | undefined {
  const text = heading.replace(/\s+/g, ' ').trim();
  if (!text || text.length > 40 || !PHONE_HEADING.test(text)) return undefined;
  return { whatsapp: WHATSAPP_HEADING.test(text) };
}

const MAX_LABELLED_TEXT = 400;

/** The text a visitor reads in a value element, struck-through parts left out; none when it is long. */
function valueText(node: DomNode): string | undefined {
  let text = '';
  const walk = (current: DomNode): boolean => {
    if (current.type === 'text') {
      text += current.data ?? '';
      return text.length <= MAX_LABELLED_TEXT;
    }
    const name = current.name ?? '';
    if (current.type === 'comment' || UNREAD_ELEMENTS.has(name) || STRUCK_ELEMENTS.has(name)) return true;
    if (current.attribs?.style && LINE_THROUGH.test(current.attribs.style)) return true;
    for (const child of current.children ?? []) if (!walk(child)) return false;
    if (BLOCK_ELEMENTS.has(name)) text += '\n';
    return true;
  };
  return walk(node) ? text : undefined;
}

/** A node's text when it is short (a label), else undefined; never walks far. */
function shortText(node: DomNode, max = 40): string | undefined {
  const state = { text: '', steps: 0, max: max * 2 };
  if (!shortWalk(node, state)) return undefined;
  const trimmed = state.text.replace(/\s+/g, ' ').trim();
  return trimmed.length <= max ? trimmed : undefined;
}

function shortWalk(node: DomNode, state: { text: string; steps: number; max: number }): boolean {
  state.steps += 1;
  if (state.steps > 16) return false;
  if (node.type === 'text') {
    state.text += node.data ?? '';
    return state.text.length <= state.max;
  }
  if (node.type === 'comment' || UNREAD_ELEMENTS.has(node.name ?? '')) return true;
  for (const child of node.children ?? []) if (!shortWalk(child, state)) return false;
  return true;
}

// Every phone label holds one of these; a cheap look at an element's first words before reading it whole.
const LABEL_HINT = /tel|tlp|phone|ponsel|hp|mobile|hotline|whatsapp|wa|kontak|contact|call|cs/i;

/** The first text inside a node, a few levels down at most. */
function firstText(node: DomNode): string {
  let current: DomNode | undefined = node;
  for (let depth = 0; current && depth < 4; depth += 1) {
    const first: DomNode | undefined = current.children?.find((child) => child.type !== 'text' || (child.data ?? '').trim());
    if (!first) return '';
    if (first.type === 'text') return first.data ?? '';
    current = first;
  }
  return '';
}

const isElement = (node: DomNode) => node.type === 'tag' || node.type === 'script' || node.type === 'style';
const cellsOf = (row: DomNode) => (row.children ?? []).filter((child) => child.name === 'td' || child.name === 'th');
const spanOf = (cell: DomNode) => Math.min(20, Math.max(1, Number.parseInt(cell.attribs?.colspan ?? '1', 10) || 1));

/** The rows of one table, not of the tables inside it. */
function rowsOf(table: DomNode): DomNode[] {
  const rows: DomNode[] = [];
  for (const child of table.children ?? []) {
    if (child.name === 'tr') rows.push(child);
    else if (child.name === 'thead' || child.name === 'tbody' || child.name === 'tfoot')
      for (const row of child.children ?? []) if (row.name === 'tr') rows.push(row);
  }
  return rows;
}

type PhoneLabel = { whatsapp: boolean };

interface TableFrame {
  /** The label of each column that holds phone numbers, by column. */
  labels: (PhoneLabel | undefined)[];
  headerRow: DomNode | undefined;
  row: DomNode | undefined;
  column: number;
}

/** A table whose heading row names a phone or WhatsApp column. */
function tableFrame(table: DomNode): TableFrame | undefined {
  const rows = rowsOf(table);
  const head = table.children?.find((child) => child.name === 'thead');
  const headerRow = head?.children?.find((row) => row.name === 'tr') ?? rows.find((row) => cellsOf(row).length > 0);
  if (!headerRow) return undefined;
  const cells = cellsOf(headerRow);
  if (cells.length < 2 || (!head && !cells.every((cell) => cell.name === 'th'))) return undefined;
  const labels: (PhoneLabel | undefined)[] = [];
  for (const cell of cells) {
    const label = phoneLabelOf(shortText(cell) ?? '');
    for (let n = spanOf(cell); n > 0; n -= 1) labels.push(label);
  }
  return labels.some(Boolean) ? { labels, headerRow, row: undefined, column: 0 } : undefined;
}

/** Reads one parsed page; `pageUrl` resolves its relative links. */
export function readContactPage($: CheerioAPI, pageUrl: string): PageReading {
  const reading = pageReader($.root().toArray() as unknown as DomNode[], pageUrl);
  while (!reading.next().done) {
    // Read to the end at once.
  }
  return reading.result!;
}

/** The same reading, with a turn of the event loop whenever it has used its budget. */
export async function readContactPageInTurns($: CheerioAPI, pageUrl: string, turns = new Turns()): Promise<PageReading> {
  const reading = pageReader($.root().toArray() as unknown as DomNode[], pageUrl);
  while (!reading.next().done) await turns.giveWhenDue();
  return reading.result!;
}

const STEPS_PER_PAUSE = 256;

/** Walks the page; `next()` returns every few hundred elements so a caller can give the loop a turn. */
function pageReader(roots: readonly DomNode[], pageUrl: string): { next(): { done: boolean }; result?: PageReading } {
  const linkFindings: PageFinding[] = [];
  const structured: PageFinding[] = [];
  const forms: PageFinding[] = [];
  const links: PageLink[] = [];
  const creditHosts: string[] = [];
  const rejectedEmails: string[] = [];
  const text: string[] = [];
  const creditText: string[] = [];
  const labelledTexts: string[] = [];
  const labelledValues: { text: string; whatsapp: boolean }[] = [];
  const watch = new CreditWatch();
  const service = servicePageOf(pageUrl);
  // On a link-in-bio or marketplace page the header, navigation and footer are the service's own.
  const serviceChrome = service?.kind === 'link-in-bio' || service?.kind === 'marketplace';
  let chromeDepth = 0;
  let contentDepth = 0;
  let navigationDepth = 0;
  const itemTypes: string[] = [];
  const tables: (TableFrame | undefined)[] = [];
  const aside = () => watch.inCredit || chromeDepth > 0;
  const textSink = () => (aside() ? creditText : text);

  const addLink = (type: PageFinding['type'], raw: string, confidence: number) => {
    if (aside()) {
      if (type === 'email') rejectedEmails.push(raw.toLowerCase());
      return;
    }
    linkFindings.push({ type, raw, confidence });
  };
  const addStructured = (type: PageFinding['type'], raw: string, confidence: number) => structured.push({ type, raw, confidence });

  const chatTarget = (target: string) => {
    if (/^tel:/i.test(target)) {
      if (!isPlaceholderPhone(target)) addLink('phone', target.slice(4), LINK_CONFIDENCE);
      return;
    }
    const route = contactLinkOf(target.startsWith('//') ? `https:${target}` : target, pageUrl);
    if (route?.kind === 'whatsapp') addLink('whatsapp', route.url, LINK_CONFIDENCE);
  };

  const anchor = (node: DomNode) => {
    const href = unwrapRedirect((node.attribs?.href ?? '').trim(), pageUrl);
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
    if (chromeDepth > 0) return;
    if (href && !lower.startsWith('javascript:') && !href.startsWith('#')) {
      links.push({ href, text: () => textOf(node), inNavigation: navigationDepth > 0 || watch.inFooter });
    }
  };

  /** Chat targets a button or element opens from its script or data attributes. */
  const scripted = (attribs: Record<string, string>) => {
    for (const name in attribs) {
      const value = attribs[name];
      if (name === 'href' || name === 'class' || !value || !SCRIPTED_HINT.test(value) || !SCRIPTED_ATTRIBUTE.test(name)) continue;
      let readable = value;
      if (/%3a%2f%2f|%2f%2f/i.test(readable)) {
        try {
          readable = decodeURIComponent(readable);
        } catch {
          // Kept as written.
        }
      }
      for (const [target] of readable.replace(/&amp;/g, '&').matchAll(SCRIPTED_TARGET)) chatTarget(unwrapRedirect(target, pageUrl));
    }
  };

  const microdata = (node: DomNode) => {
    const props = (node.attribs?.itemprop ?? '').split(/\s+/);
    const scope = itemTypes[itemTypes.length - 1] ?? '';
    if (/Person$/i.test(scope) || chromeDepth > 0) return;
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

  /** A cell of a table with a phone column: its column's label stands before its text. */
  const cellLabel = (node: DomNode): PhoneLabel | undefined => {
    const frame = tables[tables.length - 1];
    if (!frame || (node.name !== 'td' && node.name !== 'th') || node.parent !== frame.row || frame.row === frame.headerRow) return undefined;
    const column = frame.column;
    frame.column += spanOf(node);
    return frame.labels[column];
  };

  /** What an element opened that its end must close, and the children to read inside it. */
  interface Opened {
    children: readonly DomNode[];
    block: DomNode | undefined;
    /** The element itself, when its end closes what it opened. */
    node: DomNode | undefined;
    footer: boolean;
    flags: number;
    /** The next child to read, and the label an element before it gave. */
    at: number;
    pending: PhoneLabel | undefined;
  }
  const TABLE = 1;
  const NAVIGATION = 2;
  const SCOPE = 4;
  const BLOCK = 8;
  const CHROME = 16;
  const CONTENT = 32;

  const close = (opened: Opened) => {
    const flags = opened.flags;
    if (flags & TABLE) tables.pop();
    if (flags & NAVIGATION) navigationDepth -= 1;
    if (flags & SCOPE) itemTypes.pop();
    if (flags & BLOCK) textSink().push('\n');
    watch.leave(opened.node!, opened.footer);
    if (flags & CHROME) chromeDepth -= 1;
    if (flags & CONTENT) contentDepth -= 1;
  };

  /** An element, before its children; none when its children are not read as the page's text. */
  const open = (node: DomNode, block: DomNode | undefined): Opened | undefined => {
    if (node.type === 'comment') return undefined;
    if (!node.name) return { children: node.children ?? [], block, node: undefined, footer: false, flags: 0, at: 0, pending: undefined };
    const name = node.name;
    const attribs = node.attribs ?? {};
    if (name === 'script') {
      if ((attribs.type ?? '').trim().toLowerCase() === 'application/ld+json' && chromeDepth === 0) {
        const json = parseJsonLoosely((node.children ?? []).map((child) => child.data ?? '').join(''));
        if (json !== undefined) structuredFindings(json, addStructured);
      }
      return undefined;
    }
    // Only the structured data of the head is read; its title and metadata are not the page's text.
    if (name === 'head') {
      const scripts = (node.children ?? []).filter((child) => child.name === 'script');
      return { children: scripts, block, node: undefined, footer: false, flags: 0, at: 0, pending: undefined };
    }
    if (STRUCK_ELEMENTS.has(name) || (attribs.style && LINE_THROUGH.test(attribs.style))) return undefined;
    const className = attribs.class ?? '';
    if (className && (name === 'i' || name === 'span' || name === 'svg') && ICON_CLASS.test(className)) {
      const icon = ICON_CLASS.exec(className)![1].toLowerCase();
      textSink().push(icon === 'whatsapp' ? ' WhatsApp: ' : ' Telepon: ');
    }
    if (UNREAD_ELEMENTS.has(name)) return undefined;
    const content = name === 'main' || name === 'article';
    const chrome = serviceChrome && contentDepth === 0 && (name === 'header' || name === 'nav' || isFooterElement(node));
    if (content) contentDepth += 1;
    if (chrome) chromeDepth += 1;
    const footer = watch.enter(node, block);
    if (attribs['data-cfemail']) {
      const address = decodeCloudflareEmail(attribs['data-cfemail']);
      if (address) addLink('email', address.replace(/^mailto:/i, ''), LINK_CONFIDENCE);
    }
    if (attribs.itemprop) microdata(node);
    if (name === 'a' && attribs.href !== undefined) anchor(node);
    scripted(attribs);
    // A banner's words: "Hubungi kami 0812…" in an image's alt or an element's title.
    if (name === 'img' && attribs.alt && /\d{4}/.test(attribs.alt) && !aside()) labelledTexts.push(attribs.alt);
    if (attribs.title && /\d{4}/.test(attribs.title) && !aside()) labelledTexts.push(attribs.title);
    if (name === 'form' && formKind(node) === 'contact') forms.push({ type: 'contact_form', raw: pageUrl, confidence: FORM_CONFIDENCE });
    const navigation = name === 'nav' || name === 'header' || NAVIGATION_MARK.test(`${attribs.id ?? ''} ${className}`);
    const scope = attribs.itemscope !== undefined;
    if (navigation) navigationDepth += 1;
    if (scope) itemTypes.push(attribs.itemtype ?? '');
    labelled(node, cellLabel(node));
    const table = name === 'table';
    if (table) tables.push(tableFrame(node));
    if (name === 'tr') {
      const frame = tables[tables.length - 1];
      if (frame) {
        frame.row = node;
        frame.column = 0;
      }
    }
    const isBlock = BLOCK_ELEMENTS.has(name);
    const flags =
      (table ? TABLE : 0) | (navigation ? NAVIGATION : 0) | (scope ? SCOPE : 0) | (isBlock ? BLOCK : 0) | (chrome ? CHROME : 0) | (content ? CONTENT : 0);
    return { children: node.children ?? [], block: isBlock ? node : block, node, footer, flags, at: 0, pending: undefined };
  };

  /** A value that a heading, term or label outside it names: every number in it is that label's. */
  const labelled = (node: DomNode, label: PhoneLabel | undefined) => {
    if (!label || aside()) return;
    const words = valueText(node);
    if (words && /\d{5}/.test(words.replace(/[\s().-]/g, ''))) labelledValues.push({ text: words, whatsapp: label.whatsapp });
  };

  /**
   * The page in document order over an explicit stack, so that a deep or long page costs no
   * recursion and can pause anywhere. A term or label element gives its label to the element
   * after it ("<dt>Telepon</dt><dd>…").
   */
  const stack: Opened[] = [{ children: roots, block: undefined, node: undefined, footer: false, flags: 0, at: 0, pending: undefined }];

  /** Reads on for a few hundred elements; false once the page is read to its end. */
  const readOn = (): boolean => {
    let budget = STEPS_PER_PAUSE;
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.at >= top.children.length) {
        stack.pop();
        if (top.node) close(top);
        continue;
      }
      const child = top.children[top.at];
      top.at += 1;
      if (child.type === 'text') {
        const data = child.data ?? '';
        if (data.trim()) top.pending = undefined;
        watch.text(data, top.block);
        textSink().push(data);
        continue;
      }
      if (child.type === 'comment') continue;
      if (top.pending && isElement(child)) labelled(child, top.pending);
      // Only a small element can be a label: a term, a cell, a heading, a grid's label box.
      const count = child.children?.length ?? 0;
      if (count > 0 && count <= 4 && isElement(child) && child.name !== 'td' && LABEL_HINT.test(firstText(child))) {
        const words = shortText(child);
        top.pending = words ? phoneLabelOf(words) : undefined;
      } else top.pending = undefined;
      const opened = open(child, top.block);
      if (opened) stack.push(opened);
      budget -= 1;
      if (budget === 0) return true;
    }
    return false;
  };

  function* walk(): Generator<void, void, void> {
    while (readOn()) yield;
    reader.result = yield* finish();
  }

  const reader = {
    result: undefined as PageReading | undefined,
    next(): { done: boolean } {
      return { done: walker.next().done === true };
    },
  };
  const walker = walk();

  function* finish(): Generator<void, PageReading, void> {
    const visible = text.join('');
    const textFindings: PageFinding[] = [];
    const hasAt = visible.includes('@');
    const emails = hasAt ? [...visible.matchAll(TEXT_EMAIL)].map((match) => ({ address: match[0], index: match.index })) : [];
    for (const { address, index } of [...emails, ...obfuscatedEmails(visible)].sort((a, b) => a.index - b.index)) {
      if (SAMPLE_BEFORE.test(visible.slice(Math.max(0, index - 24), index))) rejectedEmails.push(address.toLowerCase());
      else if (/\.(?:png|jpe?g|webp|gif|svg|js|css)$/i.test(address)) continue;
      else textFindings.push({ type: 'email', raw: address, confidence: TEXT_CONFIDENCE });
    }
    const phones: PageFinding[] = [];
    const addPhones = (found: readonly TextPhone[]) => {
      for (const { raw, whatsapp } of found) {
        phones.push({ type: 'phone', raw, confidence: TEXT_CONFIDENCE });
        if (whatsapp) phones.push({ type: 'whatsapp', raw: `https://api.whatsapp.com/send?phone=${raw.replace(/\D/g, '')}`, confidence: TEXT_CONFIDENCE });
      }
    };
    yield;
    addPhones(yield* phonesInWindows(visible));
    for (const [n, source] of labelledTexts.entries()) {
      addPhones(textPhones(source));
      if (n % STEPS_PER_PAUSE === 0) yield;
    }
    for (const [n, value] of labelledValues.entries()) {
      addPhones(labelledPhones(value.text, value.whatsapp));
      if (n % STEPS_PER_PAUSE === 0) yield;
    }
    yield;
    for (const [, kind, handle] of hasAt ? visible.matchAll(HANDLE) : []) {
      const name = handle.replace(/\.+$/, '');
      const host = kind.toLowerCase() === 'tiktok' ? 'tiktok.com/@' : 'instagram.com/';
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
      if (finding.type === 'social') return !(service && isServiceOwn(service, 'social', finding.raw));
      if (finding.type !== 'email') return true;
      const address = finding.raw
        .trim()
        .toLowerCase()
        .replace(/^mailto:/, '');
      const domain = domainOf(address);
      const refused =
        rejected.has(address) ||
        isPlaceholderEmail(address) ||
        isIgnoredDomain(domain) ||
        designers.some((host) => hostIs(domain, host)) ||
        (service !== undefined && isServiceOwn(service, 'email', address));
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
  return reader;
}
