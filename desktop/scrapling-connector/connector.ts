// The website crawler connector: runs the Python adapter over seed addresses and
// turns its JSON lines into candidate batches and activity reports.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { splitSeedUrls } from '../../src/search-input.js';
import {
  noActivity,
  type ActivityLevel,
  type ActivityReporter,
  type CandidateBatch,
  type DiscoveryConnector,
  type DiscoveryInput,
  type LeadCandidate,
} from '../connector-contract.js';
import { assertPublicUrl, type AddressPolicy } from '../public-url.js';
import { SidecarIntegrity } from '../sidecar-integrity.js';
import { startChild, type RunningChild } from '../child-process/sidecar.js';
import { classifyScraplingLine, mapScraplingLead, SCRAPLING_CONNECTOR_ID } from './records.js';
import { ensureDynamicBrowser, ensureRuntime, findSidecar, SCRAPLING_VERSION, type ScraplingLookup } from './runtime.js';

/**
 * While the adapter runs, ten queued records are needed before a batch goes out; a smaller rest
 * waits for the process to end. MAX_BATCH caps each one, so 25 records queued at the end leave as
 * 20 and then 5.
 */
export const MIN_BATCH = 10;
export const MAX_BATCH = 20;
/**
 * Also bounds the error a failed run throws, because lastError keeps the message after this cut.
 */
const MAX_ACTIVITY_MESSAGE = 800;
export const SIDECAR_MISSING_MESSAGE = 'Scrapling sidecar is missing. Rebuild or reinstall Orvanta.';
export const NON_HTTP_SEED_MESSAGE = 'Only public HTTP(S) seed URLs are supported';
/** Only a test's environment names loopback sites the adapter may fetch; no configuration key does. */
export const TEST_ALLOWED_HOSTS_ENV = 'ORVANTA_SCRAPLING_TEST_ALLOW';

export interface ScraplingConnectorOptions extends ScraplingLookup {
  /** Where the run's private configuration folder goes; the system's temporary folder by default. */
  tempDir?: string;
  /**
   * Replaces the default SidecarIntegrity check; a throw or rejection from it ends the run before
   * the Python runtime is prepared.
   */
  integrity?: { assertSidecarIntegrity(file: string): void | Promise<void> };
  /** How seed host names resolve and which otherwise-private addresses pass; tests list loopback sites. */
  policy?: AddressPolicy;
}

/** One JSON configuration handed to the adapter; the keys in this order. */
export interface ScraplingSidecarConfig {
  keyword: string;
  seedUrls: string[];
  /**
   * What is still wanted after the cursor: targetResults 50 at cursor 20 gives 30.
   */
  target: number;
  cursor: number;
  maxPages: number;
  requestDelayMs: number;
  concurrency: number;
  dynamic: boolean;
  visibleBrowser: boolean;
  sameDomain: boolean;
  respectRobots: boolean;
}

/**
 * Takes numbers only, so the text '5' is refused instead of converted, as are NaN, fractions and
 * values above 2^53 - 1.
 */
function isPositiveWhole(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** The seed addresses of a valid input; throws the first failing check's message. */
export function validateScraplingInput(input: DiscoveryInput): string[] {
  if (!String(input.keyword ?? '').trim()) throw new Error('A keyword or * wildcard is required');
  const seeds = splitSeedUrls(String(input.location ?? ''));
  if (seeds.length === 0) throw new Error('At least one public seed URL is required');
  for (const seed of seeds) {
    // The URL constructor throws on text it cannot parse, and that error then leaves validation in
    // place of the message below.
    const { protocol } = new URL(seed);
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error(NON_HTTP_SEED_MESSAGE);
  }
  if (!isPositiveWhole(input.targetResults)) throw new Error('Target results must be a positive whole number');
  // The fallbacks 10 here and 4 below have to match those in scraplingConfig, or the values
  // checked would differ from the values sent.
  if (!isPositiveWhole(input.maxPages ?? 10)) throw new Error('Crawl page limit must be a positive whole number');
  const concurrency = input.scraplingConcurrency ?? 4;
  if (!Number.isInteger(concurrency) || concurrency < 1 || concurrency > 16) {
    throw new Error('Scrapling concurrency must be between 1 and 16');
  }
  return seeds;
}

/**
 * Checks nothing itself: the input must have passed validateScraplingInput and the cursor must lie
 * below targetResults, or target drops to zero or less. The dynamic and visible browser modes need
 * an explicit true, while staying on the domain and obeying robots.txt hold unless the input says
 * false.
 */
export function scraplingConfig(input: DiscoveryInput, seedUrls: string[], cursor: number): ScraplingSidecarConfig {
  return {
    keyword: input.keyword,
    seedUrls,
    target: input.targetResults - cursor,
    cursor,
    maxPages: input.maxPages ?? 10,
    requestDelayMs: input.requestDelayMs ?? 1_000,
    concurrency: input.scraplingConcurrency ?? 4,
    dynamic: input.scraplingDynamic === true,
    visibleBrowser: input.visibleBrowser === true,
    sameDomain: input.scraplingSameDomain !== false,
    respectRobots: input.respectRobotsTxt !== false,
  };
}

export class ScraplingConnector implements DiscoveryConnector {
  readonly id = SCRAPLING_CONNECTOR_ID;
  readonly version = SCRAPLING_VERSION;
  private readonly integrity: { assertSidecarIntegrity(file: string): void | Promise<void> };

  constructor(readonly options: ScraplingConnectorOptions = {}) {
    this.integrity = options.integrity ?? new SidecarIntegrity({ resourcesPath: options.resourcesFolder, workingDir: options.cwd });
  }

  /**
   * Covers the input's form only; start applies the address policy to each seed.
   */
  validate(input: DiscoveryInput): void {
    validateScraplingInput(input);
  }

  /**
   * As a generator it does nothing until the first batch is requested, so even validation errors
   * surface there and not at the call.
   */
  async *start(input: DiscoveryInput, signal: AbortSignal, cursor = 0, report: ActivityReporter = noActivity): AsyncGenerator<CandidateBatch, void, undefined> {
    const seeds = validateScraplingInput(input);
    // A resumed run that already has its target ends without a batch, before any address check or
    // process.
    if (cursor >= input.targetResults) return;
    for (const seed of seeds) await assertPublicUrl(seed, this.options.policy);
    const sidecar = findSidecar(this.options);
    if (!sidecar) throw new Error(SIDECAR_MISSING_MESSAGE);
    // Comes before the path is handed to Python, so a file that fails the check is not run.
    await this.integrity.assertSidecarIntegrity(sidecar);
    const runtime = await ensureRuntime(signal, report, this.options);
    if (input.scraplingDynamic === true) await ensureDynamicBrowser(runtime, signal, report, this.options);

    // A private folder per run: nobody else reads the configuration, and same-millisecond runs never clash.
    const folder = await mkdtemp(path.join(this.options.tempDir ?? tmpdir(), 'orvanta-scrapling-'));
    // The nested finally blocks fix the order of cleanup: the adapter is stopped and awaited
    // first, then the folder holding its configuration is removed.
    try {
      const configPath = path.join(folder, `orvanta-scrapling-${process.pid}-${Date.now()}.json`);
      await writeFile(configPath, JSON.stringify(scraplingConfig(input, seeds, cursor)), { encoding: 'utf8', mode: 0o600 });
      report({ level: 'info', type: 'scrapling.runtime.ready', message: `Scrapling v${SCRAPLING_VERSION} Python runtime is ready` });
      const run = new AdapterRun(report);
      run.start(runtime.command, [...runtime.prefix, sidecar, '--config', configPath], this.adapterEnv(), signal, input.visibleBrowser === true);
      try {
        // Drains every queued record before the outcome is read, so a run that fails late still
        // delivers what it gathered.
        yield* run.batches();
        const code = await run.outcome(signal);
        // Compares with undefined because null is a failure too, one without an exit code. Exit 2
        // with no error event gives "Scrapling stopped unexpectedly (exit 2)"; an error event
        // followed by exit 0 does not fail the run.
        if (code !== undefined) {
          throw new Error(run.lastError ?? `Scrapling stopped unexpectedly (exit ${code === null ? 'unknown' : code})`);
        }
      } finally {
        // Also reached when the consumer leaves its loop early, which would otherwise leave the
        // adapter running.
        await run.stop();
      }
    } finally {
      // A failed removal is swallowed so that it cannot replace the run's own error.
      await rm(folder, { recursive: true, force: true }).catch(() => {});
    }
  }

  private adapterEnv(): NodeJS.ProcessEnv {
    // Works on a copy, leaving process.env untouched. Unbuffered output lets records arrive during
    // the crawl instead of when Python flushes its buffer.
    const env: NodeJS.ProcessEnv = { ...(this.options.env ?? process.env), PYTHONUNBUFFERED: '1', PYTHONDONTWRITEBYTECODE: '1' };
    // A test allow-list reaches the adapter only from the policy of a test, never from outside.
    delete env[TEST_ALLOWED_HOSTS_ENV];
    const allowed = this.options.policy?.allowedAddresses ?? [];
    if (allowed.length > 0) env[TEST_ALLOWED_HOSTS_ENV] = allowed.join(',');
    return env;
  }
}

/** The queue, wake-up, process and error message of one run; nothing is shared between runs. */
class AdapterRun {
  private readonly queue: LeadCandidate[] = [];
  /**
   * Resolves the wait inside batches(); undefined while nobody is waiting.
   */
  private wake: (() => void) | undefined;
  private ended = false;
  private child: RunningChild | undefined;
  private startError: unknown;
  private exitCode: number | undefined;
  lastError: string | undefined;

  constructor(private readonly report: ActivityReporter) {}

  /**
   * Does not throw on a failed launch: the error is stored and the run marked as ended, so
   * batches() finishes and outcome() throws it.
   */
  start(command: string, args: string[], env: NodeJS.ProcessEnv, signal: AbortSignal, visible: boolean): void {
    const onLine = (stream: 'stdout' | 'stderr') => (line: string) => this.handleLine(line, stream);
    try {
      this.child = startChild(command, args, {
        env,
        signal,
        visible,
        noStdin: true,
        processGroup: true,
        onStdout: onLine('stdout'),
        onStderr: onLine('stderr'),
      });
      this.child.exited.then(
        (code) => this.end(code),
        (error) => {
          this.startError = error;
          this.end(undefined);
        },
      );
    } catch (error) {
      this.startError = error;
      // Without this, batches() would wait forever for a process that never started.
      this.end(undefined);
    }
  }

  /**
   * Sets the code and the flag before waking batches(), which tests the flag as soon as it
   * resumes.
   */
  private end(code: number | undefined): void {
    this.exitCode = code;
    this.ended = true;
    this.notify();
  }

  private notify(): void {
    const resume = this.wake;
    this.wake = undefined;
    resume?.();
  }

  private handleLine(line: string, stream: 'stdout' | 'stderr'): void {
    const parsed = classifyScraplingLine(line);
    if (parsed.kind === 'lead') {
      const candidate = mapScraplingLead(parsed.lead);
      // A record lacking a name or source address is dropped without a report and does not count
      // towards a batch.
      if (!candidate) return;
      this.queue.push(candidate);
      if (this.queue.length >= MIN_BATCH) this.notify();
      return;
    }
    if (parsed.kind === 'event') {
      const message = parsed.message.slice(0, MAX_ACTIVITY_MESSAGE);
      // The latest error event wins and becomes the message of a failed run.
      if (parsed.level === 'error') this.lastError = message;
      this.report({ level: parsed.level as ActivityLevel, type: parsed.event, message });
      return;
    }
    // Whatever is neither a lead nor an event ends up here, from either stream; a JSON event on
    // stderr has already been handled above as an event.
    const trimmed = line.trim();
    if (!trimmed) return;
    this.report(
      stream === 'stderr'
        ? { level: 'warning', type: 'scrapling.stderr', message: trimmed.slice(0, MAX_ACTIVITY_MESSAGE) }
        : { level: 'info', type: 'scrapling.stdout', message: trimmed.slice(0, MAX_ACTIVITY_MESSAGE) },
    );
  }

  async *batches(): AsyncGenerator<CandidateBatch, void, undefined> {
    while (!this.ended || this.queue.length > 0) {
      // With 23 records queued during the crawl, 20 leave now and 3 stay until seven more arrive
      // or the process ends.
      if (this.queue.length >= MIN_BATCH || (this.ended && this.queue.length > 0)) {
        const batch = this.queue.splice(0, MAX_BATCH);
        this.report({ level: 'info', type: 'scrapling.batch.ready', message: `${batch.length} public website records ready for local storage` });
        yield batch;
      } else {
        // No await lies between the tests above and setting wake, so a line or an exit cannot slip
        // in between and go unnoticed.
        await new Promise<void>((resolve) => (this.wake = resolve));
      }
    }
  }

  /** After the end: nothing when the run succeeded or was cancelled, else the exit code (null for none). */
  async outcome(signal: AbortSignal): Promise<number | null | undefined> {
    // Checked first, so a launch error is thrown even if the run was cancelled as well.
    if (this.startError !== undefined) throw this.startError;
    if (signal.aborted || this.child?.killed) return undefined;
    if (this.exitCode === 0) return undefined;
    return this.exitCode ?? null;
  }

  /** Stops the adapter and its process group unless it already ended, and waits for it. */
  async stop(): Promise<void> {
    if (!this.child) return;
    this.child.stop();
    // A rejection was already recorded by start(), so here it only means the process is over.
    await this.child.exited.catch(() => {});
  }
}
