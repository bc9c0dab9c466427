// The `system` and `updates` groups: health and reports, the data folder, links
// and files, the clipboard, the support package, and the desktop updater.
import type { ConversionReport, DashboardStats } from '../dashboard.js';
import type { HealthSummary, SystemDiagnostics } from '../diagnostics.js';
import { bridgeEvents } from './events.js';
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
    checkUpdate: Request<undefined, unknown>;
  };
  events: {};
}

export const updates = {
  methods: { state: none, check: none, download: none, install: none },
  subscriptions: { onState: [bridgeEvents.updaterState] },
} as const;

export interface UpdatesTypes {
  requests: {
    state: Request<undefined, unknown>;
    check: Request<undefined, unknown>;
    download: Request<undefined, unknown>;
    install: Request<undefined, unknown>;
  };
  events: { onState: unknown };
}
