// The `backup` group: portable project backups written and read through file dialogs.
import type { Project } from '../project.js';
import { fields, none, type Request } from './packing.js';

export const backup = {
  methods: { exportProject: fields('projectId'), importProject: none },
  subscriptions: {},
} as const;

export interface BackupTypes {
  requests: {
    exportProject: Request<{ projectId: string }, { filePath: string; leadCount: number; bytes: number }>;
    /** Any input is accepted and ignored. */
    importProject: Request<unknown, { project: Project; leadCount: number }>;
  };
  events: {};
}
