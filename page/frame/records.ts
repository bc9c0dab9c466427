// Records as the process hands them to the page. The shared ones come from
// src/; the rest are typed here with the fields the page reads until they move there.
export type { Job, JobCreateInput, JobEvent } from '../../src/job.js';
import type { Lead } from '../../src/lead.js';
export type { Lead, LeadPage, LeadPatch, LeadQuery, LeadStatus } from '../../src/lead.js';
export type { MassOperation } from '../../src/mass-operation.js';
export type { Project, ProjectInput, ProjectPatch } from '../../src/project.js';

export interface DashboardStats {
  totalLeads: number;
  newLeads: number;
  reviewedLeads: number;
  qualifiedLeads: number;
  rejectedLeads: number;
  contactedLeads: number;
  closedWonLeads: number;
  closedLostLeads: number;
  withEmail: number;
  withPhone: number;
  withWebsite: number;
  incompleteLeads: number;
  leadsWithContacts: number;
  totalContacts: number;
  socialContacts: number;
  emailContacts: number;
  phoneContacts: number;
  totalEmails: number;
  totalPhones: number;
  activeJobs: number;
  databaseBytes: number;
  whatsappContacts: number;
}

export interface Contact {
  id: number;
  leadId: number;
  leadName: string;
  type: 'email' | 'phone' | 'whatsapp' | 'social' | 'contact_form';
  value: string;
  sourceUrl: string;
  method: string;
  confidence: number;
  createdAt: string;
}

export interface Backup {
  id: number;
  projectId: string | null;
  filePath: string;
  sizeBytes: number;
  status: string;
  createdAt: string;
}

export interface SearchPreset {
  id: number;
  projectId: string | null;
  name: string;
  keyword: string;
  location: string;
  connector: string;
  settings: Record<string, unknown>;
}

export interface CalendarTask {
  id: number;
  projectId: string;
  title: string;
  leadName: string;
  [field: string]: unknown;
}

export type Settings = Record<string, unknown>;

export interface SystemDiagnostics {
  platform?: string;
  appVersion?: string;
  databasePath?: string;
  databaseHealthy?: boolean;
  totalMemoryBytes?: number;
  cpuParallelism?: number;
  [field: string]: unknown;
}

export interface AiStatus {
  baseUrl?: string;
  activated: boolean;
  configured: boolean;
  balance: string;
  taskPrices: Partial<Record<'keywordIdeas' | 'whatsapp' | 'whatsappReply' | 'brief' | 'email' | 'opportunity' | 'standard', string>>;
  user?: { email?: string };
  error?: string;
}

export interface DiscoveryInput {
  keyword: string;
  location: string;
  targetResults: number;
  connector: string;
  language?: string;
  maxPages?: number;
  requestDelayMs?: number;
  visibleBrowser?: boolean;
  googleMapsConcurrency?: number;
  extractEmails?: boolean;
  extraReviews?: boolean;
  scraplingDynamic?: boolean;
  scraplingConcurrency?: number;
  scraplingSameDomain?: boolean;
  respectRobotsTxt?: boolean;
}

export interface ExportResult {
  cancelled?: boolean;
  filePath: string;
  rows: number;
}

export type LeadActivityType =
  | 'status_changed'
  | 'outreach_email'
  | 'outreach_whatsapp'
  | 'template_copied'
  | 'note_added'
  | 'contact_found'
  | 'follow_up_set'
  | 'manual';

export interface LeadActivity {
  id: number;
  leadId: number;
  type: LeadActivityType | string;
  detail: string;
  createdAt: string;
}

export interface WebsiteAudit {
  id: number;
  leadId: number;
  url: string;
  isHttps: boolean;
  hasContactPage: boolean;
  hasCta: boolean;
  isMobileFriendly: boolean;
  responseTimeMs: number;
  statusCode: number;
  auditDetails: { title?: string; metaDescription?: string; contactLinks?: string[]; ctaCount?: number; error?: string; [field: string]: unknown };
  auditedAt: string;
}

export interface WebsiteAuditResult {
  audit: WebsiteAudit;
  opportunityScore: number;
}

export type AiTask = 'opportunity' | 'email' | 'whatsapp';

export interface AiGeneration {
  id: number;
  leadId: number;
  task: AiTask;
  model: string;
  promptVersion?: string;
  input?: unknown;
  output: Record<string, unknown>;
  createdAt: string;
}

export interface ContactScanResult {
  scanned: number;
  found: number;
  failed: number;
  lead?: Lead;
}
