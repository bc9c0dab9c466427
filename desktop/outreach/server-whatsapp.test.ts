/*
 * Exercises the server side of the WhatsApp channel by calling it through a test IPC registry,
 * while its HTTP requests land on a fake control plane whose answers each test routes. A test then
 * looks at the call's answer, the rows left in the store, the events sent to the page and the
 * requests the server recorded. The fake server is shared by the whole run, but the registry and
 * its store are made anew for each test, so recorded calls and routes have to be cleared in
 * between. The last test needs neither: it calls the joining function directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { startFakeControlPlane, unusedOrigin, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { CONSENT_REQUIRED, joinConversation } from './server-whatsapp.js';

/**
 * Both are assigned in hooks, so the helpers below are functions that read them at call time; a
 * value captured here would still be undefined.
 */
let server: FakeControlPlane;
let ipc: TestIpc;
/**
 * Stores a device token under the path the control plane client reads its session from. Without
 * one, the connection reads answer "unauthorized".
 */
const connect = () => ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
const account = (id: string) => ipc.store.getWhatsappAccount(id)!;
const row = (campaignId: number, leadId: number) => ipc.store.findCampaignLead(campaignId, leadId)!;
/**
 * Counts from zero in each test, because the event list belongs to the registry made in
 * beforeEach.
 */
const changes = () => ipc.events.filter((entry) => entry.event === 'whatsapp.changed').length;

beforeAll(async () => {
  server = await startFakeControlPlane();
});
afterAll(() => server.close());
beforeEach(() => {
  ipc = createTestIpc();
  // The server address is an ordinary setting, so a test can later swap it for an unused origin to
  // play an unreachable server.
  ipc.store.updateSettings({ controlPlaneBaseUrl: server.origin });
  connect();
});
afterEach(() => {
  ipc.cleanup();
  // Emptied in place because the server outlives the test; otherwise callsTo and calls.at(-1)
  // could pick up a request of an earlier test.
  server.calls.length = 0;
  // A routed answer stays on the shared server until it is cleared, so these keys are reset to
  // keep one test's answer from reaching the next.
  for (const key of [
    'GET /v1/whatsapp/connections',
    'GET /v1/whatsapp/connection',
    'DELETE /v1/whatsapp/connection',
    'POST /v1/whatsapp/connection/start',
    'PUT /v1/whatsapp/automations',
    'GET /v1/whatsapp/inbox',
  ])
    server.clear(key);
});

describe('the server sessions of the accounts', () => {
  it('stores every listed status and phone, skips unknown accounts, and falls back to "not configured"', async () => {
    // Created before the answer is built, because the server list must name the id this account
    // was given.
    const second = ipc.services.whatsappManager.createAccount('Kantor');
    const answer = {
      configured: true,
      connections: [
        { accountId: 'default', status: 'connected', phone: '628111' },
        { accountId: second.id, status: 'pairing' },
        { accountId: 'stranger', status: 'connected', phone: '1' },
      ],
    };
    server.route('GET /v1/whatsapp/connections', { json: answer });
    expect(await ipc.call('whatsapp.serverConnections')).toEqual(answer);
    expect([account('default').serverStatus, account('default').serverPhone]).toEqual(['connected', '628111']);
    // The pairing entry carries no phone, and a missing value is stored as an empty string, not as
    // "undefined".
    expect([account(second.id).serverStatus, account(second.id).serverPhone]).toEqual(['pairing', '']);
    // Storing a server status only updates an account that exists; an id the store does not know
    // must not create one.
    expect(ipc.store.getWhatsappAccount('stranger')).toBeUndefined();

    // An error status and, below, an origin that does not answer both end in the same catch, so
    // the page gets one fixed answer and no exception.
    server.route('GET /v1/whatsapp/connections', { status: 500, json: {} });
    expect(await ipc.call('whatsapp.serverConnections')).toEqual({ configured: false, connections: [] });
    ipc.store.updateSettings({ controlPlaneBaseUrl: await unusedOrigin() });
    expect(await ipc.call('whatsapp.serverConnections')).toEqual({ configured: false, connections: [] });
  });

  it('reads one connection for the account named, "default" when none is', async () => {
    server.route('GET /v1/whatsapp/connection', { json: { configured: true, connection: { status: 'connected', phone: '62899' } } });
    await ipc.call('whatsapp.serverConnection', { accountId: 'default' });
    expect(server.calls.at(-1)!.url).toBe('/v1/whatsapp/connection?accountId=default');
    expect(account('default').serverPhone).toBe('62899');
    // The read above stores status and phone, whereas a start stores the status alone. An answer
    // without a phone therefore moves "connected" to "pairing" and does not blank the number.
    server.route('POST /v1/whatsapp/connection/start', { json: { connection: { status: 'pairing' } } });
    await ipc.call('whatsapp.serverStart', {});
    expect(server.calls.at(-1)!.json).toEqual({ accountId: 'default' });
    expect(account('default').serverStatus).toBe('pairing');
  });

  // Only the per-account read and the app-wide read and start are wrapped to turn a refused
  // session into an answer. The per-account start and the app-wide reset let the error through, so
  // they are checked with refusal.
  it('answers "unauthorized" for a refused or missing device session on the connection reads, and raises it elsewhere', async () => {
    const expected = { configured: false, connection: { status: 'unauthorized', phone: '' } };
    ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'revoked-token');
    const refused = await ipc.call('whatsapp.serverConnection', { accountId: 'default' });
    expect(refused).toMatchObject(expected);
    // The reason for the refusal travels in connection.error, so the page can still show it
    // although the call succeeded.
    expect(refused.connection.error).toMatch(/expired.*revoked/);
    expect(await ipc.call('whatsapp.connection', { runtime: 'server' })).toMatchObject(expected);
    expect(await ipc.call('whatsapp.start', { runtime: 'server' })).toMatchObject(expected);
    expect(await ipc.refusal('whatsapp.serverStart', { accountId: 'default' })).toMatch(/expired.*revoked/);
    expect(await ipc.refusal('whatsapp.reset', { runtime: 'server' })).toMatch(/expired.*revoked/);
    // With the token deleted there is nothing to send, which is a different error from a refused
    // token; both must give the same answer.
    ipc.services.controlPlane.deleteSecret(ipc.services.controlPlane.aiSessionPath);
    expect(await ipc.call('whatsapp.serverConnection', { accountId: 'default' })).toMatchObject(expected);
    // The status is stored only after a successful read, so "unauthorized", which speaks of the
    // device and not of the WhatsApp session, never reaches the account.
    expect(account('default').serverStatus).toBe('disconnected');
  });

  it('stores "disconnected" after a log-out, nothing after a failed one, and deletes an account whatever the server says', async () => {
    // Starts from a connected account, so that an unchanged row and a cleared one can be told
    // apart.
    ipc.store.updateWhatsappAccountServer('default', { serverStatus: 'connected', serverPhone: '628111' });
    server.route('DELETE /v1/whatsapp/connection', { status: 503, json: { error: 'openwa_unavailable' } });
    expect(await ipc.refusal('whatsapp.serverLogout', {})).toBe('Wabridge server sedang tidak tersedia');
    // The log-out writes to the store only after the server has agreed; a 503 leaves the account
    // as it was.
    expect(account('default').serverStatus).toBe('connected');
    server.route('DELETE /v1/whatsapp/connection', { json: { ok: true } });
    expect(await ipc.call('whatsapp.serverLogout', {})).toEqual({ ok: true });
    expect([account('default').serverStatus, account('default').serverPhone]).toEqual(['disconnected', '']);

    const extra = ipc.services.whatsappManager.createAccount('Cadangan');
    // Dropping the server session before a deletion swallows its failure, so even a 404 lets the
    // local account go.
    server.route('DELETE /v1/whatsapp/connection', { status: 404, json: { error: 'not_found' } });
    expect(await ipc.call('whatsapp.deleteAccount', { id: extra.id })).toBe(true);
    // Shows that the server was still asked to drop the session, and for the deleted account, not
    // for "default".
    expect(server.calls.at(-1)!.json).toEqual({ accountId: extra.id });
    expect(ipc.store.getWhatsappAccount(extra.id)).toBeUndefined();
  });

  it('sends the app-wide server requests without an account', async () => {
    server.route('POST /v1/whatsapp/connection/pairing-code', { json: { pairingCode: 'ABCD-1234', phoneNumber: '62812' } });
    // The number is trimmed before it is sent. The phoneNumber in the answer is the server's own
    // and is passed on as it came, which is why it differs from the input.
    expect(await ipc.call('whatsapp.pairingCode', { phoneNumber: ' 0812345678 ', runtime: 'server' })).toEqual({
      pairingCode: 'ABCD-1234',
      phoneNumber: '62812',
    });
    expect(server.calls.at(-1)!.json).toEqual({ phoneNumber: '0812345678' });
    server.route('GET /v1/whatsapp/connection/qr', { json: { qr: 'data:image/png;base64,AAA' } });
    await ipc.call('whatsapp.qr', { runtime: 'server' });
    // The per-account QR request adds an accountId query; the app-wide one must leave it out.
    expect(server.calls.at(-1)!.url).toBe('/v1/whatsapp/connection/qr');
    // The pairing route above still answers, so this refusal comes from the check of the
    // seven-digit input.
    expect(await ipc.refusal('whatsapp.pairingCode', { phoneNumber: '1234567', runtime: 'server' })).toBeTruthy();
  });
});

describe("a lead's server automation", () => {
  let campaignId: number;
  let leadId: number;
  // Runs after the outer beforeEach, so the new store is already there to take the campaign and
  // lead.
  beforeEach(() => {
    campaignId = broadcastCampaign(ipc.store);
    leadId = addAudienceLead(ipc.store, campaignId, { phone: '+6281233334444' });
    server.route('PUT /v1/whatsapp/automations', { json: {} });
  });

  it('refuses to switch on without consent, stores the consent once, and sends the last 20 messages', async () => {
    const automation = ipc.services.serverWhatsapp;
    await expect(automation.ensureServerWhatsappAutomation(campaignId, leadId, true)).rejects.toThrow(CONSENT_REQUIRED);
    // The lead is looked up before consent is checked, so an unknown lead gets its own error and
    // not the consent one.
    await expect(automation.ensureServerWhatsappAutomation(campaignId, 999, true)).rejects.toThrow('Campaign prospect not found');
    // The snapshot holds 20 messages, so of these 22 the first two fall out and it begins at m3.
    // The last is a draft because drafts are sent to the server as "sent".
    for (let n = 1; n <= 22; n++) {
      ipc.store.addWhatsappMessage(campaignId, leadId, {
        direction: 'outbound',
        author: 'ai',
        body: `m${n}`,
        status: n === 22 ? 'draft' : 'sent',
        creditsCharged: 0,
        requiresHuman: false,
      });
    }
    ipc.services.whatsappManager.updateAccount('default', { serverEnabled: true });
    // The fourth argument is the fresh consent. It passes the guard and, as the lead has none yet,
    // is stored before the request goes out.
    await automation.ensureServerWhatsappAutomation(campaignId, leadId, true, true);
    const first = row(campaignId, leadId).serverContextConsentAt!;
    expect(first).toBeTruthy();
    const body = server.callsTo('/v1/whatsapp/automations', 'PUT').at(-1)!.json;
    // Compares the names in order, so a field added, removed or moved in the request fails here,
    // including one that would send more about the lead.
    expect(Object.keys(body)).toEqual([
      'campaignReference',
      'leadReference',
      'phone',
      'facts',
      'replyLimit',
      'enabled',
      'accountId',
      'contextConsent',
      'conversationSnapshot',
    ]);
    expect(body).toMatchObject({ campaignReference: String(campaignId), leadReference: String(leadId), enabled: true, accountId: 'default' });
    // The time sent is the one stored on the campaign lead, so both sides hold the same moment of
    // consent.
    expect(body.contextConsent).toEqual({ accepted: true, acceptedAt: first, scope: 'last_20_messages_and_long_term_summary' });
    expect(body.conversationSnapshot).toHaveLength(20);
    expect(body.conversationSnapshot[0].body).toBe('m3');
    expect(body.conversationSnapshot.at(-1)).toMatchObject({ body: 'm22', status: 'sent' });
    expect(body.conversationSnapshot[0].clientMessageId).toMatch(new RegExp(`^local:${campaignId}:${leadId}:\\d+$`));

    // A later switch keeps the first consent time, also without a fresh consent.
    await automation.ensureServerWhatsappAutomation(campaignId, leadId, true);
    expect(row(campaignId, leadId).serverContextConsentAt).toBe(first);
  });

  // The consent guard applies only when switching on. "accepted" is derived from the stored time,
  // so no time means false and null.
  it('switching off never asks for consent and sends null for a lead that never gave one', async () => {
    await ipc.services.serverWhatsapp.ensureServerWhatsappAutomation(campaignId, leadId, false);
    const body = server.callsTo('/v1/whatsapp/automations', 'PUT').at(-1)!.json;
    expect(body.contextConsent).toEqual({ accepted: false, acceptedAt: null, scope: 'last_20_messages_and_long_term_summary' });
    expect(body.accountId).toBe('default');
  });

  it('the 24-hour switch holds locally even when the server refuses it', async () => {
    // Limit 0 and mode "suggest" are chosen to be changed: switching on sets "auto", and a limit
    // of 0 falls back to 5. The handoff set next must be cleared too.
    ipc.store.updateCampaignAiSettings(campaignId, leadId, 'suggest', 0, 'Butuh kopi', false);
    ipc.store.setCampaignLeadHandoff(campaignId, leadId, true);
    const answer = await ipc.call('whatsapp.set24Hour', { campaignId, leadId, enabled: true });
    // The answer is returned without waiting for the server, so it reports the local runtime and
    // no synced messages whatever the server later does.
    expect(answer).toEqual({ enabled: true, runtime: 'local', syncedMessages: 0 });
    expect(row(campaignId, leadId)).toMatchObject({
      aiMode: 'auto',
      aiReplyLimit: 5,
      companyNeed: 'Butuh kopi',
      autoReplyEnabled: true,
      handoffRequired: false,
    });
    expect(row(campaignId, leadId).serverContextConsentAt).toBeUndefined();
    // The event follows the local transaction and not the server call, so the page is told once
    // even though the registration was refused.
    expect(changes()).toBe(1);

    // Switching on had left the mode at "auto", so it is put back to "suggest" first. Switching
    // off keeps the mode and a non-zero limit: 7 stays 7.
    ipc.store.updateCampaignAiSettings(campaignId, leadId, 'suggest', 7, 'Butuh kopi', true);
    await ipc.call('whatsapp.set24Hour', { campaignId, leadId, enabled: false });
    expect(row(campaignId, leadId)).toMatchObject({ aiMode: 'suggest', aiReplyLimit: 7, autoReplyEnabled: false });
    const activities = ipc.store.listLeadActivities(leadId).map((activity) => activity.detail);
    expect(activities).toEqual(expect.arrayContaining(['Auto-Reply AI 24 Jam diaktifkan', 'Auto-Reply AI dinonaktifkan']));
    expect(await ipc.refusal('whatsapp.set24Hour', { campaignId, leadId: 999, enabled: true })).toBe('Campaign prospect not found');
    // Only the switch-off reached the server: the switch-on without consent was refused before any call.
    await expect.poll(() => server.callsTo('/v1/whatsapp/automations', 'PUT').map((call) => call.json.enabled)).toEqual([false]);
  });

  it('the 24-hour switch with consent stores it and registers the lead', async () => {
    await ipc.call('whatsapp.set24Hour', { campaignId, leadId, enabled: true, consentAccepted: true });
    // The switch does not wait for its registration, so the request is polled for.
    await expect.poll(() => server.callsTo('/v1/whatsapp/automations', 'PUT').length).toBe(1);
    expect(row(campaignId, leadId).serverContextConsentAt).toBeTruthy();
  });

  it('pulls a server conversation once: "server:42" is stored a single time', async () => {
    // One message for each path: without a provider id, 42 is stored as "server:42"; with one,
    // "wamid-7" is used; an empty body is skipped.
    const messages = [
      { id: 42, direction: 'inbound', body: 'Halo dari server' },
      { id: 43, providerMessageId: 'wamid-7', direction: 'outbound', author: 'ai', body: 'Halo juga', creditsCharged: 10 },
      { id: 44, direction: 'inbound', body: '' },
    ];
    server.route(`GET /v1/whatsapp/automations/${campaignId}/${leadId}`, { json: { enabled: true, messages } });
    const answer = await ipc.call('whatsapp.automation', { campaignId, leadId });
    expect(answer.messages).toEqual(messages);
    // The second pull finds both provider ids in the conversation, so it adds no message, activity
    // or event.
    await ipc.call('whatsapp.automation', { campaignId, leadId });
    const stored = ipc.store.listWhatsappMessages(campaignId, leadId);
    // Message 42 names no author, status or credits: an inbound one defaults to "customer", "sent"
    // and 0.
    expect(stored.map((message) => [message.providerMessageId, message.direction, message.author, message.status, message.creditsCharged])).toEqual([
      ['server:42', 'inbound', 'customer', 'sent', 0],
      ['wamid-7', 'outbound', 'ai', 'sent', 10],
    ]);
    expect(row(campaignId, leadId).outreachStatus).toBe('Followed Up');
    // Only a newly stored inbound message writes an activity: the outbound one and the repeated
    // pull add none.
    expect(ipc.store.listLeadActivities(leadId).filter((activity) => activity.detail.startsWith('Pesan masuk diterima dari server WhatsApp: '))).toHaveLength(
      1,
    );
    expect(changes()).toBe(1);

    server.route(`GET /v1/whatsapp/automations/${campaignId}/${leadId}`, { status: 500, json: {} });
    expect(await ipc.call('whatsapp.automation', { campaignId, leadId })).toBeNull();
  });
});

describe('the merged inbox', () => {
  it('joins a known conversation, appends a server-only one, and lists one whose campaign lead is gone without storing it', async () => {
    const campaignId = broadcastCampaign(ipc.store);
    const leadId = addAudienceLead(ipc.store, campaignId);
    // This lead gets no local message, so the local inbox does not list it and its conversation
    // can come only from the server.
    const other = addAudienceLead(ipc.store, campaignId);
    ipc.store.addWhatsappMessage(campaignId, leadId, {
      direction: 'inbound',
      author: 'customer',
      body: 'harga?',
      status: 'received',
      creditsCharged: 0,
      requiresHuman: false,
      providerMessageId: 'wa-1',
    });
    // Campaign 777 does not exist here. Its message cannot be stored, but the conversation must
    // still be shown.
    const gone = {
      campaignId: 777,
      leadId: 1,
      phone: '62811',
      enabled: true,
      messages: [{ id: 5, direction: 'inbound', body: 'masih ada?', createdAt: '2026-01-01T00:00:00.000Z' }],
    };
    const serverOnly = {
      campaignId,
      leadId: other,
      phone: '62822',
      enabled: false,
      messages: [{ id: 9, direction: 'outbound', body: 'promo', createdAt: '2026-01-01T00:00:00.000Z' }],
    };
    // The first message repeats the local one with spaces around it, which the comparison trims.
    // The year 2999 puts the second after the local message whatever the clock says.
    server.route('GET /v1/whatsapp/inbox', {
      json: {
        conversations: [
          gone,
          {
            campaignId,
            leadId,
            phone: '',
            enabled: true,
            messages: [
              { id: 1, direction: 'inbound', body: ' harga? ', createdAt: '2000-01-01T00:00:00.000Z' },
              { id: 2, providerMessageId: 'srv-2', direction: 'inbound', body: 'kirim pricelist', createdAt: '2999-01-01T00:00:00.000Z' },
            ],
          },
          serverOnly,
        ],
      },
    });
    const { conversations } = await ipc.call('whatsapp.inbox');
    expect(conversations).toHaveLength(3);
    const joined = conversations[0];
    expect([joined.campaignId, joined.leadId, joined.enabled]).toEqual([campaignId, leadId, true]);
    // The lead's repeated word shows once; the new server message is stored and sorted by its time.
    expect(joined.messages.map((message: { body: string }) => message.body)).toEqual(['harga?', 'kirim pricelist']);
    // Conversations without a local counterpart are appended after the local ones, in the server's
    // order.
    expect(conversations.slice(1)).toEqual([gone, serverOnly]);
    // Storing and joining compare differently. Storing goes by provider id, so "server:1" is filed
    // although its text repeats "wa-1"; joining also compares direction and text, so the page
    // shows it once.
    expect(ipc.store.listWhatsappMessages(campaignId, leadId).map((message) => message.providerMessageId)).toEqual(['wa-1', 'server:1', 'srv-2']);
    // The inbox stores inbound messages only, so the outbound "promo" is listed but not filed.
    expect(ipc.store.listWhatsappMessages(campaignId, other)).toEqual([]);
    expect(row(campaignId, leadId).outreachStatus).toBe('Followed Up');

    // With the server unreachable the local inbox stands alone; the other lead disappears from it
    // because nothing was stored for that lead.
    ipc.store.updateSettings({ controlPlaneBaseUrl: await unusedOrigin() });
    const local = await ipc.call('whatsapp.inbox');
    expect(local.conversations.map((entry: { leadId: number }) => entry.leadId)).toEqual([leadId]);
  });

  it('drops a malformed server entry with one line and stores the good ones', async () => {
    const campaignId = broadcastCampaign(ipc.store);
    const leadId = addAudienceLead(ipc.store, campaignId);
    // Dropped entries are reported to console.warn when no log is given, so the spy both counts
    // them and keeps the output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = {
      campaignId,
      leadId,
      phone: '62811',
      enabled: true,
      messages: [{ id: 3, direction: 'inbound', body: 'ada stok?', createdAt: '2026-01-01T00:00:00.000Z' }],
    };
    // Four entries fail, each in its own way: an id that is no number, messages that are no list,
    // a body that is an object, and null. Each is checked alone, so the fifth still passes.
    server.route('GET /v1/whatsapp/inbox', {
      json: {
        conversations: [
          { campaignId: 'abc', leadId, messages: [{ id: 1, direction: 'inbound', body: 'x' }] },
          { campaignId, leadId, messages: 'not a list' },
          { campaignId, leadId, messages: [{ id: 2, direction: 'inbound', body: { html: '<b>' } }] },
          null,
          good,
        ],
      },
    });
    // The spy is restored even when an expectation throws; otherwise console.warn would stay
    // silenced for later tests.
    try {
      const { conversations } = await ipc.call('whatsapp.inbox');
      expect(conversations).toEqual([good]);
      expect(ipc.store.listWhatsappMessages(campaignId, leadId).map((message) => message.body)).toEqual(['ada stok?']);
      expect(warn).toHaveBeenCalledTimes(4);
      // The index in the line is the entry's position in the server's list.
      expect(String(warn.mock.calls[0]?.[0])).toContain('server inbox entry 0 dropped');
    } finally {
      warn.mockRestore();
    }
  });

  // With equal times the order in which messages were taken decides: local first, then the
  // server's. "c" is missing because its id 1 was already seen on "a", although its direction and
  // text differ.
  it('keeps messages with equal times in their order', () => {
    const at = '2026-01-01T00:00:00.000Z';
    const joined = joinConversation(
      { campaignId: 1, leadId: 1, phone: '', enabled: false, messages: [{ id: 1, direction: 'inbound', body: 'a', createdAt: at } as never] },
      {
        campaignId: 1,
        leadId: 1,
        phone: '',
        enabled: false,
        messages: [
          { id: 7, direction: 'outbound', body: 'b', createdAt: at },
          { id: 1, direction: 'outbound', body: 'c', createdAt: at },
        ],
      },
    );
    expect(joined.messages.map((message) => message.body)).toEqual(['a', 'b']);
  });
});
