// The dashboard's derived figures, apart from the screen so they are checked on their own.
import type { ConversionReport, ConversionSegment } from '../../../src/dashboard.js';
import type { DashboardStats, Job } from '../records.js';
import { formatRate } from '../formatters.js';

const ACTIVE_STATUSES = new Set(['Running', 'Pausing', 'Paused']);

/** The job the active-job card shows: the first of the list that runs, pauses or stands paused. */
export function activeJobOf(jobs: readonly Job[]): Job | null {
  return jobs.find((job) => ACTIVE_STATUSES.has(job.status)) ?? null;
}

/** The share of leads without missing key fields, in whole percent, halves up; 0 without leads. */
export function usableShare(stats: Pick<DashboardStats, 'totalLeads' | 'incompleteLeads'>): number {
  const total = stats.totalLeads ?? 0;
  if (total <= 0) return 0;
  return Math.round(((total - (stats.incompleteLeads ?? 0)) / total) * 100);
}

export function followUpTitle(count: number): string {
  return count === 1 ? '1 follow-up due today' : `${count} follow-ups due today`;
}

export type BreakdownKey = 'byCampaign' | 'byKeyword' | 'bySource' | 'byCity' | 'byCategory';

export const BREAKDOWNS: readonly { key: BreakdownKey; label: string }[] = [
  { key: 'byCampaign', label: 'By campaign' },
  { key: 'byKeyword', label: 'By keyword' },
  { key: 'bySource', label: 'By source' },
  { key: 'byCity', label: 'By city' },
  { key: 'byCategory', label: 'By category' },
];

/** The first eight segments of the chosen list, in the report's order. */
export function segmentRows(report: ConversionReport, key: BreakdownKey): ConversionSegment[] {
  return (report[key] ?? []).slice(0, 8);
}

/** A rate with its sign; only campaign segments carry a cost, the others show a dash. */
export function roiText(roi: number, cost: number): string {
  return cost !== 0 ? formatRate(roi) : '\u2014';
}
