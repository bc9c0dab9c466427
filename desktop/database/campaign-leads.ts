// The outreach state of each campaign lead: pipeline stage, deal outcome, temperature,
// AI settings and budget, handoff, context consent and the pending WhatsApp draft.
import type { AiMode, CampaignLead, ClosedOutreachStatus, LeadTemperature, OutreachStatus, TemperatureMode } from '../../src/campaign.js';
import { addLeadActivity } from './activities.js';
import { requireCampaignLead } from './campaigns.js';
import { cleanCut } from './contact-policy.js';
import type { StoreCore } from './core.js';
import { markLeadContacted } from './lifecycle.js';
import { protect } from './protection.js';

/**
 * Upper bound of a stored deal amount; larger values are cut down to it, not refused.
 */
const MAX_OUTCOME_VALUE = 1_000_000_000_000;
/**
 * Longest outcome text written to the activity log, counted in UTF-16 units; the row itself keeps
 * a longer reason.
 */
const MAX_ACTIVITY_DETAIL = 500;
/**
 * Its two placeholders come last in the statement, campaign before lead.
 */
const PAIR = 'WHERE campaign_id = ? AND lead_id = ?';

const stamp = (store: StoreCore): string => store.clock.now().toISOString();

/** Runs one update of the pair, stamping its update time; answers whether a row changed. */
function updatePair(store: StoreCore, campaignId: number, leadId: number, assignments: string, ...values: unknown[]): boolean {
  // `assignments` becomes part of the SQL, so it must be fixed text, with the data passed through
  // `values` in placeholder order. The stamp and the two ids follow them. SQLite counts matched
  // rows, so writing the same values again still answers true.
  return store.prepare(`UPDATE campaign_leads SET ${assignments}, updated_at = ? ${PAIR}`).run(...values, stamp(store), campaignId, leadId).changes > 0;
}

/**
 * Moves the pair to a stage and logs it in one transaction, so a stage change cannot be stored
 * without its activity.
 */
export function updateCampaignLeadStatus(store: StoreCore, campaignId: number, leadId: number, status: OutreachStatus): boolean {
  return store.transaction(() => {
    // The status is bound twice, once to store it and once for the CASE. Inside the CASE
    // `closed_at` is still the old value, so going from won to lost keeps the first closing time,
    // and an open stage sets it to NULL.
    const changed = updatePair(
      store,
      campaignId,
      leadId,
      `outreach_status = ?, closed_at = CASE WHEN ? IN ('Closed Won', 'Closed Lost') THEN COALESCE(closed_at, ?) ELSE NULL END`,
      status,
      status,
      stamp(store),
    );
    // Leaving here keeps the lead's history free of an entry for a campaign it is not in.
    if (!changed) return false;
    addLeadActivity(store, leadId, 'status_changed', `Campaign status changed to ${status}`);
    // Any stage but `Draft` marks the lead itself, including `Closed Lost`; the outcome update
    // below does so for a won deal only.
    if (status !== 'Draft') markLeadContacted(store, leadId, `Campaign progressed to ${status}`);
    return true;
  });
}

export function updateCampaignLeadOutcome(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  status: ClosedOutreachStatus,
  value: number,
  reason: string,
): boolean {
  // The type is not enforced at run time, so this stops an open stage from being stored with a
  // closing time.
  if (status !== 'Closed Won' && status !== 'Closed Lost') throw new Error('An outcome is either "Closed Won" or "Closed Lost"');
  const won = status === 'Closed Won';
  // Drops the fraction, then holds the amount within 0 and the maximum: 2,500,000.7 becomes
  // 2,500,000 and -5 becomes 0. NaN, infinity and a lost deal give 0.
  const amount = won && Number.isFinite(value) ? Math.min(MAX_OUTCOME_VALUE, Math.max(0, Math.trunc(value))) : 0;
  const cleaned = cleanCut(reason, 2_000);
  return store.transaction(() => {
    const changed = updatePair(
      store,
      campaignId,
      leadId,
      'outreach_status = ?, outcome_value = ?, outcome_reason = ?, closed_at = ?',
      status,
      amount,
      cleaned,
      stamp(store),
    );
    if (!changed) return false;
    // Empty parts are left out, so a won deal with amount 0 and no reason logs just `Closed Won`.
    const detail = `${status}${amount !== 0 ? ` · Rp${amount}` : ''}${cleaned ? ` · ${cleaned}` : ''}`;
    // The reason may be up to four times as long as a log entry, hence the cut here and not on the
    // stored row.
    addLeadActivity(store, leadId, 'status_changed', detail.slice(0, MAX_ACTIVITY_DETAIL));
    if (won) markLeadContacted(store, leadId, 'Campaign closed won');
    return true;
  });
}

export function updateCampaignLeadTemperature(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  temperature: LeadTemperature,
  mode: TemperatureMode,
): boolean {
  // No activity is logged for a temperature change; a value outside the column's set makes the
  // statement throw.
  return updatePair(store, campaignId, leadId, 'lead_temperature = ?, temperature_mode = ?', temperature, mode);
}

/** A switch to `manual` also clears the handoff; a reply limit outside 0..100 fails on the column's check. */
export function updateCampaignAiSettings(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  aiMode: AiMode,
  aiReplyLimit: number,
  companyNeed: string,
  autoReplyEnabled: boolean,
): boolean {
  // `aiMode` is bound twice, for the column and for the CASE, and the second one must stay last.
  // The reply count is not touched, so changing the limit does not restart the budget.
  return updatePair(
    store,
    campaignId,
    leadId,
    `ai_mode = ?, ai_reply_limit = ?, company_need = ?, auto_reply_enabled = ?,
     handoff_required = CASE WHEN ? = 'manual' THEN 0 ELSE handoff_required END`,
    aiMode,
    aiReplyLimit,
    protect(store, String(companyNeed ?? '').trim()),
    autoReplyEnabled ? 1 : 0,
    aiMode,
  );
}

export function recordCampaignLeadAiReply(store: StoreCore, campaignId: number, leadId: number, requiresHuman = false): boolean {
  // The increment happens inside SQL, so there is no separate read that could go stale. The CASE
  // can raise the handoff but not lower it.
  return updatePair(
    store,
    campaignId,
    leadId,
    'ai_replies_used = ai_replies_used + 1, handoff_required = CASE WHEN ? THEN 1 ELSE handoff_required END',
    requiresHuman ? 1 : 0,
  );
}

/**
 * Goes through the setter with false, so both directions share one statement.
 */
export function resetCampaignLeadHandoff(store: StoreCore, campaignId: number, leadId: number): boolean {
  return setCampaignLeadHandoff(store, campaignId, leadId, false);
}

export function setCampaignLeadHandoff(store: StoreCore, campaignId: number, leadId: number, handoff = true): boolean {
  return updatePair(store, campaignId, leadId, 'handoff_required = ?', handoff ? 1 : 0);
}

/** Answers the consent time, or nothing when cleared. */
export function setCampaignServerContextConsent(store: StoreCore, campaignId: number, leadId: number, accepted: boolean): string | undefined {
  // One value is both stored and returned, so the caller gets the exact time in the row; NULL
  // withdraws the consent.
  const time = accepted ? stamp(store) : null;
  if (!updatePair(store, campaignId, leadId, 'server_context_consent_at = ?', time)) throw new Error('Campaign prospect not found');
  return time ?? undefined;
}

/** Stores a generated draft (an empty body clears it); its handoff follows whether the AI asked for a human. */
export function saveCampaignWhatsappDraft(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  body: string,
  countAsAiReply: boolean,
  requiresHuman: boolean,
): boolean {
  // Adds 1 or 0 to the reply count, and overwrites the handoff in both directions, unlike
  // `recordCampaignLeadAiReply`.
  return updatePair(
    store,
    campaignId,
    leadId,
    'whatsapp_draft = ?, ai_replies_used = ai_replies_used + ?, handoff_required = ?',
    protect(store, String(body ?? '').trim()),
    countAsAiReply ? 1 : 0,
    requiresHuman ? 1 : 0,
  );
}

/** Stores the user's draft exactly as typed; a draft with text readies a not-yet-sent introduction. */
export function updateCampaignWhatsappDraft(store: StoreCore, campaignId: number, leadId: number, body: string): CampaignLead {
  // Not trimmed, so leading and trailing spaces survive a save; null or undefined becomes an empty
  // text.
  const typed = String(body ?? '');
  // The trimmed text only decides the flag: three spaces are stored but bind 0, which leaves the
  // introduction as it was. States after `draft_ready` are outside the IN list and stay.
  const changed = updatePair(
    store,
    campaignId,
    leadId,
    `whatsapp_draft = ?, introduction_status =
       CASE WHEN ? AND introduction_status IN ('not_started', 'draft_ready') THEN 'draft_ready' ELSE introduction_status END`,
    protect(store, typed),
    typed.trim() !== '' ? 1 : 0,
  );
  if (!changed) throw new Error('Campaign prospect not found');
  // Read back after the write, so the caller sees the new introduction status and update time.
  return requireCampaignLead(store, campaignId, leadId);
}

/** Whether any lead of the campaign is on the automatic reply, without reading the leads. */
export function campaignHasAutoReply(store: StoreCore, campaignId: number): boolean {
  // EXISTS yields 1 or 0, also for an unknown campaign, which therefore answers false.
  return store.prepare('SELECT EXISTS (SELECT 1 FROM campaign_leads WHERE campaign_id = ? AND auto_reply_enabled = 1)', 'pluck').get(campaignId) === 1;
}

/**
 * The tests call these names as methods of the store, without the leading `store` argument. A new
 * update needs an entry here to be part of the exported set.
 */
export const operations = {
  campaignHasAutoReply,
  updateCampaignLeadStatus,
  updateCampaignLeadOutcome,
  updateCampaignLeadTemperature,
  updateCampaignAiSettings,
  recordCampaignLeadAiReply,
  resetCampaignLeadHandoff,
  setCampaignLeadHandoff,
  setCampaignServerContextConsent,
  saveCampaignWhatsappDraft,
  updateCampaignWhatsappDraft,
};
