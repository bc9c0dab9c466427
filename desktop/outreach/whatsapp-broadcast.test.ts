/*
 * Runs the broadcast loop against a kit with a scripted WhatsApp runtime, server, AI and clock,
 * plus a store that the tests read back. A test creates a campaign, leads and a batch, scripts
 * failures or hooks, awaits processBroadcast and compares the items, the batch status and the
 * recorded sends. Waiting moves the kit's clock, so exact times can be expected. Leads are
 * processed newest first, so expected rows run against the order of creation. The hooks onSend and
 * afterSleep let a test step in while the loop is inside an item.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { recordSentItems } from '../../test/broadcast-leads.js';
import { createLoopKit, ScriptedRuntime, type LoopKit } from '../../test/broadcast-loop-kit.js';
import { NOT_CONNECTED } from '../wabridge-runtime/index.js';
import { ROTATION_MESSAGES } from '../whatsapp-multi-session/index.js';
import { BROADCAST_TEXTS, optedOutStopReason } from './whatsapp-broadcast.js';

// Jakarta is UTC+7 all year; the kit's clock starts on Monday 4 January 2027, 10:00 there.
const zone = process.env.TZ;
// Quiet hours and the daily cap follow local time, so the expected 08:00 and midnight hold only
// with the process in this zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  process.env.TZ = zone;
});

let kit: LoopKit;
// A new kit for each test, since scripted failures, hooks and the clock would otherwise carry
// over.
beforeEach(() => {
  kit = createLoopKit();
});
afterEach(() => kit.cleanup());

/**
 * The Swedish locale prints "2027-01-05 08:00:01", a fixed form that can be compared as text.
 */
const local = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Jakarta' });
/**
 * Reads the campaign's latest batch on each call, so it can also be used from a hook during a run.
 */
const items = (campaignId: number) => kit.store.latestBroadcast(campaignId).items;
const batchOf = (batchId: number) => kit.store.getBroadcastBatch(batchId);
const registration = (leadId: number) => kit.store.getLead(leadId)?.whatsappStatus;

describe('a template batch', () => {
  it('goes out lead by lead in bubbles, with typing, bubble pauses and the pause between recipients, and records each step', async () => {
    const campaignId = kit.campaign();
    const first = kit.lead(campaignId, { name: 'Toko Satu' });
    const second = kit.lead(campaignId, { name: 'Toko Dua' });
    // A line of three dashes parts the bubbles. The lead has no city, so {{kota}} becomes empty
    // and the second bubble reads "Apa kabar ?".
    const batchId = kit.batch(campaignId, { whatsappTemplate: 'Halo {{NAMA}}\n---\nApa kabar {{kota}}?', delayMinSeconds: 40, delayMaxSeconds: 90 });
    await kit.loop.processBroadcast(batchId);

    // The campaign's most recently added lead goes first.
    expect(kit.sent.map(({ text }) => text)).toEqual(['Halo Toko Dua', 'Apa kabar ?', 'Halo Toko Satu', 'Apa kabar ?']);
    const [a1, a2, b1] = kit.sent.map(({ at }) => at);
    // Typing of min(3,500, max(1,200, 20 × length)) ms, then the bubble pause drawn from 20..45 s.
    expect(a2! - a1!).toBe(20_000 + 1_200);
    // Both waits come out at their lower ends, 20 of 20 to 45 s and 40 of 40 to 90 s. The 11
    // characters of "Apa kabar ?" give 220 ms of typing, raised to the minimum of 1,200 ms.
    expect(b1! - a2!).toBe(40_000 + 1_200);
    expect(kit.runtime.presences.map(({ state }) => state)).toEqual(['composing', 'composing', 'composing', 'composing']);

    const done = items(campaignId);
    // An item keeps the provider id of its last bubble: the first recipient uses primary-1 and
    // primary-2, so the next one ends with primary-4.
    expect(done.map((item) => [item.leadId, item.status, item.error, item.providerMessageId, item.deliveryStatus, item.whatsappAccountId])).toEqual([
      [second, 'Sent', 'Sukses: 2 balon pesan terkirim berurutan', 'primary-2', 'sent', 'primary'],
      [first, 'Sent', 'Sukses: 2 balon pesan terkirim berurutan', 'primary-4', 'sent', 'primary'],
    ]);
    // The item holds the merged text with its separator, while the thread below gets one row per
    // bubble.
    expect(done[0]!.message).toBe('Halo Toko Dua\n---\nApa kabar ?');
    expect(batchOf(batchId)).toMatchObject({ status: 'Completed', sent: 2 });
    expect(batchOf(batchId).scheduledAt).toBeUndefined();
    expect(kit.loop.activeBroadcasts.size).toBe(0);

    const messages = kit.store.listWhatsappMessages(campaignId, second);
    expect(messages.map((m) => [m.direction, m.author, m.body, m.status, m.creditsCharged, m.providerMessageId, m.whatsappAccountId])).toEqual([
      ['outbound', 'user', 'Halo Toko Dua', 'sent', 0, 'primary-1', 'primary'],
      ['outbound', 'user', 'Apa kabar ?', 'sent', 0, 'primary-2', 'primary'],
    ]);
    const row = kit.store.findCampaignLead(campaignId, second)!;
    expect(row.outreachStatus).toBe('Contacted');
    expect(kit.store.listLeadActivities(second).map((a) => a.detail)).toContain('Template broadcast sent through local Wabridge (Nomor Utama) (2 balon pesan)');
    expect(kit.events).toContain(bridgeEvents.quotaChanged);
    expect(kit.events).toContain(bridgeEvents.whatsappMessagesChanged);
    // A template costs no credits, so nothing tells the window to reload them.
    expect(kit.events).not.toContain(bridgeEvents.aiCreditsChanged);
    // A batch that names no accounts still asks rotation, with an empty list.
    expect(kit.rotations[0]).toEqual({ batchId, accountIds: [], mode: 'round_robin' });
  });

  it('a one-bubble message leaves the error empty; typing off sends no presence and waits nothing', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId, { typingSimulation: false });
    const started = kit.clock.now().getTime();
    await kit.loop.processBroadcast(batchId);
    expect(items(campaignId)[0]).toMatchObject({ status: 'Sent', error: '' });
    expect(kit.runtime.presences).toEqual([]);
    // With one bubble, no typing and no earlier recipient there is nothing to wait for, so the
    // clock has not moved.
    expect(kit.sent[0]!.at).toBe(started);
  });

  it('a skipped item is followed by the next at once; a sent or failed one by the pause', async () => {
    const campaignId = kit.campaign();
    // Created first, therefore processed last: its send time shows how many pauses came before it.
    const last = kit.lead(campaignId);
    const unregistered = kit.lead(campaignId);
    const failing = kit.lead(campaignId);
    const batchId = kit.batch(campaignId, { typingSimulation: false });
    kit.runtime.unregistered.add(kit.store.getLead(unregistered)!.phone);
    // Scripted failures are used up in order, so this one hits the first number check, which
    // belongs to the newest lead.
    kit.runtime.checkFailures = [new Error('')];
    const started = kit.clock.now().getTime();
    await kit.loop.processBroadcast(batchId);
    expect(items(campaignId).map((item) => [item.leadId, item.status, item.error])).toEqual([
      [failing, 'Failed', 'Broadcast failed'],
      [unregistered, 'Skipped', 'Number is not registered on WhatsApp'],
      [last, 'Sent', ''],
    ]);
    expect(registration(unregistered)).toBe('Unregistered');
    // The outcome of the check is saved on the lead: a plain failure gives "Error", a negative
    // answer "Unregistered".
    expect(registration(failing)).toBe('Error');
    // One pause of 30 s, after the failure; none after the skip.
    expect(kit.sent[0]!.at - started).toBe(30_000);
    expect(batchOf(batchId).status).toBe('Completed');
  });
});

describe('the item-state table', () => {
  type Case = {
    name: string;
    /**
     * The kit is passed in because the table is built before beforeEach has created one.
     */
    arrange: (kit: LoopKit, ids: { campaignId: number; leadId: number; batchId: number }) => void;
    status: string;
    error: string | RegExp;
    batch: string;
    /**
     * Checked only where a case names it; sent counts as 0 when left out.
     */
    registration?: string;
    sent?: number;
  };
  const cases: Case[] = [
    {
      name: 'lead gone from the campaign',
      // The lead goes after the batch was made, so its item exists and the loop itself has to
      // notice.
      arrange: (k, { campaignId, leadId }) => k.store.removeLeadsFromCampaign(campaignId, [leadId]),
      status: 'Skipped',
      error: 'Lead is no longer available in this campaign',
      batch: 'Completed',
    },
    {
      name: 'consent withdrawn',
      // Consent is withdrawn after the batch was made, which shows that it is checked again at
      // send time.
      arrange: (k, { leadId }) => k.store.updateLeadContactConsent([leadId], { status: 'Opted out', source: 'Test', category: 'Semua' }),
      status: 'Skipped',
      error: 'Recipient is not opted in or is on the suppression list',
      batch: 'Completed',
    },
    {
      name: 'no sending number',
      // A missing sender is not the recipient's doing, so the item stays Pending for a later
      // resume and the whole batch pauses.
      arrange: (k) => (k.rotate = () => ({ success: false, message: ROTATION_MESSAGES.none_connected })),
      status: 'Pending',
      error: `${ROTATION_MESSAGES.none_connected}; broadcast dijeda sebelum kontak ini diproses`,
      batch: 'Paused',
    },
    {
      name: 'the session disconnected during the number check',
      // Nothing has been sent when the check fails, so the item can go back to Pending without
      // risk of a double message.
      arrange: (k) => (k.runtime.checkFailures = [new Error(NOT_CONNECTED)]),
      status: 'Pending',
      error: 'WhatsApp disconnected; broadcast paused before this recipient was contacted',
      batch: 'Paused',
      registration: 'Error',
    },
    {
      name: 'an invalid number',
      // A wrong number will not get better, so the item fails without a retry and the batch
      // carries on.
      arrange: (k) => (k.runtime.checkFailures = [new Error('Invalid phone number')]),
      status: 'Failed',
      error: 'Invalid phone number',
      batch: 'Completed',
      registration: 'Unregistered',
    },
    {
      name: 'a template that merges to whitespace, never retried',
      // City and template are changed by SQL after the batch exists, so the text turns blank only
      // when it is merged. "Registered" shows that the number check comes before the text is
      // judged.
      arrange: (k, { leadId, batchId }) => {
        k.store.db.prepare("UPDATE leads SET city = ' ' WHERE id = ?").run(leadId);
        k.store.db.prepare("UPDATE broadcast_batches SET whatsapp_template = '{{KOTA}}' WHERE id = ?").run(batchId);
      },
      status: 'Failed',
      error: 'Template pesan WhatsApp menghasilkan pesan kosong',
      batch: 'Completed',
      registration: 'Registered',
    },
    {
      name: 'a refusal of the first bubble',
      // After a refused send the loop cannot tell whether the message got through. Trying again
      // could deliver it twice, so the item is marked uncertain and the batch pauses.
      arrange: (k) => (k.runtime.sendFailures = [new Error('WhatsApp menolak pengiriman pesan (Kode ACK 500).')]),
      status: 'Review required',
      error: 'Delivery result is uncertain: WhatsApp menolak pengiriman pesan (Kode ACK 500).',
      batch: 'Paused',
    },
    {
      name: 'a disconnection before the first bubble',
      // The same error as in the next case, but no bubble has gone out yet, so the item may return
      // to Pending.
      arrange: (k) => (k.runtime.sendFailures = [new Error(NOT_CONNECTED)]),
      status: 'Pending',
      error: 'WhatsApp disconnected; broadcast paused before this recipient was contacted',
      batch: 'Paused',
      registration: 'Error',
    },
    {
      name: 'a disconnection after the first bubble went out',
      // The undefined entry lets the first send pass and the second one fails. With one bubble
      // delivered, a restart would repeat it, so the item is not put back to Pending.
      arrange: (k) => (k.runtime.sendFailures = [undefined, new Error(NOT_CONNECTED)]),
      status: 'Review required',
      error: `Delivery result is uncertain: ${NOT_CONNECTED}`,
      batch: 'Paused',
      registration: 'Registered',
      sent: 1,
    },
    {
      name: 'a server session error read as a disconnection',
      // Worded differently from NOT_CONNECTED, yet it must pause the batch in the same way instead
      // of failing the item.
      arrange: (k) => (k.runtime.checkFailures = [new Error('Session is not connected')]),
      status: 'Pending',
      error: 'WhatsApp disconnected; broadcast paused before this recipient was contacted',
      batch: 'Paused',
    },
  ];

  it.each(cases)('$name', async ({ arrange, status, error, batch, registration: expectedRegistration, sent = 0 }) => {
    const campaignId = kit.campaign();
    const leadId = kit.lead(campaignId);
    kit.store.updateLead(leadId, { city: 'Bandung' });
    const batchId = kit.batch(campaignId, { whatsappTemplate: '{{kota}}\n---\nSalam' });
    // Comes after the batch is created, so a case changes the conditions of an existing item, and
    // it can overwrite the city set above.
    arrange(kit, { campaignId, leadId, batchId });
    await kit.loop.processBroadcast(batchId);
    const [item] = items(campaignId);
    expect(item!.status).toBe(status);
    if (typeof error === 'string') expect(item!.error).toBe(error);
    else expect(item!.error).toMatch(error);
    expect(batchOf(batchId).status).toBe(batch);
    if (expectedRegistration) expect(registration(leadId)).toBe(expectedRegistration);
    expect(kit.sent).toHaveLength(sent);
    // The id is released after a pause or a failure too; otherwise the batch could not be started
    // again.
    expect(kit.loop.activeBroadcasts.size).toBe(0);
  });

  it('a transient failure is retried twice after the pause, and the third attempt fails the item', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId);
    const notes: string[] = [];
    // One failure for each of the three attempts; with fewer, the last attempt would get through.
    kit.runtime.checkFailures = [new Error('Connection timed out'), new Error('Connection timed out'), new Error('Connection timed out')];
    kit.afterSleep = () => {
      const [item] = items(campaignId);
      // The hook runs after each sleep and sees the same text many times, so a text is noted once.
      if (item && !notes.includes(item.error)) notes.push(item.error);
    };
    await kit.loop.processBroadcast(batchId);
    expect(notes).toEqual(['Temporary failure; retry 1/3: Connection timed out', 'Temporary failure; retry 2/3: Connection timed out']);
    // The count stays at 2 because the third failure ends the item instead of planning another
    // attempt.
    expect(items(campaignId)[0]).toMatchObject({ status: 'Failed', error: 'Connection timed out', retryCount: 2 });
    expect(items(campaignId)[0]!.failedAt).toBeDefined();
    expect(batchOf(batchId).status).toBe('Completed');
  });
});

describe('stopping inside an item', () => {
  it('a reply after the first bubble stops the rest; one sent before the item started does not', async () => {
    const campaignId = kit.campaign();
    const leadId = kit.lead(campaignId);
    kit.store.addWhatsappMessage(campaignId, leadId, {
      direction: 'inbound',
      author: 'customer',
      body: 'halo?',
      status: 'received',
      creditsCharged: 0,
      requiresHuman: false,
    });
    // Puts a second between the early message and the start of the item, so that it clearly counts
    // as older.
    kit.clock.advance(1_000);
    const batchId = kit.batch(campaignId, { whatsappTemplate: 'Satu\n---\nDua\n---\nTiga' });
    // The reply is stored while the second bubble is being sent, so the check before the third is
    // the first that can see it.
    kit.runtime.onSend = (bubble) => {
      if (bubble.text === 'Dua') {
        kit.store.addWhatsappMessage(campaignId, leadId, {
          direction: 'inbound',
          author: 'customer',
          body: 'Stop dulu',
          status: 'received',
          creditsCharged: 0,
          requiresHuman: false,
        });
      }
    };
    await kit.loop.processBroadcast(batchId);
    expect(kit.sent.map(({ text }) => text)).toEqual(['Satu', 'Dua']);
    // Two bubbles did arrive, so the item counts as Sent, with the id of the last one delivered
    // and the reason for the missing third.
    expect(items(campaignId)[0]).toMatchObject({
      status: 'Sent',
      error: 'Penerima sudah merespons; balon sisa 3/3 dihentikan otomatis.',
      providerMessageId: 'primary-2',
    });
    // The activity counts the message's bubbles, sent or not.
    expect(kit.store.listLeadActivities(leadId)[0]!.detail).toBe('Template broadcast sent through local Wabridge (Nomor Utama) (3 balon pesan)');
  });

  it('a pause during a bubble pause leaves the item sent with the reason, and the batch paused', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId, { whatsappTemplate: 'Satu\n---\nDua' });
    kit.afterSleep = (ms) => {
      // The countdown sleeps in steps of 1,000 ms and shows its progress in the item's error, so
      // this pauses the batch in the middle of the wait before bubble 2.
      if (ms === 1_000 && items(campaignId)[0]!.error.startsWith('Mengirim balon 2/2 (jeda 20d)')) kit.store.setBroadcastStatus(batchId, 'Paused');
    };
    await kit.loop.processBroadcast(batchId);
    expect(kit.sent.map(({ text }) => text)).toEqual(['Satu']);
    // The recipient who got a bubble is closed as Sent, so a resume does not write to them again;
    // the untouched one stays Pending.
    expect(items(campaignId).map((item) => [item.status, item.error])).toEqual([
      ['Sent', 'Broadcast dihentikan / dijeda saat menunggu jeda balon'],
      ['Pending', ''],
    ]);
    expect(batchOf(batchId).status).toBe('Paused');
    expect(kit.loop.activeBroadcasts.size).toBe(0);
  });
});

describe('waiting', () => {
  // Nine and a half hours on the fake clock in steps of a second: many loop turns, no real wait.
  it('waits out quiet hours to 08:00 the next day, showing the time meanwhile', async () => {
    kit.clock.set('2027-01-04T22:30:00+07:00');
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId);
    const shown: Array<string | undefined> = [];
    // Noted after each sleep, because the time shown to the user is there only while the loop
    // waits.
    kit.afterSleep = () => shown.push(batchOf(batchId).scheduledAt);
    await kit.loop.processBroadcast(batchId);
    // Quiet hours end at 08:00:00 sharp; the typing time before the first bubble accounts for the
    // extra second.
    expect(local(kit.sent[0]!.at)).toBe('2027-01-05 08:00:01');
    // 01:00 UTC is 08:00 in Jakarta.
    expect(shown[0]).toBe('2027-01-05T01:00:00.000Z');
  });

  // Nine hours on the fake clock in steps of a second: many loop turns, no real wait.
  it('after the daily cap, which e-mail sends today count toward, waits until the next midnight outside quiet hours', async () => {
    const campaignId = kit.campaign();
    // Quiet hours are moved to the early afternoon. With the kit's own, which last until 08:00,
    // the send would not happen at midnight.
    kit.store.updateCampaignSettings(campaignId, {
      companyProfile: 'Kopi',
      offer: 'Diskon',
      delayMinSeconds: 30,
      delayMaxSeconds: 30,
      quietHoursStart: '13:00',
      quietHoursEnd: '14:00',
    });
    kit.lead(campaignId);
    kit.clock.set('2027-01-04T15:00:00+07:00');
    const batchId = kit.batch(campaignId, { dailyCap: 1, typingSimulation: false });
    // 07:30 UTC is 14:30 in Jakarta, the same local day, so this one e-mail uses up the cap of 1
    // before the loop starts at 15:00.
    recordSentItems(kit.store, 'email', ['2027-01-04T07:30:00.000Z']);
    await kit.loop.processBroadcast(batchId);
    expect(local(kit.sent[0]!.at)).toBe('2027-01-05 00:00:00');
  });

  it('a start time ahead is waited for, counted up to the next whole second', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    // The clock starts at 03:00:00 UTC, so 600.5 seconds remain. Whole-second steps make that 601,
    // hence 03:10:01.
    const batchId = kit.batch(campaignId, { scheduledAt: '2027-01-04T03:10:00.500Z', typingSimulation: false });
    await kit.loop.processBroadcast(batchId);
    expect(new Date(kit.sent[0]!.at).toISOString()).toBe('2027-01-04T03:10:01.000Z');
  });

  it('a batch paused before its start time ends the run without sending or completing', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId, { scheduledAt: '2027-01-04T05:00:00.000Z' });
    // Pauses after the first sleep, long before the start time two hours ahead, so the loop has to
    // look at the status while it waits.
    kit.afterSleep = () => kit.store.setBroadcastStatus(batchId, 'Paused');
    await kit.loop.processBroadcast(batchId);
    expect(kit.sent).toEqual([]);
    expect(batchOf(batchId).status).toBe('Paused');
    // The waiting time is cleared on this way out as well, so a paused batch does not go on
    // showing a start.
    expect(batchOf(batchId).scheduledAt).toBeUndefined();
  });
});

describe('AI messages and the server route', () => {
  it('writes the message with the item request id and charges the first bubble, 10 credits when the answer names none', async () => {
    const campaignId = kit.campaign();
    const leadId = kit.lead(campaignId);
    const batchId = kit.batch(campaignId, { messageMode: 'ai' });
    // The answer names no charge and has blanks around it. "[jeda]" parts bubbles just as the
    // dashes do in a template.
    kit.aiAnswer = () => ({ output: { body: ' Halo kak\n[jeda]\nAda promo ' } });
    await kit.loop.processBroadcast(batchId);
    const [item] = items(campaignId);
    const [call] = kit.requests;
    expect(call!.path).toBe('/v1/ai/generate');
    // The request carries the id stored for the item, which ties the AI call to this one
    // recipient.
    expect(call!.body).toMatchObject({
      requestId: kit.store.broadcastItemRequestId(item!.id),
      task: 'whatsapp',
      leadReference: `broadcast:${campaignId}:${leadId}`,
      facts: { companyProfile: 'Kopi sangrai lokal', offer: 'Diskon 20%', instruction: expect.stringContaining('Do not invent facts') },
    });
    expect(item).toMatchObject({ status: 'Sent', message: 'Halo kak\n[jeda]\nAda promo', creditsCharged: 10 });
    // The charge sits on the first bubble and the rest carry 0, so adding up the thread gives 10
    // and not 20.
    expect(kit.store.listWhatsappMessages(campaignId, leadId).map((m) => [m.author, m.creditsCharged])).toEqual([
      ['ai', 10],
      ['ai', 0],
    ]);
    expect(kit.events).toContain(bridgeEvents.aiCreditsChanged);
    expect(kit.store.listLeadActivities(leadId)[0]!.detail).toBe('Personalised broadcast sent through local Wabridge (Nomor Utama) (2 balon pesan)');
  });

  it.each([
    ['an empty answer fails the item', { output: { body: '  ' } }, 'Failed', 'AI returned an empty WhatsApp message', 'Completed'],
    [
      'spent credits pause the batch',
      new Error('Not enough AI credits'),
      'Pending',
      'AI credits are insufficient; resume the broadcast once credits are available',
      'Paused',
    ],
  ])('%s', async (_case, answer, status, error, batchStatus) => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId, { messageMode: 'ai' });
    kit.aiAnswer = () => {
      // An Error in the table is thrown, as a refused request would be; other values are returned
      // as the answer.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    await kit.loop.processBroadcast(batchId);
    // An empty answer concerns this recipient alone and fails the item. Spent credits would stop
    // the others as well, so the item stays Pending and the batch pauses.
    expect(items(campaignId)[0]).toMatchObject({ status, error });
    expect(batchOf(batchId).status).toBe(batchStatus);
    expect(kit.sent).toEqual([]);
  });

  it('sends through the server only for a lead on the auto-reply with stored consent, asking the server once per run', async () => {
    const campaignId = kit.campaign();
    const withoutConsent = kit.lead(campaignId);
    const withConsent = kit.lead(campaignId);
    for (const leadId of [withoutConsent, withConsent]) kit.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, '', true);
    // Both leads are on the auto-reply; the stored consent is the one difference, so it alone
    // decides the route.
    kit.store.setCampaignServerContextConsent(campaignId, withConsent, true);
    kit.server.connected = true;
    const batchId = kit.batch(campaignId, { whatsappTemplate: 'Halo\n---\nLagi' });
    await kit.loop.processBroadcast(batchId);
    expect(kit.server.sent.map(({ leadId, body }) => [leadId, body])).toEqual([
      [withConsent, 'Halo'],
      [withConsent, 'Lagi'],
    ]);
    expect(kit.sent.map(({ text }) => text)).toEqual(['Halo', 'Lagi']);
    // Two recipients but one check: the answer is kept for the rest of the run.
    expect(kit.server.connectionChecks).toBe(1);
    // Both presences belong to the two local bubbles; the server route shows no typing through the
    // local number.
    expect(kit.runtime.presences).toHaveLength(2);
    const [viaServer, viaLocal] = items(campaignId);
    expect(viaServer).toMatchObject({ leadId: withConsent, status: 'Sent', providerMessageId: 'server-2' });
    // No local number took part, so the account stays empty on the item and on its messages.
    expect(viaServer!.whatsappAccountId).toBeUndefined();
    expect(viaLocal).toMatchObject({ leadId: withoutConsent, status: 'Sent', whatsappAccountId: 'primary' });
    expect(kit.store.listWhatsappMessages(campaignId, withConsent)[0]!.whatsappAccountId).toBeUndefined();
    expect(kit.store.listLeadActivities(withConsent)[0]!.detail).toBe('Template broadcast sent through server Wabridge (2 balon pesan)');
  });
});

describe('a stop on the server route', () => {
  it('while the AI writes, or between two bubbles, sends the server nothing more', async () => {
    const campaignId = kit.campaign();
    // Created first and so processed second, after the lead named late.
    const early = kit.lead(campaignId);
    const late = kit.lead(campaignId);
    for (const leadId of [early, late]) {
      kit.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, '', true);
      kit.store.setCampaignServerContextConsent(campaignId, leadId, true);
    }
    kit.server.connected = true;
    // The newest lead goes first: it says stop while the AI writes its message.
    kit.aiAnswer = (body) => {
      // The colon before the id matters: without it, a reference ending in 12 would also match
      // lead 2.
      if (body.leadReference.endsWith(`:${late}`)) kit.store.detectAndApplyWhatsappOptOut(campaignId, late, 'iya stop');
      return { output: { body: 'Halo\n---\nLagi' }, creditsCharged: 12 };
    };
    // The other says stop during the pause after its first bubble.
    kit.afterSleep = () => {
      // One server send means that the first bubble is out and the second still waiting, so the
      // refusal lands in the pause between them.
      if (kit.server.sent.length === 1) kit.store.detectAndApplyWhatsappOptOut(campaignId, early, 'Ya, unsubscribe');
    };
    const batchId = kit.batch(campaignId, { messageMode: 'ai' });
    await kit.loop.processBroadcast(batchId);
    expect(kit.server.sent.map(({ leadId, body }) => [leadId, body])).toEqual([[early, 'Halo']]);
    const byLead = new Map(items(campaignId).map((item) => [item.leadId, item]));
    // Nothing reached this lead, so the item is Skipped and shows 0 credits although the answer
    // named 12.
    expect(byLead.get(late)).toMatchObject({ status: 'Skipped', error: BROADCAST_TEXTS.optedOutDuringSend, creditsCharged: 0 });
    // Bubble 2 of 2 was held back. One had already arrived, which makes the item Sent and not
    // Skipped.
    expect(byLead.get(early)).toMatchObject({ status: 'Sent', error: optedOutStopReason(2, 2) });
  });
});

describe('the run itself', () => {
  it('rotates each recipient to the number rotation picks', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    kit.lead(campaignId);
    // Shares the kit's clock and list of sends, so the messages of both numbers appear in one
    // sequence.
    const backup = new ScriptedRuntime('cadangan', kit.clock, kit.sent);
    let turn = 0;
    // Even turns give the first number, odd turns the backup, so each recipient must cause exactly
    // one call for the order below to hold.
    kit.rotate = () =>
      turn++ % 2 === 0
        ? { success: true, account: { id: 'primary', label: '', phone: '6281200000001' }, runtime: kit.runtime }
        : { success: true, account: { id: 'cadangan', label: '', phone: '' }, runtime: backup };
    const batchId = kit.batch(campaignId, { whatsappAccountIds: ['primary', 'cadangan'], rotationMode: 'round_robin' });
    await kit.loop.processBroadcast(batchId);
    expect(kit.sent.map(({ accountId }) => accountId)).toEqual(['primary', 'cadangan']);
    expect(items(campaignId).map((item) => item.whatsappAccountId)).toEqual(['primary', 'cadangan']);
    expect(kit.rotations.map(({ accountIds, mode }) => [accountIds, mode])).toEqual([
      [['primary', 'cadangan'], 'round_robin'],
      [['primary', 'cadangan'], 'round_robin'],
    ]);
    // The label falls back to the phone, then to the id.
    const labels = items(campaignId).map((item) => kit.store.listLeadActivities(item.leadId)[0]!.detail);
    expect(labels).toEqual([expect.stringContaining('(6281200000001)'), expect.stringContaining('(cadangan)')]);
  });

  it('a second start while the loop runs does nothing', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId);
    // Left running on purpose. The id must be registered before the loop first waits, or the
    // second call would start a loop of its own.
    const running = kit.loop.processBroadcast(batchId);
    await kit.loop.processBroadcast(batchId);
    // The second call must not remove the id either, as it still belongs to the running loop.
    expect(kit.loop.activeBroadcasts.has(batchId)).toBe(true);
    await running;
    expect(kit.sent).toHaveLength(1);
  });

  it('a deleted campaign fails the batch; a deleted batch fails the run with the store message and frees its id', async () => {
    const campaignId = kit.campaign();
    kit.lead(campaignId);
    const batchId = kit.batch(campaignId);
    // With foreign keys enforced, the batch could not point to a campaign that does not exist.
    kit.store.db.pragma('foreign_keys = OFF');
    kit.store.db.prepare('UPDATE broadcast_batches SET campaign_id = 999999 WHERE id = ?').run(batchId);
    await kit.loop.processBroadcast(batchId);
    expect(batchOf(batchId).status).toBe('Failed');
    kit.store.db.pragma('foreign_keys = ON');

    const other = kit.campaign();
    kit.lead(other);
    const gone = kit.batch(other);
    // Deletes the batch in the middle of a send, so a later store call of the loop finds it
    // missing and the run is rejected.
    kit.runtime.onSend = () => void kit.store.db.prepare('DELETE FROM broadcast_batches WHERE id = ?').run(gone);
    await expect(kit.loop.processBroadcast(gone)).rejects.toThrow('Broadcast batch not found');
    // The id is released even when the run ends by throwing.
    expect(kit.loop.activeBroadcasts.size).toBe(0);
  });
});
