// What a campaign achieved, computed afresh from its prospects and the budget typed on the tab.
import type { CampaignLead } from '../../frame/records.js';
import { formatRate } from '../../frame/formatters.js';

export interface ResultFigures {
  contacted: number;
  warm: number;
  hot: number;
  won: number;
  lost: number;
  revenue: number;
}

export function resultFigures(prospects: readonly CampaignLead[]): ResultFigures {
  const figures: ResultFigures = { contacted: 0, warm: 0, hot: 0, won: 0, lost: 0, revenue: 0 };
  for (const row of prospects) {
    if (row.outreachStatus !== 'Draft') figures.contacted += 1;
    const suppressed = row.contactPolicy?.suppressed === true;
    if (!suppressed && row.leadTemperature === 'warm') figures.warm += 1;
    if (!suppressed && row.leadTemperature === 'hot') figures.hot += 1;
    if (row.outreachStatus === 'Closed Won') {
      figures.won += 1;
      figures.revenue += Number(row.outcomeValue) || 0;
    }
    if (row.outreachStatus === 'Closed Lost') figures.lost += 1;
  }
  return figures;
}

/**
 * The return on the budget as "50%", "-66.7%": one decimal, halves up, no trailing zeros;
 * "—" without a budget. The product is rounded to 12 digits first so that a true half
 * that binary arithmetic lands just below still rounds up.
 */
export function formatRoi(revenue: number, budget: number): string {
  if (!(budget > 0)) return '\u2014';
  const tenths = Math.round(Number((((revenue - budget) / budget) * 1000).toPrecision(12)));
  const value = tenths / 10;
  return formatRate(value);
}

/** The budget a typed entry gives: the number, or 0 for a negative, empty or unreadable entry. */
export function budgetFromEntry(entry: string): number {
  const value = entry.trim() === '' ? Number.NaN : Number(entry);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The won prospects, then the lost ones, each group in the detail's order. */
export function closedOutcomes(prospects: readonly CampaignLead[]): CampaignLead[] {
  return [...prospects.filter((row) => row.outreachStatus === 'Closed Won'), ...prospects.filter((row) => row.outreachStatus === 'Closed Lost')];
}
