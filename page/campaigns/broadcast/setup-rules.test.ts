import { describe, expect, it } from 'vitest';
import type { AudiencePreview } from '../../../src/broadcast.js';
import { splitMessageIntoBubbles } from '../../../src/merge-fields.js';
import type { CampaignLead } from '../../frame/records.js';
import { initialWorkspaceState } from '../workspace-state.js';
import {
  appendBubbleSeparator,
  applyPacingPreset,
  atLeast,
  audienceInputOf,
  broadcastReadiness,
  clampDailyCap,
  fillMergePreview,
  firstFiveLeads,
  previewBubbles,
  sampleLead,
  THREE_BUBBLE_PITCH,
  toggleChosenAccount,
  type ReadinessInput,
} from './setup-rules.js';

const DASH = '\u2014';

describe('the bubble preview', () => {
  it('fills every token name in any case, and a missing or em-dash value with its placeholder', () => {
    const lead = { name: 'Klinik Cantika', city: '', category: 'Klinik', phone: DASH, email: DASH, website: '' };
    expect(fillMergePreview('{{NAMA}} {{nama_bisnis}} {{Business_Name}} · {{kota}} · {{KATEGORI}} · {{wa}} {{no_wa}} · {{email}} · {{website}}', lead)).toBe(
      'Klinik Cantika Klinik Cantika Klinik Cantika · Kota · Klinik · 08xxxxxxxxxx 08xxxxxxxxxx · halo@bisnisanda.co.id · bisnisanda.co.id',
    );
    expect(fillMergePreview('Halo {{city}}', null)).toBe('Halo {{city}}');
    // A value that looks like a replacement pattern goes in as written.
    expect(fillMergePreview('Halo {{city}}', { city: '$& $1' })).toBe('Halo $& $1');
  });

  it.each([
    ['Satu\n---\nDua\n[JEDA]\nTiga\n  [bubble]  \n\nEmpat', ['Satu', 'Dua', 'Tiga', 'Empat']],
    ['Harga naik - turun --- tidak memisah', ['Harga naik - turun --- tidak memisah']],
    ['  ---  \n\n', []],
    ['\n  [Bubble]  \n', []],
    ['', []],
  ])('cuts %j into %j like the sender, and shows nothing where the sender falls back to the whole text', (text, bubbles) => {
    expect(previewBubbles(text)).toEqual(bubbles);
    if (bubbles.length > 0) expect(splitMessageIntoBubbles(text)).toEqual(bubbles);
  });

  it('splits the three-bubble pitch into its three bubbles', () => {
    expect(previewBubbles(THREE_BUBBLE_PITCH)).toHaveLength(3);
  });

  it.each([
    ['', '\n\n---\n\n'],
    ['Halo', 'Halo\n\n---\n\n'],
    ['Halo\n', 'Halo\n\n---\n\n'],
    ['Halo\n\n', 'Halo\n\n---\n\n'],
  ])('appends the separator to %j as %j', (text, result) => expect(appendBubbleSeparator(text)).toBe(result));
});

describe('the bounded fields', () => {
  it.each([
    ['0', 5, 5],
    ['', 5, 5],
    ['abc', 5, 5],
    ['12', 5, 12],
    ['29', 30, 30],
    ['90', 30, 90],
  ])('%j with a floor of %i gives %i', (typed, floor, value) => expect(atLeast(typed, floor)).toBe(value));

  it.each([
    ['0', 1],
    ['', 1],
    ['20000', 10_000],
    ['250', 250],
  ])('a daily cap typed as %j becomes %i', (typed, value) => expect(clampDailyCap(typed)).toBe(value));

  it('sets the presets with their quiet hours; custom only opens the advanced fields', () => {
    expect(applyPacingPreset('safe')).toEqual({ delayMinSeconds: 180, delayMaxSeconds: 360, dailyCap: 25, quietHoursStart: '20:00', quietHoursEnd: '08:00' });
    expect(applyPacingPreset('balanced')).toEqual({
      delayMinSeconds: 90,
      delayMaxSeconds: 240,
      dailyCap: 100,
      quietHoursStart: '21:00',
      quietHoursEnd: '08:00',
    });
    expect(applyPacingPreset('custom')).toEqual({ whatsappCustomPacingOpen: true });
  });

  it('keeps the last chosen number in the sharing modes and one number in single mode', () => {
    expect(toggleChosenAccount('round_robin', ['a'], 'a')).toEqual(['a']);
    expect(toggleChosenAccount('least_used', ['a', 'b'], 'a')).toEqual(['b']);
    expect(toggleChosenAccount('round_robin', ['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleChosenAccount('single', ['a', 'b'], 'c')).toEqual(['c']);
  });
});

describe('the start input', () => {
  it('sends every field, the template untrimmed, the larger delays, no start time, and no numbers when none is chosen', () => {
    const state = {
      ...initialWorkspaceState(),
      whatsappTemplate: '  Halo {{city}}\n',
      delayMinSeconds: 300,
      delayMaxSeconds: 240,
      bubbleDelayMinSeconds: 50,
      bubbleDelayMaxSeconds: 45,
    };
    const input = audienceInputOf(state, true);
    expect(input).toEqual({
      audienceMode: 'potential',
      selectedLeadIds: [],
      includeContacted: false,
      dryRun: true,
      delayMinSeconds: 300,
      delayMaxSeconds: 300,
      bubbleDelayMinSeconds: 50,
      bubbleDelayMaxSeconds: 50,
      typingSimulation: true,
      dailyCap: 100,
      messageMode: 'template',
      whatsappTemplate: '  Halo {{city}}\n',
      rotationMode: 'round_robin',
    });
    expect(audienceInputOf({ ...state, chosenAccountIds: ['a1'] }, false)).toMatchObject({ dryRun: false, whatsappAccountIds: ['a1'] });
  });
});

const row = (leadId: number, over: { whatsappStatus?: string; autoReplyEnabled?: boolean } = {}) =>
  ({
    leadId,
    autoReplyEnabled: over.autoReplyEnabled ?? false,
    lead: { name: `Lead ${leadId}`, whatsappStatus: over.whatsappStatus ?? 'Unknown' },
  }) as unknown as CampaignLead;
const preview = (eligible: number[], over: Partial<AudiencePreview> = {}): AudiencePreview => ({
  total: 3,
  eligible: eligible.length,
  excluded: 3 - eligible.length,
  sentToday: 0,
  dailyRemaining: 100,
  estimatedCredits: 0,
  estimatedMinimumSeconds: 0,
  estimatedMaximumSeconds: 0,
  reasons: {},
  recipients: [1, 2, 3].map((leadId) => ({ leadId, name: `Lead ${leadId}`, eligible: eligible.includes(leadId), reason: '' })),
  ...over,
});

describe('the sample lead and the quick picks', () => {
  const rows = [row(1), row(2, { whatsappStatus: 'Registered' }), row(3)];
  it('takes the first eligible, else the first registered, else the first lead', () => {
    expect(sampleLead(preview([3]), rows)?.leadId).toBe(3);
    expect(sampleLead(preview([]), rows)?.leadId).toBe(2);
    expect(sampleLead(null, [row(1), row(3)])?.leadId).toBe(1);
    expect(sampleLead(null, [])).toBeNull();
  });
  it('picks five eligible with a preview, else the first five leads', () => {
    expect(firstFiveLeads(preview([2, 3]), rows)).toEqual([2, 3]);
    expect(firstFiveLeads(preview([]), rows)).toEqual([]);
    expect(firstFiveLeads(null, rows)).toEqual([1, 2, 3]);
  });
});

describe('the readiness list', () => {
  const base: ReadinessInput = {
    messageMode: 'template',
    companyProfile: '',
    offer: '',
    template: 'Halo',
    preview: preview([1]),
    rows: [row(1), row(2), row(3)],
    creditBalance: 0,
    localConnected: true,
    serverConnected: false,
    accounts: [],
    chosenAccountIds: [],
    emergencyStop: false,
  };
  const account = (id: string, over: Partial<{ status: string; sentToday: number; dailyLimit: number; isActive: boolean }> = {}) => ({
    id,
    status: 'connected',
    isActive: true,
    sentToday: 0,
    dailyLimit: 50,
    ...over,
  });

  it.each<[string, Partial<ReadinessInput>, string[]]>([
    ['a ready template run', {}, []],
    [
      'a blank template and no preview',
      { template: '  ', preview: null },
      ['Isi template pesan WhatsApp sebelum broadcast', 'No eligible recipients in this audience'],
    ],
    [
      'AI mode without brief or credits',
      { messageMode: 'ai', template: '', companyProfile: 'Profil', preview: preview([1], { estimatedCredits: 30 }), creditBalance: 20 },
      ['Lengkapi profil perusahaan dan penawaran di Tab 1 (Setup)', 'Add 10 AI credits'],
    ],
    ['no local number', { localConnected: false }, ['Hubungkan minimal 1 nomor WhatsApp untuk rotasi broadcast']],
    [
      'every chosen number at its limit',
      { accounts: [account('a', { sentToday: 50 }), account('b', { sentToday: 10 })], chosenAccountIds: ['a'] },
      ['Semua nomor WhatsApp yang dipilih telah mencapai limit harian hari ini'],
    ],
    ['a chosen number below its limit', { accounts: [account('a', { sentToday: 50 }), account('b', { sentToday: 10 })], chosenAccountIds: ['b'] }, []],
    [
      'auto-reply recipients with nothing connected',
      { rows: [row(1, { autoReplyEnabled: true })], localConnected: false },
      ['Hubungkan minimal 1 nomor WhatsApp untuk rotasi broadcast', 'Wabridge server belum terhubung untuk Auto Reply 24 Jam'],
    ],
    ['auto-reply recipients on the server alone', { rows: [row(1, { autoReplyEnabled: true })], localConnected: false, serverConnected: true }, []],
    ['the emergency stop', { emergencyStop: true }, ['Emergency stop is enabled']],
  ])('%s', (_name, over, entries) => {
    expect(broadcastReadiness({ ...base, ...over }).entries).toEqual(entries);
  });
});
