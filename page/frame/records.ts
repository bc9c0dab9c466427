// Records as the process hands them to the page, from src/.
export type { Backup } from '../../src/backup.js';
export type { AiGeneration, AiStatus, AiTask, KeywordIdeasInput, KeywordIdeasResult } from '../../src/ai.js';
export type { CalendarTask } from '../../src/calendar.js';
export type { Campaign, CampaignDetail, CampaignLead, ContactPolicy } from '../../src/campaign.js';
export type {
  Contact,
  LeadContactScanResult as ContactScanResult,
  ContactScanResult as ContactFinderResult,
  ContactType,
  EmailExtractionSummary,
  WhatsappCheckSummary,
} from '../../src/contact.js';
export type { ConversionReport, ConversionSegment, DashboardStats } from '../../src/dashboard.js';
export type { DuplicateCandidate, DuplicateDecision } from '../../src/duplicate-candidate.js';
export type { SystemDiagnostics } from '../../src/diagnostics.js';
export type { DiscoveryInput, Job, JobCreateInput, JobEvent } from '../../src/job.js';
export type { LeadActivity, LeadActivityType } from '../../src/lead-activity.js';
export type { LeadExportResult as ExportResult } from '../../src/lead-export.js';
export type { Lead, LeadPage, LeadPatch, LeadQuery, LeadStatus } from '../../src/lead.js';
export type { MassOperation } from '../../src/mass-operation.js';
export type { Project, ProjectInput, ProjectPatch } from '../../src/project.js';
export type { SearchPreset } from '../../src/search-preset.js';
export type { Settings } from '../../src/settings.js';
export type { WebsiteAudit, WebsiteAuditDetails, WebsiteAuditResult } from '../../src/website-audit.js';
export type { ImportPreview } from '../../src/lead-export.js';
export type { LeadImportResult as ImportResult } from '../../src/lead-export.js';
