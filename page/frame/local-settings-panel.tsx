import type { Settings, SystemDiagnostics } from './records.js';
import { ViewPlaceholder } from './view-placeholder.js';

export interface LocalSettingsPanelProps {
  values: Settings;
  diagnostics: SystemDiagnostics | null;
  onValues: (values: Settings) => void;
}

// Stands for the whole settings view until the settings panels land.
export function LocalSettingsPanel(_props: LocalSettingsPanelProps) {
  return <ViewPlaceholder view="settings" />;
}
