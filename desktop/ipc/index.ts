// Registers every request group whose services exist. Each group lives in its
// own file as `register<Group>Handlers(registry, services)`; a request with no
// handler yet answers with a clear error.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { LeadEmailExtractor } from '../lead-emails.js';
import { registerBackupHandlers } from './backups.js';
import { registerCampaignHandlers } from './campaigns.js';
import { registerContactHandlers } from './contacts.js';
import { registerJobControlHandlers } from './jobs-control.js';
import { registerJobHandlers } from './jobs.js';
import { registerLeadEmailHandlers } from './lead-emails.js';
import { RequestRegistry } from './registry.js';
import type { IpcServices } from './services.js';
import { registerLeadHandlers } from './leads.js';
import { registerProjectHandlers } from './projects.js';
import { registerPresetHandlers } from './presets.js';
import { registerSettingsHandlers } from './settings.js';
import { registerSystemHandlers } from './system.js';

export function registerIpc(services: IpcServices): RequestRegistry {
  // The AI key file of older versions is no longer used; its secret must not linger.
  rmSync(path.join(path.dirname(services.store.filePath), 'secrets', 'quillgate.key'), { force: true });
  const registry = new RequestRegistry(services.allowedOrigin);
  registerSystemHandlers(registry, services);
  registerProjectHandlers(registry, services);
  registerLeadHandlers(registry, services);
  registerLeadEmailHandlers(
    registry,
    services.leadEmails ?? new LeadEmailExtractor(services.store, { policy: services.addressPolicy }),
  );
  registerJobHandlers(registry, services);
  registerContactHandlers(registry, services);
  registerSettingsHandlers(registry, services);
  registerPresetHandlers(registry, services);
  registerBackupHandlers(registry, services);
  registerCampaignHandlers(registry, services);
  if (services.jobEngine) registerJobControlHandlers(registry, services.jobEngine);
  return registry;
}
