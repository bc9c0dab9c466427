import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BroadcastStartInput, EmailBroadcastStartOptions } from '../../src/broadcast.js';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { addAudienceLead, audienceInput, broadcastCampaign, emailAudienceInput, recordSentItems } from '../../test/broadcast-leads.js';
import { DEFAULT_PROJECT } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { DRY_RUN_NOTES, INTERRUPTED_WHILE_SENDING, SKIPPED_MANUALLY } from './broadcasts.js';
import type { OrvantaDatabase } from './index.js';

const NOW = '2026-03-05T03:00:00.000Z';
let temp: TempStore;
let store: OrvantaDatabase;
let clock: FakeClock;

beforeEach(() => {
  clock = fakeClock(NOW);
  temp = createTempStore({ clock });
  store = temp.store;
});
afterEach(() => temp.cleanup());

const start = audienceInput;
const emailStart = (input: Partial<EmailBroadcastStartOptions> = {}): EmailBroadcastStartOptions => ({
  ...emailAudienceInput(input),
  emailSubject: ' Promo {{name}} ',
  emailBody: ' Halo ',
  ...input,
});

const counts = () => store.db.prepare('SELECT (SELECT COUNT(*) FROM broadcast_batches), (SELECT COUNT(*) FROM broadcast_items)').raw().get();
const itemRow = (id: number) => store.db.prepare('SELECT * FROM broadcast_items WHERE id = ?').get(id) as Record<string, unknown>;
const setItem = (id: number, columns: string, ...values: unknown[]) =>
  store.db.prepare(`UPDATE broadcast_items SET ${columns} WHERE id = ?`).run(...values, id);

/** A running WhatsApp batch over `size` fresh leads, with its items. */
function runningBatch(size = 3) {
  const campaignId = broadcastCampaign(store);
  for (let i = 0; i < size; i += 1) addAudienceLead(store, campaignId, { publicEmail: `t${i}@toko.id` });
  const batch = store.createBroadcastBatch(campaignId, start());
  return { campaignId, batch, items: store.latestBroadcast(campaignId).items };
}

describe('creating a WhatsApp batch', () => {
  it('holds the eligible recipients in preview order, each pending with its own v4 request id', () => {
    const campaignId = broadcastCampaign(store);
    const leads = [addAudienceLead(store, campaignId), addAudienceLead(store, campaignId, { consent: 'Unknown' }), addAudienceLead(store, campaignId)];
    const batch = store.createBroadcastBatch(
      campaignId,
      start({
        delayMinSeconds: 45.7,
        delayMaxSeconds: 20,
        bubbleDelayMinSeconds: 2,
        bubbleDelayMaxSeconds: 999,
        dailyCap: 50_000,
        whatsappAccountIds: ['primary', 'cadangan'],
        rotationMode: 'least_used',
        scheduledAt: '2026-03-05T05:00:00.000Z',
      }),
    );
    expect(batch).toEqual({
      id: expect.any(Number),
      campaignId,
      status: 'Running',
      total: 2,
      sent: 0,
      skipped: 0,
      failed: 0,
      delayMinSeconds: 45,
      delayMaxSeconds: 45,
      dailyCap: 10_000,
      potentialOnly: false,
      audienceMode: 'all',
      dryRun: false,
      scheduledAt: '2026-03-05T05:00:00.000Z',
      channel: 'whatsapp',
      messageMode: 'ai',
      whatsappTemplate: '',
      bubbleDelayMinSeconds: 5,
      bubbleDelayMaxSeconds: 300,
      typingSimulation: true,
      whatsappAccountIds: ['primary', 'cadangan'],
      rotationMode: 'least_used',
      emailSubject: '',
      emailBody: '',
      createdAt: NOW,
      updatedAt: NOW,
    });
    const { items } = store.latestBroadcast(campaignId);
    expect(items.map((item) => [item.leadId, item.status, item.error, item.deliveryStatus])).toEqual([
      [leads[2], 'Pending', '', 'pending'],
      [leads[0], 'Pending', '', 'pending'],
    ]);
    const requestIds = items.map((item) => store.broadcastItemRequestId(item.id));
    expect(requestIds[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(requestIds).size).toBe(2);
    expect(() => store.broadcastItemRequestId(999)).toThrow('Broadcast item not found');
  });

  it('takes the defaults: potential mode, the bubble delays 20 to 45, typing on and the campaign cap', () => {
    const campaignId = broadcastCampaign(store);
    addAudienceLead(store, campaignId);
    const input = { ...start({ messageMode: 'template', whatsappTemplate: '  Halo {{name}}  ' }) } as Partial<BroadcastStartInput>;
    delete input.audienceMode;
    delete input.dailyCap;
    const batch = store.createBroadcastBatch(campaignId, input as BroadcastStartInput);
    expect(batch).toMatchObject({
      audienceMode: 'potential',
      potentialOnly: true,
      dailyCap: 100,
      messageMode: 'template',
      whatsappTemplate: 'Halo {{name}}',
      bubbleDelayMinSeconds: 20,
      bubbleDelayMaxSeconds: 45,
      typingSimulation: true,
      whatsappAccountIds: [],
      rotationMode: 'round_robin',
    });
    expect(batch.scheduledAt).toBeUndefined();
  });

  it('holds only what is left of today: a cap of 5 with 3 sent gives a batch of 2', () => {
    const campaignId = broadcastCampaign(store);
    for (let i = 0; i < 10; i += 1) addAudienceLead(store, campaignId);
    recordSentItems(store, 'whatsapp', [NOW, NOW, NOW]);
    expect(store.createBroadcastBatch(campaignId, start({ dailyCap: 5 })).total).toBe(2);
    recordSentItems(store, 'email', [NOW, NOW]);
    expect(() => store.createBroadcastBatch(campaignId, start({ dailyCap: 5 }))).toThrow('No eligible leads are available in this campaign');
  });

  it.each([
    ['template', 'Bebas Pulsa/Token'],
    ['ai', 'Personalisasi AI'],
  ] as const)('a dry run in %s mode stores a completed batch whose items are all skipped with the simulation note', (messageMode, words) => {
    const campaignId = broadcastCampaign(store);
    addAudienceLead(store, campaignId);
    addAudienceLead(store, campaignId);
    const batch = store.createBroadcastBatch(campaignId, start({ dryRun: true, messageMode, whatsappTemplate: 'Halo' }));
    expect(batch).toMatchObject({ status: 'Completed', dryRun: true, total: 2, skipped: 2, sent: 0, failed: 0 });
    const { items } = store.latestBroadcast(campaignId);
    expect(items.map((item) => [item.status, item.error])).toEqual([
      ['Skipped', DRY_RUN_NOTES[messageMode]],
      ['Skipped', DRY_RUN_NOTES[messageMode]],
    ]);
    expect(DRY_RUN_NOTES[messageMode]).toContain(words);
    expect(store.listRunnableBroadcasts()).toEqual([]);
  });

  it('checks everything before it writes, leaving no batch and no items on a refusal', () => {
    const blank = store.createCampaign(DEFAULT_PROJECT, 'Tanpa profil').id;
    addAudienceLead(store, blank);
    const empty = broadcastCampaign(store, 'Kosong');
    const mail = broadcastCampaign(store, 'Email');
    addAudienceLead(store, mail);
    const cases: Array<[() => unknown, string]> = [
      [() => store.createBroadcastBatch(999, start()), 'Campaign not found'],
      [() => store.createBroadcastBatch(blank, start()), 'Complete the company profile and offer before broadcasting'],
      [() => store.createBroadcastBatch(blank, start({ messageMode: 'template', whatsappTemplate: '   ' })), 'Template pesan WhatsApp tidak boleh kosong'],
      [() => store.createBroadcastBatch(empty, start()), 'No eligible leads are available in this campaign'],
      [() => store.createEmailBroadcastBatch(999, emailStart()), 'Campaign not found'],
      [() => store.createEmailBroadcastBatch(mail, emailStart({ emailSubject: '  ' })), 'Email subject is required'],
      [() => store.createEmailBroadcastBatch(mail, emailStart({ emailBody: '\n' })), 'Email body is required'],
      [() => store.createEmailBroadcastBatch(mail, emailStart()), 'No eligible leads with email addresses in this campaign'],
    ];
    for (const [create, message] of cases) expect(create).toThrow(message);
    expect(counts()).toEqual([0, 0]);
  });

  it('rolls back the batch when an item insert fails', () => {
    const campaignId = broadcastCampaign(store);
    addAudienceLead(store, campaignId);
    addAudienceLead(store, campaignId);
    store.db.exec(`CREATE TRIGGER refuse_second AFTER INSERT ON broadcast_items WHEN (SELECT COUNT(*) FROM broadcast_items) > 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => store.createBroadcastBatch(campaignId, start())).toThrow('disk full');
    expect(counts()).toEqual([0, 0]);
  });
});

describe('e-mail batches and snapshots', () => {
  it('stores an e-mail batch beside the WhatsApp one; each snapshot reads its own channel', () => {
    const campaignId = broadcastCampaign(store);
    const withMail = addAudienceLead(store, campaignId, { publicEmail: 'a@toko.id', consent: 'Unknown' });
    addAudienceLead(store, campaignId);
    expect(store.latestBroadcast(campaignId)).toEqual({ batch: null, items: [] });
    const mail = store.createEmailBroadcastBatch(campaignId, emailStart({ delayMinSeconds: 2, delayMaxSeconds: 1, dailyCap: 0 }));
    expect(mail).toMatchObject({
      status: 'Running',
      channel: 'email',
      total: 1,
      emailSubject: 'Promo {{name}}',
      emailBody: 'Halo',
      delayMinSeconds: 5,
      delayMaxSeconds: 5,
      dailyCap: 1,
      dryRun: false,
      messageMode: 'ai',
      bubbleDelayMinSeconds: 20,
    });
    expect(store.latestBroadcast(campaignId)).toEqual({ batch: null, items: [] });
    const whatsapp = store.createBroadcastBatch(campaignId, start());
    expect(store.latestBroadcast(campaignId).batch?.id).toBe(whatsapp.id);
    const snapshot = store.latestEmailBroadcast(campaignId);
    expect(snapshot.batch?.id).toBe(mail.id);
    expect(snapshot.items).toEqual([
      expect.objectContaining({ batchId: mail.id, leadId: withMail, leadName: expect.stringMatching(/^Toko/), status: 'Pending', retryCount: 0 }),
    ]);
    expect(store.listRunnableBroadcasts()).toEqual([mail.id, whatsapp.id]);
  });

  it('read the newest batch through the campaign-and-channel index and the items in id order', () => {
    const plan = (sql: string, ...values: unknown[]) =>
      (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as Array<{ detail: string }>).map((row) => row.detail).join('\n');
    expect(plan('SELECT id FROM broadcast_batches WHERE campaign_id = ? AND channel = ? ORDER BY id DESC LIMIT 1', 1, 'email')).toMatch(
      /SEARCH broadcast_batches USING COVERING INDEX idx_broadcast_batches_campaign \(campaign_id=\? AND channel=\?\)/,
    );
    expect(plan(`SELECT id FROM broadcast_items WHERE batch_id = ? AND status = 'pending' ORDER BY id LIMIT 1`, 1)).toMatch(
      /SEARCH broadcast_items USING COVERING INDEX idx_broadcast_items_batch_status \(batch_id=\? AND status=\?\)/,
    );
  });
});

describe("the loops' writes", () => {
  it('writes only the fields given, stores a shown status in its stored form and recounts', () => {
    const { batch, items } = runningBatch(2);
    clock.advance(1_000);
    const later = clock.now().toISOString();
    store.updateBroadcastItem(items[0].id, { status: 'Review required', error: 'x'.repeat(1_500), incrementRetry: true, whatsappAccountId: 'primary' });
    const row = itemRow(items[0].id);
    expect(row).toMatchObject({ status: 'review_required', retry_count: 1, whatsapp_account_id: 'primary', updated_at: later, message: '' });
    expect(String(row.error)).toHaveLength(1_000);
    expect(store.latestBroadcast(batch.campaignId).items[0]).toMatchObject({ status: 'Review required', whatsappAccountId: 'primary' });
    expect(store.getBroadcastBatch(batch.id)).toMatchObject({ status: 'Running', failed: 1 });

    // An empty status is ignored; with nothing left the running batch completes.
    store.updateBroadcastItem(items[1].id, { status: '', message: 'Halo', sentAt: later, providerMessageId: 'wamid-1', deliveryStatus: 'sent' });
    expect(itemRow(items[1].id)).toMatchObject({ status: 'pending', message: 'Halo', provider_message_id: 'wamid-1', delivery_status: 'sent' });
    store.updateBroadcastItem(items[1].id, { status: 'Sent' });
    expect(store.getBroadcastBatch(batch.id)).toMatchObject({ status: 'Completed', sent: 1, failed: 1, total: 2 });

    // Nothing to write still recounts; an unknown item is no error.
    store.db.prepare('UPDATE broadcast_batches SET sent_count = 9 WHERE id = ?').run(batch.id);
    store.updateBroadcastItem(items[1].id, {});
    expect(store.db.prepare('SELECT sent_count FROM broadcast_batches WHERE id = ?').pluck().get(batch.id)).toBe(1);
    expect(() => store.updateBroadcastItem(999, { status: 'Sent' })).not.toThrow();
  });

  it('refuses a status outside its set and changes nothing', () => {
    const { batch, items } = runningBatch(1);
    const before = itemRow(items[0].id);
    expect(() => store.updateBroadcastItem(items[0].id, { status: 'Delivered' as never, message: 'x' })).toThrow(/CHECK constraint/);
    expect(itemRow(items[0].id)).toEqual(before);
    expect(() => store.setBroadcastStatus(batch.id, 'Stopped' as never)).toThrow(/CHECK constraint/);
    expect(store.getBroadcastBatch(batch.id).status).toBe('Running');
  });

  it('never lets counters drift from the items: every read recomputes them', () => {
    const { batch, items } = runningBatch(3);
    setItem(items[0].id, "status = 'sent'");
    setItem(items[1].id, "status = 'failed'");
    store.db.prepare('UPDATE broadcast_batches SET total_count = 99, sent_count = 42, skipped_count = 7 WHERE id = ?').run(batch.id);
    expect(store.getBroadcastBatch(batch.id)).toMatchObject({ total: 3, sent: 1, skipped: 0, failed: 1, status: 'Running' });
    expect(store.latestBroadcast(batch.campaignId).batch).toMatchObject({ total: 3, sent: 1, failed: 1 });
  });

  it('leaves a paused or cancelled batch as it is when nothing remains', () => {
    const { batch, items } = runningBatch(1);
    store.setBroadcastStatus(batch.id, 'Paused');
    setItem(items[0].id, "status = 'sent'");
    expect(store.getBroadcastBatch(batch.id).status).toBe('Paused');
    expect(store.setBroadcastStatus(batch.id, 'Cancelled').status).toBe('Cancelled');
  });

  it('sets and clears the scheduled time, and refuses a batch that does not exist', () => {
    const { batch } = runningBatch(1);
    expect(store.setBroadcastScheduledAt(batch.id, '2026-03-05T09:00:00.000Z').scheduledAt).toBe('2026-03-05T09:00:00.000Z');
    expect(store.setBroadcastScheduledAt(batch.id).scheduledAt).toBeUndefined();
    expect(store.setBroadcastScheduledAt(batch.id, '').scheduledAt).toBeUndefined();
    expect(() => store.getBroadcastBatch(999)).toThrow('Broadcast batch not found');
    expect(() => store.setBroadcastStatus(999, 'Paused')).toThrow('Broadcast batch not found');
    expect(() => store.setBroadcastScheduledAt(999)).toThrow('Broadcast batch not found');
  });

  it('hands the loops the lowest pending item with its lead name', () => {
    const { batch, items } = runningBatch(3);
    setItem(items[0].id, "status = 'sending'");
    expect(store.nextBroadcastItem(batch.id)).toMatchObject({ id: items[1].id, leadName: items[1].leadName, status: 'Pending' });
    setItem(items[1].id, "status = 'sent'");
    setItem(items[2].id, "status = 'skipped'");
    expect(store.nextBroadcastItem(batch.id)).toBeUndefined();
  });
});

describe('receipts', () => {
  /** One item sent as the given provider message, with the given delivery state. */
  function sentItem(delivery: string, providerMessageId = 'wamid-1') {
    const { items } = runningBatch(1);
    setItem(items[0].id, "status = 'sent', provider_message_id = ?, delivery_status = ?", providerMessageId, delivery);
    return items[0].id;
  }
  const AT = '2026-03-05T04:00:00.000Z';

  it.each<[string, string, 'sent' | 'delivered' | 'read' | 'failed', Record<string, unknown>]>([
    ['a sent receipt on a pending delivery', 'pending', 'sent', { delivery_status: 'sent', delivered_at: null, read_at: null, failed_at: null }],
    ['a delivered receipt', 'sent', 'delivered', { delivery_status: 'delivered', delivered_at: AT }],
    ['a read receipt', 'delivered', 'read', { delivery_status: 'read', read_at: AT, delivered_at: null }],
    ['a failed receipt', 'sent', 'failed', { delivery_status: 'failed', failed_at: AT }],
    ['a delivered receipt arriving after read', 'read', 'delivered', { delivery_status: 'read', delivered_at: null, updated_at: NOW }],
    ['a sent receipt arriving after delivered', 'delivered', 'sent', { delivery_status: 'delivered', updated_at: NOW }],
    ['a receipt after a failure', 'failed', 'read', { delivery_status: 'failed', read_at: null, updated_at: NOW }],
  ])('%s', (_label, before, status, expected) => {
    const id = sentItem(before);
    clock.advance(5_000);
    expect(store.updateBroadcastDelivery('wamid-1', status, AT)).toBe(true);
    expect(itemRow(id)).toMatchObject({ status: 'sent', ...expected });
  });

  it('an empty or unknown provider id matches nothing; the time defaults to now; every item with the id moves', () => {
    const id = sentItem('sent');
    const before = itemRow(id);
    expect(store.updateBroadcastDelivery('', 'read')).toBe(false);
    expect(store.updateBroadcastDelivery('wamid-other', 'read')).toBe(false);
    expect(itemRow(id)).toEqual(before);
    clock.advance(1_000);
    expect(store.updateBroadcastDelivery('wamid-1', 'read')).toBe(true);
    expect(itemRow(id)).toMatchObject({ delivery_status: 'read', read_at: clock.now().toISOString(), updated_at: clock.now().toISOString() });
    expect(() => store.updateBroadcastDelivery('wamid-1', 'seen' as never)).toThrow('Unknown delivery status "seen"');
  });

  it('lists the items still waiting for a receipt, most recently updated first, up to the limit', () => {
    const { campaignId, items } = runningBatch(4);
    const update = (index: number, delivery: string, providerId: string) => {
      clock.advance(1_000);
      setItem(items[index].id, 'provider_message_id = ?, delivery_status = ?, updated_at = ?', providerId, delivery, clock.now().toISOString());
    };
    update(0, 'sent', 'w0');
    update(1, 'delivered', 'w1');
    update(2, 'read', 'w2');
    update(3, 'sent', '');
    const waiting = store.listBroadcastItemsAwaitingReceipts(campaignId);
    expect(waiting.map((item) => item.id)).toEqual([items[1].id, items[0].id]);
    expect(waiting[0].leadName).toBe(items[1].leadName);
    expect(store.listBroadcastItemsAwaitingReceipts(campaignId, 1).map((item) => item.id)).toEqual([items[1].id]);
  });
});

describe('retry and skip', () => {
  it.each<[string, string, number, string | null]>([
    ['a failed item', 'failed', 0, null],
    ['a review-required item with two retries', 'review_required', 2, null],
    ['an item retried three times', 'failed', 3, 'Maximum retry count reached; review the recipient manually'],
    ['a pending item', 'pending', 0, 'Only failed or review-required messages can be retried'],
    ['a sent item', 'sent', 0, 'Only failed or review-required messages can be retried'],
  ])('retrying %s', (_label, status, retries, refusal) => {
    const { batch, items } = runningBatch(1);
    setItem(items[0].id, "status = ?, retry_count = ?, error = 'Timeout', failed_at = ?, delivery_status = 'failed'", status, retries, NOW);
    store.setBroadcastStatus(batch.id, 'Cancelled');
    if (refusal) {
      expect(() => store.retryBroadcastItem(items[0].id)).toThrow(refusal);
      expect(store.getBroadcastBatch(batch.id).status).toBe('Cancelled');
      return;
    }
    const reopened = store.retryBroadcastItem(items[0].id);
    expect(reopened).toMatchObject({ id: batch.id, status: 'Running', failed: 0 });
    // Back to pending with its delivery fields kept.
    expect(itemRow(items[0].id)).toMatchObject({ status: 'pending', error: '', failed_at: null, retry_count: retries + 1, delivery_status: 'failed' });
  });

  it('reopens a completed batch and refuses an unknown item', () => {
    const { batch, items } = runningBatch(1);
    store.updateBroadcastItem(items[0].id, { status: 'Failed' });
    expect(store.getBroadcastBatch(batch.id).status).toBe('Completed');
    expect(store.retryBroadcastItem(items[0].id).status).toBe('Running');
    expect(() => store.retryBroadcastItem(999)).toThrow('Broadcast item not found');
    expect(() => store.skipBroadcastItem(999)).toThrow('Broadcast item not found');
  });

  it.each([
    ['pending', true],
    ['failed', true],
    ['review_required', true],
    ['sent', false],
    ['skipped', false],
    ['sending', false],
    ['checking', false],
  ])('skipping an item in %s', (status, allowed) => {
    const { batch, items } = runningBatch(2);
    setItem(items[0].id, 'status = ?', status);
    if (!allowed) {
      expect(() => store.skipBroadcastItem(items[0].id)).toThrow('This message cannot be skipped');
      return;
    }
    expect(store.skipBroadcastItem(items[0].id)).toMatchObject({ id: batch.id, status: 'Running', skipped: 1 });
    expect(itemRow(items[0].id)).toMatchObject({ status: 'skipped', error: SKIPPED_MANUALLY });
  });

  it('skipping the last pending item completes a running batch and leaves a paused one paused', () => {
    const running = runningBatch(1);
    expect(store.skipBroadcastItem(running.items[0].id)).toMatchObject({ status: 'Completed', skipped: 1 });
    const paused = runningBatch(1);
    store.setBroadcastStatus(paused.batch.id, 'Paused');
    expect(store.skipBroadcastItem(paused.items[0].id)).toMatchObject({ status: 'Paused', skipped: 1 });
  });
});

describe('recovery at start-up', () => {
  it('puts interrupted items where the program left them, without touching their update times', () => {
    const { batch, items } = runningBatch(4);
    const paused = runningBatch(1);
    store.setBroadcastStatus(paused.batch.id, 'Paused');
    const old = '2026-01-01T00:00:00.000Z';
    setItem(items[0].id, "status = 'sending', error = 'Mengirim bubble 2', updated_at = ?", old);
    setItem(items[1].id, "status = 'checking', error = 'Memeriksa nomor', updated_at = ?", old);
    setItem(items[2].id, "status = 'generating', error = 'Menulis pesan', updated_at = ?", old);
    setItem(items[3].id, "status = 'sent'");
    setItem(paused.items[0].id, "status = 'sending', updated_at = ?", old);

    store = temp.reopen();
    const snapshot = store.latestBroadcast(batch.campaignId);
    expect(snapshot.items.map((item) => [item.status, item.error, item.updatedAt])).toEqual([
      ['Review required', INTERRUPTED_WHILE_SENDING, old],
      ['Pending', '', old],
      ['Pending', '', old],
      ['Sent', '', NOW],
    ]);
    // The batch keeps running for the recovery timer to pick up; review-required items count as failed.
    expect(snapshot.batch).toMatchObject({ status: 'Running', failed: 1, sent: 1 });
    expect(store.latestBroadcast(paused.campaignId).items[0]).toMatchObject({ status: 'Review required', updatedAt: old });
    expect(store.diagnostics().recoverableBroadcastItems).toBe(2);
  });

  it('completes a running batch whose items were all sent or skipped', () => {
    const { batch, items } = runningBatch(2);
    setItem(items[0].id, "status = 'sent'");
    setItem(items[1].id, "status = 'skipped'");
    store = temp.reopen();
    expect(store.db.prepare('SELECT status, sent_count, skipped_count FROM broadcast_batches WHERE id = ?').get(batch.id)).toEqual({
      status: 'completed',
      sent_count: 1,
      skipped_count: 1,
    });
    expect(store.listRunnableBroadcasts()).toEqual([]);
  });
});
