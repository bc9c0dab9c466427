// The composition root: every long-lived service of the process, built once in
// start-up order and stopped in reverse. Request registration and the job engine
// receive these single instances; nothing else builds one.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { errorMessage } from '../../src/error-message.js';
import { BackupScheduler } from '../backup-scheduler.js';
import { ContactFinder } from '../contact-finder.js';
import { OrvantaDatabase } from '../database/index.js';
import type { EventSink } from '../ports.js';
import { findBrowser } from '../host/browser.js';
import { createPdfPrinter } from '../host/pdf-printer.js';
import type { ReviewPageSource } from '../host/review-browser.js';
import { NoUpdateClient, type UpdateClient } from '../host/update-client.js';
import { FileService } from '../file-service/index.js';
import type { WhatsappManagerEvents } from '../whatsapp-multi-session/index.js';
import { JobEngine, type JobEngineOptions } from '../job-engine/index.js';
import { LeadEmailExtractor } from '../lead-emails.js';
import { LeadOperations } from '../lead-operations.js';
import type { AddressPolicy } from '../public-url.js';
import { createNetworkCheck } from '../tarvik-connector/offline.js';
import { checkScraplingAvailable, scrapeWebsiteContext, ScraplingConnector, type ScraplingLookup } from '../scrapling-connector/index.js';
import { baileysClient } from '../wabridge-runtime/baileys-client.js';
import type { WabridgeClient } from '../wabridge-runtime/index.js';
import { detectFileTypeFromBuffer } from '../wabridge-utils.js';
import { ReviewScraper, type ReviewScrapeWaits } from '../review-scraper/index.js';
import { DesktopUpdater } from '../updater.js';
import { WebsiteAuditor } from '../website-auditor.js';
import { WhatsappMultiSessionManager } from '../whatsapp-multi-session/index.js';
import { whatsappManagerEvents } from './whatsapp-callbacks.js';
import { AiDrafting } from '../ai-drafting.js';
import { AiAccount, ControlPlaneClient } from '../control-plane/index.js';
import { MemorySecureStorage, type SecureStorage } from '../host/secure-storage.js';
import { LeadFacts, type ResearchWebsite } from '../lead-facts.js';
import { noActivity } from '../connector-contract.js';
import { KnowledgeBriefService } from '../supabase-kb.js';
import { ServerWhatsapp } from '../outreach/server-whatsapp.js';
import { EmailService, type SmtpTransportOptions } from '../email/index.js';
import { LocalAutoReply } from '../outreach/auto-reply.js';
import { AutomationSwitches } from '../outreach/automation-switches.js';
import type { NotificationPort } from '../host/ports.js';
import { systemLoopClock, type LoopClock } from '../outreach/broadcast-timing.js';
import { EmailBroadcasts } from '../outreach/email-broadcast.js';
import { isServerWhatsappConnected } from '../outreach/session-choice.js';
import { BroadcastRequests } from '../outreach/broadcast-requests.js';
import { WhatsappBroadcast } from '../outreach/whatsapp-broadcast.js';
import { DirectWhatsapp } from '../outreach/direct-whatsapp.js';

export interface ServiceOptions {
  /** Where job changes and other pushes go: every open window. */
  events: EventSink;
  /** How website reads resolve host names; tests list their loopback fixtures here. */
  addressPolicy?: AddressPolicy;
  /** Where the crawler finds its adapter and Python, for the enrichment's research; the process's own by default. */
  scrapling?: ScraplingLookup;
  jobEngine?: JobEngineOptions;
  /** Starts the automatic backup timer, whose first check backs up at once when one is due; on unless false. */
  backupTimer?: boolean;
  /** The browser that prints sales documents: the window's; the one on PATH when not told. */
  browserPath?: () => string;
  /** The WhatsApp sessions' client library (tests pass the socket fake) and the secure storage that guards their pairing. */
  whatsapp?: { client?: WabridgeClient; secureStorage?: WhatsappSecureStorage; onMessage?: WhatsappManagerEvents['onMessage'] };
  /** The off-screen browser that review scraping opens its pages in. */
  reviewBrowser?: ReviewPageSource;
  /** Shorter waits for review scraping, in tests. */
  reviewWaits?: Partial<ReviewScrapeWaits>;
  /** The operating system's secure storage, which seals the control-plane session files; none reads as unavailable. */
  secureStorage?: SecureStorage;
  /** Sent to the control plane with every signed-in request. */
  appVersion?: string;
  /** Researches a lead's website for the AI's lead facts; the crawler's research unless told. */
  researchWebsite?: ResearchWebsite;
  /** How the control plane and the knowledge-brief service are reached; tests may stand one in. */
  fetch?: typeof fetch;
  /** The host's update client and this start's facts; a build without a feed when absent. */
  updater?: UpdaterOptions;
  /** Given to every SMTP transport: tests trust their own certificate authority. */
  smtp?: SmtpTransportOptions;
  /** Desktop notices of the AI's replies; none shown when absent. */
  notifications?: NotificationPort;
  /** The clock and sleep of the broadcast loops; real time on the store's clock unless told. */
  loopClock?: LoopClock;
  /** Where a broadcast loop that ended on a failure is reported. */
  log?: (text: string) => void;
}

const NO_NOTIFICATIONS: NotificationPort = { supported: () => false, show: () => undefined };

export interface UpdaterOptions {
  client: UpdateClient;
  appVersion: string;
  /** True only when the program runs as the installed application. */
  enabled: boolean;
}

type WhatsappSecureStorage = { isEncryptionAvailable(): boolean; decryptString(bytes: Buffer): string };

// Without the system's secure storage no session starts: a pairing is never kept in the clear.
const NO_SECURE_STORAGE: WhatsappSecureStorage = {
  isEncryptionAvailable: () => false,
  decryptString: () => {
    throw new Error('Secure storage is unavailable');
  },
};

// The list of the services built here lives in desktop/service-set.ts, so the request handlers can name them without this file.
export type { Services } from '../service-set.js';
import type { Services } from '../service-set.js';

/** Opens the store: opening migrates, repairs and recovers interrupted broadcasts. */
export function openStore(filePath: string, key: Buffer): OrvantaDatabase {
  try {
    return new OrvantaDatabase(filePath, key);
  } catch (error) {
    throw new Error(
      `The Orvanta database at ${filePath} could not be opened: ${errorMessage(error)}. Check that the folder is writable and not used by another program, or restore a backup, then start again.`,
      { cause: error },
    );
  }
}

/**
 * Builds the services over an open store, which they then own: `stopServices`
 * closes it last. The media repair runs first, before the backup timer; the updater
 * follows the file service and precedes the WhatsApp manager.
 */
export function startServices(store: OrvantaDatabase, options: ServiceOptions): Services {
  let jobEngine: JobEngine | undefined;
  let backupTimer: BackupScheduler | undefined;
  try {
    // The AI key file of older versions is no longer used; its secret must not linger.
    const dataFolder = path.dirname(store.filePath);
    rmSync(path.join(dataFolder, 'secrets', 'quillgate.key'), { force: true });
    // Received files saved as ".bin" get their real extension; only files in the media folder are touched.
    store.repairWhatsappBinMedia(detectFileTypeFromBuffer, path.join(dataFolder, 'media'));
    // Copies a killed run left half-made; before the timer can start this run's first backup.
    store.removeBackupLeftovers();
    backupTimer = new BackupScheduler(store, (result) => options.events.send(bridgeEvents.automaticBackupResult, result));
    if (options.backupTimer !== false) backupTimer.start();
    // One contact finder: the job engine's enrichment and the scan requests share it.
    const contactFinder = new ContactFinder(store, { policy: options.addressPolicy });
    const websiteAuditor = new WebsiteAuditor(store, { policy: options.addressPolicy });
    // The job engine pauses what the last run left running; every job change goes to every window.
    // Research runs the crawler on this loop, under the same address policy as the other website reads.
    const crawler = new ScraplingConnector({ ...options.scrapling, policy: options.addressPolicy });
    jobEngine = new JobEngine(store, (job) => options.events.send(bridgeEvents.jobUpdate, job), contactFinder, {
      ...options.jobEngine,
      enrichment: {
        checkAvailability: (signal) => checkScraplingAvailable(signal, options.scrapling),
        audit: (leadId) => websiteAuditor.auditLeadWebsite(leadId),
        research: (website, report, call) => scrapeWebsiteContext(website, report, { ...call, connector: crawler }),
        // The same resolver as the website reads: the system's, or a test's.
        checkNetwork: createNetworkCheck({ resolve: options.addressPolicy?.resolve }),
        ...options.jobEngine?.enrichment,
      },
    });
    const leadOperations = new LeadOperations(store);
    const leadEmails = new LeadEmailExtractor(store, { policy: options.addressPolicy });
    const fileService = new FileService(store);
    // Every state change of the updater goes to every window.
    const updaterOptions = options.updater ?? { client: new NoUpdateClient(), appVersion: '0.0.0', enabled: false };
    const updater = new DesktopUpdater(updaterOptions.client, store, updaterOptions.appVersion, updaterOptions.enabled, (state) =>
      options.events.send(bridgeEvents.updaterState, state),
    );
    const pdfPrinter = createPdfPrinter(options.browserPath ?? (() => findBrowser()));
    // The clock and sleep of the broadcast loops and of a send waiting for its session.
    const loopClock = options.loopClock ?? systemLoopClock(store.clock);
    // Sessions start later, once the window is open; building the manager starts none.
    const secrets = path.join(dataFolder, 'secrets');
    const whatsappManager = new WhatsappMultiSessionManager(
      store,
      path.join(secrets, 'wabridge-local.auth'),
      secrets,
      path.join(dataFolder, 'media'),
      { ...whatsappManagerEvents(store, options.events), onMessage: options.whatsapp?.onMessage },
      {
        runtime: {
          client: options.whatsapp?.client ?? baileysClient(),
          secureStorage: options.whatsapp?.secureStorage ?? NO_SECURE_STORAGE,
          clock: store.clock,
          // A send waits for a connecting session on the loops' clock, so tests need not wait in real time.
          sleep: (ms) => loopClock.sleep(ms),
        },
      },
    );
    const reviewScraper = new ReviewScraper(store, { browser: options.reviewBrowser, policy: options.addressPolicy, waits: options.reviewWaits });
    // The session files live beside the store, in the data folder's secrets folder.
    const controlPlane = new ControlPlaneClient({
      baseUrl: () => String(store.getSettings().controlPlaneBaseUrl ?? ''),
      secretsFolder: secrets,
      secureStorage: options.secureStorage ?? new MemorySecureStorage({ available: false }),
      appVersion: options.appVersion ?? '0.0.0',
      fetch: options.fetch,
    });
    const aiAccount = new AiAccount(store, controlPlane);
    const leadFacts = new LeadFacts(
      store,
      websiteAuditor,
      options.researchWebsite ?? ((website) => scrapeWebsiteContext(website, noActivity, { connector: crawler })),
    );
    const knowledgeBriefs = new KnowledgeBriefService({ fetch: options.fetch, clock: store.clock });
    const aiDrafting = new AiDrafting({
      store,
      aiStatus: () => aiAccount.aiStatus(),
      request: (requestPath, request) => controlPlane.controlPlaneRequest(requestPath, request),
      leadFacts,
      events: options.events,
    });
    const serverWhatsapp = new ServerWhatsapp({
      store,
      request: (requestPath, request) => controlPlane.controlPlaneRequest(requestPath, request),
      accounts: () => whatsappManager.listAccounts(),
      leadFacts,
      events: options.events,
    });
    const email = new EmailService({
      store,
      request: (requestPath, request) => controlPlane.controlPlaneRequest(requestPath, request),
      smtp: options.smtp,
    });
    const localAutoReply = new LocalAutoReply({
      store,
      sessions: whatsappManager,
      aiStatus: () => aiAccount.aiStatus(),
      request: (requestPath, request) => controlPlane.controlPlaneRequest(requestPath, request),
      leadFacts,
      knowledgeBriefs,
      events: options.events,
      notifications: options.notifications ?? NO_NOTIFICATIONS,
    });
    const automationSwitches = new AutomationSwitches({
      store,
      request: (requestPath, request) => controlPlane.controlPlaneRequest(requestPath, request),
      leadFacts,
      events: options.events,
      autoReply: () => localAutoReply.handler,
    });
    const emailBroadcasts = new EmailBroadcasts({ store, email, clock: loopClock, events: options.events });
    const signedInRequest = (requestPath: string, request?: Parameters<ControlPlaneClient['controlPlaneRequest']>[1]) =>
      controlPlane.controlPlaneRequest(requestPath, request);
    // A failed check still counts as "not connected", but its reason goes to the log.
    const serverConnected = () =>
      isServerWhatsappConnected(signedInRequest, (error) =>
        (options.log ?? console.warn)(`[WhatsApp] The server connection could not be read: ${errorMessage(error)}`),
      );
    const whatsappBroadcast = new WhatsappBroadcast({
      store,
      clock: loopClock,
      events: options.events,
      rotation: whatsappManager,
      server: {
        isServerWhatsappConnected: serverConnected,
        checkServerNumber: (phone) => serverWhatsapp.checkServerNumber(phone),
        sendServerText: (campaignId, leadId, body) => serverWhatsapp.sendServerText(campaignId, leadId, body),
      },
      request: signedInRequest,
      leadFacts,
    });
    const broadcasts = new BroadcastRequests({
      store,
      clock: loopClock,
      aiStatus: () => aiAccount.aiStatus(),
      rotation: whatsappManager,
      isServerWhatsappConnected: serverConnected,
      request: signedInRequest,
      loops: {
        whatsapp: (batchId) => whatsappBroadcast.processBroadcast(batchId),
        email: (batchId) => emailBroadcasts.processEmailBroadcast(batchId),
      },
      log: options.log,
    });
    const directWhatsapp = new DirectWhatsapp({
      store,
      sessions: whatsappManager,
      server: serverWhatsapp,
      request: signedInRequest,
      clock: loopClock,
      events: options.events,
    });
    return {
      store,
      backupTimer,
      contactFinder,
      websiteAuditor,
      jobEngine,
      leadOperations,
      leadEmails,
      fileService,
      updater,
      pdfPrinter,
      whatsappManager,
      reviewScraper,
      controlPlane,
      aiAccount,
      leadFacts,
      knowledgeBriefs,
      aiDrafting,
      serverWhatsapp,
      email,
      localAutoReply,
      automationSwitches,
      emailBroadcasts,
      whatsappBroadcast,
      broadcasts,
      directWhatsapp,
    };
  } catch (error) {
    // A failed start leaves nothing open.
    backupTimer?.stop();
    jobEngine?.closeLog();
    store.close();
    throw error;
  }
}

/** Stops the services in the reverse order of their start. */
/**
 * Stops every writer that runs without a request (the broadcast loops, the WhatsApp sessions, the
 * discovery jobs, the backup timer) and waits for the sessions to let go, before a data-folder move.
 * Answers what starts them again, for a move that did not happen.
 */
export async function stopBackgroundWriters(services: Services): Promise<() => void> {
  const timerWasOn = services.backupTimer.started;
  services.broadcasts.stop();
  services.whatsappBroadcast.stop();
  services.emailBroadcasts.stop();
  services.jobEngine.stopAll();
  services.backupTimer.stop();
  await services.whatsappManager.stopAll(false).catch(() => undefined);
  return () => {
    services.whatsappBroadcast.resume();
    services.emailBroadcasts.resume();
    // Running batches are picked up again by the broadcast recovery; stopped jobs wait as paused.
    services.broadcasts.resume();
    services.store.recoverInterruptedJobs();
    if (timerWasOn) services.backupTimer.start();
    services.whatsappManager.startAllSavedSessions().catch(() => undefined);
  };
}

export function stopServices(services: Services): void {
  // No recovery and no new loop once shutdown begins; running loops end at their next store read.
  services.broadcasts.stop();
  services.whatsappBroadcast.stop();
  // Sessions stay linked and restart at the next start; their stop is not waited for.
  void services.whatsappManager.stopAll(false);
  services.emailBroadcasts.stop();
  services.jobEngine.stopAll();
  services.jobEngine.closeLog();
  // A check under way is not waited for; closing the store ends its copy.
  services.backupTimer.stop();
  services.store.close();
}
