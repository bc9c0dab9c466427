/*
 * Checks the campaign page's prospect rules as plain functions, with no page or runtime involved.
 * Rows come from two small builders, and a table of cases puts single rows through the status
 * rule. One shared set of seven rows feeds the tests of counts, sorting, retry lists, consent and
 * the introduction queue. Those tests read the same derived result, so a test that needs a changed
 * row builds a copy and leaves the shared rows alone.
 */
import { describe, expect, it } from 'vitest';
import type { CampaignLead, Lead } from '../frame/records.js';
import { primaryContactChannel } from '../leads/contact-routes.js';
import {
  classifyOutreachState,
  deriveProspects,
  filterCount,
  introductionCandidates,
  optInCandidates,
  parseWonValue,
  phoneContactsIn,
  readyIntroductionDrafts,
  retryList,
  retryReady,
  toggleVisibleSelection,
  visibleProspects,
} from './prospect-rules.js';
import { PROSPECT_FILTERS } from './workspace-state.js';
import { newCampaignLead } from '../testing/fake-campaigns.js';

/**
 * Stands for an empty contact field. The counts below rely on this dash, a plain hyphen and a lone
 * space all meaning no value.
 */
const DASH = '\u2014';

// Only the fields these rules read.
const makeLead = (id: number, over: Partial<Lead>): Lead =>
  ({
    id,
    name: `Usaha ${id}`,
    category: 'Klinik',
    city: 'Bandung',
    phone: DASH,
    email: DASH,
    website: DASH,
    potentialScore: 0,
    potentialStatus: 'Potential',
    whatsappStatus: 'Unknown',
    socialLinks: [],
    ...over,
  }) as Lead;

/**
 * Builds a reachable, registered, potential lead unless told otherwise, with id 1 by default. The
 * second argument is spread last and only one level deep, so an overridden contactPolicy replaces
 * the whole policy object.
 */
function prospect(lead: Partial<Lead>, over: Partial<CampaignLead> = {}): CampaignLead {
  const id = lead.id ?? 1;
  const made = makeLead(id, { phone: '+628111', email: DASH, website: DASH, whatsappStatus: 'Registered', potentialStatus: 'Potential', ...lead });
  return { ...newCampaignLead(1, made, ''), ...over };
}

describe('classifyOutreachState', () => {
  // Complete policy rather than a fragment, because the builder's shallow spread would otherwise
  // drop the remaining fields.
  const optedOut = {
    leadId: 1,
    channel: 'whatsapp' as const,
    status: 'Opted out' as const,
    source: '',
    category: '',
    reason: '',
    suppressed: false,
    updatedAt: '',
  };
  // Each tuple holds test name, row, expected label and expected detail. The cases follow the
  // order of the rules, and several set two signals at once to pin which one wins, such as an
  // opted-out contact on a won deal.
  const cases: [string, CampaignLead, string, string][] = [
    ['opted out wins over a win', prospect({}, { contactPolicy: optedOut, outreachStatus: 'Closed Won' }), 'Suppressed', 'Contact stopped'],
    ['suppressed', prospect({}, { contactPolicy: { ...optedOut, status: 'Unknown', suppressed: true } }), 'Suppressed', 'Contact stopped'],
    ['not on WhatsApp, nothing else', prospect({ whatsappStatus: 'Unregistered' }), 'Not on WhatsApp', 'WhatsApp delivery blocked'],
    [
      'not on WhatsApp, a website',
      prospect({ whatsappStatus: 'Unregistered', website: 'https://a.example' }),
      'Not on WhatsApp',
      'Use an alternative contact route',
    ],
    ['check failed', prospect({ whatsappStatus: 'Error' }), 'Check failed', 'Verify this number again'],
    [
      'e-mail route never reads the number',
      prospect({ phone: DASH, email: 'a@b.example', whatsappStatus: 'Unregistered' }),
      'Ready',
      'Ready for outreach review',
    ],
    ['won', prospect({}, { outreachStatus: 'Closed Won' }), 'Won', 'Customer won'],
    ['lost', prospect({}, { outreachStatus: 'Closed Lost' }), 'Lost', 'Opportunity closed'],
    ['needs review', prospect({}, { introductionStatus: 'Needs review' }), 'Needs review', 'Operator attention'],
    ['handoff', prospect({}, { handoffRequired: true, outreachStatus: 'Contacted' }), 'Needs review', 'Operator attention'],
    ['hot and contacted', prospect({}, { leadTemperature: 'hot', outreachStatus: 'Contacted' }), 'Hot', 'High buying intent'],
    ['hot but still a draft', prospect({}, { leadTemperature: 'hot' }), 'Ready', 'Ready for outreach review'],
    ['interested', prospect({}, { introductionStatus: 'Interested', outreachStatus: 'Contacted' }), 'Warm', 'Conversation engaged'],
    ['followed up', prospect({}, { outreachStatus: 'Followed Up' }), 'Follow-up', 'Follow-up in progress'],
    ['introduction sent', prospect({}, { introductionStatus: 'Sent' }), 'Contacted', 'Waiting for progress'],
    ['no response', prospect({}, { introductionStatus: 'No response' }), 'Contacted', 'Waiting for progress'],
    ['draft ready', prospect({}, { introductionStatus: 'Draft ready' }), 'Draft ready', 'Message ready to review'],
    ['unreachable', prospect({ phone: DASH }), 'Needs contact', 'No usable contact route'],
    ['not potential', prospect({ potentialStatus: 'Not potential' }), 'Review', 'Check lead evidence'],
  ];
  it.each(cases)('%s', (_name, row, label, detail) => {
    // The route is worked out from the lead, as the table row does it. Matching on label and
    // detail leaves the tone unchecked.
    expect(classifyOutreachState(row, primaryContactChannel(row.lead))).toMatchObject({ label, detail });
  });
});

describe('the derived counts and lists', () => {
  // Rows 3, 4 and 5 have no usable phone, so their WhatsApp status must not count: row 5 is
  // Unregistered yet falls under unreachable, which leaves row 6 as the one not on WhatsApp. Rows
  // 2 (Unknown) and 7 (Error) make the two that need a check.
  const rows = [
    prospect({ id: 1, name: 'Beta', potentialScore: 50 }),
    prospect({ id: 2, name: 'Alfa', potentialScore: 50, whatsappStatus: 'Unknown', city: 'Garut' }),
    prospect({ id: 3, name: 'Gamma', potentialScore: 90, phone: '-', email: 'g@x.example', potentialStatus: 'Not potential' }),
    prospect({ id: 4, name: 'Delta', potentialScore: 10, phone: DASH, website: 'delta.example' }),
    prospect({ id: 5, name: 'Epsilon', potentialScore: 20, phone: ' ', whatsappStatus: 'Unregistered' }, { outreachStatus: 'Contacted' }),
    prospect({ id: 6, name: 'Zeta', potentialScore: 30, whatsappStatus: 'Unregistered' }),
    prospect({ id: 7, name: 'Eta', potentialScore: 40, whatsappStatus: 'Error', email: 'e@x.example' }),
  ];
  const derived = deriveProspects(rows);

  it('counts each filter as the filter keeps its rows', () => {
    expect(derived.counts).toMatchObject({
      total: 7,
      potential: 6,
      notPotential: 1,
      phone: 4,
      email: 2,
      whatsappReady: 1,
      notOnWhatsapp: 1,
      needsCheck: 2,
      websiteOnly: 1,
      unreachable: 1,
      contacted: 1,
    });
    // Ties each button's number to the rows its filter really keeps, so a filter wired to the
    // wrong counter fails here with its own name in the message.
    for (const filter of PROSPECT_FILTERS) expect(visibleProspects(derived, filter, '').length, filter).toBe(filterCount(derived.counts, filter));
  });

  it('sorts by score, ties by name, and searches name, phone, city and category without case', () => {
    // Gamma leads with 90; Alfa and Beta tie at 50 and fall back to name order.
    expect(visibleProspects(derived, 'all', '').map((row) => row.lead.name)).toEqual(['Gamma', 'Alfa', 'Beta', 'Eta', 'Zeta', 'Epsilon', 'Delta']);
    expect(visibleProspects(derived, 'all', '  gARUT ').map((row) => row.leadId)).toEqual([2]);
    // The needle matches inside words, so Beta, Eta and Zeta all pass, in score order 50, 40, 30.
    expect(visibleProspects(derived, 'phone', 'eta').map((row) => row.leadId)).toEqual([1, 7, 6]);
  });

  it('retries the selected candidates, or every one; ready only when each has its runtime', () => {
    const candidates = [2, 7];
    expect(retryList([], candidates)).toEqual([2, 7]);
    // The result keeps the order of selection, and id 1 drops out because it is no candidate.
    expect(retryList([7, 1, 2], candidates)).toEqual([7, 2]);
    // A selection without any candidate gives an empty list; it does not fall back to all
    // candidates.
    expect(retryList([1, 3], candidates)).toEqual([]);
    const byId = derived.byId;
    // Row 2 has auto-reply off, so only the local runtime can check it and a connected server is
    // not enough.
    expect(retryReady([2], byId, { localConnected: false, serverConnected: true })).toBe(false);
    // Copies the map before changing row 2, so the shared one stays as derived.
    const serverRow = new Map(byId).set(2, { ...byId.get(2)!, autoReplyEnabled: true });
    expect(retryReady([2], serverRow, { localConnected: false, serverConnected: true })).toBe(true);
    // An id that the campaign does not hold blocks readiness even with both runtimes connected.
    expect(retryReady([99], byId, { localConnected: true, serverConnected: true })).toBe(false);
  });

  it('keeps phone routes for opt-in and skips recorded consent', () => {
    // Row 3 is reached by e-mail and 99 is unknown. Row 7 has both a phone and an e-mail and still
    // counts as a phone contact.
    expect(phoneContactsIn([1, 3, 99, 7], derived.byId)).toEqual([1, 7]);
    const consented = rows.map((row) => (row.leadId === 1 ? { ...row, contactPolicy: { ...row.contactPolicy, status: 'Opted in' as const } } : row));
    // Rows 3 and 4 are also marked Registered but have no phone, so row 1 alone qualifies.
    expect(optInCandidates(rows)).toEqual([1]);
    expect(optInCandidates(consented)).toEqual([]);
  });

  it('hands the queue its ready drafts first, then the selection, then the visible rows', () => {
    const drafted = rows.map((row) => (row.leadId === 1 ? { ...row, introductionStatus: 'Draft ready' as const, whatsappDraft: 'Halo' } : row));
    const ready = readyIntroductionDrafts(drafted);
    expect(ready.map((row) => row.leadId)).toEqual([1]);
    // A ready draft outranks the selection, so choosing row 2 changes nothing here.
    expect(introductionCandidates(drafted, ready, [2], drafted).map((row) => row.leadId)).toEqual([1]);
    // The selection 6, 2 comes back as 2, 6, since the rows are filtered in their own order.
    expect(introductionCandidates(rows, [], [6, 2], rows).map((row) => row.leadId)).toEqual([2, 6]);
    expect(introductionCandidates(rows, [], [], rows.slice(0, 2)).map((row) => row.leadId)).toEqual([1, 2]);
    // A draft of spaces alone counts as no draft, even when its status says ready.
    const blank = rows.map((row) => (row.leadId === 1 ? { ...row, introductionStatus: 'Draft ready' as const, whatsappDraft: '  ' } : row));
    expect(readyIntroductionDrafts(blank)).toEqual([]);
  });

  it('ticks the visible rows after the chosen ones and unticks only those', () => {
    // Id 1 is already chosen, so it keeps its place and is not added twice.
    expect(toggleVisibleSelection([5, 1], [1, 2, 3], true)).toEqual([5, 1, 2, 3]);
    // Id 5 is outside the visible rows and survives the untick.
    expect(toggleVisibleSelection([5, 1, 2], [1, 2, 3], false)).toEqual([5]);
  });
});

// Every non-digit is stripped before reading, so thousands dots vanish and a minus sign is lost:
// -250 becomes 250. An answer without digits gives 0.
describe('parseWonValue', () => {
  it.each([
    ['Rp 1.500.000', 1_500_000],
    ['1500000', 1_500_000],
    ['', 0],
    ['tanpa angka', 0],
    ['-250', 250],
  ])('%s gives %d', (answer, value) => {
    expect(parseWonValue(answer)).toBe(value);
  });
});
