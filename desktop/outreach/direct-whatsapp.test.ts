/*
 * Runs the direct WhatsApp actions end to end over a test IPC: test bubbles, number checks,
 * introductions, free messages, media, documents and click-to-chat links. A fake socket stands for
 * the local session and a fake control plane for the server, so a test can see which of the two
 * routes a message took. Each IPC test calls `open` first for a fresh store, clock and folder,
 * then `connectLocal` or a server route if it needs a connection. The checks then compare what
 * went out with what the store kept: messages, activities, statuses and deliveries. The first
 * block tests the pure rules without any of this.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { FakeWhatsappClient } from '../../test/fakes/whatsapp-socket.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { invoiceRequest, TINY_PDF } from '../../test/sales-documents.js';
import { until } from '../../test/whatsapp-runtime.js';
import { NUMBER_ASKED_NOT_TO_BE_CONTACTED } from '../database/contact-policy.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { SEND_WITHHELD } from '../wabridge-runtime/shared.js';
import { virtualLoopClock } from './broadcast-timing.js';
import { MEDIA_FILTERS, mediaContentType, mediaTypeOf, NOT_CHOSEN_FILE, NOT_CONNECTED_ANYWHERE, reducedPhone, REFUSES_MESSAGES } from './direct-whatsapp.js';
import { CONSENT_REQUIRED } from './server-whatsapp.js';

const PDF = TINY_PDF;
/**
 * The number the local session is linked as; the recipients in the tests all use other numbers.
 */
const OWN = '6281200000001';

describe('the rules of the direct actions', () => {
  // The last extension decides, in either letter case, so `archive.tar.gz` is judged by `gz`. An
  // unknown or missing extension falls back to a document, which means every file can be sent as
  // something.
  it.each([
    ['IMG.JPG', 'image'],
    ['clip.MOV', 'video'],
    ['voice.ogg', 'audio'],
    ['report.docx', 'document'],
    ['archive.tar.gz', 'document'],
    ['no-extension', 'document'],
  ])('sends %s as %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });

  // An extension with no content type of its own takes the default of its media type, as `heic`
  // does with `image/jpeg`. The `constructor` row covers a name that every plain object inherits:
  // a bare property lookup would find a function there instead of falling back to the default.
  it.each([
    ['jpg', 'image', 'image/jpeg'],
    ['opus', 'audio', 'audio/ogg'],
    ['heic', 'image', 'image/jpeg'],
    ['mts', 'video', 'video/mp4'],
    ['amr', 'audio', 'audio/mp4'],
    ['pages', 'document', 'application/pdf'],
    ['', 'document', 'application/pdf'],
    ['constructor', 'document', 'application/pdf'],
  ] as const)('gives extension %j of a %s the content type %s', (extension, type, mimetype) => {
    expect(mediaContentType(extension, type)).toBe(mimetype);
  });

  // The country code 62 or the leading 0 is dropped along with spaces and punctuation, so the
  // local and international spellings of one number compare equal. Text without digits reduces to
  // an empty string.
  it.each([
    ['0812 3456 789', '8123456789'],
    ['+62 812-3456-789', '8123456789'],
    ['628123456789', '8123456789'],
    ['8123456789', '8123456789'],
    ['—', ''],
  ])('reduces %j to %j', (phone, reduced) => {
    expect(reducedPhone(phone)).toBe(reduced);
  });
});

describe('the direct WhatsApp actions', () => {
  // The control plane is started once and shared by all tests below; the other variables are
  // assigned afresh by `open`.
  let controlPlane: FakeControlPlane;
  let ipc: TestIpc;
  let client: FakeWhatsappClient;
  let clock: FakeClock;
  let folder: string;

  beforeAll(async () => {
    controlPlane = await startFakeControlPlane();
  });
  afterAll(() => controlPlane.close());
  // Sessions are stopped while their services still exist, and only then are the IPC and the
  // folder removed. Since the control plane outlives the test, its common routes and recorded
  // calls are cleared too: later tests read calls by index or count, and leftovers would shift
  // them. Routes that contain a campaign and lead id are cleared by the tests that add them.
  afterEach(async () => {
    await ipc?.services.whatsappManager.stopAll();
    ipc?.cleanup();
    rmSync(folder, { recursive: true, force: true });
    for (const key of ['GET /v1/whatsapp/connection', 'POST /v1/whatsapp/check-number', 'PUT /v1/whatsapp/automations']) controlPlane.clear(key);
    controlPlane.calls.length = 0;
  });

  // Builds the whole environment of one test and returns the id of its campaign. The store and the
  // loop clock share one fake clock, so pauses slept through the loop clock pass at once yet still
  // show up in `clock.now()`. The session token and the control plane address must be in place
  // before an action can take the server route. `documents` is declared further down, which works
  // because `open` runs only inside tests, after the block has been set up.
  const open = () => {
    client = new FakeWhatsappClient();
    clock = fakeClock(new Date(2027, 0, 5, 10, 0, 0));
    ipc = createTestIpc({ clock, loopClock: virtualLoopClock(clock), whatsapp: { client, secureStorage: new MemorySecureStorage() } });
    ipc.store.updateSettings({ controlPlaneBaseUrl: controlPlane.origin });
    ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
    controlPlane.route('PUT /v1/whatsapp/automations', { json: { automation: { enabled: true } } });
    folder = mkdtempSync(path.join(tmpdir(), 'orvanta-direct-'));
    documents = 0;
    return broadcastCampaign(ipc.store);
  };
  // The order matters: starting the session creates the socket, the socket then reports itself
  // open under the test's own number, and the flush delivers the held events. The runtime changes
  // its status some time after that, so the helper polls for `connected` before a test sends
  // anything.
  const connectLocal = async () => {
    await ipc.call('whatsapp.sessionStart', { id: 'default' });
    client.socket.open(`${OWN}:1@s.whatsapp.net`);
    client.socket.ev.flush();
    await until(() => ipc.services.whatsappManager.getRuntime('default').status === 'connected', 'the local session');
  };
  // Sets only what the server answers about its own connection; the local session is not touched.
  const serverConnected = (connected = true) =>
    controlPlane.route('GET /v1/whatsapp/connection', { json: { connection: { status: connected ? 'connected' : 'disconnected' } } });
  // A number has to be registered here before the local check finds it, so tests leave a number
  // out to make it unregistered. The optional `lid` gives it a linked identity as well.
  const onWhatsapp = (digits: string, lid?: string) => client.registered.set(digits, { exists: true, ...(lid ? { lid } : {}) });
  // Keeps only text messages; media and documents carry other content keys and are filtered
  // separately by the tests that send them.
  const sentTexts = () => client.socket.sent.filter((entry) => 'text' in entry.content).map((entry) => [entry.jid, entry.content.text]);
  // The second value tells the route: an account id for a message sent by the local session, null
  // for one sent through the server.
  const conversation = (campaignId: number, leadId: number) =>
    ipc.store.listWhatsappMessages(campaignId, leadId).map((message) => [message.body, message.whatsappAccountId ?? null]);
  const activities = (leadId: number) => ipc.store.listLeadActivities(leadId).map((activity) => activity.detail);
  let documents = 0;
  // Writes a real PDF and stores a sales document that points to it. The counter keeps both paths
  // and document numbers distinct within a test, and its prefix becomes part of the file name: the
  // second document given `Penawaran (final).pdf` lies on disk as `2-Penawaran (final).pdf`.
  const documentFor = (leadId: number, campaignId: number | undefined, fileName = 'dokumen-final') => {
    documents += 1;
    const filePath = path.join(folder, `${documents}-${fileName}`);
    writeFileSync(filePath, PDF);
    const documentNumber = documents === 1 ? 'INV/2024/001' : `INV/2024/00${documents}`;
    return ipc.store.createSalesDocument(invoiceRequest(leadId, { documentNumber, ...(campaignId ? { campaignId } : {}) }), filePath);
  };

  describe('campaigns.sendWhatsappTest', () => {
    // Each bubble waits the session's fixed 750 ms pause after its send, which no option shortens.
    it('sends three bubbles locally with the pauses, to the typed number, filled from the matching lead', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('628123456789');
      // The lead is stored in the international form while the test types `0812 3456 789`. Only
      // when the two are matched can the name and city placeholders be filled.
      addAudienceLead(ipc.store, campaignId, { name: 'Toko Maju', phone: '+628123456789' });
      ipc.store.prepare("UPDATE leads SET city = 'Bandung' WHERE phone_normalised = '+628123456789'").run();
      const started = clock.now().getTime();
      // Both a `---` line and a `[jeda]` line split the text, which gives three bubbles. `{{wa}}`
      // keeps the number as it was typed, and `{{website}}` has no value on this lead, so it
      // becomes a dash.
      const answer = await ipc.call('campaigns.sendWhatsappTest', {
        campaignId,
        phone: '0812 3456 789',
        message: 'Halo {{nama}} di {{kota}}\n---\nNomor {{wa}}, web {{website}}\n[jeda]\nSalam',
      });
      // This is virtual time: the pauses between bubbles move the fake clock, so 13.5 seconds are
      // counted without being waited for. It is a lower bound, not an exact length.
      expect(clock.now().getTime() - started).toBeGreaterThanOrEqual(13_500);
      const jid = '628123456789@s.whatsapp.net';
      expect(sentTexts()).toEqual([
        [jid, 'Halo Toko Maju di Bandung'],
        [jid, 'Nomor 0812 3456 789, web —'],
        [jid, 'Salam'],
      ]);
      expect(client.socket.presences.filter((presence) => presence.state === 'composing').length).toBeGreaterThanOrEqual(3);
      expect(conversation(campaignId, answer.leadId)).toEqual([
        ['Halo Toko Maju di Bandung', 'default'],
        ['Nomor 0812 3456 789, web —', 'default'],
        ['Salam', 'default'],
      ]);
      // One answer covers all three bubbles, and it carries the message id of the last one.
      expect(answer).toEqual({ sent: true, leadId: answer.leadId, providerMessageId: client.socket.sent.at(-1)!.messageId });
      expect(activities(answer.leadId)).toContain('Pesan WhatsApp uji coba (3 balon) dikirim ke 0812 3456 789 (WhatsApp Lokal)');
      expect(ipc.store.findCampaignLead(campaignId, answer.leadId)?.outreachStatus).toBe('Contacted');
    });

    it('goes through the server when the local session is not connected, only for a contact that agreed to the context sharing', async () => {
      const campaignId = open();
      serverConnected();
      // The refusal comes after the contact has been created, which is why the campaign has a lead
      // to read next. No message request has reached the server and the conversation is still
      // empty.
      const refused = await ipc.refusal('campaigns.sendWhatsappTest', { campaignId, phone: '081299990000', name: 'Uji', message: 'A\n---\nB' });
      expect(refused).toBe(CONSENT_REQUIRED);
      const contact = ipc.store.getCampaign(campaignId)!.leads[0];
      expect(controlPlane.calls.filter((call) => call.url.includes('/messages'))).toEqual([]);
      expect(conversation(campaignId, contact.leadId)).toEqual([]);

      // With the consent stored, the second attempt finds the same contact by its number instead
      // of adding another, so both the route and the expected answer can use this lead id.
      ipc.store.setCampaignServerContextConsent(campaignId, contact.leadId, true);
      const times: number[] = [];
      const messages = `POST /v1/whatsapp/automations/${campaignId}/${contact.leadId}/messages`;
      // Notes the virtual time of each request, so that the pause between two bubbles can be
      // measured, and numbers the ids so that the last bubble can be told from the first.
      controlPlane.route(messages, () => {
        times.push(clock.now().getTime());
        return { json: { id: `srv-${times.length}` } };
      });
      const answer = await ipc.call('campaigns.sendWhatsappTest', { campaignId, phone: '081299990000', name: 'Uji', message: 'Hai {{contact_name}}\n---\nB' });
      expect(answer).toEqual({ sent: true, leadId: contact.leadId, providerMessageId: 'srv-2' });
      // `slice(5)` cuts `POST ` off the route key and leaves the path that `callsTo` expects. The
      // server receives the text with its placeholders already filled.
      expect(controlPlane.callsTo(messages.slice(5)).map((call) => call.json)).toEqual([{ body: 'Hai Uji' }, { body: 'B' }]);
      expect(times[1] - times[0]).toBe(4_000);
      expect(conversation(campaignId, contact.leadId)).toEqual([
        ['Hai Uji', null],
        ['B', null],
      ]);
      expect(activities(contact.leadId)).toContain('Pesan WhatsApp uji coba (2 balon) dikirim ke 081299990000 (Server Wabridge)');
      controlPlane.clear(messages);
    });

    // The opted-out number is typed in two spellings that differ from the stored one, and both
    // must still be recognised. Adding it by hand with `optedIn: true` does not lift the opt-out
    // either, and no second lead appears that would carry the number without its suppression.
    it('refuses the number of a lead who opted out, and its suppression stays', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('6281299990000');
      const leadId = addAudienceLead(ipc.store, campaignId, { phone: '+6281299990000', consent: 'Opted out' });
      expect(await ipc.refusal('campaigns.sendWhatsappTest', { campaignId, phone: '0812-9999-0000', message: 'Halo' })).toBe(NUMBER_ASKED_NOT_TO_BE_CONTACTED);
      expect(await ipc.refusal('campaigns.addManualContact', { campaignId, phone: '+62 812 9999 0000', optedIn: true })).toBe(NUMBER_ASKED_NOT_TO_BE_CONTACTED);
      expect(sentTexts()).toEqual([]);
      expect(ipc.store.findCampaignLead(campaignId, leadId)!.contactPolicy).toMatchObject({ status: 'Opted out', suppressed: true });
      expect(ipc.store.getCampaign(campaignId)!.leads).toHaveLength(1);
    });

    it('refuses with nothing stored when neither the local session nor the server is connected', async () => {
      const campaignId = open();
      serverConnected(false);
      // The connection check comes before the contact is created, so this refusal leaves the
      // campaign empty. The missing consent in the test above is found later and leaves a contact
      // behind.
      expect(await ipc.refusal('campaigns.sendWhatsappTest', { campaignId, phone: '081299990000', message: 'Halo' })).toBe(NOT_CONNECTED_ANYWHERE);
      // It points to where the numbers are linked, not to the settings page.
      expect(NOT_CONNECTED_ANYWHERE).toMatch(/menu Kampanye/);
      expect(NOT_CONNECTED_ANYWHERE).not.toMatch(/Pengaturan/);
      expect(ipc.store.getCampaign(campaignId)!.leads).toEqual([]);
    });

    it('keeps the bubbles that went out before a send failed', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('6281299990000');
      // The original method is bound before it is replaced, so the wrapper can pass the other
      // sends on to the real session. Only the second send fails.
      const sendText = ipc.services.whatsappManager.getRuntime('default').sendText.bind(ipc.services.whatsappManager.getRuntime('default'));
      let sends = 0;
      ipc.services.whatsappManager.getRuntime('default').sendText = async (phone, text) => {
        sends += 1;
        if (sends === 2) throw new Error('Pesan gagal dikirim');
        return sendText(phone, text);
      };
      expect(await ipc.refusal('campaigns.sendWhatsappTest', { campaignId, phone: '081299990000', message: 'A\n---\nB\n---\nC' })).toBe('Pesan gagal dikirim');
      const contact = ipc.store.getCampaign(campaignId)!.leads[0];
      // Each bubble is stored once it has gone out, not all together at the end. A is therefore
      // kept although B failed, and neither B nor C is recorded as sent.
      expect(conversation(campaignId, contact.leadId)).toEqual([['A', 'default']]);
    });
  });

  describe('number checks', () => {
    it("checks one number locally, falls back to the server when the local session is down, and fails with the server's message", async () => {
      const campaignId = open();
      const leadId = addAudienceLead(ipc.store, campaignId, { phone: '+628111222333', whatsapp: 'unknown' });
      // The local session has not been started yet, so the first check has to go to the server.
      controlPlane.route('POST /v1/whatsapp/check-number', { json: { registered: true } });
      expect(await ipc.call('whatsapp.checkNumber', { campaignId, leadId })).toEqual({ registered: true });
      expect(controlPlane.callsTo('/v1/whatsapp/check-number')[0].json).toEqual({ phone: '+628111222333' });
      expect(ipc.store.getLead(leadId)?.whatsappStatus).toBe('Registered');

      await connectLocal();
      // The number was never registered with the fake client, so the local check answers no and
      // overwrites the `Registered` status that the server's answer had stored.
      expect(await ipc.call('whatsapp.checkNumber', { campaignId, leadId })).toMatchObject({ registered: false, number: '628111222333' });
      expect(ipc.store.getLead(leadId)?.whatsappStatus).toBe('Unregistered');
      // Still the one call from before: a connected local session answers alone, without asking
      // the server as well.
      expect(controlPlane.callsTo('/v1/whatsapp/check-number')).toHaveLength(1);

      // Stopping the session brings the server route back. Its error code is turned into the
      // Indonesian text the operator sees.
      await ipc.services.whatsappManager.stopAll();
      controlPlane.route('POST /v1/whatsapp/check-number', { status: 400, json: { error: 'invalid_whatsapp_phone' } });
      expect(await ipc.refusal('whatsapp.checkNumber', { campaignId, leadId })).toBe('Format nomor WhatsApp tidak valid (minimal 8 digit)');
      expect(await ipc.refusal('whatsapp.checkNumber', { campaignId, leadId: 999 })).toBe('Campaign prospect not found');
    });

    it("checks many at once, giving a phone without digits the runtime's error", async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('628111000001');
      const registered = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001', whatsapp: 'unknown' });
      const unregistered = addAudienceLead(ipc.store, campaignId, { phone: '+628111000002', whatsapp: 'unknown' });
      const noDigits = addAudienceLead(ipc.store, campaignId, { phone: 'tanya kasir', whatsapp: 'unknown' });
      const noPhone = addAudienceLead(ipc.store, campaignId, { phone: null });
      // The four leads cover each outcome. The one without a phone is left out before the check,
      // so `checked` is 3, made up of one registered, one unregistered and one error. `tanya
      // kasir` is a stored phone without digits: it is counted, fails, and marks its lead `Error`
      // without stopping the others.
      const summary = await ipc.call('whatsapp.checkNumbers', { campaignId, leadIds: [registered, unregistered, noDigits, noPhone] });
      expect(summary).toMatchObject({ checked: 3, registered: 1, unregistered: 1, errors: 1 });
      const byLead = new Map(summary.results.map((entry: { leadId: number }) => [entry.leadId, entry]));
      expect(byLead.get(registered)).toMatchObject({ registered: true, chatId: '628111000001@s.whatsapp.net' });
      expect(byLead.get(noDigits)).toMatchObject({ registered: false, error: expect.stringMatching(/.+/) });
      expect(byLead.has(noPhone)).toBe(false);
      expect([registered, unregistered, noDigits].map((id) => ipc.store.getLead(id)?.whatsappStatus)).toEqual(['Registered', 'Unregistered', 'Error']);
      // When leaving out the leads without a phone empties the list, the request is refused
      // instead of answering a summary of zeros.
      expect(await ipc.refusal('whatsapp.checkNumbers', { campaignId, leadIds: [noPhone] })).toBe('Tidak ada nomor telepon yang dapat diperiksa');
      expect(await ipc.refusal('whatsapp.checkNumbers', { campaignId: 999, leadIds: [noPhone] })).toBe('Campaign not found');
    });
  });

  describe('introductions and free messages', () => {
    it('sends an introduction once to a registered number and marks it sent; a sent one is refused before any check', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('628111000001', '99001@lid');
      const leadId = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001' });
      // An older draft is stored first so the test can show that sending the introduction clears
      // it.
      ipc.store.updateCampaignWhatsappDraft(campaignId, leadId, 'Draf lama');
      const result = await ipc.call('whatsapp.sendIntroduction', { campaignId, leadId, body: ' Halo, perkenalkan. ' });
      expect(result).toMatchObject({ sent: true, chatId: expect.any(String), providerMessageId: expect.any(String) });
      // The session addresses a number it knows a linked identity for by that identity.
      expect(sentTexts()).toEqual([['99001@lid', 'Halo, perkenalkan.']]);
      // The link between the identity and the phone number is stored too, so the identity can
      // later be resolved to this number.
      expect(ipc.store.resolveWhatsappLid('99001@lid')).toBe('+628111000001');
      expect(conversation(campaignId, leadId)).toEqual([['Halo, perkenalkan.', 'default']]);
      const row = ipc.store.findCampaignLead(campaignId, leadId)!;
      expect(row).toMatchObject({ introductionStatus: 'Sent', whatsappDraft: '', handoffRequired: false });
      // The number of messages sent so far; it must be unchanged after the refused second
      // introduction.
      const queries = client.socket.sent.length;
      expect(await ipc.refusal('whatsapp.sendIntroduction', { campaignId, leadId, body: 'Lagi' })).toBe(
        'Perkenalan individual sudah pernah dikirim; tunggu dan klasifikasikan balasannya',
      );
      expect(client.socket.sent).toHaveLength(queries);

      // This number is not registered with the client, so the check made while sending stops the
      // introduction and also stores the result on the lead.
      const stranger = addAudienceLead(ipc.store, campaignId, { phone: '+628111000009' });
      expect(await ipc.refusal('whatsapp.sendIntroduction', { campaignId, leadId: stranger, body: 'Halo' })).toBe('Nomor ini tidak terdaftar di WhatsApp');
      expect(ipc.store.getLead(stranger)?.whatsappStatus).toBe('Unregistered');
    });

    // Each send waits the session's fixed 750 ms pause, which no option shortens.
    it('a free message hands the conversation to the operator; a media file does not', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('628111000001');
      const leadId = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001' });
      // The lead starts on the auto-reply, so the free message has something to pause. The handoff
      // flag and the takeover activity show that the operator now leads the conversation.
      ipc.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, '', true);
      await ipc.call('whatsapp.sendMessage', { campaignId, leadId, body: 'Saya bantu langsung ya' });
      let row = ipc.store.findCampaignLead(campaignId, leadId)!;
      expect(row).toMatchObject({ handoffRequired: true, outreachStatus: 'Contacted' });
      expect(activities(leadId)).toEqual(
        expect.arrayContaining([
          'WhatsApp message sent through local Wabridge (default)',
          'Human Takeover: Pesan manual dikirim oleh operator. AI Auto-Reply dijeda.',
        ]),
      );

      // The free message above has set the handoff. It is reset so that a false value after the
      // media file shows that the file did not set it again.
      ipc.store.resetCampaignLeadHandoff(campaignId, leadId);
      const voice = path.join(folder, 'catatan.ogg');
      writeFileSync(voice, Buffer.from('OggS\0\x02fake voice note'));
      // Dialog answers are queued and must be in place before the dialog opens. The path has to
      // come from the dialog, since `whatsapp.sendMedia` refuses a file that was not chosen there.
      ipc.ports.dialogAnswers.push(voice);
      const chosen = await ipc.call('whatsapp.chooseMediaFile', { kind: 'audio' });
      const sent = await ipc.call('whatsapp.sendMedia', { campaignId, leadId, filePath: chosen.filePath, mediaType: chosen.mediaType });
      expect(sent).toMatchObject({ sent: true, mimetype: 'audio/ogg' });
      row = ipc.store.findCampaignLead(campaignId, leadId)!;
      expect(row.handoffRequired).toBe(false);
      // No caption was given, so the stored message gets a fixed label for its media type as its
      // body.
      const stored = ipc.store.listWhatsappMessages(campaignId, leadId).at(-1)!;
      expect(stored).toMatchObject({ body: '[Pesan Suara / Audio]', mediaType: 'audio', mimetype: 'audio/ogg', whatsappAccountId: 'default' });
      expect(activities(leadId)).toContain('WhatsApp audio sent through local Wabridge (default)');
    });

    it('sends no introduction when the lead says stop during its number check', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('628111000001');
      const leadId = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001' });
      const socket = client.socket;
      // Wraps the number lookup so that the opt-out arrives in the middle of the action: after the
      // lead was accepted for sending, but before the message leaves. Contact permission must
      // therefore be read again right before the send. Checking it only at the start would let
      // this introduction through.
      const onWhatsApp = socket.onWhatsApp.bind(socket);
      socket.onWhatsApp = async (...jids) => {
        ipc.store.detectAndApplyWhatsappOptOut(campaignId, leadId, 'oke, berhenti saja');
        return onWhatsApp(...jids);
      };
      expect(await ipc.refusal('whatsapp.sendIntroduction', { campaignId, leadId, body: 'Halo' })).toBe(SEND_WITHHELD);
      expect(sentTexts()).toEqual([]);
      // A withheld introduction does not count as sent, so the status stays where it was.
      expect(ipc.store.findCampaignLead(campaignId, leadId)!.introductionStatus).toBe('Not started');
    });

    // No session is started in this test, and none may be started by the action: the lead's
    // refusal is found first, so the count of sockets stays at zero.
    it.each(['whatsapp.sendIntroduction', 'whatsapp.sendMessage'])('%s refuses a suppressed or opted-out lead before anything goes out', async (channel) => {
      const campaignId = open();
      const leadId = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001', consent: 'Opted out' });
      expect(await ipc.refusal(channel, { campaignId, leadId, body: 'Halo' })).toBe(REFUSES_MESSAGES);
      expect(client.sockets).toHaveLength(0);
    });
  });

  describe('media files', () => {
    it('opens the dialog with the title and filters of each kind and answers what was chosen', async () => {
      open();
      const photo = path.join(folder, 'IMG.JPG');
      const report = path.join(folder, 'report.docx');
      writeFileSync(photo, 'jpeg bytes');
      writeFileSync(report, 'docx bytes!');
      // The answers are used in order, one for each dialog; null stands for a dialog that was
      // cancelled and makes the action answer null.
      ipc.ports.dialogAnswers.push(photo, report, null);
      // Without a kind the dialog offers all filters, and the media type comes from the chosen
      // file's extension. The size is in bytes: `jpeg bytes` has 10 characters.
      expect(await ipc.call('whatsapp.chooseMediaFile', {})).toEqual({ filePath: photo, filename: 'IMG.JPG', size: 10, mediaType: 'image' });
      expect(await ipc.call('whatsapp.chooseMediaFile', { kind: 'document' })).toEqual({
        filePath: report,
        filename: 'report.docx',
        size: 11,
        mediaType: 'document',
      });
      expect(await ipc.call('whatsapp.chooseMediaFile', { kind: 'video' })).toBeNull();
      expect(ipc.ports.dialogsOpened.map((opened) => opened.options)).toEqual([
        { title: 'Pilih File untuk Dikirim via WhatsApp', filters: MEDIA_FILTERS.all },
        { title: 'Pilih File untuk Dikirim via WhatsApp', filters: MEDIA_FILTERS.document },
        { title: 'Pilih File untuk Dikirim via WhatsApp', filters: MEDIA_FILTERS.video },
      ]);
      expect(MEDIA_FILTERS.document.at(-1)).toEqual({ name: 'Semua File', extensions: ['*'] });
    });

    // Each send waits the session's fixed 750 ms pause, which no option shortens.
    it('sends only a file the dialog handed out, to every contact of that choice, and nothing else', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('628111000001');
      onWhatsapp('628111000002');
      const first = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001' });
      const second = addAudienceLead(ipc.store, campaignId, { phone: '+628111000002' });
      // The path of a file in the store's own folder, which the dialog never handed out. Without
      // the rule on chosen files, a caller could send application data to a contact by naming its
      // path.
      const secret = path.join(path.dirname(ipc.filePath), 'app.db');
      expect(await ipc.refusal('whatsapp.sendMedia', { campaignId, leadId: first, filePath: secret, mediaType: 'document' })).toBe(NOT_CHOSEN_FILE);
      const brochure = path.join(folder, 'brosur.pdf');
      writeFileSync(brochure, PDF);
      ipc.ports.dialogAnswers.push(brochure);
      const chosen = await ipc.call('whatsapp.chooseMediaFile', { kind: 'document' });
      // One choice stays valid for more than one send, so the same file can go to several contacts
      // without opening the dialog again.
      for (const leadId of [first, second]) {
        await ipc.call('whatsapp.sendMedia', {
          campaignId,
          leadId,
          filePath: chosen.filePath,
          mediaType: 'document',
          caption: ' Brosur kami ',
          filename: 'Brosur Promo.PDF',
        });
      }
      // A path that only looks like the chosen one is still another file.
      expect(await ipc.refusal('whatsapp.sendMedia', { campaignId, leadId: first, filePath: `${chosen.filePath}.bak`, mediaType: 'document' })).toBe(
        NOT_CHOSEN_FILE,
      );
      const documents = client.socket.sent.filter((entry) => 'document' in entry.content);
      // The given file name wins over the one on disk. Its space becomes an underscore, while the
      // extension keeps its capital letters.
      expect(documents.map((entry) => [entry.jid, entry.content.fileName, entry.content.mimetype])).toEqual([
        ['628111000001@s.whatsapp.net', 'Brosur_Promo.PDF', 'application/pdf'],
        ['628111000002@s.whatsapp.net', 'Brosur_Promo.PDF', 'application/pdf'],
      ]);
      expect(ipc.store.listWhatsappMessages(campaignId, second).at(-1)).toMatchObject({ body: 'Brosur kami', mediaType: 'document' });
      expect(client.socket.sent.some((entry) => JSON.stringify(entry.content).includes('app.db'))).toBe(false);
    });
  });

  describe('whatsapp.sendDocument', () => {
    it('sends a document locally as a PDF named for the document, or through the server for an auto-reply lead', async () => {
      const campaignId = open();
      await connectLocal();
      onWhatsapp('628111000001');
      onWhatsapp('628111000002');
      const local = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001' });
      // Both numbers are known to the connected local session, so only the auto-reply setting on
      // the second lead sends its document through the server.
      const automated = addAudienceLead(ipc.store, campaignId, { phone: '+628111000002' });
      ipc.store.updateCampaignAiSettings(campaignId, automated, 'auto', 5, '', true);

      const first = documentFor(local, campaignId);
      const sent = await ipc.call('whatsapp.sendDocument', { campaignId, leadId: local, documentId: first.id, caption: 'Invoice terlampir' });
      expect(sent).toMatchObject({ sent: true, delivery: { channel: 'whatsapp', status: 'Sent', recipient: '+628111000001' } });
      const [document] = client.socket.sent.filter((entry) => 'document' in entry.content);
      // The local route names the file after the document number, with its slashes turned into
      // underscores because they would read as path separators.
      expect([document.content.fileName, document.content.mimetype, document.content.caption]).toEqual([
        'INV_2024_001.pdf',
        'application/pdf',
        'Invoice terlampir',
      ]);
      expect(conversation(campaignId, local)).toEqual([['📎 INV/2024/001\nInvoice terlampir', 'default']]);
      expect(ipc.store.getSalesDocument(first.id).status).toBe('Sent');

      const second = documentFor(automated, campaignId, 'Penawaran (final).pdf');
      const documents = `POST /v1/whatsapp/automations/${campaignId}/${automated}/documents`;
      controlPlane.route(documents, { json: { providerMessageId: 'srv-doc' } });
      // Without the context-sharing consent the server refuses, and the delivery stays failed.
      expect(await ipc.refusal('whatsapp.sendDocument', { campaignId, leadId: automated, documentId: second.id, caption: '' })).toBe(CONSENT_REQUIRED);
      // The delivery is recorded before the send is tried, so a refusal leaves a failed entry with
      // its reason. The next attempt, made after the consent, reports a delivery of its own with
      // the status `Sent`.
      expect(ipc.store.documentContext(automated).deliveries).toMatchObject([{ status: 'Failed', error: CONSENT_REQUIRED }]);
      ipc.store.setCampaignServerContextConsent(campaignId, automated, true);
      const viaServer = await ipc.call('whatsapp.sendDocument', { campaignId, leadId: automated, documentId: second.id, caption: '', automatic: true });
      expect(viaServer).toMatchObject({ providerMessageId: 'srv-doc', delivery: { status: 'Sent', automatic: true } });
      // The server route takes its name from the file on disk instead of the document number. The
      // space and both brackets each become an underscore, so ` (final)` turns into `__final_`.
      // The PDF itself travels inside the request as a data URL.
      expect(controlPlane.callsTo(documents.slice(5))[0].json).toEqual({
        filename: '2-Penawaran__final_.pdf',
        dataUrl: `data:application/pdf;base64,${PDF.toString('base64')}`,
        caption: '',
      });
      expect(conversation(campaignId, automated)).toEqual([['📎 INV/2024/002', null]]);
      // The one document is the first lead's; nothing from the server route went through the local
      // socket.
      expect(client.socket.sent.filter((entry) => 'document' in entry.content)).toHaveLength(1);
      controlPlane.clear(documents);
    });

    it("refuses without consent or for another conversation's document, and records a failed local send", async () => {
      const campaignId = open();
      const unknown = addAudienceLead(ipc.store, campaignId, { phone: '+628111000001', consent: 'Unknown' });
      const lead = addAudienceLead(ipc.store, campaignId, { phone: '+628111000002' });
      const other = addAudienceLead(ipc.store, campaignId, { phone: '+628111000003' });
      // An unknown consent is not enough for a document, even though the lead has not opted out.
      expect(await ipc.refusal('whatsapp.sendDocument', { campaignId, leadId: unknown, documentId: documentFor(unknown, campaignId).id, caption: '' })).toBe(
        'Dokumen WhatsApp hanya dapat dikirim setelah prospek menyetujui percakapan',
      );
      expect(await ipc.refusal('whatsapp.sendDocument', { campaignId, leadId: lead, documentId: documentFor(other, campaignId).id, caption: '' })).toBe(
        'Document does not belong to this campaign conversation',
      );
      // The same lead now belongs to two campaigns. A document made for the other campaign is
      // refused here, so ownership depends on both the lead and the campaign.
      const elsewhere = ipc.store.createCampaign('project-workspace-utama', 'Lain').id;
      ipc.store.addLeadsToCampaign(elsewhere, [lead]);
      expect(await ipc.refusal('whatsapp.sendDocument', { campaignId, leadId: lead, documentId: documentFor(lead, elsewhere).id, caption: '' })).toBe(
        'Document does not belong to this campaign conversation',
      );
      // The refusals above come before a delivery is recorded, so they leave no failed entries.
      // The failed local send below gets that far and leaves one.
      expect(ipc.store.documentContext(lead).deliveries).toEqual([]);
      // The local session never connected: its own error, and the delivery failed with it.
      const own = documentFor(lead, campaignId);
      const message = await ipc.refusal('whatsapp.sendDocument', { campaignId, leadId: lead, documentId: own.id, caption: '' });
      expect(ipc.store.documentContext(lead).deliveries).toMatchObject([{ status: 'Failed', error: message }]);
    });
  });

  describe('campaigns.openWhatsapp', () => {
    it('opens the click-to-chat link with the message, and refuses a lead without phone digits', async () => {
      const campaignId = open();
      const leadId = addAudienceLead(ipc.store, campaignId, { phone: '+62 811-1000-001' });
      expect(await ipc.call('campaigns.openWhatsapp', { campaignId, leadId, body: "Halo & salam (50%) ~ 'ok' ✓" })).toBe(true);
      // The phone is reduced to bare digits for the link. The message is encoded as a query value:
      // `&` and `%` must be escaped or they would break the link, while brackets, `~` and the
      // apostrophe may stay as they are.
      expect(ipc.ports.openedExternal).toEqual([`https://wa.me/${'628111000001'}?text=Halo%20%26%20salam%20(50%25)%20~%20'ok'%20%E2%9C%93`]);
      expect(ipc.store.findCampaignLead(campaignId, leadId)?.outreachStatus).toBe('Contacted');
      expect(activities(leadId)).toContain('WhatsApp message opened for manual review and sending');
      // Opening the link only hands the text over; whether the operator then sends it is not known
      // here. The lead counts as contacted, but no message is added to the conversation.
      expect(ipc.store.listWhatsappMessages(campaignId, leadId)).toEqual([]);

      const noPhone = addAudienceLead(ipc.store, campaignId, { phone: null });
      expect(await ipc.refusal('campaigns.openWhatsapp', { campaignId, leadId: noPhone, body: 'Halo' })).toBe('This lead has no WhatsApp phone number');
      expect(await ipc.refusal('campaigns.openWhatsapp', { campaignId, leadId: 999, body: 'Halo' })).toBe('Campaign prospect not found');
    });
  });
});
