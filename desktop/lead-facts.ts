// The compact description of a lead that every AI request about it carries, with the
// website's own text researched first when the AI would otherwise have none.
import type { CompactLeadFacts } from '../src/ai.js';
import type { Lead } from '../src/lead.js';
import type { GoogleReview } from '../src/lead-review.js';
import type { WebsiteAudit, WebsiteAuditResult } from '../src/website-audit.js';

export const PUBLIC_CONTENT_LIMIT = 8_000;
export const HEADINGS_LIMIT = 30;
export const PAGES_LIMIT = 10;
export const REVIEWS_LIMIT = 10;

export interface ResearchContext {
  googleReviews: GoogleReview[];
}

/** What website research answers; merged whole into the audit's details. */
export type WebsiteResearchResult = Record<string, unknown> & { researchEngine?: string };

/** Researches a site's pages; fails when the crawler cannot run or the site refuses. */
export type ResearchWebsite = (website: string) => Promise<WebsiteResearchResult>;

export interface LeadFactsStore {
  getLead(leadId: number): Lead | undefined;
  getWebsiteAudit(leadId: number): WebsiteAudit | undefined;
  mergeWebsiteResearch(leadId: number, research: Record<string, unknown>): WebsiteAudit | undefined;
  getLeadResearchContext(leadId: number): ResearchContext;
  addLeadActivity(leadId: number, type: string, detail?: string): number;
}

/** Shapes the facts from what it is given; nothing else is read. */
export function compactLeadFacts(lead: Lead, audit: WebsiteAudit | undefined | null, research: ResearchContext = { googleReviews: [] }): CompactLeadFacts {
  const details = (audit?.auditDetails ?? {}) as Record<string, unknown>;
  return {
    businessName: lead.name,
    category: lead.category,
    city: lead.city,
    address: lead.address,
    website: lead.website,
    publicEmail: lead.email,
    publicPhone: lead.phone,
    rating: lead.rating ?? 0,
    reviewCount: lead.reviews,
    opportunityScore: lead.opportunityScore,
    websiteAudit: audit
      ? {
          isHttps: audit.isHttps,
          hasContactPage: audit.hasContactPage,
          hasCta: audit.hasCta,
          isMobileFriendly: audit.isMobileFriendly,
          responseTimeMs: audit.responseTimeMs,
          statusCode: audit.statusCode,
          publicContent: typeof details.publicContent === 'string' ? details.publicContent.slice(0, PUBLIC_CONTENT_LIMIT) : '',
          headings: Array.isArray(details.headings) ? details.headings.slice(0, HEADINGS_LIMIT) : [],
          pagesResearched: Array.isArray(details.pagesResearched) ? details.pagesResearched.slice(0, PAGES_LIMIT) : [],
        }
      : null,
    googleReviews: (research.googleReviews ?? []).slice(0, REVIEWS_LIMIT),
  };
}

const hasWebsite = (website: string | undefined): boolean => /^https?:\/\//i.test(website ?? '');

export class LeadFacts {
  constructor(
    private readonly store: LeadFactsStore,
    private readonly auditor: { auditLeadWebsite(leadId: number): Promise<WebsiteAuditResult> },
    private readonly researchWebsite: ResearchWebsite,
  ) {}

  /** Fails only with "Lead not found"; a failed enrichment is recorded and the stored facts are used. */
  async leadFacts(leadId: number, enrichWebsite = false): Promise<CompactLeadFacts> {
    const lead = this.store.getLead(leadId);
    if (!lead) throw new Error('Lead not found');
    let audit = this.store.getWebsiteAudit(leadId);
    if (enrichWebsite && hasWebsite(lead.website) && typeof audit?.auditDetails?.publicContent !== 'string') {
      try {
        if (!audit) audit = (await this.auditor.auditLeadWebsite(leadId)).audit;
        const research = await this.researchWebsite(lead.website);
        audit = this.store.mergeWebsiteResearch(leadId, research) ?? audit;
        this.store.addLeadActivity(leadId, 'manual', `Website context prepared for AI with ${research.researchEngine}`);
      } catch (error) {
        const message = (error as { message?: unknown } | null | undefined)?.message;
        const reason = typeof message === 'string' && message ? message : 'unknown error';
        this.store.addLeadActivity(leadId, 'manual', `Website context unavailable; AI used saved lead data (${reason})`);
      }
    }
    return compactLeadFacts(lead, audit, this.store.getLeadResearchContext(leadId));
  }
}
