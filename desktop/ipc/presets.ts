// Requests of the `presets` group: saved discovery inputs.
import { z } from 'zod';
import { FIELD_BOUNDS as B } from '../../src/field-bounds.js';
import type { RequestRegistry } from './registry.js';
import { id, rowId, searchInput, trimmedText } from './schemas.js';
import type { IpcServices } from './services.js';

export const presetList = z.strictObject({ projectId: id.optional() }).optional();
export const presetSave = z.strictObject({ projectId: id, name: trimmedText(1, B.preset.name), input: searchInput });
export const presetDelete = z.strictObject({ id: rowId });

export function registerPresetHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store } = services;
  registry.handle('presets', 'list', presetList, (input) => store.listPresets(input?.projectId));
  registry.handle('presets', 'save', presetSave, ({ projectId, name, input }) => {
    // A clear "Project not found" rather than the driver's foreign-key error.
    store.getProject(projectId);
    return store.savePreset(projectId, name, input);
  });
  registry.handle('presets', 'delete', presetDelete, ({ id }) => store.deletePreset(id));
}
