// Requests of the `imports` group: a lead list chosen through the open dialog, previewed, then imported.
import { z } from 'zod';
import type { RequestRegistry } from './registry.js';
import { id, plainText } from './schemas.js';
import type { IpcServices } from './services.js';
import { SHOWN_LANGUAGES } from '../../src/shown-language.js';

export const MAX_MAPPING_ENTRIES = 500;

export const importSchemas = {
  choose: z.strictObject({ language: z.enum(SHOWN_LANGUAGES).optional() }).optional(),
  apply: z.strictObject({
    // The file service reads only the preview's file path, and checks it.
    preview: z.unknown(),
    projectId: id,
    mapping: z
      .record(plainText(0, 1_000), plainText(0, 1_000))
      .refine((mapping) => Object.keys(mapping).length <= MAX_MAPPING_ENTRIES, `At most ${MAX_MAPPING_ENTRIES} columns can be mapped`),
  }),
};

export function registerImportHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'host' | 'fileService'>): void {
  const { host, fileService } = services;
  registry.handle('imports', 'choose', importSchemas.choose, async (input) => {
    const language = input?.language;
    // The system draws the dialog, so its words are chosen in the page's language here.
    const [title, filter] = language === 'id' ? ['Impor lead', 'File lead'] : ['Import leads', 'Lead files'];
    const filePath = await host.dialogs.openFile({ title, filters: [{ name: filter, extensions: ['csv', 'xlsx'] }] });
    return filePath ? fileService.preview(filePath) : null;
  });
  registry.handle('imports', 'apply', importSchemas.apply, ({ preview, projectId, mapping }) => fileService.apply(preview, projectId, mapping));
}
