/*
 * Draws the sidebar: the project switcher with its actions, the main navigation, and the dialogs
 * for creating, renaming, archiving and deleting. The project list and the active id belong to the
 * parent; this code holds only dialog, text and progress state. Each change goes to the bridge
 * first, then reloadProjects fetches the list and reports both list and active id upwards. The
 * work runs inside act, which gets the failure title, and the progress flag is set before it and
 * cleared after it. Archive and delete first pass through a confirmation dialog.
 */
import { useState, type FormEvent } from 'react';
import { useLanguage } from '../text/language.js';
import { getBridge } from './bridge.js';
import { APP_LOGO, APP_VERSION, NAV_ITEMS, type ViewId } from './constants.js';
import { pickActiveProjectId } from './formatters.js';
import { Icon } from './icon.js';
import type { Project } from './records.js';
import { DialogHeader } from './ui/dialog-header.js';
import { DialogLayer } from './dialog-layer.js';
import { Field } from './shared-components.js';
import { useShell } from './shell/shell-context.js';
import { useNoticeAction } from './shell/use-notice-action.js';
import { useModalBehavior } from './use-modal-behavior.js';
import { useOffer } from './request-availability.js';
import { inRestoreLine } from './restore-line.js';

/**
 * Also the type of the busy flag, which is why restore is in it although it has its own function.
 */
type ProjectAction = 'rename' | 'duplicate' | 'archive' | 'delete' | 'restore';
/**
 * The two actions that wait for a confirmation; rename has its own form and duplicate starts at
 * once.
 */
type PendingConfirmation = 'archive' | 'delete';

export interface ProjectSidebarProps {
  current: ViewId;
  open: boolean;
  projects: Project[];
  /**
   * May be null, or an id that isn't in projects; both lead to no active project below.
   */
  projectId: string | null;
  onProject: (projectId: string | null) => void;
  onNavigate: (view: ViewId) => void;
  onProjects: (projects: Project[]) => void;
}

/**
 * Restore is left out because its progress text appears in the restore menu and not on a button.
 */
const RUNNING_LABELS: Record<Exclude<ProjectAction, 'restore'>, string> = {
  rename: 'Renaming…',
  duplicate: 'Duplicating…',
  archive: 'Archiving…',
  delete: 'Deleting…',
};

/**
 * Duplicate has no entry since it shows its own notice; the type makes the compiler hold
 * runProjectAction to that.
 */
const DONE_DETAILS: Record<'rename' | 'archive' | 'delete', string> = {
  rename: 'Rename completed locally.',
  archive: 'Archive completed locally.',
  delete: 'Delete completed locally.',
};

export function ProjectSidebar({ current, open, projects, projectId, onProject, onNavigate, onProjects }: ProjectSidebarProps) {
  const { notify } = useShell();
  // The code after each awaited act call clears a progress flag, so it relies on act not rejecting
  // when the work inside fails. Otherwise the buttons would stay locked.
  const act = useNoticeAction();
  const { language } = useLanguage();
  // Supplies a title and a disabled flag for the duplicate button alone, on top of the general
  // lock that the other buttons share.
  const duplicateOffer = useOffer()('projects.duplicate');
  const english = language === 'en';
  const [createOpen, setCreateOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  // One flag for rename, duplicate, archive, delete and restore together, so only one of them runs
  // at a time. Its value also tells which label to change.
  const [busy, setBusy] = useState<ProjectAction | null>(null);
  const [newName, setNewName] = useState('');
  const [newDescription, setNewDescription] = useState('');
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  // Both opens the confirmation dialog and says which kind it is; null means closed.
  const [pending, setPending] = useState<PendingConfirmation | null>(null);

  // Looked up in the full list, so an archived project can be found here too. The switcher checks
  // archived separately before showing it as selected.
  const activeProject = projects.find((project) => project.id === projectId) ?? null;
  const unarchived = projects.filter((project) => !project.archived);
  const archived = projects.filter((project) => project.archived);

  // Errors aren't caught here, so they reach the act call around it and stop the steps that
  // follow. The preferred id is a wish: pickActiveProjectId gets it together with the fresh list,
  // because the projects prop still holds the list from before the change. Callers pass null when
  // no project should be favoured.
  async function reloadProjects(preferred: string | null) {
    const bridge = getBridge();
    if (!bridge) return;
    const list = await bridge.projects.list();
    onProjects(list);
    onProject(pickActiveProjectId(list, preferred));
  }

  async function submitCreateProject(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const name = newName.trim();
    // The same rule as on the submit button: a name of only spaces isn't accepted.
    if (!name) return;
    const bridge = getBridge();
    if (!bridge) {
      notify('Desktop required', 'Projects are stored by the desktop application.', 'error');
      return;
    }
    setCreating(true);
    await act('Project could not be created', async () => {
      const created = await bridge.projects.create({ name, description: newDescription.trim() });
      await reloadProjects(created.id);
      // Closing and emptying come after the create and the reload, so a failure leaves the dialog
      // open with the text still in it.
      setCreateOpen(false);
      setNewName('');
      setNewDescription('');
      notify('Project created', english ? `${created.name} is ready.` : `${created.name} siap digunakan.`, 'success');
    });
    setCreating(false);
  }

  // Runs one action on the active project. Only rename reads nextName and only delete reads
  // backup. The steps share a fixed order: change through the bridge, reload the list, then close
  // the confirmation and notify, so a success notice appears only after the list has been fetched
  // again.
  async function runProjectAction(action: Exclude<ProjectAction, 'restore'>, nextName = '', backup = false) {
    const bridge = getBridge();
    // A second click while something runs is dropped here, whichever button it came from.
    if (!bridge || !activeProject || busy) return;
    const id = activeProject.id;
    setBusy(action);
    await act('Project update failed', async () => {
      // The project to prefer after the reload: the same one after a rename, the new copy after a
      // duplicate. It stays null after archive and delete, since the project just handled should
      // no longer be the active one.
      let activate: string | null = null;
      if (action === 'rename') {
        const name = nextName.trim();
        // Leaves only the inner function, with no change and no notice; busy is still cleared
        // after act.
        if (!name) return;
        await bridge.projects.update(id, { name });
        // Closed only once the update went through, so a failed rename keeps its dialog and text.
        setRenameOpen(false);
        activate = id;
      } else if (action === 'duplicate') {
        // The id comes from the project that the bridge returns, which makes the copy the
        // preferred one. The current language goes along with the request.
        activate = (await inRestoreLine(() => bridge.projects.duplicate(id, language))).id;
      } else if (action === 'archive') {
        // Archiving just sets a flag on the project; restoreArchivedProject sets the same flag
        // back to false.
        await bridge.projects.update(id, { archived: true });
      } else {
        // A failed backup stops here, before anything is deleted.
        if (backup) await bridge.backups.create(id);
        await bridge.projects.delete(id, true);
      }
      await reloadProjects(activate);
      setPending(null);
      if (action === 'duplicate') notify('Project duplicated', 'Leads, contacts, notes, tags, and presets were copied.', 'success');
      else if (action === 'delete' && backup) notify('Backup created and project deleted', 'The verified backup remains available for restore.', 'success');
      else notify('Project updated', DONE_DETAILS[action], 'success');
    });
    setBusy(null);
    // Closes the confirmation after a failure too, where the call inside act was never reached.
    // After a success it changes nothing.
    if (action === 'archive' || action === 'delete') setPending(null);
  }

  // Takes its project by id from the restore menu, independent of the active one, so it works with
  // no active project as well.
  async function restoreArchivedProject(id: string) {
    const bridge = getBridge();
    const project = projects.find((entry) => entry.id === id);
    if (!bridge || busy || !project) return;
    setBusy('restore');
    await act('Project restore failed', async () => {
      await bridge.projects.update(id, { archived: false });
      // Prefers the restored project, so that the user can land in it directly.
      await reloadProjects(id);
      notify('Project restored', english ? `${project.name} is active again.` : `${project.name} aktif kembali.`, 'success');
    });
    setBusy(null);
  }

  // Covers rename, duplicate, archive and delete, which need an active project. The restore menu
  // checks only busy.
  const actionsDisabled = !activeProject || busy !== null;
  // Swaps the text on just the button whose action runs: during an archive, that one reads
  // "Archiving…" and the others keep their idle label.
  const actionLabel = (action: Exclude<ProjectAction, 'restore'>, idle: string) => (busy === action ? RUNNING_LABELS[action] : idle);

  // The switcher falls back to an empty value when the active project is missing or archived,
  // because its options list only unarchived ones. The restore menu is fixed to the empty value:
  // choosing a project starts the restore and the menu returns to its first entry, so the same
  // project can be chosen again. The create and rename dialogs ignore attempts to close them while
  // their own request is running.
  return (
    <aside className={`sidebar${open ? ' is-open' : ''}`}>
      <div className="sidebar-brand">
        <img src={APP_LOGO} alt="" className="brand-logo" />
        <div>
          <strong data-no-translate="">Orvanta</strong>
          <small>LOCAL DESKTOP</small>
        </div>
      </div>

      <div className="project-card">
        <div className="project-card-row">
          <span className="project-card-icon">
            <Icon name="briefcase" size={18} />
          </span>
          <label className="project-switcher">
            <small>ACTIVE PROJECT</small>
            <select
              title={activeProject && !activeProject.archived ? activeProject.name : undefined}
              value={activeProject && !activeProject.archived ? activeProject.id : ''}
              onChange={(event) => onProject(event.target.value || null)}
            >
              {unarchived.length === 0 ? <option value="">No active project</option> : null}
              {unarchived.map((project) => (
                <option key={project.id} value={project.id}>
                  {project.name}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="icon-button create-project-button"
            title="Create project"
            aria-label="Create project"
            onClick={() => setCreateOpen(true)}
          >
            <Icon name="plus" size={18} />
          </button>
        </div>
        <div className="project-actions" role="group" aria-label="Project actions">
          <button
            type="button"
            disabled={actionsDisabled}
            onClick={() => {
              // Refilled on each opening, so text left over from a cancelled rename doesn't come
              // back.
              setRenameText(activeProject?.name ?? '');
              setRenameOpen(true);
            }}
          >
            <Icon name="settings" size={15} />
            {actionLabel('rename', 'Rename')}
          </button>
          <button
            type="button"
            title={duplicateOffer.title}
            disabled={actionsDisabled || duplicateOffer.disabled}
            onClick={() => void runProjectAction('duplicate')}
          >
            <Icon name="copy" size={15} />
            {actionLabel('duplicate', 'Duplicate')}
          </button>
          <button type="button" disabled={actionsDisabled} onClick={() => setPending('archive')}>
            <Icon name="archive" size={15} />
            {actionLabel('archive', 'Archive')}
          </button>
          <button type="button" className="is-danger" disabled={actionsDisabled} onClick={() => setPending('delete')}>
            <Icon name="trash" size={15} />
            {actionLabel('delete', 'Delete')}
          </button>
        </div>
        {archived.length > 0 ? (
          <select
            className="restore-select"
            aria-label="Restore archived project"
            value=""
            disabled={busy !== null}
            onChange={(event) => event.target.value && void restoreArchivedProject(event.target.value)}
          >
            <option value="">{busy === 'restore' ? 'Restoring…' : 'Restore archived project…'}</option>
            {archived.map((project) => (
              <option key={project.id} value={project.id}>
                {project.name}
              </option>
            ))}
          </select>
        ) : null}
      </div>

      <PrimaryNav current={current} onNavigate={onNavigate} />

      <div className="sidebar-foot">
        <Icon name="lock" size={15} className="foot-icon" />
        <strong className="foot-title">Local mode</strong>
        <small className="version-line" data-no-translate="">{`Orvanta v${APP_VERSION}`}</small>
        <small className="foot-detail">No raw lead upload</small>
      </div>

      {createOpen ? (
        <DialogLayer scrimLabel="Close create project" onScrim={() => !creating && setCreateOpen(false)} labelledBy="create-project-heading">
          <form onSubmit={submitCreateProject}>
            <DialogHeader
              icon="briefcase"
              titleId="create-project-heading"
              title="Create a new project"
              text="Keep each market or campaign in its own local workspace."
              onClose={() => !creating && setCreateOpen(false)}
            />
            <Field label="Project name">
              <input
                className="text-input"
                autoFocus
                maxLength={120}
                placeholder="e.g. Bandung Clinics"
                value={newName}
                onChange={(event) => setNewName(event.target.value)}
              />
            </Field>
            <Field label="Description (optional)">
              <textarea
                className="text-input"
                maxLength={500}
                rows={3}
                placeholder="What leads will this project contain?"
                value={newDescription}
                onChange={(event) => setNewDescription(event.target.value)}
              />
            </Field>
            <div className="project-dialog-actions">
              <button type="button" className="secondary-button" onClick={() => !creating && setCreateOpen(false)}>
                Cancel
              </button>
              <button type="submit" className="primary-button" disabled={creating || !newName.trim()}>
                {creating ? 'Creating…' : 'Create project'}
              </button>
            </div>
          </form>
        </DialogLayer>
      ) : null}

      {renameOpen ? (
        <DialogLayer scrimLabel="Close rename project" onScrim={() => !busy && setRenameOpen(false)} labelledBy="rename-project-heading">
          <form
            onSubmit={(event) => {
              // The rename runs through the bridge, so the browser's own submit has to be stopped.
              event.preventDefault();
              if (renameText.trim()) void runProjectAction('rename', renameText);
            }}
          >
            <DialogHeader
              icon="settings"
              titleId="rename-project-heading"
              title="Rename project"
              text="Use a clear name for this local workspace."
              onClose={() => !busy && setRenameOpen(false)}
            />
            <Field label="Project name">
              <input className="text-input" autoFocus maxLength={120} value={renameText} onChange={(event) => setRenameText(event.target.value)} />
            </Field>
            <div className="project-dialog-actions">
              <button type="button" className="secondary-button" onClick={() => !busy && setRenameOpen(false)}>
                Cancel
              </button>
              <button type="submit" className="primary-button" disabled={busy !== null || !renameText.trim()}>
                {busy === 'rename' ? 'Renaming…' : 'Rename project'}
              </button>
            </div>
          </form>
        </DialogLayer>
      ) : null}

      {pending && activeProject ? (
        <ConfirmProjectDialog
          kind={pending}
          name={activeProject.name}
          english={english}
          busy={busy}
          onClose={() => !busy && setPending(null)}
          onArchive={() => void runProjectAction('archive')}
          onDelete={(backup) => void runProjectAction('delete', '', backup)}
        />
      ) : null}
    </aside>
  );
}

/** The screens in their groups; the job progress view counts as discovery. */
function PrimaryNav({ current, onNavigate }: Pick<ProjectSidebarProps, 'current' | 'onNavigate'>) {
  // The array sets the order of the groups, and an item shows up only if its group is one of these
  // two names.
  return (
    <nav className="primary-nav" aria-label="Primary navigation">
      {(['Workspace', 'System'] as const).map((group) => (
        <div className="nav-group" key={group}>
          <small className="nav-caption">{group}</small>
          {NAV_ITEMS.filter((item) => item.group === group).map((item) => {
            // With current at "job-progress", the discovery item gets both the highlight and
            // aria-current, so sight and screen reader agree.
            const active = item.view === current || (current === 'job-progress' && item.view === 'discovery');
            return (
              <button
                key={item.view}
                type="button"
                data-view={item.view}
                className={`nav-item${active ? ' is-active' : ''}`}
                aria-current={active ? 'page' : undefined}
                onClick={() => onNavigate(item.view)}
              >
                <Icon name={item.icon} size={18} />
                <span>{item.label}</span>
              </button>
            );
          })}
        </div>
      ))}
    </nav>
  );
}

/**
 * Holds no project and no bridge: the dialog reports the choice, and the sidebar does the work and
 * decides when to close.
 */
interface ConfirmProjectDialogProps {
  kind: PendingConfirmation;
  name: string;
  english: boolean;
  /**
   * The running action, or null; it locks the action buttons and selects their progress text.
   */
  busy: ProjectAction | null;
  onClose: () => void;
  onArchive: () => void;
  /**
   * True asks for a backup before the deletion, false deletes straight away.
   */
  onDelete: (backup: boolean) => void;
}

/**
 * Asks before an archive or a delete. The sidebar mounts it only while a confirmation is pending
 * and an active project exists, so the name is always that of the project to be changed.
 */
function ConfirmProjectDialog({ kind, name, english, busy, onClose, onArchive, onDelete }: ConfirmProjectDialogProps) {
  // The first argument is constantly true because the dialog exists only while it is open. The
  // last one tells whether an action is running.
  useModalBehavior(true, onClose, busy !== null);
  // Sentences with a name have no rule in the text layer, so they are written in the current language.
  const text =
    kind === 'archive'
      ? english
        ? `Archive “${name}”. Its local data can be restored later.`
        : `Arsipkan “${name}”. Data lokalnya dapat dipulihkan nanti.`
      : english
        ? `Permanently delete “${name}” and all related local records?`
        : `Hapus permanen “${name}” beserta semua data lokal terkait?`;
  // Cancel stays clickable during a run, but the onClose given by the sidebar does nothing until
  // busy is null again. Both delete buttons lead to the same "delete" action, so "Deleting…"
  // appears on the plain delete button even when a backup was asked for.
  return (
    <DialogLayer scrimLabel="Cancel project action" onScrim={onClose} labelledBy="confirm-project-heading">
      <DialogHeader
        icon={kind === 'archive' ? 'archive' : 'trash'}
        danger={kind === 'delete'}
        titleId="confirm-project-heading"
        title={kind === 'archive' ? 'Archive project?' : 'Delete project?'}
        text={text}
        onClose={onClose}
      />
      <div className="project-dialog-actions">
        <button type="button" className="secondary-button" onClick={onClose}>
          Cancel
        </button>
        {kind === 'archive' ? (
          <button type="button" className="primary-button" disabled={busy !== null} onClick={onArchive}>
            {busy === 'archive' ? 'Archiving…' : 'Archive project'}
          </button>
        ) : (
          <>
            <button type="button" className="secondary-button" disabled={busy !== null} onClick={() => onDelete(true)}>
              Backup & delete
            </button>
            <button type="button" className="danger-button" disabled={busy !== null} onClick={() => onDelete(false)}>
              {busy === 'delete' ? 'Deleting…' : 'Delete project'}
            </button>
          </>
        )}
      </div>
    </DialogLayer>
  );
}
