// What one page of a business's website shows of its contacts, read the way a visitor reads it:
// links, structured data, contact forms and the visible text, with hidden addresses decoded.
// A web designer's credit, share buttons, placeholders and newsletter boxes are not the business.
// The page comes parsed, so a connector's worker thread that reads no page never loads the parser.
import type { CheerioAPI } from 'cheerio';
import { hostIs } from '../src/contact-links.js';
import { closeElement, type Opened, openElement, readLabelled } from './contact-page-elements.js';
import { domainOf, isIgnoredDomain, isPlaceholderEmail, obfuscatedEmails, SAMPLE_BEFORE, TEXT_EMAIL } from './contact-page-emails.js';
import { firstText, isElement, LABEL_HINT, phoneLabelOf, shortText } from './contact-page-labels.js';
import { type PageFinding, type PageReading, PageState, TEXT_CONFIDENCE } from './contact-page-reading.js';
import { isPlaceholderPhone, labelledPhones, phonesInWindows, textPhones, type TextPhone } from './contact-phones.js';
import { Turns } from './event-loop-turns.js';
import { isServiceOwn, type PageNode as DomNode } from './site-credit.js';

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase().replace(/^www\./, '');
  } catch {
    return '';
  }
}

const HANDLE = /(?<!\p{L})(instagram|insta|ig|tiktok)\s*[:\-–]?\s*@([A-Za-z0-9._]{2,30})/giu;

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
  const state = new PageState(pageUrl);
  const { watch } = state;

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
        if (top.node) closeElement(state, top);
        continue;
      }
      const child = top.children[top.at];
      top.at += 1;
      if (child.type === 'text') {
        const data = child.data ?? '';
        if (data.trim()) top.pending = undefined;
        watch.text(data, top.block);
        state.textSink().push(data);
        continue;
      }
      if (child.type === 'comment') continue;
      if (top.pending && isElement(child)) readLabelled(state, child, top.pending);
      // Only a small element can be a label: a term, a cell, a heading, a grid's label box.
      const count = child.children?.length ?? 0;
      if (count > 0 && count <= 4 && isElement(child) && child.name !== 'td' && LABEL_HINT.test(firstText(child))) {
        const words = shortText(child);
        top.pending = words ? phoneLabelOf(words) : undefined;
      } else top.pending = undefined;
      const opened = openElement(state, child, top.block);
      if (opened) stack.push(opened);
      budget -= 1;
      if (budget === 0) return true;
    }
    return false;
  };

  function* walk(): Generator<void, void, void> {
    while (readOn()) yield;
    reader.result = yield* finish(state);
  }

  const reader = {
    result: undefined as PageReading | undefined,
    next(): { done: boolean } {
      return { done: walker.next().done === true };
    },
  };
  const walker = walk();
  return reader;
}

/** What the visible text holds, then every finding the page has checked against what is not the business's. */
function* finish(state: PageState): Generator<void, PageReading, void> {
  const { text, labelledTexts, labelledValues, creditText, rejectedEmails, creditHosts, service, linkFindings, structured, forms, links, pageUrl } = state;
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
