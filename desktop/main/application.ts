// Start-up and shutdown of the desktop process: which long-lived service is
// built when, with what, and what each callback sends to the page.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { pageOrigin } from '../../src/app-origins.js';
import { errorMessage } from '../../src/error-message.js';
import { bridgeEvents, type BridgeEventName } from '../../src/bridge-contract.js';
import type { ShownLanguage } from '../../src/shown-language.js';
import type { OrvantaDatabase } from '../database/index.js';
import { findBrowser, headlessRequested, missingDisplay, StartUpError } from '../host/browser.js';
import { downloadsFolder } from '../host/folders.js';
import { detectMediaFileType } from '../host/media-type.js';
import { PageDialogs, withPageDialogs } from '../host/page-dialogs.js';
import type { DialogPort, HostPorts } from '../host/ports.js';
import { ReviewBrowser, reviewProfileFolder } from '../host/review-browser.js';
import type { SecureStorage } from '../host/secure-storage.js';
import { HttpUpdateClient } from '../host/update-client.js';
import { DesktopHost, type AppWindow } from '../host/window.js';
import { registerIpc } from '../ipc/index.js';
import { IncomingRouting, type AutoReplyHandler } from '../outreach/incoming-routing.js';
import type { LoopClock } from '../outreach/broadcast-timing.js';
import type { RequestRegistry } from '../ipc/registry.js';
import type { JobEngine } from '../job-engine/index.js';
import { CONTROL_PLANE_BASE_URL, UPDATE_SIGNING_PUBLIC_KEY } from '../control-plane-address.js';
import type { AddressPolicy } from '../public-url.js';
import { hostResourcesFolder } from '../connector-registry.js';
import { scraplingRuntimeStatus, type ScraplingLookup } from '../scrapling-connector/index.js';
import type { WabridgeClient } from '../wabridge-runtime/index.js';
import type { WhatsappMultiSessionManager } from '../whatsapp-multi-session/index.js';
import type { ReviewScrapeWaits } from '../review-scraper/index.js';
import { chooseDataFolder } from './data-folder-move.js';
import { findDataFolder } from './data-location.js';
import type { ErrorLog } from './error-filter.js';
import { REMINDER_INTERVAL_MS, showDueReminders } from './reminders.js';
import { openStore, startServices, stopBackgroundWriters, stopServices, type Services } from './services.js';

type Environment = Readonly<Record<string, string | undefined>>;

export interface ApplicationOptions {
  /** The per-user folder: data-location.json, the local data key, the browser profile. */
  userFolder: string;
  /** The program's folder, holding `dist` with the built page. */
  appFolder: string;
  appVersion: string;
  /** The program runs as the installed application (updates are enabled only then); false from a checkout. */
  packaged?: boolean;
  /** Ends the process once an update's installer has started. */
  exit?: () => void | Promise<void>;
  /** Where updates come from; tests name a loopback feed, its origin and their own release key. */
  updateFeed?: { defaultFeedUrl?: string; insecureOrigins?: readonly string[]; publicKey?: string };
  ports: HostPorts;
  /** Where diagnostics probes the network; the geocoder's status page when absent. */
  networkProbeUrl?: string;
  /** The operating system's secure storage: it wraps the local data key, diagnostics names it, and the WhatsApp sessions need it. */
  secureStorage?: SecureStorage;
  /** Loads (or creates on first start) the local data key from its file. */
  loadLocalDataKey: (keyFile: string) => Buffer | Promise<Buffer>;
  /** Starts the program again and ends this process, after a data-folder move. */
  relaunch: () => void | Promise<void>;
  log: ErrorLog;
  env?: Environment;
  /** Overrides ORVANTA_HEADLESS. */
  headless?: boolean;
  /** How website reads resolve host names; tests list their loopback sites. Production passes none. */
  addressPolicy?: AddressPolicy;
  /** Where the crawler's Python is looked for; tests point it at stand-ins. Production passes none. */
  scraplingEnv?: Environment;
  /** The WhatsApp client library; tests pass the socket fake. The real library when absent. */
  whatsappClient?: WabridgeClient;
  /** Shorter waits for review scraping, in tests. */
  reviewWaits?: Partial<ReviewScrapeWaits>;
  /** The broadcast loops' and test sends' clock and sleep; tests hold it. Real time when absent. */
  loopClock?: LoopClock;
}

export class Application {
  /** The long-lived services, from the composition root; null before start and after stop. */
  services: Services | null = null;
  host: DesktopHost | null = null;
  mainWindow: AppWindow | null = null;
  /** The off-screen browser of review scraping; it launches on the first scrape. */
  reviewBrowser: ReviewBrowser | null = null;
  registry: RequestRegistry | null = null;
  dataFolder: string | null = null;
  /** The repeating check of due calendar reminders. */
  reminderTimer: NodeJS.Timeout | null = null;
  /** The one-off pick-up of running broadcasts after start-up. */
  recoveryTimer: NodeJS.Timeout | null = null;
  mediaFolder: string | null = null;
  /** The host's automatic update client, which the updater drives. */
  updateClient: HttpUpdateClient | null = null;
  /** One quiet-period timer per conversation ("<campaignId>:<leadId>"), kept only in memory. */
  readonly pendingAutoReplies = new Map<string, NodeJS.Timeout>();
  /** The local AI auto-reply, set once the requests are registered; until then no reply is armed. */
  autoReplyHandler: AutoReplyHandler | undefined;
  /** The routing of every incoming WhatsApp message. */
  incomingRouting: IncomingRouting | null = null;
  private stopped = false;
  /** Starts again what a data-folder move stopped, should the move fail. */
  private resumeWriters: (() => void) | undefined;
  /** Runs when the last window has closed. */
  onAllWindowsClosed: (() => void) | undefined;

  /** The page's own file dialogs, for when no system dialog answers. */
  readonly pageDialogs = new PageDialogs((request) => this.send(bridgeEvents.hostDialog, request));
  /** Every dialog the process opens: the system's, else the page's own. */
  readonly dialogs: DialogPort;

  constructor(readonly options: ApplicationOptions) {
    // The page's own dialog starts in the home folder.
    this.dialogs = withPageDialogs(options.ports.dialogs, this.pageDialogs, () => this.env.HOME || homedir());
  }

  get store(): OrvantaDatabase | null {
    return this.services?.store ?? null;
  }

  get jobEngine(): JobEngine | null {
    return this.services?.jobEngine ?? null;
  }

  get whatsappManager(): WhatsappMultiSessionManager | null {
    return this.services?.whatsappManager ?? null;
  }

  private get env(): Environment {
    return this.options.env ?? process.env;
  }

  /** Sends an event to every open window. */
  send(event: BridgeEventName, payload?: unknown): void {
    this.host?.send(event, payload);
  }

  /** The crawler's lookups: the program's folder as the working folder, a release's resources folder. */
  private scraplingLookup(): ScraplingLookup {
    const { appFolder } = this.options;
    const resourcesFolder = hostResourcesFolder(appFolder);
    return { env: this.options.scraplingEnv ?? this.env, cwd: appFolder, ...(resourcesFolder ? { resourcesFolder } : {}) };
  }

  async start(): Promise<void> {
    const { options } = this;
    // The window's browser is found first and starts while the store opens.
    const browser = findBrowser(this.env);
    const headless = options.headless ?? headlessRequested(this.env);
    const noDisplay = headless ? undefined : missingDisplay(this.env);
    if (noDisplay) throw new StartUpError(noDisplay);
    const launching = DesktopHost.launch({
      executablePath: browser,
      profileFolder: path.join(options.userFolder, 'browser-profile'),
      placeFile: path.join(options.userFolder, 'window-place.json'),
      headless,
      shell: options.ports.shell,
    });
    // Never an unobserved rejection while the steps below run.
    launching.catch(() => undefined);
    try {
      // 1. The page origin serves the built page.
      const pageFolder = path.join(options.appFolder, 'dist');
      // 2. The data folder.
      this.dataFolder = findDataFolder(options.userFolder);
      // 3. The media folder, served by the media origin.
      this.mediaFolder = path.join(this.dataFolder, 'media');
      mkdirSync(this.mediaFolder, { recursive: true });
      // 4. The local data key lives in the per-user folder, never in the data folder.
      const key = await options.loadLocalDataKey(path.join(options.userFolder, 'secrets', 'local-data-protection.key'));
      // 5. The store, then 6-13: every long-lived service, built by the composition root.
      const events = { send: (event: BridgeEventName, payload?: unknown) => this.send(event, payload) };
      this.reviewBrowser = new ReviewBrowser({ executablePath: browser, profileFolder: reviewProfileFolder(options.userFolder) });
      // 11. The updater drives the host's update client; an installation quits through stop().
      this.updateClient = new HttpUpdateClient({
        currentVersion: options.appVersion,
        defaultFeedUrl: options.updateFeed?.defaultFeedUrl ?? `${CONTROL_PLANE_BASE_URL}/updates`,
        downloadFolder: path.join(options.userFolder, 'pending-update'),
        publicKey: options.updateFeed?.publicKey ?? UPDATE_SIGNING_PUBLIC_KEY,
        insecureOrigins: options.updateFeed?.insecureOrigins,
        stopApplication: () => this.stop(),
        exit: async () => {
          await (options.exit ?? (() => process.exit(0)))();
        },
        log: options.log,
      });
      this.services = startServices(openStore(path.join(this.dataFolder, 'app.db'), key), {
        events,
        notifications: options.ports.notifications,
        addressPolicy: options.addressPolicy,
        browserPath: () => browser,
        scrapling: this.scraplingLookup(),
        whatsapp: {
          client: options.whatsappClient,
          secureStorage: options.secureStorage,
          // Sessions raise messages only once they run, after the routing below exists.
          onMessage: (message) => this.incomingRouting?.onMessage(message),
        },
        reviewBrowser: this.reviewBrowser,
        reviewWaits: options.reviewWaits,
        loopClock: options.loopClock,
        secureStorage: options.secureStorage,
        appVersion: options.appVersion,
        updater: { client: this.updateClient, appVersion: options.appVersion, enabled: options.packaged ?? false },
        log: options.log,
      });
      // Projects a crash left half-restored go before the window can show anything of them.
      for (const name of await this.services.store.removeLeftoverRestores()) {
        options.log(`Removed the project "${name}", left unfinished by an interrupted restore or copy`);
      }
      this.incomingRouting = new IncomingRouting({
        store: this.services.store,
        events,
        notifications: options.ports.notifications,
        focusMainWindow: () => this.bringForward(),
        pendingAutoReplies: this.pendingAutoReplies,
        autoReplyHandler: () => this.autoReplyHandler,
        log: (text, error) => options.log(`${text} ${errorMessage(error)}`),
      });
      // The allowed page origin.
      const allowedOrigin = pageOrigin;
      // 14. Every request handler; registration hands back the auto-reply the timers run.
      const registration = registerIpc({
        ...this.services,
        host: { ...options.ports, dialogs: this.dialogs },
        pageDialogs: this.pageDialogs,
        events,
        allowedOrigin,
        appVersion: options.appVersion,
        downloadsFolder: () => downloadsFolder(),
        chooseDataFolder: (language) => this.chooseDataFolder(language),
        runtime: {
          hostVersion: () => this.host?.context.browser()?.version() ?? '',
          rendererSandbox: () => this.host?.sandboxed ?? false,
          secureStorage: options.secureStorage,
          probeUrl: options.networkProbeUrl,
          scraplingStatus: () => scraplingRuntimeStatus(this.scraplingLookup()),
          packaged: options.packaged ?? false,
        },
      });
      this.registry = registration.registry;
      this.autoReplyHandler = registration.processLocalAutoReply;
      this.recoveryTimer = registration.recoveryTimer;
      const registry = this.registry;
      // 15. The window, once the page has loaded.
      this.host = await launching;
      this.host.registerRendererProtocol(pageFolder);
      this.host.registerMediaProtocol(this.mediaFolder, detectMediaFileType);
      this.host.setRequestHandler((sender, channel, payloadText) => registry.dispatchText(sender, channel, payloadText));
      await this.host.offerRequests(registry.channels());
      this.host.onAllWindowsClosed = () => {
        this.mainWindow = null;
        this.pageDialogs.cancelAll();
        this.onAllWindowsClosed?.();
      };
      const window = await this.host.createWindow();
      this.mainWindow = window;
      window.onClosed = chain(window.onClosed, () => {
        if (this.mainWindow === window) this.mainWindow = null;
      });
      // 16. Saved WhatsApp sessions come back in the background; a failed one is logged by the manager.
      this.services.whatsappManager.startAllSavedSessions().catch(() => undefined);
      // 17. Due reminders at once, then every 30 seconds; a failed check waits for the next tick.
      this.showDueReminders();
      this.reminderTimer = setInterval(() => {
        try {
          this.showDueReminders();
        } catch (error) {
          options.log(`[Main Process] Calendar reminders failed: ${errorMessage(error)}`);
        }
      }, REMINDER_INTERVAL_MS);
    } catch (error) {
      const host = this.host ?? (await launching.catch(() => null));
      this.host = host;
      await this.stop();
      throw error;
    }
  }

  /** Shows every due calendar reminder: a desktop notification and the event to the main window. */
  showDueReminders(): void {
    showDueReminders({ store: () => this.store, notifications: this.options.ports.notifications, mainWindow: () => this.mainWindow });
  }

  /** A second start asks for the window: restore, show and focus it. */
  bringForward(): void {
    if (this.mainWindow) void this.mainWindow.show();
  }

  chooseDataFolder(language?: ShownLanguage): Promise<string | null> {
    return chooseDataFolder({
      store: this.store,
      userFolder: this.options.userFolder,
      dialogs: this.dialogs,
      language,
      rememberDataDirectory: (folder) => this.store?.updateSettings({ dataDirectory: folder }),
      relaunch: () => void this.relaunch(),
      stopWriters: () => this.stopBackgroundWriters(),
      resumeWriters: () => this.resumeBackgroundWriters(),
      log: (text) => this.options.log(text),
    });
  }

  /** Before a data-folder move: the timers and services that write on their own stop. */
  private async stopBackgroundWriters(): Promise<void> {
    if (this.reminderTimer) clearInterval(this.reminderTimer);
    this.reminderTimer = null;
    if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
    this.resumeWriters = this.services ? await stopBackgroundWriters(this.services) : undefined;
  }

  /** After a move that did not happen. */
  private resumeBackgroundWriters(): void {
    const resume = this.resumeWriters;
    this.resumeWriters = undefined;
    if (!resume || !this.services || this.stopped) return;
    resume();
    this.reminderTimer ??= setInterval(() => {
      try {
        this.showDueReminders();
      } catch (error) {
        this.options.log(`[Main Process] Calendar reminders failed: ${errorMessage(error)}`);
      }
    }, REMINDER_INTERVAL_MS);
  }

  /**
   * The restart after a move skips the shutdown sequence, but the window's
   * browser must let go of its profile before the next start opens it.
   */
  private async relaunch(): Promise<void> {
    const host = this.host;
    this.host = null;
    this.mainWindow = null;
    await host?.close();
    // The review browser's profile is in the per-user folder too.
    const reviewBrowser = this.reviewBrowser;
    this.reviewBrowser = null;
    await reviewBrowser?.close();
    await this.options.relaunch();
  }

  /** Stops what start-up started, in order; safe to run more than once. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.pageDialogs.cancelAll();
    if (this.reminderTimer) clearInterval(this.reminderTimer);
    this.reminderTimer = null;
    for (const timer of this.pendingAutoReplies.values()) clearTimeout(timer);
    this.pendingAutoReplies.clear();
    this.autoReplyHandler = undefined;
    if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
    const services = this.services;
    this.services = null;
    if (services) stopServices(services);
    const reviewBrowser = this.reviewBrowser;
    this.reviewBrowser = null;
    await reviewBrowser?.close();
    this.mainWindow = null;
    const host = this.host;
    this.host = null;
    await host?.close();
    // A downloaded update that was not installed on request goes in as the program quits.
    await this.updateClient?.applicationQuitting();
  }
}

function chain(first: (() => void) | undefined, second: () => void): () => void {
  return () => {
    first?.();
    second();
  };
}
