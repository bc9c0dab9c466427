/*
 * Keeps named searches in the search_presets table and maps its snake_case rows to camelCase
 * presets. Saving inserts a row and then finds it again through the list, so the caller gets the
 * stored values, not an echo of the input.
 */
import type { StoreCore } from './core.js';
import type { SearchPreset, SearchPresetInput } from '../../src/search-preset.js';

export type { SearchPreset, SearchPresetInput };

interface PresetRow {
  id: number;
  project_id: string | null;
  name: string;
  keyword: string;
  location: string;
  connector: string;
  settings_json: string;
}

/**
 * The settings_json text must parse: a row where it doesn't makes the whole list throw, and a save
 * too, since that reads the list.
 */
function toPreset(row: PresetRow): SearchPreset {
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    keyword: row.keyword,
    location: row.location,
    connector: row.connector,
    settings: JSON.parse(row.settings_json) as Record<string, unknown>,
  };
}

/** With a project: its presets and the ones without a project; without: all. Newest first. */
export function listPresets(store: StoreCore, projectId?: string | null): SearchPreset[] {
  // An empty string is falsy like null, so it also lists the presets of all projects.
  const rows = projectId
    ? store.prepare('SELECT * FROM search_presets WHERE project_id = ? OR project_id IS NULL ORDER BY created_at DESC, id DESC').all(projectId)
    : store.prepare('SELECT * FROM search_presets ORDER BY created_at DESC, id DESC').all();
  return (rows as PresetRow[]).map(toPreset);
}

export function savePreset(store: StoreCore, projectId: string | null, name: string, input: SearchPresetInput): SearchPreset {
  // The whole input goes into settings_json, so keyword, location and connector are stored there
  // as well as in their columns, where a missing one becomes an empty string.
  const result = store
    .prepare('INSERT INTO search_presets (project_id, name, keyword, location, connector, settings_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(
      projectId,
      name,
      String(input.keyword ?? ''),
      String(input.location ?? ''),
      String(input.connector ?? ''),
      JSON.stringify(input),
      store.clock.now().toISOString(),
    );
  // The driver may answer a number or a bigint, and a bigint would never be === to the row's id.
  const id = Number(result.lastInsertRowid);
  const saved = listPresets(store, projectId).find((preset) => preset.id === id);
  if (!saved) throw new Error('Preset was not saved');
  return saved;
}

export function deletePreset(store: StoreCore, id: number): boolean {
  // False means that no row had this id.
  return store.prepare('DELETE FROM search_presets WHERE id = ?').run(id).changes > 0;
}

export const operations = { listPresets, savePreset, deletePreset };
