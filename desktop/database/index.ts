import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SensitiveDataCodec } from '../sensitive-data.js';
import { migrate } from './migrations.js';
import * as protection from './protection.js';
import type { ValueSource } from './protection.js';
import * as presets from './presets.js';
import type { SearchPreset, SearchPresetInput } from './presets.js';
import type { Lead, LeadPage, LeadPatch, LeadQuery } from '../../src/lead.js';
import type { Project, ProjectInput, ProjectPatch } from '../../src/project.js';
import type { LeadFilter } from './lead-filter.js';
import * as leads from './leads.js';
import * as projects from './projects.js';
import { seed } from './seed.js';
import * as jobs from './jobs.js';
import type { Job, JobCounts, JobCreateInput, JobEvent, JobExecution, JobLogRow, JobPatch } from '../../src/job.js';
import * as dataQuality from './data-quality.js';
import type { ScrapingQualityReport } from '../../src/scraping-quality.js';
import * as upsert from './upsert.js';
import * as duplicates from './duplicates.js';
import type {
  CandidateBatchOutcome,
  CandidateImportResult,
  CandidateUpsertResult,
  DuplicateCandidate,
  DuplicateDecision,
} from '../../src/duplicate-candidate.js';
import type { LeadCandidate } from '../normalizer.js';
import * as settings from './settings.js';
import * as activities from './activities.js';
import type { LeadActivity } from './activities.js';
import * as contacts from './contacts.js';
import type { Contact, FoundContact } from './contacts.js';
import * as followUps from './follow-ups.js';
import * as lifecycle from './lifecycle.js';
import * as research from './research.js';
import type {
  EnrichmentStatus,
  LeadResearchContext,
  LeadReviewPage,
  LeadReviewQuery,
  ReviewSaveResult,
  WebsiteAudit,
  WebsiteAuditReport,
  WebsiteResearch,
  WhatsappRegistrationStatus,
  WhatsappRegistrationUpdate,
} from './research.js';
import * as scoring from './scoring.js';
import type { MachineFacts, Settings } from './settings.js';
import * as dashboards from './dashboard.js';
import type { DashboardStats } from '../../src/dashboard.js';
import * as backups from './backups.js';
import type { Backup, BackupKind } from '../../src/backup.js';
import * as diagnosticsSnapshot from './diagnostics.js';
import type { DatabaseDiagnostics } from '../../src/diagnostics.js';

const BUSY_TIMEOUT_MS = 5_000;
const IS_WINDOWS = process.platform === 'win32';

export function isMemoryPath(filePath: string): boolean {
  return filePath === ':memory:' || filePath.startsWith('file::memory:');
}

export interface OrvantaDatabaseOptions {
  /** Memory and processor facts for the seeded device profile; this computer's by default. */
  machine?: MachineFacts;
}

/** The one store object: one synchronous connection, opened, migrated and seeded by the constructor. */
export class OrvantaDatabase {
  readonly db: Database.Database;
  readonly sensitiveData?: SensitiveDataCodec;
  transactionDepth = 0;
  readonly filePath: string;
  readonly #statements = new Map<string, Database.Statement>();
  readonly #machine?: MachineFacts;

  constructor(filePath: string, localDataKey?: Buffer, options: OrvantaDatabaseOptions = {}) {
    this.filePath = filePath;
    this.#machine = options.machine;
    // A wrong key fails here, before anything on disk is touched.
    if (localDataKey !== undefined) this.sensitiveData = new SensitiveDataCodec(localDataKey);
    const inMemory = isMemoryPath(filePath);
    if (!inMemory) {
      const folder = path.dirname(path.resolve(filePath));
      mkdirSync(folder, { recursive: true });
      if (!IS_WINDOWS) chmodSync(folder, 0o700);
    }
    // The driver does not read URI names, so "file::memory:..." would become a file on disk.
    this.db = new Database(inMemory ? ':memory:' : filePath, { timeout: BUSY_TIMEOUT_MS });
    try {
      if (!inMemory && !IS_WINDOWS) chmodSync(filePath, 0o600);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('synchronous = NORMAL');
      migrate(this);
      leads.ensureLeadQueryIndexes(this);
      jobs.ensureJobEventIndex(this);
      seed(this, this.#machine);
      // The mock-data purge belongs here, before the key check.
      protection.initializeSensitiveDataProtection(this);
      // Then the start-up repairs and the recovery of interrupted broadcasts, in that order, before scoring.
      scoring.scoreUnscoredLeads(this);
    } catch (error) {
      // A failed opening leaves no connection (and no lock on the file) behind.
      if (this.db.open) this.db.close();
      throw error;
    }
  }

  /** Cached statement per SQL text, prepared once on this connection. */
  prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /** BEGIN IMMEDIATE at the outermost call; nested calls join it without a savepoint. */
  transaction<T>(work: () => T): T {
    if (this.transactionDepth > 0) return work();
    this.db.exec('BEGIN IMMEDIATE');
    this.transactionDepth += 1;
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite may already have rolled back on its own (a full disk, say); the work's error is the one to see.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.transactionDepth -= 1;
    }
  }

  schemaVersion(): number {
    const row = this.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
    return row.version ?? 0;
  }

  close(): void {
    if (this.db.open) this.db.close();
    this.#statements.clear();
  }

  // Each domain below delegates to its own file, one thin method per operation; add new domains as blocks like these.

  // protection
  protect(value: unknown, source?: ValueSource): string {
    return protection.protect(this, value, source);
  }

  reveal(value: unknown): string {
    return protection.reveal(this, value);
  }

  revealTableRow<T extends Record<string, unknown>>(table: string, row: T): T {
    return protection.revealTableRow(this, table, row);
  }

  protectTableRow<T extends Record<string, unknown>>(table: string, row: T, source?: ValueSource): T {
    return protection.protectTableRow(this, table, row, source);
  }

  revealLeadRow<T extends Record<string, unknown>>(row: T): T {
    return protection.revealLeadRow(this, row);
  }

  // settings
  getSettings(): Settings {
    return settings.getSettings(this);
  }

  updateSettings(values: Settings): Settings {
    return settings.updateSettings(this, values);
  }

  resetSettings(): Settings {
    return settings.resetSettings(this, this.#machine);
  }

  // presets
  listPresets(projectId?: string | null): SearchPreset[] {
    return presets.listPresets(this, projectId);
  }

  savePreset(projectId: string | null, name: string, input: SearchPresetInput): SearchPreset {
    return presets.savePreset(this, projectId, name, input);
  }

  deletePreset(id: number): boolean {
    return presets.deletePreset(this, id);
  }

  // contacts
  listContacts(projectId?: string): Contact[] {
    return contacts.listContacts(this, projectId);
  }

  listContactsForLead(leadId: number): Contact[] {
    return contacts.listContactsForLead(this, leadId);
  }

  addContact(leadId: number, contact: FoundContact): number {
    return contacts.addContact(this, leadId, contact);
  }

  // activities
  addLeadActivity(leadId: number, type: string, detail = ''): number {
    return activities.addLeadActivity(this, leadId, type, detail);
  }

  listLeadActivities(leadId: number): LeadActivity[] {
    return activities.listLeadActivities(this, leadId);
  }

  // follow-ups
  setFollowUp(leadId: number, followUpAt: string | null | undefined, note: string | null = ''): Lead {
    return followUps.setFollowUp(this, leadId, followUpAt, note);
  }

  listDueFollowUps(projectId?: string): Lead[] {
    return followUps.listDueFollowUps(this, projectId);
  }

  // scoring
  computeOpportunityScore(leadId: number): number {
    return scoring.computeOpportunityScore(this, leadId);
  }

  refreshOpportunityScore(leadId: number): number {
    return scoring.refreshOpportunityScore(this, leadId);
  }

  refreshPotentialClassification(leadId: number): number {
    return scoring.refreshPotentialClassification(this, leadId);
  }

  refreshAllOpportunityScores(projectId?: string): number {
    return lifecycle.refreshAllOpportunityScores(this, projectId);
  }

  // projects
  listProjects(): Project[] {
    return projects.listProjects(this);
  }

  getProject(projectId: string): Project {
    return projects.getProject(this, projectId);
  }

  createProject(input: ProjectInput): Project {
    return projects.createProject(this, input);
  }

  updateProject(projectId: string, patch: ProjectPatch): Project {
    return projects.updateProject(this, projectId, patch);
  }

  deleteProject(projectId: string): boolean {
    return projects.deleteProject(this, projectId);
  }

  hasActiveProjectJob(projectId: string): boolean {
    return projects.hasActiveProjectJob(this, projectId);
  }

  defaultProjectId(): string {
    return projects.defaultProjectId(this);
  }

  projectCopyName(projectId: string): string {
    return projects.projectCopyName(this, projectId);
  }

  // leads
  leadFilter(query: LeadQuery = {}): LeadFilter {
    return leads.leadFilter(this, query);
  }

  listLeads(query: LeadQuery = {}): LeadPage {
    return leads.listLeads(this, query);
  }

  listLeadIds(query: LeadQuery = {}): number[] {
    return leads.listLeadIds(this, query);
  }

  getLead(leadId: number): Lead | undefined {
    return leads.getLead(this, leadId);
  }

  listLeadsByIds(leadIds: readonly number[]): Lead[] {
    return leads.listLeadsByIds(this, leadIds);
  }

  updateLead(leadId: number, patch: LeadPatch): Lead {
    return leads.updateLead(this, leadId, patch);
  }

  bulkLeadStatus(leadIds: readonly number[], status: string): number {
    return leads.bulkLeadStatus(this, leadIds, status);
  }

  deleteLeads(leadIds: readonly number[]): number {
    return leads.deleteLeads(this, leadIds);
  }

  // jobs
  createJob(input: JobCreateInput): Job {
    return jobs.createJob(this, input);
  }

  getJob(publicId: string): Job {
    return jobs.getJob(this, publicId);
  }

  listJobs(projectId?: string | null): Job[] {
    return jobs.listJobs(this, projectId);
  }

  updateJob(publicId: string, patch: JobPatch): Job {
    return jobs.updateJob(this, publicId, patch);
  }

  getJobExecution(publicId: string): JobExecution {
    return jobs.getJobExecution(this, publicId);
  }

  updateJobCheckpoint(publicId: string, cursor: number, counts: JobCounts, status?: string, errorSummary = ''): Job {
    return jobs.updateJobCheckpoint(this, publicId, cursor, counts, status, errorSummary);
  }

  recoverInterruptedJobs(): number {
    return jobs.recoverInterruptedJobs(this);
  }

  addJobEvent(publicId: string, level: string, type: string, message: string, metadata: Record<string, unknown> = {}): number {
    return jobs.addJobEvent(this, publicId, level, type, message, metadata);
  }

  listJobEvents(publicId: string): JobEvent[] {
    return jobs.listJobEvents(this, publicId);
  }

  recentLogs(limit = 500): JobLogRow[] {
    return jobs.recentLogs(this, limit);
  }

  clearLogs(): number {
    return jobs.clearLogs(this);
  }

  // data quality
  scrapingQuality(projectId: string): ScrapingQualityReport {
    return dataQuality.scrapingQuality(this, projectId);
  }

  // lifecycle
  recalculateLeadLifecycle(leadId: number, trigger?: string, recordActivity?: boolean): Lead {
    return lifecycle.recalculateLeadLifecycle(this, leadId, trigger, recordActivity);
  }

  markLeadContacted(leadId: number, reason?: string): Lead {
    return lifecycle.markLeadContacted(this, leadId, reason);
  }

  // research
  saveWebsiteAudit(leadId: number, report: WebsiteAuditReport): WebsiteAudit {
    return research.saveWebsiteAudit(this, leadId, report);
  }

  getWebsiteAudit(leadId: number): WebsiteAudit | undefined {
    return research.getWebsiteAudit(this, leadId);
  }

  mergeWebsiteResearch(leadId: number, websiteResearch: WebsiteResearch): WebsiteAudit | undefined {
    return research.mergeWebsiteResearch(this, leadId, websiteResearch);
  }

  saveGoogleReviews(leadId: number, value: unknown): ReviewSaveResult {
    return research.saveGoogleReviews(this, leadId, value);
  }

  listLeadReviews(leadId: number, query?: LeadReviewQuery): LeadReviewPage {
    return research.listLeadReviews(this, leadId, query);
  }

  getLeadResearchContext(leadId: number): LeadResearchContext {
    return research.getLeadResearchContext(this, leadId);
  }

  setLeadEnrichmentStatus(leadId: number, status: EnrichmentStatus, detail?: string, recordActivity?: boolean): Lead {
    return research.setLeadEnrichmentStatus(this, leadId, status, detail, recordActivity);
  }

  listLeadsForEnrichment(projectId: string | undefined, preferredLeadIds?: readonly number[]): number[] {
    return research.listLeadsForEnrichment(this, projectId, preferredLeadIds);
  }

  updateWhatsappRegistration(leadId: number, status: WhatsappRegistrationStatus): Lead {
    return research.updateWhatsappRegistration(this, leadId, status);
  }

  updateWhatsappRegistrations(updates: readonly WhatsappRegistrationUpdate[]): number {
    return research.updateWhatsappRegistrations(this, updates);
  }

  // candidate upsert
  upsertCandidate(projectId: string, candidate: LeadCandidate, jobPublicId = ''): CandidateUpsertResult {
    return upsert.upsertCandidate(this, projectId, candidate, jobPublicId);
  }

  upsertCandidateBatch(projectId: string, candidates: readonly LeadCandidate[], jobPublicId = ''): CandidateBatchOutcome[] {
    return upsert.upsertCandidateBatch(this, projectId, candidates, jobPublicId);
  }

  importCandidates(projectId: string, candidates: readonly LeadCandidate[]): CandidateImportResult {
    return upsert.importCandidates(this, projectId, candidates);
  }

  // duplicates
  listDuplicateCandidates(projectId?: string | null): DuplicateCandidate[] {
    return duplicates.listDuplicateCandidates(this, projectId);
  }

  resolveDuplicateCandidate(entryId: number, decision: DuplicateDecision): true {
    return duplicates.resolveDuplicateCandidate(this, entryId, decision);
  }

  // dashboard
  dashboard(projectId?: string | null): DashboardStats {
    return dashboards.dashboard(this, projectId);
  }

  // backups
  createBackup(projectId?: string | null, kind: BackupKind = 'manual'): Promise<Backup> {
    return backups.createBackup(this, projectId, kind);
  }

  copyDatabaseTo(target: string): Promise<string> {
    return backups.copyDatabaseTo(this, target);
  }

  listBackups(projectId?: string | null): Backup[] {
    return backups.listBackups(this, projectId);
  }

  getBackup(id: number): Backup {
    return backups.getBackup(this, id);
  }

  // diagnostics
  diagnostics(): DatabaseDiagnostics {
    return diagnosticsSnapshot.diagnostics(this);
  }
}
