// Requests of the `backup` group: a project written to and restored from one portable file.
import path from 'node:path';
import { z } from 'zod';
import type { Project } from '../../src/project.js';
import type { RequestRegistry } from './registry.js';
import { id } from './schemas.js';
import type { IpcServices } from './services.js';

const BACKUP_FILTERS = [{ name: 'Orvanta Backup', extensions: ['orvanta-backup', 'json'] }];

/** "BACKUP_", the project's name with every character but letters, digits, "_" and "-" as "_", and the UTC date. */
export function projectBackupFileName(projectName: string, now: Date): string {
  return `BACKUP_${projectName.replace(/[^A-Za-z0-9_-]/g, '_')}_${now.toISOString().slice(0, 10)}.orvanta-backup`;
}

export const backupSchemas = {
  exportProject: z.strictObject({ projectId: id }),
  // The file is chosen in the dialog; whatever the page sends is ignored.
  importProject: z.unknown(),
};

export function registerProjectBackupHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'store' | 'host' | 'downloadsFolder'>): void {
  const { store, host } = services;
  registry.handle('backup', 'exportProject', backupSchemas.exportProject, async ({ projectId }) => {
    const project = store.getProject(projectId);
    const filePath = await host.dialogs.saveFile({
      title: 'Export Project Backup',
      defaultPath: path.join(services.downloadsFolder(), projectBackupFileName(project.name, store.clock.now())),
      filters: BACKUP_FILTERS,
    });
    if (!filePath) throw new Error('Export cancelled by user');
    const { leadCount, bytes } = store.writeProjectBackupFile(projectId, filePath);
    return { filePath, leadCount, bytes };
  });
  registry.handle('backup', 'importProject', backupSchemas.importProject, async (): Promise<{ project: Project; leadCount: number }> => {
    const filePath = await host.dialogs.openFile({ title: 'Restore Project Backup', filters: BACKUP_FILTERS });
    if (!filePath) throw new Error('Import cancelled by user');
    return store.importProjectBackupFile(filePath);
  });
}
