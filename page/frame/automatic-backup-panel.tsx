import type { Settings } from './records.js';

export interface AutomaticBackupPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
}

// Draws nothing until this panel lands.
export function AutomaticBackupPanel(_props: AutomaticBackupPanelProps) {
  return null;
}
