/*
 * Drives the bridge requests for WhatsApp accounts, conversations and number checks through a test
 * registry, with a fake client in place of a live connection. A test first calls `open()`, which
 * fills the shared `ipc`, then uses `call` for answers and `refusal` for the text of an expected
 * error. A session connects only when the test opens the fake socket and flushes its events, after
 * which `until` waits for the manager's runtime to follow. The outcome is read from the answers,
 * the store, the recorded events and the session folders on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { FakeWhatsappClient } from '../../test/fakes/whatsapp-socket.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { until } from '../../test/whatsapp-runtime.js';
import { MemorySecureStorage } from '../host/secure-storage.js';

let ipc: TestIpc;
afterEach(async () => {
  // Sessions stop before the registry is cleaned up, so none is still at work on what the clean-up
  // takes away. The optional chaining covers a test that ended before `ipc` was first set.
  await ipc?.services.whatsappManager.stopAll();
  ipc?.cleanup();
});

function open() {
  const client = new FakeWhatsappClient();
  ipc = createTestIpc({ whatsapp: { client, secureStorage: new MemorySecureStorage() } });
  return client;
}

/**
 * A function rather than a constant, because `ipc` has no value until a test calls `open()`.
 */
const sessionsDir = () => path.join(path.dirname(ipc.filePath), 'secrets', 'whatsapp-sessions');

describe('the whatsapp account requests', () => {
  it('adds a number, pairs it, makes it primary with one change event, and deletes it with its session folder', async () => {
    const client = open();
    const added = await ipc.call('whatsapp.createAccount', { label: ' Nomor Tambahan ' });
    expect(added).toMatchObject({ label: 'Nomor Tambahan', dailyLimit: 50, status: 'idle', isActive: true });
    await ipc.call('whatsapp.sessionStart', { id: added.id });
    client.socket.open('6281200000002:4@s.whatsapp.net');
    client.socket.ev.flush();
    await until(() => ipc.services.whatsappManager.getRuntime(added.id).status === 'connected', 'the pairing');
    expect(await ipc.call('whatsapp.sessionConnection', { id: added.id })).toMatchObject({ connection: { status: 'connected', phone: '6281200000002' } });
    expect(ipc.events.some(({ event }) => event === bridgeEvents.whatsappConnection)).toBe(true);

    // Emptied in place, so the count of one change event below covers only the switch of the
    // primary number.
    ipc.events.length = 0;
    const accounts = await ipc.call('whatsapp.setPrimaryAccount', { id: added.id });
    // The id `default` belongs to whichever number is primary, so the two numbers trade ids.
    // Deleting `added.id` further down therefore removes "Nomor Utama", the former primary.
    expect(accounts.map((account: { id: string; label: string }) => [account.id, account.label])).toEqual([
      [added.id, 'Nomor Utama'],
      ['default', 'Nomor Tambahan'],
    ]);
    expect(ipc.events.filter(({ event }) => event === bridgeEvents.whatsappChanged)).toHaveLength(1);

    // The folder has to be there first, or its absence after the deletion would prove nothing.
    expect(readdirSync(sessionsDir())).toContain(added.id);
    expect(await ipc.call('whatsapp.deleteAccount', { id: added.id })).toBe(true);
    expect(existsSync(path.join(sessionsDir(), added.id))).toBe(false);
    expect((await ipc.call('whatsapp.accounts')).map((account: { id: string }) => account.id)).toEqual(['default']);
  });

  it.each([
    ['whatsapp.deleteAccount', { id: '../../data' }],
    ['whatsapp.sessionStart', { id: 'a/b' }],
    ['whatsapp.sessionConnection', { id: '..' }],
    ['whatsapp.updateAccount', { id: 'x y', label: 'z' }],
  ])('%s refuses a path-like account id, touching nothing', async (channel, payload) => {
    open();
    const before = readdirSync(path.dirname(ipc.filePath)).sort();
    expect(await ipc.refusal(channel, payload)).toMatch(/letters, digits/);
    expect(readdirSync(path.dirname(ipc.filePath)).sort()).toEqual(before);
    // No runtime was created either, so the id was refused before a handler reached the manager.
    expect(ipc.services.whatsappManager.runtimes.size).toBe(0);
  });

  it('updates only what it names, and refuses an unknown account or a bad limit', async () => {
    open();
    ipc.store.updateWhatsappAccountStatus('default', 'connected', '6281');
    expect(await ipc.call('whatsapp.updateAccount', { id: 'default', serverEnabled: true })).toMatchObject({
      label: 'Nomor Utama',
      dailyLimit: 50,
      serverEnabled: true,
      status: 'connected',
      phone: '6281',
    });
    // `wa_none` fits the id pattern, so this refusal comes from the account lookup and not from
    // the schema.
    expect(await ipc.refusal('whatsapp.updateAccount', { id: 'wa_none', label: 'x' })).toBe('Account not found');
    await ipc.refusal('whatsapp.createAccount', { label: '   ' });
    await ipc.refusal('whatsapp.createAccount', { label: 'x', dailyLimit: 1001 });
  });

  it('refuses a pairing number that leaves fewer than 8 digits', async () => {
    open();
    // Seven digits pass the schema, which asks for 5 to 30 characters; the digit count is checked
    // behind it.
    expect(await ipc.refusal('whatsapp.sessionPairingCode', { id: 'default', phoneNumber: '1234567' })).toBe('Nomor WhatsApp tidak valid');
  });
});

describe('the conversation requests', () => {
  it('store a message with no credits and no human asked for, and list the conversation', async () => {
    open();
    const campaignId = broadcastCampaign(ipc.store);
    const leadId = addAudienceLead(ipc.store, campaignId);
    const input = { direction: 'outbound', author: 'user', body: '  Halo kak  ', status: 'sent' };
    const stored = await ipc.call('campaigns.addMessage', { campaignId, leadId, input });
    expect(stored).toMatchObject({ body: 'Halo kak', creditsCharged: 0, requiresHuman: false });
    expect(await ipc.call('campaigns.conversation', { campaignId, leadId })).toEqual([stored]);
    // 9999 is a well-formed row id, so it is the database's foreign key that refuses it.
    expect(await ipc.refusal('campaigns.addMessage', { campaignId, leadId: 9999, input })).toMatch(/FOREIGN KEY/);
  });
});

describe('the app-wide local session', () => {
  it('checks chosen leads on it in one call and stores every registration; no usable phone is neither checked nor counted', async () => {
    const client = open();
    const campaignId = broadcastCampaign(ipc.store);
    const on = addAudienceLead(ipc.store, campaignId, { phone: '+6281200001111', whatsapp: 'unknown' });
    const off = addAudienceLead(ipc.store, campaignId, { phone: '+6281200002222', whatsapp: 'unknown' });
    const none = addAudienceLead(ipc.store, campaignId, { phone: null, whatsapp: 'unknown' });
    // With nothing paired the check fails as the session does, and nothing is stored.
    expect(await ipc.refusal('leads.checkWhatsapp', { leadIds: [on] })).toBeTruthy();
    expect(await ipc.refusal('leads.checkWhatsapp', { leadIds: [9_999] })).toBe('Tidak ada data lead yang ditemukan');
    await ipc.call('whatsapp.start', {});
    client.socket.open('6281200000001:4@s.whatsapp.net');
    client.socket.ev.flush();
    await until(() => ipc.services.whatsappManager.getRuntime('default').status === 'connected', 'the pairing');
    expect(await ipc.call('whatsapp.connection', { runtime: 'local' })).toMatchObject({ runtime: 'local', connection: { status: 'connected' } });
    // Only the first number is known to the fake, keyed without its plus sign; the second comes
    // back as unregistered.
    client.socket.registered.set('6281200001111', { exists: true });
    expect(await ipc.call('leads.checkWhatsapp', { leadIds: [on, off, none] })).toEqual({ checked: 2, registered: 1, unregistered: 1, errors: 0 });
    expect([on, off, none].map((id) => ipc.store.getLead(id)!.whatsappStatus)).toEqual(['Registered', 'Unregistered', 'Unknown']);
  });
});
