import type { DiscoveryInput, SearchPreset, Settings } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';
import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface DiscoveryFormProps {
  presets: SearchPreset[];
  projectId: string | null;
  settings: Settings;
  onPresets: (presets: SearchPreset[]) => void;
  onStart: (input: DiscoveryInput) => Promise<void>;
  notify: Notify;
}

// Mounted as an empty state until this screen lands.
export function DiscoveryForm(_props: DiscoveryFormProps) {
  return <ViewPlaceholder view="discovery" />;
}
