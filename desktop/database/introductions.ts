// The one individual WhatsApp introduction of a campaign lead, and the reading of the lead's reply to it.
import type { CampaignLead, IntroductionStatus } from '../../src/campaign.js';
import { addLeadActivity } from './activities.js';
import { findCampaignLead, introductionStatusToStorage, requireCampaignLead } from './campaigns.js';
import {
  containsPhrase,
  DO_NOT_CONTACT_PHRASES,
  normalizeReplyText,
  phrases,
  STOP_PHRASES,
  startsWithPhrase,
  updateLeadContactConsent,
} from './contact-policy.js';
import type { StoreCore } from './core.js';

export type ReplyClass = 'interested' | 'not_interested' | 'needs_review';

const REFUSALS_AT_START: readonly string[] = [];
// A stop anywhere beats the consent word in front of it ("ok stop", "iya stop").
const REFUSALS_ANYWHERE = [...STOP_PHRASES, 'tidak berminat', 'belum berminat', ...DO_NOT_CONTACT_PHRASES];
/**
 * These count only as the opening words. Moving 'tertarik' to the list below would turn 'tidak
 * tertarik' into a consent.
 */
const CONSENTS_AT_START = ['ya', 'iya', 'boleh', 'silakan', 'oke', 'ok', 'lanjut', 'tertarik', 'yes', 'sure'];
/**
 * Phrases clear enough to count behind a greeting: 'Kak, mau tahu harganya' starts with no consent
 * word but is caught by 'mau tahu'.
 */
const CONSENTS_ANYWHERE = [
  ...phrases(['boleh', 'silakan'], ['jelaskan', 'kirim', 'lanjut']),
  'saya tertarik',
  'mau tahu',
  'kirim info',
  'jelaskan lebih lanjut',
  'lanjutkan',
];

/**
 * One hit in either list is enough, and an empty list matches nothing.
 */
const matches = (text: string, atStart: readonly string[], anywhere: readonly string[]): boolean =>
  atStart.some((phrase) => startsWithPhrase(text, phrase)) || anywhere.some((phrase) => containsPhrase(text, phrase));

/** Sorts a reply in Indonesian or English; a refusal wins over a consent in the same reply. */
export function classifyIntroductionReply(message: string): ReplyClass {
  const text = normalizeReplyText(message);
  // Must run before the consent check: 'Iya, tapi jangan chat lagi' would otherwise return
  // 'interested' on its first word.
  if (matches(text, REFUSALS_AT_START, REFUSALS_ANYWHERE)) return 'not_interested';
  if (matches(text, CONSENTS_AT_START, CONSENTS_ANYWHERE)) return 'interested';
  return 'needs_review';
}

/**
 * The Record type makes a new reply class fail to compile until it is given an outcome here.
 */
const REPLY_OUTCOMES: Record<ReplyClass, IntroductionStatus> = {
  interested: 'Interested',
  not_interested: 'Not interested',
  needs_review: 'Needs review',
};

/** States in which an incoming message still decides the outcome. */
const AWAITING_REPLY: readonly IntroductionStatus[] = ['Sent', 'No response', 'Needs review'];

/**
 * Safe to repeat at any stage: the CASE moves only the two unsent states to 'draft_ready' and
 * keeps a later status, while updated_at changes either way. A lead outside the campaign matches
 * no row and passes without an error.
 */
export function markCampaignIntroductionDraftReady(store: StoreCore, campaignId: number, leadId: number): void {
  store
    .prepare(
      `UPDATE campaign_leads SET updated_at = ?, introduction_status =
         CASE WHEN introduction_status IN ('not_started', 'draft_ready') THEN 'draft_ready' ELSE introduction_status END
       WHERE campaign_id = ? AND lead_id = ?`,
    )
    .run(store.clock.now().toISOString(), campaignId, leadId);
}

/**
 * The status condition in the UPDATE is what limits a lead to one introduction per campaign: the
 * first call leaves the unsent states, so a second finds no row. The outreach stage moves only
 * from 'Draft', so a stage further on is kept.
 */
export function markCampaignIntroductionSent(store: StoreCore, campaignId: number, leadId: number): void {
  store.transaction(() => {
    const now = store.clock.now().toISOString();
    const changed = store
      .prepare(
        `UPDATE campaign_leads SET introduction_status = 'sent', introduction_sent_at = ?, introduction_replied_at = NULL,
           outreach_status = CASE WHEN outreach_status = 'Draft' THEN 'Contacted' ELSE outreach_status END, updated_at = ?
         WHERE campaign_id = ? AND lead_id = ? AND introduction_status IN ('not_started', 'draft_ready')`,
      )
      .run(now, now, campaignId, leadId).changes;
    // Thrown inside the transaction and before the activity is logged, so a refused send leaves no
    // trace. Zero changes covers both an earlier send and an unknown lead.
    if (changed === 0) throw new Error('Perkenalan sudah pernah dikirim atau prospek tidak ditemukan');
    addLeadActivity(store, leadId, 'outreach_whatsapp', 'Perkenalan WhatsApp satu-per-satu dikirim setelah ditinjau operator');
  });
}

/**
 * Status, contact consent and activity entry are written in one transaction, so an error in any of
 * them undoes all three. Unlike a reply, this call may replace a final outcome.
 */
export function updateCampaignIntroductionStatus(store: StoreCore, campaignId: number, leadId: number, status: IntroductionStatus): CampaignLead {
  return store.transaction(() => {
    // Throws for a lead outside the campaign before anything is written.
    const current = requireCampaignLead(store, campaignId, leadId);
    const stored = introductionStatusToStorage(status);
    // An outcome needs a sent introduction; 'Needs review' is the one status that may be set
    // without it.
    if (!current.introductionSentAt && status !== 'Needs review') {
      throw new Error('Kirim perkenalan terlebih dahulu sebelum mengubah hasilnya');
    }
    const now = store.clock.now().toISOString();
    // Every status except 'No response' stamps the reply time with the current moment, replacing
    // an earlier one.
    store
      .prepare('UPDATE campaign_leads SET introduction_status = ?, introduction_replied_at = ?, updated_at = ? WHERE campaign_id = ? AND lead_id = ?')
      .run(stored, status === 'No response' ? null : now, now, campaignId, leadId);
    // Only these two outcomes touch consent. Moving on to 'No response' or 'Needs review' leaves
    // the consent set by an earlier outcome as it was.
    if (status === 'Interested') {
      updateLeadContactConsent(store, [leadId], {
        status: 'Opted in',
        source: 'Balasan positif atas perkenalan individual',
        category: 'Tindak lanjut kampanye',
        reason: 'Prospek menyetujui percakapan dilanjutkan',
      });
    } else if (status === 'Not interested') {
      updateLeadContactConsent(store, [leadId], {
        status: 'Opted out',
        source: 'Balasan atas perkenalan individual',
        category: 'Seluruh outreach',
        reason: 'Prospek menyatakan tidak berminat',
      });
    }
    addLeadActivity(store, leadId, 'manual', `Hasil perkenalan diperbarui menjadi ${status}`);
    // Read again, since the row fetched above predates the writes.
    return requireCampaignLead(store, campaignId, leadId);
  });
}

/**
 * Sets the outcome that a reply to a sent introduction shows. Before the introduction was sent,
 * and after a final outcome, a reply changes nothing.
 */
export function applyCampaignIntroductionReply(store: StoreCore, campaignId: number, leadId: number, message: string): void {
  // Uses the look-up that may come back empty, so a message for a lead outside the campaign is
  // dropped instead of raising an error.
  const current = findCampaignLead(store, campaignId, leadId);
  if (!current || !current.introductionSentAt || !AWAITING_REPLY.includes(current.introductionStatus)) return;
  // Goes through the same update as an operator's choice, so 'Boleh, kirim info' becomes
  // 'Interested', opts the lead in and logs the outcome.
  updateCampaignIntroductionStatus(store, campaignId, leadId, REPLY_OUTCOMES[classifyIntroductionReply(message)]);
}

/**
 * Only the functions listed here become store methods; classifyIntroductionReply needs no store
 * and is imported directly.
 */
export const operations = {
  markCampaignIntroductionDraftReady,
  markCampaignIntroductionSent,
  updateCampaignIntroductionStatus,
  applyCampaignIntroductionReply,
};
