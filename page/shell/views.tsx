/*
 * Maps each view id to a function that builds its screen from one shared context. Screens read
 * project data, job state and settings from that context and write back through the setters and
 * actions it carries, so a change made on one screen reaches the others. The dashboard's counters
 * use a hand-off to choose the filters that the saved-leads screen starts with.
 */
import type { ReactNode } from 'react';
import { CampaignWorkspace } from '../campaigns/campaign-workspace.js';
import { ContactFinderPage } from '../leads/contact-finder-page.js';
import { DiscoveryForm } from '../leads/discovery-form.js';
import { ImportExportPage } from '../leads/import-export-page.js';
import { JobHistoryList } from '../leads/job-history-list.js';
import { JobMonitorScreen } from '../leads/job-monitor-screen.js';
import { SavedLeadsScreen } from '../leads/saved-leads-screen.js';
import { AboutPage } from '../frame/about-page.js';
import { BackupsPage } from '../frame/backups-page.js';
import { CalendarScreen } from '../frame/calendar-screen.js';
import type { ViewId } from '../frame/constants.js';
import { DashboardScreen } from '../frame/dashboard-screen.js';
import { DiagnosticsPage } from '../frame/diagnostics-page.js';
import type { Lead, LeadPatch, Settings, SystemDiagnostics } from '../frame/records.js';
import type { OnOpenGuide } from '../frame/shell-types.js';
import { SettingsScreen } from '../frame/settings-screen.js';
import type { ExportLeads } from './use-exports.js';
import type { JobMonitor } from './use-job-monitor.js';
import type { ProjectData } from './use-project-data.js';

type YesOrAll = 'all' | 'yes';

/** The filters a dashboard counter opens the saved leads with. */
export interface LeadHandOff {
  /**
   * The email and phone counters pass 'All statuses' here to leave the status open.
   */
  status: string;
  email: YesOrAll;
  phone: YesOrAll;
}

/** What the shell holds for its views; notices, navigation, the drawer and questions come from `useShell`. */
export interface ViewContext {
  data: ProjectData;
  monitor: JobMonitor;
  settings: Settings;
  setSettings: (settings: Settings) => void;
  /**
   * May be null, and is handed on as it is, so the settings, diagnostics and about screens must
   * accept null.
   */
  diagnostics: SystemDiagnostics | null;
  setDiagnostics: (diagnostics: SystemDiagnostics) => void;
  handOff: LeadHandOff;
  handOffTo: (next: LeadHandOff) => void;
  /**
   * Takes two arguments where `ProjectData.updateLead` takes three; the lead on show has to be
   * supplied by whoever builds this context.
   */
  updateLead: (id: number, patch: LeadPatch) => Promise<Lead>;
  onLeadsDeleted: (ids: number[]) => void;
  exportLeads: ExportLeads;
  exportDiagnostics: () => Promise<void>;
  openSetup: () => void;
  openGuide: OnOpenGuide;
}

/** Each view's screen. A new view is its entry here, its names in `VIEW_NAMES` (constants.ts) and its screen file. */
export const VIEWS: Readonly<Record<ViewId, (view: ViewContext) => ReactNode>> = {
  // Each counter hands over all three filters, so one left from an earlier press does not linger:
  // the email counter gives 'All statuses', 'yes' and 'all'.
  dashboard: ({ data, monitor, handOffTo, openGuide }) => (
    <DashboardScreen
      stats={data.stats}
      leads={data.leads}
      jobs={data.jobs}
      onOpen={monitor.open}
      onStatusFilter={(status) => handOffTo({ status, email: 'all', phone: 'all' })}
      onEmailFilter={() => handOffTo({ status: 'All statuses', email: 'yes', phone: 'all' })}
      onPhoneFilter={() => handOffTo({ status: 'All statuses', email: 'all', phone: 'yes' })}
      onOpenGuide={openGuide}
      projectId={data.projectId}
    />
  ),
  // Presets are written back to the shared project data, so the form and a project load work on
  // the same list.
  discovery: ({ data, monitor, settings }) => (
    <DiscoveryForm presets={data.presets} projectId={data.projectId} settings={settings} onPresets={data.setPresets} onStart={monitor.startDiscovery} />
  ),
  'job-progress': ({ monitor }) => <JobMonitorScreen job={monitor.selectedJob} events={monitor.events} onToggle={monitor.toggle} onCancel={monitor.cancel} />,
  // The key remounts the screen when the project or the hand-off changes, so the initial filters
  // take effect again. Project p1 after the email counter gives "p1|All statuses|yes|all". The
  // revision is left out of the key on purpose of keeping the screen mounted: a reload or an edit
  // changes the props without discarding the screen's own state.
  leads: ({ data, handOff, updateLead, onLeadsDeleted, exportLeads }) => (
    <SavedLeadsScreen
      key={`${data.projectId ?? ''}|${handOff.status}|${handOff.email}|${handOff.phone}`}
      projectId={data.projectId}
      fallback={data.leads}
      revision={data.revision}
      selected={data.selection}
      onSelected={data.setSelection}
      onDeleted={onLeadsDeleted}
      onUpdate={updateLead}
      onChanged={data.reload}
      onExport={exportLeads}
      initialStatus={handOff.status}
      initialEmailFilter={handOff.email}
      initialPhoneFilter={handOff.phone}
    />
  ),
  campaigns: ({ data }) => <CampaignWorkspace projectId={data.projectId} />,
  // Gets the shell's loaded leads, at most the 250 most recently updated, not the whole project.
  calendar: ({ data }) => <CalendarScreen projectId={data.projectId} leads={data.leads} />,
  // Works on the leads ticked on the saved-leads screen. `onChanged` is the full reload, which
  // empties that selection.
  contacts: ({ data }) => (
    <ContactFinderPage
      leads={data.leads}
      contacts={data.contacts}
      selected={data.selection}
      projectId={data.projectId}
      onContacts={data.setContacts}
      onChanged={data.reload}
    />
  ),
  'import-export': ({ data, exportLeads }) => (
    <ImportExportPage projectId={data.projectId} selected={data.selection} onExport={exportLeads} onImported={data.reload} />
  ),
  // Opening an entry selects the job and moves to the progress screen.
  history: ({ data, monitor, exportDiagnostics }) => <JobHistoryList jobs={data.jobs} onOpen={monitor.open} onDiagnostics={exportDiagnostics} />,
  // Can replace both the project list and the active project; a new project id makes
  // `useProjectData` load that project.
  backups: ({ data }) => (
    <BackupsPage records={data.backups} projectId={data.projectId} onRecords={data.setBackups} onProjects={data.setProjects} onProject={data.setProjectId} />
  ),
  settings: ({ settings, setSettings, diagnostics }) => <SettingsScreen settings={settings} diagnostics={diagnostics} onSettings={setSettings} />,
  // A new value goes back into the context, so the settings and about screens show the same
  // diagnostics.
  diagnostics: ({ diagnostics, setDiagnostics }) => <DiagnosticsPage value={diagnostics} onValue={setDiagnostics} />,
  about: ({ settings, diagnostics, openSetup }) => <AboutPage settings={settings} diagnostics={diagnostics} onSetup={openSetup} />,
};
