// Where a page's links and attributes lead: mail, phone, chat and profile links, chat targets a
// button opens from script or data attributes, microdata, and the pages a link may hold contacts on.
import { contactLinkOf } from '../src/contact-links.js';
import { decodeCloudflareEmail } from './contact-page-emails.js';
import { LINK_CONFIDENCE, type PageLink, type PageState, SOCIAL_CONFIDENCE, STRUCTURED_CONFIDENCE } from './contact-page-reading.js';
import { isPlaceholderPhone } from './contact-phones.js';
import { unwrapRedirect } from './link-redirects.js';
import { type PageNode as DomNode, textOf } from './site-credit.js';

// Chat and call targets a button or element opens from script or data: onclick, data-href, data-url…
const SCRIPTED_TARGET = /(?:https?:)?\/\/(?:wa\.me|(?:api|web|www)\.whatsapp\.com)\/[^\s'"`<>()\\]*|whatsapp:\/\/[^\s'"`<>()\\]+|tel:\+?[\d][\d\s().-]*\d/gi;
const SCRIPTED_HINT = /wa\.me|whatsapp|tel:/i;
const SCRIPTED_ATTRIBUTE = /^(?:on[a-z]+|data-[\w-]+|formaction)$/;

function chatTarget(state: PageState, target: string): void {
  if (/^tel:/i.test(target)) {
    if (!isPlaceholderPhone(target)) state.addLink('phone', target.slice(4), LINK_CONFIDENCE);
    return;
  }
  const route = contactLinkOf(target.startsWith('//') ? `https:${target}` : target, state.pageUrl);
  if (route?.kind === 'whatsapp') state.addLink('whatsapp', route.url, LINK_CONFIDENCE);
}

/** A page the reader may follow; its words are read only when the link is weighed, and most never are. */
class AnchorLink implements PageLink {
  constructor(
    readonly href: string,
    private readonly node: DomNode,
    readonly inNavigation: boolean,
  ) {}

  text(): string {
    return textOf(this.node);
  }
}

/** An `<a href>`: a contact route, a designer's credit, or a page that may hold the contacts. */
export function readAnchor(state: PageState, node: DomNode): void {
  const { pageUrl, watch } = state;
  const href = unwrapRedirect((node.attribs?.href ?? '').trim(), pageUrl);
  const lower = href.toLowerCase();
  if (lower.startsWith('mailto:')) {
    // "mailto:a@toko.id,b@toko.id" names two mailboxes.
    for (const address of href.slice(7).split('?')[0].split(/[,;]/)) if (address.trim()) state.addLink('email', address.trim(), LINK_CONFIDENCE);
    return;
  }
  if (lower.startsWith('tel:')) {
    if (!isPlaceholderPhone(href)) state.addLink('phone', href.slice(4), LINK_CONFIDENCE);
    return;
  }
  if (lower.includes('/cdn-cgi/l/email-protection')) {
    // The address rides in the fragment, or in the link's own data-cfemail (read with the element).
    const hash = /#([0-9a-f]+)$/i.exec(href);
    const address = hash ? decodeCloudflareEmail(hash[1]) : undefined;
    if (address) state.addLink('email', address.replace(/^mailto:/i, ''), LINK_CONFIDENCE);
    return;
  }
  const route = contactLinkOf(href, pageUrl);
  if (route) {
    if (route.kind === 'whatsapp') state.addLink('whatsapp', route.url, LINK_CONFIDENCE);
    else if (route.kind === 'social') state.addLink('social', route.url, SOCIAL_CONFIDENCE);
    return;
  }
  if (watch.inCredit) {
    try {
      const target = new URL(href, pageUrl);
      if (target.protocol === 'http:' || target.protocol === 'https:') state.creditHosts.push(target.hostname.toLowerCase().replace(/^www\./, ''));
    } catch {
      // Not an address at all.
    }
    return;
  }
  if (state.chromeDepth > 0) return;
  if (href && !lower.startsWith('javascript:') && !href.startsWith('#')) {
    state.links.push(new AnchorLink(href, node, state.navigationDepth > 0 || watch.inFooter));
  }
}

/** Chat targets a button or element opens from its script or data attributes. */
export function readScriptedTargets(state: PageState, attribs: Record<string, string>): void {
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
    for (const [target] of readable.replace(/&amp;/g, '&').matchAll(SCRIPTED_TARGET)) chatTarget(state, unwrapRedirect(target, state.pageUrl));
  }
}

/** An element's microdata, unless it describes a person or sits in the service's own chrome. */
export function readMicrodata(state: PageState, node: DomNode): void {
  const props = (node.attribs?.itemprop ?? '').split(/\s+/);
  const scope = state.itemTypes[state.itemTypes.length - 1] ?? '';
  if (/Person$/i.test(scope) || state.chromeDepth > 0) return;
  const attribs = node.attribs ?? {};
  const value = () => (attribs.content ?? attribs.href ?? textOf(node)).trim();
  if (props.includes('telephone')) state.addStructured('phone', value().replace(/^tel:/i, ''), STRUCTURED_CONFIDENCE);
  if (props.includes('email')) state.addStructured('email', value().replace(/^mailto:/i, ''), STRUCTURED_CONFIDENCE);
  if (props.includes('sameAs')) {
    const route = contactLinkOf(attribs.href ?? attribs.content ?? '', state.pageUrl);
    if (route?.kind === 'social') state.addStructured('social', route.url, SOCIAL_CONFIDENCE);
    else if (route?.kind === 'whatsapp') state.addStructured('whatsapp', route.url, LINK_CONFIDENCE);
  }
}
