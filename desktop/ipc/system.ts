// Requests of the `system` group whose services exist in the shell itself.
import path from 'node:path';
import { z } from 'zod';
import { diagnosticsDialogWords } from '../../src/host-dialog.js';
import type { RequestRegistry } from './registry.js';
import type { IpcServices } from './services.js';
import { id, noInput, plainText, wholeNumber } from './schemas.js';
import { SHOWN_LANGUAGES } from '../../src/shown-language.js';
import { isOpenableExternalUrl } from '../../src/external-links.js';
import { checkUpdateManifest, openStoredPath, showStoredItemInFolder } from '../stored-files.js';
import { healthSummary, systemDiagnostics } from '../system-diagnostics.js';

/** The dashboard reports take the page's project, or the default project when it names none. */
export const projectReport = z.strictObject({ projectId: id.optional() }).optional();

export const systemSchemas = {
  chooseDataFolder: z.strictObject({ language: z.enum(SHOWN_LANGUAGES).optional() }).optional(),
  listDialogFolder: z.strictObject({ requestId: id, folder: plainText(1, 4_096) }),
  answerDialog: z.strictObject({ requestId: id, answer: z.union([plainText(1, 4_096), wholeNumber(0, 20), z.null()]) }),
};

// An empty path would name the working folder.
const storedPath = z.strictObject({ path: plainText(1, 2_000) });

export function registerSystemHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store } = services;
  registry.handle('system', 'health', noInput, () => healthSummary(store));
  registry.handle('system', 'dashboard', projectReport, (input) => store.dashboard(input?.projectId));
  registry.handle('system', 'conversionAnalytics', projectReport, (input) => store.conversionAnalytics(input?.projectId));
  registry.handle('system', 'diagnostics', noInput, () => systemDiagnostics(store, { ...services.runtime, appVersion: services.appVersion }));

  // The support package carries the store's snapshot and the versions of what runs it.
  // It is saved where the user chooses, starting in the Downloads folder as exports do.
  registry.handle('system', 'exportDiagnostics', z.strictObject({ language: z.enum(SHOWN_LANGUAGES).optional() }).optional(), async (input) => {
    const words = diagnosticsDialogWords(input?.language);
    const filePath = await services.host.dialogs.saveFile({
      title: words.title,
      defaultPath: path.join(services.downloadsFolder(), `orvanta-diagnostics-${store.clock.now().getTime()}.zip`),
      filters: [{ name: words.filter, extensions: ['zip'] }],
    });
    if (!filePath) return { filePath: '', cancelled: true };
    return services.fileService.exportDiagnostics(
      {
        ...store.diagnostics(),
        platform: process.platform,
        runtimeVersion: process.versions.node,
        hostVersion: services.runtime?.hostVersion?.() ?? '',
        appVersion: services.appVersion,
      },
      filePath,
    );
  });

  // Stored job events first, then the engine's log file; answers how many events went.
  registry.handle('system', 'clearLogs', noInput, () => {
    const deleted = services.store.clearLogs();
    services.jobEngine.clearLogs();
    return deleted;
  });

  registry.handle('system', 'chooseDataFolder', systemSchemas.chooseDataFolder, async (input) => (await services.chooseDataFolder(input?.language)) ?? null);

  // The page's own file dialog: it lists folders while open, and its one answer is the chosen path.
  const pageDialogs = () => {
    if (!services.pageDialogs) throw new Error('This dialog is no longer open');
    return services.pageDialogs;
  };
  registry.handle('system', 'listDialogFolder', systemSchemas.listDialogFolder, ({ requestId, folder }) => pageDialogs().list(requestId, folder));
  registry.handle('system', 'answerDialog', systemSchemas.answerDialog, ({ requestId, answer }) => pageDialogs().answer(requestId, answer));

  registry.handle('system', 'openExternal', z.strictObject({ url: plainText(0, 2_000) }), async ({ url }) => {
    if (!isOpenableExternalUrl(url)) {
      new URL(url); // a malformed address fails with its own message
      throw new Error('Unsupported external URL');
    }
    await services.host.shell.openExternal(url);
    return true as const;
  });

  registry.handle('system', 'openPath', storedPath, ({ path }) => openStoredPath(store, services.host.shell, path));
  registry.handle('system', 'showItemInFolder', storedPath, ({ path }) => showStoredItemInFolder(services.host.shell, path));
  registry.handle('system', 'checkUpdate', noInput, () => checkUpdateManifest(store, services.appVersion));

  registry.handle('system', 'copyText', z.strictObject({ text: plainText(0, 20_000) }), async ({ text }) => {
    await services.host.clipboard.writeText(text);
    return true as const;
  });
}
