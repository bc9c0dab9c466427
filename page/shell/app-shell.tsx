/*
 * Holds the state that the whole app shares and draws the frame around the current view: sidebar,
 * top bar, drawer, dialogs and notices. Start-up answers fill the projects, settings and
 * diagnostics. Project data then feeds the job monitor and the exports, and everything reaches the
 * views through one context object. Views act back on the shell through the callbacks in that
 * object and through `ShellContext`. The open lead is kept here, so saves, deletions and a change
 * of project can all update or close the drawer.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LeadDetailDrawer } from '../leads/drawer/lead-detail-drawer.js';
import { useLanguage } from '../text/language.js';
import { useAsk } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { VIEW_TITLES, type ViewId } from '../frame/constants.js';
import { CreditHistoryDialog } from '../frame/credit-history-dialog.js';
import { FeatureTourDialog } from '../frame/feature-tour-dialog.js';
import { FirstRunSetup } from '../frame/first-run-setup.js';
import { pickActiveProjectId } from '../frame/formatters.js';
import { ProjectSidebar } from '../frame/project-sidebar.js';
import type { CalendarTask, Lead, LeadPatch, Settings, SystemDiagnostics } from '../frame/records.js';
import { reminderDetail, runningJobOf, topBarDetail } from '../frame/shell-state.js';
import { HostFileDialogs } from '../frame/host-file-dialog.js';
import { NoticeToast, useNotice } from './notice.js';
import { RunningBanner } from './running-banner.js';
import { ShellContext, type Shell } from '../frame/shell/shell-context.js';
import { useExports } from './use-exports.js';
import { useJobMonitor } from './use-job-monitor.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import { useOverlays } from './use-overlays.js';
import { useProjectData } from './use-project-data.js';
import { useStartUp } from './use-start-up.js';
import { VIEWS, type LeadHandOff, type ViewContext } from './views.js';
import { TopBar } from '../frame/top-bar.js';
import { UserGuideDialog } from '../frame/user-guide-dialog.js';
import { ViewHelpCard } from '../frame/view-help-card.js';

export function AppShell() {
  // Read so that a language change renders every screen again, its numbers and dates in the new form.
  useLanguage();
  const ask = useAsk();
  const { notice, notify, dismiss } = useNotice();
  const [view, setView] = useState<ViewId>('dashboard');
  const [mobileOpen, setMobileOpen] = useState(false);
  const [openLead, setOpenLead] = useState<Lead | null>(null);
  // Empty until the start-up answers arrive, so onboarding counts as not complete before then; the
  // setup opens only once the answers confirm it.
  const [settings, setSettings] = useState<Settings>({});
  const [diagnostics, setDiagnostics] = useState<SystemDiagnostics | null>(null);
  // The lead filters that another view passes along when it opens the leads view; these first
  // values narrow nothing.
  const [handOff, setHandOff] = useState<LeadHandOff>({ status: 'All statuses', email: 'all', phone: 'all' });
  // Mirrors the open lead on each render, so the callbacks below can read the present one after a
  // wait without depending on it and changing identity whenever the drawer does.
  const openLeadRef = useRef<Lead | null>(null);
  openLeadRef.current = openLead;

  const overlays = useOverlays(settings.onboardingComplete === true);
  const { openGuide, setSetupShown } = overlays;

  // Leaving for another view also closes the mobile navigation and scrolls up, because the window
  // keeps its scroll position when only the view inside it changes.
  const go = useCallback((next: ViewId) => {
    setView(next);
    setMobileOpen(false);
    window.scrollTo({ top: 0, behavior: 'smooth' });
  }, []);

  // Memoised because a new object would render every reader of the context again. `setOpenLead` is
  // missing from the dependencies since React keeps a state setter the same.
  const shell = useMemo<Shell>(() => ({ notify, go, onLead: setOpenLead, ask, openGuide }), [notify, go, ask, openGuide]);

  const data = useProjectData(notify);
  const monitor = useJobMonitor(data, shell);
  const { exportLeads, exportDiagnostics } = useExports(data.projectId, notify);
  const { setProjects, setProjectId } = data;

  // The active project is picked from the same answer that fills the list, so the id is not chosen
  // from an older list. Only an exact `true` counts as onboarded; a missing setting opens the
  // setup.
  useStartUp(notify, (answers) => {
    setProjects(answers.projects);
    setProjectId(pickActiveProjectId(answers.projects));
    setSettings(answers.settings);
    setDiagnostics(answers.diagnostics);
    if (answers.settings.onboardingComplete !== true) setSetupShown(true);
  });

  // Another project closes the drawer.
  useEffect(() => setOpenLead(null), [data.projectId]);

  // Calendar reminders of every project.
  useEffect(() => {
    // What `onReminder` returns is handed to React as the effect's cleanup. With no bridge there
    // is nothing to listen to.
    const bridge = getBridge();
    if (!bridge) return undefined;
    return bridge.calendar.onReminder((task: CalendarTask) => {
      notify('Calendar reminder', reminderDetail(task));
      go('calendar');
    });
  }, [notify, go]);

  const { updateLead: saveLead } = data;
  // The open lead is read from the ref when the save starts and again when it ends, as the drawer
  // may have moved on in between.
  const updateLead = useCallback(
    (id: number, patch: LeadPatch) =>
      saveLead(id, patch, {
        lead: openLeadRef.current,
        // If lead 3 is being saved and the user opens lead 5 meanwhile, the ids differ and the
        // drawer stays on 5. Without this test the late answer would bring lead 3 back, or reopen
        // a closed drawer.
        onSaved: (updated) => {
          if (openLeadRef.current?.id === id) setOpenLead(updated);
        },
      }),
    [saveLead],
  );

  // The drawer closes only when its own lead is among the deleted ones.
  const onLeadsDeleted = useCallback((ids: number[]) => {
    if (openLeadRef.current && ids.includes(openLeadRef.current.id)) setOpenLead(null);
  }, []);

  // Both updates land in one render, so the leads view already has the new filters when it first
  // appears.
  const handOffTo = useCallback(
    (next: LeadHandOff) => {
      setHandOff(next);
      go('leads');
    },
    [go],
  );

  // Closes the setup only after the acceptances are saved; a failed save shows a notice and leaves
  // it open. Without a bridge it closes with nothing stored.
  const finishSetup = useCallback(async () => {
    const bridge = getBridge();
    if (bridge) {
      const saved = await runWithNotice(notify, 'Setup could not be saved', async () =>
        setSettings(await bridge.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true })),
      );
      if (!saved) return;
    }
    setSetupShown(false);
  }, [notify, setSetupShown]);

  // Built anew on each render and passed to the view's function below, so a view works with the
  // current data and settings.
  const viewContext: ViewContext = {
    data,
    monitor,
    settings,
    setSettings,
    diagnostics,
    setDiagnostics,
    handOff,
    handOffTo,
    updateLead,
    onLeadsDeleted,
    exportLeads,
    exportDiagnostics,
    openSetup: () => setSetupShown(true),
    openGuide,
  };
  const runningJob = runningJobOf(data.jobs);

  // The drawer is keyed by lead id: another lead starts it afresh, while a saved change to the
  // same lead keeps its state. The setup gets a cancel action only once onboarding is complete, so
  // a first run cannot be cancelled.
  return (
    <ShellContext.Provider value={shell}>
      <div className="app-shell">
        <ProjectSidebar
          current={view}
          open={mobileOpen}
          projects={data.projects}
          projectId={data.projectId}
          onProject={data.setProjectId}
          onNavigate={go}
          onProjects={data.setProjects}
        />
        {mobileOpen ? <button type="button" className="sidebar-scrim" aria-label="Close navigation" onClick={() => setMobileOpen(false)} /> : null}

        <div className="workspace">
          <TopBar
            title={VIEW_TITLES[view]}
            detail={topBarDetail(view, data.stats, data.activeProject)}
            onMenu={() => setMobileOpen(true)}
            onCredits={() => overlays.setCreditsOpen(true)}
            onGuide={() => openGuide('workflow')}
            onOpenTour={overlays.openTour}
          />
          {runningJob ? <RunningBanner job={runningJob} onOpen={monitor.open} /> : null}
          <main className="view" data-view={view}>
            <ViewHelpCard view={view} onOpenGuide={openGuide} />
            {VIEWS[view](viewContext)}
          </main>
        </div>

        {openLead ? (
          <LeadDetailDrawer
            key={openLead.id}
            lead={openLead}
            messageTemplate={typeof settings.messageTemplate === 'string' ? settings.messageTemplate : ''}
            onUpdate={updateLead}
            onClose={() => setOpenLead(null)}
          />
        ) : null}
        {overlays.setupShown ? (
          <FirstRunSetup
            diagnostics={diagnostics}
            notify={notify}
            onFinish={finishSetup}
            onCancel={settings.onboardingComplete === true ? () => setSetupShown(false) : undefined}
          />
        ) : null}
        <FeatureTourDialog
          isOpen={overlays.tourOpen}
          step={overlays.tourStep}
          onStep={overlays.setTourStep}
          onFinish={overlays.markTourDone}
          onSkip={overlays.markTourDone}
          onNavigate={go}
          onOpenGuide={openGuide}
        />
        <UserGuideDialog isOpen={overlays.guideOpen} initialTab={overlays.guideTab} onClose={overlays.closeGuide} onNavigate={go} />
        <CreditHistoryDialog isOpen={overlays.creditsOpen} onClose={() => overlays.setCreditsOpen(false)} />

        {notice ? <NoticeToast notice={notice} onDismiss={dismiss} overDrawer={openLead !== null} /> : null}
        <HostFileDialogs />
      </div>
    </ShellContext.Provider>
  );
}
