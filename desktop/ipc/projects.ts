// Requests of the `projects` group.
import { z } from 'zod';
import { SHOWN_LANGUAGES } from '../../src/shown-language.js';
import type { RequestRegistry } from './registry.js';
import { id, noInput, projectCreate, projectUpdate } from './schemas.js';
import type { IpcServices } from './services.js';

/** A destructive request names its confirmation; anything but true is refused. */
export const confirmed = z.literal(true, { error: 'Confirm this action first (confirmed must be true)' });

/**
 * Strict, so an absent or false `confirmed` stops the request at the parse. The handler takes only
 * `id`, and the flag goes no further than this schema.
 */
export const projectDelete = z.strictObject({ id, confirmed });
/**
 * Without `language` the handler passes undefined on to the store; a value outside SHOWN_LANGUAGES
 * is refused first.
 */
export const projectDuplicate = z.strictObject({ id, language: z.enum(SHOWN_LANGUAGES).optional() });

/**
 * Each handler receives parsed output, so names reach the store already trimmed. Calling this
 * again on one registry replaces these five handlers.
 */
export function registerProjectHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store } = services;
  registry.handle('projects', 'list', noInput, () => store.listProjects());
  registry.handle('projects', 'create', projectCreate, (input) => store.createProject(input));
  registry.handle('projects', 'update', projectUpdate, ({ id, patch }) => store.updateProject(id, patch));
  registry.handle('projects', 'delete', projectDelete, ({ id }) => store.deleteProject(id));
  registry.handle('projects', 'duplicate', projectDuplicate, ({ id, language }) => store.duplicateProject(id, language));
}
