// Campaigns, their leads' outreach state and WhatsApp consent, as the store hands them out.
import type { Lead } from './lead.js';

export const CAMPAIGN_STATUSES = ['Draft', 'Active', 'Completed'] as const;
export type CampaignStatus = (typeof CAMPAIGN_STATUSES)[number];

export const OUTREACH_STATUSES = ['Draft', 'Contacted', 'Followed Up', 'Closed Won', 'Closed Lost'] as const;
export type OutreachStatus = (typeof OUTREACH_STATUSES)[number];
export type ClosedOutreachStatus = 'Closed Won' | 'Closed Lost';

/** Shown names of an individual introduction's state, in the order of the stored names. */
export const INTRODUCTION_STATUSES = ['Not started', 'Draft ready', 'Sent', 'Needs review', 'Interested', 'Not interested', 'No response'] as const;
export type IntroductionStatus = (typeof INTRODUCTION_STATUSES)[number];

/** The outcomes an operator may set by hand. */
export const INTRODUCTION_OUTCOMES = ['Interested', 'Not interested', 'No response', 'Needs review'] as const;
export type IntroductionOutcome = (typeof INTRODUCTION_OUTCOMES)[number];

export const AI_MODES = ['manual', 'suggest', 'auto'] as const;
export type AiMode = (typeof AI_MODES)[number];

export const LEAD_TEMPERATURES = ['cold', 'warm', 'hot'] as const;
export type LeadTemperature = (typeof LEAD_TEMPERATURES)[number];

export const TEMPERATURE_MODES = ['auto', 'manual'] as const;
export type TemperatureMode = (typeof TEMPERATURE_MODES)[number];

export const CONSENT_STATUSES = ['Unknown', 'Opted in', 'Opted out'] as const;
export type ConsentStatus = (typeof CONSENT_STATUSES)[number];

/** Name of the system campaign that collects WhatsApp senders of no campaign. */
export const INBOUND_CAMPAIGN_NAME = 'Inbound Leads - Sosmed';

export interface Campaign {
  id: number;
  projectId: string;
  name: string;
  status: CampaignStatus;
  totalLeads: number;
  companyProfile: string;
  offer: string;
  whatsappTemplate: string;
  delayMinSeconds: number;
  delayMaxSeconds: number;
  dailyCap: number;
  quietHoursStart: string;
  quietHoursEnd: string;
  budgetAmount: number;
  createdAt: string;
  updatedAt: string;
}

/** A lead's WhatsApp consent and whether its number is suppressed. */
export interface ContactPolicy {
  leadId: number;
  channel: 'whatsapp';
  status: ConsentStatus;
  source: string;
  category: string;
  reason: string;
  consentAt?: string;
  optedOutAt?: string;
  suppressed: boolean;
  updatedAt: string;
}

export interface CampaignLead {
  campaignId: number;
  leadId: number;
  outreachStatus: OutreachStatus;
  addedAt: string;
  updatedAt: string;
  aiMode: AiMode;
  aiReplyLimit: number;
  aiRepliesUsed: number;
  companyNeed: string;
  whatsappDraft: string;
  handoffRequired: boolean;
  autoReplyEnabled: boolean;
  serverContextConsentAt?: string;
  introductionStatus: IntroductionStatus;
  introductionSentAt?: string;
  introductionRepliedAt?: string;
  leadTemperature: LeadTemperature;
  temperatureMode: TemperatureMode;
  outcomeValue: number;
  outcomeReason: string;
  closedAt?: string;
  contactPolicy: ContactPolicy;
  lead: Lead;
}

export interface CampaignDetail {
  campaign: Campaign;
  /** Most recently added first. */
  leads: CampaignLead[];
}

/** The delivery settings and brief of a campaign as the settings form writes them. */
export interface CampaignSettingsInput {
  companyProfile: string;
  offer: string;
  delayMinSeconds: number;
  delayMaxSeconds: number;
  dailyCap?: number;
  quietHoursStart: string;
  quietHoursEnd: string;
  budgetAmount?: number;
  /** Left out: the stored template stays. */
  whatsappTemplate?: string;
}

/** A contact typed by hand into a campaign; every field may be left out. */
export interface ManualContactInput {
  name?: string;
  phone?: string;
  email?: string;
  category?: string;
  city?: string;
  /** Anything but false records consent "Opted in". */
  optedIn?: boolean;
}

export interface ManualContactResult {
  leadId: number;
  lead: Lead;
}

export interface ConsentChange {
  status: ConsentStatus;
  source: string;
  category: string;
  reason?: string;
}
