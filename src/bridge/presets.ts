// The `presets` group: saved discovery inputs.
import type { DiscoveryInput } from '../job.js';
import type { SearchPreset } from '../search-preset.js';
import { fields, type ProjectChoice, type Request } from './packing.js';

/**
 * Packs and types the listing, saving and deleting of discovery inputs kept under a name in a
 * project.
 */
export const presets = {
  methods: { list: fields('projectId'), save: fields('projectId', 'name', 'input'), delete: fields('id') },
  subscriptions: {},
} as const;

export interface PresetsTypes {
  requests: {
    list: Request<ProjectChoice, SearchPreset[]>;
    /**
     * Unlike in `list`, the project is required here, and the discovery input stays nested under
     * `input`.
     */
    save: Request<{ projectId: string; name: string; input: DiscoveryInput }, SearchPreset>;
    /** True when a preset was deleted. */
    delete: Request<{ id: number }, boolean>;
  };
  events: {};
}
