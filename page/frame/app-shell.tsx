/*
 * Holds the application's shared state and draws the frame around the current view: sidebar, top
 * bar, running-job banner, dialogs and notice. Start-up loads projects, settings and diagnostics;
 * choosing a project then loads its leads, jobs, counters, backups, contacts and presets together.
 * Screens receive this data as props and report back through callbacks, while pushed job updates
 * are merged in between loads. Request counters decide which answer may still be stored, since
 * project and event loads can overlap. Many callbacks are memoised because effects depend on them,
 * so a changed dependency list can restart loads or subscriptions.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { discoveryJobName } from '../../src/search-input.js';
import { CampaignWorkspace } from '../campaigns/campaign-workspace.js';
import { ContactFinderPage } from '../leads/contact-finder-page.js';
import { DiscoveryForm } from '../leads/discovery-form.js';
import { ImportExportPage } from '../leads/import-export-page.js';
import { JobHistoryList } from '../leads/job-history-list.js';
import { JobMonitorScreen } from '../leads/job-monitor-screen.js';
import { LeadDetailDrawer } from '../leads/lead-detail-drawer.js';
import { SavedLeadsScreen } from '../leads/saved-leads-screen.js';
import { AboutPage } from './about-page.js';
import { AiAccountPanel } from './ai-account-panel.js';
import { useAsk } from './ask.js';
import { AutomaticBackupPanel } from './automatic-backup-panel.js';
import { BackupsPage } from './backups-page.js';
import { getBridge } from './bridge.js';
import { CalendarScreen } from './calendar-screen.js';
import { EMPTY_DASHBOARD_STATS, VIEW_TITLES, type GuideTabId, type ViewId } from './constants.js';
import { CreditHistoryDialog } from './credit-history-dialog.js';
import { DashboardScreen } from './dashboard-screen.js';
import { DiagnosticsPage } from './diagnostics-page.js';
import { FeatureTourDialog } from './feature-tour-dialog.js';
import { FirstRunSetup } from './first-run-setup.js';
import { errorMessage, pickActiveProjectId } from './formatters.js';
import { Icon } from './icon.js';
import { KnowledgeBaseSettingsPanel } from './knowledge-base-settings-panel.js';
import { LocalSettingsPanel } from './local-settings-panel.js';
import { ProjectSidebar } from './project-sidebar.js';
import type {
  Backup,
  CalendarTask,
  Contact,
  DashboardStats,
  DiscoveryInput,
  Job,
  JobEvent,
  Lead,
  LeadPatch,
  LeadQuery,
  Project,
  SearchPreset,
  Settings,
  SystemDiagnostics,
} from './records.js';
import {
  isRunningStatus,
  jobBelongsTo,
  keepSelectedJob,
  mergeJobUpdate,
  putJobFirst,
  reminderDetail,
  runningBannerText,
  runningJobOf,
  topBarDetail,
} from './shell-state.js';
import { SmtpSettingsPanel } from './smtp-settings-panel.js';
import { TopBar } from './top-bar.js';
import { UserGuideDialog } from './user-guide-dialog.js';
import { ViewHelpCard } from './view-help-card.js';

/**
 * How long a notice stays up unless it is dismissed or replaced first.
 */
const NOTICE_MS = 4_500;
const JOB_EVENTS_POLL_MS = 2_000;
/**
 * The shell holds only the 250 most recently updated leads of a project, so `leads` must not be
 * taken for the complete list.
 */
const SHELL_LEAD_LIMIT = 250;
/**
 * The local storage key under which a finished or skipped tour is remembered as "1".
 */
const TOUR_DONE_KEY = 'ov_tour_done';

type YesOrAll = 'all' | 'yes';

interface Notice {
  title: string;
  detail: string;
}

/**
 * The filters the dashboard passes to the saved-leads screen. They are also part of that screen's
 * key.
 */
interface LeadHandOff {
  status: string;
  email: YesOrAll;
  phone: YesOrAll;
}

function readTourDone(): boolean {
  try {
    return window.localStorage.getItem(TOUR_DONE_KEY) === '1';
  } catch {
    // Storage that cannot be read counts as a tour not yet done.
    return false;
  }
}

export function AppShell() {
  const ask = useAsk();
  const [view, setView] = useState<ViewId>('dashboard');
  const [mobileOpen, setMobileOpen] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [projects, setProjects] = useState<Project[]>([]);
  const [projectId, setProjectId] = useState<string | null>(null);
  const [leads, setLeads] = useState<Lead[]>([]);
  const [jobs, setJobs] = useState<Job[]>([]);
  const [stats, setStats] = useState<DashboardStats>(EMPTY_DASHBOARD_STATS);
  const [settings, setSettings] = useState<Settings>({});
  const [diagnostics, setDiagnostics] = useState<SystemDiagnostics | null>(null);
  const [selectedJobId, setSelectedJobId] = useState<string | null>(null);
  const [events, setEvents] = useState<JobEvent[]>([]);
  const [openLead, setOpenLead] = useState<Lead | null>(null);
  // Lead ids chosen on the saved-leads screen and shared with the contact and import-export
  // screens. Every completed project load empties it.
  const [selection, setSelection] = useState<number[]>([]);
  const [backups, setBackups] = useState<Backup[]>([]);
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [presets, setPresets] = useState<SearchPreset[]>([]);
  const [handOff, setHandOff] = useState<LeadHandOff>({ status: 'All statuses', email: 'all', phone: 'all' });
  // A counter passed to the saved-leads screen, raised after a load, an edit or a pushed job
  // update to signal that the data has changed.
  const [revision, setRevision] = useState(0);
  const [setupShown, setSetupShown] = useState(false);
  const [tourDone, setTourDone] = useState(readTourDone);
  const [tourOpen, setTourOpen] = useState(false);
  const [tourStep, setTourStep] = useState(0);
  const [guideOpen, setGuideOpen] = useState(false);
  const [guideTab, setGuideTab] = useState<GuideTabId>('workflow');
  const [creditsOpen, setCreditsOpen] = useState(false);

  // The two request counters are refs, because raising them must not cause a redraw and a running
  // request has to see the latest number, not the one from its own render.
  const projectRequests = useRef(0);
  const eventRequests = useRef(0);
  const noticeTimer = useRef(0);
  // Mirrors the open lead on each render, so that callbacks finishing later can tell which lead is
  // open now.
  const openLeadRef = useRef<Lead | null>(null);
  openLeadRef.current = openLead;

  // Looked up by id rather than stored, so an update merged into `jobs` reaches the monitor at
  // once. It is null when the id is not in the list.
  const selectedJob = useMemo(() => jobs.find((job) => job.id === selectedJobId) ?? null, [jobs, selectedJobId]);
  const runningJob = useMemo(() => runningJobOf(jobs), [jobs]);
  const activeProject = projects.find((project) => project.id === projectId) ?? null;

  // Stops the previous timer before showing the new notice. With notices at 0 s and 3 s, the old
  // timer would otherwise remove the second one at 4.5 s; now it stays until 7.5 s.
  const notify = useCallback((title: string, detail: string) => {
    window.clearTimeout(noticeTimer.current);
    setNotice({ title, detail });
    noticeTimer.current = window.setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);

  // Ends a pending notice timer when the shell is unmounted.
  useEffect(() => () => window.clearTimeout(noticeTimer.current), []);

  // The way to change views: it also closes the mobile sidebar and scrolls to the top, which a
  // bare `setView` would not do.
  const go = useCallback((next: ViewId) => {
    setView(next);
    setMobileOpen(false);
    window.scrollTo({ top: 0, behavior: 'smooth' });
  }, []);

  const onLead = useCallback((lead: Lead | null) => setOpenLead(lead), []);
  const onOpenGuide = useCallback((tab: GuideTabId) => {
    setGuideTab(tab);
    setGuideOpen(true);
  }, []);

  // Start-up: the three loads go out together and are stored only when all answered.
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    // Turned off by the cleanup, so that neither the answers nor a failure notice are applied
    // after the effect has ended.
    let alive = true;
    Promise.all([bridge.projects.list(), bridge.settings.get(), bridge.system.diagnostics()])
      .then(([projectList, settingsMap, snapshot]) => {
        if (!alive) return;
        setProjects(projectList);
        // Setting the active project here is what sets off the first real project load, through
        // the effect on `loadProjectData`.
        setProjectId(pickActiveProjectId(projectList));
        setSettings(settingsMap);
        setDiagnostics(snapshot);
        // Anything but an explicit true, including a missing setting, opens the first-run setup.
        if (settingsMap.onboardingComplete !== true) setSetupShown(true);
      })
      .catch((error: unknown) => {
        if (alive) notify('Local backend unavailable', errorMessage(error));
      });
    return () => {
      alive = false;
    };
  }, [notify]);

  // Tour: follows a finished setup, and opens at each start until finished or skipped once.
  useEffect(() => {
    // Waits for the stored setting as well as for the closed setup: before start-up has answered,
    // the setup is hidden too, and the tour would open too early.
    if (!setupShown && !tourDone && settings.onboardingComplete === true) setTourOpen(true);
  }, [setupShown, tourDone, settings.onboardingComplete]);

  const fetchEvents = useCallback((jobId: string) => {
    const bridge = getBridge();
    if (!bridge) return;
    // Takes the next number for this request. If request 5 answers after request 6 has been sent,
    // 5 no longer equals the counter and its list is dropped.
    const request = ++eventRequests.current;
    bridge.jobs
      .events(jobId)
      .then((list) => {
        // Only the newest request's answer is applied, so a late poll cannot undo a newer one.
        if (request === eventRequests.current) setEvents(list);
      })
      .catch(() => {
        // A failed fetch keeps the events on show; the next poll tries again.
      });
  }, []);

  // Loads everything that belongs to the active project, or clears it when there is none. It does
  // not catch a failed load itself, so callers have to handle the rejection.
  const loadProjectData = useCallback(async () => {
    // The number is taken before anything else, so that clearing the project also outdates a load
    // still under way; its answer would otherwise refill the emptied lists.
    const request = ++projectRequests.current;
    const bridge = getBridge();
    if (!bridge) return;
    if (!projectId) {
      setLeads([]);
      setJobs([]);
      setBackups([]);
      setContacts([]);
      setPresets([]);
      setSelection([]);
      // Outdates event requests in flight before the list is emptied, so none of them can fill it
      // again.
      eventRequests.current += 1;
      setEvents([]);
      setStats(EMPTY_DASHBOARD_STATS);
      setSelectedJobId(null);
      setOpenLead(null);
      return;
    }
    // The six reads succeed or fail as one. If one of them rejects, nothing below runs and the
    // earlier data stays on show.
    const [leadPage, jobList, counters, backupList, contactList, presetList] = await Promise.all([
      bridge.leads.list({ projectId, limit: SHELL_LEAD_LIMIT, sortBy: 'updated', sortDirection: 'desc' }),
      bridge.jobs.list(projectId),
      bridge.system.dashboard(projectId),
      bridge.backups.list(projectId),
      bridge.contacts.list(projectId),
      bridge.presets.list(projectId),
    ]);
    // A newer load has started meanwhile: its answers win, these are dropped.
    if (request !== projectRequests.current) return;
    setLeads(leadPage.items);
    setJobs(jobList);
    setStats(counters);
    setBackups(backupList);
    setContacts(contactList);
    setPresets(presetList);
    // Uses the updater form because the selected job may have changed while the reads were
    // running; the new list and the present id decide together.
    setSelectedJobId((current) => keepSelectedJob(jobList, current));
    // The chosen ids are dropped, as they may no longer match the leads just loaded.
    setSelection([]);
    setRevision((value) => value + 1);
  }, [projectId]);

  // A change of the active project closes the drawer, empties the events and loads the project.
  useEffect(() => {
    // `loadProjectData` gets a new identity only when `projectId` changes, and that is what starts
    // this effect; later reloads call the function directly and leave the drawer open.
    setOpenLead(null);
    eventRequests.current += 1;
    setEvents([]);
    loadProjectData().catch((error: unknown) => notify('Project load failed', errorMessage(error)));
  }, [loadProjectData, notify]);

  // Job events: once per selection, then every two seconds while the job runs or pauses.
  const selectedStatus = selectedJob?.status;
  // Depends on the status rather than on the job object, so a pushed progress change does not
  // restart the timer. When the status stops being a running one, the effect runs again, fetches
  // the events once more and sets no new timer.
  useEffect(() => {
    if (!selectedJobId || !getBridge()) return undefined;
    fetchEvents(selectedJobId);
    if (!isRunningStatus(selectedStatus)) return undefined;
    const timer = window.setInterval(() => fetchEvents(selectedJobId), JOB_EVENTS_POLL_MS);
    return () => window.clearInterval(timer);
  }, [selectedJobId, selectedStatus, fetchEvents]);

  // Pushed job updates.
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return undefined;
    // The bridge returns the function that ends the subscription, and it serves as the cleanup.
    // Without it, each change of project or selected job would add another listener.
    return bridge.jobs.onUpdate((job) => {
      // Updates for jobs of other projects are ignored, as `jobs` holds the active project's only.
      if (!jobBelongsTo(job, projectId)) return;
      setJobs((list) => mergeJobUpdate(list, job));
      // Fetches the selected job's events right away instead of waiting for the next poll.
      if (job.id === selectedJobId) fetchEvents(job.id);
      setRevision((value) => value + 1);
      // A job that has ended is followed by a full reload, which brings in its leads and the new
      // counters. That reload also empties the lead selection.
      if (job.status === 'Completed' || job.status === 'Failed') {
        loadProjectData().catch((error: unknown) => notify('Project load failed', errorMessage(error)));
      }
    });
  }, [projectId, selectedJobId, loadProjectData, fetchEvents, notify]);

  // Calendar reminders of every project.
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return undefined;
    // Unlike job updates, reminders are not compared with the active project. Each one shows a
    // notice and moves the user to the calendar.
    return bridge.calendar.onReminder((task: CalendarTask) => {
      notify('Calendar reminder', reminderDetail(task));
      go('calendar');
    });
  }, [notify, go]);

  // Saves an edit to one lead and puts the result in the list and, if it is open there, in the
  // drawer. A failed save is not caught here: it rejects to the screen that asked for it, and no
  // state is changed.
  const onUpdate = useCallback(
    async (id: number, patch: LeadPatch): Promise<Lead> => {
      const bridge = getBridge();
      let updated: Lead;
      if (bridge) updated = await bridge.leads.update(id, patch);
      else {
        // Without a bridge the patch is applied in memory only. The open lead serves as a second
        // source, since it may lie outside the leads the shell holds, and its id must match.
        const current = leads.find((lead) => lead.id === id) ?? openLeadRef.current;
        if (!current || current.id !== id) throw new Error('Lead not found');
        updated = { ...current, ...patch } as Lead;
      }
      setLeads((list) => list.map((lead) => (lead.id === id ? updated : lead)));
      // Reads the ref instead of the captured state: if the user closed the drawer or opened
      // another lead during the save, this result must not replace what is shown.
      if (openLeadRef.current?.id === id) setOpenLead(updated);
      setRevision((value) => value + 1);
      if (bridge && projectId) {
        // The edit itself succeeded; stale counters are reported, not thrown at the editing screen.
        try {
          // Read again because an edit, such as a new status, can change the dashboard's counts.
          setStats(await bridge.system.dashboard(projectId));
        } catch (error) {
          notify('Dashboard counters could not refresh', errorMessage(error));
        }
      }
      return updated;
    },
    [leads, notify, projectId],
  );

  const onExport = useCallback(
    async (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => {
      const bridge = getBridge();
      if (!bridge) {
        notify('Desktop required', 'File export needs the desktop runtime.');
        return;
      }
      try {
        // An empty id list is sent as undefined, the same as no list at all, so the exporter never
        // receives a selection with nothing in it.
        const result = await bridge.exports[kind](projectId ?? '', ids && ids.length ? ids : undefined, query);
        // A cancelled export ends without a notice, as it is neither a success nor a failure.
        if (result.cancelled) return;
        notify('Ekspor Berhasil Disimpan', `${result.rows} data prospek berhasil diekspor ke: ${result.filePath}`);
      } catch (error) {
        notify('Export failed', errorMessage(error));
      }
    },
    [notify, projectId],
  );

  const startDiscoveryJob = useCallback(
    async (input: DiscoveryInput) => {
      const bridge = getBridge();
      if (!bridge || !projectId) {
        notify('Desktop required', 'Discovery runs only in the desktop application.');
        return;
      }
      try {
        // Creating and starting are two steps. The form's `keyword` becomes the job's `query` and
        // `targetResults` its `target`; the other options keep their names.
        const created = await bridge.jobs.create({
          projectId,
          name: discoveryJobName(input.keyword, input.location),
          query: input.keyword,
          location: input.location,
          target: input.targetResults,
          connector: input.connector,
          language: input.language,
          maxPages: input.maxPages,
          requestDelayMs: input.requestDelayMs,
          visibleBrowser: input.visibleBrowser,
          googleMapsConcurrency: input.googleMapsConcurrency,
          extractEmails: input.extractEmails,
          extraReviews: input.extraReviews,
          scraplingDynamic: input.scraplingDynamic,
          scraplingConcurrency: input.scraplingConcurrency,
          scraplingSameDomain: input.scraplingSameDomain,
          respectRobotsTxt: input.respectRobotsTxt,
        });
        // The answer to the start is what gets stored, not the created record, so the list begins
        // with the job's started state.
        const started = await bridge.jobs.start(created.id);
        setJobs((list) => putJobFirst(list, started));
        // Set together with the list entry above, because `selectedJob` finds the job only if its
        // id is in `jobs`.
        setSelectedJobId(started.id);
        go('job-progress');
      } catch (error) {
        notify('Job could not start', errorMessage(error));
      }
    },
    [go, notify, projectId],
  );

  // Sends the pause or resume request and changes no job state itself. The monitor follows when
  // the new status arrives as a pushed update or with a reload.
  const onToggle = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge || !selectedJob) return;
    try {
      if (isRunningStatus(selectedJob.status)) await bridge.jobs.pause(selectedJob.id);
      else await bridge.jobs.resume(selectedJob.id);
    } catch (error) {
      notify('Job control failed', errorMessage(error));
    }
  }, [notify, selectedJob]);

  const onCancel = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge || !selectedJob) return;
    // `selectedJob` is captured before the question, so the job that is cancelled is the one the
    // user was asked about, even if the selection changes meanwhile.
    if (!(await ask.confirm('Cancel this job and keep its checkpoint?'))) return;
    try {
      await bridge.jobs.cancel(selectedJob.id);
    } catch (error) {
      notify('Job control failed', errorMessage(error));
    }
  }, [ask, notify, selectedJob]);

  // Selecting the job also starts the effect that fetches its events.
  const onOpen = useCallback(
    (job: Job) => {
      setSelectedJobId(job.id);
      go('job-progress');
    },
    [go],
  );

  const onDiagnostics = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const written = await bridge.system.exportDiagnostics();
      notify('Diagnostics exported', written.filePath);
    } catch (error) {
      notify('Diagnostics export failed', errorMessage(error));
    }
  }, [notify]);

  // Lets a screen ask for a reload after its own changes. The promise is handed back, so the
  // screen can wait for it and receives the failure.
  const reloadFromScreen = useCallback(() => loadProjectData(), [loadProjectData]);

  // Closes the drawer when the lead it shows is among the deleted ones; otherwise it would offer
  // edits on a record that is gone.
  const onDeleted = useCallback((ids: number[]) => {
    if (openLeadRef.current && ids.includes(openLeadRef.current.id)) setOpenLead(null);
  }, []);

  const onFinishSetup = useCallback(async () => {
    const bridge = getBridge();
    if (bridge) {
      try {
        // The saved settings are stored before the setup closes. The tour effect needs both, and
        // finds `onboardingComplete` already true when the dialog goes.
        setSettings(await bridge.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true }));
      } catch (error) {
        notify('Setup could not be saved', errorMessage(error));
        // After a failed save the setup stays open, so the answers can be sent again.
        return;
      }
    }
    setSetupShown(false);
  }, [notify]);

  // Used for finishing and for skipping the tour, which therefore count the same at the next
  // start.
  const markTourDone = useCallback(() => {
    try {
      window.localStorage.setItem(TOUR_DONE_KEY, '1');
    } catch {
      // The tour still closes for this session.
    }
    // Keeps the tour from opening by itself again in this session, even when the storage write
    // above failed.
    setTourDone(true);
    setTourOpen(false);
  }, []);

  const handOffTo = useCallback(
    (next: LeadHandOff) => {
      // A changed filter changes the key of the saved-leads screen, so React mounts it anew and it
      // starts from these initial filters. The values are not cleared afterwards, and a later
      // visit through the sidebar starts from them again.
      setHandOff(next);
      go('leads');
    },
    [go],
  );

  // Built from the running job, which need not be the selected one.
  const banner = runningJob ? runningBannerText(runningJob) : null;

  return (
    <div className="app-shell">
      <ProjectSidebar
        current={view}
        open={mobileOpen}
        projects={projects}
        projectId={projectId}
        onProject={setProjectId}
        onNavigate={go}
        onProjects={setProjects}
        notify={notify}
      />
      {mobileOpen ? <button type="button" className="sidebar-scrim" aria-label="Close navigation" onClick={() => setMobileOpen(false)} /> : null}

      <div className="workspace">
        <TopBar
          title={VIEW_TITLES[view]}
          detail={topBarDetail(view, stats, activeProject)}
          onMenu={() => setMobileOpen(true)}
          onCredits={() => setCreditsOpen(true)}
          onGuide={() => onOpenGuide('workflow')}
          onOpenTour={() => {
            // Opened by hand, the tour starts from its first step, wherever it was left before.
            setTourStep(0);
            setTourOpen(true);
          }}
        />

        {runningJob && banner ? (
          <div className="running-banner" role="status" aria-live="polite">
            <span className="running-banner-icon">
              <Icon name="pulse" size={18} />
            </span>
            <div className="running-banner-text">
              <strong>{banner.title}</strong>
              <small>{banner.detail}</small>
            </div>
            <button
              type="button"
              className="secondary-button"
              onClick={() => {
                // Selects the job named in the banner first, since the monitor would otherwise
                // show whichever job was selected before.
                setSelectedJobId(runningJob.id);
                go('job-progress');
              }}
            >
              View live log
            </button>
          </div>
        ) : null}

        <main className="view" data-view={view}>
          <ViewHelpCard view={view} onOpenGuide={onOpenGuide} />
          {view === 'dashboard' ? (
            <DashboardScreen
              stats={stats}
              leads={leads}
              jobs={jobs}
              go={go}
              onLead={onLead}
              onOpen={onOpen}
              onStatusFilter={(status) => handOffTo({ status, email: 'all', phone: 'all' })}
              onEmailFilter={() => handOffTo({ status: 'All statuses', email: 'yes', phone: 'all' })}
              onPhoneFilter={() => handOffTo({ status: 'All statuses', email: 'all', phone: 'yes' })}
              projectId={projectId}
              onOpenGuide={onOpenGuide}
            />
          ) : null}
          {view === 'discovery' ? (
            <DiscoveryForm presets={presets} projectId={projectId} settings={settings} onPresets={setPresets} onStart={startDiscoveryJob} notify={notify} />
          ) : null}
          {view === 'job-progress' ? <JobMonitorScreen job={selectedJob} events={events} onToggle={onToggle} onCancel={onCancel} go={go} /> : null}
          {view === 'leads' ? (
            <SavedLeadsScreen
              key={`${projectId ?? ''}|${handOff.status}|${handOff.email}|${handOff.phone}`}
              projectId={projectId}
              fallback={leads}
              revision={revision}
              selected={selection}
              onSelected={setSelection}
              onLead={onLead}
              onDeleted={onDeleted}
              onUpdate={onUpdate}
              onChanged={reloadFromScreen}
              onExport={onExport}
              go={go}
              notify={notify}
              initialStatus={handOff.status}
              initialEmailFilter={handOff.email}
              initialPhoneFilter={handOff.phone}
            />
          ) : null}
          {view === 'campaigns' ? <CampaignWorkspace projectId={projectId} onLead={onLead} notify={notify} go={go} onOpenGuide={onOpenGuide} /> : null}
          {view === 'calendar' ? <CalendarScreen projectId={projectId} leads={leads} notify={notify} /> : null}
          {view === 'contacts' ? (
            <ContactFinderPage
              leads={leads}
              contacts={contacts}
              selected={selection}
              projectId={projectId}
              onContacts={setContacts}
              onChanged={reloadFromScreen}
              notify={notify}
            />
          ) : null}
          {view === 'import-export' ? (
            <ImportExportPage projectId={projectId} selected={selection} onExport={onExport} onImported={reloadFromScreen} notify={notify} />
          ) : null}
          {view === 'history' ? <JobHistoryList jobs={jobs} onOpen={onOpen} onDiagnostics={onDiagnostics} /> : null}
          {view === 'backups' ? (
            <BackupsPage records={backups} projectId={projectId} onRecords={setBackups} onProjects={setProjects} onProject={setProjectId} notify={notify} />
          ) : null}
          {view === 'settings' ? (
            <div className="settings-column">
              <LocalSettingsPanel values={settings} diagnostics={diagnostics} onValues={setSettings} notify={notify} />
              <SmtpSettingsPanel values={settings} onValues={setSettings} notify={notify} />
              <KnowledgeBaseSettingsPanel values={settings} onValues={setSettings} notify={notify} />
              <AutomaticBackupPanel values={settings} onValues={setSettings} notify={notify} />
              <AiAccountPanel notify={notify} />
            </div>
          ) : null}
          {view === 'diagnostics' ? <DiagnosticsPage value={diagnostics} onValue={setDiagnostics} notify={notify} /> : null}
          {view === 'about' ? <AboutPage settings={settings} diagnostics={diagnostics} onSetup={() => setSetupShown(true)} /> : null}
        </main>
      </div>

      {openLead ? (
        <LeadDetailDrawer
          key={openLead.id}
          lead={openLead}
          messageTemplate={typeof settings.messageTemplate === 'string' ? settings.messageTemplate : ''}
          onUpdate={onUpdate}
          onClose={() => setOpenLead(null)}
          notify={notify}
        />
      ) : null}
      {setupShown ? (
        <FirstRunSetup
          diagnostics={diagnostics}
          notify={notify}
          onFinish={onFinishSetup}
          onCancel={settings.onboardingComplete === true ? () => setSetupShown(false) : undefined}
        />
      ) : null}
      <FeatureTourDialog
        isOpen={tourOpen}
        step={tourStep}
        onStep={setTourStep}
        onFinish={markTourDone}
        onSkip={markTourDone}
        onNavigate={go}
        onOpenGuide={onOpenGuide}
      />
      <UserGuideDialog isOpen={guideOpen} initialTab={guideTab} onClose={() => setGuideOpen(false)} onNavigate={go} />
      <CreditHistoryDialog isOpen={creditsOpen} onClose={() => setCreditsOpen(false)} />

      {notice ? (
        <div className="notice" role="status" aria-live="polite">
          <span className="notice-icon">
            <Icon name="check" size={18} />
          </span>
          <div className="notice-text">
            <strong>{notice.title}</strong>
            <small>{notice.detail}</small>
          </div>
          <button type="button" className="icon-button" aria-label="Dismiss" title="Dismiss" onClick={() => setNotice(null)}>
            <Icon name="x" size={16} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
