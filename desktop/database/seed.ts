/*
 * Gives a store its first rows: settings in one transaction, then a project in a second one. Each
 * part looks at what is already stored, so a later run adds just the keys that are still missing.
 */
import type { StoreCore } from './core.js';
import { defaultSettings, type MachineFacts } from './settings.js';

export const DEFAULT_PROJECT = {
  id: 'project-workspace-utama',
  name: 'Workspace Utama',
  description: 'Workspace pencarian lead lokal',
} as const;

/** Fills in missing default settings (never overwriting) and the default project when there is none. */
export function seed(store: StoreCore, machine?: MachineFacts): void {
  const defaults = defaultSettings(machine);
  const now = store.clock.now().toISOString();
  const insert = store.prepare('INSERT OR IGNORE INTO app_settings (key, value_json, updated_at) VALUES (?, ?, ?)');
  store.transaction(() => {
    for (const [key, value] of Object.entries(defaults)) insert.run(key, JSON.stringify(value), now);
  });
  // Any project at all ends the seeding, so a deleted default project does not return while
  // another one is left.
  const { count } = store.prepare('SELECT COUNT(*) AS count FROM projects').get() as { count: number };
  if (count > 0) return;
  store.transaction(() => {
    store
      .prepare('INSERT INTO projects (id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(DEFAULT_PROJECT.id, DEFAULT_PROJECT.name, DEFAULT_PROJECT.description, now, now);
  });
}
