// Rule-based opportunity and potential ratings, computed from stored evidence only.
import type { StoredPotentialStatus } from '../../src/lead.js';
import type { StoreCore } from './core.js';

/**
 * Counts in the ratings only when statusCode is exactly 200. The flags earn points when they are
 * false, because a weak site is an opportunity.
 */
export interface AuditEvidence {
  statusCode: number;
  isHttps: boolean;
  isMobileFriendly: boolean;
  hasCta: boolean;
  responseTimeMs: number;
}

/** Everything both ratings read about one lead. */
export interface ScoringEvidence {
  completenessScore: number;
  websiteCanonical: string;
  publicEmail: string;
  phoneNormalised: string;
  /**
   * Null and 0 both mean unrated to the opportunity score.
   */
  rating: number | null;
  reviewCount: number | null;
  businessStatus: string;
  enrichmentStatus: string;
  whatsappStatus: string;
  /**
   * The two contact flags and the two review counts matter to the potential rating only; they stay
   * false and 0 when the evidence is loaded without contacts.
   */
  hasEmailContact: boolean;
  hasPhoneContact: boolean;
  writtenReviews: number;
  lowRatedReviews: number;
  audit: AuditEvidence | null;
}

/**
 * The first reason is a summary of the contact routes, except for an analysing lead, which has
 * score 0 and one fixed reason.
 */
export interface PotentialClassification {
  score: number;
  status: StoredPotentialStatus;
  reasons: string[];
}

/**
 * Includes the summary, so at most seven rule reasons are kept.
 */
const MAX_REASONS = 8;
/**
 * Decides the status of website-only leads; a lead with a phone or email does not need it.
 */
const QUALIFYING_SCORE = 45;
/**
 * Lowest score shown for a lead that has a phone or email and is not permanently closed.
 */
const DIRECT_CONTACT_FLOOR = 50;

// Halves round up; every input here is a whole number, so integer arithmetic keeps it exact.
const roundedShare = (value: number, numerator: number, denominator: number): number => Math.floor((value * numerator * 2 + denominator) / (denominator * 2));

const isBlank = (value: string | null | undefined): boolean => (value ?? '').trim() === '';
/**
 * Also takes a lone dash as no value. The direct phone and email routes use this test, while the
 * opportunity score and the website route use isBlank.
 */
const isMissing = (value: string | null | undefined): boolean => {
  const trimmed = (value ?? '').trim();
  return trimmed === '' || trimmed === '—';
};

/**
 * Matches parts of the text, ignoring case. CLOSED_PERMANENTLY is caught by "permanent", but
 * "Tutup Permanen" lacks the final t and needs its own test. Null or empty text counts as not
 * closed.
 */
export function isPermanentlyClosed(businessStatus: string | null | undefined): boolean {
  const status = (businessStatus ?? '').toLowerCase();
  return status.includes('permanent') || status.includes('tutup permanen') || status.includes('closed permanently');
}

/**
 * Redirects and failed requests say nothing reliable about the page, so an audit with another
 * status is treated as no audit.
 */
const usableAudit = (audit: AuditEvidence | null): AuditEvidence | null => (audit && audit.statusCode === 200 ? audit : null);

/**
 * Adds independent points per rule and caps the sum, which could otherwise reach 140. It reads the
 * lead's own columns and the audit, never the contact or review fields, so callers may load the
 * evidence without those.
 */
export function opportunityScoreOf(e: ScoringEvidence): number {
  // Truncated first because roundedShare is exact for whole numbers only. Completeness 83 gives
  // 24.9 and so 25 points.
  let score = roundedShare(Math.trunc(e.completenessScore), 30, 100);
  if (!isBlank(e.websiteCanonical)) score += 20;
  if (!isBlank(e.publicEmail)) score += 20;
  const rating = e.rating ?? 0;
  // A rating of 3.9 earns 15, an unrated lead 5, and 4.0 or more nothing.
  if (rating > 0 && rating < 4) score += 15;
  else if (rating === 0) score += 5;
  const reviews = e.reviewCount ?? 0;
  // A null count is read as 0 and earns 10; 10 to 49 reviews earn 5, and 50 or more nothing.
  if (reviews >= 0 && reviews <= 9) score += 10;
  else if (reviews < 50) score += 5;
  if (isBlank(e.phoneNormalised)) score += 5;
  const audit = usableAudit(e.audit);
  if (audit) {
    if (!audit.isHttps) score += 10;
    if (!audit.isMobileFriendly) score += 15;
    if (!audit.hasCta) score += 10;
    if (audit.responseTimeMs > 2000) score += 5;
  }
  return Math.min(100, score);
}

/** Direct routes as the potential rules see them: the lead's own column, else a stored contact. */
export function directRoutes(e: ScoringEvidence): { phone: boolean; email: boolean; website: boolean } {
  // Phone and email can come from a stored contact, but a website counts only from the lead's own
  // column.
  return {
    phone: !isMissing(e.phoneNormalised) || e.hasPhoneContact,
    email: !isMissing(e.publicEmail) || e.hasEmailContact,
    website: !isBlank(e.websiteCanonical),
  };
}

/**
 * Only a website-only lead waits, since enrichment may still find its phone or email. A direct
 * contact makes the wait unnecessary.
 */
export function isAwaitingEnrichment(hasDirectContact: boolean, hasWebsite: boolean, enrichmentStatus: string): boolean {
  return !hasDirectContact && hasWebsite && (enrichmentStatus === 'pending' || enrichmentStatus === 'running');
}

/**
 * Collects points and reasons side by side, then settles deduction, cap, summary, status and floor
 * in that order. Reasons are cut to the limit only at the end, so the order of the rules decides
 * which ones survive; points are unaffected by the cut.
 */
export function classifyPotential(e: ScoringEvidence, opportunityScore: number): PotentialClassification {
  const routes = directRoutes(e);
  const direct = routes.phone || routes.email;
  if (isAwaitingEnrichment(direct, routes.website, e.enrichmentStatus)) {
    return { score: 0, status: 'analyzing', reasons: ['Website enrichment is still running'] };
  }
  // A closed business is still scored by the other rules, but it misses the 10 points, the
  // potential status and the floor.
  const closed = isPermanentlyClosed(e.businessStatus);
  const reasons: string[] = [];
  let score = 0;
  if (closed) reasons.push('Business is permanently closed');
  else {
    score += 10;
    reasons.push('Business appears active');
  }
  if (routes.phone) {
    score += 20;
    reasons.push('Primary contact route: public phone / WhatsApp');
  } else reasons.push('No public phone found');
  if (routes.email) {
    score += 8;
    reasons.push(routes.phone ? 'Public email is also available' : 'Primary contact route: public email');
  }
  if (routes.website) {
    score += 10;
    reasons.push(direct ? 'Website can support contact research' : 'Primary research route: website only');
  } else {
    score += 8;
    reasons.push('No owned website detected; possible digital-presence opportunity');
  }
  if (e.writtenReviews > 0) {
    score += 12;
    reasons.push(`${e.writtenReviews} written reviews provide customer evidence`);
  }
  if (e.lowRatedReviews > 0) {
    score += 8;
    reasons.push('Customer complaints reveal service opportunities');
  }
  // A quarter with halves up: 18 gives 4.5 and so 5, 17 gives 4.25 and so 4. The points are added
  // even when the score is too low to be named as a reason.
  score += roundedShare(opportunityScore, 1, 4);
  if (opportunityScore >= 50) reasons.push(`Opportunity score is ${opportunityScore}`);
  const audit = usableAudit(e.audit);
  if (audit) {
    if (!audit.isMobileFriendly) {
      score += 8;
      reasons.push('Website is not mobile friendly');
    }
    if (!audit.hasCta) {
      score += 6;
      reasons.push('Website has no clear call to action');
    }
    if (!audit.isHttps) {
      score += 4;
      reasons.push('Website does not use HTTPS');
    }
  }
  if (e.whatsappStatus === 'unregistered') {
    // Taken off before the cap, so points above 100 can absorb part of the deduction: 101 becomes
    // 86, not 85.
    score = Math.max(0, score - 15);
    reasons.push('Phone is not registered on WhatsApp');
  }
  score = Math.min(100, score);
  const contactable = direct || routes.website;
  let summary: string;
  if (!contactable) summary = 'No usable phone, email, or website contact route';
  else if (direct) {
    // The filter drops the empty string of an absent route, so no stray comma appears.
    const kinds = [routes.phone ? 'Phone/WhatsApp' : '', routes.email ? 'Email' : ''].filter(Boolean);
    summary = `Direct contact available (${kinds.join(', ')})`;
  } else summary = 'Website only; no direct phone or email yet';
  // Put in front so that the cut to MAX_REASONS cannot remove it.
  reasons.unshift(summary);
  // Uses the score before the floor is applied. A direct contact qualifies at any score, while a
  // website-only lead needs 45; neither helps a closed business.
  const status: StoredPotentialStatus = !closed && (direct || (contactable && score >= QUALIFYING_SCORE)) ? 'potential' : 'not_potential';
  // Raises the stored number only; the status is already decided. A reachable lead with 38 points
  // is stored as 50.
  if (direct && !closed) score = Math.max(score, DIRECT_CONTACT_FLOOR);
  return { score, status, reasons: reasons.slice(0, MAX_REASONS) };
}

/** The lead columns the ratings read; callers that already hold the row pass it in. */
export interface LeadEvidenceRow {
  completeness_score: number;
  website_canonical: string | null;
  public_email: string | null;
  phone_normalised: string | null;
  rating: number | null;
  review_count: number | null;
  business_status: string | null;
  enrichment_status: string;
  whatsapp_status: string;
}

/**
 * Must name the same columns as LeadEvidenceRow, because query results are cast to that type
 * without a check. A new column also has to be mapped in scoringEvidence.
 */
export const LEAD_EVIDENCE_COLUMNS = `completeness_score, website_canonical, public_email, phone_normalised, rating, review_count,
  business_status, enrichment_status, whatsapp_status`;

/**
 * SQLite has no boolean type, so the flags arrive as 0 or 1 and become booleans in
 * scoringEvidence.
 */
interface AuditRow {
  status_code: number;
  is_https: number;
  is_mobile_friendly: number;
  has_cta: number;
  response_time_ms: number;
}

// SQLite's trim() only strips spaces by default; written reviews may carry other white space.
const BLANKS = 'char(32, 9, 10, 11, 12, 13, 160)';

/** What the ratings read beside the lead's own columns: its audit, contacts and reviews. */
export interface LeadEvidenceExtras {
  audit: AuditRow | undefined;
  contacts: { hasEmail: number; hasPhone: number };
  reviews: { written: number; lowRated: number };
}

/** The same evidence from rows already read, for callers that read many leads at once. */
export function scoringEvidence(lead: LeadEvidenceRow, { audit: auditRow, contacts, reviews }: LeadEvidenceExtras): ScoringEvidence {
  // Null text becomes an empty string, while rating and review count keep their null for the
  // opportunity rules to interpret.
  return {
    completenessScore: lead.completeness_score ?? 0,
    websiteCanonical: lead.website_canonical ?? '',
    publicEmail: lead.public_email ?? '',
    phoneNormalised: lead.phone_normalised ?? '',
    rating: lead.rating,
    reviewCount: lead.review_count,
    businessStatus: lead.business_status ?? '',
    enrichmentStatus: lead.enrichment_status,
    whatsappStatus: lead.whatsapp_status,
    hasEmailContact: contacts.hasEmail === 1,
    hasPhoneContact: contacts.hasPhone === 1,
    writtenReviews: reviews.written,
    lowRatedReviews: reviews.lowRated,
    audit: auditRow
      ? {
          statusCode: auditRow.status_code,
          isHttps: auditRow.is_https === 1,
          isMobileFriendly: auditRow.is_mobile_friendly === 1,
          hasCta: auditRow.has_cta === 1,
          responseTimeMs: auditRow.response_time_ms,
        }
      : null,
  };
}

/**
 * The audit, contact and review columns of `LeadEvidenceExtras` for a query over `leads` joined
 * with `LEAD_EVIDENCE_AUDIT_JOIN` (a lead has at most one audit), one row a lead.
 */
export const LEAD_EVIDENCE_EXTRA_COLUMNS = `
  website_audits.lead_id IS NOT NULL AS audit_found, website_audits.status_code AS audit_status_code,
  website_audits.is_https AS audit_is_https, website_audits.is_mobile_friendly AS audit_is_mobile_friendly,
  website_audits.has_cta AS audit_has_cta, website_audits.response_time_ms AS audit_response_time_ms,
  EXISTS(SELECT 1 FROM contacts WHERE lead_id = leads.id AND type = 'email' AND trim(value) NOT IN ('', '—')) AS evidence_has_email,
  EXISTS(SELECT 1 FROM contacts WHERE lead_id = leads.id AND type IN ('phone', 'whatsapp') AND trim(value) NOT IN ('', '—')) AS evidence_has_phone,
  (SELECT coalesce(sum(trim(review_text, ${BLANKS}) <> ''), 0) FROM lead_reviews WHERE lead_id = leads.id) AS evidence_written,
  (SELECT coalesce(sum(rating IS NOT NULL AND rating <= 2), 0) FROM lead_reviews WHERE lead_id = leads.id) AS evidence_low_rated`;

/**
 * A left join keeps leads without an audit in the result; an inner join would drop them.
 */
export const LEAD_EVIDENCE_AUDIT_JOIN = 'LEFT JOIN website_audits ON website_audits.lead_id = leads.id';

/**
 * When audit_found is 0 the joined audit columns are null despite their number types, so
 * audit_found has to be checked before they are used.
 */
export interface LeadEvidenceExtraRow {
  audit_found: number;
  audit_status_code: number;
  audit_is_https: number;
  audit_is_mobile_friendly: number;
  audit_has_cta: number;
  audit_response_time_ms: number;
  evidence_has_email: number;
  evidence_has_phone: number;
  evidence_written: number;
  evidence_low_rated: number;
}

export function evidenceExtrasOf(row: LeadEvidenceExtraRow): LeadEvidenceExtras {
  const audit: AuditRow | undefined =
    row.audit_found === 1
      ? {
          status_code: row.audit_status_code,
          is_https: row.audit_is_https,
          is_mobile_friendly: row.audit_is_mobile_friendly,
          has_cta: row.audit_has_cta,
          response_time_ms: row.audit_response_time_ms,
        }
      : undefined;
  return {
    audit,
    contacts: { hasEmail: row.evidence_has_email, hasPhone: row.evidence_has_phone },
    reviews: { written: row.evidence_written, lowRated: row.evidence_low_rated },
  };
}

/**
 * Completes a lead row into scoring evidence. Without `withContacts` the contact and review
 * look-ups are skipped, which is all the opportunity score needs.
 */
export function evidenceFromRow(store: StoreCore, leadId: number, lead: LeadEvidenceRow, withContacts = true): ScoringEvidence {
  // Read even without contacts, because the opportunity score uses the audit too.
  const audit = store
    .prepare('SELECT status_code, is_https, is_mobile_friendly, has_cta, response_time_ms FROM website_audits WHERE lead_id = ?')
    .get(leadId) as AuditRow | undefined;
  let contacts = { hasEmail: 0, hasPhone: 0 };
  let reviews = { written: 0, lowRated: 0 };
  if (withContacts) {
    // Both EXISTS terms answer 0 or 1 in a single row, even for a lead with no contacts. The id is
    // bound once for each.
    contacts = store
      .prepare(
        `SELECT
           EXISTS(SELECT 1 FROM contacts WHERE lead_id = ? AND type = 'email' AND trim(value) NOT IN ('', '—')) AS hasEmail,
           EXISTS(SELECT 1 FROM contacts WHERE lead_id = ? AND type IN ('phone', 'whatsapp') AND trim(value) NOT IN ('', '—')) AS hasPhone`,
      )
      .get(leadId, leadId) as typeof contacts;
    // An aggregate without grouping returns one row even when there are no reviews. Its sum is
    // then null, which coalesce turns into 0. Reviews with null text add nothing to the written
    // count.
    reviews = store
      .prepare(
        `SELECT coalesce(sum(trim(review_text, ${BLANKS}) <> ''), 0) AS written,
                coalesce(sum(rating IS NOT NULL AND rating <= 2), 0) AS lowRated
           FROM lead_reviews WHERE lead_id = ?`,
      )
      .get(leadId) as typeof reviews;
  }
  return scoringEvidence(lead, { audit, contacts, reviews });
}

/**
 * Answers undefined when no lead has this id, which the callers below turn into 0.
 */
export function loadScoringEvidence(store: StoreCore, leadId: number, withContacts = true): ScoringEvidence | undefined {
  const lead = store.prepare(`SELECT ${LEAD_EVIDENCE_COLUMNS} FROM leads WHERE id = ?`).get(leadId) as LeadEvidenceRow | undefined;
  return lead ? evidenceFromRow(store, leadId, lead, withContacts) : undefined;
}

/**
 * Works out the score without writing it; refreshOpportunityScore also stores it.
 */
export function computeOpportunityScore(store: StoreCore, leadId: number): number {
  const evidence = loadScoringEvidence(store, leadId, false);
  return evidence ? opportunityScoreOf(evidence) : 0;
}

function storeOpportunity(store: StoreCore, leadId: number, score: number): void {
  store.prepare('UPDATE leads SET opportunity_score = ? WHERE id = ?').run(score, leadId);
}

function storePotential(store: StoreCore, leadId: number, potential: PotentialClassification): void {
  store
    .prepare('UPDATE leads SET potential_score = ?, potential_status = ?, potential_reasons_json = ? WHERE id = ?')
    .run(potential.score, potential.status, JSON.stringify(potential.reasons), leadId);
}

/**
 * A result of 0 can mean a missing lead, for which nothing is written, or a real score of 0.
 */
export function refreshOpportunityScore(store: StoreCore, leadId: number): number {
  const evidence = loadScoringEvidence(store, leadId, false);
  if (!evidence) return 0;
  const score = opportunityScoreOf(evidence);
  storeOpportunity(store, leadId, score);
  return score;
}

/**
 * Needs contacts and reviews, so it loads the full evidence. The opportunity score is worked out
 * afresh from that evidence instead of read from its column, and only the potential columns are
 * written.
 */
export function refreshPotentialClassification(store: StoreCore, leadId: number): number {
  const evidence = loadScoringEvidence(store, leadId);
  if (!evidence) return 0;
  const potential = classifyPotential(evidence, opportunityScoreOf(evidence));
  storePotential(store, leadId, potential);
  return potential.score;
}

/** Opening step: give every lead still at 0 a score, in one transaction. */
export function scoreUnscoredLeads(store: StoreCore): number {
  // The ids are read in full before the updates start, so the loop does not change rows under an
  // open query. A lead whose true score is 0 is selected again on the next call.
  const ids = (store.prepare('SELECT id FROM leads WHERE opportunity_score = 0').all() as { id: number }[]).map((row) => row.id);
  if (ids.length === 0) return 0;
  store.transaction(() => {
    for (const id of ids) refreshOpportunityScore(store, id);
  });
  // Counts the leads processed, including those whose score came out as 0 again.
  return ids.length;
}

export const operations = {
  computeOpportunityScore,
  refreshOpportunityScore,
  refreshPotentialClassification,
};
