// Requests of the `contacts` group.
import { z } from 'zod';
import type { RequestRegistry } from './registry.js';
import { id, idList, rowId } from './schemas.js';
import type { IpcServices } from './services.js';

export const contactSchemas = {
  list: z.strictObject({ projectId: id.optional() }).optional(),
  forLead: z.strictObject({ leadId: rowId }),
  find: z.strictObject({ leadIds: idList(1_000).min(1) }),
};

export function registerContactHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store } = services;
  registry.handle('contacts', 'list', contactSchemas.list, (input) => store.listContacts(input?.projectId));
  registry.handle('contacts', 'forLead', contactSchemas.forLead, ({ leadId }) => store.listContactsForLead(leadId));
  registry.handle('contacts', 'find', contactSchemas.find, ({ leadIds }) => services.contactFinder.find(leadIds));
}
