// Records as the process hands them to the page. The shared ones come from
// src/; the rest are typed here with the fields the page reads until they move there.
export type { Backup } from '../../src/backup.js';
export type { Campaign, CampaignDetail, CampaignLead, ContactPolicy } from '../../src/campaign.js';
export type { Contact, ContactType } from '../../src/contact.js';
export type { DashboardStats } from '../../src/dashboard.js';
export type { SystemDiagnostics } from '../../src/diagnostics.js';
export type { DiscoveryInput, Job, JobCreateInput, JobEvent } from '../../src/job.js';
export type { LeadActivity, LeadActivityType } from '../../src/lead-activity.js';
import type { Lead } from '../../src/lead.js';
export type { Lead, LeadPage, LeadPatch, LeadQuery, LeadStatus } from '../../src/lead.js';
export type { MassOperation } from '../../src/mass-operation.js';
export type { Project, ProjectInput, ProjectPatch } from '../../src/project.js';
export type { SearchPreset } from '../../src/search-preset.js';
export type { Settings } from '../../src/settings.js';
export type { WebsiteAudit, WebsiteAuditDetails, WebsiteAuditResult } from '../../src/website-audit.js';

export interface CalendarTask {
  id: number;
  projectId: string;
  title: string;
  leadName: string;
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

export interface ExportResult {
  cancelled?: boolean;
  filePath: string;
  rows: number;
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
