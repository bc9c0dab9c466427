// The `system` group: health and reports, the data folder, links and files, the
// clipboard, the support package and the local update-manifest check.
import type { ConversionReport, DashboardStats } from '../dashboard.js';
import type { HealthSummary, SystemDiagnostics } from '../diagnostics.js';
import type { DialogFolderListing, HostDialogRequest } from '../host-dialog.js';
import type { ShownLanguage } from '../shown-language.js';
import type { UpdateCheckResult } from '../updates.js';
import { bridgeEvents } from './events.js';
import { fields, none, type ProjectChoice, type Request } from './packing.js';

export const system = {
  methods: {
    health: none,
    dashboard: fields('projectId'),
    conversionAnalytics: fields('projectId'),
    diagnostics: none,
    chooseDataFolder: fields('language'),
    openExternal: fields('url'),
    openPath: fields('path'),
    showItemInFolder: fields('path'),
    copyText: fields('text'),
    exportDiagnostics: fields('language'),
    clearLogs: none,
    checkUpdate: none,
    listDialogFolder: fields('requestId', 'folder'),
    answerDialog: fields('requestId', 'answer'),
  },
  subscriptions: { onDialog: [bridgeEvents.hostDialog] },
} as const;

export interface SystemTypes {
  requests: {
    health: Request<undefined, HealthSummary>;
    dashboard: Request<ProjectChoice, DashboardStats>;
    conversionAnalytics: Request<ProjectChoice, ConversionReport>;
    diagnostics: Request<undefined, SystemDiagnostics>;
    /** The chosen folder, or null when the dialog was cancelled; the dialog and its question are in `language` (English without one). */
    chooseDataFolder: Request<{ language?: ShownLanguage } | undefined, string | null>;
    openExternal: Request<{ url: string }, true>;
    openPath: Request<{ path: string }, true>;
    showItemInFolder: Request<{ path: string }, true>;
    copyText: Request<{ text: string }, true>;
    /** Asks where to save the support package (the dialog speaks `language`); `cancelled` when the dialog was closed. */
    exportDiagnostics: Request<{ language?: ShownLanguage } | undefined, { filePath: string; cancelled?: boolean }>;
    /** The number of deleted job events. */
    clearLogs: Request<undefined, number>;
    checkUpdate: Request<undefined, UpdateCheckResult>;
    /** A folder as the open page dialog `requestId` shows it; refused when no such dialog is open. */
    listDialogFolder: Request<{ requestId: string; folder: string }, DialogFolderListing>;
    /** Closes the page dialog `requestId`: the chosen path (file dialogs) or button index (questions), null when cancelled. */
    answerDialog: Request<{ requestId: string; answer: string | number | null }, true>;
  };
  events: { onDialog: HostDialogRequest };
}
