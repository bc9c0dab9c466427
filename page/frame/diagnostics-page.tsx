/*
 * Shows whether the device is ready for work and offers three actions: repeat the checks, export a
 * support ZIP and clear the logs. Two pure functions turn one diagnostics snapshot into lists of
 * title, verdict and detail; the page draws the first list as cards and the second as rows. The
 * snapshot belongs to the parent, so the page keeps no copy and hands a new one up through
 * onValue. The actions share one path: fetch the bridge, stop if there is none, then do the work
 * inside runWithNotice, which is given the title for a failure.
 */
import { renderLanguage } from '../text/format-locale.js';
import { getBridge } from './bridge.js';
import { formatBytes } from './formatters.js';
import { Icon } from './icon.js';
import type { SystemDiagnostics } from './records.js';
import { useOffer } from './request-availability.js';
import { CardHeader, CheckRow, ReadinessCard } from './shared-components.js';
import { useShell } from './shell/shell-context.js';
import { runWithNotice } from './shell/use-notice-action.js';
import './system/system-pages.css';

export interface DiagnosticsPageProps {
  value: SystemDiagnostics | null;
  onValue: (value: SystemDiagnostics) => void;
}

/** Free disk space the checks ask for: 5 × 10⁹ bytes. */
export const MIN_FREE_DISK_BYTES = 5_000_000_000;
const HOST_NAME = 'Chromium';

export interface Readiness {
  /**
   * Doubles as the React key in both lists, so two entries of one list must not share a title.
   */
  title: string;
  ready: boolean;
  detail: string;
}

/** The four cards across the top; without a snapshot the device is not known yet. */
export function readinessCards(value: SystemDiagnostics | null): Readiness[] {
  // `=== true` makes an absent flag count as not ready, so null gives four cards that are not
  // ready. The platform and version texts use `||`, so an empty string falls back as well; for
  // null the first card reads "browser · Chromium preview".
  return [
    { title: 'Desktop runtime', ready: value !== null, detail: `${value?.platform || 'browser'} · ${HOST_NAME} ${value?.hostVersion || 'preview'}` },
    {
      title: 'Browser engine',
      ready: value?.browserAvailable === true,
      detail: value?.browserAvailable ? 'Bundled Chromium found' : 'Install Chromium with "sudo apt-get install chromium", then start Orvanta again.',
    },
    {
      title: 'Local database',
      ready: value?.databaseHealthy === true,
      detail: `${formatBytes(value?.databaseBytes ?? 0)} · schema ${value?.schemaVersion ?? 0}`,
    },
    {
      title: 'Network',
      ready: value?.networkOnline === true,
      detail: value?.networkOnline ? 'Initial source reachable' : 'Offline; saved data remains usable',
    },
  ];
}

/** The detail rows; a missing number counts as 0. */
export function readinessChecks(value: SystemDiagnostics | null): Readiness[] {
  const freeMemory = value?.freeMemoryBytes ?? 0;
  // The limit itself does not pass: 5_000_000_000 free bytes fail and 5_000_000_001 pass. Free
  // memory only has to be above 0.
  const freeDisk = value?.freeDiskBytes ?? 0;
  // Integrity passes on the exact text 'ok'; other text is shown as it is and does not pass, and
  // an empty one reads "Not checked". The connector row reads two flags: the sidecar flag sets the
  // verdict, the runtime flag picks the sentence.
  return [
    { title: 'Free memory', ready: freeMemory > 0, detail: formatBytes(freeMemory) },
    { title: 'Free disk space', ready: freeDisk > MIN_FREE_DISK_BYTES, detail: formatBytes(freeDisk) },
    { title: 'Database integrity', ready: value?.integrity === 'ok', detail: value ? value.integrity || 'Not checked' : 'Not checked' },
    {
      title: 'Scrapling connector',
      ready: value?.scraplingSidecarAvailable === true,
      detail: value?.scraplingRuntimeReady ? 'Python runtime ready' : 'Installed automatically on the first Scrapling job',
    },
    // Without the sandbox (Chromium refuses it to root) a renderer bug reaches the whole account.
    { title: 'Renderer security', ready: value?.rendererSandbox === true, detail: 'Context isolation, sandbox, typed IPC, CSP' },
  ];
}

export function DiagnosticsPage({ value, onValue }: DiagnosticsPageProps) {
  const { notify } = useShell();
  const offer = useOffer();

  const runAgain = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    await runWithNotice(notify, 'Checks failed', async () => {
      // Runs onValue only after the bridge has answered, so a rejected call leaves the parent's
      // snapshot as it was and skips the success notice.
      onValue(await bridge.system.diagnostics());
      notify('Checks complete', 'Readiness checks refreshed from this device.', 'success');
    });
  };

  const exportZip = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    await runWithNotice(notify, 'Support package failed', async () => {
      const written = await bridge.system.exportDiagnostics(renderLanguage());
      // A cancelled export ends without a notice. The check has to come before the success notice,
      // which announces a written file and its path.
      if (written.cancelled) return;
      notify('Support package ready', written.filePath, 'success');
    });
  };

  const clearLogs = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    await runWithNotice(notify, 'Could not clear logs', async () => {
      // The answer is the count put into the notice. No new snapshot is requested here, so cards
      // and rows stay as they are.
      const removed = await bridge.system.clearLogs();
      notify('Logs cleared', `${removed} events removed.`, 'success');
    });
  };

  return (
    <div className="system-page">
      <div className="readiness-grid">
        {readinessCards(value).map((card) => (
          <ReadinessCard key={card.title} {...card} />
        ))}
      </div>
      <section className="card">
        <CardHeader
          title="Readiness details"
          action={
            <button type="button" className="secondary-button small-button" {...offer('system.diagnostics')} onClick={() => void runAgain()}>
              <Icon name="refresh" size={14} />
              Run again
            </button>
          }
        />
        {readinessChecks(value).map((check) => (
          <CheckRow key={check.title} {...check} />
        ))}
      </section>
      <section className="card support-card">
        <span className="system-card-icon">
          <Icon name="pulse" size={24} />
        </span>
        <div className="system-card-text">
          <h2>Redacted support package</h2>
          <p>Includes system info and job events, never the lead database, cookies, browser profile, or message content.</p>
        </div>
        <div className="system-card-actions">
          <button type="button" className="primary-button" {...offer('system.exportDiagnostics')} onClick={() => void exportZip()}>
            <Icon name="download" size={16} />
            Export ZIP
          </button>
          <button type="button" className="secondary-button" {...offer('system.clearLogs')} onClick={() => void clearLogs()}>
            <Icon name="trash" size={16} />
            Clear logs
          </button>
        </div>
      </section>
    </div>
  );
}
