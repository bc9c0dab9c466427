// Requests of the `backups` group: verified copies of the whole store.
import { z } from 'zod';
import type { RequestRegistry } from './registry.js';
import { id, rowId } from './schemas.js';
import type { IpcServices } from './services.js';

/**
 * Strict objects refuse an unknown key such as `kind` instead of ignoring it. `list` and `create`
 * also accept no payload at all.
 */
export const backupSchemas = {
  list: z.strictObject({ projectId: id.optional() }).optional(),
  create: z.strictObject({ projectId: id.optional() }).optional(),
  restore: z.strictObject({ id: rowId }),
};

export function registerBackupHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store } = services;
  registry.handle('backups', 'list', backupSchemas.list, (input) => store.listBackups(input?.projectId));
  // The kind is fixed here, so the page cannot choose it; without a project the backup is stored
  // untagged.
  registry.handle('backups', 'create', backupSchemas.create, (input) => store.createBackup(input?.projectId, 'manual'));
  registry.handle('backups', 'restore', backupSchemas.restore, (input) => store.restoreBackup(input.id));
}
