// Registers every request group whose services exist. Each group lives in its
// own file as `register<Group>Handlers(registry, services)`; a request with no
// handler yet answers with a clear error.
import { RequestRegistry } from './registry.js';
import type { IpcServices } from './services.js';
import { registerLeadEmailHandlers } from './lead-emails.js';
import { registerSystemHandlers } from './system.js';

export function registerIpc(services: IpcServices): RequestRegistry {
  const registry = new RequestRegistry(services.allowedOrigin);
  registerSystemHandlers(registry, services);
  if (services.leadEmails) registerLeadEmailHandlers(registry, services.leadEmails);
  return registry;
}
