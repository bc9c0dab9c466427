import { describe, expect, it } from 'vitest';
import type { Campaign, Lead } from '../frame/records.js';
import { isOpenableExternalUrl } from '../../src/external-links.js';
import { contactButtons, websiteUrl } from './prospects/prospect-contact-actions.js';
import { appendChipLine, briefRequest } from './setup/brief-assistant-dialog.js';
import { appendOfferTemplate, INDUSTRY_OFFER_TEMPLATES, templateById } from './setup/offer-templates.js';
import {
  appendMergeToken,
  countdownSeconds,
  EMPTY_BRIEF,
  initialWorkspaceState,
  onlyBatchItemsDiffer,
  payloadMatches,
  reuseUnchanged,
  sameData,
  settingsPayload,
  storedFields,
  workspaceReducer,
  type WorkspaceState,
} from './workspace-state.js';
import type { BroadcastItem } from '../../src/broadcast.js';
import { newCampaignLead } from '../testing/fake-campaigns.js';
import { emailBatchRecord } from '../testing/broadcast-batch-record.js';

const CAMPAIGN: Campaign = {
  ...initialWorkspaceState(),
  id: 3,
  projectId: 'p',
  name: 'Promo',
  status: 'Active',
  totalLeads: 0,
  companyProfile: 'Profil',
  offer: 'Tawaran',
  whatsappTemplate: '',
  createdAt: '',
  updatedAt: '',
};

describe('the saved fields', () => {
  it('sends trimmed texts and the larger delay, and counts an absent template as empty', () => {
    const fields = { ...initialWorkspaceState(), companyProfile: ' Profil ', offer: 'Tawaran\n', delayMinSeconds: 300, delayMaxSeconds: 120 };
    const payload = settingsPayload(fields);
    expect(payload).toMatchObject({ companyProfile: 'Profil', offer: 'Tawaran', delayMinSeconds: 300, delayMaxSeconds: 300 });
    expect(payloadMatches(settingsPayload({ ...initialWorkspaceState(), companyProfile: 'Profil', offer: 'Tawaran' }), CAMPAIGN)).toBe(true);
    expect(
      payloadMatches(settingsPayload({ ...initialWorkspaceState(), companyProfile: 'Profil', offer: 'Tawaran' }), {
        ...CAMPAIGN,
        whatsappTemplate: undefined as unknown as string,
      }),
    ).toBe(true);
    expect(payloadMatches(payload, CAMPAIGN)).toBe(false);
  });

  it('takes the stored values on a load, keeps the template when none is stored, and keeps a field whose save still waits', () => {
    const current = { ...initialWorkspaceState(), whatsappTemplate: 'Halo {{business_name}}', offer: 'Diketik' };
    expect(storedFields(CAMPAIGN, current)).toMatchObject({ offer: 'Tawaran', whatsappTemplate: 'Halo {{business_name}}' });
    expect(storedFields({ ...CAMPAIGN, whatsappTemplate: 'Tersimpan' }, current).whatsappTemplate).toBe('Tersimpan');
    expect(storedFields(CAMPAIGN, current, new Set(['offer'])).offer).toBe('Diketik');
  });

  it('keeps pending edits through a load of the same campaign only', () => {
    const loaded = workspaceReducer(initialWorkspaceState(), {
      type: 'loaded',
      load: { detail: { campaign: CAMPAIGN, leads: [] }, whatsapp: { batch: null, items: [] }, email: { batch: null, items: [] } },
      pending: new Set(),
    });
    const typed = workspaceReducer(loaded, { type: 'set', patch: { offer: 'Baru' } });
    const same = workspaceReducer(typed, {
      type: 'loaded',
      load: { detail: { campaign: CAMPAIGN, leads: [] }, whatsapp: { batch: null, items: [] }, email: { batch: null, items: [] } },
      pending: new Set(['offer']),
    });
    expect(same.offer).toBe('Baru');
    const other = workspaceReducer(typed, {
      type: 'loaded',
      load: { detail: { campaign: { ...CAMPAIGN, id: 9, offer: 'Lain' }, leads: [] }, whatsapp: { batch: null, items: [] }, email: { batch: null, items: [] } },
      pending: new Set(['offer']),
    });
    expect(other.offer).toBe('Lain');
  });

  it('resets only the per-campaign values when the selection changes', () => {
    const busy = {
      ...initialWorkspaceState(),
      selectedId: 1,
      activeTab: 'email' as const,
      selectedLeadIds: [4],
      checkedKeys: ['1:4:+62'],
      prospectSearch: 'klinik',
      emailSubject: 'Halo',
      whatsappConsent: true,
    };
    const next = workspaceReducer(busy, { type: 'select', id: 2 });
    expect(next).toMatchObject({
      selectedId: 2,
      activeTab: 'setup',
      selectedLeadIds: [],
      checkedKeys: [],
      whatsappConsent: false,
      prospectSearch: 'klinik',
      emailSubject: 'Halo',
    });
    expect(workspaceReducer(next, { type: 'select', id: 2 })).toBe(next);
  });
});

describe('merge tokens', () => {
  it.each([
    ['template', '', '{{city}}'],
    ['template', 'Halo ', 'Halo  {{city}}'],
    ['template', 'Halo', 'Halo {{city}}'],
    ['subject', 'Halo ', 'Halo {{city}}'],
    ['subject', 'Halo', 'Halo {{city}}'],
    ['body', 'Halo\n', 'Halo\n{{city}}'],
    ['subject', 'Halo\n', 'Halo\n {{city}}'],
  ] as const)('%s %j gives %j', (target, text, result) => {
    expect(appendMergeToken(text, '{{city}}', target)).toBe(result);
  });
});

describe('countdownSeconds', () => {
  const now = Date.parse('2026-01-01T00:00:00.000Z');
  it.each([
    ['2026-01-01T00:00:10.100Z', 11],
    ['2026-01-01T00:00:10.000Z', 10],
    ['2025-12-31T23:59:00.000Z', 0],
    ['kapan-kapan', null],
    [undefined, null],
  ])('%s gives %s', (at, seconds) => {
    expect(countdownSeconds(at, now)).toBe(seconds);
  });
});

describe('offer templates', () => {
  const culinary = templateById('culinary')!.offerText;
  const creative = templateById('creative')!.offerText;
  const website = templateById('website')!.offerText;

  it('lists five templates with their headings and auto-reply openings', () => {
    expect(INDUSTRY_OFFER_TEMPLATES.map((template) => [template.id, template.icon])).toEqual([
      ['website', 'globe'],
      ['culinary', 'coffee'],
      ['creative', 'sparkles'],
      ['consulting', 'award'],
      ['retail', 'download'],
    ]);
    expect(website.split('\n\n').map((block) => block.split('\n')[0])).toEqual([
      '[PRINSIP PENAWARAN & ZERO REJECTION POLICY]:',
      '[DAFTAR PAKET & SOLUSI LAYANAN]:',
      '[KETENTUAN LAYANAN & SOP TEKNIS]:',
    ]);
    expect(INDUSTRY_OFFER_TEMPLATES.map((template) => template.autoReplyText.split('\n')[0])).toEqual([
      'Solusi & estimasi paket:',
      'Menu & paket kami:',
      'Pilihan paket kreatif:',
      'Layanan & biaya kami:',
      'Harga & paket produk:',
    ]);
  });

  it('appends to an empty offer as the trimmed template alone', () => {
    expect(appendOfferTemplate('', `  ${culinary}\n`)).toBe(culinary);
  });

  it('replaces an earlier package block and rule block, keeping what else the offer says', () => {
    for (const earlier of [culinary, creative]) {
      const offer = `Kami melayani Garut.\n\n${earlier}`;
      expect(appendOfferTemplate(offer, culinary)).toBe(`Kami melayani Garut.\n\n${culinary}`);
    }
    expect(appendOfferTemplate(`[daftar paket & harga spesifik]:\n- lama\n\n[ketentuan layanan & sop lama]:\n- lama`, culinary)).toBe(culinary);
  });

  it('keeps blocks under other headings: the website principles and solutions stay, its rules go', () => {
    const [principles, solutions] = website.split('\n\n');
    expect(appendOfferTemplate(website, website)).toBe(`${principles}\n\n${solutions}\n\n${website}`);
  });

  it('removes only the first matching block of each kind', () => {
    const twice = `${creative}\n\n${creative}`;
    const [creativePackages, creativeTerms] = creative.split('\n\n');
    expect(appendOfferTemplate(twice, 'Baru')).toBe(`${creativePackages}\n\n${creativeTerms}\n\nBaru`);
  });
});

describe('the brief assistant inputs', () => {
  it('adds a chip line alone or on a new line', () => {
    expect(appendChipLine('', '- Skema: ')).toBe('- Skema: ');
    expect(appendChipLine('- A', '- Skema: ')).toBe('- A\n- Skema: ');
  });

  it('sends only the two required texts when the optional ones are blank', () => {
    expect(briefRequest({ step: 'input', busy: false, ...EMPTY_BRIEF, businessName: ' Klinik ', serviceOrProduct: 'Facial ', targetMarket: '  ' })).toEqual({
      businessName: 'Klinik',
      serviceOrProduct: 'Facial',
    });
    expect(briefRequest({ step: 'input', busy: false, ...EMPTY_BRIEF, businessName: 'K', serviceOrProduct: 'F', priceTiers: ' - Paket ' })).toEqual({
      businessName: 'K',
      serviceOrProduct: 'F',
      priceTiers: '- Paket',
    });
  });
});

describe('contact buttons and links', () => {
  const lead = (phone: string, email: string, website: string, whatsappStatus: Lead['whatsappStatus'] = 'Unknown') => ({
    phone,
    email,
    website,
    whatsappStatus,
  });
  it.each([
    [lead('+62811', 'a@b.example', '\u2014', 'Registered'), ['chat', 'email']],
    [lead('+62811', 'a@b.example', '\u2014', 'Unregistered'), ['call', 'email']],
    [lead('+62811', '\u2014', 'x.example'), ['call']],
    [lead('\u2014', '\u2014', 'x.example'), ['website']],
    [lead('-', '\u2014', '\u2014'), ['review']],
  ])('%j shows %j', (row, buttons) => {
    expect(contactButtons(row)).toEqual(buttons);
  });

  it('puts https in front of a bare website only', () => {
    expect(websiteUrl('toko.example')).toBe('https://toko.example');
    expect(websiteUrl('HTTP://toko.example')).toBe('HTTP://toko.example');
    expect(websiteUrl('Https://toko.example')).toBe('Https://toko.example');
  });

  it.each([
    ['https://a.example', true],
    ['mailto:a@b.example', true],
    ['tel:+62 812-3456', true],
    ['tel:+', false],
    ['tel:0812?body=x', false],
    ['ftp://a.example', false],
    ['nota url', false],
  ])('%s opens: %s', (url, opens) => {
    expect(isOpenableExternalUrl(url)).toBe(opens);
  });
});

describe('a reloaded detail', () => {
  const lead = (id: number) => ({ id, name: `Klinik ${id}`, city: 'Garut', phone: '+6281100000001', socialLinks: [`https://instagram.com/k${id}`] }) as Lead;
  const rows = () => [1, 2, 3].map((id) => newCampaignLead(3, lead(id), '2026-01-01T00:00:00.000Z'));
  const detail = () => ({ campaign: { ...CAMPAIGN }, leads: rows() });

  it('compares data, not objects: order of lists, missing and extra keys count', () => {
    const cases: [unknown, unknown, boolean][] = [
      [{ a: [1, { b: null }] }, { a: [1, { b: null }] }, true],
      [{ a: [1, 2] }, { a: [2, 1] }, false],
      [{ a: 1 }, { a: 1, b: undefined }, false],
      [{ a: undefined }, { b: undefined }, false],
      [[], {}, false],
      [null, {}, false],
      ['1', 1, false],
    ];
    for (const [a, b, same] of cases) expect(sameData(a, b), JSON.stringify([a, b])).toBe(same);
  });

  it('keeps the shown detail when nothing changed, and the unchanged rows when one did', () => {
    const shown = detail();
    expect(reuseUnchanged(shown, detail())).toBe(shown);
    const changedRows = detail();
    changedRows.leads[1] = { ...changedRows.leads[1]!, lead: { ...changedRows.leads[1]!.lead, city: 'Tasikmalaya' } };
    const next = reuseUnchanged(shown, changedRows);
    expect(next).not.toBe(shown);
    expect(next.campaign).toBe(shown.campaign);
    expect(next.leads[0]).toBe(shown.leads[0]);
    expect(next.leads[1]!.lead.city).toBe('Tasikmalaya');
    expect(next.leads[2]).toBe(shown.leads[2]);
    // A removed or reordered prospect is a new list even when every row is unchanged.
    expect(reuseUnchanged(shown, { ...detail(), leads: detail().leads.slice(1) }).leads).toHaveLength(2);
    const reordered = reuseUnchanged(shown, { ...detail(), leads: detail().leads.reverse() });
    expect(reordered.leads.map((row) => row.leadId)).toEqual([3, 2, 1]);
    expect(reordered.leads[0]).toBe(shown.leads[2]);
    // A saved setting changes the campaign only; another campaign is taken as it comes.
    const renamed = reuseUnchanged(shown, { ...detail(), campaign: { ...CAMPAIGN, offer: 'Baru' } });
    expect([renamed.campaign.offer, renamed.leads === shown.leads]).toEqual(['Baru', true]);
    const other = { ...detail(), campaign: { ...CAMPAIGN, id: 8 } };
    expect(reuseUnchanged(shown, other)).toBe(other);
  });

  it('leaves the state alone on a change-event reload that brings nothing new', () => {
    const loaded = workspaceReducer(initialWorkspaceState(), {
      type: 'loaded',
      load: { detail: detail(), whatsapp: { batch: null, items: [] }, email: { batch: null, items: [] } },
      pending: new Set(),
    });
    expect(workspaceReducer(loaded, { type: 'detail', detail: detail() })).toBe(loaded);
  });
});

describe('a polled batch', () => {
  it('leaves the drawn workspace alone when only items differ, not when the batch or anything else does', () => {
    const batch = () => emailBatchRecord({ id: 4, campaignId: 3, status: 'Running' });
    const item: BroadcastItem = {
      id: 1,
      batchId: 4,
      leadId: 9,
      leadName: 'Klinik 9',
      status: 'Pending',
      message: '',
      error: '',
      creditsCharged: 0,
      updatedAt: '',
      providerMessageId: '',
      deliveryStatus: 'pending',
      retryCount: 0,
    };
    const shown: WorkspaceState = { ...initialWorkspaceState(), whatsappBatch: { batch: batch(), items: [] } };
    const cases: [string, Partial<WorkspaceState>, boolean][] = [
      ['new items, same batch data', { whatsappBatch: { batch: batch(), items: [{ ...item }] } }, true],
      ['new e-mail items', { emailBatch: { batch: null, items: [{ ...item }] } }, true],
      ['a sent count', { whatsappBatch: { batch: { ...batch(), sent: 1 }, items: [] } }, false],
      ['a paused batch', { whatsappBatch: { batch: { ...batch(), status: 'Paused' }, items: [] } }, false],
      ['a batch appearing', { emailBatch: { batch: batch(), items: [] } }, false],
      ['any other value', { busy: true }, false],
    ];
    for (const [name, patch, same] of cases) expect(onlyBatchItemsDiffer(shown, { ...shown, ...patch }), name).toBe(same);
  });
});
