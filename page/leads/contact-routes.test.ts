import { describe, expect, it } from 'vitest';
import type { ContactPolicy, Lead } from '../frame/records.js';
import {
  classifySocialLink,
  contactChannelLabel,
  hasContactValue,
  introductionEligibleLeads,
  primaryContactChannel,
  primaryContactValue,
  whatsappCheckCandidates,
  type CampaignLeadRoute,
} from './contact-routes.js';

const DASH = '\u2014';

describe('classifySocialLink', () => {
  it.each([
    ['instagram.com/tokomaju', 'IG', 'instagram', 'https://instagram.com/tokomaju'],
    ['http://www.instagram.com/tokomaju', 'IG', 'instagram', 'http://www.instagram.com/tokomaju'],
    ['https://WWW.FACEBOOK.COM/TokoMaju', 'FB', 'facebook', 'https://WWW.FACEBOOK.COM/TokoMaju'],
    ['https://id.linkedin.com/company/maju', 'LI', 'linkedin', 'https://id.linkedin.com/company/maju'],
    ['https://twitter.com/maju', 'X', 'twitter', 'https://twitter.com/maju'],
    ['x.com/maju', 'X', 'twitter', 'https://x.com/maju'],
    ['https://wa.me/62812', 'WA', 'whatsapp', 'https://wa.me/62812'],
    ['https://api.whatsapp.com/send?phone=62812', 'WA', 'whatsapp', 'https://api.whatsapp.com/send?phone=62812'],
    ['https://instagram.com', 'Link', 'other', 'https://instagram.com'],
    ['tiktok.com/@maju', 'TT', 'tiktok', 'https://tiktok.com/@maju'],
    ['https://www.youtube.com/@maju', 'YT', 'youtube', 'https://www.youtube.com/@maju'],
    ['https://wa.link/maju', 'WA', 'whatsapp', 'https://wa.link/maju'],
    ['https://www.wix.com/lpviral/enviral', 'Link', 'other', 'https://www.wix.com/lpviral/enviral'],
    ['https://tokomaju.id/instagram.com/maju', 'Link', 'other', 'https://tokomaju.id/instagram.com/maju'],
    ['not a link at all', 'Link', 'other', 'https://not a link at all'],
  ])('classifies %s', (link, label, kind, cleanUrl) => {
    expect(classifySocialLink(link)).toEqual({ label, kind, cleanUrl });
  });

  it.each([[''], [undefined], [null]])('gives nothing for %j', (link) => {
    expect(classifySocialLink(link)).toBeNull();
  });
});

describe('contact routes', () => {
  it.each([
    [DASH, false],
    ['-', false],
    ['   ', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['0', true],
    [0, true],
    [' +62812 ', true],
  ])('hasContactValue(%j) is %s', (value, expected) => {
    expect(hasContactValue(value)).toBe(expected);
  });

  it.each([
    [{ phone: ' +62812 ', email: 'a@b.id', website: 'https://b.id' }, 'phone', '+62812', 'Phone / WhatsApp'],
    [{ phone: DASH, email: 'sales', website: 'https://b.id' }, 'email', 'sales', 'Email'],
    [{ phone: '-', email: DASH, website: 'https://b.id' }, 'website', 'https://b.id', 'Website only'],
    [{ phone: DASH, email: DASH, website: DASH }, 'unreachable', '', 'No contact'],
  ] as const)('routes %j to %s', (lead, route, value, label) => {
    expect(primaryContactChannel(lead)).toBe(route);
    expect(primaryContactValue(lead)).toBe(value);
    expect(contactChannelLabel(route)).toBe(label);
  });
});

type RouteRest = Partial<Omit<CampaignLeadRoute, 'lead' | 'leadId' | 'contactPolicy'>> & { contactPolicy?: Partial<ContactPolicy> };

function row(leadId: number, over: Partial<Lead> = {}, { contactPolicy, ...rest }: RouteRest = {}): CampaignLeadRoute {
  return {
    leadId,
    // Only the contact fields and the registration are read.
    lead: { id: leadId, phone: '+62812000', email: DASH, website: DASH, whatsappStatus: 'Unknown', ...over } as Lead,
    autoReplyEnabled: false,
    contactPolicy: {
      leadId,
      channel: 'whatsapp',
      status: 'Unknown',
      source: '',
      category: '',
      reason: '',
      suppressed: false,
      updatedAt: '2026-01-01T00:00:00.000Z',
      ...contactPolicy,
    },
    introductionStatus: 'Not started',
    ...rest,
  };
}

describe('whatsappCheckCandidates', () => {
  const rows = [
    row(1),
    row(2, { whatsappStatus: 'Error' }),
    row(3, { whatsappStatus: 'Registered' }),
    row(4, { phone: DASH, email: 'a@b.id' }),
    row(5, {}, { autoReplyEnabled: true }),
  ];

  it.each([
    [{ local: true, server: true }, true, [1, 2, 5]],
    [{ local: true, server: true }, false, [1, 5]],
    [{ local: false, server: true }, false, [5]],
    [{ local: true, server: false }, false, [1]],
    [{ local: false, server: false }, true, []],
  ])('with %j and errors %s gives %j', (availability, includeErrors, ids) => {
    expect(whatsappCheckCandidates(rows, availability, includeErrors)).toEqual(ids);
  });

  it('leaves failed checks out unless asked', () => {
    expect(whatsappCheckCandidates([row(2, { whatsappStatus: 'Error' })], { local: true, server: true })).toEqual([]);
  });
});

describe('introductionEligibleLeads', () => {
  it('keeps registered, unsuppressed phone leads whose introduction is open', () => {
    const rows = [
      row(1, { whatsappStatus: 'Registered' }),
      row(2, { whatsappStatus: 'Registered' }, { contactPolicy: { suppressed: true, status: 'Opted in' } }),
      row(3, { whatsappStatus: 'Registered' }, { contactPolicy: { suppressed: false, status: 'Opted out' } }),
      row(4, { whatsappStatus: 'Unknown' }),
      row(5, { whatsappStatus: 'Registered' }, { introductionStatus: 'Draft ready' }),
      row(6, { whatsappStatus: 'Registered' }, { introductionStatus: 'Sent' }),
      row(7, { phone: DASH, email: 'a@b.id', whatsappStatus: 'Registered' }),
    ];
    expect(introductionEligibleLeads(rows, 50).map((entry) => entry.leadId)).toEqual([1, 5]);
  });

  it.each([
    [0, 0],
    [-3, 0],
    [10, 10],
    [50, 30],
  ])('with the cap %i over 30 rows gives %i, in row order', (cap, count) => {
    const rows = Array.from({ length: 30 }, (_, index) => row(index + 1, { whatsappStatus: 'Registered' }));
    const result = introductionEligibleLeads(rows, cap);
    expect(result).toHaveLength(count);
    expect(result.map((entry) => entry.leadId)).toEqual(rows.slice(0, count).map((entry) => entry.leadId));
  });
});
