import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomingWhatsappMessage } from '../../src/whatsapp.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { FakeWhatsappClient, textFrom } from '../../test/fakes/whatsapp-socket.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { MemoryLog, settle, until } from '../../test/whatsapp-runtime.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import type { OrvantaDatabase } from '../database/index.js';
import { INVALID_ACCOUNT_ID, ROTATION_MESSAGES, WhatsappMultiSessionManager, type WhatsappManagerEvents } from './index.js';

let temp: TempStore;
const managers: WhatsappMultiSessionManager[] = [];
afterEach(async () => {
  for (const manager of managers.splice(0)) await manager.stopAll();
  temp?.cleanup();
});

const secureStorage = new MemorySecureStorage();
const warnings: string[] = [];

function makeManager(store: OrvantaDatabase, client = new FakeWhatsappClient(), events: WhatsappManagerEvents = {}) {
  const secrets = path.join(temp.dir, 'data', 'secrets');
  const manager = new WhatsappMultiSessionManager(store, path.join(secrets, 'wabridge-local.auth'), secrets, path.join(temp.dir, 'data', 'media'), events, {
    runtime: { client, secureStorage, log: new MemoryLog(), errorStream: () => undefined },
    warn: (text) => warnings.push(text),
  });
  managers.push(manager);
  return { manager, client };
}

const jid = (n: number) => `62812000000${String(n).padStart(2, '0')}:3@s.whatsapp.net`;

/** Starts the account's session and opens its socket as a linked device. */
async function connect(manager: WhatsappMultiSessionManager, client: FakeWhatsappClient, accountId: string, n: number) {
  const before = client.sockets.length;
  await manager.startSession(accountId);
  await until(() => client.sockets.length > before, 'the socket');
  const socket = client.sockets.at(-1)!;
  socket.open(jid(n));
  socket.ev.flush();
  await until(() => manager.getRuntime(accountId).status === 'connected', `${accountId} connected`);
  return socket;
}

describe('the session manager', () => {
  it('pairs two numbers, brings both back after a restart without a QR, and deletes one with its session folder', async () => {
    temp = createTempStore();
    const first = makeManager(temp.store);
    const second = first.manager.createAccount('  Nomor Kantor ');
    expect(second.id).toMatch(/^wa_\d+_[0-9a-z]{5}$/);
    await connect(first.manager, first.client, 'default', 1);
    await connect(first.manager, first.client, second.id, 2);
    expect(first.manager.listAccounts().map((account) => [account.label, account.status, account.phone])).toEqual([
      ['Nomor Utama', 'connected', '6281200000001'],
      ['Nomor Kantor', 'connected', '6281200000002'],
    ]);
    await first.manager.stopAll();
    const folder = path.join(temp.dir, 'data', 'secrets', 'whatsapp-sessions', second.id);
    expect(existsSync(path.join(folder, 'creds.json'))).toBe(true);

    const next = makeManager(temp.store);
    await next.manager.startAllSavedSessions();
    expect(next.client.sockets).toHaveLength(2);
    for (const [index, socket] of next.client.sockets.entries()) {
      expect(socket.creds.registered).toBe(true);
      socket.open(jid(index + 1));
      socket.ev.flush();
    }
    await until(() => next.manager.listAccounts().every((account) => account.status === 'connected'), 'both reconnected');
    expect(next.manager.getRuntime(second.id).qrDataUrl).toBe('');

    await next.manager.deleteAccount(second.id);
    expect(existsSync(folder)).toBe(false);
    expect(next.manager.listAccounts().map((account) => account.id)).toEqual(['default']);
  });

  it.each(['../secrets', 'a/b', '..', 'x\\y', '', 'a'.repeat(65)])('refuses the account id %j before touching anything', async (id) => {
    temp = createTempStore();
    const { manager } = makeManager(temp.store);
    const outside = path.join(temp.dir, 'data', 'secrets');
    await expect(manager.deleteAccount(id)).rejects.toThrow(INVALID_ACCOUNT_ID);
    if (id) expect(() => manager.getRuntime(id)).toThrow(INVALID_ACCOUNT_ID);
    expect(() => manager.getAuthPath(id)).toThrow(INVALID_ACCOUNT_ID);
    expect(existsSync(outside)).toBe(true);
  });

  it('keeps the stored status and phone when an account is updated, and fails for an unknown id', () => {
    temp = createTempStore();
    const { manager } = makeManager(temp.store);
    temp.store.updateWhatsappAccountStatus('default', 'connected', '6281');
    expect(manager.updateAccount('default', { serverEnabled: true })).toMatchObject({
      status: 'connected',
      phone: '6281',
      label: 'Nomor Utama',
      serverEnabled: true,
    });
    expect(() => manager.updateAccount('wa_none', { label: 'x' })).toThrow('Account not found');
    expect(manager.createAccount('   ').label).toBe('Akun WhatsApp');
  });

  it('deleting "default" keeps its row and runtime, idle and without a phone', async () => {
    temp = createTempStore();
    const { manager, client } = makeManager(temp.store);
    await connect(manager, client, 'default', 1);
    const runtime = manager.getRuntime('default');
    await manager.deleteAccount('default');
    expect(manager.getRuntime('default')).toBe(runtime);
    expect(temp.store.getWhatsappAccount('default')).toMatchObject({ status: 'idle', phone: '' });
  });

  it('rotates A, B, C, A; passes over a number that drops and one at its limit', async () => {
    temp = createTempStore();
    const { manager, client } = makeManager(temp.store);
    const b = manager.createAccount('B').id;
    const c = manager.createAccount('C').id;
    await connect(manager, client, 'default', 1);
    const socketB = await connect(manager, client, b, 2);
    await connect(manager, client, c, 3);
    const pick = (batch: number) => {
      const result = manager.getRotationSession(batch);
      return result.success ? result.account.id : result.error;
    };
    expect([pick(1), pick(1), pick(1), pick(1)]).toEqual(['default', b, c, 'default']);
    expect(pick(2)).toBe('default');
    socketB.close(428);
    await until(() => manager.getRuntime(b).status !== 'connected', 'B dropped');
    expect([pick(2), pick(2)]).toEqual([c, 'default']);
    // C reaches its limit with one message sent today.
    manager.updateAccount(c, { dailyLimit: 1 });
    const campaignId = broadcastCampaign(temp.store);
    const leadId = addAudienceLead(temp.store, campaignId);
    const sent = { direction: 'outbound', author: 'user', body: 'halo', status: 'sent', creditsCharged: 0, requiresHuman: false } as const;
    temp.store.addWhatsappMessage(campaignId, leadId, { ...sent, whatsappAccountId: c });
    expect([pick(3), pick(3)]).toEqual(['default', 'default']);
  });
});

describe('rotation choices', () => {
  type Setup = { id: string; active?: boolean; connected?: boolean; limit?: number; sent?: number };
  const accounts: Setup[] = [{ id: 'default' }, { id: 'wa_b' }, { id: 'wa_c' }];

  function rotate(setups: Setup[], eligible: string[] | undefined, mode: string) {
    temp = createTempStore();
    const { manager } = makeManager(temp.store);
    const campaignId = broadcastCampaign(temp.store);
    const leadId = addAudienceLead(temp.store, campaignId);
    for (const [index, setup] of setups.entries()) {
      if (setup.id !== 'default') {
        temp.store.upsertWhatsappAccount({ id: setup.id, label: setup.id });
        temp.store.prepare('UPDATE whatsapp_accounts SET created_at = ? WHERE id = ?').run(`2999-01-0${index}T00:00:00.000Z`, setup.id);
      }
      manager.updateAccount(setup.id, { isActive: setup.active ?? true, dailyLimit: setup.limit ?? 50 });
      for (let i = 0; i < (setup.sent ?? 0); i++) {
        temp.store.addWhatsappMessage(campaignId, leadId, {
          direction: 'outbound',
          author: 'user',
          body: `m${i}`,
          status: 'sent',
          creditsCharged: 0,
          requiresHuman: false,
          whatsappAccountId: setup.id,
        });
      }
      // A connected session as the runtime reports it.
      if (setup.connected ?? true) manager.getRuntime(setup.id).status = 'connected';
    }
    const result = manager.getRotationSession(7, eligible, mode);
    return result.success ? result.account.id : result.message;
  }

  const with_ = (changes: Record<string, Partial<Setup>>) => accounts.map((account) => ({ ...account, ...changes[account.id] }));

  it.each([
    ['49 of 50 sent is still eligible', with_({ default: { sent: 49 } }), undefined, 'single', 'default'],
    ['50 of 50 is not', with_({ default: { sent: 50 } }), undefined, 'single', 'wa_b'],
    ['a selection of inactive numbers falls back to every active one', with_({ wa_c: { active: false } }), ['wa_c'], 'single', 'default'],
    [
      'no active number puts every number in the pool',
      with_({ default: { active: false }, wa_b: { active: false }, wa_c: { active: false } }),
      ['wa_c'],
      'single',
      'default',
    ],
    [
      'an unselected connected number stands in for offline selected ones',
      with_({ wa_b: { connected: false }, wa_c: { connected: false } }),
      ['wa_b', 'wa_c'],
      'single',
      'default',
    ],
    [
      'a connected inactive number stands in when every active one is offline',
      with_({ default: { connected: false }, wa_b: { connected: false }, wa_c: { active: false } }),
      undefined,
      'single',
      'wa_c',
    ],
    ['a number outside the selection under its limit stands in', with_({ default: { limit: 1, sent: 1 } }), ['default'], 'single', 'wa_b'],
    ['single takes the primary', accounts, undefined, 'single', 'default'],
    ['single without the primary connected takes the first other', with_({ default: { connected: false } }), undefined, 'single', 'wa_b'],
    ['least used with equal counts takes the first in the list', accounts, undefined, 'least_used', 'default'],
    ['least used takes the fewest sent', with_({ default: { sent: 2 }, wa_b: { sent: 1 }, wa_c: { sent: 3 } }), undefined, 'least_used', 'wa_b'],
    [
      'nothing connected',
      with_({ default: { connected: false }, wa_b: { connected: false }, wa_c: { connected: false } }),
      undefined,
      'round_robin',
      ROTATION_MESSAGES.none_connected,
    ],
    [
      'every number at its limit',
      with_({ default: { limit: 1, sent: 1 }, wa_b: { limit: 1, sent: 1 }, wa_c: { limit: 1, sent: 1 } }),
      undefined,
      'round_robin',
      ROTATION_MESSAGES.all_limit_reached,
    ],
  ])('%s', (_case, setups, eligible, mode, expected) => {
    expect(rotate(setups, eligible, mode)).toBe(expected);
  });

  it('answers no_accounts_configured without any account, and the built-in primary', () => {
    temp = createTempStore();
    const { manager } = makeManager(temp.store);
    temp.store.prepare('DELETE FROM whatsapp_accounts').run();
    manager.database.ensureDefaultWhatsappAccount = () => undefined;
    expect(manager.getRotationSession(0)).toEqual({ success: false, error: 'no_accounts_configured', message: ROTATION_MESSAGES.no_accounts_configured });
    expect(manager.getPrimaryAccount()).toMatchObject({ id: 'default', label: 'Nomor Utama', isPrimary: true, dailyLimit: 50 });
  });
});

describe('messages through the manager, the store and the matching', () => {
  it('are stored once whether delivered live, replayed after a reconnect or again after a restart; an unknown sender makes one lead', async () => {
    temp = createTempStore();
    const store = temp.store;
    const campaignId = broadcastCampaign(store);
    const known = addAudienceLead(store, campaignId, { phone: '+6281234567890' });
    const route = (message: IncomingWhatsappMessage) => {
      const target =
        store.findCampaignConversationsByPhone(message.phone, message.rawSender, message.lid)[0] ??
        store.findOrCreateInboundLead(message.phone || message.rawSender, message.pushName, message.lid);
      if (!target) return;
      store.addWhatsappMessage(target.campaignId, target.leadId, {
        direction: 'inbound',
        author: 'customer',
        body: message.body,
        status: 'received',
        creditsCharged: 0,
        requiresHuman: false,
        providerMessageId: message.messageId,
        whatsappAccountId: message.accountId,
      });
    };
    const messages = () => store.prepare('SELECT provider_message_id AS id, whatsapp_account_id AS account FROM whatsapp_messages ORDER BY id').all();
    const live = [textFrom('6281234567890', 'halo', { id: 'M1' }), textFrom('6289911112222', 'info harga', { id: 'M2' })];

    const first = makeManager(store, new FakeWhatsappClient(), { onMessage: route });
    const socket = await connect(first.manager, first.client, 'default', 1);
    socket.receive(live);
    await until(() => messages().length === 2, 'the live messages');
    socket.close(428);
    await until(() => first.client.sockets.length === 2, 'the reconnect', 30_000);
    const again = first.client.socket;
    again.open(jid(1));
    again.ev.flush();
    again.receive([...live, textFrom('6289911112222', 'masih ada?', { id: 'M3' })], 'append');
    await until(() => messages().length === 3, 'the new message');
    await first.manager.stopAll();

    const next = makeManager(store, new FakeWhatsappClient(), { onMessage: route });
    await next.manager.startAllSavedSessions();
    const restarted = next.client.socket;
    restarted.open(jid(1));
    restarted.ev.flush();
    // The replays come before a new message, which is stored only after them.
    restarted.receive([...live, textFrom('6289911112222', 'masih ada?', { id: 'M3' }), textFrom('6281234567890', 'oke', { id: 'M4' })], 'append');
    await until(() => messages().length >= 4, 'the message after the restart');
    await settle();
    expect(messages()).toEqual(['M1', 'M2', 'M3', 'M4'].map((id) => ({ id, account: 'default' })));
    const leads = store.prepare("SELECT id FROM leads WHERE category = 'Inbound Sosmed'").all();
    expect(leads).toHaveLength(1);
    expect(store.listWhatsappMessages(campaignId, known).map((message) => message.providerMessageId)).toEqual(['M1', 'M4']);
  }, 60_000);
});
