import type { Settings } from './records.js';
import type { Notify } from './shell-types.js';

export interface SmtpSettingsPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
  notify: Notify;
}

// Draws nothing until this panel lands.
export function SmtpSettingsPanel(_props: SmtpSettingsPanelProps) {
  return null;
}
