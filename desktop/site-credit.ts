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
  ].join('|'),
  'i',
);
// A cheap first look: every credit has one of these; most texts have none.
const CREDIT_HINT = /by|oleh|jasa|\bini\b|this/i;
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
  const attribs = node.attribs ?? {};
  return node.name === 'footer' || FOOTER_MARK.test(`${attribs.id ?? ''} ${attribs.class ?? ''}`);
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
