import type { Settings } from './records.js';

export interface KnowledgeBaseSettingsPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
}

// Draws nothing until this panel lands.
export function KnowledgeBaseSettingsPanel(_props: KnowledgeBaseSettingsPanelProps) {
  return null;
}
