/*
 * Pins down the e-mail tab's pure rules with small tables and hand-built previews: readiness,
 * pacing bounds, merge tags and recipient choice. The helpers below build lead rows and previews,
 * so each case states only the fields it depends on. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { AudiencePreview } from '../../../src/broadcast.js';
import type { CampaignLead, Lead } from '../../frame/records.js';
import { newCampaignLead } from '../../testing/fake-campaigns.js';
import { appendMergeToken } from '../workspace-state.js';
import {
  dailyCapFromEntry,
  eligibleRecipients,
  emailPacingPreset,
  emailReadiness,
  leadsWithEmail,
  maximumDelayFromEntry,
  minimumDelayFromEntry,
  sampleRecipient,
} from './email-broadcast-rules.js';

/**
 * A dash stored in place of an address; the count below expects it to be treated as no contact.
 */
const DASH = '\u2014';
/**
 * The cast lets a row carry only the lead fields these tests read.
 */
const row = (id: number, email: string): CampaignLead => newCampaignLead(1, { id, name: `Usaha ${id}`, email } as Lead, '');
/**
 * The overrides are spread last, so they win over the zero defaults.
 */
const preview = (over: Partial<AudiencePreview>): AudiencePreview => ({
  total: 0,
  eligible: 0,
  excluded: 0,
  sentToday: 0,
  dailyRemaining: 100,
  estimatedCredits: 0,
  estimatedMinimumSeconds: 0,
  estimatedMaximumSeconds: 0,
  reasons: {},
  recipients: [],
  ...over,
});

describe('emailReadiness', () => {
  // Entries are compared as an ordered array, so reordering the checks fails the first case. A
  // subject of one space counts as missing, and a null preview gives the same entry as one with
  // zero eligible.
  it.each([
    [
      'everything missing',
      { subject: ' ', body: '', preview: null, emergencyStop: true },
      ['Enter an email subject', 'Enter email body content', 'No eligible recipients with email in this audience', 'Emergency stop is enabled'],
    ],
    [
      'a preview without eligible recipients',
      { subject: 'S', body: 'B', preview: preview({ eligible: 0 }), emergencyStop: false },
      ['No eligible recipients with email in this audience'],
    ],
    ['ready', { subject: 'S', body: 'B', preview: preview({ eligible: 2 }), emergencyStop: false }, []],
  ])('%s', (_name, input, entries) => expect(emailReadiness(input)).toEqual(entries));
});

describe('pacing', () => {
  // Both delays must match: 121 instead of 120, or 5 instead of 30, is enough for custom.
  it.each([
    [30, 120, 'standard'],
    [30, 121, 'custom'],
    [5, 120, 'custom'],
  ] as const)('%d–%d seconds is %s', (min, max, preset) => expect(emailPacingPreset(min, max)).toBe(preset));

  // Values are clamped rather than rejected: '-3' is raised to 1 and '20000' lowered to 10,000.
  it.each([
    ['0', 1],
    ['', 1],
    ['-3', 1],
    ['20000', 10_000],
    ['250', 250],
  ])('a daily cap typed as %j is %d', (entry, cap) => expect(dailyCapFromEntry(entry)).toBe(cap));

  it('keeps the minimum delay at 5 seconds or more and the maximum at the minimum or more', () => {
    expect([minimumDelayFromEntry('3'), minimumDelayFromEntry(''), minimumDelayFromEntry('45')]).toEqual([5, 5, 45]);
    // The second argument is the current minimum: '10' against 30 becomes 30, while '90' stays.
    expect([maximumDelayFromEntry('10', 30), maximumDelayFromEntry('', 30), maximumDelayFromEntry('90', 30)]).toEqual([30, 30, 90]);
  });
});

describe('merge tags in subject and body', () => {
  // A separating space is added only where needed. After a newline the body takes the tag
  // directly, but the subject still gets a space.
  it.each([
    ['Halo', 'subject', 'Halo {{city}}'],
    ['Halo ', 'subject', 'Halo {{city}}'],
    ['', 'subject', '{{city}}'],
    ['Halo\n', 'body', 'Halo\n{{city}}'],
    ['Halo\n', 'subject', 'Halo\n {{city}}'],
    ['Halo', 'body', 'Halo {{city}}'],
  ] as const)('appending to %j in the %s gives %j', (text, target, result) => expect(appendMergeToken(text, '{{city}}', target)).toBe(result));
});

describe('audience counts and recipients', () => {
  // Only rows 1 and 5 hold an address; the em dash, hyphen and blank do not count.
  const rows = [row(1, 'a@x.id'), row(2, DASH), row(3, '-'), row(4, ' '), row(5, 'b@x.id')];

  it('counts campaign leads with an address', () => expect(leadsWithEmail(rows)).toBe(2));

  it('lists the eligible recipients by the lead name and the preview address, and samples the first eligible', () => {
    const byId = new Map(rows.map((entry) => [entry.leadId, entry]));
    const shown = preview({
      eligible: 3,
      recipients: [
        { leadId: 2, name: 'Lama', eligible: false, reason: 'No email address available', email: '' },
        { leadId: 5, name: 'Nama pratinjau', eligible: true, reason: 'Eligible', email: 'b@x.id' },
        { leadId: 1, name: 'Usaha 1', eligible: true, reason: 'Eligible', email: '' },
        { leadId: 9, name: 'Hilang', eligible: true, reason: 'Eligible' },
      ],
    });
    // Preview order is kept and lead 2 drops out as ineligible. Lead 5 takes its name from the
    // campaign row, lead 1 falls back to the row's address because the preview's is empty, and
    // lead 9 has no row, so it keeps the preview name and gets the placeholder text.
    expect(eligibleRecipients(shown, byId)).toEqual([
      { leadId: 5, name: 'Usaha 5', address: 'b@x.id' },
      { leadId: 1, name: 'Usaha 1', address: 'a@x.id' },
      { leadId: 9, name: 'Hilang', address: 'Email terdeteksi' },
    ]);
    // Lead 5 is chosen although row 1 comes earlier in `rows`: the preview's order decides.
    expect(sampleRecipient(shown, rows)?.leadId).toBe(5);
    expect(sampleRecipient(null, rows)).toBeUndefined();
  });
});
