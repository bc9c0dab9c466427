/*
 * Exercises IncomingRouting against a real temporary store and fake host ports, checking what a
 * message leaves behind in stored rows, lead state, timers, notices and page events. A beforeEach
 * rebuilds the shared variables around one campaign holding one lead, and the tests then push
 * messages built by a helper straight into onMessage. Routing is synchronous, so those tests
 * assert right after the call, and the ones about the quiet period switch to fake timers before
 * the first message. The last test goes the long way round, through a session manager with a fake
 * socket, and has to poll for results.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingWhatsappMessage } from '../../src/whatsapp.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { FakeWhatsappClient, imageFrom, textFrom } from '../../test/fakes/whatsapp-socket.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { MemoryLog, until } from '../../test/whatsapp-runtime.js';
import { createFakeHostPorts, type FakeHostPorts } from '../host/fake-ports.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { WhatsappMultiSessionManager } from '../whatsapp-multi-session/index.js';
import { IncomingRouting, type AutoReplyHandler } from './incoming-routing.js';

/**
 * Bare digits, while the lead is saved with a leading plus, so each match by this number also
 * relies on the two forms being treated as equal.
 */
const PHONE = '6281233334444';
let temp: TempStore;
let ports: FakeHostPorts;
let events: string[];
/** Each event with what it named. */
let told: Array<[string, unknown]>;
let errors: Array<[string, unknown]>;
/**
 * The same Map instance is handed to the routing, so its size shows directly whether a reply is
 * armed for a conversation.
 */
let pending: Map<string, NodeJS.Timeout>;
let handler: ReturnType<typeof vi.fn<AutoReplyHandler>> | undefined;
let routing: IncomingRouting;
let focused: number;
let campaignId: number;
let leadId: number;
/**
 * Not reset between tests, so generated message ids stay distinct throughout the run; a reused id
 * in one conversation would be taken for a repeat.
 */
let counter = 0;

beforeEach(() => {
  temp = createTempStore();
  ports = createFakeHostPorts();
  events = [];
  told = [];
  errors = [];
  pending = new Map();
  focused = 0;
  handler = vi.fn<AutoReplyHandler>(async () => ({ success: true, body: 'ok' }));
  routing = new IncomingRouting({
    store: temp.store,
    events: {
      send: (event, payload) => {
        events.push(event);
        told.push([event, payload]);
      },
    },
    notifications: ports.notifications,
    focusMainWindow: () => void focused++,
    pendingAutoReplies: pending,
    // A closure over the variable, not its value: a test can clear or replace the handler midway
    // and the routing sees the change at its next lookup, both when arming and when the timer
    // fires.
    autoReplyHandler: () => handler,
    log: (text, error) => void errors.push([text, error]),
  });
  campaignId = broadcastCampaign(temp.store);
  leadId = addAudienceLead(temp.store, campaignId, { name: 'Kopi Kenangan', phone: `+${PHONE}`, whatsapp: 'unknown' });
  // Replies must be switched on for the lead here, because an inbound message arms a timer only
  // when the row's autoReplyEnabled is set.
  temp.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, '', true);
});
afterEach(() => {
  vi.useRealTimers();
  // Tests on real timers can leave a 2.5 second timer behind. It would look up the shared handler
  // variable when it fires, and so could call the mock of a later test.
  for (const timer of pending.values()) clearTimeout(timer);
  temp.cleanup();
});

/**
 * Builds a text from the lead with a fresh id. The overrides are spread last, so they win; passing
 * a fixed messageId is how a test makes a repeat.
 */
function message(body: string, extra: Partial<IncomingWhatsappMessage> = {}): IncomingWhatsappMessage {
  counter++;
  return {
    accountId: 'default',
    messageId: `MSG${counter}`,
    chatId: `${PHONE}@s.whatsapp.net`,
    phone: PHONE,
    rawSender: `${PHONE}@s.whatsapp.net`,
    body,
    fromMe: false,
    occurredAt: new Date().toISOString(),
    ...extra,
  };
}
/**
 * Reads the store anew at each call, so an assertion sees the state after the latest message and
 * not a snapshot.
 */
const row = () => temp.store.findCampaignLead(campaignId, leadId)!;
const stored = () => temp.store.listWhatsappMessages(campaignId, leadId);
const activities = () => temp.store.listLeadActivities(leadId).map((activity) => activity.detail);
const titles = () => ports.notificationsShown.map((notice) => notice.title);

describe('inbound messages', () => {
  it('stores a message once, marks the lead registered and followed up, and notices it under the lead name', () => {
    // Starting from a closed stage makes the move visible: an inbound message puts even a won lead
    // back to Followed Up.
    temp.store.updateCampaignLeadStatus(campaignId, leadId, 'Closed Won');
    const first = message('halo kak');
    routing.onMessage(first);
    // The copy keeps the messageId, so the lookup by provider id finds the stored row and the
    // storing transaction is skipped.
    routing.onMessage({ ...first });
    expect(stored().map((entry) => [entry.direction, entry.author, entry.body, entry.status, entry.providerMessageId, entry.whatsappAccountId])).toEqual([
      ['inbound', 'customer', 'halo kak', 'received', first.messageId, 'default'],
    ]);
    expect(row().outreachStatus).toBe('Followed Up');
    expect(row().lead.whatsappStatus).toBe('Registered');
    // The repeat adds no activity and no stage change, but still ends with the messages event and a notice.
    expect(activities().filter((detail) => detail === 'Incoming WhatsApp message received by local Wabridge')).toHaveLength(1);
    expect(events.filter((event) => event === 'whatsapp.messagesChanged')).toHaveLength(2);
    // The state event is sent only when something changed, and for a plain inbound message that
    // means it was not a repeat.
    expect(events.filter((event) => event === 'whatsapp.changed')).toHaveLength(1);
    expect(titles()).toEqual(['💬 Pesan WhatsApp Masuk: Kopi Kenangan', '💬 Pesan WhatsApp Masuk: Kopi Kenangan']);
    ports.notificationsShown[0]!.onClick!();
    expect(focused).toBe(1);
    expect(row().leadTemperature).toBe('warm');
    expect(activities()).toContain('Suhu prospek otomatis diperbarui menjadi WARM berdasarkan analisis pesan masuk prospek');
  });

  it.each([
    [120, 120],
    [121, 120],
  ])('a %i-character body is noticed as %i characters', (length, shown) => {
    // At 120 characters the text is shown whole. At 121 it is cut to the first 117 plus three
    // dots, which is 120 again, so the length alone can't tell the cases apart and the ending is
    // checked too.
    routing.onMessage(message('a'.repeat(length)));
    const body = ports.notificationsShown[0]!.body;
    expect(body).toHaveLength(shown);
    expect(body.endsWith('...')).toBe(length > 120);
  });

  it('hands off on a takeover: the notice names the phone, the timer is cancelled, the handoff set', () => {
    vi.useFakeTimers();
    routing.onMessage(message('halo'));
    expect(pending.size).toBe(1);
    routing.onMessage(message('bisa bicara sama admin?'));
    expect(pending.size).toBe(0);
    expect(row().handoffRequired).toBe(true);
    expect(activities()).toContain('🚨 Human Takeover: Prospek meminta berbicara langsung dengan manusia/admin/CS atau mengajukan keluhan/komplain.');
    // The two titles differ because the takeover notice is raised inside the inbound step, where
    // the contact name is still the phone. The ordinary notice comes after the lead's name has
    // replaced it, and is left out on a takeover.
    expect(titles()).toEqual(['💬 Pesan WhatsApp Masuk: Kopi Kenangan', `🚨 Permintaan Human Takeover / CS: ${PHONE}`]);
    // A handed-off conversation gets no timer, whatever its switch says.
    routing.onMessage(message('halo lagi'));
    expect(pending.size).toBe(0);
    // Well past the 2.5 second quiet period, so a timer that had survived the cancellation would
    // have fired by now.
    vi.advanceTimersByTime(10_000);
    expect(handler).not.toHaveBeenCalled();
  });

  it('an image always hands off; a voice note neither hands off nor blocks the reply', () => {
    vi.useFakeTimers();
    routing.onMessage(message('[Pesan Suara / Audio]', { mediaType: 'audio', mediaPath: '/m/a.ogg', mimetype: 'audio/ogg' }));
    expect(row().handoffRequired).toBe(false);
    expect(pending.size).toBe(1);
    routing.onMessage(message('[Foto / Gambar]', { mediaType: 'image', mediaPath: '/m/b.jpg', mimetype: 'image/jpeg' }));
    expect(row().handoffRequired).toBe(true);
    expect(stored().at(-1)).toMatchObject({ mediaType: 'image', mediaPath: '/m/b.jpg', mimetype: 'image/jpeg' });
  });

  it('three messages a second apart start exactly one run, 2.5 seconds after the third', () => {
    vi.useFakeTimers();
    routing.onMessage(message('halo'));
    vi.advanceTimersByTime(1_000);
    routing.onMessage(message('mau tanya'));
    vi.advanceTimersByTime(1_000);
    routing.onMessage(message('ada promo?'));
    // The third message arrives at 2,000 ms and re-arms the timer for 4,500 ms. This step stops at
    // 4,499 ms, and the next single millisecond sets it off.
    vi.advanceTimersByTime(2_499);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledTimes(1);
    // The closing false is the manual argument, which marks the run as started by the timer.
    expect(handler).toHaveBeenCalledWith(campaignId, leadId, false);
    // The timer removes its own key before calling the handler, so a finished quiet period leaves
    // no stale entry.
    expect(pending.size).toBe(0);
  });

  it('arms nothing before the auto-reply handler exists, and logs a failed run', async () => {
    vi.useFakeTimers();
    const registered = handler;
    handler = undefined;
    routing.onMessage(message('halo'));
    expect(pending.size).toBe(0);
    handler = vi.fn<AutoReplyHandler>(async () => {
      throw new Error('boom');
    });
    routing.onMessage(message('halo lagi'));
    // The async variant also lets promise callbacks run, which the rejected handler needs before
    // its catch can log the error.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(errors).toEqual([[`[AutoReply Error for ${campaignId}:${leadId}]:`, new Error('boom')]]);
    expect(registered).not.toHaveBeenCalled();
  });

  it('"stop" is stored, opts the lead out and hands off, so no reply is armed, and the lead turns cold', () => {
    vi.useFakeTimers();
    // Begins at hot in automatic mode, so the fall to cold is a real change and isn't blocked by a
    // manual setting.
    temp.store.updateCampaignLeadTemperature(campaignId, leadId, 'hot', 'auto');
    routing.onMessage(message('stop'));
    // Opt-out detection runs while the message is being stored, and the row is read after that, so
    // the arming check already sees the conversation as handed off.
    expect(pending.size).toBe(0);
    expect(row()).toMatchObject({ autoReplyEnabled: false, handoffRequired: true, leadTemperature: 'cold', temperatureMode: 'auto' });
    expect(stored().at(-1)!.body).toBe('stop');
  });

  it('a temperature set by hand stays whatever arrives', () => {
    temp.store.updateCampaignLeadTemperature(campaignId, leadId, 'warm', 'manual');
    routing.onMessage(message('berapa harga paket?'));
    expect(row()).toMatchObject({ leadTemperature: 'warm', temperatureMode: 'manual' });
  });

  it('an unknown sender becomes an inbound lead named by its push name', () => {
    routing.onMessage(message('mau order', { phone: '6285700001111', rawSender: '6285700001111@s.whatsapp.net', pushName: 'Bu Sari' }));
    // The push name is first given an "(Inbound)" suffix, then replaced by the new lead's own
    // name, so the title carries no suffix.
    expect(titles()).toEqual(['💬 Pesan WhatsApp Masuk: Bu Sari']);
    const inbox = temp.store.listLocalWhatsappInbox();
    expect(inbox.map((thread) => thread.messages.map((entry) => entry.body))).toEqual([['mau order']]);
  });

  it('never raises: a failing store is logged as an onMessage error and the next message is routed', () => {
    const original = temp.store.addWhatsappMessage.bind(temp.store);
    // Fails one call only. The throw leaves the storing transaction and the rest of the route, and
    // onMessage catches it.
    const spy = vi.spyOn(temp.store, 'addWhatsappMessage').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect(() => routing.onMessage(message('halo'))).not.toThrow();
    expect(errors.map(([text]) => text)).toEqual(['[WhatsApp] onMessage error:']);
    // The messages event is the last step of routing, so a failure earlier on means the page is
    // told nothing.
    expect(events).not.toContain('whatsapp.messagesChanged');
    spy.mockImplementation(original);
    routing.onMessage(message('halo lagi'));
    expect(stored().map((entry) => entry.body)).toEqual(['halo lagi']);
  });
});

describe('what the page is told', () => {
  const both = (change: unknown) => [
    ['whatsapp.changed', change],
    ['whatsapp.messagesChanged', change],
  ];
  // Messages and expectations are wrapped in functions because the table is built when the tests
  // are collected, before beforeEach has set the campaign and lead ids.
  it.each([
    ['a stored inbound message', () => [message('halo kak')], () => both({ campaignId, leadId })],
    ['a takeover, which also hands off', () => [message('sudah tf ya kak')], () => both({ campaignId, leadId })],
    [
      'a repeat, which stores nothing',
      () => [message('halo', { messageId: 'SAME' }), message('halo', { messageId: 'SAME' })],
      () => [...both({ campaignId, leadId }), ['whatsapp.messagesChanged', { campaignId, leadId }]],
    ],
    [
      'a person writing from the phone, counted for the account',
      () => [message('Siap kak', { fromMe: true, messageId: 'PHONE9' })],
      () => both({ campaignId, leadId, accountId: 'default' }),
    ],
    [
      'a message that matches no conversation and makes no lead',
      () => [message('halo', { fromMe: true, phone: '6285700002222', rawSender: '6285700002222@s.whatsapp.net' })],
      () => [['whatsapp.messagesChanged', undefined]],
    ],
  ])('one event of each kind per message, naming the conversation: %s', (_case, messages, expected) => {
    for (const entry of messages()) routing.onMessage(entry);
    expect(told).toEqual(expected());
  });

  it('names only the campaign when a message made its sender a new inbound lead there', () => {
    routing.onMessage(message('mau order', { phone: '6285700001111', rawSender: '6285700001111@s.whatsapp.net', pushName: 'Bu Sari' }));
    const [thread] = temp.store.listLocalWhatsappInbox();
    // The campaign is read back from the inbox because the store picks it for a new lead. A leadId
    // in the payload would fail this comparison.
    expect(told).toEqual(both({ campaignId: thread!.campaignId }));
  });
});

describe('own-device messages', () => {
  it('a known send coming back changes nothing; a body equal to the last send without a provider id neither', () => {
    temp.store.addWhatsappMessage(campaignId, leadId, {
      direction: 'outbound',
      author: 'ai',
      body: 'Halo Kak',
      status: 'sent',
      creditsCharged: 10,
      requiresHuman: false,
      providerMessageId: 'OWN1',
    });
    routing.onMessage(message('Halo Kak', { fromMe: true, messageId: 'OWN1' }));
    temp.store.addWhatsappMessage(campaignId, leadId, {
      direction: 'outbound',
      author: 'user',
      body: 'Kami buka jam 9',
      status: 'draft',
      creditsCharged: 0,
      requiresHuman: false,
    });
    // ECHO2 matches no stored provider id, so the body comparison decides: the latest outbound row
    // has the same text and no provider id of its own.
    routing.onMessage(message('Kami buka jam 9', { fromMe: true, messageId: 'ECHO2' }));
    expect(stored()).toHaveLength(2);
    expect(row().handoffRequired).toBe(false);
    expect(events).toEqual(['whatsapp.messagesChanged', 'whatsapp.messagesChanged']);
    expect(ports.notificationsShown).toEqual([]);
  });

  it('a person writing from the phone takes over: timer cancelled, handoff set, message stored by the user', () => {
    vi.useFakeTimers();
    routing.onMessage(message('halo'));
    expect(pending.size).toBe(1);
    // There is no earlier outbound row to match by id or body, so this counts as a person writing
    // and not as an echo.
    routing.onMessage(message('Siap kak, saya bantu', { fromMe: true, messageId: 'PHONE1' }));
    expect(pending.size).toBe(0);
    expect(row().handoffRequired).toBe(true);
    expect(stored().at(-1)).toMatchObject({ direction: 'outbound', author: 'user', status: 'sent', providerMessageId: 'PHONE1', whatsappAccountId: 'default' });
    expect(activities()).toEqual(
      expect.arrayContaining([
        'Human Takeover: Pesan dikirim oleh operator / perangkat WhatsApp. AI Auto-Reply dijeda.',
        'Pesan WhatsApp dikirim dari perangkat WhatsApp',
      ]),
    );
    // Own-device messages raise no notice and leave the stage alone.
    expect(titles()).toHaveLength(1);
  });

  it("ignores a message to the account's own number and never creates a lead for an unknown one", () => {
    // Gives the account the lead's own number, so the first message below is dropped as a note to
    // self before any storing or handoff.
    temp.store.updateWhatsappAccountStatus('default', 'connected', PHONE);
    routing.onMessage(message('catatan pribadi', { fromMe: true }));
    routing.onMessage(message('ke nomor baru', { fromMe: true, phone: '6289900001111', rawSender: '6289900001111@s.whatsapp.net' }));
    expect(stored()).toEqual([]);
    expect(temp.store.listLocalWhatsappInbox()).toEqual([]);
    expect(row().handoffRequired).toBe(false);
  });
});

describe('through a linked session', () => {
  it("routes what the socket raises: the lead's message, and the program's own send echoed from the phone", async () => {
    const client = new FakeWhatsappClient();
    const secrets = path.join(temp.dir, 'data', 'secrets');
    const manager = new WhatsappMultiSessionManager(
      temp.store,
      path.join(secrets, 'wabridge-local.auth'),
      secrets,
      path.join(temp.dir, 'data', 'media'),
      { onMessage: (incoming) => routing.onMessage(incoming) },
      { runtime: { client, secureStorage: new MemorySecureStorage(), log: new MemoryLog(), errorStream: () => undefined } },
    );
    try {
      await manager.startSession('default');
      await until(() => client.sockets.length > 0, 'the socket');
      const socket = client.sockets[0]!;
      socket.open('6281200000001:3@s.whatsapp.net');
      socket.ev.flush();
      await until(() => manager.getRuntime('default').status === 'connected', 'connected');
      socket.receive([textFrom(PHONE, 'halo dari HP'), imageFrom(PHONE, 'bukti')]);
      socket.ev.flush();
      await until(() => stored().length === 2, 'both stored');
      expect(row().handoffRequired).toBe(true);
      // The image has just set the handoff. Clearing it lets the final assertion show that the
      // echo did not set it again.
      temp.store.resetCampaignLeadHandoff(campaignId, leadId);
      // A text the program handed to the phone (a click-to-chat link) comes back as the phone's own send.
      temp.store.addWhatsappMessage(campaignId, leadId, {
        direction: 'outbound',
        author: 'user',
        body: 'Terima kasih kak',
        status: 'sent',
        creditsCharged: 0,
        requiresHuman: false,
      });
      socket.receive([
        {
          key: { remoteJid: `${PHONE}@s.whatsapp.net`, fromMe: true, id: 'PHONESEND1' },
          message: { conversation: 'Terima kasih kak' },
          messageTimestamp: Math.floor(Date.now() / 1000),
        },
      ]);
      socket.ev.flush();
      // Two events came from the text and the image, so the third marks the echo as fully routed.
      // Waiting on the row count would prove nothing, since the echo adds no row.
      await until(() => events.filter((event) => event === 'whatsapp.messagesChanged').length >= 3, 'the echo routed');
      expect(stored().map((entry) => entry.body)).toEqual(['halo dari HP', 'bukti', 'Terima kasih kak']);
      expect(row().handoffRequired).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the session is stopped before afterEach cleans up
      // the temporary store it uses.
      await manager.stopAll();
    }
  });
});
