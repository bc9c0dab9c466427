// The enrichment a discovery run ends with: the touched leads' websites scanned for
// contacts, then, when the crawler can run, audited, researched and scanned again
// in a small pool. It never fails a job over one lead, a failed scan or a missing crawler.
import type { ContactScanProgress } from '../../src/contact.js';
import type { JobEventLevel } from '../../src/job.js';
import type { Lead } from '../../src/lead.js';
import type { WebsiteResearch } from '../../src/website-audit.js';
import type { ContactFinder } from '../contact-finder.js';
import type { ActivityReporter, ConnectorActivity, DiscoveryInput } from '../connector-contract.js';
import type { ScraplingAvailability } from '../scrapling-connector/index.js';
import { errorMessage } from '../../src/error-message.js';
import { eachInTurns } from '../event-loop-turns.js';
import { type ConnectionFailureKind, connectionFailureKind, type NetworkCheck } from '../tarvik-connector/offline.js';

export const SPEED_UPDATE_MS = 800;
// Websites in a row that no server answered for lack of a connection: when their failures say the
// network is missing, or one check confirms it, the computer is offline, and going on would only
// wait out every remaining lead's time-outs.
export const OFFLINE_AFTER_UNREACHABLE = 10;
const MAX_POOL = 4;
const MAX_RESEARCH_CONCURRENCY = 8;
// Leads marked with one read of their rows; a few milliseconds of work.
const MARK_CHUNK = 100;

export interface ResearchCall {
  signal: AbortSignal;
  maxPages: number;
  concurrency: number;
  dynamic: boolean;
}

/** The outside work of the enrichment; the composition root hands the real ones, tests their own. */
export interface EnrichmentServices {
  /** Whether the crawler can run; never fails. */
  checkAvailability(signal: AbortSignal): Promise<ScraplingAvailability>;
  /** Audits a lead's website and stores the audit. */
  audit(leadId: number): Promise<unknown>;
  /** Researches a website; fails with the crawler's error. */
  research(website: string, report: ActivityReporter, call: ResearchCall): Promise<WebsiteResearch>;
  /** Whether the computer has a network at all; asked after a run of failures that dead sites give too. */
  checkNetwork: NetworkCheck;
}

export interface EnrichmentStore {
  listLeadsForEnrichment(projectId: string | undefined, preferred?: readonly number[]): number[];
  getLead(leadId: number): Pick<Lead, 'name' | 'website'> | undefined;
  setLeadEnrichmentStatus(leadId: number, status: 'running' | 'failed' | 'no_website', detail?: string, recordActivity?: boolean): unknown;
  /** Marks many leads as `setLeadEnrichmentStatus` would one by one, passing over ids of no lead. */
  markLeadsEnrichment(leadIds: readonly number[], status: 'failed', detail: string, recordActivity: boolean): unknown;
  mergeWebsiteResearch(leadId: number, research: Record<string, unknown>): unknown;
  /** Groups many small writes into one commit; the store's, when the engine has it. */
  transaction?<T>(work: () => T): T;
}

/** One run's view of the job: its events and speed, both written only while the job is still its own. */
export interface EnrichmentJob {
  projectId: string;
  addEvent(level: JobEventLevel, type: string, message: string): void;
  setSpeed(speed: string): void;
  now(): number;
}

const failureText = (error: unknown, fallback: string) => errorMessage(error) || fallback;

/** The one line an enrichment stopped offline leaves; a later run starts with the leads it left. */
export const offlineMessage = (left: number) =>
  `Website enrichment stopped: there is no internet connection. ${left} lead websites were left; running the job again continues with them.`;

/** What a lead tried in this run says of the connection: it answered, it could not be reached, or nothing. */
type Reach = ConnectionFailureKind | 'answered' | 'unknown';

/**
 * Counts websites in a row that could not be reached; one that answers starts the count again.
 * A full run of failures that say the network is missing is offline; a run in which any failure
 * could be one dead or hanging site's is offline only when the network check confirms it.
 */
class ReachWatch {
  private run = 0;
  private onlyNetwork = true;
  private confirming: Promise<void> | undefined;
  offline = false;

  constructor(private readonly checkNetwork: NetworkCheck) {}

  async note(reach: Reach): Promise<void> {
    if (this.offline || reach === 'unknown') return;
    if (reach === 'answered') {
      this.restart();
      return;
    }
    this.run += 1;
    if (reach === 'ambiguous') this.onlyNetwork = false;
    if (this.run < OFFLINE_AFTER_UNREACHABLE) return;
    if (this.onlyNetwork) {
      this.offline = true;
      return;
    }
    // Leads that end while the check runs wait for its answer, so that only one check is made.
    this.confirming ??= this.confirm();
    await this.confirming;
  }

  private restart(): void {
    this.run = 0;
    this.onlyNetwork = true;
  }

  private async confirm(): Promise<void> {
    await Promise.resolve();
    let up = true;
    try {
      up = await this.checkNetwork();
    } catch {
      // A check that cannot tell stops nothing.
    }
    if (up) this.restart();
    else this.offline = true;
    this.confirming = undefined;
  }
}

const reachOf = (progress: ContactScanProgress): Reach =>
  progress.unreachable ? (progress.connectionFailure ?? 'ambiguous') : progress.failed ? 'unknown' : 'answered';
/** The detail of a lead whose website was scanned when the connection went, before its research. */
export const RESEARCH_NOT_STARTED = 'Website research was not started: there is no internet connection';

interface ContactScanOutcome {
  offline: boolean;
  /** Leads the scan reached the end of. */
  handled: Set<number>;
  /** Leads whose website could not be reached, marked failed. */
  failed: Set<number>;
}

const isWebAddress = (website: string | undefined) => /^https?:\/\//i.test(website ?? '');

/** The website as the scan lines show it: no scheme, nothing after the host. */
export function scanHost(website: string): string {
  const host = website.replace(/^https?:\/\//i, '').split('/')[0];
  return host || website;
}

function scanOutcome(progress: ContactScanProgress): string {
  if (progress.foundContacts > 0) return `found ${progress.foundContacts} contact(s)`;
  return progress.failed ? 'done (no contacts)' : 'done';
}

export class JobEnrichment {
  constructor(
    private readonly store: EnrichmentStore,
    private readonly services: EnrichmentServices,
    private readonly contactFinder: Pick<ContactFinder, 'find'> | undefined,
  ) {}

  /** The whole phase over the run's touched leads; ends early once the signal fires. */
  async run(job: EnrichmentJob, touched: ReadonlySet<number>, input: DiscoveryInput, signal: AbortSignal): Promise<void> {
    const listed = this.store.listLeadsForEnrichment(job.projectId, [...touched]);
    if (listed.length === 0) return;
    let leadIds = listed;
    if (this.contactFinder && input.extractEmails !== false) {
      const scan = await this.scanContacts(job, listed, signal);
      if (scan.offline) {
        if (signal.aborted) return;
        // The websites the scan read wait for their research: they were tried, and a later run
        // takes them after the leads never tried; only those stay pending.
        const waiting = listed.filter((leadId) => scan.handled.has(leadId) && !scan.failed.has(leadId));
        await this.markFailed(waiting, RESEARCH_NOT_STARTED);
        job.addEvent('warning', 'enrichment.offline', offlineMessage(listed.length - scan.failed.size));
        return;
      }
      // A website that could not be reached is not tried again in the same run.
      if (scan.failed.size > 0) leadIds = listed.filter((leadId) => !scan.failed.has(leadId));
    }
    if (signal.aborted || leadIds.length === 0) return;
    let availability: ScraplingAvailability;
    try {
      availability = await this.services.checkAvailability(signal);
    } catch (error) {
      availability = { ok: false, reason: failureText(error, 'unknown error') };
    }
    if (signal.aborted) return;
    if (!availability.ok) {
      const reason = availability.reason ?? 'unknown reason';
      job.addEvent('info', 'enrichment.skipped', `Automatic Scrapling enrichment skipped: ${reason}. Leads and profile photos are saved.`);
      await this.markFailed(leadIds, reason);
      return;
    }
    job.addEvent('info', 'enrichment.queued', `${leadIds.length} lead websites queued for automatic Scrapling enrichment`);
    const pending = await this.enrichLeadWebsites(job, leadIds, input, signal);
    if (pending !== undefined && !signal.aborted) job.addEvent('warning', 'enrichment.offline', offlineMessage(pending));
  }

  /**
   * The contact scan of every listed lead. A website that no server of answered is marked failed
   * with its own reason; the scan stops early when the computer turns out to be offline.
   */
  private async scanContacts(job: EnrichmentJob, leadIds: number[], signal: AbortSignal): Promise<ContactScanOutcome> {
    job.addEvent('info', 'contacts.started', `Scanning ${leadIds.length} websites for public emails and contacts...`);
    let lastUpdate: number | undefined;
    const reach = new ReachWatch(this.services.checkNetwork);
    const offline = new AbortController();
    const outcome: ContactScanOutcome = { offline: false, handled: new Set(), failed: new Set() };
    const onProgress = async (progress: ContactScanProgress) => {
      const { leadId } = progress;
      if (leadId !== undefined) outcome.handled.add(leadId);
      if (leadId !== undefined && progress.unreachable) {
        outcome.failed.add(leadId);
        const reason = `Website could not be reached: ${progress.error || 'no answer'}`;
        this.quietly(() => this.store.setLeadEnrichmentStatus(leadId, 'failed', reason, false));
      }
      job.addEvent(
        'info',
        'contact.scanned',
        `[${progress.current}/${progress.total}] ${progress.leadName} (${scanHost(progress.website)}) -> ${scanOutcome(progress)}`,
      );
      const now = job.now();
      if (lastUpdate === undefined || now - lastUpdate > SPEED_UPDATE_MS || progress.current === progress.total) {
        lastUpdate = now;
        job.setSpeed(`Website scan ${progress.current}/${progress.total}`);
      }
      await reach.note(reachOf(progress));
      if (reach.offline) offline.abort();
    };
    try {
      const result = await this.contactFinder!.find(leadIds, onProgress, AbortSignal.any([signal, offline.signal]));
      outcome.offline = reach.offline;
      // A scan cut short by a pause, a cancel or a lost connection is no completed scan.
      if (!reach.offline && !signal.aborted) {
        job.addEvent('info', 'contacts.completed', `Website scan completed: ${result.found} public contact(s) extracted from ${result.scanned} websites`);
      }
    } catch (error) {
      job.addEvent('warning', 'contacts.failed', `Website contact scanning encountered an issue: ${failureText(error, 'network error')}`);
    }
    return outcome;
  }

  /**
   * Audits, researches and rescans each lead, at most four at a time, sharing one position in the list.
   * Stops taking leads once a run of websites could not be reached, and answers how many it left pending.
   */
  async enrichLeadWebsites(job: EnrichmentJob, leadIds: readonly number[], input: DiscoveryInput, signal: AbortSignal): Promise<number | undefined> {
    const total = leadIds.length;
    const poolSize = Math.min(total, Math.min(MAX_POOL, Math.max(1, Math.floor(Number(input.scraplingConcurrency ?? 4) || 1))));
    const call: ResearchCall = {
      signal,
      maxPages: Math.min(30, Math.max(4, Math.floor(Number(input.maxPages ?? 10) || 10))),
      concurrency: Math.min(MAX_RESEARCH_CONCURRENCY, input.scraplingConcurrency ?? 4),
      dynamic: input.scraplingDynamic === true,
    };
    let position = 0;
    let completed = 0;
    const reach = new ReachWatch(this.services.checkNetwork);
    const worker = async () => {
      while (!signal.aborted && !reach.offline) {
        const index = position;
        position += 1;
        if (index >= total) return;
        const leadId = leadIds[index];
        const lead = this.store.getLead(leadId);
        if (!lead) continue;
        if (!isWebAddress(lead.website)) {
          this.quietly(() => this.store.setLeadEnrichmentStatus(leadId, 'no_website'));
          continue;
        }
        try {
          this.store.setLeadEnrichmentStatus(leadId, 'running');
          job.addEvent('info', 'enrichment.started', `Scrapling is researching ${lead.name} (${index + 1}/${total})`);
          await this.services.audit(leadId);
          const report = (entry: ConnectorActivity) => {
            if (entry.level === 'error' || entry.type === 'scrapling.page.failed') {
              job.addEvent(entry.level, entry.type, `${lead.name}: ${entry.message}`);
            }
          };
          const research = await this.services.research(lead.website, report, call);
          this.store.mergeWebsiteResearch(leadId, research);
          if (this.contactFinder) await reach.note(await this.rescan(job, leadId, lead.name));
          completed += 1;
          job.addEvent('info', 'enrichment.completed', `${lead.name}: ${research.pagesResearched.length} website pages researched (${completed}/${total})`);
        } catch (error) {
          // A lead under way when the signal fired stays running.
          if (signal.aborted) return;
          const message = failureText(error, 'unknown error');
          this.quietly(() => this.store.setLeadEnrichmentStatus(leadId, 'failed', `Website enrichment failed: ${message}`));
          job.addEvent('warning', 'enrichment.failed', `${lead.name}: ${message}`);
          await reach.note(connectionFailureKind(error) ?? 'answered');
        }
      }
    };
    await Promise.all(Array.from({ length: poolSize }, worker));
    return reach.offline ? Math.max(0, total - position) : undefined;
  }

  /** Scans one researched lead again; answers what that said of the connection. */
  private async rescan(job: EnrichmentJob, leadId: number, name: string): Promise<Reach> {
    let reach: Reach = 'unknown';
    try {
      const { found } = await this.contactFinder!.find([leadId], (progress) => {
        reach = reachOf(progress);
      });
      job.addEvent('info', 'contacts.completed', `${name}: ${found} new public website ${found === 1 ? 'contact' : 'contacts'} found`);
    } catch (error) {
      job.addEvent('warning', 'contacts.failed', `${name}: website research was saved, but contact extraction failed (${failureText(error, 'unknown error')})`);
    }
    return reach;
  }

  /**
   * Marks thousands of leads failed, an automatic change with no status-change activity: a chunk
   * at a time, in slices with turns of the loop between them, one commit a slice.
   */
  private async markFailed(leadIds: readonly number[], reason: string): Promise<void> {
    const chunks: number[][] = [];
    for (let at = 0; at < leadIds.length; at += MARK_CHUNK) chunks.push(leadIds.slice(at, at + MARK_CHUNK));
    await eachInTurns(
      chunks,
      (chunk) => this.quietly(() => this.store.markLeadsEnrichment(chunk, 'failed', reason, false)),
      (run) => (this.store.transaction ? this.store.transaction(run) : run()),
    );
  }

  /** A lead deleted while the pool worked on it has no status left to set. */
  private quietly(write: () => unknown): void {
    try {
      write();
    } catch {
      // Nothing to record on a lead that is gone.
    }
  }
}
