// What reading one contact page gathers, and where its walk through the page stands: the parts of
// the reader add to one state so each can stay a plain function over it.
import type { TableFrame } from './contact-page-labels.js';
import { CreditWatch, type ServicePage, servicePageOf } from './site-credit.js';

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

export const LINK_CONFIDENCE = 100;
export const SOCIAL_CONFIDENCE = 90;
export const STRUCTURED_CONFIDENCE = 95;
export const FORM_CONFIDENCE = 85;
export const TEXT_CONFIDENCE = 80;

/** The findings so far, and how deep the walk stands in navigation, chrome, content, scopes and tables. */
export class PageState {
  readonly linkFindings: PageFinding[] = [];
  readonly structured: PageFinding[] = [];
  readonly forms: PageFinding[] = [];
  readonly links: PageLink[] = [];
  readonly creditHosts: string[] = [];
  readonly rejectedEmails: string[] = [];
  readonly text: string[] = [];
  readonly creditText: string[] = [];
  readonly labelledTexts: string[] = [];
  readonly labelledValues: { text: string; whatsapp: boolean }[] = [];
  readonly watch = new CreditWatch();
  readonly service: ServicePage | undefined;
  // On a link-in-bio or marketplace page the header, navigation and footer are the service's own.
  readonly serviceChrome: boolean;
  chromeDepth = 0;
  contentDepth = 0;
  navigationDepth = 0;
  readonly itemTypes: string[] = [];
  readonly tables: (TableFrame | undefined)[] = [];

  constructor(readonly pageUrl: string) {
    this.service = servicePageOf(pageUrl);
    this.serviceChrome = this.service?.kind === 'link-in-bio' || this.service?.kind === 'marketplace';
  }

  /** Inside a designer's credit or the service's own chrome: not the business's words. */
  aside(): boolean {
    return this.watch.inCredit || this.chromeDepth > 0;
  }

  textSink(): string[] {
    return this.aside() ? this.creditText : this.text;
  }

  addLink(type: PageFinding['type'], raw: string, confidence: number): void {
    if (this.aside()) {
      if (type === 'email') this.rejectedEmails.push(raw.toLowerCase());
      return;
    }
    this.linkFindings.push({ type, raw, confidence });
  }

  // An arrow: the structured-data reader takes it as its callback.
  readonly addStructured = (type: PageFinding['type'], raw: string, confidence: number): void => {
    this.structured.push({ type, raw, confidence });
  };
}
