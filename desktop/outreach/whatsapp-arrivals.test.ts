// WhatsApp messages as they really arrive (the library's own protocol records through its encoder
// and decoder) through a linked session's receive path and the routing into the store.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClientMessage } from '../wabridge-runtime/client.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { FakeWhatsappClient, type FakeWhatsappSocket } from '../../test/fakes/whatsapp-socket.js';
import { documentContent, editOf, revokeOf, text, wireMessage, type ProtoContent } from '../../test/fakes/whatsapp-proto.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { MemoryLog, until } from '../../test/whatsapp-runtime.js';
import { createFakeHostPorts } from '../host/fake-ports.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { WhatsappMultiSessionManager } from '../whatsapp-multi-session/index.js';
import { IncomingRouting } from './incoming-routing.js';

const OWN = '6281200000001:3@s.whatsapp.net';
/**
 * Addresses carry the digits without a plus sign, while the store's phone_normalised holds them
 * with one; the lookups below depend on that difference.
 */
const pn = (digits: string) => `${digits}@s.whatsapp.net`;

let temp: TempStore;
let manager: WhatsappMultiSessionManager;
let client: FakeWhatsappClient;
let socket: FakeWhatsappSocket;
/**
 * Counts the messages whose routing has finished. arrive waits on it, so a test reads the store
 * only after its messages were handled.
 */
let routed: number;
/**
 * Filled by both the routing's log and the session runtime's error stream, so an expected empty
 * list covers the whole receive path.
 */
let errors: Array<[string, unknown]>;
let campaignId: number;

beforeEach(async () => {
  temp = createTempStore();
  routed = 0;
  errors = [];
  const routing = new IncomingRouting({
    store: temp.store,
    events: { send: () => undefined },
    notifications: createFakeHostPorts().notifications,
    focusMainWindow: () => undefined,
    pendingAutoReplies: new Map(),
    autoReplyHandler: () => undefined,
    log: (line, error) => void errors.push([line, error]),
  });
  client = new FakeWhatsappClient();
  const secrets = path.join(temp.dir, 'data', 'secrets');
  manager = new WhatsappMultiSessionManager(
    temp.store,
    path.join(secrets, 'wabridge-local.auth'),
    secrets,
    path.join(temp.dir, 'data', 'media'),
    {
      onMessage: (incoming) => {
        routing.onMessage(incoming);
        // Counted after the routing returns. If the routing threw, the count would stay behind and
        // arrive would go on waiting instead of letting the test read a half-finished state.
        routed++;
      },
    },
    { runtime: { client, secureStorage: new MemorySecureStorage(), log: new MemoryLog(), errorStream: (line, error) => void errors.push([line, error]) } },
  );
  await manager.startSession('default');
  // The socket has to exist before it can be opened below, so its creation is awaited rather than
  // assumed.
  await until(() => client.sockets.length > 0, 'the socket');
  socket = client.sockets[0]!;
  socket.open(OWN);
  socket.ev.flush();
  // Tests hand over messages at once, so the set-up ends only when the session reports itself
  // connected.
  await until(() => manager.getRuntime('default').status === 'connected', 'connected');
  campaignId = broadcastCampaign(temp.store);
});
afterEach(async () => {
  // The session is stopped before the temporary store is removed, so it does not work on a store
  // that is gone.
  await manager.stopAll();
  temp.cleanup();
});

/** Hands messages to the socket as the library does and waits until each was routed. */
async function arrive(...messages: ClientMessage[]): Promise<void> {
  // The target is taken before the hand-over, since routing may raise the counter straight away.
  // With 2 already routed and 3 messages passed in, it waits for 5.
  const expected = routed + messages.length;
  socket.receive(messages);
  await until(() => routed >= expected, `${expected} routed messages`);
}

/** Waits until everything raised before has been handled: the queue is serial, so a later message is routed last. */
async function drain(): Promise<void> {
  // The marker comes from a number that no test here uses for its own lead, so it adds nothing to
  // the threads that are compared afterwards.
  await arrive(wireMessage({ chat: pn('6281999000000'), content: text('penanda') }));
}

/**
 * extra is spread last, so a test can replace the default pushName or add an id or a second
 * address.
 */
const from = (chat: string, content: ProtoContent, extra: Partial<Parameters<typeof wireMessage>[0]> = {}) =>
  wireMessage({ chat, content, pushName: 'Pelanggan', ...extra });
const leadsByPhone = (phone: string) => temp.store.prepare('SELECT id FROM leads WHERE phone_normalised = ?', 'pluck').all(phone) as number[];
const messagesOf = (target: { campaignId: number; leadId: number }) => temp.store.listWhatsappMessages(target.campaignId, target.leadId);
/**
 * Looks in the shared campaign only and throws for a lead outside it, so a lead made from an
 * unknown sender needs a lookup in its own campaign.
 */
const policyOf = (leadId: number) => temp.store.getCampaign(campaignId)!.leads.find((row) => row.leadId === leadId)!.contactPolicy;

describe('a sender known only by its linked identity', () => {
  // The digits look like a phone number, which is the trap: the first test checks that they are
  // not stored as one.
  const LID = '288899900011122@lid';

  it('becomes an inbound lead without a phone, is found by its LID, and gets the phone once the session learns it', async () => {
    await arrive(from(LID, text('Halo, ada katalog?'), { pushName: 'Bu Sari' }));
    const row = temp.store.prepare('SELECT lead_id FROM whatsapp_lid_mappings WHERE lid = ?').get(LID) as { lead_id: number };
    const lead = temp.store.getLead(row.lead_id)!;
    expect(lead).toMatchObject({ name: 'Bu Sari', category: 'Inbound Sosmed' });
    expect(lead.phone).not.toMatch(/\d/);
    expect(leadsByPhone('+288899900011122')).toEqual([]);
    // The target carries the campaign as well as the lead, because the conversation of an unknown
    // sender need not be in the shared campaign.
    const target = temp.store.findCampaignConversationsByPhone('', LID)[0]!;
    expect(target.leadId).toBe(row.lead_id);

    await arrive(from(LID, text('Harganya berapa?')));
    // Later the server sends the phone beside the LID address.
    await arrive(from(LID, text('Ini nomor saya'), { addresses: { remoteJidAlt: pn('6281299001122') } }));
    // The thread keeps its three messages in order across the change from LID to phone, so
    // learning the number neither splits nor restarts the conversation.
    expect(messagesOf(target).map((message) => message.body)).toEqual(['Halo, ada katalog?', 'Harganya berapa?', 'Ini nomor saya']);
    expect(temp.store.getLead(row.lead_id)!.phone).toBe('+6281299001122');
    // Three messages under two kinds of address still count as one inbound lead.
    expect(temp.store.prepare("SELECT COUNT(*) FROM leads WHERE category = 'Inbound Sosmed'", 'pluck').get()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('who writes STOP is suppressed by the LID at once and by the number once learnt; a lead holding the number is raised with it', async () => {
    // This lead holds the number before the session links it to the LID, so two leads end up with
    // the same phone.
    const older = addAudienceLead(temp.store, campaignId, { name: 'Toko Sari Lama', phone: '+6281299001122' });
    await arrive(from(LID, text('STOP'), { pushName: 'Bu Sari' }));
    const target = temp.store.findCampaignConversationsByPhone('', LID)[0]!;
    // Defaults to the campaign the LID was filed in, as policyOf would search the shared one.
    const policy = (leadId: number, inCampaign = target.campaignId) =>
      temp.store.getCampaign(inCampaign)!.leads.find((row) => row.leadId === leadId)!.contactPolicy;
    const listed = () => temp.store.prepare('SELECT normalized_value, lead_id FROM contact_suppressions ORDER BY id').all();
    expect(policy(target.leadId)).toMatchObject({ status: 'Opted out', suppressed: true });
    expect(listed()).toEqual([{ normalized_value: LID, lead_id: target.leadId }]);
    // Until the number is known nothing ties the older lead to the refusal, so it stays open to
    // contact.
    expect(policyOf(older).suppressed).toBe(false);

    // "ok" is no refusal, so the second suppression row can come only from the phone address sent
    // along with it.
    await arrive(from(LID, text('ok'), { addresses: { remoteJidAlt: pn('6281299001122') } }));
    expect(temp.store.getLead(target.leadId)!.phone).toBe('+6281299001122');
    expect(listed()).toEqual([
      { normalized_value: LID, lead_id: target.leadId },
      { normalized_value: '+6281299001122', lead_id: target.leadId },
    ]);
    // Suppression stands apart from consent: the older lead still reads "Opted in", yet it is
    // suppressed because its number is now listed.
    expect(policyOf(older)).toMatchObject({ status: 'Opted in', suppressed: true });
    // The later message stays in the sender's own conversation, and the pair waits for the review.
    expect(messagesOf(target).map((message) => message.body)).toEqual(['STOP', 'ok']);
    expect(temp.store.listDuplicateCandidates()).toEqual([
      expect.objectContaining({ primaryLeadId: older, primaryName: 'Toko Sari Lama', candidateName: 'Bu Sari', confidence: 0.9 }),
    ]);
    expect(errors).toEqual([]);
  });
});

describe('the last-8-digits match', () => {
  // "+6281300000007" and "6289900000007" share the ending 00000007 but are different numbers, so a
  // match on the last eight digits alone would give the STOP to the wrong lead.
  it('files a message from another number sharing the last 8 digits as a new lead, and keeps the same number spelt another way', async () => {
    const known = addAudienceLead(temp.store, campaignId, { name: 'Toko Tujuh', phone: '+6281300000007' });
    const byContact = addAudienceLead(temp.store, campaignId, { name: 'Bengkel Kontak', phone: null });
    // The stored contact has an extra 0 after the country code: 62 0 85611112222 has to be
    // recognised as 6285611112222.
    temp.store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'whatsapp', '+62085611112222', '')").run(byContact);
    await arrive(from(pn('6289900000007'), text('STOP')), from(pn('14150000007'), text('STOP')));
    expect(policyOf(known).status).toBe('Opted in');
    expect(temp.store.listWhatsappMessages(campaignId, known)).toEqual([]);
    expect(leadsByPhone('+6289900000007')).toHaveLength(1);
    // Two strangers wrote, so two inbound leads exist, and the known lead keeps its consent and
    // its empty thread.
    expect(temp.store.prepare("SELECT COUNT(*) FROM leads WHERE category = 'Inbound Sosmed'", 'pluck').get()).toBe(2);

    await arrive(from(pn('6281300000007'), text('halo kak')), from(pn('6285611112222'), text('bengkel buka?')));
    expect(temp.store.listWhatsappMessages(campaignId, known).map((message) => message.body)).toEqual(['halo kak']);
    expect(temp.store.listWhatsappMessages(campaignId, byContact).map((message) => message.body)).toEqual(['bengkel buka?']);
  });
});

describe('edits and deletions', () => {
  const CHAT = pn('6281344445555');
  let leadId: number;
  // Runs after the outer set-up, so the store and the campaign are ready.
  beforeEach(() => {
    leadId = addAudienceLead(temp.store, campaignId, { name: 'Kedai Edit', phone: '+6281344445555' });
  });

  /** The edit as the library raises it: the protocol message, then its own update of the earlier message. */
  async function edit(targetId: string, content: ProtoContent): Promise<void> {
    const message = from(CHAT, editOf(CHAT, targetId, content));
    await arrive(message);
    // The update reuses the message's key with the id of the earlier message. The same edit thus
    // reaches the session twice, and the tests check that it is stored once.
    socket.update([{ key: { ...message.key, id: targetId }, update: { message: { editedMessage: { message: content } }, messageTimestamp: 1_767_000_600 } }]);
  }
  async function revoke(targetId: string): Promise<void> {
    const message = from(CHAT, revokeOf(CHAT, targetId));
    await arrive(message);
    // Here too the change is reported a second time, now with a null message under the id of the
    // deleted one.
    socket.update([{ key: { ...message.key, id: targetId }, update: { message: null, messageStubType: 1, key: message.key } }]);
  }
  // Reads the store afresh on each call, so it can be polled inside until.
  const stored = () => temp.store.listWhatsappMessages(campaignId, leadId);

  it('replace the stored text and mark it edited; a deletion marks it deleted; nothing is stored twice', async () => {
    await arrive(from(CHAT, text('harga paket 1 juta?'), { id: 'ORIG1' }));
    await edit('ORIG1', { extendedTextMessage: { text: 'harga paket 2 juta?' } });
    // A socket update does not go through the routed counter, so the result is polled instead of
    // read at once.
    await until(() => stored()[0]?.body === 'harga paket 2 juta?', 'the edited text');
    expect(stored()).toEqual([expect.objectContaining({ providerMessageId: 'ORIG1', body: 'harga paket 2 juta?', editedAt: expect.any(String) })]);
    expect(stored()[0]!.deletedAt).toBeUndefined();
    // The body stays protected on disk.
    const raw = temp.store.prepare('SELECT body FROM whatsapp_messages WHERE provider_message_id = ?', 'pluck').get('ORIG1') as string;
    expect(raw).not.toContain('2 juta');

    await revoke('ORIG1');
    await until(() => stored()[0]?.deletedAt !== undefined, 'the deletion');
    // A second row could still be on its way when the deletion shows; draining first makes the
    // count below meaningful.
    await drain();
    expect(stored()).toHaveLength(1);
    // A deletion sets deletedAt and keeps the body, which is the edited text and not the first
    // one.
    expect(stored()[0]).toMatchObject({ body: 'harga paket 2 juta?', deletedAt: expect.any(String) });
    expect(errors).toEqual([]);
  });

  it('turned into a refusal opts the lead out; an edit or deletion of a message never stored stores nothing odd', async () => {
    await arrive(from(CHAT, text('boleh kirim promo'), { id: 'ORIG2' }));
    // The first text was harmless, so the opt-out can come only from the edited one.
    await edit('ORIG2', text('tolong jangan hubungi saya lagi'));
    await until(() => policyOf(leadId).status === 'Opted out', 'the opt-out');
    await revoke('NEVER-SEEN');
    await edit('ALSO-UNSEEN', text('pesan yang diubah'));
    await drain();
    // The deletion of an unknown message leaves no row, while an edit of an unknown message is
    // stored as a message under the id it names.
    expect(stored().map((message) => [message.providerMessageId, message.body])).toEqual([
      ['ORIG2', 'tolong jangan hubungi saya lagi'],
      ['ALSO-UNSEEN', 'pesan yang diubah'],
    ]);
  });
});

describe('a change the sender has no right to', () => {
  const CHAT = pn('6281344445555');
  const OTHER = pn('6281377776666');

  it("an edit naming our own send or another chat's message is dropped and kept out of the thread", async () => {
    const leadId = addAudienceLead(temp.store, campaignId, { name: 'Kedai Edit', phone: '+6281344445555' });
    const otherLead = addAudienceLead(temp.store, campaignId, { name: 'Toko Lain', phone: '+6281377776666' });
    const ours = { direction: 'outbound', author: 'user', status: 'sent', creditsCharged: 0, requiresHuman: false } as const;
    // Written straight into the store, so that the thread holds a send of our own with a known id
    // for the edit to aim at.
    temp.store.addWhatsappMessage(campaignId, leadId, { ...ours, body: 'penawaran asli', providerMessageId: 'OUT-1' });
    await arrive(from(OTHER, text('pesanan saya 3 box'), { id: 'THEIRS-1' }));
    // Three ways to reach beyond one's own messages: our send in the same chat, another chat's
    // message under that chat's key, and another chat's id under the sender's own key.
    await arrive(
      from(CHAT, editOf(CHAT, 'OUT-1', text('penawaran palsu'))),
      from(CHAT, editOf(OTHER, 'THEIRS-1', text('batalkan semua pesanan'))),
      from(CHAT, editOf(CHAT, 'THEIRS-1', text('STOP'))),
    );
    await drain();
    const thread = (lead: number) =>
      temp.store.listWhatsappMessages(campaignId, lead).map((message) => `${message.direction}:${message.providerMessageId}:${message.body}`);
    expect(thread(leadId)).toEqual(['outbound:OUT-1:penawaran asli']);
    expect(thread(otherLead)).toEqual(['inbound:THEIRS-1:pesanan saya 3 box']);
    // The third edit carried STOP. A dropped edit must not count as a refusal either, so the
    // consent is unchanged.
    expect(policyOf(leadId).status).toBe('Opted in');
    expect(errors).toEqual([]);
  });

  it('a deletion leaves the temperature to what is still there', async () => {
    const leadId = addAudienceLead(temp.store, campaignId, { phone: '+6281344445555' });
    await arrive(from(CHAT, text('halo kak')), from(CHAT, text('harga paket berapa?'), { id: 'HOT-1' }));
    expect(temp.store.findCampaignLead(campaignId, leadId)!.leadTemperature).toBe('hot');
    // Only the protocol message is sent here, without the later update, so it is enough by itself
    // to delete the message and reclassify the lead.
    await arrive(from(CHAT, revokeOf(CHAT, 'HOT-1')));
    // With the price question gone only the greeting is left, and a greeting alone is warm.
    expect(temp.store.findCampaignLead(campaignId, leadId)!.leadTemperature).toBe('warm');
    expect(temp.store.listWhatsappMessages(campaignId, leadId).map((message) => [message.body, Boolean(message.deletedAt)])).toEqual([
      ['halo kak', false],
      ['harga paket berapa?', true],
    ]);
  });
});

describe('refusals in everyday words', () => {
  // Declining an offer ("tidak berminat") is not a wish to be left alone, and "jangan" counts only
  // when it is aimed at the contact: "jangan lupa hubungi saya" asks for a call.
  it.each([
    ['Tolong jangan hubungi saya lagi', true],
    ['jangan hubungi saya lagi ya', true],
    ['Mohon STOP kirim pesan', true],
    ['please unsubscribe', true],
    ['jangan lupa hubungi saya lagi besok ya', false],
    ['saya tidak berminat', false],
    ['tolong hubungi saya lagi besok', false],
  ])('%j through a session opts the lead out: %s', async (body, refusal) => {
    const leadId = addAudienceLead(temp.store, campaignId, { phone: '+6281377778888' });
    await arrive(from(pn('6281377778888'), { extendedTextMessage: { text: body } }));
    expect(policyOf(leadId).status).toBe(refusal ? 'Opted out' : 'Opted in');
    // The handoff flag follows the opt-out in both directions, so an ordinary message must leave
    // it unset.
    expect(temp.store.findCampaignLead(campaignId, leadId)!.handoffRequired).toBe(refusal);
  });
});

describe('senders whose address holds no real number', () => {
  const leads = () => temp.store.db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;

  it.each([
    ['markup', '<script>alert(1)</script>@s.whatsapp.net'],
    ['an escaped path', '%2e%2e%2f@s.whatsapp.net'],
    ['300 digits', `${'9'.repeat(300)}@s.whatsapp.net`],
    ['a NUL between digits', '62812\u00003456789@s.whatsapp.net'],
    ['too short a number', '1234@s.whatsapp.net'],
  ])('%s makes no lead and no phone, and one log line says why', async (_name, chat) => {
    const before = leads();
    // Emptied so that the single log line expected below belongs to this message.
    errors.length = 0;
    // arrive still resolves, because the message is routed like the others and just produces no
    // lead.
    await arrive(wireMessage({ chat, content: text('halo') }));
    expect(leads()).toBe(before);
    expect(errors.map(([line]) => line)).toEqual(['[WhatsApp] No lead made: the sender address holds no real phone number']);
  });

  // The counterpart to the table: a full number passes the same check and logs nothing.
  it('a real number still makes its inbound lead', async () => {
    await arrive(wireMessage({ chat: pn('6281377771234'), content: text('halo') }));
    const phones = temp.store.db.prepare('SELECT phone_normalised FROM leads').pluck().all();
    expect(phones).toContain('+6281377771234');
    expect(errors).toEqual([]);
  });
});

describe('a document without a name', () => {
  it('is stored under a name made from its type, its file in the media folder', async () => {
    const leadId = addAudienceLead(temp.store, campaignId, { phone: '+6281366667777' });
    const message = from(pn('6281366667777'), documentContent('', 'application/pdf'));
    const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n');
    // The bytes are filed under the message id before the message arrives, because the receive
    // path fetches them while handling it.
    client.media.set(message.key.id!, pdf);
    await arrive(message);
    const [stored] = temp.store.listWhatsappMessages(campaignId, leadId);
    expect(stored).toMatchObject({ body: '[Dokumen: dokumen.pdf]', mediaType: 'document', filename: 'dokumen.pdf', mimetype: 'application/pdf' });
    expect(path.dirname(stored!.mediaPath!)).toBe(path.join(temp.dir, 'data', 'media'));
    // The file on disk gets digits and an underscore in front, while the thread shows the plain
    // name.
    expect(path.basename(stored!.mediaPath!)).toMatch(/^\d+_dokumen\.pdf$/);
    expect(readFileSync(stored!.mediaPath!)).toEqual(pdf);
  });
});
