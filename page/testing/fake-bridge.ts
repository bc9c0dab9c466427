// An in-memory stand-in for window.orvanta, for browser tests of the page.
// Bundled on its own and loaded before the page's script.
import type { OrvantaBridge } from '../frame/bridge.js';
import { EMPTY_DASHBOARD_STATS } from '../frame/constants.js';
import type {
  AiStatus,
  Backup,
  CalendarTask,
  Contact,
  ConversionReport,
  DuplicateCandidate,
  Job,
  JobEvent,
  KeywordIdeasResult,
  Lead,
  LeadActivity,
  LeadActivityType,
  LeadQuery,
  MassOperation,
  Project,
  SearchPreset,
  Settings,
  SystemDiagnostics,
} from '../frame/records.js';
import { isOpenableExternalUrl } from '../../src/external-links.js';
import { createFakeCampaigns } from './fake-campaigns.js';
import type { LeadReview, ReviewScrapeProgress } from '../../src/lead-review.js';
import { createFakeDocuments } from './fake-documents.js';
import { createFakeUpdates } from './fake-updates.js';
import { createFakeHostDialogs } from './fake-host-dialogs.js';
import { backupDialogWords, exportDialogWords } from '../../src/host-dialog.js';
import { FAKE_CONTROL_GLOBAL, FAKE_SEED_GLOBAL, aiStatusFrom, type FakeCall, type FakeControl, type FakeSeed } from './fake-control.js';
import { COPY_SUFFIX, copyName } from '../../src/shown-language.js';

type Listener<T> = (payload: T) => void;

/**
 * The methods the fake leaves out on purpose, so the page meets them as a process
 * without their handler: no screen test needs them, and a screen that calls one fails loudly.
 */
export const FAKE_REFUSED = [
  'system.health',
  'system.checkUpdate',
  'leads.ids',
  'leads.get',
  'leads.remove',
  'leads.refreshOpportunityScore',
  'leads.refreshAllOpportunityScores',
  'leads.quality',
  'campaigns.updateIntroduction',
  'campaigns.addMessage',
  'campaigns.openWhatsapp',
  'whatsapp.sessionConnection',
  'whatsapp.serverConnection',
  'whatsapp.triggerAutoReply',
  'documents.deleteTemplate',
  'ai.accountLogout',
  'jobs.update',
  'contacts.forLead',
  'presets.delete',
] as const satisfies readonly `${keyof OrvantaBridge & string}.${string}`[];

/**
 * Picks the refused method names of one group: for 'jobs' it gives 'update', for 'ai'
 * 'accountLogout'. The infer C step makes the check run on each name separately. A group without
 * refused names gives never, so Omit takes nothing away from it.
 */
type RefusedIn<G extends string> = (typeof FAKE_REFUSED)[number] extends infer C ? (C extends `${G}.${infer M}` ? M : never) : never;

/** The fake's methods: every method and subscription of the page's bridge but the refused ones. */
export type FakeBridge = { [G in keyof OrvantaBridge]: Omit<OrvantaBridge[G], RefusedIn<G & string>> };

/**
 * Copies through JSON, so the copy shares no object with the original, but undefined properties
 * are dropped. A bare undefined is passed through because JSON.stringify gives no text for it and
 * JSON.parse would throw.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Builds one independent fake: the state lives in this closure, so two calls share nothing unless
 * their seeds hold outside references. The page works on that state through the bridge and the
 * test through the control, so a change made by one side shows on the other side's next read.
 */
export function createFakeBridge(seed: FakeSeed): { bridge: FakeBridge; control: FakeControl } {
  const now = () => new Date().toISOString();
  const projects: Project[] = clone(seed.projects ?? []).map((project) => ({
    description: '',
    createdAt: project.updatedAt ?? now(),
    updatedAt: now(),
    ...project,
  }));
  // Replaced as a whole by update and reset, so code that needs the current settings must read
  // this variable when it runs and not keep the object.
  let settings: Settings = clone(seed.settings ?? { onboardingComplete: true });
  const leads: Record<string, Lead[]> = clone(seed.leads ?? {});
  const jobs: Job[] = clone(seed.jobs ?? []);
  const events: Record<string, JobEvent[]> = clone(seed.events ?? {});
  const backups: Backup[] = clone(seed.backups ?? []);
  const duplicates: Record<string, DuplicateCandidate[]> = clone(seed.duplicates ?? {});
  const projectContacts: Record<string, Contact[]> = clone(seed.projectContacts ?? {});
  // Counts the calls to imports.choose, which picks the preview to hand out by it.
  let importChoices = 0;
  const operations = new Map<string, MassOperation>();
  let nextOperation = 1;
  // The ids each deletion still has to work through, by operation id; every working poll takes
  // some off the front.
  const pendingRemovals = new Map<string, number[]>();
  // The error message by channel. The control can add and remove entries while the page runs.
  const failures = new Map(Object.entries(seed.failures ?? {}));
  // Milliseconds by channel, or by a narrower key such as jobs.list:project-1 where a method
  // passes one.
  const delays = new Map(Object.entries(seed.delays ?? {}));
  const calls: FakeCall[] = [];
  const jobListeners = new Set<Listener<Job>>();
  const reminderListeners = new Set<Listener<CalendarTask>>();
  const activities: Record<string, LeadActivity[]> = clone(seed.activities ?? {});
  // Logged activities are numbered from 1,000 without looking at the seeded ones, so seeded ids
  // need to stay below that to remain distinct.
  let nextActivity = 1_000;
  const presets: SearchPreset[] = clone(seed.presets ?? []);
  // One above the highest seeded id, so a new preset cannot repeat one: seeded ids 3 and 7 give 8,
  // and no presets give 1.
  let nextPreset = presets.reduce((top, preset) => Math.max(top, preset.id), 0) + 1;
  // Follows the number of seeded projects, not their ids: with two seeded, the first new one is
  // project-3.
  let nextProject = projects.length + 1;
  let nextBackup = backups.reduce((top, backup) => Math.max(top, backup.id), 0) + 1;
  let aiStatus: AiStatus = aiStatusFrom(seed.aiStatus);
  const tasks: CalendarTask[] = clone(seed.tasks ?? []);
  let nextTask = tasks.reduce((top, task) => Math.max(top, task.id), 0) + 1;
  // What a reset brings back: the settings the page started with.
  const startSettings: Settings = clone(settings);
  const reviews: Record<string, LeadReview[]> = clone(seed.reviews ?? {});
  const reviewListeners = new Set<Listener<ReviewScrapeProgress>>();

  // The common path of the bridge's requests: log the call, wait, fail if told to, then do the
  // work. The work runs last, so a call that is made to fail changes no state. An error thrown by
  // the work reaches the page as a rejected promise, and the result is cloned so that the page
  // cannot alter the fake's records through it.
  async function answer<T>(channel: string, args: unknown[], work: () => T, delayKey?: string): Promise<T> {
    // Logged before the wait, so a test can see a call that is still pending. The arguments are
    // copied, so later changes to them do not rewrite the log.
    calls.push({ channel, args: clone(args) });
    // The narrower key wins: with 200 for jobs.list:p1 and 50 for jobs.list, project p1 waits 200
    // ms and the others 50. A narrower 0 also wins, because ?? passes over only a missing entry.
    const wait = (delayKey !== undefined ? delays.get(delayKey) : undefined) ?? delays.get(channel) ?? 0;
    // Without a delay the work still waits for a microtask, so its effects do not appear in the
    // middle of the caller's own synchronous code.
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    else await Promise.resolve();
    // Looked up after the wait, so a failure set or cleared while the call is pending still
    // counts.
    const failure = failures.get(channel);
    // The comparison is with undefined, so an empty message also makes the call fail.
    if (failure !== undefined) throw new Error(failure);
    return clone(work());
  }

  // Looks through all projects, since callers have only the lead's id. It returns the stored
  // record itself, so callers change the store by assigning to it.
  function findLead(id: number): Lead {
    for (const list of Object.values(leads)) {
      const lead = list.find((entry) => entry.id === id);
      if (lead) return lead;
    }
    throw new Error('Lead not found');
  }

  // Puts the entry at the front, so the history reads newest first, and creates the lead's list on
  // its first entry. It does not check that the lead exists; callers do that with findLead first.
  function logActivity(leadId: number, type: LeadActivityType, detail: string): number {
    const id = nextActivity++;
    (activities[leadId] ??= []).unshift({ id, leadId, type, detail, createdAt: now() });
    return id;
  }

  // Returns never, so it can stand after ?? without changing the type of the seeded value. It
  // throws inside the work, after the call has been logged, so a test that forgot to seed a result
  // sees which channel was asked.
  function unavailable(channel: string): never {
    throw new Error(`The request "${channel}" is not available in this version of Orvanta`);
  }

  // Sorts in place: active projects before archived ones, then the latest updatedAt first. ISO
  // timestamps in the same format sort correctly as text.
  function sortProjects() {
    projects.sort((a, b) => Number(a.archived) - Number(b.archived) || String(b.updatedAt).localeCompare(String(a.updatedAt)));
  }

  // Hands out the stored object, which projects.update then changes directly.
  function findProject(id: string): Project {
    const project = projects.find((entry) => entry.id === id);
    if (!project) throw new Error('Project not found');
    return project;
  }

  // Shared by restoring a backup and importing a snapshot. No lead list is made for the new
  // project; readers fall back to an empty one.
  function addProject(name: string): Project {
    const project: Project = { id: `project-${nextProject++}`, name, description: '', archived: false, createdAt: now(), updatedAt: now() };
    projects.push(project);
    return project;
  }

  // A job that is still pausing counts as active. Draft, Paused and Cancelled jobs do not hold up
  // archiving or deleting.
  function hasRunningJob(projectId: string) {
    return jobs.some((job) => job.projectId === projectId && (job.status === 'Running' || job.status === 'Pausing'));
  }

  // Replaces a known job where it stands, so the list keeps its order, and puts an unknown one
  // first. Each listener gets its own copy after the list has changed, so a listener that asks for
  // the jobs again meets the new state.
  function pushJob(job: Job) {
    const index = jobs.findIndex((entry) => entry.id === job.id);
    if (index >= 0) jobs[index] = job;
    else jobs.unshift(job);
    for (const listener of jobListeners) listener(clone(job));
  }

  // Sets the status whatever the job's present one is. It works on a new object and goes through
  // pushJob, so listeners hear of the change before the request that caused it resolves.
  function changeJob(id: string, status: string): Job {
    const job = jobs.find((entry) => entry.id === id);
    if (!job) throw new Error('Job not found');
    const next = { ...job, status, updated: 'just now' };
    pushJob(next);
    return next;
  }

  // An empty string and a lone em dash both count as no value.
  const hasValue = (value: string | undefined) => Boolean(value && value !== '\u2014');

  // As the store pages reviews: a rating filter takes each rating to the nearest star, halves up.
  function reviewPage(leadId: number, options: { limit?: number; offset?: number; rating?: number } = {}) {
    const all = reviews[leadId] ?? [];
    // With a filter of 4, a rating of 3.5 becomes floor(4.0) = 4 and stays, while 4.5 becomes 5
    // and drops out. Reviews without a rating appear only when no filter is set.
    const matching =
      options.rating === undefined ? all : all.filter((review) => review.rating !== undefined && Math.floor(review.rating + 0.5) === options.rating);
    const offset = options.offset ?? 0;
    // Both counts cover all matching reviews, not just the page returned, so the caller can tell
    // whether more pages follow. A page holds 50 unless a limit is given.
    return {
      total: matching.length,
      textCount: matching.filter((review) => Boolean(review.text || review.translatedText || review.originalText)).length,
      items: matching.slice(offset, offset + (options.limit ?? 50)),
    };
  }

  // Like the process: links of at most 2,000 characters, of the kinds the window hands out.
  function checkExternal(url: string): void {
    // A link of exactly 2,000 characters passes this check; one of 2,001 fails before its kind is
    // looked at.
    if (url.length > 2_000) throw new Error('url: Too big: expected string to have <=2000 characters');
    if (!isOpenableExternalUrl(url)) {
      // Called only for its error: text that is no URL throws the parser's own message here, and a
      // well-formed URL of a refused kind goes on to the next line.
      new URL(url);
      throw new Error('Unsupported external URL');
    }
  }
  // A small stand-in for the store's lead query: the same filters, order and paging.
  function queryLeads(query: LeadQuery): { items: Lead[]; total: number } {
    // A missing or empty search turns the text filter off below.
    const search = query.search?.toLowerCase();
    const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
    // Undefined means no filter, while false asks for the leads that lack the thing: hasEmail
    // false keeps those without an e-mail address.
    const yesNo = (wanted: boolean | undefined, has: boolean) => wanted === undefined || wanted === has;
    // A lead must pass every condition. The two 'All' labels switch their filters off, whereas
    // category and city are off only when undefined, so an empty string there asks for leads with
    // a blank field. A query without a project looks under the empty key.
    const matching = (leads[query.projectId ?? ''] ?? []).filter(
      (lead) =>
        (!search || [lead.name, lead.category, lead.city, lead.email].some((field) => (field ?? '').toLowerCase().includes(search))) &&
        (!query.status || query.status === 'All statuses' || lead.status === query.status) &&
        (!query.potentialStatus || query.potentialStatus === 'All potential' || lead.potentialStatus === query.potentialStatus) &&
        (query.category === undefined || same(lead.category, query.category)) &&
        (query.city === undefined || same(lead.city, query.city)) &&
        yesNo(query.hasWebsite, hasValue(lead.website)) &&
        yesNo(query.hasPhone, hasValue(lead.phone)) &&
        yesNo(query.hasEmail, hasValue(lead.email)) &&
        yesNo(query.hasSocial, (lead.socialLinks ?? []).length > 0) &&
        yesNo(query.hasContacts, (lead.contactsCount ?? 0) > 0) &&
        (query.minCompleteness === undefined || lead.completeness >= query.minCompleteness),
    );
    const key = query.sortBy ?? 'updated';
    // Names compare without regard to case. The default key 'updated' falls through to the id, so
    // a higher id stands for a more recent lead.
    const value = (lead: Lead): string | number =>
      key === 'name'
        ? lead.name.toLowerCase()
        : key === 'completeness'
          ? lead.completeness
          : key === 'rating'
            ? lead.rating
            : key === 'potential'
              ? lead.opportunityScore
              : lead.id;
    // Descending unless 'asc' is asked for. With -1, a smaller value returns 1 from the comparison
    // and moves behind the larger one. Equal values return 0 and keep their stored order, because
    // the sort is stable.
    const direction = query.sortDirection === 'asc' ? 1 : -1;
    const sorted = [...matching].sort((a, b) => (value(a) < value(b) ? -direction : value(a) > value(b) ? direction : 0));
    const offset = query.offset ?? 0;
    // The total is taken before paging: 1,200 matches with offset 1,000 and the default limit give
    // 200 items and a total of 1,200.
    return { items: sorted.slice(offset, offset + (query.limit ?? 500)), total: matching.length };
  }

  // The store's order: planned first, then by start and id.
  function listTasks(projectId: string): CalendarTask[] {
    const planned = (task: CalendarTask) => (task.status === 'Planned' ? 0 : 1);
    // The filter makes a new array, so sorting does not reorder the stored tasks. The id settles
    // equal start times and keeps the listing steady.
    return tasks.filter((task) => task.projectId === projectId).sort((a, b) => planned(a) - planned(b) || a.startsAt.localeCompare(b.startsAt) || a.id - b.id);
  }

  // Returns the stored task, so an update can assign to it directly.
  function findTask(id: number): CalendarTask {
    const task = tasks.find((entry) => entry.id === id);
    if (!task) throw new Error('Calendar task not found');
    return task;
  }

  // Used when no report is seeded for the project. Only the lead total comes from the current
  // state, and the single recommendation appears only while that total is 0.
  function emptyReport(projectId: string): ConversionReport {
    const total = (leads[projectId] ?? []).length;
    return {
      totalLeads: total,
      qualified: 0,
      contacted: 0,
      won: 0,
      lost: 0,
      openOpportunities: 0,
      qualificationRate: 0,
      contactRate: 0,
      winRate: 0,
      averageDaysToClose: 0,
      totalRevenue: 0,
      totalBudget: 0,
      roi: 0,
      byCampaign: [],
      byKeyword: [],
      bySource: [],
      byCity: [],
      byCategory: [],
      recommendations: total === 0 ? ['Start a discovery job to establish the first conversion baseline.'] : [],
    };
  }

  // Today by the UTC date, as the store compares follow-up dates.
  const dueFollowUps = (projectId: string) => {
    const today = new Date().toISOString().slice(0, 10);
    // Overdue dates are included. Dates written as year, month, day compare correctly as text, so
    // a follow-up on 2026-01-05 at any hour is due from 2026-01-05 on. Leads without a date are
    // left out.
    return (leads[projectId] ?? [])
      .filter((lead) => lead.followUpAt && lead.followUpAt.slice(0, 10) <= today)
      .sort((a, b) => String(a.followUpAt).localeCompare(String(b.followUpAt)));
  };
  // Holds only links that passed checkExternal, in the order they were opened.
  const openedExternal: string[] = [];
  // Gets the same lead store and answer function, so its calls share one log, one set of failures
  // and one set of delays with the rest. The kill switch is passed as a function because the
  // settings object is replaced on each update; a value read here would stay at its starting
  // state.
  const campaignStore = createFakeCampaigns(seed, leads, answer, now, clone, () => Boolean(settings.broadcastKillSwitch));
  const updateStore = createFakeUpdates(seed, answer, clone);
  const hostDialogs = createFakeHostDialogs(seed, answer);
  // With `pageDialogs`, a backup dialog is the page's own, titled as the process titles it.
  const backupPath = async (kind: 'saveFile' | 'openFile', language: unknown, suggested: string): Promise<string | null> => {
    // Without page dialogs there is nothing to wait for, and the suggested path counts as the
    // user's choice.
    if (!seed.pageDialogs) return suggested;
    // Any language but 'id' gets the English words.
    const words = backupDialogWords(language === 'id' ? 'id' : 'en');
    const filters = [{ name: words.filter, extensions: ['orvanta-backup', 'json'] }];
    // Saving starts at the suggested file name, opening at the home folder. The request stays
    // pending until the dialog is answered.
    const chosen = await hostDialogs.show(
      kind === 'saveFile' ? { kind, title: words.exportTitle, path: suggested, filters } : { kind, title: words.restoreTitle, path: '/home/budi/', filters },
    );
    // Anything but a path becomes null, which the two callers report as a cancelled dialog.
    return typeof chosen === 'string' ? chosen : null;
  };
  // A lead export's save dialog, which starts in the nearest folder the home holds when Downloads is missing.
  const exportPath = async (kind: 'csv' | 'xlsx', language: unknown): Promise<string | null> => {
    const suggested = `/home/budi/Downloads/export.${kind}`;
    if (!seed.pageDialogs) return `/home/user/Downloads/export.${kind}`;
    const words = exportDialogWords(language === 'id' ? 'id' : 'en');
    // Trailing slashes are cut off so that the names can be compared with the folder below, which
    // has none.
    const known = Object.keys(seed.dialogFolders ?? {}).map((name) => name.replace(/\/+$/, ''));
    let folder = '/home/budi/Downloads';
    // Climbs one folder at a time. If only /home/budi is known, /home/budi/Downloads is shortened
    // once and the loop stops. If nothing on the way is known, cutting /home leaves an empty
    // string, which becomes / and ends the loop.
    while (folder.length > 1 && !known.includes(folder)) folder = folder.slice(0, folder.lastIndexOf('/')) || '/';
    // When the climb ended at the root, the dialog falls back to the suggested path in Downloads.
    const chosen = await hostDialogs.show({
      kind: 'saveFile',
      title: kind === 'csv' ? words.csvTitle : words.xlsxTitle,
      path: folder.length > 1 ? `${folder}/export.${kind}` : suggested,
      filters: [{ name: kind === 'csv' ? words.csvFilter : words.xlsxFilter, extensions: [kind] }],
    });
    return typeof chosen === 'string' ? chosen : null;
  };

  const bridge: FakeBridge = {
    system: {
      // The last argument lets a test slow down one project's report while another's arrives at
      // once, for example to have answers arrive out of order after a switch of project.
      conversionAnalytics: (projectId) =>
        answer(
          'system.conversionAnalytics',
          [projectId],
          () => seed.conversion?.[projectId ?? ''] ?? emptyReport(projectId ?? ''),
          `system.conversionAnalytics:${projectId}`,
        ),
      chooseDataFolder: (language) => answer('system.chooseDataFolder', [language], () => (seed.dataFolder === undefined ? null : seed.dataFolder)),
      // Later spreads win: the empty figures come first, then the lead count from the current
      // state, then whatever the seed sets for this project. A seeded totalLeads therefore hides
      // the real count.
      dashboard: (projectId) =>
        answer(
          'system.dashboard',
          [projectId],
          () => ({ ...EMPTY_DASHBOARD_STATS, totalLeads: (leads[projectId ?? ''] ?? []).length, ...(seed.stats?.[projectId ?? ''] ?? {}) }),
          `system.dashboard:${projectId}`,
        ),
      // Without a seed, a snapshot with only the fields the screens show first; the rest stay unknown.
      diagnostics: () =>
        answer('system.diagnostics', [], () => seed.diagnostics ?? ({ platform: 'linux', appVersion: '1.1.96', databaseHealthy: true } as SystemDiagnostics)),
      exportDiagnostics: () => answer('system.exportDiagnostics', [], () => ({ filePath: '/home/user/Downloads/orvanta-diagnostics-1.zip' })),
      clearLogs: () =>
        answer('system.clearLogs', [], () => {
          // Adds up the entries of all jobs before emptying their lists: two jobs with 3 and 4
          // events give 7, and a second call gives 0.
          let removed = 0;
          for (const id of Object.keys(events)) {
            removed += events[id]!.length;
            events[id] = [];
          }
          return removed;
        }),
      openExternal: (url) =>
        answer('system.openExternal', [url], () => {
          // Throws for a refused link, so the push below is not reached and the link does not show
          // up among the opened ones.
          checkExternal(url);
          openedExternal.push(url);
          return true as const;
        }),
      copyText: (text) => answer('system.copyText', [text], () => true),
      ...hostDialogs.system,
      ...campaignStore.system,
    },
    projects: {
      // Sorted at each listing, so a project that was just renamed or archived takes its new place
      // the next time the page asks.
      list: () => answer('projects.list', [], () => (sortProjects(), projects)),
      create: (input) =>
        answer('projects.create', [input], () => {
          // Trimmed before the check, so a name of spaces only is refused and outer spaces are not
          // stored.
          const name = input.name.trim();
          if (!name) throw new Error('Project name cannot be empty');
          const project: Project = {
            id: `project-${nextProject++}`,
            name,
            description: input.description ?? '',
            archived: false,
            createdAt: now(),
            updatedAt: now(),
          };
          projects.push(project);
          return project;
        }),
      update: (id, patch) =>
        answer('projects.update', [id, patch], () => {
          const project = findProject(id);
          // Both checks come before the assignment, so a refused patch leaves the project as it
          // was. Bringing a project back from the archive is not held up by a job.
          if (patch.archived === true && hasRunningJob(id)) throw new Error('Pause or cancel the active discovery job before archiving this project');
          if (patch.name !== undefined && !patch.name.trim()) throw new Error('Project name cannot be empty');
          // The fresh updatedAt comes last and wins over one in the patch. It also moves the
          // project up in the next listing.
          Object.assign(project, patch, { updatedAt: now() });
          return project;
        }),
      delete: (id, confirmed) =>
        answer('projects.delete', [id, confirmed], () => {
          if (hasRunningJob(id)) throw new Error('Pause or cancel the active discovery job before deleting this project');
          const index = projects.findIndex((entry) => entry.id === id);
          // An unknown id is not an error here; the answer false tells the caller that nothing was
          // removed.
          if (index < 0) return false;
          projects.splice(index, 1);
          return true;
        }),
      duplicate: (id, language) =>
        answer('projects.duplicate', [id, language], () => {
          const source = findProject(id);
          // An existing copy suffix is taken off first, so copying a copy starts again from the
          // base name and does not pile up suffixes.
          const base = source.name.replace(COPY_SUFFIX, '');
          const taken = new Set(projects.map((entry) => entry.name.toLowerCase()));
          let name = copyName(base, language, 1);
          // Tries number 1 first, then 2, 3 and so on until the name is free. The names in use are
          // held in lower case, so a name that differs only in case counts as taken.
          for (let n = 2; taken.has(name.toLowerCase()); n += 1) name = copyName(base, language, n);
          const copy: Project = { ...source, id: `project-${nextProject++}`, name, archived: false, createdAt: now(), updatedAt: now() };
          projects.push(copy);
          leads[copy.id] = clone(leads[id] ?? []).map((lead) => ({ ...lead, projectId: copy.id }));
          return copy;
        }),
    },
    leads: {
      list: (query) => answer('leads.list', [query], () => queryLeads(query ?? {}), `leads.list:${query?.projectId}`),
      dueFollowUps: (projectId) => answer('leads.dueFollowUps', [projectId], () => dueFollowUps(projectId ?? ''), `leads.dueFollowUps:${projectId}`),
      duplicates: (projectId) => answer('leads.duplicates', [projectId], () => duplicates[projectId ?? ''] ?? []),
      // Only the candidate's id is given, so all projects are searched. Either decision takes the
      // candidate off its list; which one it was can be read from the call log.
      resolveDuplicate: (id, decision) =>
        answer('leads.resolveDuplicate', [id, decision], () => {
          for (const list of Object.values(duplicates)) {
            const at = list.findIndex((candidate) => candidate.id === id);
            if (at >= 0) {
              list.splice(at, 1);
              return true as const;
            }
          }
          throw new Error('Duplicate candidate not found or already resolved');
        }),
      bulkStatus: (ids, status) =>
        answer('leads.bulkStatus', [ids, status], () => {
          // Exactly 10,000 ids are still accepted. The check comes first, so a list that is too
          // long changes nothing.
          if (ids.length > 10_000) throw new Error('Too many ids: at most 10000');
          let changed = 0;
          for (const list of Object.values(leads))
            for (const lead of list)
              if (ids.includes(lead.id) && lead.status !== status) {
                lead.status = status;
                changed += 1;
              }
          return changed;
        }),
      // The result has to be seeded; otherwise the request fails with the message that names the
      // channel. Several methods below do the same.
      checkWhatsapp: (ids) => answer('leads.checkWhatsapp', [ids], () => seed.whatsappCheck ?? unavailable('leads.checkWhatsapp')),
      extractEmails: (ids) => answer('leads.extractEmails', [ids], () => seed.emailExtraction ?? unavailable('leads.extractEmails')),
      // The deletion runs one chunk of 25 per poll, so a test can stop a page's worth between chunks.
      startRemove: (ids, confirmed) =>
        answer('leads.startRemove', [ids, confirmed], () => {
          if (ids.length > 100_000) throw new Error('Too many ids: at most 100000');
          // Starting only registers the operation. No lead is deleted until the page asks for its
          // status.
          const operation: MassOperation = {
            id: `op-${nextOperation++}`,
            kind: 'delete-leads',
            status: 'running',
            total: ids.length,
            processed: 0,
            changed: 0,
            error: '',
            cancelled: false,
          };
          operations.set(operation.id, operation);
          // A copy, because the polls cut ids off this list.
          pendingRemovals.set(operation.id, [...ids]);
          return operation;
        }),
      // Each poll moves the deletion on by one step, so progress depends on how often the page
      // asks and not on time. The order of the checks matters: a finished operation is returned
      // untouched, then a cancellation is honoured, then a seeded stall, and only then is a chunk
      // removed.
      operationStatus: (id) =>
        answer('leads.operationStatus', [id], () => {
          const operation = operations.get(id);
          if (!operation) return null;
          if (operation.status !== 'running') return operation;
          // Checked before the next chunk is taken, so leads removed by earlier polls stay removed
          // and no further ones go.
          if (operation.cancelled) {
            operation.status = 'cancelled';
            return operation;
          }
          // Holds the operation at 'running' after the given number of chunks: a seed of 2 stops
          // it at 50 processed ids. It can still be cancelled, since that check comes earlier.
          if (seed.removalChunksBeforeStall !== undefined && operation.processed >= seed.removalChunksBeforeStall * 25) return operation;
          // Takes up to 25 ids off the front: 60 different ids need three polls, of 25, 25 and 10.
          const chunk = new Set(pendingRemovals.get(id)!.splice(0, 25));
          for (const [projectId, list] of Object.entries(leads)) {
            const kept = list.filter((lead) => !chunk.has(lead.id));
            // Counts the leads really found, while processed counts the ids worked through, so an
            // id without a lead raises only processed.
            operation.changed += list.length - kept.length;
            // The list is replaced and not cut in place, so other code must look it up in the lead
            // store each time and not hold on to it.
            leads[projectId] = kept;
          }
          operation.processed += chunk.size;
          // An operation started with no ids completes on its first poll, since 0 is not below 0.
          if (operation.processed >= operation.total) operation.status = 'completed';
          return operation;
        }),
      cancelOperation: (id) =>
        answer('leads.cancelOperation', [id], () => {
          const operation = operations.get(id);
          if (!operation) throw new Error('Operation not found');
          // Only sets the flag; the status stays 'running' until the next poll turns it into
          // 'cancelled'.
          operation.cancelled = true;
          return operation;
        }),
      update: (id, patch) =>
        answer('leads.update', [id, patch], () => {
          const lead = findLead(id);
          if (patch.name !== undefined && !patch.name.trim()) throw new Error('Business name cannot be empty');
          // The status and its mode are held back from the plain assignment because they follow
          // rules of their own below.
          const { status, statusMode, ...fields } = patch;
          Object.assign(lead, fields);
          // A given status takes precedence over the mode: the lead becomes Manual even if the
          // same patch asks for Automatic.
          if (status !== undefined) {
            // Like the store: a manual status writes no activity of its own.
            Object.assign(lead, { status, statusMode: 'Manual', statusReason: `Status set manually to ${status}` });
          } else if (statusMode === 'Automatic') {
            // Only the mode and the reason change; the lead keeps the status it has.
            Object.assign(lead, { statusMode, statusReason: 'Returned to automatic lifecycle classification' });
          }
          return lead;
        }),
      // The 100 newest, since entries are added at the front. A lead without history gives an
      // empty list.
      activities: (leadId) => answer('leads.activities', [leadId], () => (activities[leadId] ?? []).slice(0, 100)),
      // findLead is called only for its error, so an unknown id is refused before anything is
      // logged. The answer is the new activity's id.
      addActivity: (leadId, type, detail) =>
        answer('leads.addActivity', [leadId, type, detail], () => (findLead(leadId), logActivity(leadId, type, detail ?? ''))),
      setFollowUp: (input) =>
        answer('leads.setFollowUp', [input], () => {
          const lead = findLead(input.leadId);
          // A null date clears the follow-up by becoming undefined, which takes the lead out of
          // the due list.
          lead.followUpAt = input.followUpAt ?? undefined;
          lead.followUpNote = input.followUpNote;
          // Clearing a follow-up leaves no activity. With a date, the entry shows only its day
          // part, followed by the note if there is one.
          if (input.followUpAt)
            logActivity(
              input.leadId,
              'follow_up_set',
              `Follow-up set for ${input.followUpAt.slice(0, 10)}${input.followUpNote ? `: ${input.followUpNote}` : ''}`,
            );
          return lead;
        }),
      // Reads a stored audit, where null means none has been made. The method below runs a new one
      // and needs a seeded result.
      getWebsiteAudit: (leadId) => answer('leads.getWebsiteAudit', [leadId], () => seed.audits?.[leadId] ?? null),
      auditWebsite: (leadId) => answer('leads.auditWebsite', [leadId], () => seed.auditResults?.[leadId] ?? unavailable('leads.auditWebsite')),
      scanContacts: (leadId) => answer('leads.scanContacts', [leadId], () => seed.scanResults?.[leadId] ?? unavailable('leads.scanContacts')),
      contacts: (leadId) => answer('leads.contacts', [leadId], () => seed.contacts?.[leadId] ?? []),
      reviews: (leadId, options) => answer('leads.reviews', [leadId, options], () => reviewPage(leadId, options)),
      scrapeReviews: (leadId) =>
        answer('leads.scrapeReviews', [leadId], () => {
          // New reviews go in front of those already held, and the answer is the first page of the
          // joined list.
          reviews[leadId] = [...clone(seed.scrapedReviews?.[leadId] ?? []), ...(reviews[leadId] ?? [])];
          return reviewPage(leadId, { limit: 50 });
        }),
      // Returns the function that ends the subscription. The void drops the boolean that delete
      // gives, so the caller gets undefined. The other subscriptions here work the same way.
      onScrapeReviewsProgress: (callback) => {
        reviewListeners.add(callback);
        return () => void reviewListeners.delete(callback);
      },
      sendEmail: (leadId, input) =>
        answer('leads.sendEmail', [leadId, input], () => {
          findLead(leadId);
          if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(input.to) || input.to.length > 320) throw new Error('to: Invalid email address');
          if (!input.subject.trim()) throw new Error('subject: Too small: expected string to have >=1 characters');
          // Counts as SMTP only when both host and user are set; with either one missing, the
          // activity says the mail went through the server.
          const via = settings.smtpHost && settings.smtpUser ? `via SMTP: ${String(settings.smtpHost)}` : 'via server';
          logActivity(leadId, 'outreach_email', `Email sent to ${input.to} (${via})`);
          return { sent: true as const, providerMessageId: `<fake-${leadId}@orvanta.local>` };
        }),
    },
    jobs: {
      list: (projectId) => answer('jobs.list', [projectId], () => jobs.filter((job) => job.projectId === projectId), `jobs.list:${projectId}`),
      create: (input) =>
        answer('jobs.create', [input], () => {
          // A new job stays a Draft until jobs.start is called. Listeners are not told of it; the
          // caller learns of it from the answer.
          const job: Job = {
            id: `OV-${String(Date.now()).slice(-8)}`,
            projectId: input.projectId,
            name: input.name,
            query: input.query,
            location: input.location,
            connector: input.connector ?? 'openstreetmap',
            status: 'Draft',
            progress: 0,
            found: 0,
            duplicates: 0,
            failed: 0,
            target: input.target,
            speed: '0/min',
            updated: 'just now',
          };
          jobs.unshift(job);
          return job;
        }),
      // Starting and resuming both lead to Running, and all four status changes go through
      // changeJob, so onUpdate listeners hear of each.
      start: (id) => answer('jobs.start', [id], () => changeJob(id, 'Running')),
      pause: (id) => answer('jobs.pause', [id], () => changeJob(id, 'Paused')),
      resume: (id) => answer('jobs.resume', [id], () => changeJob(id, 'Running')),
      cancel: (id) => answer('jobs.cancel', [id], () => changeJob(id, 'Cancelled')),
      events: (id) => answer('jobs.events', [id], () => events[id] ?? [], `jobs.events:${id}`),
      onUpdate: (callback) => {
        jobListeners.add(callback);
        return () => void jobListeners.delete(callback);
      },
    },
    settings: {
      get: () => answer('settings.get', [], () => settings),
      // A shallow merge: keys not named keep their value, while a nested object is replaced whole.
      update: (values) => answer('settings.update', [values], () => (settings = { ...settings, ...values })),
      // Gives out a copy, so the kept starting settings stay separate from the live ones and can
      // serve a later reset.
      reset: () => answer('settings.reset', [], () => (settings = clone(startSettings))),
      testSmtp: (input) => answer('settings.testSmtp', [input], () => ({ ok: true as const, message: seed.smtpTestMessage ?? '' })),
    },
    backups: {
      list: (projectId) =>
        answer(
          'backups.list',
          [projectId],
          () => backups.filter((backup) => backup.projectId === projectId || backup.projectId === null),
          `backups.list:${projectId}`,
        ),
      create: (projectId) =>
        answer('backups.create', [projectId], () => {
          const backup: Backup = {
            id: nextBackup++,
            projectId: projectId ?? null,
            filePath: `/data/backups/orvanta-manual-${nextBackup}.db`,
            sizeBytes: 4096,
            status: 'complete',
            createdAt: now(),
          };
          backups.unshift(backup);
          return backup;
        }),
      // A restore always makes a new project, named after the copy.
      restore: (id) =>
        answer('backups.restore', [id], () => {
          // The backup must exist, but its contents play no part: the new project starts without
          // leads.
          if (!backups.some((backup) => backup.id === id)) throw new Error('Backup not found');
          return addProject(`Restored copy ${id}`);
        }),
    },
    backup: {
      exportProject: async (projectId, language) => {
        // The dialog comes before answer, so the call is logged only once the user has chosen or
        // cancelled.
        const filePath = await backupPath('saveFile', language, `/home/user/${projectId}.orvanta-backup`);
        return answer('backup.exportProject', [projectId, language], () => {
          // Checked before the path, so an unknown project is reported as such even when the
          // dialog was cancelled.
          findProject(projectId);
          if (!filePath) throw new Error('Export cancelled by user');
          return { filePath, leadCount: (leads[projectId] ?? []).length, bytes: 2048 };
        });
      },
      importProject: async (language) => {
        const filePath = await backupPath('openFile', language, '/home/user/snapshot.orvanta-backup');
        return answer('backup.importProject', [language], () => {
          // Thrown inside the work, so a cancelled import is logged like any other call and no
          // project is added.
          if (!filePath) throw new Error('Import cancelled by user');
          return { project: addProject('Imported snapshot'), leadCount: 0 };
        });
      },
    },
    contacts: {
      list: (projectId) => answer('contacts.list', [projectId], () => projectContacts[projectId ?? ''] ?? [], `contacts.list:${projectId}`),
      find: (leadIds) =>
        answer('contacts.find', [leadIds], () => {
          if (!seed.contactScan) return unavailable('contacts.find');
          // The contactsAfter field is an instruction to the fake, so it is taken out of what the
          // page receives.
          const { contactsAfter, ...result } = seed.contactScan;
          // Replaces the contacts of each project that already has an entry, with a separate copy
          // for each. A project without an entry gets none, so a test has to seed at least an
          // empty list for it.
          if (contactsAfter) for (const key of Object.keys(projectContacts)) projectContacts[key] = clone(contactsAfter);
          return result;
        }),
    },
    imports: {
      choose: (language) =>
        answer('imports.choose', [language], () => {
          const previews = seed.importPreviews ?? [];
          // Hands out the previews in turn and then repeats the last: with two, the choices give
          // the first, the second, the second again. With none the index is -1, which finds
          // nothing, and the page gets null.
          const preview = previews[Math.min(importChoices++, previews.length - 1)];
          return preview === undefined ? null : preview;
        }),
      apply: (preview, projectId, mapping) => answer('imports.apply', [preview, projectId, mapping], () => seed.importResult ?? unavailable('imports.apply')),
    },
    presets: {
      list: (projectId) =>
        answer(
          'presets.list',
          [projectId],
          () => presets.filter((preset) => preset.projectId === null || preset.projectId === projectId),
          `presets.list:${projectId}`,
        ),
      save: (projectId, name, input) =>
        answer('presets.save', [projectId, name, input], () => {
          const trimmed = name.trim();
          if (!trimmed) throw new Error('Preset name cannot be empty');
          // The keyword and location are trimmed in their own fields, while settings keeps the
          // form's values as they were entered.
          const preset: SearchPreset = {
            id: nextPreset++,
            projectId,
            name: trimmed,
            keyword: input.keyword.trim(),
            location: input.location.trim(),
            connector: input.connector,
            settings: { ...input },
          };
          presets.unshift(preset);
          return preset;
        }),
    },
    updates: updateStore.updates,
    campaigns: {
      ...campaignStore.campaigns,
      ...updateStore.campaigns,
      // Stands after the two spreads, so it would replace a method of the same name from either
      // store.
      syncSupabaseKb: () =>
        answer(
          'campaigns.syncSupabaseKb',
          [],
          () =>
            // Tests leave the list out on purpose: the card counts what arrives.
            (seed.knowledgeBriefs === undefined ? { success: true } : { success: true, briefs: seed.knowledgeBriefs, formattedContext: '' }) as never,
        ),
    },
    whatsapp: campaignStore.whatsapp,
    exports: Object.fromEntries(
      (['csv', 'xlsx'] as const).map((kind) => [
        kind,
        async (projectId?: string, leadIds?: number[], query?: object, language?: 'id' | 'en') => {
          // The language only words the dialog and is left out of the logged arguments.
          const filePath = await exportPath(kind, language);
          // A cancelled dialog is an ordinary answer here, marked cancelled with 0 rows, whereas a
          // cancelled backup export rejects.
          return answer(`exports.${kind}`, [projectId, leadIds, query], () =>
            filePath ? { filePath, rows: (leads[projectId ?? ''] ?? []).length } : { cancelled: true, rows: 0, filePath: '' },
          );
        },
      ]),
    ) as unknown as FakeBridge['exports'],
    documents: createFakeDocuments(seed, { answer, findLead, logActivity, now }),
    calendar: {
      list: (projectId) => answer('calendar.list', [projectId], () => listTasks(projectId), `calendar.list:${projectId}`),
      create: (input) =>
        answer('calendar.create', [input], () => {
          if (!input.title.trim()) throw new Error('Task title cannot be empty');
          // Date.parse gives NaN for text it cannot read, so such a start is refused before the
          // task exists.
          if (Number.isNaN(Date.parse(input.startsAt))) throw new Error('Invalid start time');
          // The lead is optional, but an id that is given must exist, because findLead throws
          // otherwise.
          const lead = input.leadId === undefined ? undefined : findLead(input.leadId);
          if (lead && lead.projectId !== input.projectId) throw new Error('Selected lead does not belong to this project');
          // The lead's name is copied once, so renaming the lead later does not change the task.
          // The fields after the spread win over any of the same name in the input.
          const task: CalendarTask = { ...input, id: nextTask++, leadName: lead?.name ?? '', campaignName: '', createdAt: now(), updatedAt: now() };
          tasks.push(task);
          return task;
        }),
      update: (id, patch) =>
        answer('calendar.update', [id, patch], () => {
          const task = findTask(id);
          Object.assign(task, patch, { updatedAt: now() });
          return task;
        }),
      delete: (id) =>
        answer('calendar.delete', [id], () => {
          const at = tasks.findIndex((task) => task.id === id);
          if (at >= 0) tasks.splice(at, 1);
          // Tells whether there was a task to delete; an unknown id gives false and no error.
          return at >= 0;
        }),
      exportIcs: (projectId, language) =>
        answer('calendar.exportIcs', [projectId, language], () => ({ filePath: '/home/user/orvanta-calendar.ics', tasks: listTasks(projectId).length })),
      onReminder: (callback) => {
        reminderListeners.add(callback);
        return () => void reminderListeners.delete(callback);
      },
    },
    ai: {
      status: () => answer('ai.status', [], () => aiStatus),
      accountLogin: (input) =>
        answer('ai.accountLogin', [input], () => {
          // The sign-in succeeds with whatever was entered unless a failure is set for the
          // channel. The rest of the current status is carried over.
          aiStatus = aiStatusFrom({ ...aiStatus, signedIn: true, baseUrl: input.baseUrl.trim(), user: { email: input.email.trim() } });
          return { user: { email: input.email.trim() } };
        }),
      // Only the base URL survives; the rest goes back to what aiStatusFrom fills in.
      disconnect: () => answer('ai.disconnect', [], () => (aiStatus = aiStatusFrom({ baseUrl: aiStatus.baseUrl }))),
      usage: (limit) => answer('ai.usage', [limit], () => seed.usage ?? { usage: [] }),
      list: (leadId) => answer('ai.list', [leadId], () => seed.generations?.[leadId] ?? []),
      generate: (leadId, task, language) => answer('ai.generate', [leadId, task, language], () => seed.generated?.[leadId] ?? unavailable('ai.generate')),
      keywordIdeas: (input) =>
        answer('ai.keywordIdeas', [input], () => {
          // Only a missing seed gives this error; a seeded null still reaches the page as an
          // answer.
          if (seed.keywordIdeas === undefined) throw new Error('Complete the AI sign-in in Settings first');
          // Tests seed odd shapes on purpose: the form must survive whatever the AI service answers.
          return seed.keywordIdeas as KeywordIdeasResult;
        }),
    },
  };

  // The test's side of the fake. The state getters are read afresh on each access and hand out
  // copies, so a test sees the present state and cannot change it by accident. The call log is the
  // live array and keeps growing after a test has picked it up.
  const control: FakeControl = {
    calls,
    state: {
      get projects() {
        return clone(projects);
      },
      get settings() {
        return clone(settings);
      },
      get leads() {
        return clone(leads);
      },
      get tasks() {
        return clone(tasks);
      },
      get campaigns() {
        return campaignStore.state().campaigns;
      },
      get campaignLeads() {
        return campaignStore.state().members;
      },
      get openedExternal() {
        return [...openedExternal];
      },
      get whatsappMessages() {
        return campaignStore.whatsappMessages();
      },
    },
    addWhatsappMessage: (message) => campaignStore.addWhatsappMessage(message),
    // Null lifts the failure. Because answer looks it up after its wait, a change also reaches
    // calls that are still pending.
    fail: (channel, message) => void (message === null ? failures.delete(channel) : failures.set(channel, message)),
    // Null lifts the delay. The wait is read when a call begins, so calls already waiting keep
    // their old one.
    delay: (channel, ms) => void (ms === null ? delays.delete(channel) : delays.set(channel, ms)),
    pushJob,
    // Replaces the status without telling the page, which sees it the next time it asks.
    setAiStatus: (status) => {
      aiStatus = aiStatusFrom(status);
    },
    pushWhatsappChanged: (change) => campaignStore.pushWhatsappChanged(change),
    setBatch: (campaignId, channel, snapshot) => campaignStore.setBatch(campaignId, channel, snapshot),
    setConnection: (runtime, status) => campaignStore.setConnection(runtime, status),
    setAccount: (id, patch) => campaignStore.setAccount(id, patch),
    pushAiTyping: (event) => campaignStore.pushAiTyping(event),
    // Only informs the listeners; the stored reviews stay as they are.
    pushReviewProgress: (progress) => {
      for (const listener of reviewListeners) listener(clone(progress));
    },
    pushUpdaterState: updateStore.control.pushUpdaterState,
    finishDownload: updateStore.control.finishDownload,
    setQuota: updateStore.control.setQuota,
    subscriptions: updateStore.control.listeners,
    installs: updateStore.control.installs,
    showDialog: hostDialogs.show,
    // Sends the reminder without adding the task to the calendar, so a test that needs both must
    // seed or create the task as well.
    pushReminder: (task) => {
      for (const listener of reminderListeners) listener(clone(task));
    },
  };
  return { bridge, control };
}

// Installed at load when a seed is present, before the page's own script runs.
const holder = globalThis as unknown as Record<string, unknown>;
const seed = holder[FAKE_SEED_GLOBAL] as FakeSeed | undefined;
// Without a seed nothing is installed, so the module can be imported, as the contract test does,
// without touching window.
if (seed) {
  const { bridge, control } = createFakeBridge(seed);
  // Entries such as jobs.list are split at the dot and the method is removed, so the page finds it
  // missing altogether and not merely failing. An unknown group is passed over. This runs before
  // the bridge is put on window, so the page does not see the method first.
  for (const channel of seed.unhandled ?? []) {
    const [group, method] = channel.split('.') as [keyof FakeBridge, string];
    delete (bridge[group] as unknown as Record<string, unknown> | undefined)?.[method];
  }
  // Only the methods the fake answers are present.
  (window as unknown as { orvanta: FakeBridge }).orvanta = bridge;
  // Published under a global name, so the test can reach the control from outside the bundle.
  holder[FAKE_CONTROL_GLOBAL] = control;
}
