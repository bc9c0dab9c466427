// How a lead can be reached, and how its stored social links are shown.
// Pure functions: the lead table and the campaign screens share them.
import { isWhatsappHost, socialServiceOf, type SocialService } from '../../src/contact-links.js';
import type { CampaignLead, Lead } from '../frame/records.js';

export type SocialKind = 'instagram' | 'facebook' | 'linkedin' | 'twitter' | 'tiktok' | 'youtube' | 'whatsapp' | 'other';

export interface SocialLinkClass {
  label: 'IG' | 'FB' | 'LI' | 'X' | 'TT' | 'YT' | 'WA' | 'Link';
  kind: SocialKind;
  cleanUrl: string;
}

export type ContactRoute = 'phone' | 'email' | 'website' | 'unreachable';

export interface RuntimeAvailability {
  local: boolean;
  server: boolean;
}

type ContactFields = Pick<Lead, 'phone' | 'email' | 'website'>;

/** The parts of a campaign lead these functions read. */
export type CampaignLeadRoute = Pick<CampaignLead, 'leadId' | 'lead' | 'autoReplyEnabled' | 'contactPolicy' | 'introductionStatus'>;

const SERVICE_LABELS: Readonly<Record<SocialService, SocialLinkClass['label']>> = {
  instagram: 'IG',
  facebook: 'FB',
  linkedin: 'LI',
  twitter: 'X',
  tiktok: 'TT',
  youtube: 'YT',
};

// Judged by the link's host name, so "wix.com/…" is not X; a bare host without a path names no profile.
export function classifySocialLink(link: string | null | undefined): SocialLinkClass | null {
  if (!link) return null;
  const cleanUrl = link.startsWith('http') ? link : `https://${link}`;
  const other: SocialLinkClass = { label: 'Link', kind: 'other', cleanUrl };
  let url: URL;
  try {
    url = new URL(cleanUrl);
  } catch {
    return other;
  }
  if (!cleanUrl.toLowerCase().includes(`${url.host}/`)) return other;
  if (isWhatsappHost(url.hostname)) return { label: 'WA', kind: 'whatsapp', cleanUrl };
  const service = socialServiceOf(url.hostname);
  return service ? { label: SERVICE_LABELS[service], kind: service, cleanUrl } : other;
}

export function hasContactValue(value: unknown): boolean {
  const text = String(value ?? '').trim();
  return text !== '' && text !== '\u2014' && text !== '-';
}

/** The phone wins whenever there is one, whatever its WhatsApp registration. */
export function primaryContactChannel(lead: ContactFields): ContactRoute {
  if (hasContactValue(lead.phone)) return 'phone';
  if (hasContactValue(lead.email)) return 'email';
  if (hasContactValue(lead.website)) return 'website';
  return 'unreachable';
}

export function primaryContactValue(lead: ContactFields): string {
  const route = primaryContactChannel(lead);
  return route === 'unreachable' ? '' : String(lead[route] ?? '').trim();
}

const ROUTE_LABELS: Readonly<Record<ContactRoute, string>> = {
  phone: 'Phone / WhatsApp',
  email: 'Email',
  website: 'Website only',
  unreachable: 'No contact',
};

export function contactChannelLabel(route: ContactRoute): string {
  return ROUTE_LABELS[route];
}

/** Lead ids whose number still needs a WhatsApp check by a runtime that is there to do it. */
export function whatsappCheckCandidates(rows: readonly CampaignLeadRoute[], availability: RuntimeAvailability, includeErrors = false): number[] {
  return rows
    .filter((row) => {
      if (primaryContactChannel(row.lead) !== 'phone') return false;
      const status = row.lead.whatsappStatus;
      if (!(status === 'Unknown' || (status === 'Error' && includeErrors))) return false;
      return row.autoReplyEnabled ? availability.server : availability.local;
    })
    .map((row) => row.leadId);
}

const INTRODUCTION_OPEN = new Set(['Not started', 'Draft ready']);

export function introductionEligibleLeads<Row extends CampaignLeadRoute>(rows: readonly Row[], cap: number): Row[] {
  const limit = Math.max(0, cap);
  if (limit === 0) return [];
  return rows
    .filter(
      (row) =>
        primaryContactChannel(row.lead) === 'phone' &&
        row.lead.whatsappStatus === 'Registered' &&
        !row.contactPolicy.suppressed &&
        row.contactPolicy.status !== 'Opted out' &&
        INTRODUCTION_OPEN.has(row.introductionStatus),
    )
    .slice(0, limit);
}
