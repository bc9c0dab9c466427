// Requests of the `backup` group: a project written to and restored from one portable file.
import path from 'node:path';
import { z } from 'zod';
import { backupDialogWords } from '../../src/host-dialog.js';
import type { Project } from '../../src/project.js';
import { SHOWN_LANGUAGES, type ShownLanguage } from '../../src/shown-language.js';
import type { RequestRegistry } from './registry.js';
import { id } from './schemas.js';
import type { IpcServices } from './services.js';

const backupFilters = (language: ShownLanguage | undefined) => [{ name: backupDialogWords(language).filter, extensions: ['orvanta-backup', 'json'] }];

const isShownLanguage = (value: unknown): value is ShownLanguage => SHOWN_LANGUAGES.some((language) => language === value);

/** "BACKUP_", the project's name with every character but letters, digits, "_" and "-" as "_", and the UTC date. */
export function projectBackupFileName(projectName: string, now: Date): string {
  return `BACKUP_${projectName.replace(/[^A-Za-z0-9_-]/g, '_')}_${now.toISOString().slice(0, 10)}.orvanta-backup`;
}

export const backupSchemas = {
  exportProject: z.strictObject({ projectId: id, language: z.enum(SHOWN_LANGUAGES).optional() }),
  // The file is chosen in the dialog; of whatever object the page sends only the dialog's language is read.
  importProject: z.looseObject({ language: z.unknown().optional() }).nullable().optional(),
};

export function registerProjectBackupHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'store' | 'host' | 'downloadsFolder'>): void {
  const { store, host } = services;
  // The system draws the dialogs, so their words are chosen in the page's language here.
  registry.handle('backup', 'exportProject', backupSchemas.exportProject, async ({ projectId, language }) => {
    const project = store.getProject(projectId);
    const filePath = await host.dialogs.saveFile({
      title: backupDialogWords(language).exportTitle,
      defaultPath: path.join(services.downloadsFolder(), projectBackupFileName(project.name, store.clock.now())),
      filters: backupFilters(language),
    });
    if (!filePath) throw new Error('Export cancelled by user');
    const { leadCount, bytes } = store.writeProjectBackupFile(projectId, filePath);
    return { filePath, leadCount, bytes };
  });
  registry.handle('backup', 'importProject', backupSchemas.importProject, async (input): Promise<{ project: Project; leadCount: number }> => {
    const language = isShownLanguage(input?.language) ? input.language : undefined;
    const filePath = await host.dialogs.openFile({ title: backupDialogWords(language).restoreTitle, filters: backupFilters(language) });
    if (!filePath) throw new Error('Import cancelled by user');
    return store.importProjectBackupFile(filePath);
  });
}
