// The `projects` group.
import type { Project, ProjectInput, ProjectPatch } from '../project.js';
import { fields, none, single, type Request } from './packing.js';

export const projects = {
  methods: {
    list: none,
    create: single,
    update: fields('id', 'patch'),
    delete: fields('id', 'confirmed'),
    duplicate: fields('id'),
  },
  subscriptions: {},
} as const;

export interface ProjectsTypes {
  requests: {
    list: Request<undefined, Project[]>;
    create: Request<ProjectInput, Project>;
    update: Request<{ id: string; patch: ProjectPatch }, Project>;
    /** True when a project was deleted, false when none had the id. */
    delete: Request<{ id: string; confirmed: true }, boolean>;
    duplicate: Request<{ id: string }, Project>;
  };
  events: {};
}
