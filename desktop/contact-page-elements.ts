// What one element of a page opens as the reader enters it (navigation, a table, a microdata scope,
// the service's chrome, a credit) and closes at its end, and what its attributes say on the way.
import { parseJsonLoosely, structuredFindings } from './contact-page-json-ld.js';
import { decodeCloudflareEmail } from './contact-page-emails.js';
import { formKind } from './contact-page-forms.js';
import { LINE_THROUGH, type PhoneLabel, STRUCK_ELEMENTS, spanOf, tableFrame, valueText } from './contact-page-labels.js';
import { FORM_CONFIDENCE, LINK_CONFIDENCE, type PageState } from './contact-page-reading.js';
import { readAnchor, readMicrodata, readScriptedTargets } from './contact-page-targets.js';
import { BLOCK_ELEMENTS, isFooterElement, type PageNode as DomNode, UNREAD_ELEMENTS } from './site-credit.js';

const NAVIGATION_MARK = /(?:^|[\s_-])(?:nav|navbar|navigation|menu)(?:$|[\s_-])/i;
const ICON_CLASS = /(?:^|[\s_-])(phone|telephone|telepon|whatsapp)(?:$|[\s_-])/i;

/** What an element opened that its end must close, and the children to read inside it. */
export interface Opened {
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

export function closeElement(state: PageState, opened: Opened): void {
  const flags = opened.flags;
  if (flags & TABLE) state.tables.pop();
  if (flags & NAVIGATION) state.navigationDepth -= 1;
  if (flags & SCOPE) state.itemTypes.pop();
  if (flags & BLOCK) state.textSink().push('\n');
  state.watch.leave(opened.node!, opened.footer);
  if (flags & CHROME) state.chromeDepth -= 1;
  if (flags & CONTENT) state.contentDepth -= 1;
}

/** An element, before its children; none when its children are not read as the page's text. */
export function openElement(state: PageState, node: DomNode, block: DomNode | undefined): Opened | undefined {
  if (node.type === 'comment') return undefined;
  if (!node.name) return { children: node.children ?? [], block, node: undefined, footer: false, flags: 0, at: 0, pending: undefined };
  const { pageUrl, watch } = state;
  const name = node.name;
  const attribs = node.attribs ?? {};
  if (name === 'script') {
    if ((attribs.type ?? '').trim().toLowerCase() === 'application/ld+json' && state.chromeDepth === 0) {
      const json = parseJsonLoosely((node.children ?? []).map((child) => child.data ?? '').join(''));
      if (json !== undefined) structuredFindings(json, state.addStructured);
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
    state.textSink().push(icon === 'whatsapp' ? ' WhatsApp: ' : ' Telepon: ');
  }
  if (UNREAD_ELEMENTS.has(name)) return undefined;
  const content = name === 'main' || name === 'article';
  const chrome = state.serviceChrome && state.contentDepth === 0 && (name === 'header' || name === 'nav' || isFooterElement(node));
  if (content) state.contentDepth += 1;
  if (chrome) state.chromeDepth += 1;
  const footer = watch.enter(node, block);
  if (attribs['data-cfemail']) {
    const address = decodeCloudflareEmail(attribs['data-cfemail']);
    if (address) state.addLink('email', address.replace(/^mailto:/i, ''), LINK_CONFIDENCE);
  }
  if (attribs.itemprop) readMicrodata(state, node);
  if (name === 'a' && attribs.href !== undefined) readAnchor(state, node);
  readScriptedTargets(state, attribs);
  // A banner's words: "Hubungi kami 0812…" in an image's alt or an element's title.
  if (name === 'img' && attribs.alt && /\d{4}/.test(attribs.alt) && !state.aside()) state.labelledTexts.push(attribs.alt);
  if (attribs.title && /\d{4}/.test(attribs.title) && !state.aside()) state.labelledTexts.push(attribs.title);
  if (name === 'form' && formKind(node) === 'contact') state.forms.push({ type: 'contact_form', raw: pageUrl, confidence: FORM_CONFIDENCE });
  const navigation = name === 'nav' || name === 'header' || (Boolean(attribs.id || className) && NAVIGATION_MARK.test(`${attribs.id ?? ''} ${className}`));
  const scope = attribs.itemscope !== undefined;
  if (navigation) state.navigationDepth += 1;
  if (scope) state.itemTypes.push(attribs.itemtype ?? '');
  readLabelled(state, node, cellLabel(state, node));
  const table = name === 'table';
  if (table) state.tables.push(tableFrame(node));
  if (name === 'tr') {
    const frame = state.tables[state.tables.length - 1];
    if (frame) {
      frame.row = node;
      frame.column = 0;
    }
  }
  const isBlock = BLOCK_ELEMENTS.has(name);
  const flags =
    (table ? TABLE : 0) | (navigation ? NAVIGATION : 0) | (scope ? SCOPE : 0) | (isBlock ? BLOCK : 0) | (chrome ? CHROME : 0) | (content ? CONTENT : 0);
  return { children: node.children ?? [], block: isBlock ? node : block, node, footer, flags, at: 0, pending: undefined };
}

/** A value that a heading, term or label outside it names: every number in it is that label's. */
export function readLabelled(state: PageState, node: DomNode, label: PhoneLabel | undefined): void {
  if (!label || state.aside()) return;
  const words = valueText(node);
  if (words && /\d{5}/.test(words.replace(/[\s().-]/g, ''))) state.labelledValues.push({ text: words, whatsapp: label.whatsapp });
}

/** A cell of a table with a phone column: its column's label stands before its text. */
function cellLabel(state: PageState, node: DomNode): PhoneLabel | undefined {
  const { tables } = state;
  // Most elements stand in no table: no look past the end of an empty list.
  const frame = tables.length > 0 ? tables[tables.length - 1] : undefined;
  if (!frame || (node.name !== 'td' && node.name !== 'th') || node.parent !== frame.row || frame.row === frame.headerRow) return undefined;
  const column = frame.column;
  frame.column += spanOf(node);
  return frame.labels[column];
}
