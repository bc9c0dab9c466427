import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { getBridge } from '../frame/bridge.js';
import { EMPTY_DASHBOARD_STATS } from '../frame/constants.js';
import type { Backup, Contact, DashboardStats, Job, Lead, LeadPatch, Project, SearchPreset } from '../frame/records.js';
import { keepSelectedJob } from '../frame/shell-state.js';
import type { Notify } from '../frame/shell-types.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import { useLatestRequest } from '../frame/shell/use-latest-request.js';

const SHELL_LEAD_LIMIT = 250;

export interface LeadOnShow {
  lead: Lead | null;
  onSaved: (lead: Lead) => void;
}

export interface ProjectData {
  projects: Project[];
  setProjects: Dispatch<SetStateAction<Project[]>>;
  projectId: string | null;
  setProjectId: Dispatch<SetStateAction<string | null>>;
  activeProject: Project | null;
  leads: Lead[];
  jobs: Job[];
  setJobs: Dispatch<SetStateAction<Job[]>>;
  /** The job the monitor shows; a load keeps it while it still exists. */
  selectedJobId: string | null;
  setSelectedJobId: Dispatch<SetStateAction<string | null>>;
  stats: DashboardStats;
  backups: Backup[];
  setBackups: Dispatch<SetStateAction<Backup[]>>;
  contacts: Contact[];
  setContacts: Dispatch<SetStateAction<Contact[]>>;
  presets: SearchPreset[];
  setPresets: Dispatch<SetStateAction<SearchPreset[]>>;
  /** Lead ids chosen on the saved-leads screen, shared with the screens that act on them. */
  selection: number[];
  setSelection: Dispatch<SetStateAction<number[]>>;
  /** Grows whenever lead data may have changed, so lead lists load again. */
  revision: number;
  bumpRevision: () => void;
  reload: () => Promise<void>;
  /** Saves a patch; `drawer` holds the lead on show, patched alone when no desktop runs, and hears of the saved copy first. */
  updateLead: (id: number, patch: LeadPatch, drawer: LeadOnShow) => Promise<Lead>;
}

/** The active project and everything the shell loads for it. */
export function useProjectData(notify: Notify): ProjectData {
  const [projects, setProjects] = useState<Project[]>([]);
  const [projectId, setProjectId] = useState<string | null>(null);
  const [leads, setLeads] = useState<Lead[]>([]);
  const [jobs, setJobs] = useState<Job[]>([]);
  const [selectedJobId, setSelectedJobId] = useState<string | null>(null);
  const [stats, setStats] = useState<DashboardStats>(EMPTY_DASHBOARD_STATS);
  const [backups, setBackups] = useState<Backup[]>([]);
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [presets, setPresets] = useState<SearchPreset[]>([]);
  const [selection, setSelection] = useState<number[]>([]);
  const [revision, setRevision] = useState(0);
  const loads = useLatestRequest();

  const bumpRevision = useCallback(() => setRevision((value) => value + 1), []);

  const reload = useCallback(async () => {
    const current = loads.start();
    const bridge = getBridge();
    if (!bridge) return;
    if (!projectId) {
      setLeads([]);
      setJobs([]);
      setBackups([]);
      setContacts([]);
      setPresets([]);
      setSelection([]);
      setStats(EMPTY_DASHBOARD_STATS);
      setSelectedJobId(null);
      return;
    }
    // The selection is cleared when the load starts, not when it answers: a lead ticked while
    // the load was on its way stays ticked.
    setSelection([]);
    const [leadPage, jobList, counters, backupList, contactList, presetList] = await Promise.all([
      bridge.leads.list({ projectId, limit: SHELL_LEAD_LIMIT, sortBy: 'updated', sortDirection: 'desc' }),
      bridge.jobs.list(projectId),
      bridge.system.dashboard(projectId),
      bridge.backups.list(projectId),
      bridge.contacts.list(projectId),
      bridge.presets.list(projectId),
    ]);
    // A newer load has started meanwhile: its answers win, these are dropped.
    if (!current()) return;
    setLeads(leadPage.items);
    setJobs(jobList);
    setStats(counters);
    setBackups(backupList);
    setContacts(contactList);
    setPresets(presetList);
    setSelectedJobId((selected) => keepSelectedJob(jobList, selected));
    bumpRevision();
  }, [projectId, loads, bumpRevision]);

  // A change of the active project loads it.
  useEffect(() => {
    void runWithNotice(notify, 'Project load failed', reload);
  }, [reload, notify]);

  const updateLead = useCallback(
    async (id: number, patch: LeadPatch, drawer: LeadOnShow): Promise<Lead> => {
      const bridge = getBridge();
      let updated: Lead;
      if (bridge) updated = await bridge.leads.update(id, patch);
      else {
        const current = leads.find((lead) => lead.id === id) ?? drawer.lead;
        if (!current || current.id !== id) throw new Error('Lead not found');
        updated = { ...current, ...patch } as Lead;
      }
      setLeads((list) => list.map((lead) => (lead.id === id ? updated : lead)));
      drawer.onSaved(updated);
      bumpRevision();
      if (bridge && projectId) {
        // The edit itself succeeded; stale counters are reported, not thrown at the editing screen.
        await runWithNotice(notify, 'Dashboard counters could not refresh', async () => setStats(await bridge.system.dashboard(projectId)));
      }
      return updated;
    },
    [leads, notify, projectId, bumpRevision],
  );

  const activeProject = projects.find((project) => project.id === projectId) ?? null;

  return {
    projects,
    setProjects,
    projectId,
    setProjectId,
    activeProject,
    leads,
    jobs,
    setJobs,
    selectedJobId,
    setSelectedJobId,
    stats,
    backups,
    setBackups,
    contacts,
    setContacts,
    presets,
    setPresets,
    selection,
    setSelection,
    revision,
    bumpRevision,
    reload,
    updateLead,
  };
}
