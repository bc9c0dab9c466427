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

export const SPEED_UPDATE_MS = 800;
const MAX_POOL = 4;
const MAX_RESEARCH_CONCURRENCY = 8;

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
}

export interface EnrichmentStore {
  listLeadsForEnrichment(projectId: string | undefined, preferred?: readonly number[]): number[];
  getLead(leadId: number): Pick<Lead, 'name' | 'website'> | undefined;
  setLeadEnrichmentStatus(leadId: number, status: 'running' | 'failed' | 'no_website', detail?: string, recordActivity?: boolean): unknown;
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
    const leadIds = this.store.listLeadsForEnrichment(job.projectId, [...touched]);
    if (leadIds.length === 0) return;
    if (this.contactFinder && input.extractEmails !== false) await this.scanContacts(job, leadIds, signal);
    if (signal.aborted) return;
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
      // Thousands of leads: marked in slices with turns of the loop between them, one commit a slice.
      await eachInTurns(
        leadIds,
        (leadId) => {
          // An automatic change: no status-change activity.
          if (this.store.getLead(leadId)) this.quietly(() => this.store.setLeadEnrichmentStatus(leadId, 'failed', reason, false));
        },
        (run) => (this.store.transaction ? this.store.transaction(run) : run()),
      );
      return;
    }
    job.addEvent('info', 'enrichment.queued', `${leadIds.length} lead websites queued for automatic Scrapling enrichment`);
    await this.enrichLeadWebsites(job, leadIds, input, signal);
  }

  private async scanContacts(job: EnrichmentJob, leadIds: number[], signal: AbortSignal): Promise<void> {
    job.addEvent('info', 'contacts.started', `Scanning ${leadIds.length} websites for public emails and contacts...`);
    let lastUpdate: number | undefined;
    const onProgress = (progress: ContactScanProgress) => {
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
    };
    try {
      const result = await this.contactFinder!.find(leadIds, onProgress, signal);
      // A scan cut short by a pause or cancel is no completed scan.
      if (signal.aborted) return;
      job.addEvent(
        'info',
        'contacts.completed',
        `Website scan completed: ${result.found} public contact(s) extracted from ${result.scanned} websites`,
      );
    } catch (error) {
      job.addEvent('warning', 'contacts.failed', `Website contact scanning encountered an issue: ${failureText(error, 'network error')}`);
    }
  }

  /** Audits, researches and rescans each lead, at most four at a time, sharing one position in the list. */
  async enrichLeadWebsites(job: EnrichmentJob, leadIds: readonly number[], input: DiscoveryInput, signal: AbortSignal): Promise<void> {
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
    const worker = async () => {
      while (!signal.aborted) {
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
          if (this.contactFinder) await this.rescan(job, leadId, lead.name);
          completed += 1;
          job.addEvent(
            'info',
            'enrichment.completed',
            `${lead.name}: ${research.pagesResearched.length} website pages researched (${completed}/${total})`,
          );
        } catch (error) {
          // A lead under way when the signal fired stays running.
          if (signal.aborted) return;
          const message = failureText(error, 'unknown error');
          this.quietly(() => this.store.setLeadEnrichmentStatus(leadId, 'failed', `Website enrichment failed: ${message}`));
          job.addEvent('warning', 'enrichment.failed', `${lead.name}: ${message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: poolSize }, worker));
  }

  private async rescan(job: EnrichmentJob, leadId: number, name: string): Promise<void> {
    try {
      const { found } = await this.contactFinder!.find([leadId]);
      job.addEvent('info', 'contacts.completed', `${name}: ${found} new public website ${found === 1 ? 'contact' : 'contacts'} found`);
    } catch (error) {
      job.addEvent(
        'warning',
        'contacts.failed',
        `${name}: website research was saved, but contact extraction failed (${failureText(error, 'unknown error')})`,
      );
    }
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
