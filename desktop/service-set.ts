// The long-lived services the composition root (desktop/main/services.ts) builds once,
// by name: what the request handlers and the window are handed.
import type { BackupScheduler } from './backup-scheduler.js';
import type { ContactFinder } from './contact-finder.js';
import type { AiAccount, ControlPlaneClient } from './control-plane/index.js';
import type { OrvantaDatabase } from './database/index.js';
import type { EmailService } from './email/index.js';
import type { FileService } from './file-service/index.js';
import type { PdfPrinter } from './host/pdf-printer.js';
import type { JobEngine } from './job-engine/index.js';
import type { LeadEmailExtractor } from './lead-emails.js';
import type { LeadFacts } from './lead-facts.js';
import type { LeadOperations } from './lead-operations.js';
import type { AiDrafting } from './ai-drafting.js';
import type { AutomationSwitches } from './outreach/automation-switches.js';
import type { LocalAutoReply } from './outreach/auto-reply.js';
import type { BroadcastRequests } from './outreach/broadcast-requests.js';
import type { DirectWhatsapp } from './outreach/direct-whatsapp.js';
import type { EmailBroadcasts } from './outreach/email-broadcast.js';
import type { ServerWhatsapp } from './outreach/server-whatsapp.js';
import type { WhatsappBroadcast } from './outreach/whatsapp-broadcast.js';
import type { ReviewScraper } from './review-scraper/index.js';
import type { KnowledgeBriefService } from './supabase-kb.js';
import type { DesktopUpdater } from './updater.js';
import type { WebsiteAuditor } from './website-auditor.js';
import type { WhatsappMultiSessionManager } from './whatsapp-multi-session/index.js';

/** The single instance of each long-lived service. Later services join here, in start-up order. */
export interface Services {
  readonly store: OrvantaDatabase;
  /** Automatic backups on their daily or weekly schedule. */
  readonly backupTimer: BackupScheduler;
  /** Public contacts from lead websites, for the job engine and the requests alike. */
  readonly contactFinder: ContactFinder;
  /** Website audits of leads, under the same address policy. */
  readonly websiteAuditor: WebsiteAuditor;
  readonly jobEngine: JobEngine;
  /** Background lead deletions. */
  readonly leadOperations: LeadOperations;
  /** E-mail extraction from the websites of chosen leads. */
  readonly leadEmails: LeadEmailExtractor;
  /** Lead files: the spreadsheet import, the XLSX export and the support package. */
  readonly fileService: FileService;
  /** The desktop updater; its construction records the version bookkeeping. */
  readonly updater: DesktopUpdater;
  /** Sales documents to PDF, each in a headless browser of its own. */
  readonly pdfPrinter: PdfPrinter;
  /** One local WhatsApp session per account, and the rotation over them. */
  readonly whatsappManager: WhatsappMultiSessionManager;
  /** Google reviews of a lead, on demand. */
  readonly reviewScraper: ReviewScraper;
  /** The one client of the control plane. */
  readonly controlPlane: ControlPlaneClient;
  /** AI status, account sign-in and sign-out, usage. */
  readonly aiAccount: AiAccount;
  /** The compact lead facts of every AI request about a lead. */
  readonly leadFacts: LeadFacts;
  /** The user's knowledge briefs, with their short-lived cache. */
  readonly knowledgeBriefs: KnowledgeBriefService;
  readonly aiDrafting: AiDrafting;
  /** The control plane's WhatsApp service: server sessions, lead automations, the merged inbox. */
  readonly serverWhatsapp: ServerWhatsapp;
  /** Every e-mail: the own SMTP account or the control plane's e-mail service. */
  readonly email: EmailService;
  /** The local AI auto-reply, which the quiet-period timers and the requests run. */
  readonly localAutoReply: LocalAutoReply;
  /** The bulk auto-reply switch and the handoff release. */
  readonly automationSwitches: AutomationSwitches;
  /** The e-mail broadcast loops, one per running batch. */
  readonly emailBroadcasts: EmailBroadcasts;
  /** The WhatsApp broadcast loop, one run per batch. */
  readonly whatsappBroadcast: WhatsappBroadcast;
  /** Starting, watching, resuming and retrying broadcasts, and their recovery after a start. */
  readonly broadcasts: BroadcastRequests;
  /** The one-to-one WhatsApp sends, with the files the dialog handed out. */
  readonly directWhatsapp: DirectWhatsapp;
}
