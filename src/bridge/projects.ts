// The `projects` group.
import type { Project, ProjectInput, ProjectPatch } from '../project.js';
import type { ShownLanguage } from '../shown-language.js';
import { fields, none, single, type Request } from './packing.js';

export const projects = {
  methods: {
    list: none,
    create: single,
    update: fields('id', 'patch'),
    delete: fields('id', 'confirmed'),
    duplicate: fields('id', 'language'),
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
    /** The copy's name carries its mark in `language` (English without one). */
    duplicate: Request<{ id: string; language?: ShownLanguage }, Project>;
  };
  events: {};
}
