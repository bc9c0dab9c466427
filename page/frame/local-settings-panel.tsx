/*
 * Edits the settings of this device and moves the folder that holds the local database. The form
 * works on a loose key-to-value copy of the stored settings, read through shown and changed
 * through edit, and nothing is sent until the user saves. Save and reset follow the same path: the
 * bridge answers with the settings, the copy is rebuilt from that answer, and onValues hands it to
 * the parent. Moving the folder goes straight to the bridge and doesn't touch the copy.
 */
import type { DeviceProfile } from '../../src/device-profile.js';
import { renderLanguage } from '../text/format-locale.js';
import { getBridge } from './bridge.js';
import { errorMessage } from './formatters.js';
import type { Settings, SystemDiagnostics } from './records.js';
import { localSettingsPayload, localWorkingCopy, recommendedProfileOf, withProfile } from './settings/local-settings.js';
import { useWorkingCopy } from './settings/use-working-copy.js';
import { CardHeader, SettingRow } from './shared-components.js';
import { useShell } from './shell/shell-context.js';

export interface LocalSettingsPanelProps {
  values: Settings;
  /**
   * May be null; the recommended profile and the folder comparison both have to cope with that.
   */
  diagnostics: SystemDiagnostics | null;
  onValues: (values: Settings) => void;
}

/**
 * The usual choices in days; a stored value outside this list is added to the menu when the panel
 * renders.
 */
const RETENTION_CHOICES = [14, 30, 60];

/** The folder of a database file, whichever separator the system writes. */
function folderOf(filePath: string): string {
  // Cuts the last separator and the name after it: "D:\data\app.db" gives "D:\data" and
  // "/data/app.db" gives "/data". A bare file name has no separator and comes back unchanged.
  return filePath.replace(/[\\/][^\\/]*$/, '');
}

/**
 * The Record over DeviceProfile makes the compiler ask for a label when a profile is added to that
 * type.
 */
const PROFILE_NAMES: Readonly<Record<DeviceProfile, string>> = { basic: 'Basic', standard: 'Standard', power: 'Power' };

/**
 * Ignores trailing separators, so "D:\data\" equals "D:\data". This matters at a drive root, where
 * folderOf gives "D:" while a chosen folder may read "D:\". The rest must match exactly, including
 * upper and lower case.
 */
const sameFolder = (a: string, b: string) => a.replace(/[\\/]+$/, '') === b.replace(/[\\/]+$/, '');

export function LocalSettingsPanel({ values, diagnostics, onValues }: LocalSettingsPanelProps) {
  const { notify, ask } = useShell();
  const [copy, setCopy] = useWorkingCopy(values, localWorkingCopy);
  const recommended = recommendedProfileOf(diagnostics);
  // The fallback replaces only null and undefined, so a 0 or an emptied number field stays as
  // entered instead of jumping back to a default. The cast isn't checked at run time; it just
  // gives the inputs a type they accept.
  const shown = (key: string, fallback: unknown) => (copy[key] ?? fallback) as string | number;
  // Builds on the latest copy, so two edits in quick succession don't overwrite each other.
  const edit = (key: string, value: unknown) => setCopy((current) => ({ ...current, [key]: value }));
  const retention = Number(shown('logRetentionDays', 30));
  // A select can't show a value it has no option for, so an unusual one gets its own: 45 gives 14,
  // 30, 45, 60. The spread makes a new array, because sort would otherwise reorder the shared
  // constant; the comparator is needed since the default sort compares numbers as text.
  const retentionChoices = RETENTION_CHOICES.includes(retention) ? RETENTION_CHOICES : [...RETENTION_CHOICES, retention].sort((a, b) => a - b);

  const save = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const saved = await bridge.settings.update(localSettingsPayload(copy));
      // Rebuilt from the answer rather than kept as typed, so the form shows what the bridge
      // returned. If the update throws, this line is skipped and the user's entries stay in place
      // to be corrected.
      setCopy(localWorkingCopy(saved));
      onValues(saved);
      notify('Settings saved', 'New jobs will use these validated limits.', 'success');
    } catch (error) {
      notify('Settings rejected', errorMessage(error), 'error');
    }
  };

  const reset = async () => {
    const bridge = getBridge();
    if (!bridge || !(await ask.confirm('Reset all settings to safe device defaults?'))) return;
    try {
      // Sends nothing from the form; unsaved edits are dropped once the returned settings replace
      // the copy.
      const saved = await bridge.settings.reset();
      setCopy(localWorkingCopy(saved));
      onValues(saved);
      notify('Settings reset', 'All settings are back to the safe device defaults.', 'success');
    } catch (error) {
      notify('Settings could not be reset', errorMessage(error), 'error');
    }
  };

  const moveFolder = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const folder = await bridge.system.chooseDataFolder(renderLanguage());
      // No folder came back, so there is nothing to report and the action ends without a notice.
      if (!folder) return;
      // The folder in use comes back unchanged: nothing was copied and nothing restarts.
      const current = diagnostics?.databasePath ? folderOf(diagnostics.databasePath) : null;
      if (current !== null && sameFolder(folder, current)) notify('Folder data tidak berubah', `Database sudah berada di folder ini: ${folder}`, 'info');
      else notify('Folder data dialihkan', `Database dialihkan ke: ${folder}. Aplikasi me-restart...`, 'success');
    } catch (error) {
      notify('Gagal memindahkan folder', errorMessage(error), 'error');
    }
  };

  // Select values are strings in the DOM, so job count and retention go through String for display
  // and Number on change. The device profile uses withProfile instead of edit, because it works on
  // the whole copy and not on a single key.
  return (
    <section className="card settings-card local-settings-card">
      <CardHeader
        title="Local settings"
        subtitle="Running jobs retain the snapshot they started with"
        action={
          <button type="button" className="ghost-button" onClick={() => void reset()}>
            Reset defaults
          </button>
        }
      />
      <SettingRow
        title="Device profile"
        detail={
          <>
            Detected recommendation: <span className="recommended-profile">{PROFILE_NAMES[recommended]}</span>
          </>
        }
      >
        <select
          className="text-input"
          value={shown('deviceProfile', recommended)}
          onChange={(event) => setCopy((current) => withProfile(current, event.target.value as DeviceProfile))}
        >
          <option value="basic">Basic</option>
          <option value="standard">Standard</option>
          <option value="power">Power</option>
        </select>
      </SettingRow>
      <SettingRow title="Active discovery jobs" detail="1–2 simultaneous jobs">
        <select className="text-input" value={String(shown('activeJobs', 1))} onChange={(event) => edit('activeJobs', Number(event.target.value))}>
          <option value="1">1 job</option>
          <option value="2">2 jobs</option>
        </select>
      </SettingRow>
      <NumberRow
        title="Google Maps pages"
        detail="1–8 parallel browser pages"
        name="googleMapsConcurrency"
        min={1}
        max={8}
        value={shown('googleMapsConcurrency', 2)}
        onEdit={edit}
      />
      <NumberRow
        title="Website concurrency"
        detail="1–10 bounded HTTP checks"
        name="websiteConcurrency"
        min={1}
        max={10}
        value={shown('websiteConcurrency', 5)}
        onEdit={edit}
      />
      <NumberRow
        title="Request interval"
        detail="Minimum 250 ms"
        name="requestIntervalSeconds"
        min={0.25}
        max={60}
        step={0.25}
        value={shown('requestIntervalSeconds', 1)}
        onEdit={edit}
      />
      <NumberRow
        title="Website page limit"
        detail="Homepage and likely contact pages"
        name="contactPageLimit"
        min={1}
        max={10}
        value={shown('contactPageLimit', 3)}
        onEdit={edit}
      />
      <NumberRow
        title="Navigation timeout"
        detail="5–60 seconds"
        name="navigationTimeoutSeconds"
        min={5}
        max={60}
        value={shown('navigationTimeoutSeconds', 15)}
        onEdit={edit}
      />
      <SettingRow title="Browser mode" detail="Visible helps source debugging">
        <select className="text-input" value={shown('browserMode', 'background')} onChange={(event) => edit('browserMode', event.target.value)}>
          <option value="background">Background</option>
          <option value="visible">Visible</option>
        </select>
      </SettingRow>
      <SettingRow title="Log retention" detail="Structured job events">
        <select className="text-input" value={String(retention)} onChange={(event) => edit('logRetentionDays', Number(event.target.value))}>
          {retentionChoices.map((days) => (
            <option key={days} value={String(days)}>{`${days} days`}</option>
          ))}
        </select>
      </SettingRow>
      <SettingRow title="Default export" detail="One-click output">
        <select className="text-input" value={shown('exportFormat', 'xlsx')} onChange={(event) => edit('exportFormat', event.target.value)}>
          <option value="xlsx">XLSX</option>
          <option value="csv">CSV</option>
        </select>
      </SettingRow>
      <SettingRow
        title="Database storage folder"
        detail="Pindahkan file database lokal ke folder lain. Data akan disalin dan aplikasi akan restart ke lokasi baru."
      >
        <button type="button" className="secondary-button" onClick={() => void moveFolder()}>
          Pindah Folder Data…
        </button>
      </SettingRow>
      <label className="setting-row setting-row-wide">
        <span className="setting-row-text">
          <strong>Outreach template</strong>
          <small>{'Merge fields: {{business_name}}, {{city}}'}</small>
        </span>
        <textarea
          className="text-input"
          rows={4}
          maxLength={10_000}
          value={String(shown('messageTemplate', ''))}
          onChange={(event) => edit('messageTemplate', event.target.value)}
        />
      </label>
      <div className="settings-actions">
        <button type="button" className="primary-button" onClick={() => void save()}>
          Save settings
        </button>
      </div>
    </section>
  );
}

interface NumberRowProps {
  title: string;
  detail: string;
  /**
   * The key in the working copy, passed back as the first argument of onEdit.
   */
  name: string;
  min: number;
  max: number;
  step?: number;
  /**
   * A number when it comes from stored settings or a fallback, a string once the user has typed.
   */
  value: string | number;
  onEdit: (key: string, value: unknown) => void;
}

// The text stays as typed while editing; the save turns it into the number it holds.
function NumberRow({ title, detail, name, min, max, step, value, onEdit }: NumberRowProps) {
  // The limits guide the browser's number input, but typed text is passed on without being
  // clamped. Without a step the row moves in whole numbers; the request interval passes 0.25 so
  // that quarter seconds are allowed.
  return (
    <SettingRow title={title} detail={detail}>
      <input
        className="text-input number-input"
        type="number"
        min={min}
        max={max}
        step={step ?? 1}
        value={String(value)}
        onChange={(event) => onEdit(name, event.target.value)}
      />
    </SettingRow>
  );
}
