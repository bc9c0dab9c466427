// The `backups` group: verified copies of the whole store.
import type { Backup } from '../backup.js';
import type { Project } from '../project.js';
import { fields, type ProjectChoice, type Request } from './packing.js';

export const backups = {
  methods: { list: fields('projectId'), create: fields('projectId'), restore: fields('id') },
  subscriptions: {},
} as const;

export interface BackupsTypes {
  requests: {
    list: Request<ProjectChoice, Backup[]>;
    create: Request<ProjectChoice, Backup>;
    /** The restored project. */
    restore: Request<{ id: number }, Project>;
  };
  events: {};
}
