/*
 * Pins down the campaign result figures: the ROI text, the reading of a typed budget, the counts
 * per prospect state and the order of closed outcomes. Prospects are built in memory by small
 * helpers that override only the fields a case is about. The ROI cases depend on a shared format
 * language, which is set before and put back after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFormatLanguage } from '../../text/format-locale.js';
import type { CampaignLead, Lead } from '../../frame/records.js';
import { newCampaignLead } from '../../testing/fake-campaigns.js';
import { budgetFromEntry, closedOutcomes, formatRoi, resultFigures } from './result-figures.js';

/**
 * The overrides are spread last, so they win over the defaults. The order test at the end reads
 * this id back as leadId.
 */
const row = (id: number, over: Partial<CampaignLead> = {}): CampaignLead => ({ ...newCampaignLead(1, { id, name: `Usaha ${id}` } as Lead, ''), ...over });
/**
 * Starts from a fresh row's policy, so that suppressed is the only field that differs.
 */
const suppressed = (leadId: number) => ({ ...row(leadId).contactPolicy, suppressed: true });

describe('formatRoi', () => {
  beforeEach(() => setFormatLanguage('en'));
  // The language is shared module state. Without this reset, tests after the block would run with
  // 'en'.
  afterEach(() => setFormatLanguage('id'));

  it('writes the decimal in the Indonesian form on an Indonesian screen', () => {
    setFormatLanguage('id');
    expect([formatRoi(1, 3), formatRoi(1_689, 1_000), formatRoi(1_500_000, 1_000_000)]).toEqual(['-66,7%', '68,9%', '50%']);
  });

  // The cases expect a decimal point because beforeEach chose 'en'. For 998,500 on 1,000,000 the
  // sum is -1.5 tenths of a percent, which Math.round takes up to -1, hence "-0.1%".
  it.each([
    [1_500_000, 1_000_000, '50%'],
    [0, 100_000, '-100%'],
    [1, 3, '-66.7%'],
    [2, 3, '-33.3%'],
    [1_000_000, 1_000_000, '0%'],
    [1_125, 1_000, '12.5%'],
    // halves go towards the larger value, negative ones too
    [1_000_500, 1_000_000, '0.1%'],
    [999_500, 1_000_000, '0%'],
    [998_500, 1_000_000, '-0.1%'],
    [1_000_001, 2_000_000, '-50%'],
    [10_001_234, 1_000_000, '900.1%'],
    [1_500_000, 0, '\u2014'],
    [0, 0, '\u2014'],
    // a fractional budget still counts
    [3, 1.5, '100%'],
  ])('revenue %d on budget %d gives %s', (revenue, budget, text) => {
    expect(formatRoi(revenue, budget)).toBe(text);
  });

  it('rounds a true half up even where the division lands just below it', () => {
    // (1.45 − 1) ÷ 1 × 1000 is 449.99999999999994 in binary arithmetic
    expect(formatRoi(1.45, 1)).toBe('45%');
    // The product here is about 0.49999999999994; cut to 12 digits it becomes 0.5, which rounds up
    // to one tenth.
    expect(formatRoi(1.0005, 1)).toBe('0.1%');
  });
});

describe('budgetFromEntry', () => {
  it.each([
    ['250000', 250_000],
    ['1500.5', 1500.5],
    ['-5', 0],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['Infinity', 0],
  ])('%j gives %d', (entry, budget) => expect(budgetFromEntry(entry)).toBe(budget));
});

describe('resultFigures and closedOutcomes', () => {
  const prospects = [
    row(1),
    row(2, { outreachStatus: 'Contacted', leadTemperature: 'warm' }),
    row(3, { outreachStatus: 'Followed Up', leadTemperature: 'hot', contactPolicy: suppressed(3) }),
    row(4, { outreachStatus: 'Closed Won', outcomeValue: 1_500_000, leadTemperature: 'hot' }),
    row(5, { outreachStatus: 'Closed Lost', leadTemperature: 'warm', contactPolicy: suppressed(5) }),
    row(6, { outreachStatus: 'Closed Won', outcomeValue: 0 }),
    row(7, { leadTemperature: 'warm' }),
  ];

  it('counts contacted past Draft, warm and hot only unsuppressed, and revenue of the won', () => {
    // Rows 1 and 7 are still Draft, which leaves five contacted. Warm counts rows 2 and 7, hot
    // only row 4, because 5 and 3 are suppressed.
    expect(resultFigures(prospects)).toEqual({ contacted: 5, warm: 2, hot: 1, won: 2, lost: 1, revenue: 1_500_000 });
    expect(resultFigures([])).toEqual({ contacted: 0, warm: 0, hot: 0, won: 0, lost: 0, revenue: 0 });
  });

  it('lists the won, then the lost, each in the detail order', () => {
    // Lost row 10 goes in first to show that the won still lead and that 10 stays ahead of 5.
    const mixed = [row(10, { outreachStatus: 'Closed Lost' }), ...prospects];
    expect(closedOutcomes(mixed).map((entry) => entry.leadId)).toEqual([4, 6, 10, 5]);
  });
});
