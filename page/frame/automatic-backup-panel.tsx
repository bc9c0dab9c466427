/*
 * Edits the automatic backup settings and saves them in one request. The stored settings are
 * reduced to a small schedule, and the controls change only a working copy of it until the save
 * button sends the copy over the bridge. What the bridge returns goes up through onValues. The
 * last success and last error are read straight from the stored values, since the user cannot edit
 * them.
 */
import { getBridge } from './bridge.js';
import { errorMessage, formatDateTime } from './formatters.js';
import type { Settings } from './records.js';
import { fieldNumber, useWorkingCopy } from './settings/use-working-copy.js';
import { CardHeader, SettingRow, Toggle } from './shared-components.js';
import { useShell } from './shell/shell-context.js';

export interface AutomaticBackupPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
}

/**
 * The editable part of the settings. The interval is typed as a plain string, but scheduleOf and
 * the select supply only "daily" or "weekly".
 */
interface BackupSchedule {
  enabled: boolean;
  interval: string;
  retention: number;
}

/**
 * Fills in whatever the stored settings lack: with none of the three set, the result is enabled,
 * daily, 10 copies. A stored number is taken as it stands; the 1–100 range is applied when the
 * field is edited.
 */
const scheduleOf = (values: Settings): BackupSchedule => ({
  // Only a stored false switches the schedule off.
  enabled: values.automaticBackupsEnabled !== false,
  interval: values.automaticBackupInterval === 'weekly' ? 'weekly' : 'daily',
  retention: typeof values.automaticBackupRetention === 'number' ? values.automaticBackupRetention : 10,
});

/** Held to 1–100 as it is typed; no number or 0 becomes 1, fractions inside the range stay. */
export function clampRetention(text: string): number {
  const value = fieldNumber(text);
  // NaN has to be caught here, because Math.min would pass it on. Infinity also gives 1 rather
  // than 100, while 0.5 gives 1, 2.5 stays 2.5 and 250 gives 100.
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(100, value);
}

export function AutomaticBackupPanel({ values, onValues }: AutomaticBackupPanelProps) {
  const { notify } = useShell();
  const [schedule, setSchedule] = useWorkingCopy(values, scheduleOf);
  // Anything but a string counts as no success yet, and the schedule row then shows the startup
  // text instead of a date.
  const lastSuccess = typeof values.lastAutomaticBackupAt === 'string' ? values.lastAutomaticBackupAt : '';
  const lastError = typeof values.lastAutomaticBackupError === 'string' ? values.lastAutomaticBackupError : '';

  const save = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      // All three fields are sent even when the schedule is off, so the interval and retention
      // chosen earlier are kept for when it is switched on again.
      const saved = await bridge.settings.update({
        automaticBackupsEnabled: schedule.enabled,
        automaticBackupInterval: schedule.interval,
        automaticBackupRetention: schedule.retention,
      });
      // The parent receives the settings the bridge returned, not the working copy, so it holds
      // what the update reported.
      onValues(saved);
      notify(
        'Automatic backup saved',
        schedule.enabled ? `${schedule.interval} · keep ${schedule.retention} verified copies` : 'Automatic backups disabled',
        'success',
      );
    } catch (error) {
      // The working copy is not touched here, so the user's edits stay in the form for another
      // try.
      notify('Backup settings rejected', errorMessage(error), 'error');
    }
  };

  return (
    <section className="card settings-card backup-settings-card">
      <CardHeader title="Automatic backups" subtitle="Full local database copy with SQLite integrity verification" />
      <SettingRow
        title="Schedule"
        detail={lastSuccess ? `Last success: ${formatDateTime(new Date(lastSuccess))}` : 'The first verified backup runs after startup'}
      >
        <Toggle checked={schedule.enabled} onChange={(enabled) => setSchedule((current) => ({ ...current, enabled }))} />
      </SettingRow>
      <SettingRow title="Interval" detail="Daily or weekly">
        <select
          className="text-input"
          disabled={!schedule.enabled}
          value={schedule.interval}
          onChange={(event) => setSchedule((current) => ({ ...current, interval: event.target.value }))}
        >
          <option value="daily">Daily</option>
          <option value="weekly">Weekly</option>
        </select>
      </SettingRow>
      <SettingRow title="Retention" detail="Old automatic copies are removed safely; manual backups stay untouched">
        <input
          className="text-input number-input"
          type="number"
          min={1}
          max={100}
          disabled={!schedule.enabled}
          value={String(schedule.retention)}
          onChange={(event) => {
            // A half-typed number ("2.") reads as empty; wait for the rest of it.
            if (event.target.validity.badInput) return;
            // The clamped number goes into the copy at once, so typing 250 makes the field show
            // 100.
            const retention = clampRetention(event.target.value);
            setSchedule((current) => ({ ...current, retention }));
          }}
        />
      </SettingRow>
      {lastError ? (
        <p className="validation-line">
          {'Last error: '}
          <span>{lastError}</span>
        </p>
      ) : null}
      <div className="settings-actions">
        <button type="button" className="primary-button" onClick={() => void save()}>
          Save backup schedule
        </button>
      </div>
    </section>
  );
}
