// A lead's website audit as the store keeps it and the lead drawer shows it.

/** Free-form findings of an audit; the fields the screens read are named. */
export interface WebsiteAuditDetails {
  title?: string;
  metaDescription?: string;
  contactLinks?: string[];
  ctaCount?: number;
  error?: string;
  [field: string]: unknown;
}

export interface WebsiteAuditReport {
  url: string;
  isHttps: boolean;
  hasContactPage: boolean;
  hasCta: boolean;
  isMobileFriendly: boolean;
  responseTimeMs: number;
  statusCode: number;
  auditDetails: WebsiteAuditDetails;
  auditedAt: string;
}

export interface WebsiteAudit extends WebsiteAuditReport {
  id: number;
  leadId: number;
}

/** What auditing a website answers: the stored audit and the lead's fresh opportunity score. */
export interface WebsiteAuditResult {
  audit: WebsiteAudit;
  opportunityScore: number;
}

/** What the crawler gathered of a lead's website, merged into its audit's details (a plain record, so any store takes it). */
export type WebsiteResearch = {
  publicContent: string;
  headings: string[];
  pagesResearched: string[];
  researchEngine: string;
  researchedAt: string;
};
