// The `leads` group.
import type { Contact, EmailExtractionSummary, LeadContactScanResult, WhatsappCheckSummary } from '../contact.js';
import type { DuplicateCandidate, DuplicateDecision } from '../duplicate-candidate.js';
import type { LeadActivity, LeadActivityType } from '../lead-activity.js';
import type { LeadReviewPage, ReviewScrapeProgress } from '../lead-review.js';
import type { Lead, LeadPage, LeadPatch, LeadQuery, LeadStatus } from '../lead.js';
import type { MassOperation } from '../mass-operation.js';
import type { ScrapingQualityReport } from '../scraping-quality.js';
import type { WebsiteAudit, WebsiteAuditResult } from '../website-audit.js';
import { bridgeEvents } from './events.js';
import { fields, merged, single, type ProjectChoice, type Request } from './packing.js';

/**
 * Packs and types the lead calls: queries, edits, removal, duplicates, follow-ups, audits, reviews
 * and contact checks. Queries and follow-ups pass one object through `single`; most other calls
 * name their arguments, and the order of the names is the argument order. Removal has two forms,
 * one answering a count and one answering a `MassOperation` that is then looked up or cancelled by
 * id. Review scraping also has a subscription for its progress.
 */
export const leads = {
  methods: {
    list: single,
    ids: single,
    get: fields('id'),
    update: fields('id', 'patch'),
    bulkStatus: fields('ids', 'status'),
    remove: fields('ids', 'confirmed'),
    startRemove: fields('ids', 'confirmed'),
    operationStatus: fields('id'),
    cancelOperation: fields('id'),
    duplicates: fields('projectId'),
    resolveDuplicate: fields('id', 'decision'),
    activities: fields('leadId'),
    addActivity: fields('leadId', 'type', 'detail'),
    setFollowUp: single,
    dueFollowUps: fields('projectId'),
    refreshOpportunityScore: fields('leadId'),
    refreshAllOpportunityScores: fields('projectId'),
    auditWebsite: fields('leadId'),
    getWebsiteAudit: fields('leadId'),
    reviews: fields('leadId', 'options'),
    scrapeReviews: fields('leadId'),
    scanContacts: fields('leadId'),
    contacts: fields('leadId'),
    checkWhatsapp: fields('leadIds'),
    extractEmails: fields('leadIds'),
    sendEmail: merged('leadId'),
    quality: fields('projectId'),
  },
  subscriptions: { onScrapeReviewsProgress: [bridgeEvents.reviewScrapeProgress] },
} as const;

/**
 * For calls about one lead; `get` and `update` use the key `id` instead, so the two shapes are not
 * interchangeable.
 */
type LeadRef = { leadId: number };

export interface LeadsTypes {
  requests: {
    /**
     * With no query, `single` sends undefined as the whole payload, not an empty object.
     */
    list: Request<LeadQuery | undefined, LeadPage>;
    /** Every matching id in ascending order; limit, offset and sort do not apply. */
    ids: Request<LeadQuery | undefined, number[]>;
    /**
     * Null is a possible answer, so callers have to handle a lead that is not there.
     */
    get: Request<{ id: number }, Lead | null>;
    update: Request<{ id: number; patch: LeadPatch }, Lead>;
    bulkStatus: Request<{ ids: number[]; status: LeadStatus }, number>;
    /**
     * `confirmed` accepts only the literal true: remove([4, 9], true) packs to { ids: [4, 9],
     * confirmed: true }.
     */
    remove: Request<{ ids: number[]; confirmed: true }, number>;
    startRemove: Request<{ ids: number[]; confirmed: true }, MassOperation>;
    /**
     * Operation ids are strings, while lead ids are numbers.
     */
    operationStatus: Request<{ id: string }, MassOperation | null>;
    cancelOperation: Request<{ id: string }, MassOperation>;
    duplicates: Request<ProjectChoice, DuplicateCandidate[]>;
    resolveDuplicate: Request<{ id: number; decision: DuplicateDecision }, true>;
    activities: Request<LeadRef, LeadActivity[]>;
    /** The new activity's id. */
    addActivity: Request<{ leadId: number; type: LeadActivityType; detail?: string }, number>;
    /**
     * All three keys are required, so having no date is written as null, not by leaving the key
     * out.
     */
    setFollowUp: Request<{ leadId: number; followUpAt: string | null; followUpNote: string }, Lead>;
    dueFollowUps: Request<ProjectChoice, Lead[]>;
    /** The new opportunity score. */
    refreshOpportunityScore: Request<LeadRef, number>;
    /** The number of leads recalculated. */
    refreshAllOpportunityScores: Request<{ projectId: string }, number>;
    auditWebsite: Request<LeadRef, WebsiteAuditResult>;
    getWebsiteAudit: Request<LeadRef, WebsiteAudit | null>;
    /**
     * `options` stays nested: reviews(5, { limit: 20 }) packs to { leadId: 5, options: { limit: 20
     * } }, and reviews(5) has no `options` key.
     */
    reviews: Request<{ leadId: number; options?: { limit?: number; offset?: number; rating?: number } }, LeadReviewPage>;
    scrapeReviews: Request<LeadRef, LeadReviewPage>;
    scanContacts: Request<LeadRef, LeadContactScanResult>;
    contacts: Request<LeadRef, Contact[]>;
    checkWhatsapp: Request<{ leadIds: number[] }, WhatsappCheckSummary>;
    extractEmails: Request<{ leadIds: number[] }, EmailExtractionSummary>;
    /**
     * Merged packing puts the mail's fields beside `leadId`, so they are not under an `input` key.
     */
    sendEmail: Request<{ leadId: number; to: string; subject: string; body: string }, { sent: true; providerMessageId: string }>;
    quality: Request<{ projectId: string }, ScrapingQualityReport>;
  };
  events: { onScrapeReviewsProgress: ReviewScrapeProgress };
}
