// Requests of the `exports` group: the project's leads, or a selection, saved where the user chooses.
import path from 'node:path';
import { z } from 'zod';
import { exportDialogWords } from '../../src/host-dialog.js';
import type { LeadExportResult } from '../../src/lead-export.js';
import { SHOWN_LANGUAGES } from '../../src/shown-language.js';
import type { RequestRegistry } from './registry.js';
import { exportQuery, id, idList } from './schemas.js';
import type { IpcServices } from './services.js';

const exportInput = z
  .strictObject({ projectId: id.optional(), leadIds: idList(100_000).optional(), query: exportQuery.optional(), language: z.enum(SHOWN_LANGUAGES).optional() })
  .optional();

export const exportSchemas = { csv: exportInput, xlsx: exportInput };

// The system draws these dialogs, so their words are chosen in the page's language here;
// the dialog itself adds each filter's pattern to its name.
function dialogOf(format: 'csv' | 'xlsx', language: (typeof SHOWN_LANGUAGES)[number] | undefined) {
  const words = exportDialogWords(language);
  return format === 'csv'
    ? { title: words.csvTitle, filters: [{ name: words.csvFilter, extensions: ['csv'] }] }
    : { title: words.xlsxTitle, filters: [{ name: words.xlsxFilter, extensions: ['xlsx'] }] };
}

/** "Orvanta_<project name, ASCII letters, digits, _ and - only>_<UTC date>.<ext>" */
export function defaultExportName(projectName: string, now: Date, extension: 'csv' | 'xlsx'): string {
  const name = projectName ? projectName.replace(/[^A-Za-z0-9_-]/g, '_') : 'Leads';
  return `Orvanta_${name}_${now.toISOString().slice(0, 10)}.${extension}`;
}

export function registerExportHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'store' | 'host' | 'fileService' | 'downloadsFolder'>): void {
  const { store, host, fileService } = services;
  for (const format of ['csv', 'xlsx'] as const) {
    registry.handle('exports', format, exportSchemas[format], async (input): Promise<LeadExportResult> => {
      const project = store.getProject(input?.projectId ?? store.defaultProjectId());
      const filePath = await host.dialogs.saveFile({
        ...dialogOf(format, input?.language),
        defaultPath: path.join(services.downloadsFolder(), defaultExportName(project.name, store.clock.now(), format)),
      });
      if (!filePath) return { cancelled: true, rows: 0, filePath: '' };
      const leadIds = input?.leadIds ?? [];
      const query = input?.query ?? {};
      return format === 'csv' ? store.exportCsv(project.id, leadIds, query, filePath) : fileService.exportXlsx(project.id, leadIds, query, filePath);
    });
  }
}
