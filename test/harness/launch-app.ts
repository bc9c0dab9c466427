// Starts the real program headless on a temporary per-user folder, with the
// system's dialogs, clipboard and shell replaced by scriptable fakes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createFakeHostPorts, type FakeHostPorts } from '../../desktop/host/fake-ports.js';
import { createSecureStorage, type SecureStorage } from '../../desktop/host/secure-storage.js';
import { systemHostPorts } from '../../desktop/host/system-ports.js';
import { requestSingleInstanceLock, type InstanceLock } from '../../desktop/host/single-instance.js';
import { loadOrCreateLocalDataKey } from '../../desktop/local-data-key.js';
import { Application, type ApplicationOptions } from '../../desktop/main/application.js';
import { staticResolver, type AddressPolicy } from '../../desktop/public-url.js';
import type { WabridgeClient } from '../../desktop/wabridge-runtime/index.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The requests the shell makes as it starts, before any screen is used. */
export const shellStartChannels = [
  'projects.list',
  'settings.get',
  'system.diagnostics',
  'leads.list',
  'jobs.list',
  'system.dashboard',
  'backups.list',
  'contacts.list',
  'presets.list',
];

export interface LaunchOptions {
  /** A per-user folder to reuse (kept on close); a fresh temporary one otherwise. */
  userFolder?: string;
  /** Runs before start-up, with the per-user folder. */
  prepare?: (userFolder: string) => void;
  /** Take the single-instance lock as the real entry point does. */
  singleInstance?: boolean;
  env?: Record<string, string | undefined>;
  appFolder?: string;
  secureStorage?: SecureStorage;
  /** Where diagnostics probes the network; a closed local port unless told otherwise. */
  networkProbeUrl?: string;
  /** How website reads resolve host names, for loopback sites; by default no name resolves. */
  addressPolicy?: AddressPolicy;
  /** Where the crawler looks for Python; by default an empty search path, so the enrichment finds none. */
  scraplingEnv?: Record<string, string | undefined>;
  /** The WhatsApp client library the sessions run on: the socket fake in tests. */
  whatsappClient?: WabridgeClient;
  /** Shorter waits for review scraping. */
  reviewWaits?: ApplicationOptions['reviewWaits'];
  /** The broadcast loops' clock, which a test can hold. */
  loopClock?: ApplicationOptions['loopClock'];
  /** Runs instead of restarting after a data-folder move (after the window has closed). */
  relaunch?: () => void | Promise<void>;
  /** Runs as the installed application, so automatic updates are enabled. */
  packaged?: boolean;
  /** Opens a visible window on the display in the environment; headless unless told. */
  headed?: boolean;
  /** Where the program's error and start-up log goes; nowhere unless told. */
  log?: ApplicationOptions['log'];
  /** A loopback update feed and the key that signs it. */
  updateFeed?: { defaultFeedUrl?: string; insecureOrigins?: readonly string[]; publicKey?: string };
  /** Opens the real dialogs (portal, zenity, kdialog, else the page's own) found with this environment, in place of the scripted ones. */
  systemDialogs?: Record<string, string | undefined>;
}

export interface LaunchedApp {
  app: Application;
  /** The window's page. */
  page: Page;
  ports: FakeHostPorts;
  /** The per-user folder; its parent stands for XDG_CONFIG_HOME. */
  userFolder: string;
  relaunches: number;
  secondStarts: number;
  /** How often the program ended its process after starting an update's installer. */
  exits: number;
  /** Lets go of the single-instance lock early (a restart needs it free). */
  releaseLock(): Promise<void>;
  close(): Promise<void>;
}

// The keyring of whoever runs the tests is never touched.
const noKeyring = () => ({ status: 1, stdout: '', stderr: 'no keyring in tests' });

/** Builds the program on a temporary per-user folder without starting it. */
export function prepareApp(options: LaunchOptions = {}) {
  const temporary = options.userFolder ? undefined : mkdtempSync(path.join(tmpdir(), 'orvanta-app-'));
  const userFolder = options.userFolder ?? path.join(temporary!, 'config', 'Orvanta');
  mkdirSync(userFolder, { recursive: true });
  options.prepare?.(userFolder);
  const ports = createFakeHostPorts();
  if (options.systemDialogs) ports.dialogs = systemHostPorts(options.systemDialogs).dialogs;
  const counters = { relaunches: 0, exits: 0 };
  const storage = options.secureStorage ?? createSecureStorage({ userDataDir: userFolder, run: noKeyring });
  const app = new Application({
    userFolder,
    appFolder: options.appFolder ?? repoRoot,
    appVersion: '0.0.0-test',
    ports,
    secureStorage: storage,
    // The network probe stays on this machine: nothing in a test run reaches the internet.
    networkProbeUrl: options.networkProbeUrl ?? 'http://127.0.0.1:9/status.php',
    loadLocalDataKey: (keyFile) => loadOrCreateLocalDataKey(keyFile, storage),
    relaunch: async () => {
      counters.relaunches++;
      await options.relaunch?.();
    },
    log: options.log ?? (() => undefined),
    env: { ...process.env, ...options.env },
    headless: !options.headed,
    // A test never waits on the system's resolver, and no job's enrichment starts a real Python.
    addressPolicy: options.addressPolicy ?? { resolve: staticResolver({}) },
    scraplingEnv: options.scraplingEnv ?? { PATH: path.join(userFolder, 'no-python'), XDG_DATA_HOME: path.join(userFolder, 'runtimes') },
    whatsappClient: options.whatsappClient,
    reviewWaits: options.reviewWaits,
    loopClock: options.loopClock,
    packaged: options.packaged,
    updateFeed: options.updateFeed,
    exit: () => void counters.exits++,
  });
  const cleanup = () => {
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  };
  return { app, ports, userFolder, counters, cleanup };
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const { app, ports, userFolder, counters, cleanup } = prepareApp(options);
  let secondStarts = 0;
  let lock: InstanceLock | null = null;
  if (options.singleInstance) {
    lock = await requestSingleInstanceLock(userFolder, () => {
      secondStarts++;
      app.bringForward();
    });
    if (!lock) throw new Error(`Another Orvanta already holds ${userFolder}`);
  }
  try {
    await app.start();
  } catch (error) {
    await lock?.release();
    cleanup();
    throw error;
  }
  const launched: LaunchedApp = {
    app,
    page: app.mainWindow!.page,
    ports,
    userFolder,
    get relaunches() {
      return counters.relaunches;
    },
    get secondStarts() {
      return secondStarts;
    },
    get exits() {
      return counters.exits;
    },
    async releaseLock() {
      await lock?.release();
      lock = null;
    },
    async close() {
      await app.stop();
      await lock?.release();
      cleanup();
    },
  };
  return launched;
}
