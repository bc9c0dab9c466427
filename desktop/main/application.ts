// Start-up and shutdown of the desktop process: which long-lived service is
// built when, with what, and what each callback sends to the page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pageOrigin } from '../../src/app-origins.js';
import { bridgeEvents, type BridgeEventName } from '../../src/bridge-contract.js';
import { OrvantaDatabase } from '../database/index.js';
import { findBrowser, headlessRequested, missingDisplay } from '../host/browser.js';
import { detectMediaFileType } from '../host/media-type.js';
import type { HostPorts } from '../host/ports.js';
import type { SecureStorage } from '../host/secure-storage.js';
import { DesktopHost, type AppWindow } from '../host/window.js';
import { registerIpc } from '../ipc/index.js';
import { JobEngine } from '../job-engine/index.js';
import type { RequestRegistry } from '../ipc/registry.js';
import { chooseDataFolder } from './data-folder-move.js';
import { findDataFolder } from './data-location.js';
import type { ErrorLog } from './error-filter.js';
import { errorMessage } from '../../src/error-message.js';

type Environment = Readonly<Record<string, string | undefined>>;

export interface ApplicationOptions {
  /** The per-user folder: data-location.json, the local data key, the browser profile. */
  userFolder: string;
  /** The program's folder, holding `dist` with the built page. */
  appFolder: string;
  appVersion: string;
  ports: HostPorts;
  /** Where diagnostics probes the network; the geocoder's status page when absent. */
  networkProbeUrl?: string;
  /** The secure storage that wraps the local data key, as diagnostics names it. */
  secureStorage?: Pick<SecureStorage, 'kind' | 'describe'>;
  /** Loads (or creates on first start) the local data key from its file. */
  loadLocalDataKey: (keyFile: string) => Buffer | Promise<Buffer>;
  /** Starts the program again and ends this process, after a data-folder move. */
  relaunch: () => void | Promise<void>;
  log: ErrorLog;
  env?: Environment;
  /** Overrides ORVANTA_HEADLESS. */
  headless?: boolean;
}

export class Application {
  store: OrvantaDatabase | null = null;
  host: DesktopHost | null = null;
  mainWindow: AppWindow | null = null;
  registry: RequestRegistry | null = null;
  dataFolder: string | null = null;
  mediaFolder: string | null = null;
  // Slots of services that later parts of the program build, in start-up order:
  // backup timer, contact finder, job engine, file service, updater, WhatsApp
  // manager (with its callbacks), saved-session restart and the reminder timer.
  // Each stays null until its service exists; shutdown stops whatever is set.
  jobEngine: JobEngine | null = null;
  backupTimer: { stop(): void } | null = null;
  reminderTimer: NodeJS.Timeout | null = null;
  whatsappManager: { stopAll(permanent: boolean): Promise<void> } | null = null;
  private stopped = false;
  /** Runs when the last window has closed. */
  onAllWindowsClosed: (() => void) | undefined;

  constructor(readonly options: ApplicationOptions) {}

  private get env(): Environment {
    return this.options.env ?? process.env;
  }

  /** Sends an event to every open window. */
  send(event: BridgeEventName, payload?: unknown): void {
    this.host?.send(event, payload);
  }

  async start(): Promise<void> {
    const { options } = this;
    // The window's browser is found first and starts while the store opens.
    const browser = findBrowser(this.env);
    const headless = options.headless ?? headlessRequested(this.env);
    const noDisplay = headless ? undefined : missingDisplay(this.env);
    if (noDisplay) throw new Error(noDisplay);
    const launching = DesktopHost.launch({
      executablePath: browser,
      profileFolder: path.join(options.userFolder, 'browser-profile'),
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
      // 5. The store: opening migrates, repairs and recovers interrupted broadcasts.
      this.store = openStore(path.join(this.dataFolder, 'app.db'), key);
      // 6-8. Media repair, backup timer and contact finder are built here by their own modules.
      // 9. The job engine pauses what the last run left running; every job change goes to every window.
      const jobEngine = new JobEngine(this.store, (job) => this.send(bridgeEvents.jobUpdate, job));
      this.jobEngine = jobEngine;
      // 10-11. File service and updater are built here by their own modules.
      // 12. The allowed page origin.
      const allowedOrigin = pageOrigin;
      // 13. The WhatsApp manager and its callbacks are built here by its module.
      // 14. Every request handler.
      this.registry = registerIpc({
        store: this.store,
        host: options.ports,
        events: { send: (event, payload) => this.send(event, payload) },
        allowedOrigin,
        appVersion: options.appVersion,
        chooseDataFolder: () => this.chooseDataFolder(),
        jobEngine,
        runtime: {
          hostVersion: () => this.host?.context.browser()?.version() ?? '',
          secureStorage: options.secureStorage,
          probeUrl: options.networkProbeUrl,
        },
      });
      const registry = this.registry;
      // 15. The window, once the page has loaded.
      this.host = await launching;
      this.host.registerRendererProtocol(pageFolder);
      this.host.registerMediaProtocol(this.mediaFolder, detectMediaFileType);
      this.host.setRequestHandler((sender, channel, payloadText) => registry.dispatchText(sender, channel, payloadText));
      this.host.onAllWindowsClosed = () => {
        this.mainWindow = null;
        this.onAllWindowsClosed?.();
      };
      const window = await this.host.createWindow();
      this.mainWindow = window;
      window.onClosed = chain(window.onClosed, () => {
        if (this.mainWindow === window) this.mainWindow = null;
      });
      // 16-17. Saved WhatsApp sessions and the reminder timer start here with their modules.
    } catch (error) {
      const host = this.host ?? (await launching.catch(() => null));
      this.host = host;
      await this.stop();
      throw error;
    }
  }

  /** A second start asks for the window: restore, show and focus it. */
  bringForward(): void {
    if (this.mainWindow) void this.mainWindow.show();
  }

  chooseDataFolder(): Promise<string | null> {
    return chooseDataFolder({
      store: this.store,
      userFolder: this.options.userFolder,
      dialogs: this.options.ports.dialogs,
      rememberDataDirectory: (folder) => this.store?.updateSettings({ dataDirectory: folder }),
      relaunch: () => void this.relaunch(),
    });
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
    await this.options.relaunch();
  }

  /** Stops what start-up started, in order; safe to run more than once. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.jobEngine?.stopAll();
    this.jobEngine?.closeLog();
    this.jobEngine = null;
    this.backupTimer?.stop();
    this.backupTimer = null;
    if (this.reminderTimer) clearInterval(this.reminderTimer);
    this.reminderTimer = null;
    // Sessions stop without logging out, so they restart next time; not waited for.
    void this.whatsappManager?.stopAll(false).catch(() => undefined);
    this.whatsappManager = null;
    this.store?.close();
    this.store = null;
    this.mainWindow = null;
    const host = this.host;
    this.host = null;
    await host?.close();
  }
}

function openStore(filePath: string, key: Buffer): OrvantaDatabase {
  try {
    return new OrvantaDatabase(filePath, key);
  } catch (error) {
    const reason = errorMessage(error);
    throw new Error(
      `The Orvanta database at ${filePath} could not be opened: ${reason}. Check that the folder is writable and not used by another program, or restore a backup, then start again.`,
      { cause: error },
    );
  }
}

function chain(first: (() => void) | undefined, second: () => void): () => void {
  return () => {
    first?.();
    second();
  };
}
