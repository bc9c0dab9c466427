/*
 * Stacks the settings cards in one column and keeps no state of its own. Four cards get the same
 * record and the same callback, so a record reported by one goes up to the parent and reaches the
 * others when it is passed down again. Null diagnostics go to the local card unchanged.
 */
import { AiAccountPanel } from './ai-account-panel.js';
import { AutomaticBackupPanel } from './automatic-backup-panel.js';
import { KnowledgeBaseSettingsPanel } from './knowledge-base-settings-panel.js';
import { LocalSettingsPanel } from './local-settings-panel.js';
import type { Settings, SystemDiagnostics } from './records.js';
import { SmtpSettingsPanel } from './smtp-settings-panel.js';
import './settings/settings.css';

export interface SettingsScreenProps {
  settings: Settings;
  diagnostics: SystemDiagnostics | null;
  onSettings: (settings: Settings) => void;
}

export function SettingsScreen({ settings, diagnostics, onSettings }: SettingsScreenProps) {
  return (
    <div className="settings-column">
      <LocalSettingsPanel values={settings} diagnostics={diagnostics} onValues={onSettings} />
      <SmtpSettingsPanel values={settings} onValues={onSettings} />
      <KnowledgeBaseSettingsPanel values={settings} onValues={onSettings} />
      <AutomaticBackupPanel values={settings} onValues={onSettings} />
      <AiAccountPanel />
    </div>
  );
}
