// Runs discovery jobs: each job's connector in a worker thread of its own, every
// batch upserted with de-duplication and checkpointed, with pause, resume,
// cancel and recovery after a restart.
import path from 'node:path';
import type { ContactFinder } from '../contact-finder.js';
import type { OrvantaDatabase } from '../database/index.js';
import { isMemoryPath } from '../database/index.js';
import { beginBulkWrites, checkpointWhenLarge, settleLogWhenLarge } from '../database/bulk-writes.js';
import { positionOf, type ConnectorActivity, type ConnectorSettings, type DiscoveryInput, type LeadCandidate } from '../connector-contract.js';
import type { Job, JobCounts } from '../../src/job.js';
import type { ScrapingQualityReport } from '../../src/scraping-quality.js';
import { connectorSettingsFrom } from '../connector-registry.js';
import { checkScraplingAvailable, scrapeWebsiteContext } from '../scrapling-connector/index.js';
import { connectorBatches, type ConnectorWorkerOptions } from './connector-batches.js';
import { JobEnrichment, type EnrichmentServices, type EnrichmentStore } from './enrichment.js';
import { createNetworkCheck } from '../tarvik-connector/offline.js';
import { openJobLog, type JobLog } from './job-log.js';
import { errorMessage } from '../../src/error-message.js';
import { auditLeadWebsite, type LeadAuditStore } from '../website-auditor.js';

export { connectorBatches, ABORT_GRACE_MS, type ConnectorWorkerOptions } from './connector-batches.js';
export { SPEED_UPDATE_MS, type EnrichmentServices, type ResearchCall } from './enrichment.js';

/** One candidate's outcome within a stored batch: its lead, or the error that refused it. */
export type CandidateOutcome = { ok: true; leadId: number; inserted: boolean } | { ok: false; error: Error };

/** What the engine needs of the store; its clock times the runs too. */
export type JobEngineStore = Pick<
  OrvantaDatabase,
  | 'db'
  | 'filePath'
  | 'clock'
  | 'transaction'
  | 'getSettings'
  | 'getJob'
  | 'getJobExecution'
  | 'updateJob'
  | 'updateJobCheckpoint'
  | 'jobSourceIds'
  | 'addJobEvent'
  | 'recoverInterruptedJobs'
  | 'listLeadsForEnrichment'
  | 'setLeadEnrichmentStatus'
  | 'markLeadEnrichment'
  | 'markLeadsEnrichment'
  | 'enrichmentTarget'
  | 'mergeWebsiteResearch'
  | 'getLead'
> &
  LeadAuditStore & {
    /** Upserts a batch in one transaction, each candidate on its own. */
    upsertCandidateBatch(projectId: string, candidates: readonly LeadCandidate[], jobPublicId?: string): CandidateOutcome[];
    scrapingQuality(projectId: string): ScrapingQualityReport;
  };

/** The contact scan run after a job's source is read. */
export type JobContactFinder = Pick<ContactFinder, 'find'>;

export interface JobEngineOptions {
  /** The worker script and its abort grace; tests and benchmarks bring their own connectors. */
  worker?: ConnectorWorkerOptions;
  /** Where the job log goes; by default logs/app.jsonl beside the database file. */
  logPath?: string | null;
  /** The crawler's availability, the website audit and research of the enrichment; the real ones by default. */
  enrichment?: Partial<EnrichmentServices>;
}

type StopReason = 'pause' | 'cancel' | 'shutdown';
// A later, stronger request decides how the run ends: a cancel after a pause stores nothing.
const STOP_RANK: Record<StopReason, number> = { pause: 1, cancel: 2, shutdown: 3 };
const STOP_TEXT: Record<StopReason, string> = { pause: 'paused', cancel: 'cancelled', shutdown: 'application closing' };

interface RunControl {
  controller: AbortController;
  reason?: StopReason;
  /** Settles once the run has stored its last word and left `active`. */
  ended: Promise<void>;
}

interface RunState {
  projectId: string;
  input: DiscoveryInput;
  cursor: number;
  startCursor: number;
  /** The connector's position at the cursor, stored with every checkpoint. */
  position: unknown;
  counts: JobCounts;
  touched: Set<number>;
  startedAt: number;
}

// The log a run lets grow before it waits for its move, and the size from which moves run beside its batches.
const RUN_LOG_BYTES = 64 << 20;
const ALONGSIDE_MOVE_BYTES = 4 << 20;

/** Resolves once the event loop has run its timers and pending input. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const UNSTARTABLE = new Set(['completed', 'cancelled', 'archived']);
const ACTIVITY_LEVELS = new Set<string>(['info', 'warning', 'error']);

/** Records per minute of this run, the minutes taken as at least one second's worth. */
export function speedText(records: number, elapsedMs: number): string {
  const minutes = Math.max(elapsedMs / 60_000, 1 / 60);
  return `${(records / minutes).toFixed(1)}/min`;
}

export function qualityReportMessage(report: ScrapingQualityReport): string {
  const text =
    `Data quality: ${report.withPhone}/${report.totalLeads} phones, ${report.withImage}/${report.totalLeads} images, ` +
    `${report.reviewCoveragePercent}% written-review coverage, ${report.enrichmentCoveragePercent}% website enrichment.`;
  return report.warnings.length > 0 ? `${text} ${report.warnings.join(' ')}` : text;
}

export class JobEngine {
  /** Running runs by job public id; a job is active while it has an entry. */
  readonly active = new Map<string, RunControl>();
  /** The ends of runs that left `active` on a cancel or shutdown and may still be winding down. */
  private readonly stopping = new Set<Promise<void>>();
  shuttingDown = false;
  readonly logPath: string | null;
  private readonly logger: JobLog;
  private readonly workerOptions: ConnectorWorkerOptions;
  private readonly enrichment: JobEnrichment;

  constructor(
    readonly database: JobEngineStore,
    readonly onUpdate: (job: Job) => void = () => {},
    // Scans the touched leads' websites once the source is read.
    readonly contactFinder?: JobContactFinder,
    options: JobEngineOptions = {},
  ) {
    this.workerOptions = options.worker ?? {};
    // The enrichment reads a lead's name and website and marks its status thousands of times a
    // job; it needs neither the whole `Lead` nor one read back after each mark.
    const enrichmentStore: EnrichmentStore = {
      listLeadsForEnrichment: (projectId, preferred) => database.listLeadsForEnrichment(projectId, preferred),
      getLead: (leadId) => database.enrichmentTarget(leadId),
      setLeadEnrichmentStatus: (leadId, status, detail, recordActivity) => database.markLeadEnrichment(leadId, status, detail, recordActivity),
      markLeadsEnrichment: (leadIds, status, detail, recordActivity) => database.markLeadsEnrichment(leadIds, status, detail, recordActivity),
      mergeWebsiteResearch: (leadId, research) => database.mergeWebsiteResearch(leadId, research),
      transaction: (work) => {
        checkpointWhenLarge(database);
        return database.transaction(work);
      },
    };
    this.enrichment = new JobEnrichment(
      enrichmentStore,
      {
        checkAvailability: (signal) => checkScraplingAvailable(signal),
        audit: (leadId) => auditLeadWebsite(database, leadId),
        research: (website, report, call) => scrapeWebsiteContext(website, report, call),
        checkNetwork: createNetworkCheck(),
        ...options.enrichment,
      },
      contactFinder,
    );
    this.logPath =
      options.logPath !== undefined
        ? options.logPath
        : isMemoryPath(database.filePath)
          ? null
          : path.join(path.dirname(path.resolve(database.filePath)), 'logs', 'app.jsonl');
    this.logger = openJobLog(this.logPath);
    database.recoverInterruptedJobs();
  }

  /** The setting `activeJobs`, 1 when missing, held to 1..2. */
  concurrencyLimit(): number {
    const value = Number(this.database.getSettings().activeJobs);
    if (!Number.isFinite(value)) return 1;
    return Math.min(2, Math.max(1, Math.floor(value)));
  }

  async start(jobId: string): Promise<Job> {
    this.shuttingDown = false;
    for (;;) {
      const current = this.active.get(jobId);
      if (!current) break;
      if (!current.controller.signal.aborted) return this.database.updateJob(jobId, { status: 'Running' });
      // A pause still winding down: let its run save the checkpoint and end, then start
      // afresh from that checkpoint, so the old run's last word is never the final state.
      await current.ended;
    }
    const limit = this.concurrencyLimit();
    if (this.active.size >= limit) throw new Error(`The ${limit}-job concurrency limit is already in use`);
    const execution = this.database.getJobExecution(jobId);
    if (UNSTARTABLE.has(execution.status)) throw new Error(`A ${execution.status} job cannot be started`);

    let markEnded = () => {};
    const control: RunControl = {
      controller: new AbortController(),
      ended: new Promise<void>((resolve) => (markEnded = resolve)),
    };
    this.active.set(jobId, control);
    let job: Job;
    try {
      job = this.database.updateJob(jobId, { status: 'Running' });
      const resumed = execution.cursor > 0;
      this.database.addJobEvent(jobId, 'info', 'job.started', resumed ? `Job resumed from checkpoint ${execution.cursor}` : 'Job started');
      const { connector, keyword, location } = execution.input;
      this.database.addJobEvent(jobId, 'info', 'scrape.running', `Lead scraping is running: connecting to ${connector} for "${keyword}" in "${location}"`);
      this.logger.info({ jobId, cursor: execution.cursor, connector }, 'job started');
      this.notify(job);
    } catch (error) {
      this.leave(jobId, control);
      markEnded();
      throw error;
    }
    void this.run(jobId, control)
      .catch(() => {})
      .finally(markEnded);
    return job;
  }

  resume(jobId: string): Promise<Job> {
    return this.start(jobId);
  }

  pause(jobId: string): Job {
    const pausing = this.database.updateJob(jobId, { status: 'Pausing' });
    this.database.addJobEvent(jobId, 'info', 'job.pause-requested', 'Pause requested; saving the current checkpoint');
    this.notify(pausing);
    const control = this.active.get(jobId);
    if (control) {
      this.stop(control, 'pause');
      return pausing;
    }
    const paused = this.database.updateJob(jobId, { status: 'Paused' });
    this.notify(paused);
    return paused;
  }

  cancel(jobId: string): Job {
    const control = this.active.get(jobId);
    if (control) {
      this.stop(control, 'cancel');
      // The slot frees at once; the run winds down without storing anything.
      this.active.delete(jobId);
      this.windDown(control);
    }
    this.database.addJobEvent(jobId, 'warning', 'job.cancelled', 'Job cancelled by user; checkpoint retained');
    const job = this.database.updateJob(jobId, { status: 'Cancelled' });
    this.notify(job);
    return job;
  }

  /** Process shutdown: every run stops without storing anything; the next start-up pauses them. */
  stopAll(): void {
    this.shuttingDown = true;
    for (const control of this.active.values()) {
      this.stop(control, 'shutdown');
      this.windDown(control);
    }
    this.active.clear();
    this.logger.flush();
  }

  /** Settles once every cancelled or stopped run has ended: its worker is gone and it stores nothing more. */
  async woundDown(): Promise<void> {
    await Promise.all(this.stopping);
  }

  clearLogs(): void {
    this.logger.clear();
  }

  /** Ends the job log; for tests and tools that open an engine of their own. */
  closeLog(): void {
    this.logger.close();
  }

  /** Tells the windows; a failed push must never fail or stop a job. */
  private notify(job: Job): void {
    try {
      this.onUpdate(job);
    } catch {
      // The page reads the job again on its next poll.
    }
  }

  /** What the worker's connectors need of the settings, read once per run. */
  private connectorSettings(): ConnectorSettings {
    return connectorSettingsFrom(this.database.getSettings());
  }

  private stop(control: RunControl, reason: StopReason): void {
    if (!control.reason || STOP_RANK[reason] > STOP_RANK[control.reason]) control.reason = reason;
    control.controller.abort(STOP_TEXT[reason]);
  }

  private windDown(control: RunControl): void {
    this.stopping.add(control.ended);
    void control.ended.then(() => this.stopping.delete(control.ended));
  }

  /** Removes a run's entry only while it is still that run's: a newer run of the job keeps its own. */
  private leave(jobId: string, control: RunControl): void {
    if (this.active.get(jobId) === control) this.active.delete(jobId);
  }

  private async run(jobId: string, control: RunControl): Promise<void> {
    const { signal } = control.controller;
    let state: RunState | undefined;
    let bulkEnd: Promise<void> | undefined;
    try {
      const execution = this.database.getJobExecution(jobId);
      const job = this.database.getJob(jobId);
      state = {
        projectId: execution.projectId,
        input: execution.input,
        cursor: execution.cursor,
        startCursor: execution.cursor,
        position: execution.position ?? null,
        counts: { found: job.found ?? 0, duplicates: job.duplicates ?? 0, failed: job.failed ?? 0 },
        touched: new Set(),
        startedAt: this.database.clock.now().getTime(),
      };
      const batches = connectorBatches(execution.input, execution.cursor, signal, (entry) => this.storeActivity(jobId, control, entry), {
        ...this.workerOptions,
        settings: this.connectorSettings(),
        resume: execution.cursor > 0 ? { position: execution.position, seenSources: this.database.jobSourceIds(jobId, execution.input.connector) } : undefined,
      });
      // Reading the source and marking its leads is a long writer: the log moves into the database
      // file on the pragma thread, not inside the commit of whichever batch finds it past a
      // thousand pages, where the disk would hold the loop.
      const bulk = beginBulkWrites(this.database, RUN_LOG_BYTES, { cutLog: true });
      try {
        for await (const batch of batches) {
          // A batch that arrives after the signal is dropped uncounted; a resumed run reads it again.
          if (signal.aborted) break;
          // Moves that run beside the batches leave little for the one the run waits for.
          checkpointWhenLarge(this.database, ALONGSIDE_MOVE_BYTES);
          await settleLogWhenLarge(this.database);
          if (signal.aborted) break;
          this.commitBatch(jobId, state, batch);
          // The worker's messages wake this loop from inside one long delivery callback, so a
          // source faster than the store would be committed batch after batch without a break:
          // timers, requests and backups get their turn between batches.
          await nextTurn();
        }
        if (!signal.aborted) await this.enrich(jobId, control, state);
      } finally {
        // The last move runs on beside the run's last words; the run ends once it is done.
        bulkEnd = bulk.end();
      }
      if (signal.aborted) {
        this.endAborted(jobId, control, state, true);
        return;
      }
      const report = this.database.scrapingQuality(state.projectId);
      this.database.addJobEvent(jobId, report.warnings.length > 0 ? 'warning' : 'info', 'quality.report', qualityReportMessage(report));
      const completed = this.database.updateJobCheckpoint(jobId, state.cursor, state.counts, 'Completed', '', state.position);
      this.database.addJobEvent(jobId, 'info', 'job.completed', `Job completed with ${state.counts.found} new leads and ${state.counts.duplicates} duplicates`);
      this.notify(completed);
    } catch (error) {
      try {
        if (signal.aborted) this.endAborted(jobId, control, state, false);
        else this.fail(jobId, errorMessage(error) || 'Unknown connector error', state);
      } catch (storeError) {
        // The job may be gone with its project; nothing is left to record it on.
        console.warn(`[job-engine] ${jobId} could not store its end: ${errorMessage(storeError) || String(storeError)}`);
      }
    } finally {
      this.leave(jobId, control);
      await bulkEnd;
    }
  }

  /** Stores one batch and its checkpoint in one transaction, so a crash keeps both or neither. */
  private commitBatch(jobId: string, state: RunState, batch: LeadCandidate[]): void {
    const counts = { ...state.counts };
    const touched: number[] = [];
    const cursor = state.cursor + batch.length;
    // A batch without a position leaves none: an older one would not match the new cursor.
    const position = positionOf(batch) ?? null;
    const job = this.database.transaction(() => {
      const outcomes = this.database.upsertCandidateBatch(state.projectId, batch, jobId);
      for (const outcome of outcomes) {
        if (outcome.ok) {
          touched.push(outcome.leadId);
          if (outcome.inserted) counts.found += 1;
          else counts.duplicates += 1;
        } else {
          counts.failed += 1;
          this.database.addJobEvent(jobId, 'warning', 'record.failed', errorMessage(outcome.error) || 'Record failed');
        }
      }
      this.database.updateJobCheckpoint(jobId, cursor, counts, undefined, '', position);
      const speed = speedText(cursor - state.startCursor, this.database.clock.now().getTime() - state.startedAt);
      const updated = this.database.updateJob(jobId, { speed });
      const name = String(batch[0]?.businessName ?? '').trim() || 'Lead';
      this.database.addJobEvent(jobId, 'info', 'record.committed', `${name} saved; ${cursor}/${state.input.targetResults} processed`);
      return updated;
    });
    state.cursor = cursor;
    state.position = position;
    state.counts = counts;
    for (const leadId of touched) state.touched.add(leadId);
    this.logger.info({ jobId, cursor, batchSize: batch.length, ...counts }, 'batch committed');
    this.notify(job);
  }

  /** The enrichment of the leads this run touched, between the source and the quality report. */
  private async enrich(jobId: string, control: RunControl, state: RunState): Promise<void> {
    // After a cancel or a shutdown nothing more is written about the job.
    const ownJob = () => control.reason !== 'cancel' && control.reason !== 'shutdown';
    await this.enrichment.run(
      {
        projectId: state.projectId,
        addEvent: (level, type, message) => {
          if (!ownJob()) return;
          checkpointWhenLarge(this.database);
          this.database.addJobEvent(jobId, level, type, message);
          this.logger.info({ jobId, activityType: type, activityLevel: level }, message);
        },
        setSpeed: (speed) => {
          if (ownJob()) this.notify(this.database.updateJob(jobId, { speed }));
        },
        now: () => this.database.clock.now().getTime(),
      },
      state.touched,
      state.input,
      control.controller.signal,
    );
  }

  private storeActivity(jobId: string, control: RunControl, entry: ConnectorActivity): void {
    // After a cancel or a shutdown nothing more is written about the job.
    if (control.reason === 'cancel' || control.reason === 'shutdown') return;
    const level = ACTIVITY_LEVELS.has(entry.level) ? entry.level : 'info';
    const type = String(entry.type ?? '');
    const message = String(entry.message ?? '');
    try {
      this.database.addJobEvent(jobId, level, type, message);
    } catch {
      // A progress note that cannot be stored must not stop the reading.
    }
    this.logger.info({ jobId, activityType: type, activityLevel: level }, message);
  }

  /**
   * A pause stores its checkpoint as Paused; `job.paused` only when the source stopped
   * between batches, not when the run failed on its way down.
   */
  private endAborted(jobId: string, control: RunControl, state: RunState | undefined, stoppedCleanly: boolean): void {
    if (this.shuttingDown || control.reason === 'shutdown' || control.reason === 'cancel') return;
    const { cursor, counts, position } = this.reached(jobId, state);
    const job = this.database.updateJobCheckpoint(jobId, cursor, counts, 'Paused', '', position);
    if (stoppedCleanly) this.database.addJobEvent(jobId, 'info', 'job.paused', `Checkpoint saved at ${cursor}`);
    this.notify(job);
  }

  private fail(jobId: string, message: string, state: RunState | undefined): void {
    const { cursor, counts, position } = this.reached(jobId, state);
    this.database.addJobEvent(jobId, 'error', 'job.failed', message);
    this.logger.error({ jobId, cursor, ...counts, error: message }, 'job failed');
    const job = this.database.updateJobCheckpoint(jobId, cursor, counts, 'Failed', message, position);
    this.notify(job);
  }

  /** The cursor and counters reached so far; the stored ones when the run never began reading. */
  private reached(jobId: string, state: RunState | undefined): { cursor: number; counts: JobCounts; position: unknown } {
    if (state) return { cursor: state.cursor, counts: state.counts, position: state.position };
    const job = this.database.getJob(jobId);
    const execution = this.database.getJobExecution(jobId);
    return {
      cursor: execution.cursor,
      counts: { found: job.found, duplicates: job.duplicates, failed: job.failed },
      position: execution.position ?? null,
    };
  }
}
