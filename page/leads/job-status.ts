// What the job monitor shows for each job status.
import { formatClock, formatCount } from '../frame/formatters.js';
import type { Job, JobEvent } from '../frame/records.js';

export type JobButton = 'pause' | 'resume' | 'cancel';

export interface MonitorLook {
  titleRight: string;
  commandLine: boolean;
  buttons: readonly JobButton[];
  statusLine: string;
  /** The running indicator turns only while the job reads its source. */
  running: boolean;
}

/** A job counts as live while it runs or saves its checkpoint. */
export function isLiveStatus(status: string | null | undefined): boolean {
  return status === 'Running' || status === 'Pausing';
}

const FINISHED = new Set(['Completed', 'Cancelled', 'Archived']);

export function monitorLook(status: string): MonitorLook {
  switch (status) {
    case 'Running':
      return { titleRight: 'LIVE · newest first', commandLine: true, buttons: ['pause', 'cancel'], statusLine: 'Lead scraping is running', running: true };
    case 'Pausing':
      return { titleRight: 'LIVE · newest first', commandLine: true, buttons: ['pause', 'cancel'], statusLine: 'Saving checkpoint…', running: false };
    case 'Paused':
      return { titleRight: 'PAUSED · newest first', commandLine: false, buttons: ['resume', 'cancel'], statusLine: 'Lead scraping is paused', running: false };
    default:
      return {
        titleRight: `${status.toUpperCase()} · newest first`,
        commandLine: false,
        buttons: FINISHED.has(status) ? [] : ['resume', 'cancel'],
        statusLine: `Lead scraping ${status.toLowerCase()}`,
        running: false,
      };
  }
}

export function processedCount(job: Pick<Job, 'found' | 'duplicates' | 'failed'>): number {
  return (Number(job.found) || 0) + (Number(job.duplicates) || 0) + (Number(job.failed) || 0);
}

export function progressLine(job: Pick<Job, 'found' | 'duplicates' | 'failed' | 'target'>): string {
  return `${formatCount(job.found)} new · ${formatCount(processedCount(job))} of ${formatCount(job.target)} processed`;
}

/**
 * Why a job stopped where it did: its stored failure or interruption, or, for a completed
 * job short of its target, that the source ran out. Empty while nothing needs saying.
 */
export function stopReason(job: Pick<Job, 'status' | 'errorSummary' | 'found' | 'duplicates' | 'failed' | 'target'>): string {
  if (job.errorSummary) return job.errorSummary;
  if (job.status === 'Completed' && processedCount(job) < job.target) return 'The source had no more results for this search.';
  return '';
}

export function commandText(job: Pick<Job, 'connector' | 'query' | 'location'>): string {
  return `discover --connector ${job.connector} --query "${job.query}" --location "${job.location}"`;
}

/** A log time: the local time of day in the chosen language's form. */
export function eventTime(createdAt: string): string {
  const time = new Date(createdAt);
  return Number.isNaN(time.getTime()) ? createdAt : formatClock(time);
}

/** The monitor's newest-activity line: its lead-in for the text layer, and the log message as logged. */
export function lastActivityLine(events: readonly JobEvent[]): { lead: string; message: string } {
  const newest = events[0];
  return newest
    ? { lead: `Last activity ${eventTime(newest.createdAt)}`, message: newest.message }
    : { lead: 'Preparing the local scraping worker…', message: '' };
}

export function historyIcon(status: string): 'check' | 'alert' | 'search' {
  if (status === 'Completed') return 'check';
  if (status === 'Failed') return 'alert';
  return 'search';
}
