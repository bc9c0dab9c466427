// Campaigns: listing, creating, reading with their leads, membership, settings and deletion.
import {
  INBOUND_CAMPAIGN_NAME,
  INTRODUCTION_STATUSES,
  type Campaign,
  type CampaignDetail,
  type CampaignLead,
  type CampaignSettingsInput,
  type IntroductionStatus,
  type ManualContactInput,
  type ManualContactResult,
} from '../../src/campaign.js';
import { randomUUID } from 'node:crypto';
import type { Lead } from '../../src/lead.js';
import { normalizePhone } from '../normalizer.js';
import {
  ADDRESS_ASKED_NOT_TO_BE_CONTACTED,
  consentStatusFromStorage,
  isPhoneSuppressed,
  isWhatsappRefused,
  NUMBER_ASKED_NOT_TO_BE_CONTACTED,
  updateLeadContactConsent,
} from './contact-policy.js';
import { referring } from './references.js';
import type { StoreCore } from './core.js';
import { allValues, LEAD_COLUMN_COUNT, LEAD_COLUMNS, leadRowFromValues, toLeads } from './lead-record.js';
import { getLead } from './leads.js';
import { resolveProjectId } from './projects.js';
import { updateWhatsappRegistration } from './enrichment-state.js';
import { upsertCandidate } from './upsert.js';
import { CAMPAIGN_PACING_DEFAULTS } from '../../src/campaign-pacing.js';
import { notRestoring } from './project-restores.js';
import { protect, reveal } from './protection.js';

/**
 * Compared with regard to case when a campaign is deleted, while the SQL listing matches the same
 * words in any case.
 */
const INBOUND_PREFIX = 'Inbound Leads';
/**
 * One day; also the highest value the minimum delay itself can take.
 */
const MAX_DELAY_SECONDS = 86_400;
const MIN_DELAY_SECONDS = 30;
/**
 * Budgets above this are stored as this amount.
 */
const MAX_BUDGET = 1_000_000_000_000;
/**
 * Needs two digits on each side: `07:30` and `23:59` pass, `7:30` and `24:00` do not.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * ISO times in UTC have one fixed layout, so comparing them as text in SQL gives their order in
 * time.
 */
const stamp = (store: StoreCore): string => store.clock.now().toISOString();

/**
 * The row as `CAMPAIGN_SELECT` returns it. The casts to this type are not checked at run time, so
 * a column added here must be added to the select and to `toCampaign` as well.
 */
interface CampaignRow {
  id: number;
  project_id: string;
  name: string;
  status: Campaign['status'];
  /**
   * Counted by the select's subquery at read time; there is no stored total to keep in step.
   */
  total_leads: number;
  company_profile: string;
  offer: string;
  whatsapp_template: string;
  delay_min_seconds: number;
  delay_max_seconds: number;
  daily_cap: number;
  quiet_hours_start: string;
  quiet_hours_end: string;
  budget_amount: number;
  created_at: string;
  updated_at: string;
}

/**
 * Ends after the FROM clause so that callers can append their own condition on `c`. The subquery
 * gives 0 for a campaign without leads, where a plain join would drop the campaign.
 */
const CAMPAIGN_SELECT = `SELECT c.id, c.project_id, c.name, c.status, c.company_profile, c.offer, c.whatsapp_template,
  c.delay_min_seconds, c.delay_max_seconds, c.daily_cap, c.quiet_hours_start, c.quiet_hours_end, c.budget_amount,
  c.created_at, c.updated_at, (SELECT COUNT(*) FROM campaign_leads cl WHERE cl.campaign_id = c.id) AS total_leads
  FROM campaigns c`;

/**
 * Copies field by field, so a new column does not reach callers until it is named here.
 */
function toCampaign(row: CampaignRow): Campaign {
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    status: row.status,
    totalLeads: row.total_leads,
    companyProfile: row.company_profile,
    offer: row.offer,
    whatsappTemplate: row.whatsapp_template,
    delayMinSeconds: row.delay_min_seconds,
    delayMaxSeconds: row.delay_max_seconds,
    dailyCap: row.daily_cap,
    quietHoursStart: row.quiet_hours_start,
    quietHoursEnd: row.quiet_hours_end,
    budgetAmount: row.budget_amount,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Answers undefined for an unknown id; `requireCampaign` builds on it where absence is an error.
 */
function findCampaign(store: StoreCore, campaignId: number): Campaign | undefined {
  const row = store.prepare(`${CAMPAIGN_SELECT} WHERE c.id = ?`).get(campaignId) as CampaignRow | undefined;
  return row ? toCampaign(row) : undefined;
}

/** The campaign, or "Campaign not found". */
export function requireCampaign(store: StoreCore, campaignId: number): Campaign {
  const campaign = findCampaign(store, campaignId);
  if (!campaign) throw new Error('Campaign not found');
  return campaign;
}

/** The project's campaigns with every inbound system campaign, those first, then newest change first. */
export function listCampaigns(store: StoreCore, projectId?: string | null): Campaign[] {
  const project = resolveProjectId(store, projectId);
  // The outer select lets the ordering use the plain column names. The three placeholders are the
  // project, then the inbound name for the filter and once more for the ordering. The comparison
  // yields 1 or 0, so descending order puts inbound campaigns on top, and the id settles equal
  // times.
  const rows = store
    .prepare(
      `SELECT * FROM (${CAMPAIGN_SELECT} WHERE (c.project_id = ? OR c.name = ? OR c.name LIKE 'inbound leads%') AND ${notRestoring('c.project_id')})
       ORDER BY (name = ? OR name LIKE 'inbound leads%') DESC, updated_at DESC, id DESC`,
    )
    .all(project, INBOUND_CAMPAIGN_NAME, INBOUND_CAMPAIGN_NAME) as CampaignRow[];
  return rows.map(toCampaign);
}

export function createCampaign(store: StoreCore, projectId: string, name: string): Campaign {
  const trimmed = String(name ?? '').trim();
  if (!trimmed) throw new Error('Campaign name cannot be empty');
  const now = stamp(store);
  // The insert names only the two delays among the pacing settings; the daily cap, quiet hours and
  // budget come from the columns' defaults. An unknown project is refused by the reference, and
  // `referring` turns that into the given message.
  const result = referring('Project not found', () =>
    store
      .prepare(
        `INSERT INTO campaigns (project_id, name, status, company_profile, offer, delay_min_seconds, delay_max_seconds, created_at, updated_at)
         VALUES (?, ?, 'Draft', '', '', ?, ?, ?, ?)`,
      )
      .run(projectId, trimmed, CAMPAIGN_PACING_DEFAULTS.delayMinSeconds, CAMPAIGN_PACING_DEFAULTS.delayMaxSeconds, now, now),
  );
  // Reads the row back, so the caller also gets the values the database filled in.
  return requireCampaign(store, Number(result.lastInsertRowid));
}

// ---- reading campaign leads ----

/** Stored names of the introduction states, in the order of their shown names. */
const INTRODUCTION_STORED = ['not_started', 'draft_ready', 'sent', 'needs_review', 'interested', 'not_interested', 'no_response'] as const;
/**
 * Derived from the list above, so adding a stored name there widens this type without a second
 * edit.
 */
export type StoredIntroductionStatus = (typeof INTRODUCTION_STORED)[number];

export function introductionStatusFromStorage(value: string): IntroductionStatus {
  // The two lists are paired by position: `sent` is third here and so takes the third shown name.
  // Reordering one list alone would relabel stored rows.
  const index = INTRODUCTION_STORED.indexOf(value as StoredIntroductionStatus);
  // An unknown stored value reads as the first state, so one odd row cannot make a whole campaign
  // unreadable; writing is stricter.
  return index < 0 ? 'Not started' : INTRODUCTION_STATUSES[index];
}

/** The stored name of a shown status; a name outside the seven is refused. */
export function introductionStatusToStorage(value: string): StoredIntroductionStatus {
  const index = INTRODUCTION_STATUSES.indexOf(value as IntroductionStatus);
  if (index < 0) throw new Error(`Unknown introduction status "${value}"`);
  return INTRODUCTION_STORED[index];
}

// Ordered newest added first; rows added in one call share a time, so their insertion order breaks the tie.
const CAMPAIGN_LEAD_ORDER = 'ORDER BY cl.added_at DESC, cl.rowid DESC';

// The lead's columns first, then the campaign lead's in the order `toCampaignLead` reads them.
const CAMPAIGN_LEAD_SELECT = `SELECT ${LEAD_COLUMNS}, cl.campaign_id, cl.outreach_status, cl.added_at, cl.updated_at, cl.ai_mode,
  cl.ai_reply_limit, cl.ai_replies_used, cl.company_need, cl.whatsapp_draft, cl.handoff_required, cl.auto_reply_enabled,
  cl.server_context_consent_at, cl.introduction_status, cl.introduction_sent_at, cl.introduction_replied_at,
  cl.lead_temperature, cl.temperature_mode, cl.outcome_value, cl.outcome_reason, cl.closed_at,
  p.status, p.source, p.category, p.reason, p.consent_at, p.opted_out_at, p.updated_at,
  EXISTS (SELECT 1 FROM contact_suppressions s WHERE s.channel = 'whatsapp' AND s.normalized_value = l.phone_normalised
    AND l.phone_normalised <> '')
  OR EXISTS (SELECT 1 FROM whatsapp_lid_mappings m JOIN contact_suppressions s ON s.channel = 'whatsapp' AND s.normalized_value = m.lid
    WHERE m.lead_id = cl.lead_id)
  FROM campaign_leads cl
  JOIN leads l ON l.id = cl.lead_id
  LEFT JOIN lead_contact_permissions p ON p.lead_id = cl.lead_id`;

/** Every lead of one campaign. */
export const CAMPAIGN_LEAD_READ = `${CAMPAIGN_LEAD_SELECT} WHERE cl.campaign_id = ? ${CAMPAIGN_LEAD_ORDER}`;

/**
 * Joined columns are null when the lead has no permission row.
 */
type Text = string | null;

/**
 * Builds one record from a row of plain values. `leadUpdatedAt` is the fallback time for a policy
 * that has no row of its own.
 */
function toCampaignLead(store: StoreCore, values: unknown[], lead: Lead, leadUpdatedAt: string): CampaignLead {
  // Purely positional: the names must follow the select's order after the lead columns. A column
  // inserted in the select but not here would shift the later fields without a type error, as the
  // values are `unknown`.
  const [
    campaignId,
    outreachStatus,
    addedAt,
    updatedAt,
    aiMode,
    aiReplyLimit,
    aiRepliesUsed,
    companyNeed,
    whatsappDraft,
    handoffRequired,
    autoReplyEnabled,
    serverContextConsentAt,
    introductionStatus,
    introductionSentAt,
    introductionRepliedAt,
    leadTemperature,
    temperatureMode,
    outcomeValue,
    outcomeReason,
    closedAt,
    policyStatus,
    policySource,
    policyCategory,
    policyReason,
    consentAt,
    optedOutAt,
    policyUpdatedAt,
    suppressed,
  ] = values.slice(LEAD_COLUMN_COUNT);
  // Null, meaning no permission row, becomes `Unknown`. The shown status is kept in a variable
  // because the time checks at the end compare against it.
  const status = consentStatusFromStorage(policyStatus as Text);
  // The company need and the draft are stored protected and are revealed here. SQLite has no
  // boolean type, so flags are compared with 1. `suppressed` is true when either the phone number
  // or a mapped `lid` of the lead is on the suppression list.
  const record: CampaignLead = {
    campaignId: campaignId as number,
    leadId: lead.id,
    outreachStatus: outreachStatus as CampaignLead['outreachStatus'],
    addedAt: addedAt as string,
    updatedAt: updatedAt as string,
    aiMode: aiMode as CampaignLead['aiMode'],
    aiReplyLimit: aiReplyLimit as number,
    aiRepliesUsed: aiRepliesUsed as number,
    companyNeed: reveal(store, companyNeed),
    whatsappDraft: reveal(store, whatsappDraft),
    handoffRequired: handoffRequired === 1,
    autoReplyEnabled: autoReplyEnabled === 1,
    introductionStatus: introductionStatusFromStorage(introductionStatus as string),
    leadTemperature: leadTemperature as CampaignLead['leadTemperature'],
    temperatureMode: temperatureMode as CampaignLead['temperatureMode'],
    outcomeValue: outcomeValue as number,
    outcomeReason: outcomeReason as string,
    contactPolicy: {
      leadId: lead.id,
      channel: 'whatsapp',
      status,
      source: (policySource as Text) ?? '',
      category: (policyCategory as Text) ?? '',
      reason: (policyReason as Text) ?? '',
      suppressed: suppressed === 1,
      updatedAt: (policyUpdatedAt as Text) ?? leadUpdatedAt,
    },
    lead,
  };
  // Times that are not set are left out rather than sent as null.
  if (serverContextConsentAt) record.serverContextConsentAt = serverContextConsentAt as string;
  if (introductionSentAt) record.introductionSentAt = introductionSentAt as string;
  if (introductionRepliedAt) record.introductionRepliedAt = introductionRepliedAt as string;
  if (closedAt) record.closedAt = closedAt as string;
  // Tied to the current status: a lead that opted in and later out shows its opt-out time and not
  // the old consent time.
  if (status === 'Opted in' && consentAt) record.contactPolicy.consentAt = consentAt as string;
  if (status === 'Opted out' && optedOutAt) record.contactPolicy.optedOutAt = optedOutAt as string;
  return record;
}

/**
 * A campaign's leads (or one of them) in one joined read with consent and suppression; the
 * leads' own records are built from the same rows by the grouped lead-record read.
 */
export function readCampaignLeads(store: StoreCore, campaignId: number, leadId?: number): CampaignLead[] {
  // The order clause is part of the whole-campaign read only; with a lead id there is at most one
  // row, since the pair is unique.
  const rows =
    leadId === undefined
      ? allValues(store, CAMPAIGN_LEAD_READ, campaignId)
      : allValues(store, `${CAMPAIGN_LEAD_SELECT} WHERE cl.campaign_id = ? AND cl.lead_id = ?`, campaignId, leadId);
  // Both arrays keep the order of `rows`, because the last step joins row, lead and update time by
  // index.
  const leadRows = rows.map(leadRowFromValues);
  // One call for the whole list, so the leads' records are not fetched one at a time.
  const leads = toLeads(store, leadRows);
  return rows.map((values, index) => toCampaignLead(store, values, leads[index], leadRows[index].updated_at));
}

/** One campaign lead, or nothing when the lead is not in the campaign. */
export function findCampaignLead(store: StoreCore, campaignId: number, leadId: number): CampaignLead | undefined {
  // An empty result makes this undefined, which covers both a lead outside the campaign and an
  // unknown campaign.
  return readCampaignLeads(store, campaignId, leadId)[0];
}

/** The campaign lead, or "Campaign prospect not found". */
export function requireCampaignLead(store: StoreCore, campaignId: number, leadId: number): CampaignLead {
  const found = findCampaignLead(store, campaignId, leadId);
  if (!found) throw new Error('Campaign prospect not found');
  return found;
}

export function getCampaign(store: StoreCore, campaignId: number): CampaignDetail | undefined {
  const campaign = findCampaign(store, campaignId);
  // Tells an unknown campaign from one without leads, which gets an empty list.
  if (!campaign) return undefined;
  return { campaign, leads: readCampaignLeads(store, campaignId) };
}

// ---- membership ----

/** Adds the pairs that are new, in the ids' order, with one activity each; all or nothing. */
export function addLeadsToCampaign(store: StoreCore, campaignId: number, leadIds: readonly number[]): number {
  // An empty list ends before the campaign is looked up, so it gives 0 even for an unknown
  // campaign.
  if (leadIds.length === 0) return 0;
  return store.transaction(() => {
    // Must come before the insert: with the campaign known to exist, a refused reference can only
    // mean a lead.
    requireCampaign(store, campaignId);
    const now = stamp(store);
    // Remembers the highest row id, so the rows inserted next can be told from older ones. If it
    // is 10 and two pairs are added, they get 11 and 12, and the log statement picks exactly
    // those. A pair that was already there keeps its lower id and is not logged again.
    const before = (store.prepare('SELECT COALESCE(MAX(rowid), 0) AS last FROM campaign_leads').get() as { last: number }).last;
    // The campaign is there, so a refused reference is a lead that is not.
    const added = referring(
      'Lead not found',
      () =>
        store
          .prepare(
            `INSERT INTO campaign_leads (campaign_id, lead_id, added_at, updated_at)
           SELECT ?, value, ?, ? FROM json_each(?) WHERE true ORDER BY key
           ON CONFLICT (campaign_id, lead_id) DO NOTHING`,
          )
          .run(campaignId, now, now, JSON.stringify(leadIds)).changes,
    );
    // With no new pair the campaign keeps its status and change time.
    if (added === 0) return 0;
    store
      .prepare(
        `INSERT INTO lead_activities (lead_id, type, detail, created_at)
         SELECT lead_id, 'manual', ?, ? FROM campaign_leads WHERE rowid > ? ORDER BY rowid`,
      )
      .run(`Added to campaign #${campaignId}`, now, before);
    // Applies to a campaign in any status, and uses the same `now` as the new pairs and their
    // activities.
    store.prepare(`UPDATE campaigns SET status = 'Active', updated_at = ? WHERE id = ?`).run(now, campaignId);
    return added;
  });
}

/** The project's reachable leads: potential, or with a public e-mail, a phone or any contact value. */
export function addPotentialLeadsToCampaign(store: StoreCore, campaignId: number): number {
  // Selecting and adding share one transaction, so the list cannot go stale between them.
  return store.transaction(() => {
    const campaign = requireCampaign(store, campaignId);
    // Blank and dash values count as missing. A NULL value makes its NOT IN test NULL, which does
    // not qualify a lead either. Scores of 90, 60 and 40 are added in that order, and since
    // reading starts with the last added, the 40 is shown first.
    const ids = store
      .prepare(
        `SELECT l.id FROM leads l WHERE l.project_id = ? AND (
           l.potential_status = 'potential'
           OR trim(l.public_email) NOT IN ('', '—')
           OR trim(l.phone_normalised) NOT IN ('', '—')
           OR EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = l.id AND trim(c.value) NOT IN ('', '—')))
         ORDER BY l.potential_score DESC, l.id ASC`,
        'pluck',
      )
      .all(campaign.projectId) as number[];
    return addLeadsToCampaign(store, campaignId, ids);
  });
}

export function addAllProjectLeadsToCampaign(store: StoreCore, campaignId: number): number {
  return store.transaction(() => {
    // Checked here too, because a project without leads would otherwise return 0 for the call
    // below, and an unknown campaign has no project to read.
    const campaign = requireCampaign(store, campaignId);
    // Takes the leads whether or not they can be reached; those already in the campaign are
    // skipped by the insert.
    const ids = store.prepare('SELECT id FROM leads WHERE project_id = ? ORDER BY id', 'pluck').all(campaign.projectId) as number[];
    return addLeadsToCampaign(store, campaignId, ids);
  });
}

export function removeLeadsFromCampaign(store: StoreCore, campaignId: number, leadIds: readonly number[]): number {
  // Saves opening a transaction that would delete nothing.
  if (leadIds.length === 0) return 0;
  // The ids travel as one JSON array, so the statement stays the same for a list of any length.
  // Ids outside the campaign match nothing, and the answer counts the pairs really removed.
  return store.transaction(
    () =>
      store.prepare('DELETE FROM campaign_leads WHERE campaign_id = ? AND lead_id IN (SELECT value FROM json_each(?))').run(campaignId, JSON.stringify(leadIds))
        .changes,
  );
}

/**
 * Anything but a string counts as not given, which lets callers test for an empty text alone.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Files a contact typed by hand as a lead of the campaign's project (or finds the lead it already is). */
export function addManualContactToCampaign(store: StoreCore, campaignId: number, input: ManualContactInput): ManualContactResult {
  // The steps write to several tables, and a throw in any of them takes back the lead, its
  // membership and its consent together.
  return store.transaction(() => {
    const campaign = requireCampaign(store, campaignId);
    const phone = text(input.phone);
    const email = text(input.email);
    // Tested on the trimmed values and before the first write.
    if (!phone && !email) throw new Error('Nomor WhatsApp atau alamat email wajib diisi');
    const name = text(input.name);
    // Read once, so the source id and the raw record carry the same moment.
    const createdAt = store.clock.now();
    // May answer an existing lead, for example when the number is already known, so the steps
    // below must also suit a lead with a history. The phone and e-mail keys are left out when
    // empty, not sent as blank text.
    const { leadId } = upsertCandidate(store, campaign.projectId, {
      businessName: name || `Kontak Manual (${phone || email})`,
      category: text(input.category) || 'Kontak Manual',
      ...(phone ? { phone } : {}),
      ...(email ? { email } : {}),
      city: text(input.city) || 'Manual',
      connector: 'manual',
      // The upsert matches by source id: two contacts typed in one millisecond must not become one lead.
      sourceId: `manual-${createdAt.getTime()}-${randomUUID()}`,
      sourceUrl: 'manual://entry',
      raw: { manualEntry: true, createdAt: createdAt.toISOString() },
    });
    // A typed number must never lift an opt-out: the whole call is undone, the lead stays suppressed.
    if ((phone && isPhoneSuppressed(store, phone)) || isWhatsappRefused(store, leadId)) {
      // The message goes by what was typed: with a phone it names the number, otherwise the
      // address.
      throw new Error(phone ? NUMBER_ASKED_NOT_TO_BE_CONTACTED : ADDRESS_ASKED_NOT_TO_BE_CONTACTED);
    }
    // Does nothing when the lead found is already in the campaign, so entering the same contact
    // twice is no error.
    addLeadsToCampaign(store, campaignId, [leadId]);
    // Only an explicit false holds the consent back. In that case no consent is written, and what
    // an existing lead already had stays as it is.
    if (input.optedIn !== false) {
      updateLeadContactConsent(store, [leadId], {
        status: 'Opted in',
        source: 'Manual Entry',
        category: 'Direct Outreach & Testing',
        reason: 'Added as manual prospect for direct messaging or testing',
      });
    }
    if (phone) {
      updateWhatsappRegistration(store, leadId, 'registered');
      // Stores the normalised form, so `0812-3456-7890` ends up as `+6281234567890`. When
      // normalising yields nothing, the column is left as the upsert wrote it.
      const normalised = normalizePhone(phone);
      if (normalised) store.prepare('UPDATE leads SET phone_normalised = ? WHERE id = ?').run(normalised, leadId);
    }
    // Runs for a typed name only, so an existing lead is not renamed to the generated `Kontak
    // Manual` text.
    if (name) store.prepare('UPDATE leads SET business_name = ?, business_name_raw = ? WHERE id = ?').run(name, name, leadId);
    // Read after the updates above, so the returned lead carries the final name, phone and
    // registration.
    const lead = getLead(store, leadId);
    if (!lead) throw new Error('Failed to retrieve newly created lead');
    return { leadId, lead };
  });
}

// ---- settings and deletion ----

/** A whole number with the fraction dropped, held within bounds; missing or unreadable takes the fallback. */
export function wholeWithin(value: unknown, min: number, max: number, fallback: number): number {
  // Accepts real numbers only: the text `"90"`, NaN and infinity all take the fallback.
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  // The fallback passes through the bounds as well. With bounds of 30 and 86,400, 10 gives 30 and
  // 99,999.9 gives 86,400.
  return Math.min(max, Math.max(min, number));
}

/**
 * An invalid time is replaced without an error, so a caller learns of it from the returned
 * campaign.
 */
const timeOfDay = (value: unknown, fallback: string): string => (typeof value === 'string' && TIME_OF_DAY.test(value) ? value : fallback);

/**
 * Replaces the settings as a whole: a daily cap or budget left out goes back to its fallback, and
 * a missing profile or offer becomes empty. Only the template has a way to stay as stored.
 */
export function updateCampaignSettings(store: StoreCore, campaignId: number, input: CampaignSettingsInput): Campaign {
  const delayMin = wholeWithin(input.delayMinSeconds, MIN_DELAY_SECONDS, MAX_DELAY_SECONDS, MIN_DELAY_SECONDS);
  // The bounded minimum is both the lower bound and the fallback here, so the maximum cannot fall
  // below it: 500 and 100 are stored as 500 and 500.
  const delayMax = wholeWithin(input.delayMaxSeconds, delayMin, MAX_DELAY_SECONDS, delayMin);
  // Null and empty mean different things: null makes the COALESCE keep the stored template, an
  // empty text clears it.
  const template = input.whatsappTemplate === undefined ? null : String(input.whatsappTemplate).trim();
  store
    .prepare(
      `UPDATE campaigns SET company_profile = ?, offer = ?, delay_min_seconds = ?, delay_max_seconds = ?, daily_cap = ?,
         quiet_hours_start = ?, quiet_hours_end = ?, budget_amount = ?, whatsapp_template = COALESCE(?, whatsapp_template),
         updated_at = ?
       WHERE id = ?`,
    )
    .run(
      text(input.companyProfile),
      text(input.offer),
      delayMin,
      delayMax,
      wholeWithin(input.dailyCap, 1, 10_000, CAMPAIGN_PACING_DEFAULTS.dailyCap),
      timeOfDay(input.quietHoursStart, CAMPAIGN_PACING_DEFAULTS.quietHoursStart),
      timeOfDay(input.quietHoursEnd, CAMPAIGN_PACING_DEFAULTS.quietHoursEnd),
      wholeWithin(input.budgetAmount, 0, MAX_BUDGET, 0),
      template,
      stamp(store),
      campaignId,
    );
  // An unknown id matches no row in the update, and this read is what turns that into an error.
  return requireCampaign(store, campaignId);
}

/** Stores the brief's profile and offer and nothing else, so every other setting stays as stored. */
export function updateCampaignBrief(store: StoreCore, campaignId: number, companyProfile: string, offer: string): Campaign {
  const changed = store
    .prepare('UPDATE campaigns SET company_profile = ?, offer = ?, updated_at = ? WHERE id = ?')
    .run(text(companyProfile), text(offer), stamp(store), campaignId).changes;
  // SQLite counts the matched row even when the texts are unchanged, so 0 means that the id does
  // not exist.
  if (changed === 0) throw new Error('Campaign not found');
  return requireCampaign(store, campaignId);
}

/** Sets one company need on every lead of the campaign. */
export function updateCampaignDefaultNeed(store: StoreCore, campaignId: number, companyNeed: string): number {
  // The text is protected once and the same stored value goes to the campaign's leads, replacing
  // needs set one by one. An unknown campaign gives 0, not an error; leads added later are not
  // covered.
  return store
    .prepare('UPDATE campaign_leads SET company_need = ?, updated_at = ? WHERE campaign_id = ?')
    .run(protect(store, text(companyNeed)), stamp(store), campaignId).changes;
}

export function deleteCampaign(store: StoreCore, campaignId: number): boolean {
  // The name check and the deletion share one transaction, so the campaign deleted is the one that
  // was checked.
  return store.transaction(() => {
    const campaign = findCampaign(store, campaignId);
    if (!campaign) return false;
    // Tests the start of the name, so campaigns whose names continue after these words are kept
    // too.
    if (campaign.name.startsWith(INBOUND_PREFIX)) {
      throw new Error('Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.');
    }
    // Names the campaign alone; the database's own rules deal with rows that refer to it. The
    // leads stay, and documents stay with their campaign link emptied.
    return store.prepare('DELETE FROM campaigns WHERE id = ?').run(campaignId).changes > 0;
  });
}

/**
 * The tests call these names as methods of the store, without the leading `store` argument. The
 * functions that throw when nothing is found, such as `requireCampaign`, are left out and are
 * shared by import instead.
 */
export const operations = {
  findCampaign,
  findCampaignLead,
  listCampaigns,
  createCampaign,
  getCampaign,
  addLeadsToCampaign,
  addPotentialLeadsToCampaign,
  addAllProjectLeadsToCampaign,
  addManualContactToCampaign,
  removeLeadsFromCampaign,
  updateCampaignSettings,
  updateCampaignBrief,
  updateCampaignDefaultNeed,
  deleteCampaign,
};
