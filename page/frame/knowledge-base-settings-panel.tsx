import type { Settings } from './records.js';
import type { Notify } from './shell-types.js';

export interface KnowledgeBaseSettingsPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
  notify: Notify;
}

// Draws nothing until this panel lands.
export function KnowledgeBaseSettingsPanel(_props: KnowledgeBaseSettingsPanelProps) {
  return null;
}
