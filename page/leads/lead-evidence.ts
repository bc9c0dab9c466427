/*
 * Turns raw lead and audit values into display-ready labels, each paired with a flag or band that
 * says how good the value is. The functions are pure and share no changing state, so they can be
 * called in any order. Missing numbers are read as 0 and missing texts are recognised by
 * EMPTY_VALUE as well as by being blank.
 */
import { EMPTY_VALUE } from '../frame/constants.js';
import { formatCount, formatDecimal } from '../frame/formatters.js';
import type { Lead, WebsiteAudit } from '../frame/records.js';

export type ScoreBand = 'good' | 'medium' | 'low';

/**
 * Both bounds are inclusive and tested from the top down, so 70 is good, 69 is medium and 39 is
 * low. The order matters: with the 40 test first, 85 would come out as medium.
 */
export function scoreBand(score: number): ScoreBand {
  if (score >= 70) return 'good';
  if (score >= 40) return 'medium';
  return 'low';
}

/**
 * 0 is the mark of a site that could not be read, the same value that makes auditChecks return no
 * badges.
 */
export function auditResultLabel(statusCode: number): string {
  if (statusCode === 0) return 'Failed';
  return statusCode === 200 ? '200 OK' : `Status ${statusCode}`;
}

export interface EvidenceCheck {
  label: string;
  met: boolean;
}

/** The four badges of an audit card, each met or a gap; none when the site could not be read, since nothing was checked. */
export function auditChecks(audit: WebsiteAudit): EvidenceCheck[] {
  if (audit.statusCode === 0) return [];
  // Without details Number gives NaN, which becomes 0, so a found CTA with no count reads "CTA
  // Found (0)".
  const ctaCount = Number(audit.auditDetails?.ctaCount) || 0;
  return [
    { met: audit.isHttps, label: audit.isHttps ? 'HTTPS SSL Valid' : 'No HTTPS / HTTP Only' },
    { met: audit.isMobileFriendly, label: audit.isMobileFriendly ? 'Mobile Viewport Ready' : 'No Viewport Meta' },
    { met: audit.hasCta, label: audit.hasCta ? `CTA Found (${ctaCount})` : 'No Booking/CTA Button' },
    { met: audit.hasContactPage, label: audit.hasContactPage ? 'Contact Page Found' : 'No Contact Page Link' },
  ];
}

export interface EvidenceFact {
  label: string;
  value: string;
  met: boolean;
  /** The value is the lead's own text, never translated. */
  isLeadText?: boolean;
}

/** The five fact tiles of the Evidence tab. */
export function evidenceFacts(lead: Pick<Lead, 'completeness' | 'website' | 'email' | 'rating' | 'reviews'>): EvidenceFact[] {
  // An absent rating or review count becomes 0, which the tiles below word as "No rating" and "No
  // reviews".
  const rating = Number(lead.rating) || 0;
  const reviews = Number(lead.reviews) || 0;
  const hasWebsite = Boolean(lead.website) && lead.website !== EMPTY_VALUE;
  const hasEmail = Boolean(lead.email) && lead.email !== EMPTY_VALUE;
  // Thresholds compare the unrounded numbers, so a rating of 3.95 is shown as 4.0 yet stays unmet.
  // isLeadText follows presence, which leaves fallbacks such as "No website" open to translation.
  return [
    { label: 'Completeness', value: `${lead.completeness}%`, met: lead.completeness >= 70 },
    { label: 'Has website', value: hasWebsite ? lead.website : 'No website', met: hasWebsite, isLeadText: hasWebsite },
    { label: 'Has public email', value: hasEmail ? lead.email : 'No email', met: hasEmail, isLeadText: hasEmail },
    { label: 'Rating', value: rating === 0 ? 'No rating' : `${formatDecimal(rating)} ★(${formatCount(reviews)} reviews)`, met: rating >= 4 },
    { label: 'Review count', value: reviews === 0 ? 'No reviews' : formatCount(reviews), met: reviews >= 10 },
  ];
}

const ACTIVITY_ICONS: Record<string, string> = {
  status_changed: 'trend',
  outreach_email: 'mail',
  outreach_whatsapp: 'phone',
  template_copied: 'copy',
  note_added: 'info',
  contact_found: 'contact',
  follow_up_set: 'history',
  manual: 'info',
};

/**
 * A type missing from the table gets the neutral 'info' icon, so a new activity type still shows
 * something.
 */
export function activityIcon(type: string): string {
  return ACTIVITY_ICONS[type] ?? 'info';
}

export function activityLabel(type: string): string {
  return type.replaceAll('_', ' ');
}
