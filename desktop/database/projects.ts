import { randomUUID } from 'node:crypto';
import type { Project, ProjectInput, ProjectPatch } from '../../src/project.js';
import { cleanText } from '../normalizer.js';
import type { StoreCore } from './core.js';
import { isRestoringProject, notRestoring } from './project-restores.js';
import { COPY_SUFFIX, copyName, type ShownLanguage } from '../../src/shown-language.js';

interface ProjectRow {
  id: string;
  name: string;
  description: string;
  archived: number;
  created_at: string;
  updated_at: string;
}

const PROJECT_COLUMNS = 'id, name, description, archived, created_at, updated_at';

function toProject(row: ProjectRow): Project {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    archived: row.archived === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function listProjects(store: StoreCore): Project[] {
  const rows = store
    .prepare(`SELECT ${PROJECT_COLUMNS} FROM projects WHERE ${notRestoring('id')} ORDER BY archived ASC, updated_at DESC, rowid DESC`)
    .all() as ProjectRow[];
  return rows.map(toProject);
}

/** The project, or "Project not found"; one still being restored is not there yet. */
export function getProject(store: StoreCore, projectId: string): Project {
  if (isRestoringProject(store, projectId)) throw new Error('Project not found');
  return readProject(store, projectId);
}

/** The project's row whatever its state, for the restore that writes it. */
export function readProject(store: StoreCore, projectId: string): Project {
  const row = store.prepare(`SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = ?`).get(projectId) as ProjectRow | undefined;
  if (!row) throw new Error('Project not found');
  return toProject(row);
}

export function createProject(store: StoreCore, input: ProjectInput): Project {
  const name = cleanText(input.name);
  if (!name) throw new Error('Project name cannot be empty');
  const id = randomUUID();
  const now = store.clock.now().toISOString();
  store
    .prepare('INSERT INTO projects (id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, name, cleanText(input.description), now, now);
  return getProject(store, id);
}

export function updateProject(store: StoreCore, projectId: string, patch: ProjectPatch): Project {
  if (isRestoringProject(store, projectId)) throw new Error('Project not found');
  // Every check runs before the single write, so a refused patch leaves the row as it was.
  if (patch.archived === true && hasActiveProjectJob(store, projectId)) {
    throw new Error('Pause or cancel the active discovery job before archiving this project');
  }
  const assignments: string[] = [];
  const values: unknown[] = [];
  if (patch.name !== undefined) {
    const name = cleanText(patch.name);
    if (!name) throw new Error('Project name cannot be empty');
    assignments.push('name = ?');
    values.push(name);
  }
  if (patch.description !== undefined) {
    assignments.push('description = ?');
    values.push(cleanText(patch.description));
  }
  if (patch.archived !== undefined) {
    assignments.push('archived = ?');
    values.push(patch.archived ? 1 : 0);
  }
  if (assignments.length > 0) {
    store.prepare(`UPDATE projects SET ${assignments.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, store.clock.now().toISOString(), projectId);
  }
  return getProject(store, projectId);
}

export function deleteProject(store: StoreCore, projectId: string): boolean {
  // A restore removes its own project when it fails; nobody else may take it from under it.
  if (isRestoringProject(store, projectId)) return false;
  if (hasActiveProjectJob(store, projectId)) {
    throw new Error('Pause or cancel the active discovery job before deleting this project');
  }
  return store.prepare('DELETE FROM projects WHERE id = ?').run(projectId).changes > 0;
}

export function hasActiveProjectJob(store: StoreCore, projectId: string): boolean {
  const row = store.prepare("SELECT 1 AS active FROM jobs WHERE project_id = ? AND status IN ('running', 'pausing') LIMIT 1").get(projectId);
  return row !== undefined;
}

export function defaultProjectId(store: StoreCore): string {
  const row = store.prepare(`SELECT id FROM projects WHERE archived = 0 AND ${notRestoring('id')} ORDER BY created_at ASC, rowid ASC LIMIT 1`).get() as
    | { id: string }
    | undefined;
  if (!row) throw new Error('Create a project before adding data');
  return row.id;
}

/** The project given, or the default project when none is given. */
export function resolveProjectId(store: StoreCore, projectId?: string | null): string {
  if (projectId && isRestoringProject(store, projectId)) throw new Error('Project not found');
  return projectId ? projectId : defaultProjectId(store);
}

/**
 * Name for a copy of the project: its name without a copy mark, then " (copy)", or
 * " (copy N)" with the first free N, the mark in the language the page shows
 * (" (salinan)" in Indonesian); names are compared without regard to case.
 */
export function projectCopyName(store: StoreCore, projectId: string, language?: ShownLanguage): string {
  const source = getProject(store, projectId);
  const base = source.name.replace(COPY_SUFFIX, '');
  const rows = store.prepare('SELECT name FROM projects').all() as Array<{ name: string }>;
  const taken = new Set(rows.map((row) => row.name.toLocaleLowerCase('id')));
  let candidate = copyName(base, language, 1);
  for (let number = 2; taken.has(candidate.toLocaleLowerCase('id')); number += 1) {
    candidate = copyName(base, language, number);
  }
  return candidate;
}

export const operations = {
  listProjects,
  getProject,
  createProject,
  updateProject,
  deleteProject,
  hasActiveProjectJob,
  defaultProjectId,
  projectCopyName,
};
