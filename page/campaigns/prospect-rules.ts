// Counts, lists and statuses the campaign page derives from one loaded detail.
import type { CampaignLead } from '../frame/records.js';
import { hasContactValue, introductionEligibleLeads, primaryContactChannel, whatsappCheckCandidates, type ContactRoute } from '../leads/contact-routes.js';
import type { ProspectFilter, RuntimeReadout } from './workspace-state.js';

export interface ProspectCounts {
  total: number;
  potential: number;
  notPotential: number;
  phone: number;
  email: number;
  whatsappReady: number;
  notOnWhatsapp: number;
  needsCheck: number;
  websiteOnly: number;
  unreachable: number;
  contacted: number;
}

/** Which filter groups one prospect falls in, computed once per row. */
interface RowFacts {
  row: CampaignLead;
  route: ContactRoute;
  filters: ReadonlySet<ProspectFilter>;
  /** Lower-cased name, phone, city and category, for the search. */
  haystack: string;
}

export interface DerivedProspects {
  counts: ProspectCounts;
  facts: readonly RowFacts[];
  byId: ReadonlyMap<number, CampaignLead>;
}

function factsOf(row: CampaignLead): RowFacts {
  const lead = row.lead;
  const phone = hasContactValue(lead.phone);
  const email = hasContactValue(lead.email);
  const website = hasContactValue(lead.website);
  const status = lead.whatsappStatus;
  const filters = new Set<ProspectFilter>(['all']);
  filters.add(lead.potentialStatus === 'Potential' ? 'potential' : 'not-potential');
  if (phone) filters.add('phone');
  if (email) filters.add('email');
  if (phone && status === 'Registered') filters.add('whatsapp-registered');
  if (phone && status === 'Unregistered') filters.add('whatsapp-unregistered');
  if (phone && (status === 'Unknown' || status === 'Error')) filters.add('whatsapp-unchecked');
  if (!phone && !email && website) filters.add('website');
  if (!phone && !email && !website) filters.add('unreachable');
  const haystack = [lead.name, lead.phone, lead.city, lead.category].map((part) => String(part ?? '').toLowerCase()).join('\u0000');
  return { row, route: primaryContactChannel(lead), filters, haystack };
}

/** Everything that depends only on the detail's rows: worked out once per detail. */
export function deriveProspects(rows: readonly CampaignLead[]): DerivedProspects {
  const facts = rows.map(factsOf);
  const counts: ProspectCounts = {
    total: rows.length,
    potential: 0,
    notPotential: 0,
    phone: 0,
    email: 0,
    whatsappReady: 0,
    notOnWhatsapp: 0,
    needsCheck: 0,
    websiteOnly: 0,
    unreachable: 0,
    contacted: 0,
  };
  const byId = new Map<number, CampaignLead>();
  for (const fact of facts) {
    const has = (filter: ProspectFilter) => fact.filters.has(filter);
    if (has('potential')) counts.potential += 1;
    else counts.notPotential += 1;
    if (has('phone')) counts.phone += 1;
    if (has('email')) counts.email += 1;
    if (has('whatsapp-registered')) counts.whatsappReady += 1;
    if (has('whatsapp-unregistered')) counts.notOnWhatsapp += 1;
    if (has('whatsapp-unchecked')) counts.needsCheck += 1;
    if (has('website')) counts.websiteOnly += 1;
    if (has('unreachable')) counts.unreachable += 1;
    if (fact.row.outreachStatus !== 'Draft') counts.contacted += 1;
    byId.set(fact.row.leadId, fact.row);
  }
  return { counts, facts, byId };
}

/** The count each filter button shows. */
export function filterCount(counts: ProspectCounts, filter: ProspectFilter): number {
  switch (filter) {
    case 'all':
      return counts.total;
    case 'potential':
      return counts.potential;
    case 'not-potential':
      return counts.notPotential;
    case 'whatsapp-registered':
      return counts.whatsappReady;
    case 'whatsapp-unregistered':
      return counts.notOnWhatsapp;
    case 'whatsapp-unchecked':
      return counts.needsCheck;
    case 'email':
      return counts.email;
    case 'phone':
      return counts.phone;
    case 'website':
      return counts.websiteOnly;
    case 'unreachable':
      return counts.unreachable;
  }
}

const collator = new Intl.Collator(undefined);

/** The rows that pass the filter and the search, highest score first, ties by name. */
export function visibleProspects(derived: DerivedProspects, filter: ProspectFilter, search: string): CampaignLead[] {
  const needle = search.trim().toLowerCase();
  const kept = derived.facts.filter((fact) => fact.filters.has(filter) && (!needle || fact.haystack.includes(needle))).map((fact) => fact.row);
  return kept.sort((a, b) => b.lead.potentialScore - a.lead.potentialScore || collator.compare(a.lead.name, b.lead.name));
}

/** Introductions already drafted and waiting for review, among the first 50 eligible. */
export function readyIntroductionDrafts(rows: readonly CampaignLead[]): CampaignLead[] {
  return introductionEligibleLeads(rows, 50).filter((row) => row.introductionStatus === 'Draft ready' && row.whatsappDraft.trim() !== '');
}

/** Who the introduction queue takes: ready drafts, else the selection, else the visible rows. */
export function introductionCandidates(
  rows: readonly CampaignLead[],
  readyDrafts: readonly CampaignLead[],
  selectedIds: readonly number[],
  visible: readonly CampaignLead[],
): CampaignLead[] {
  if (readyDrafts.length > 0) return [...readyDrafts];
  if (selectedIds.length > 0) {
    const chosen = new Set(selectedIds);
    return rows.filter((row) => chosen.has(row.leadId));
  }
  return [...visible];
}

export function manualCheckCandidates(rows: readonly CampaignLead[]): number[] {
  return whatsappCheckCandidates(rows, { local: true, server: true }, true);
}

export function automaticCheckCandidates(rows: readonly CampaignLead[], runtime: Pick<RuntimeReadout, 'localConnected' | 'serverConnected'>): number[] {
  return whatsappCheckCandidates(rows, { local: runtime.localConnected, server: runtime.serverConnected }, false);
}

/** The number check the retry button runs: the selected candidates, else all of them. */
export function retryList(selectedIds: readonly number[], manualCandidates: readonly number[]): number[] {
  if (selectedIds.length === 0) return [...manualCandidates];
  const candidates = new Set(manualCandidates);
  return selectedIds.filter((id) => candidates.has(id));
}

/** Every prospect of the list can be checked by a runtime that shows as connected. */
export function retryReady(
  ids: readonly number[],
  byId: ReadonlyMap<number, CampaignLead>,
  runtime: Pick<RuntimeReadout, 'localConnected' | 'serverConnected'>,
): boolean {
  return ids.every((id) => {
    const row = byId.get(id);
    if (!row) return false;
    return row.autoReplyEnabled ? runtime.localConnected || runtime.serverConnected : runtime.localConnected;
  });
}

/** Selected ids whose prospect is reached by phone; an id no longer in the campaign counts as unreachable. */
export function phoneContactsIn(ids: readonly number[], byId: ReadonlyMap<number, CampaignLead>): number[] {
  return ids.filter((id) => {
    const row = byId.get(id);
    return row !== undefined && primaryContactChannel(row.lead) === 'phone';
  });
}

/** WhatsApp-ready prospects whose consent is still not recorded either way. */
export function optInCandidates(rows: readonly CampaignLead[]): number[] {
  return rows
    .filter(
      (row) =>
        hasContactValue(row.lead.phone) &&
        row.lead.whatsappStatus === 'Registered' &&
        row.contactPolicy.status !== 'Opted in' &&
        row.contactPolicy.status !== 'Opted out' &&
        !row.contactPolicy.suppressed,
    )
    .map((row) => row.leadId);
}

export interface OutreachState {
  label: string;
  tone: string;
  detail: string;
}

/** One status for a prospect: the first rule that holds decides. */
export function classifyOutreachState(row: CampaignLead, route: ContactRoute): OutreachState {
  const lead = row.lead;
  const open = row.outreachStatus !== 'Draft';
  if (row.contactPolicy.suppressed || row.contactPolicy.status === 'Opted out') return { label: 'Suppressed', tone: 'failed', detail: 'Contact stopped' };
  if (route === 'phone' && lead.whatsappStatus === 'Unregistered')
    return {
      label: 'Not on WhatsApp',
      tone: 'failed',
      detail: hasContactValue(lead.email) || hasContactValue(lead.website) ? 'Use an alternative contact route' : 'WhatsApp delivery blocked',
    };
  if (route === 'phone' && lead.whatsappStatus === 'Error') return { label: 'Check failed', tone: 'warning', detail: 'Verify this number again' };
  if (row.outreachStatus === 'Closed Won') return { label: 'Won', tone: 'qualified', detail: 'Customer won' };
  if (row.outreachStatus === 'Closed Lost') return { label: 'Lost', tone: 'failed', detail: 'Opportunity closed' };
  if (row.introductionStatus === 'Needs review' || row.handoffRequired) return { label: 'Needs review', tone: 'warning', detail: 'Operator attention' };
  if (row.leadTemperature === 'hot' && open) return { label: 'Hot', tone: 'hot', detail: 'High buying intent' };
  if ((row.leadTemperature === 'warm' || row.introductionStatus === 'Interested') && open)
    return { label: 'Warm', tone: 'warm', detail: 'Conversation engaged' };
  if (row.outreachStatus === 'Followed Up') return { label: 'Follow-up', tone: 'warning', detail: 'Follow-up in progress' };
  if (row.outreachStatus === 'Contacted' || row.introductionStatus === 'Sent' || row.introductionStatus === 'No response')
    return { label: 'Contacted', tone: 'reviewed', detail: 'Waiting for progress' };
  if (row.introductionStatus === 'Draft ready') return { label: 'Draft ready', tone: 'active', detail: 'Message ready to review' };
  if (route === 'unreachable') return { label: 'Needs contact', tone: 'warning', detail: 'No usable contact route' };
  if (lead.potentialStatus === 'Potential') return { label: 'Ready', tone: 'qualified', detail: 'Ready for outreach review' };
  return { label: 'Review', tone: 'new', detail: 'Check lead evidence' };
}

/** A won value as typed: its digits only, read as a whole number, never below 0. */
export function parseWonValue(answer: string): number {
  const digits = answer.replace(/\D/g, '');
  return digits ? Math.max(0, Math.floor(Number(digits))) : 0;
}

/** The header tick: adds every visible id after the chosen ones, or removes the visible ones only. */
export function toggleVisibleSelection(selected: readonly number[], visibleIds: readonly number[], tick: boolean): number[] {
  if (tick) {
    const have = new Set(selected);
    return [...selected, ...visibleIds.filter((id) => !have.has(id))];
  }
  const visible = new Set(visibleIds);
  return selected.filter((id) => !visible.has(id));
}
