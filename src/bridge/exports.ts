// The `exports` and `imports` groups: lead files written and read through file dialogs.
import type { ImportPreview, LeadExportQuery, LeadExportResult, LeadImportResult } from '../lead-export.js';
import { fields, type Request } from './packing.js';
import type { ShownLanguage } from '../shown-language.js';

export const leadExports = {
  methods: { csv: fields('projectId', 'leadIds', 'query', 'language'), xlsx: fields('projectId', 'leadIds', 'query', 'language') },
  subscriptions: {},
} as const;

/** The dialog speaks `language` (English without one). */
type ExportInput = { projectId?: string; leadIds?: number[]; query?: LeadExportQuery; language?: ShownLanguage } | undefined;

export interface ExportsTypes {
  requests: {
    csv: Request<ExportInput, LeadExportResult>;
    xlsx: Request<ExportInput, LeadExportResult>;
  };
  events: {};
}

export const leadImports = {
  methods: { choose: fields('language'), apply: fields('preview', 'projectId', 'mapping') },
  subscriptions: {},
} as const;

export interface ImportsTypes {
  requests: {
    /** The file's preview, or nothing (null) when the dialog was cancelled; the dialog speaks `language` (English without one). */
    choose: Request<{ language?: ShownLanguage } | undefined, ImportPreview | null>;
    apply: Request<{ preview: unknown; projectId: string; mapping: Record<string, string> }, LeadImportResult>;
  };
  events: {};
}
