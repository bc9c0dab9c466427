// One call of the Google Maps connector's search: the direct Maps request page by page
// with its resumable position, the sidecar phase reading the scraper's results as they
// come, and the area test and de-duplication every place passes.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessage } from '../../src/error-message.js';
import {
  withPosition,
  type ActivityReporter,
  type CandidateBatch,
  type ConnectorResume,
  type DiscoveryInput,
  type LeadCandidate,
} from '../connector-contract.js';
import { expandSearchQueries, matchesRequestedLocation } from './area.js';
import type { GoogleMapsConnector } from './connector.js';
import { buildTarvikArgs, isRecord, parseTarvikResults, textOf, type SearchArea, type TarvikEntry } from './entries.js';
import { mapTarvikEntry } from './mapping.js';
import { isConnectionFailure, MAPS_UNREACHABLE_MESSAGE } from './offline.js';
import { scrapeGoogleMapsRpc, RPC_PAGE_SIZE } from './rpc.js';
import { IncrementalLineReader, parseLine, reportLine, startChild, type RunningChild } from '../child-process/sidecar.js';

export const POLL_INTERVAL_MS = 200;
export const DIRECT_PAGES_PER_QUERY = 5;

/**
 * Where a headless run stands once a record is stored: the location, its queries as that run
 * expanded them, the next page to ask for, and the places of the page last read that still
 * wait to be stored. A resumed run goes on from here and asks for no page it has read.
 */
export interface DirectPosition {
  kind: 'maps-direct';
  location: number;
  queries: string[];
  query: number;
  page: number;
  pending: TarvikEntry[];
}

/** A stored position this build can follow; anything else resumes by the cursor alone. */
export function directPositionOf(value: unknown, locations: number): DirectPosition | undefined {
  if (!isRecord(value) || value.kind !== 'maps-direct') return undefined;
  const { location, queries, query, page, pending } = value;
  const whole = (n: unknown, below: number): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < below;
  if (!Array.isArray(queries) || !queries.every((q) => typeof q === 'string')) return undefined;
  if (!whole(location, locations) || !whole(query, queries.length + 1) || !whole(page, DIRECT_PAGES_PER_QUERY + 1)) return undefined;
  if (!Array.isArray(pending)) return undefined;
  return { kind: 'maps-direct', location, queries, query, page, pending: pending.filter(isRecord) as TarvikEntry[] };
}

interface LocationState {
  location: string;
  /** Zero-based position among the target locations. */
  index: number;
  area: SearchArea;
  queries: string[];
  rejectedInThisLoc: number;
  targetReached: boolean;
}

/** The state of one call of `start`; nothing outlives it. */
export class TarvikRun {
  /** Accepted records with the places they came from, which a position carries while they wait. */
  private readonly queue: Array<{ candidate: LeadCandidate; entry: TarvikEntry }> = [];
  private sourceIndex = 0;
  /** Places before this many that pass the area test were stored by earlier runs. */
  private readonly skip: number;
  private readonly resumeAt: DirectPosition | undefined;
  /** The direct search's place while it reads: what every record it yields carries. */
  private directAt: Omit<DirectPosition, 'pending' | 'kind'> | undefined;
  private delivered: number;
  private totalRejectedOutsideArea = 0;
  private readonly acceptedSources = new Set<string>();
  private wakeResolver: (() => void) | undefined;
  private wakePending = false;
  private readonly target: number;
  private binary: Promise<string> | undefined;

  constructor(
    private readonly connector: GoogleMapsConnector,
    private readonly input: DiscoveryInput,
    private readonly signal: AbortSignal,
    private readonly cursor: number,
    private readonly report: ActivityReporter,
    private readonly locations: string[],
    resume: ConnectorResume,
  ) {
    this.delivered = cursor;
    this.target = input.targetResults;
    // A position says exactly where to go on, so nothing is skipped by counting.
    this.resumeAt = input.visibleBrowser === true ? undefined : directPositionOf(resume.position, locations.length);
    this.skip = this.resumeAt ? 0 : cursor;
    for (const source of resume.seenSources ?? []) this.acceptedSources.add(source);
  }

  async *execute(): AsyncGenerator<CandidateBatch, void, undefined> {
    const n = this.locations.length;
    for (let i = this.resumeAt?.location ?? 0; i < n; i += 1) {
      if (this.delivered >= this.target || this.signal.aborted) break;
      const location = this.locations[i];
      const area = await this.connector.lookupArea(location, this.signal, this.report);
      const resumed = this.resumeAt?.location === i ? this.resumeAt : undefined;
      const queries = resumed?.queries ?? expandSearchQueries(this.input.keyword, location, this.target - this.delivered);
      const state: LocationState = { location, index: i, area, queries, rejectedInThisLoc: 0, targetReached: false };
      if (this.input.visibleBrowser === true) {
        yield* this.sidecarPhase(state, n);
      } else {
        const failed = yield* this.directPhase(state, n, resumed);
        if (failed && this.delivered < this.target && !this.signal.aborted) yield* this.sidecarPhase(state, n);
      }
    }
    this.report({
      level: 'info',
      type: 'tarvik.finished',
      message: `Google Maps scraping finished with ${Math.max(0, this.delivered - this.cursor)} records in this run; ${this.totalRejectedOutsideArea} out-of-area results skipped`,
    });
  }

  private progress(): string {
    return `${this.delivered}/${this.target}`;
  }

  private announce(candidate: LeadCandidate, finalized: boolean): void {
    const email = candidate.email ? ` [${candidate.email}]` : '';
    const what = finalized ? 'finalized and ready for local storage' : 'ready for local storage';
    this.report({ level: 'info', type: 'tarvik.record.ready', message: `${candidate.businessName}${email} ${what} (${this.progress()})` });
  }

  private *drain(finalized: boolean): Generator<CandidateBatch, void, undefined> {
    while (this.queue.length > 0) {
      const { candidate } = this.queue.shift()!;
      this.announce(candidate, finalized);
      yield this.positioned([candidate]);
    }
  }

  /** A batch of the direct search carries where a resumed run goes on; the sidecar's carry nothing. */
  private positioned(batch: CandidateBatch): CandidateBatch {
    if (!this.directAt) return batch;
    const position: DirectPosition = { kind: 'maps-direct', ...this.directAt, pending: this.queue.map((queued) => queued.entry) };
    return withPosition(batch, position);
  }

  /** Returns true when the phase failed and the sidecar should take the location over. */
  private async *directPhase(state: LocationState, n: number, resumed?: DirectPosition): AsyncGenerator<CandidateBatch, boolean, undefined> {
    this.report({
      level: 'info',
      type: 'tarvik.started',
      message: `[${state.index + 1}/${n}] Searching "${state.location}" via high-speed photo-enriched engine; ${state.queries.length} queries, current progress ${this.progress()}`,
    });
    let failed = false;
    try {
      if (resumed) {
        // The places of the page the last run had read but not yet stored.
        this.directAt = { location: state.index, queries: state.queries, query: resumed.query, page: resumed.page };
        for (const entry of resumed.pending) this.acceptEntry(entry, state);
        yield* this.drain(false);
      }
      const first = resumed ?? { query: 0, page: 0 };
      queries: for (let q = first.query; q < state.queries.length; q += 1) {
        const query = state.queries[q];
        for (let page = q === first.query ? first.page : 0; page < DIRECT_PAGES_PER_QUERY; page += 1) {
          if (this.delivered >= this.target || this.signal.aborted) break queries;
          const entries = await scrapeGoogleMapsRpc(query, state.area, page * RPC_PAGE_SIZE, this.signal, this.connector.runHosts);
          if (entries.length === 0) break;
          if (this.input.extractEmails !== false) await this.fillEmails(entries);
          // Read: from now on a resumed run starts after this page.
          const next = page + 1 < DIRECT_PAGES_PER_QUERY ? { query: q, page: page + 1 } : { query: q + 1, page: 0 };
          this.directAt = { location: state.index, queries: state.queries, ...next };
          for (const entry of entries) this.acceptEntry(entry, state);
          yield* this.drain(false);
        }
      }
    } catch (error) {
      // Offline with nothing to fall back on: say so, rather than that the sidecar is missing.
      if (!this.signal.aborted && isConnectionFailure(error) && !this.connector.findBinary()) {
        throw new Error(MAPS_UNREACHABLE_MESSAGE, { cause: error });
      }
      failed = true;
      this.report({
        level: 'warning',
        type: 'tarvik.rpc.fallback',
        message: `High-speed engine switching to sidecar binary: ${errorMessage(error) || 'network error'}`,
      });
    }
    if (!failed || this.delivered >= this.target || this.signal.aborted) {
      yield* this.drain(true);
      this.directAt = undefined;
      return false;
    }
    this.directAt = undefined;
    return true;
  }

  private async fillEmails(entries: TarvikEntry[]): Promise<void> {
    await Promise.allSettled(
      entries.map(async (entry) => {
        const website = textOf(entry.web_site);
        const emails = Array.isArray(entry.emails) ? entry.emails : [];
        if (!website || emails.length > 0) return;
        const found = await this.connector.lookupEmail(website);
        if (found) entry.emails = [found];
      }),
    );
  }

  private async *sidecarPhase(state: LocationState, n: number): AsyncGenerator<CandidateBatch, void, undefined> {
    // A private folder keeps other local users from reading or planting the run's files.
    const folder = await mkdtemp(join(this.connector.tempRoot(), 'orvanta-gmaps-'));
    const base = `orvanta-gmaps-${process.pid}-${Date.now()}-${state.index}`;
    const queriesPath = join(folder, `${base}.txt`);
    const resultsPath = join(folder, `${base}.json`);
    let timer: NodeJS.Timeout | undefined;
    let running: RunningChild | undefined;
    try {
      this.binary ??= this.connector.prepareSidecar(this.input.visibleBrowser === true, this.signal, this.report);
      const binary = await this.binary;
      await writeFile(queriesPath, state.queries.map((q) => `${q}\n`).join(''), { encoding: 'utf8', mode: 0o600 });
      const args = buildTarvikArgs(queriesPath, this.input, state.area, resultsPath);
      const mode = args.includes('-fast-mode') ? 'fast stealth mode' : this.input.visibleBrowser === true ? 'visible browser' : 'headless browser';
      this.report({
        level: 'info',
        type: 'tarvik.started',
        message: `[${state.index + 1}/${n}] Searching "${state.location}" in ${mode}; ${state.queries.length} queries, current progress ${this.progress()}`,
      });

      let closed = false;
      let exitCode: number | undefined;
      let startError: unknown;
      const reader = new IncrementalLineReader(resultsPath);
      // Out-of-area entries the polls already counted, by their text: the final pass reads the
      // same file again, and counting (and warning about) them twice would be wrong.
      const refusedWhilePolling = new Map<string, number>();
      let polls: Promise<void> = Promise.resolve();
      const schedulePoll = (flush = false): Promise<void> => {
        polls = polls
          .then(() => reader.read((line) => this.acceptEntries(parseLine(line), state, refusedWhilePolling), flush))
          .catch((error: unknown) => {
            this.report({
              level: 'warning',
              type: 'tarvik.results.poll',
              message: `Realtime result reader will retry: ${errorMessage(error) || 'unknown error'}`,
            });
          });
        return polls;
      };
      const onOutput = (type: string) => (line: string) => {
        const value = parseLine(line);
        if (value !== undefined) this.acceptEntries(value, state);
        else reportLine(line, type, this.report);
      };

      state.targetReached = false;
      running = startChild(binary, args, {
        env: this.connector.sidecarEnv(),
        signal: this.signal,
        visible: this.input.visibleBrowser === true,
        onStdout: onOutput('tarvik.log'),
        onStderr: onOutput('tarvik.stderr'),
      });
      running.exited.then(
        (code) => {
          exitCode = code;
          closed = true;
          this.wake();
        },
        (error: unknown) => {
          startError = error;
          closed = true;
          this.wake();
        },
      );
      timer = setInterval(() => void schedulePoll(), POLL_INTERVAL_MS);
      void schedulePoll();

      while (!closed || this.queue.length > 0) {
        const candidate = this.queue.shift()?.candidate;
        if (candidate) {
          this.announce(candidate, false);
          yield [candidate];
          if (state.targetReached && !closed) running.stop();
        } else {
          await this.waitForWake();
        }
      }

      if (startError !== undefined) {
        if (!this.signal.aborted) throw startError;
      } else if (exitCode !== 0 && this.delivered < this.target && !this.signal.aborted) {
        this.report({
          level: 'warning',
          type: 'tarvik.process.exit',
          message: `Scraper process for "${state.location}" completed with exit code ${exitCode ?? 'unknown'}`,
        });
      }

      if (!this.signal.aborted && existsSync(resultsPath)) {
        clearInterval(timer);
        timer = undefined;
        await polls;
        await schedulePoll(true);
        const text = await readFile(resultsPath, 'utf8');
        for (const entry of parseTarvikResults(text)) {
          if (refusedWhilePolling.size > 0 && takeOne(refusedWhilePolling, JSON.stringify(entry))) continue;
          this.acceptEntry(entry, state);
        }
        yield* this.drain(true);
      }
    } finally {
      if (timer) clearInterval(timer);
      running?.stop();
      await rm(folder, { recursive: true, force: true }).catch(() => {});
    }
  }

  private wake(): void {
    const resolve = this.wakeResolver;
    if (resolve) {
      this.wakeResolver = undefined;
      resolve();
    } else {
      this.wakePending = true;
    }
  }

  private waitForWake(): Promise<void> {
    if (this.wakePending) {
      this.wakePending = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.wakeResolver = resolve;
    });
  }

  private acceptEntries(value: unknown, state: LocationState, refused?: Map<string, number>): void {
    if (value === undefined) return;
    if (Array.isArray(value)) for (const element of value) this.acceptEntry(element, state, refused);
    else this.acceptEntry(value, state, refused);
  }

  /**
   * One place offered at the current location; true when it was queued. A place refused by the
   * area test is tallied in `refused` when one is given.
   */
  private acceptEntry(value: unknown, state: LocationState, refused?: Map<string, number>): boolean {
    if (!isRecord(value) || typeof value.title !== 'string' || !value.title.trim()) return false;
    const entry = value as TarvikEntry;
    if (!matchesRequestedLocation(entry, state.location, state.area)) {
      state.rejectedInThisLoc += 1;
      this.totalRejectedOutsideArea += 1;
      if (state.rejectedInThisLoc <= 3 || state.rejectedInThisLoc % 25 === 0) {
        this.report({
          level: 'warning',
          type: 'tarvik.location.rejected',
          message: `Skipped out-of-area result "${value.title}" (${whereOf(entry)}); did not match location "${state.location}"`,
        });
      }
      if (refused) {
        const key = JSON.stringify(value);
        refused.set(key, (refused.get(key) ?? 0) + 1);
      }
      return false;
    }
    const index = this.sourceIndex;
    this.sourceIndex += 1;
    if (index < this.skip) return false;
    if (this.delivered >= this.target) return false;
    const candidate = mapTarvikEntry(entry, this.input.keyword, state.location, this.connector.runHosts);
    if (this.acceptedSources.has(candidate.sourceId)) return false;
    this.acceptedSources.add(candidate.sourceId);
    this.queue.push({ candidate, entry });
    this.delivered += 1;
    if (this.delivered >= this.target) state.targetReached = true;
    this.wake();
    return true;
  }
}

/** Takes one sighting of `key` off the tally; false when none is left. */
function takeOne(tally: Map<string, number>, key: string): boolean {
  const left = tally.get(key);
  if (!left) return false;
  if (left === 1) tally.delete(key);
  else tally.set(key, left - 1);
  return true;
}

function whereOf(entry: TarvikEntry): string {
  const ca = isRecord(entry.complete_address) ? entry.complete_address : {};
  const cityState = [textOf(ca.city) ?? '', textOf(ca.state) ?? ''].filter((part) => part !== '').join(', ');
  return cityState || textOf(entry.address) || 'unknown location';
}
