// The Google Maps discovery connector: the direct Maps request when headless,
// the scraper sidecar otherwise or as its fallback, one record per batch.
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { splitLocations } from '../../src/search-input.js';
import {
  noActivity,
  type ActivityReporter,
  type CandidateBatch,
  type ConnectorResume,
  type DiscoveryConnector,
  type DiscoveryInput,
} from '../connector-contract.js';
import { googleMapsBinaryName, orvantaRuntimeRoot } from '../runtime-platform.js';
import { SidecarIntegrity } from '../sidecar-integrity.js';
import { resolveLocation as lookUpLocation } from './area.js';
import { extractEmailFromWebsite as findWebsiteEmail } from './website-email.js';
import type { SearchArea } from './entries.js';
import { tarvikHosts, type TarvikHosts } from './hosts.js';
import { runProcess, reportLine } from '../child-process/sidecar.js';
import { TarvikRun } from './tarvik-run.js';

export { DIRECT_PAGES_PER_QUERY, directPositionOf, POLL_INTERVAL_MS, type DirectPosition } from './tarvik-run.js';

export const VERSION = '1.17.3';
export const CONNECTOR_ID = 'googlemaps';
export const BROWSER_FOLDER = `tarvik-playwright-${VERSION}`;
export const INSTALLED_MARKER = '.installed';
export const EMAIL_LOOKUP_TIMEOUT_MS = 3_500;
export const MISSING_ENGINE_MESSAGE =
  'Google Maps engine is missing. This search needs the google-maps-scraper program, which is not installed: set ORVANTA_GMAPS_BINARY to the program or place it in the vendor/gmaps folder, then start the search again.';

export interface GoogleMapsConnectorOptions {
  /** The process environment the sidecar inherits and `ORVANTA_GMAPS_BINARY` is read from. */
  env?: NodeJS.ProcessEnv;
  /** Working folder, whose `vendor/gmaps` holds a development build of the sidecar. */
  workingDir?: string;
  /** Packaged resources folder, when the program runs packaged. */
  resourcesPath?: string;
  runtimeRoot?: string;
  tempDir?: string;
  hosts?: Partial<TarvikHosts>;
  integrity?: { assertSidecarIntegrity(file: string): void | Promise<void> };
  /** Origin of the Nominatim service the area lookup asks. */
  nominatimOrigin?: string;
  resolveLocation?: (location: string, signal: AbortSignal, report: ActivityReporter) => Promise<SearchArea>;
  extractEmailFromWebsite?: (website: string, timeoutMs?: number) => Promise<string | null | undefined>;
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
function isPositiveWhole(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_SAFE && value >= 1;
}

export class GoogleMapsConnector implements DiscoveryConnector {
  readonly id = CONNECTOR_ID;
  readonly version = VERSION;
  // Pages are asked for only as fast as the store takes their places, so a pause never
  // leaves pages read ahead of the checkpoint.
  readonly paced = true;
  private readonly env: NodeJS.ProcessEnv;
  private readonly workingDir: string;
  private readonly hosts: TarvikHosts;
  private readonly integrity: { assertSidecarIntegrity(file: string): void | Promise<void> };

  constructor(readonly options: GoogleMapsConnectorOptions = {}) {
    this.env = options.env ?? process.env;
    this.workingDir = options.workingDir ?? process.cwd();
    this.hosts = tarvikHosts(options.hosts);
    this.integrity = options.integrity ?? new SidecarIntegrity({ resourcesPath: options.resourcesPath, workingDir: this.workingDir });
  }

  validate(input: DiscoveryInput): void {
    if (!String(input.keyword ?? '').trim() || !String(input.location ?? '').trim()) {
      throw new Error('Keyword and location are required');
    }
    if (!isPositiveWhole(input.targetResults)) throw new Error('Target results must be a positive whole number');
    if (!isPositiveWhole(input.maxPages ?? 5)) throw new Error('Search depth must be a positive whole number');
  }

  /** The sidecar executable: the environment's choice, the packaged copy, then the development build. */
  findBinary(): string | undefined {
    const name = googleMapsBinaryName();
    const candidates: string[] = [];
    const fromEnv = this.env.ORVANTA_GMAPS_BINARY;
    if (fromEnv) candidates.push(fromEnv);
    if (this.options.resourcesPath) candidates.push(join(this.options.resourcesPath, 'gmaps', name));
    candidates.push(join(this.workingDir, 'vendor', 'gmaps', name));
    return candidates.find((candidate) => existsSync(candidate));
  }

  browserFolder(): string {
    return join(this.options.runtimeRoot ?? orvantaRuntimeRoot(process.platform, this.env), BROWSER_FOLDER);
  }

  sidecarEnv(): NodeJS.ProcessEnv {
    return { ...this.env, PLAYWRIGHT_BROWSERS_PATH: this.browserFolder(), DISABLE_TELEMETRY: '1' };
  }

  async *start(
    input: DiscoveryInput,
    signal: AbortSignal,
    cursor = 0,
    report: ActivityReporter = noActivity,
    resume: ConnectorResume = {},
  ): AsyncGenerator<CandidateBatch, void, undefined> {
    this.validate(input);
    const locations = splitLocations(input.location);
    if (locations.length > 1) {
      report({
        level: 'info',
        type: 'tarvik.locations.ready',
        message: `${locations.length} target locations will run sequentially with their respective geographic bounds`,
      });
    }
    const run = new TarvikRun(this, input, signal, cursor, report, locations, resume);
    yield* run.execute();
  }

  /**
   * The checked executable, looked for only when a sidecar phase is about to run: a headless
   * run whose direct request works never needs it, and the program does not ship with it.
   */
  async prepareSidecar(visibleBrowser: boolean, signal: AbortSignal, report: ActivityReporter): Promise<string> {
    const binary = this.findBinary();
    if (!binary) throw new Error(MISSING_ENGINE_MESSAGE);
    await this.integrity.assertSidecarIntegrity(binary);
    if (visibleBrowser) await this.installBrowser(binary, signal, report);
    return binary;
  }

  private async installBrowser(binary: string, signal: AbortSignal, report: ActivityReporter): Promise<void> {
    const folder = this.browserFolder();
    const marker = join(folder, INSTALLED_MARKER);
    if (existsSync(marker)) return;
    report({ level: 'info', type: 'tarvik.browser.install', message: 'Installing the Google Maps Chromium engine (first run only)' });
    await mkdir(folder, { recursive: true });
    const code = await runProcess(binary, [], { ...this.sidecarEnv(), PLAYWRIGHT_INSTALL_ONLY: '1' }, signal, (line) =>
      reportLine(line, 'tarvik.install', report),
    );
    if (code !== 0) throw new Error(`Google Maps browser installation failed (exit ${code})`);
    // Written whole or not at all: a torn marker would skip a needed install.
    const partial = `${marker}.${process.pid}.tmp`;
    await writeFile(partial, new Date().toISOString(), { flush: true });
    await rename(partial, marker);
    report({ level: 'info', type: 'tarvik.browser.ready', message: 'Google Maps Chromium engine is ready' });
  }

  /** @internal Used by a run. */
  get runHosts(): TarvikHosts {
    return this.hosts;
  }

  /** @internal */
  lookupArea(location: string, signal: AbortSignal, report: ActivityReporter): Promise<SearchArea> {
    if (this.options.resolveLocation) return this.options.resolveLocation(location, signal, report);
    return lookUpLocation(location, signal, report, { nominatimOrigin: this.options.nominatimOrigin });
  }

  /** @internal */
  async lookupEmail(website: string): Promise<string | undefined> {
    const found = await (this.options.extractEmailFromWebsite ?? findWebsiteEmail)(website, EMAIL_LOOKUP_TIMEOUT_MS);
    return found || undefined;
  }

  /** @internal */
  tempRoot(): string {
    return this.options.tempDir ?? tmpdir();
  }
}
