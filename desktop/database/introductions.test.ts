/*
 * Checks how replies to a campaign introduction are sorted and how the introduction's state moves
 * from draft to sent to an outcome. The sorting is tested as a pure function on sample messages.
 * The state tests run against a temporary store holding one campaign with one lead, call the
 * store's methods, and read the result back through the campaign, the suppression count and the
 * activity log. They also pin the effect of the order of calls, since a reply counts only once the
 * introduction has been sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { classifyIntroductionReply } from './introductions.js';

describe('classifyIntroductionReply', () => {
  // The near misses matter most here. 'Yakin?' and 'Okey' begin with the letters of 'ya' and 'oke'
  // but must not count as consent, so phrases have to match whole words. 'Tidak tertarik' holds a
  // consent word away from the start and is not among the refusals, so it goes to a person. 'Iya,
  // tapi jangan chat lagi' opens with a consent and still has to end as a refusal.
  it.each([
    ['Stop', 'not_interested'],
    ['STOP!!!', 'not_interested'],
    ['Maaf, kami tidak berminat', 'not_interested'],
    ['Iya, tapi jangan chat lagi', 'not_interested'],
    ['Belum berminat dulu', 'not_interested'],
    ['tolong hapus nomor saya', 'not_interested'],
    ['Ok, boleh', 'interested'],
    ['Oke siap', 'interested'],
    ['Boleh jelaskan lebih lanjut?', 'interested'],
    ['saya tertarik dengan paketnya', 'interested'],
    ['Tertarik!', 'interested'],
    ['Sure, send it', 'interested'],
    ['Kak, mau tahu harganya', 'interested'],
    ['Tidak tertarik', 'needs_review'],
    ['Yakin?', 'needs_review'],
    ['Okey', 'needs_review'],
    ['Siapa ini?', 'needs_review'],
    ['👍', 'needs_review'],
  ])('%j is %s', (message, expected) => {
    expect(classifyIntroductionReply(message)).toBe(expected);
  });
});

describe('introduction state', () => {
  let temp: TempStore;
  let store: OrvantaDatabase;
  let campaignId: number;
  let leadId: number;

  // Every test gets its own store, so ids, statuses and activity rows never carry over from one to
  // the next.
  beforeEach(() => {
    temp = createTempStore();
    store = temp.store;
    campaignId = store.createCampaign(DEFAULT_PROJECT, 'Promo').id;
    leadId = insertLead(store, { phone_normalised: '+6281234567890' });
    store.addLeadsToCampaign(campaignId, [leadId]);
  });
  afterEach(() => temp.cleanup());

  // Reads the campaign afresh on each call, so an assertion sees what is stored now; index 0 is
  // enough because the campaign has one lead.
  const row = () => store.getCampaign(campaignId)!.leads[0];
  // The 'pluck' mode returns the bare count instead of a row object.
  const suppressed = () => store.prepare('SELECT COUNT(*) FROM contact_suppressions', 'pluck').get();

  it('readies a draft, sends once and moves a draft stage to contacted', () => {
    store.markCampaignIntroductionDraftReady(campaignId, leadId);
    expect(row().introductionStatus).toBe('Draft ready');
    store.markCampaignIntroductionSent(campaignId, leadId);
    expect(row()).toMatchObject({ introductionStatus: 'Sent', outreachStatus: 'Contacted' });
    const sentAt = row().introductionSentAt;
    expect(sentAt).toBeDefined();
    // The update matches only unsent states, so a second send changes no row and throws, just as
    // the unknown lead below does.
    expect(() => store.markCampaignIntroductionSent(campaignId, leadId)).toThrow('Perkenalan sudah pernah dikirim atau prospek tidak ditemukan');
    expect(() => store.markCampaignIntroductionSent(campaignId, 9_999)).toThrow('Perkenalan sudah pernah dikirim atau prospek tidak ditemukan');
    expect(row().introductionSentAt).toBe(sentAt);

    // Backdating the row proves that the next call writes updated_at even though the status stays
    // 'Sent', without depending on the clock having moved on.
    store.prepare("UPDATE campaign_leads SET updated_at = '2020-01-01T00:00:00.000Z'").run();
    store.markCampaignIntroductionDraftReady(campaignId, leadId);
    expect(row()).toMatchObject({ introductionStatus: 'Sent' });
    expect(row().updatedAt).not.toBe('2020-01-01T00:00:00.000Z');
    const activity = store.prepare("SELECT detail FROM lead_activities WHERE type = 'outreach_whatsapp'", 'pluck').all();
    // One entry only: the two refused sends threw before reaching the activity log.
    expect(activity).toEqual(['Perkenalan WhatsApp satu-per-satu dikirim setelah ditinjau operator']);
  });

  it('an interested reply opts the lead in and lifts its suppression; later replies change nothing', () => {
    // Opts the lead out first, so that there is a suppression for the interested reply to lift.
    store.updateLeadContactConsent([leadId], { status: 'Opted out', source: 'x', category: 'y' });
    store.markCampaignIntroductionSent(campaignId, leadId);
    store.applyCampaignIntroductionReply(campaignId, leadId, 'Boleh, kirim info');
    expect(row()).toMatchObject({ introductionStatus: 'Interested', contactPolicy: { status: 'Opted in', suppressed: false } });
    expect(row().introductionRepliedAt).toBeDefined();
    expect(suppressed()).toBe(0);
    // 'stop' would be a refusal, but 'Interested' no longer awaits a reply, so the message is not
    // even classified.
    store.applyCampaignIntroductionReply(campaignId, leadId, 'stop');
    expect(row().introductionStatus).toBe('Interested');
  });

  it('a refusal opts out; "No response" clears the reply time; the operator may change a final outcome', () => {
    store.markCampaignIntroductionSent(campaignId, leadId);
    store.applyCampaignIntroductionReply(campaignId, leadId, 'Tidak berminat');
    expect(row()).toMatchObject({ introductionStatus: 'Not interested', contactPolicy: { status: 'Opted out', suppressed: true } });
    const updated = store.updateCampaignIntroductionStatus(campaignId, leadId, 'No response');
    expect(updated.introductionStatus).toBe('No response');
    expect(updated).not.toHaveProperty('introductionRepliedAt');
    // 'No response' still awaits a reply and the sent time is kept, so a late message decides the
    // outcome again.
    store.applyCampaignIntroductionReply(campaignId, leadId, 'Siapa ini?');
    expect(row().introductionStatus).toBe('Needs review');
    // The pattern leaves out the entry written by the send, which begins with 'Perkenalan'.
    const outcomes = store.prepare("SELECT detail FROM lead_activities WHERE detail LIKE 'Hasil%' ORDER BY id", 'pluck').all();
    expect(outcomes).toEqual([
      'Hasil perkenalan diperbarui menjadi Not interested',
      'Hasil perkenalan diperbarui menjadi No response',
      'Hasil perkenalan diperbarui menjadi Needs review',
    ]);
  });

  it('before a send only "Needs review" may be set, and a reply then changes nothing', () => {
    expect(() => store.updateCampaignIntroductionStatus(campaignId, leadId, 'Interested')).toThrow(
      'Kirim perkenalan terlebih dahulu sebelum mengubah hasilnya',
    );
    // Allowed without a send, and it stamps a reply time all the same.
    expect(store.updateCampaignIntroductionStatus(campaignId, leadId, 'Needs review')).toMatchObject({ introductionStatus: 'Needs review' });
    expect(row().introductionRepliedAt).toBeDefined();
    // The status is one that awaits a reply, so it is the missing sent time alone that stops this
    // consent from being applied.
    expect(() => store.applyCampaignIntroductionReply(campaignId, leadId, 'Ya, boleh')).not.toThrow();
    expect(row()).toMatchObject({ introductionStatus: 'Needs review', contactPolicy: { status: 'Unknown' } });
    // For an unknown lead a reply is ignored silently, while an operator's update throws.
    store.applyCampaignIntroductionReply(campaignId, 9_999, 'Ya');
    expect(() => store.updateCampaignIntroductionStatus(campaignId, 9_999, 'Needs review')).toThrow('Campaign prospect not found');
  });
});
