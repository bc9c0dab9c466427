// The `backup` group: portable project backups written and read through file dialogs.
import type { Project } from '../project.js';
import type { ShownLanguage } from '../shown-language.js';
import { fields, type Request } from './packing.js';

export const backup = {
  methods: { exportProject: fields('projectId', 'language'), importProject: fields('language') },
  subscriptions: {},
} as const;

export interface BackupTypes {
  requests: {
    /** The save dialog is in `language` (English without one). */
    exportProject: Request<{ projectId: string; language?: ShownLanguage }, { filePath: string; leadCount: number; bytes: number }>;
    /** The open dialog is in `language` when the input names one; any other input is ignored. */
    importProject: Request<unknown, { project: Project; leadCount: number }>;
  };
  events: {};
}
