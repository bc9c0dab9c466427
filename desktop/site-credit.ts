// A web designer's or builder's credit on a business's page: "Website by …", "Dibuat oleh …",
// "Mau website seperti ini? wa.me/…". From its words to the end of its block, what the page
// shows is the designer's: their mailbox, their WhatsApp, their call to action, not the business's.
// The contact reader and the website audit both ask this one watch.

/** A node of the parsed page, as both of cheerio's parsers build it. */
export interface PageNode {
  type: string;
  name?: string;
  data?: string;
  attribs?: Record<string, string>;
  children?: PageNode[];
  parent?: PageNode | null;
}

export const BLOCK_ELEMENTS = new Set(
  (
    'address article aside blockquote br dd div dl dt figcaption footer form h1 h2 h3 h4 h5 h6 header hr ' +
    'li main nav ol p pre section table tbody td tfoot th thead tr ul'
  ).split(' '),
);
// Never shown, or shown as a control whose text the visitor types over.
export const UNREAD_ELEMENTS = new Set(['script', 'style', 'noscript', 'svg', 'template', 'textarea', 'select', 'iframe', 'title']);

// The services whose name in a footer line is their own advertisement.
const SERVICE_BRANDS =
  'linktree|lynk|beacons|heylink|taplink|milkshake|carrd|bio\\.link|lnk\\.bio|s\\.id|wix|blogger|wordpress|webflow|strikingly|jimdo|weebly|google\\s+sites|square';

// "Website by", "Dibuat oleh", "Designed & developed by", "Powered by": a credit to whoever built the site;
// "Mau website seperti ini?", "Want a website like this?": the designer's own advertisement.
const CREDIT_PHRASE = new RegExp(
  [
    String.raw`\b(?:website|web|site|situs|design(?:ed)?|desain|didesain|develop(?:ed)?|dikembangkan|dibuat|created|made|crafted|built` +
      String.raw`|powered|theme|template|tema)\b[^\n.]{0,24}?\b(?:by|oleh)\b`,
    String.raw`\bjasa (?:pembuatan )?(?:website|web)\b`,
    String.raw`\b(?:mau|ingin|pengen|pingin|butuh|tertarik)\b[^\n.?]{0,24}?\b(?:website|web|situs|landing page)\b` +
      String.raw`[^\n.?]{0,12}?\b(?:seperti|kayak|kaya|spt|semacam)\s+ini\b`,
    String.raw`\b(?:want|need|like|get)\b[^\n.?]{0,16}?\b(?:website|site|web ?page)\b[^\n.?]{0,8}?\blike this\b`,
    // A link-in-bio or builder page's own footer: "Made with Linktree", "Dibuat dengan Lynk", "Buat halamanmu gratis".
    String.raw`\b(?:made|created|built|dibuat|dibangun)\s+(?:with|using|on|dengan|pakai|menggunakan|di)\s+(?:${SERVICE_BRANDS})\b`,
    String.raw`\b(?:create|make|get|claim)\s+your\s+(?:own|free)\b`,
    String.raw`\bbuat\s+(?:halaman|link|toko|website|situs)\s*(?:-?mu|\s+kamu|\s+anda|\s+sendiri)?\b[^\n.]{0,20}\bgratis\b`,
  ].join('|'),
  'i',
);
// A cheap first look: every credit has one of these; most texts have none.
const CREDIT_HINT = /by|oleh|jasa|\bini\b|this|with|using|dengan|pakai|menggunakan|your|gratis/i;
const COPYRIGHT = /©|\(c\)|copyright|hak cipta/i;
const FOOTER_MARK = /footer|copyright|colophon|site-info|credit/i;

/** The text a visitor reads inside a node: no scripts, styles, templates or form controls. */
export function textOf(node: PageNode): string {
  if (node.type === 'text') return node.data ?? '';
  if (UNREAD_ELEMENTS.has(node.name ?? '') || node.type === 'comment') return '';
  let text = '';
  for (const child of node.children ?? []) text += textOf(child);
  return text;
}

/** Whether an element is, or marks itself as, the page's footer. */
export function isFooterElement(node: PageNode): boolean {
  if (node.name === 'footer') return true;
  const attribs = node.attribs;
  // Asked of every element: most have neither an id nor a class to look at.
  return Boolean(attribs?.id || attribs?.class) && FOOTER_MARK.test(`${attribs?.id ?? ''} ${attribs?.class ?? ''}`);
}

/**
 * Follows a walk over the page in document order and tells whether it stands inside a credit.
 * A credit opens at its words, when they stand in a footer or in a block with a copyright line,
 * and closes with that block.
 */
export class CreditWatch {
  private footerDepth = 0;
  private credit: PageNode | undefined;

  get inCredit(): boolean {
    return this.credit !== undefined;
  }

  get inFooter(): boolean {
    return this.footerDepth > 0;
  }

  /** A text of the page, inside `block`. */
  text(data: string, block: PageNode | undefined): void {
    if (!this.credit && block && this.opens(data, block)) this.credit = block;
  }

  /**
   * An element, before its own children: a link or button whose own words are the credit
   * ("Mau website seperti ini?" as the button's label) is the designer's already.
   * Answers whether the element opens a footer, for `leave`.
   */
  enter(node: PageNode, block: PageNode | undefined): boolean {
    if (!this.credit && this.footerDepth > 0 && (node.name === 'a' || node.name === 'button')) {
      const own = textOf(node);
      if (this.opens(own, block ?? node)) this.credit = block ?? node;
    }
    const footer = isFooterElement(node);
    if (footer) this.footerDepth += 1;
    return footer;
  }

  /** An element, after its children. */
  leave(node: PageNode, footer: boolean): void {
    if (footer) this.footerDepth -= 1;
    if (this.credit === node) this.credit = undefined;
  }

  private opens(text: string, block: PageNode): boolean {
    return CREDIT_HINT.test(text) && CREDIT_PHRASE.test(text) && (this.footerDepth > 0 || COPYRIGHT.test(textOf(block)));
  }
}

/** The elements of a page that stand inside a credit, its opening link or button included. */
export function creditElements(root: PageNode): Set<PageNode> {
  const watch = new CreditWatch();
  const inside = new Set<PageNode>();
  const visit = (node: PageNode, block: PageNode | undefined) => {
    if (node.type === 'text') {
      watch.text(node.data ?? '', block);
      return;
    }
    if (node.type === 'comment') return;
    if (!node.name) {
      for (const child of node.children ?? []) visit(child, block);
      return;
    }
    if (UNREAD_ELEMENTS.has(node.name)) return;
    const footer = watch.enter(node, block);
    if (watch.inCredit) inside.add(node);
    const childBlock = BLOCK_ELEMENTS.has(node.name) ? node : block;
    for (const child of node.children ?? []) visit(child, childBlock);
    watch.leave(node, footer);
  };
  visit(root, undefined);
  return inside;
}

/** A page on a link-in-bio, site-builder or marketplace host: the service's own chrome is not the seller's. */
export interface ServicePage {
  kind: 'link-in-bio' | 'builder' | 'marketplace';
  /** The service's own hosts; its mailboxes live there. */
  hosts: readonly string[];
  /** How the service's own profiles begin: "tokopedia", "linktree". */
  handles: readonly string[];
}

const SERVICES: readonly ServicePage[] = [
  { kind: 'link-in-bio', hosts: ['linktr.ee', 'linktree.com'], handles: ['linktree', 'linktr.ee'] },
  { kind: 'link-in-bio', hosts: ['lynk.id'], handles: ['lynk'] },
  { kind: 'link-in-bio', hosts: ['bio.link'], handles: ['biolink', 'bio.link'] },
  { kind: 'link-in-bio', hosts: ['beacons.ai', 'beacons.page'], handles: ['beacons'] },
  { kind: 'link-in-bio', hosts: ['heylink.me'], handles: ['heylink'] },
  { kind: 'link-in-bio', hosts: ['taplink.cc', 'taplink.at', 'taplink.ws'], handles: ['taplink'] },
  { kind: 'link-in-bio', hosts: ['msha.ke', 'milkshake.app'], handles: ['milkshake'] },
  { kind: 'link-in-bio', hosts: ['lnk.bio'], handles: ['lnkbio', 'lnk.bio'] },
  { kind: 'link-in-bio', hosts: ['solo.to'], handles: ['soloto', 'solo.to'] },
  { kind: 'link-in-bio', hosts: ['campsite.bio'], handles: ['campsite'] },
  { kind: 'link-in-bio', hosts: ['allmylinks.com'], handles: ['allmylinks'] },
  { kind: 'link-in-bio', hosts: ['s.id'], handles: ['sid.indonesia', 's.id'] },
  { kind: 'link-in-bio', hosts: ['carrd.co'], handles: ['carrd'] },
  { kind: 'builder', hosts: ['blogspot.com', 'blogger.com'], handles: ['blogger'] },
  { kind: 'builder', hosts: ['sites.google.com', 'business.site'], handles: ['google'] },
  { kind: 'builder', hosts: ['wixsite.com', 'wix.com'], handles: ['wix'] },
  { kind: 'builder', hosts: ['weebly.com', 'weeblysite.com'], handles: ['weebly'] },
  { kind: 'builder', hosts: ['wordpress.com'], handles: ['wordpress'] },
  { kind: 'builder', hosts: ['webflow.io'], handles: ['webflow'] },
  { kind: 'builder', hosts: ['mystrikingly.com', 'strikingly.com'], handles: ['strikingly'] },
  { kind: 'builder', hosts: ['jimdosite.com', 'jimdo.com'], handles: ['jimdo'] },
  { kind: 'builder', hosts: ['square.site'], handles: ['square'] },
  { kind: 'builder', hosts: ['godaddysites.com'], handles: ['godaddy'] },
  { kind: 'marketplace', hosts: ['tokopedia.com', 'tokopedia.link'], handles: ['tokopedia'] },
  { kind: 'marketplace', hosts: ['shopee.co.id', 'shopee.com'], handles: ['shopee'] },
  { kind: 'marketplace', hosts: ['bukalapak.com'], handles: ['bukalapak'] },
  { kind: 'marketplace', hosts: ['lazada.co.id', 'lazada.com'], handles: ['lazada'] },
  { kind: 'marketplace', hosts: ['blibli.com'], handles: ['blibli'] },
  { kind: 'marketplace', hosts: ['zalora.co.id'], handles: ['zalora'] },
  { kind: 'marketplace', hosts: ['olx.co.id'], handles: ['olx'] },
];

const hostMatches = (hostname: string, domain: string) => hostname === domain || hostname.endsWith(`.${domain}`);

/** The service a page is hosted on, when it is one whose own accounts show on every seller's page. */
export function servicePageOf(pageUrl: string): ServicePage | undefined {
  let host: string;
  try {
    host = new URL(pageUrl).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return undefined;
  }
  return SERVICES.find((service) => service.hosts.some((domain) => hostMatches(host, domain)));
}

/** Whether a profile or mailbox is the service's own: "instagram.com/tokopedia", "cs@tokopedia.com". */
export function isServiceOwn(service: ServicePage, kind: 'social' | 'email', value: string): boolean {
  if (kind === 'email') {
    const domain = value.slice(value.lastIndexOf('@') + 1).toLowerCase();
    return service.hosts.some((host) => hostMatches(domain, host));
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const handle = (url.pathname.split('/').filter(Boolean)[0] ?? '').toLowerCase().replace(/^@/, '');
  if (!handle) return false;
  const plain = handle.replace(/[._-]/g, '');
  return service.handles.some((own) => handle.startsWith(own) || plain.startsWith(own.replace(/[._-]/g, '')));
}
