import type { Settings } from './records.js';

export interface SmtpSettingsPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
}

// Draws nothing until this panel lands.
export function SmtpSettingsPanel(_props: SmtpSettingsPanelProps) {
  return null;
}
