// Registers every request group whose services exist. Each group lives in its
// own file as `register<Group>Handlers(registry, services)`; a request with no
// handler yet answers with a clear error. Registration only registers: the
// services come built from the composition root.
import { registerAiHandlers } from './ai.js';
import { registerProjectBackupHandlers } from './backup.js';
import { registerBackupHandlers } from './backups.js';
import { registerCalendarHandlers } from './calendar.js';
import { registerCampaignHandlers } from './campaigns.js';
import { registerContactHandlers } from './contacts.js';
import { registerDocumentHandlers } from './documents.js';
import { registerEmailHandlers } from './email.js';
import { registerDirectWhatsappHandlers } from './direct-whatsapp.js';
import { registerExportHandlers } from './exports.js';
import { registerImportHandlers } from './imports.js';
import { registerJobControlHandlers } from './jobs-control.js';
import { registerJobHandlers } from './jobs.js';
import { registerLeadEmailHandlers } from './lead-emails.js';
import { registerLeadReviewHandlers } from './lead-reviews.js';
import type { AiStatus } from '../../src/ai.js';
import type { AutoReplyHandler } from '../outreach/incoming-routing.js';
import { RequestRegistry } from './registry.js';
import type { IpcServices } from './services.js';
import { registerWhatsappAccountHandlers } from './whatsapp.js';
import { registerLeadHandlers } from './leads.js';
import { registerProjectHandlers } from './projects.js';
import { registerPresetHandlers } from './presets.js';
import { registerSettingsHandlers } from './settings.js';
import { registerSystemHandlers } from './system.js';
import { registerUpdateHandlers } from './updates.js';

/** What registration gives back to start-up: the registry, the two operations it keeps and the recovery timer. */
export interface IpcRegistration {
  registry: RequestRegistry;
  /** The handler of the auto-reply quiet-period timers. */
  processLocalAutoReply: AutoReplyHandler;
  aiStatus: () => Promise<AiStatus>;
  /** The one-off broadcast recovery, armed last; shutdown clears it so it never runs on a closed store. */
  recoveryTimer: NodeJS.Timeout;
}

export function registerIpc(services: IpcServices): IpcRegistration {
  // A project still being restored is not there for any request until its last rows are in.
  const registry = new RequestRegistry(
    services.allowedOrigin,
    (input) => {
      const projectId = (input as { projectId?: unknown } | null)?.projectId;
      if (typeof projectId === 'string' && services.store.isRestoringProject(projectId)) throw new Error('Project not found');
    },
    // While the data folder moves, every refused write says so, whichever statement refused it.
    (error) => services.store.heldWriteRefusal(error),
  );
  registerSystemHandlers(registry, services);
  registerUpdateHandlers(registry, services);
  registerProjectHandlers(registry, services);
  registerLeadHandlers(registry, services);
  registerLeadEmailHandlers(registry, services.leadEmails);
  registerLeadReviewHandlers(registry, services.reviewScraper, services.events);
  registerJobHandlers(registry, services);
  registerContactHandlers(registry, services);
  registerSettingsHandlers(registry, services);
  registerPresetHandlers(registry, services);
  registerBackupHandlers(registry, services);
  registerProjectBackupHandlers(registry, services);
  registerImportHandlers(registry, services);
  registerExportHandlers(registry, services);
  registerCampaignHandlers(registry, services);
  registerAiHandlers(registry, services);
  registerCalendarHandlers(registry, services);
  registerDocumentHandlers(registry, services);
  registerEmailHandlers(registry, services);
  registerDirectWhatsappHandlers(registry, services);
  registerWhatsappAccountHandlers(registry, services);
  registerJobControlHandlers(registry, services.jobEngine);
  // Running batches go on a few seconds after start-up, once the sessions had a chance to connect.
  const recoveryTimer = services.broadcasts.armRecovery();
  return { registry, processLocalAutoReply: services.localAutoReply.handler, aiStatus: () => services.aiAccount.aiStatus(), recoveryTimer };
}
