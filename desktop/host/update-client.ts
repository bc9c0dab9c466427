// The host's automatic update client. The feed under "<base>/updates" is one signed
// JSON document naming the newest version's installer with its size and SHA-512;
// the installer is streamed to a temporary file, checked, and only then renamed
// into place. Nothing downloaded starts unless its signature, size and hash match.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { errorMessage } from '../../src/error-message.js';
import { compareVersions } from '../release-version.js';
import { launchDetached } from './system-ports.js';

export interface UpdateInfo {
  version: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}

/** What the updater asks of the host's update client. */
export interface UpdateClient extends EventEmitter<UpdateClientEvents> {
  autoDownload: boolean;
  /** A downloaded update not installed on request is installed when the application quits. */
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  /** Throws when the address is refused; the present feed then stays. */
  setFeedURL(feed: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<UpdateInfo | null>;
  /** Answers the verified installer's path. */
  downloadUpdate(): Promise<string>;
  /** Checks the installer once more, then quits the application and starts it. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void>;
}

/** The refusal of a download that no check announced. */
export const NO_CHECK_CODE = 'ERR_UPDATER_NO_CHECK';

export interface UpdateClientOptions {
  currentVersion: string;
  /** The feed the packaging names; it stays when a set feed is refused. */
  defaultFeedUrl: string;
  /** Where a verified installer waits; only this client writes there. */
  downloadFolder: string;
  /** The release key's public half (PEM), which signs every feed. */
  publicKey: string;
  /** Plain-http origins accepted besides https: a loopback feed in tests. Production passes none. */
  insecureOrigins?: readonly string[];
  /** Stops the application (store closed, window gone) before an installer starts. */
  stopApplication: () => Promise<void>;
  /** Ends the process once the installer has started. */
  exit: () => void | Promise<void>;
  /** Where a failure after the application stopped is written. */
  log?: (line: string) => void;
  fetch?: typeof fetch;
  /** Limit of the feed request, and of a download's silence between chunks. */
  timeoutMs?: number;
}

const releaseSchema = z.object({
  version: z.string().regex(/^\d+\.\d+\.\d+(?:-[A-Za-z0-9_.-]+)?$/),
  // A plain file name under the feed: the installer is saved under it.
  file: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/),
  size: z.number().int().positive(),
  sha512: z.string().regex(/^[0-9a-f]{128}$/),
  signature: z.string().min(1).max(1_000),
});

type Release = z.infer<typeof releaseSchema>;

const MAX_FEED_BYTES = 64 * 1024;
const MAX_REDIRECTS = 5;
const PROGRESS_INTERVAL_MS = 100;

/** The text a release signature covers. */
export function signedReleaseText(release: Omit<Release, 'signature'>): string {
  return ['orvanta-update-v1', release.version, release.file, String(release.size), release.sha512].join('\n');
}

function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Network failures name their cause ("connect ECONNREFUSED …"), not just "fetch failed". */
function networkError(error: unknown): Error {
  const cause = (error as { cause?: unknown })?.cause;
  if (cause instanceof Error) return new Error(cause.message, { cause: error });
  return error instanceof Error ? error : new Error(errorMessage(error));
}

async function sha512OfFile(file: string): Promise<{ size: number; sha512: string }> {
  const hash = createHash('sha512');
  let size = 0;
  for await (const chunk of createReadStream(file)) {
    size += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return { size, sha512: hash.digest('hex') };
}

export class HttpUpdateClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  private feedUrl: string;
  private readonly insecureOrigins: ReadonlySet<string>;
  private readonly key: KeyObject;
  private announced: { release: Release; feedUrl: string } | undefined;
  private downloaded: { release: Release; file: string } | undefined;
  private installing = false;

  constructor(private readonly options: UpdateClientOptions) {
    super();
    this.insecureOrigins = new Set(options.insecureOrigins ?? []);
    this.key = createPublicKey(options.publicKey);
    this.feedUrl = options.defaultFeedUrl;
  }

  /** The feed in use. */
  get feed(): string {
    return this.feedUrl;
  }

  setFeedURL(feed: { provider: 'generic'; url: string }): void {
    this.assertAllowed(new URL(feed.url));
    this.feedUrl = feed.url.replace(/\/+$/, '');
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    this.emit('checking-for-update');
    try {
      const feedUrl = this.feedUrl;
      const release = await this.readFeed(feedUrl);
      const newer = compareVersions(release.version, this.options.currentVersion);
      if (newer > 0 || (this.allowDowngrade && newer < 0)) {
        this.announced = { release, feedUrl };
        this.emit('update-available', { version: release.version });
        return { version: release.version };
      }
      this.announced = undefined;
      this.emit('update-not-available', { version: release.version });
      return null;
    } catch (error) {
      throw this.failed(error);
    }
  }

  async downloadUpdate(): Promise<string> {
    try {
      const announced = this.announced;
      if (!announced) throw withCode('Please check update first', NO_CHECK_CODE);
      const { release } = announced;
      const target = path.join(this.options.downloadFolder, release.file);
      if (this.downloaded?.file === target && this.downloaded.release.sha512 === release.sha512 && (await this.matches(target, release))) {
        this.emit('update-downloaded', { version: release.version });
        return target;
      }
      this.downloaded = undefined;
      await fsp.mkdir(this.options.downloadFolder, { recursive: true, mode: 0o700 });
      await this.fetchInstaller(new URL(release.file, `${announced.feedUrl}/`), release, target);
      this.downloaded = { release, file: target };
      this.emit('update-downloaded', { version: release.version });
      return target;
    } catch (error) {
      throw this.failed(error);
    }
  }

  async quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    const installer = await this.checkedInstaller();
    this.installing = true;
    const args = [...(isSilent ? ['--silent'] : []), ...(isForceRunAfter ? ['--relaunch'] : [])];
    // The answer of the request goes out first; then the normal shutdown, the installer, the exit.
    setImmediate(() => void this.quitThenRun(installer, args));
  }

  /** The application is quitting on its own: a downloaded update is installed quietly. */
  async applicationQuitting(): Promise<void> {
    if (this.installing || !this.autoInstallOnAppQuit || !this.downloaded) return;
    this.installing = true;
    try {
      await launchDetached(await this.checkedInstaller(), ['--silent']);
    } catch (error) {
      this.options.log?.(`The downloaded update could not be installed: ${errorMessage(error)}`);
    }
  }

  private async quitThenRun(installer: string, args: string[]): Promise<void> {
    try {
      await this.options.stopApplication();
      await launchDetached(installer, args);
    } catch (error) {
      this.options.log?.(`The update installer could not start: ${errorMessage(error)}`);
    }
    await this.options.exit();
  }

  /** The downloaded installer, still exactly what the feed signed, ready to run. */
  private async checkedInstaller(): Promise<string> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No downloaded update to install');
    if (!(await this.matches(downloaded.file, downloaded.release))) {
      this.downloaded = undefined;
      await fsp.rm(downloaded.file, { force: true });
      throw new Error('The downloaded update was changed after its check; download it again');
    }
    await fsp.chmod(downloaded.file, 0o700);
    return downloaded.file;
  }

  private async matches(file: string, release: Release): Promise<boolean> {
    try {
      const found = await sha512OfFile(file);
      return found.size === release.size && found.sha512 === release.sha512;
    } catch {
      return false;
    }
  }

  private failed(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(errorMessage(error));
    this.emit('error', failure);
    return failure;
  }

  private assertAllowed(url: URL): void {
    if (url.protocol === 'https:') return;
    if (url.protocol === 'http:' && this.insecureOrigins.has(url.origin)) return;
    throw new Error(`Updates are only fetched over https: ${url.origin}`);
  }

  /** A GET that follows redirects only to allowed addresses. */
  private async get(address: URL, signal: AbortSignal): Promise<Response> {
    let url = address;
    for (let hop = 0; ; hop++) {
      this.assertAllowed(url);
      let response: Response;
      try {
        response = await (this.options.fetch ?? fetch)(url, { redirect: 'manual', signal });
      } catch (error) {
        throw networkError(error);
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
        await response.body?.cancel().catch(() => undefined);
        url = new URL(location, url);
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`The update server answered HTTP ${response.status} for ${url.pathname}`);
      }
      return response;
    }
  }

  private async readFeed(feedUrl: string): Promise<Release> {
    const response = await this.get(new URL(`${feedUrl}/latest.json`), AbortSignal.timeout(this.options.timeoutMs ?? 30_000));
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body ?? []) {
      size += chunk.length;
      if (size > MAX_FEED_BYTES) throw new Error('The update feed is too large');
      chunks.push(Buffer.from(chunk));
    }
    let parsed: Release;
    try {
      parsed = releaseSchema.parse(JSON.parse(Buffer.concat(chunks).toString('utf8')));
    } catch {
      throw new Error('The update feed is not a valid release description');
    }
    const signature = Buffer.from(parsed.signature, 'base64');
    if (!verify(null, Buffer.from(signedReleaseText(parsed), 'utf8'), this.key, signature)) {
      throw new Error('The update feed is not signed by the maker of Orvanta');
    }
    return parsed;
  }

  private async fetchInstaller(address: URL, release: Release, target: string): Promise<void> {
    const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Date.now()}.part`);
    const silence = new AbortController();
    const idleLimit = this.options.timeoutMs ?? 60_000;
    let idle = setTimeout(() => silence.abort(new Error('The update download stalled')), idleLimit);
    const progress = new ProgressReports((report) => this.emit('download-progress', report), release.size);
    let handle: fsp.FileHandle | undefined;
    try {
      const response = await this.get(address, silence.signal);
      handle = await fsp.open(temp, 'wx', 0o600);
      const hash = createHash('sha512');
      let transferred = 0;
      try {
        for await (const chunk of response.body ?? []) {
          clearTimeout(idle);
          idle = setTimeout(() => silence.abort(new Error('The update download stalled')), idleLimit);
          transferred += chunk.length;
          if (transferred > release.size) throw new Error('The update download is larger than announced');
          hash.update(chunk);
          await handle.write(chunk);
          progress.add(transferred);
        }
      } catch (error) {
        throw silence.signal.aborted ? (silence.signal.reason as Error) : networkError(error);
      }
      progress.finish(transferred);
      if (transferred !== release.size) throw new Error('The update download ended before it was complete');
      if (hash.digest('hex') !== release.sha512) throw new Error('The update download does not match its SHA-512 checksum');
      await handle.sync();
      await handle.close();
      handle = undefined;
      await fsp.rename(temp, target);
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await fsp.rm(temp, { force: true });
      throw error;
    } finally {
      clearTimeout(idle);
      progress.finish();
    }
  }
}

/** Progress at most every 100 ms, with the latest figures always reported in the end. */
class ProgressReports {
  private last = 0;
  private timer: NodeJS.Timeout | undefined;
  private transferred = 0;
  private reported = -1;

  constructor(
    private readonly report: (progress: DownloadProgress) => void,
    private readonly total: number,
  ) {}

  add(transferred: number): void {
    this.transferred = transferred;
    const wait = this.last + PROGRESS_INTERVAL_MS - Date.now();
    if (wait <= 0) this.send();
    else this.timer ??= setTimeout(() => this.send(), wait);
  }

  /** Sends what is still unreported (when figures are given) and stops the timer. */
  finish(transferred?: number): void {
    if (transferred !== undefined) {
      this.transferred = transferred;
      if (this.reported !== transferred) this.send();
    }
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private send(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.last = Date.now();
    this.reported = this.transferred;
    this.report({ percent: (this.transferred / this.total) * 100, transferred: this.transferred, total: this.total });
  }
}

/** The client of a build without an update feed: a checkout, and tests that never update. */
export class NoUpdateClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  allowDowngrade = false;

  setFeedURL(): void {}

  async checkForUpdates(): Promise<null> {
    throw new Error(NOT_SET_UP);
  }

  async downloadUpdate(): Promise<string> {
    throw new Error(NOT_SET_UP);
  }

  async quitAndInstall(): Promise<void> {
    throw new Error(NOT_SET_UP);
  }
}

const NOT_SET_UP = 'Automatic updates are not set up in this build';
