// The `system` group: health and reports, the data folder, links and files, the
// clipboard, the support package and the local update-manifest check.
import type { ConversionReport, DashboardStats } from '../dashboard.js';
import type { HealthSummary, SystemDiagnostics } from '../diagnostics.js';
import type { UpdateCheckResult } from '../updates.js';
import { fields, none, type ProjectChoice, type Request } from './packing.js';

export const system = {
  methods: {
    health: none,
    dashboard: fields('projectId'),
    conversionAnalytics: fields('projectId'),
    diagnostics: none,
    chooseDataFolder: none,
    openExternal: fields('url'),
    openPath: fields('path'),
    showItemInFolder: fields('path'),
    copyText: fields('text'),
    exportDiagnostics: none,
    clearLogs: none,
    checkUpdate: none,
  },
  subscriptions: {},
} as const;

export interface SystemTypes {
  requests: {
    health: Request<undefined, HealthSummary>;
    dashboard: Request<ProjectChoice, DashboardStats>;
    conversionAnalytics: Request<ProjectChoice, ConversionReport>;
    diagnostics: Request<undefined, SystemDiagnostics>;
    /** The chosen folder, or null when the dialog was cancelled. */
    chooseDataFolder: Request<undefined, string | null>;
    openExternal: Request<{ url: string }, true>;
    openPath: Request<{ path: string }, true>;
    showItemInFolder: Request<{ path: string }, true>;
    copyText: Request<{ text: string }, true>;
    exportDiagnostics: Request<undefined, { filePath: string }>;
    /** The number of deleted job events. */
    clearLogs: Request<undefined, number>;
    checkUpdate: Request<undefined, UpdateCheckResult>;
  };
  events: {};
}
