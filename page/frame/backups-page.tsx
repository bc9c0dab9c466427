/*
 * Lists the local database copies and runs the page's backup jobs: exporting a project to a file,
 * importing one, making a copy now and restoring a listed copy. Each job calls the bridge inside
 * runWithNotice, which is given the title for a failure. Import and restore both pass through
 * inRestoreLine and then openRestored, which refreshes the projects and selects the new one. The
 * page keeps no list of its own; new records and projects go to the parent through callbacks.
 */
import { renderLanguage } from '../text/format-locale.js';
import { getBridge } from './bridge.js';
import { errorMessage, formatBytes, formatDateTime } from './formatters.js';
import { Icon } from './icon.js';
import type { Backup, Project } from './records.js';
import { useOffer } from './request-availability.js';
import { inRestoreLine, useRestoresAsked } from './restore-line.js';
import { Badge, CardHeader } from './shared-components.js';
import { useShell } from './shell/shell-context.js';
import { runWithNotice } from './shell/use-notice-action.js';
import './system/system-pages.css';

export interface BackupsPageProps {
  /**
   * Expected newest first: the first row gets the "Latest" badge, and a new copy is put at the
   * front.
   */
  records: Backup[];
  projectId: string | null;
  onRecords: (records: Backup[]) => void;
  onProjects: (projects: Project[]) => void;
  onProject: (projectId: string | null) => void;
}

export const RESTORE_QUESTION = 'Restore this backup into a new project? Current data will not be overwritten.';

// The process answers a closed file dialog with these words; closing a dialog is the user's choice, not a failure.
const DIALOG_CANCELLED = new Set(['Import cancelled by user', 'Export cancelled by user']);

/** The answer, or nothing when the user closed the file dialog. */
export async function cancelledAsNothing<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    // The await is needed inside the try; returning the bare promise would let its rejection pass
    // the catch below.
    return await request;
  } catch (error) {
    // The match is on the exact message text, so a change of wording in the process would turn a
    // closed dialog into a reported failure.
    if (DIALOG_CANCELLED.has(errorMessage(error))) return undefined;
    // Other errors go on to the caller, where runWithNotice can report them under the job's own
    // title.
    throw error;
  }
}

export function BackupsPage({ records, projectId, onRecords, onProjects, onProject }: BackupsPageProps) {
  const { notify, ask } = useShell();
  const offer = useOffer();
  // Number of restores asked for. Above 0 the page shows a status line, and above 1 that line adds
  // that the others wait their turn.
  const asked = useRestoresAsked();
  // Handed to inRestoreLine by both import and restore, so a queued request is announced in the
  // same words whichever button started it.
  const waitNotice = () => notify('Restore waiting', 'Another restore is running; this one starts as soon as it ends.', 'info');

  // A restore makes a new project: the list is read again and the new one opened.
  const openRestored = async (project: Project) => {
    const bridge = getBridge();
    if (!bridge) return;
    // The fresh list goes up before the id, so the parent already has the new project when it is
    // told to select it.
    onProjects(await bridge.projects.list());
    onProject(project.id);
  };

  const exportSnapshot = async () => {
    const bridge = getBridge();
    // An export needs a project to write, so a null id ends here with a hint and no file dialog
    // opens.
    if (!bridge || !projectId) {
      notify('No active project', 'Select an active project to export backup.', 'info');
      return;
    }
    await runWithNotice(notify, 'Export cancelled or failed', async () => {
      const written = await cancelledAsNothing(bridge.backup.exportProject(projectId, renderLanguage()));
      // Undefined means the file dialog was closed, so the job ends without a success or a failure
      // notice.
      if (!written) return;
      notify('Backup snapshot exported', `${written.leadCount} leads saved to ${written.filePath}`, 'success');
    });
  };

  const importSnapshot = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    await runWithNotice(notify, 'Import failed or cancelled', async () => {
      // The import is passed as a function, not as a promise already running, so that the line
      // decides when it starts. Its file dialog therefore cannot open before its turn.
      const restored = await cancelledAsNothing(inRestoreLine(() => bridge.backup.importProject(renderLanguage()), waitNotice));
      if (!restored) return;
      // Awaited before the success notice, so the notice appears only after the project list has
      // been read and the new project selected.
      await openRestored(restored.project);
      notify('Project backup restored!', `Restored "${restored.project.name}" with ${restored.leadCount} leads.`, 'success');
    });
  };

  const backUpNow = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    await runWithNotice(notify, 'Backup failed', async () => {
      // With no active project the null id becomes undefined, the form an optional argument takes.
      // Unlike the export, this job does not require a project.
      const record = await bridge.backups.create(projectId ?? undefined);
      // A new array is built instead of changing the records prop, which belongs to the parent.
      // The new record goes first and so takes over the "Latest" badge.
      onRecords([record, ...records]);
      notify('Backup verified', record.filePath, 'success');
    });
  };

  const restore = async (record: Backup) => {
    // Asked before the restore joins the line, so a declined question neither counts as a waiting
    // restore nor reaches the bridge.
    if (!(await ask.confirm(RESTORE_QUESTION))) return;
    const bridge = getBridge();
    if (!bridge) return;
    await runWithNotice(notify, 'Restore rejected', async () => {
      // Only the record's id is sent, and the project that comes back is the newly created one. It
      // is opened the same way as an imported project.
      const project = await inRestoreLine(() => bridge.backups.restore(record.id), waitNotice);
      await openRestored(project);
      notify('Backup restored', `Created project "${project.name}".`, 'success');
    });
  };

  return (
    <div className="system-page">
      <section className="card snapshot-card">
        <span className="system-card-icon">
          <Icon name="shield" size={24} />
        </span>
        <div className="system-card-text">
          <h2>Portable local backup &amp; snapshot</h2>
          <p>Export complete project snapshots (.orvanta-backup) or restore workspace data 100% offline.</p>
        </div>
        <div className="system-card-actions">
          <button type="button" className="primary-button large-button" {...offer('backup.exportProject')} onClick={() => void exportSnapshot()}>
            <Icon name="download" size={16} />
            Export Snapshot File
          </button>
          <button type="button" className="secondary-button large-button" {...offer('backup.importProject')} onClick={() => void importSnapshot()}>
            <Icon name="upload" size={16} />
            Restore Backup File
          </button>
        </div>
      </section>
      <section className="card">
        <CardHeader
          title="Local database copies"
          subtitle={`${records.length} verified database snapshots`}
          action={
            <button type="button" className="secondary-button small-button" {...offer('backups.create')} onClick={() => void backUpNow()}>
              Back up now
            </button>
          }
        />
        {asked > 0 ? (
          <p className="restore-line" role="status">
            {asked > 1 ? 'Restoring; the others wait their turn' : 'Restoring'}
          </p>
        ) : null}
        <ul className="backup-list">
          {records.map((record, index) => (
            <li key={record.id} className="backup-row">
              <Icon name="archive" size={18} />
              <div className="backup-row-text">
                <strong data-no-translate="">{formatDateTime(new Date(record.createdAt))}</strong>
                <small data-no-translate="">{`${record.filePath} · ${formatBytes(record.sizeBytes)}`}</small>
              </div>
              {index === 0 ? <Badge tone="qualified">Latest</Badge> : null}
              <button type="button" className="secondary-button small-button" {...offer('backups.restore')} onClick={() => void restore(record)}>
                Restore to new project
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
