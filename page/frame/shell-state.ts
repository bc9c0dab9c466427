// Pure rules of the application shell, kept apart so they can be tested without a page.
import { VIEW_TITLES, type ViewId } from './constants.js';
import { formatCount } from './formatters.js';
import type { DashboardStats, Job, Project } from './records.js';

const ACTIVE_STATUSES = new Set(['Running', 'Pausing']);

export function isRunningStatus(status: string | null | undefined): boolean {
  return ACTIVE_STATUSES.has(String(status));
}

/** A pushed job replaces its entry where it stands, or goes first when it is new. */
export function mergeJobUpdate(jobs: readonly Job[], job: Job): Job[] {
  const index = jobs.findIndex((entry) => entry.id === job.id);
  if (index < 0) return [job, ...jobs];
  const next = jobs.slice();
  next[index] = job;
  return next;
}

/** A started job goes first, once, whatever its push may already have added. */
export function putJobFirst(jobs: readonly Job[], job: Job): Job[] {
  return [job, ...jobs.filter((entry) => entry.id !== job.id)];
}

/** Whether a pushed job belongs to the workspace on show: its own project, or none named. */
export function jobBelongsTo(job: Pick<Job, 'projectId'>, projectId: string | null): boolean {
  return !job.projectId || job.projectId === projectId;
}

/** The first job, most recently updated first, that runs or is pausing. */
export function runningJobOf(jobs: readonly Job[]): Job | null {
  return jobs.find((job) => isRunningStatus(job.status)) ?? null;
}

export function keepSelectedJob(jobs: readonly Job[], selectedId: string | null): string | null {
  if (selectedId && jobs.some((job) => job.id === selectedId)) return selectedId;
  return jobs[0]?.id ?? null;
}

export function topBarDetail(view: ViewId, stats: Pick<DashboardStats, 'totalLeads'>, activeProject: Pick<Project, 'name'> | null): string {
  if (view === 'leads') return `${formatCount(stats.totalLeads)} local records`;
  return activeProject?.name ?? 'Local workspace';
}

export function viewTitle(view: ViewId): string {
  return VIEW_TITLES[view];
}

export function runningBannerText(job: Pick<Job, 'status' | 'query' | 'location' | 'found'>): { title: string; detail: string } {
  return {
    title: job.status === 'Pausing' ? 'Saving scraping checkpoint…' : 'Lead scraping is running',
    detail: `${job.query} · ${job.location} · ${job.found} leads found`,
  };
}

export function reminderDetail(task: { title: string; leadName?: string | null }): string {
  return task.leadName ? `${task.title} · ${task.leadName}` : task.title;
}
