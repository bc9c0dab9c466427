// What browser tests hand to and read from the fake bridge. Free of DOM types so
// the Node side of a test can import it too.
import type { AiUsageAnswer } from '../../src/ai.js';
import type { LeadDocumentContext } from '../../src/documents.js';
import type { LeadReview, ReviewScrapeProgress } from '../../src/lead-review.js';
import type {
  AiGeneration,
  AiStatus,
  Backup,
  CalendarTask,
  Campaign,
  Contact,
  ContactFinderResult,
  ContactScanResult,
  ConversionReport,
  DashboardStats,
  DuplicateCandidate,
  EmailExtractionSummary,
  ImportPreview,
  ImportResult,
  Job,
  JobEvent,
  Lead,
  LeadActivity,
  Project,
  SearchPreset,
  Settings,
  SystemDiagnostics,
  WebsiteAudit,
  WebsiteAuditResult,
  WhatsappCheckSummary,
} from '../frame/records.js';
import type { AiEmailDraft, CampaignBriefDraft } from '../../src/ai.js';
import type { BroadcastQuota, BroadcastSnapshot } from '../../src/broadcast.js';
import type { UpdaterState } from '../../src/updates.js';
import type { DialogFolderListing, HostDialogRequest } from '../../src/host-dialog.js';
import type { CampaignLead, ContactPolicy } from '../../src/campaign.js';
import type { ServerAutomationMessage, WhatsappAccount, WhatsappChange, WhatsappMessage } from '../../src/whatsapp.js';

/** A status as tests write it: what is left out takes the signed-out defaults. */
export type AiStatusSeed = Partial<Omit<AiStatus, 'taskPrices'>> & { taskPrices?: Partial<AiStatus['taskPrices']> };

export function aiStatusFrom(seed: AiStatusSeed = {}): AiStatus {
  const taskPrices = {
    keywordIdeas: '5',
    whatsapp: '10',
    whatsappReply: '10',
    brief: '10',
    email: '10',
    opportunity: '10',
    standard: '10',
    ...seed.taskPrices,
  };
  const signedIn = seed.signedIn ?? seed.activated ?? false;
  return {
    baseUrl: 'https://api.orvanta.app',
    consentAccepted: signedIn,
    configured: false,
    model: '',
    models: [],
    balance: '0',
    creditsPerRequest: '10',
    rupiahPerCredit: 10,
    ...seed,
    signedIn,
    activated: signedIn,
    taskPrices,
  };
}

/** A campaign as a test writes it; the fake fills the rest. */
export type SeedCampaign = Pick<Campaign, 'id' | 'name'> & Partial<Campaign>;

/** A campaign prospect as a test writes it: the lead comes from the seeded leads, `lead` overrides some of its fields. */
export type SeedCampaignLead = { leadId: number; lead?: Partial<Lead>; contactPolicy?: Partial<ContactPolicy> } & Partial<
  Omit<CampaignLead, 'leadId' | 'lead' | 'contactPolicy'>
>;

/** A project as a test writes it; the fake fills the rest. */
export type SeedProject = Pick<Project, 'id' | 'name' | 'archived'> & Partial<Project>;

export interface FakeSeed {
  projects?: SeedProject[];
  settings?: Settings;
  diagnostics?: SystemDiagnostics;
  /** Database copies of every project, newest first. */
  backups?: Backup[];
  /** Leads by project id. */
  leads?: Record<string, Lead[]>;
  jobs?: Job[];
  events?: Record<string, JobEvent[]>;
  stats?: Record<string, Partial<DashboardStats>>;
  aiStatus?: AiStatusSeed;
  /** Per lead id: its activity log (newest first), stored audit, AI generations (newest first). */
  activities?: Record<string, LeadActivity[]>;
  audits?: Record<string, WebsiteAudit>;
  generations?: Record<string, AiGeneration[]>;
  /** Per lead id: the answers of requests the real process may not offer yet; absent ones fail as unavailable. */
  auditResults?: Record<string, WebsiteAuditResult>;
  scanResults?: Record<string, ContactScanResult>;
  generated?: Record<string, AiGeneration>;
  /** Per lead id: website contacts in the store's order, stored reviews, and the reviews a scrape adds. */
  contacts?: Record<string, Contact[]>;
  reviews?: Record<string, LeadReview[]>;
  scrapedReviews?: Record<string, LeadReview[]>;
  /** Per lead id: templates, documents, deliveries and campaigns of its document dialog. */
  documents?: Record<string, Partial<LeadDocumentContext>>;
  /** The AI service's usage answer. */
  usage?: AiUsageAnswer;
  /** Pending possible duplicates by project id, in list order. */
  duplicates?: Record<string, DuplicateCandidate[]>;
  /** The answers of the bulk WhatsApp check and e-mail extraction; absent ones fail as unavailable. */
  whatsappCheck?: WhatsappCheckSummary;
  emailExtraction?: EmailExtractionSummary;
  /** Presets of every project, newest first. */
  presets?: SearchPreset[];
  /** The answer of ai.keywordIdeas. */
  keywordIdeas?: unknown;
  /** Conversion reports by project id; a project without one answers an empty report. */
  conversion?: Record<string, ConversionReport>;
  /** Calendar tasks of every project, in any order; the fake lists them as the store does. */
  tasks?: CalendarTask[];
  /** What the data-folder dialog answers: a folder, or null for a cancelled dialog. */
  dataFolder?: string | null;
  /** The computer has no system dialog: the project backup dialogs are the page's own, and list these folders. */
  pageDialogs?: boolean;
  dialogFolders?: Record<string, DialogFolderListing>;
  /** The success message of the SMTP test; absent answers the stock message. */
  smtpTestMessage?: string;
  /** The briefs the knowledge-base sync finds; absent answers an answer without a list. */
  knowledgeBriefs?: unknown[];
  /** Campaign choices by project id; the fake fills the other fields. */
  campaigns?: Record<string, SeedCampaign[]>;
  /** Prospects by campaign id, newest added first. */
  campaignLeads?: Record<string, SeedCampaignLead[]>;
  /** Latest batches under "<campaign id>:whatsapp" or "<campaign id>:email". */
  batches?: Record<string, BroadcastSnapshot>;
  /** Connection status of each runtime ("connected", "disconnected", …); disconnected when left out. */
  whatsappConnection?: { local?: string; server?: string };
  /** The sending numbers; with a list (even an empty one) the fake adds the built-in "default" as the process does. */
  whatsappAccounts?: WhatsappAccount[];
  /** QR answers: base64 or an image address for the local sessions, the server sessions and the app-wide server runtime. */
  whatsappQr?: { local?: string; server?: string; runtime?: string };
  /** The code every pairing-code request answers. */
  pairingCode?: string;
  /** What an AI reply draft answers; a greeting without a takeover when left out. */
  aiReplyDraft?: { body: string; requiresHuman: boolean; creditsCharged: number };
  /** Stored WhatsApp messages of every campaign; the fake fills ids, authors, statuses and times. */
  whatsappMessages?: SeedWhatsappMessage[];
  /** The server conversation's messages under "<campaign id>:<lead id>". */
  serverMessages?: Record<string, ServerAutomationMessage[]>;
  /** What the media file chooser answers, one entry per call; a cancelled dialog once they run out. */
  chosenFiles?: Array<{ filePath: string; filename: string; size: number; mediaType: 'image' | 'video' | 'audio' | 'document' } | null>;
  /** What a number check finds per lead id; Registered when left out. */
  numberChecks?: Record<string, 'Registered' | 'Unregistered' | 'Error'>;
  /** Per lead id: the message a WhatsApp draft by AI fails with. */
  whatsappDraftFailures?: Record<string, string>;
  /** The answer of campaigns.generateBrief; one made from the inputs when left out. */
  briefDraft?: CampaignBriefDraft;
  /** What the AI e-mail draft answers; absent answers a stock draft. */
  emailDraft?: AiEmailDraft;
  /** The project's stored contacts by project id, newest first. */
  projectContacts?: Record<string, Contact[]>;
  /** The answer of the website contact scan, and the contacts listed once it ran; absent fails as unavailable. */
  contactScan?: ContactFinderResult & { contactsAfter?: Contact[] };
  /** What the import dialog answers on each choice in turn (null: cancelled); the last answer repeats. */
  importPreviews?: (ImportPreview | null)[];
  /** The counts of an applied import; absent fails as unavailable. */
  importResult?: ImportResult;
  /** The updater's state at start (idle, version 1.1.96, when left out), and the version a check finds (none when left out). */
  updater?: Partial<UpdaterState>;
  updateVersion?: string;
  /** Today's sending counts; zero when left out. */
  quota?: Partial<BroadcastQuota>;
  /** Channels ("projects.duplicate") that fail with the given message. */
  failures?: Record<string, string>;
  /** Milliseconds a channel waits before answering; "jobs.list:<project id>" delays one project's load, "jobs.events:<job id>" one job's events. */
  delays?: Record<string, number>;
  /** Chunks a lead deletion runs before it waits for a stop, so a test can stop it half-way on any machine. */
  removalChunksBeforeStall?: number;
  /** Channels the fake leaves out, as a process without their handler would. */
  unhandled?: string[];
}

export type SeedWhatsappMessage = Pick<WhatsappMessage, 'campaignId' | 'leadId' | 'direction' | 'body'> & Partial<WhatsappMessage>;

export interface FakeCall {
  channel: string;
  args: unknown[];
}

export interface FakeControl {
  calls: FakeCall[];
  state: {
    projects: Project[];
    settings: Settings;
    leads: Record<string, Lead[]>;
    tasks: CalendarTask[];
    campaigns: Campaign[];
    campaignLeads: Record<string, CampaignLead[]>;
    /** Every link the page handed to system.openExternal that was accepted. */
    openedExternal: string[];
    whatsappMessages: WhatsappMessage[];
  };
  /** Stores a WhatsApp message as an incoming or sent one would be, without raising the change event. */
  addWhatsappMessage(message: SeedWhatsappMessage): void;
  fail(channel: string, message: string | null): void;
  delay(channel: string, ms: number | null): void;
  pushJob(job: Job): void;
  pushReminder(task: CalendarTask): void;
  /** Asks the page to draw its own file dialog, as the process does; resolves with the dialog's answer. */
  showDialog(request: Omit<HostDialogRequest, 'id'>): Promise<string | number | null>;
  /** Raises the WhatsApp change event, naming what changed when given. */
  pushWhatsappChanged(change?: WhatsappChange): void;
  setBatch(campaignId: number, channel: 'whatsapp' | 'email', snapshot: BroadcastSnapshot): void;
  setConnection(runtime: 'local' | 'server', status: string): void;
  /** Changes one WhatsApp number as its session would, and raises the change event. */
  setAccount(id: string, patch: Partial<WhatsappAccount>): void;
  pushAiTyping(event: { campaignId: number; leadId?: number; typing: boolean }): void;
  setAiStatus(status: AiStatusSeed): void;
  pushReviewProgress(progress: ReviewScrapeProgress): void;
  /** Moves the updater to a new state and tells the page. */
  pushUpdaterState(change: Partial<UpdaterState>): void;
  /** Lets a download that waits at 42.5 % complete. */
  finishDownload(): void;
  /** Changes today's counts; with `announce` the quota change event fires. */
  setQuota(change: Partial<BroadcastQuota>, announce: boolean): void;
  /** How many page subscriptions of the about page's events are open. */
  subscriptions(): { updaterState: number; quotaChanged: number };
  /** How often an install was accepted. */
  installs(): number;
}

export const FAKE_SEED_GLOBAL = '__orvantaFakeSeed';
export const FAKE_CONTROL_GLOBAL = '__orvantaFake';
