/*
 * Exercises the store's WhatsApp account registry against a temporary database: which account is
 * primary and how it is labelled, what partial updates keep, and how sent messages are counted per
 * day. Each test calls `registry()` first, which puts a fresh store into the shared `temp`;
 * `labels()` and the cleanup after each test read that same variable. Time comes from one fake
 * clock shared by all tests, so a test decides what "today" is by setting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';

// Later than the built-in row's creation, so added accounts list after it.
const clock = fakeClock(new Date(2030, 5, 1, 12, 0, 0));
let temp: TempStore;
afterEach(() => temp?.cleanup());

function registry() {
  // The counting test moves the shared clock to 2026, so it is set again before the store is
  // created; otherwise the result could depend on test order.
  clock.set(new Date(2030, 5, 1, 12, 0, 0));
  temp = createTempStore({ clock });
  return temp.store;
}

/**
 * Reads `temp`, so `registry()` must have run in the same test. The array keeps the listing order,
 * which the label assertions check too.
 */
const labels = () => temp.store.listWhatsappAccounts().map((account) => [account.id, account.label, account.isPrimary]);

describe('the account registry', () => {
  it('starts with the single primary account "default"', () => {
    expect(registry().listWhatsappAccounts()).toEqual([
      expect.objectContaining({ id: 'default', label: 'Nomor Utama', isPrimary: true, status: 'idle', dailyLimit: 50, sentToday: 0, isActive: true }),
    ]);
  });

  it('exchanges the labels when the primary changes, and lists the implied primary after its deletion', () => {
    const store = registry();
    store.upsertWhatsappAccount({ id: 'wa_b', label: 'Nomor Tambahan 2' });
    store.upsertWhatsappAccount({ id: 'wa_c', label: 'Kantor' });
    // The former primary becomes plain "Nomor Tambahan"; it does not take over wa_b's old "Nomor
    // Tambahan 2".
    store.setPrimaryWhatsappAccount('wa_b');
    expect(labels()).toEqual([
      ['wa_b', 'Nomor Utama', true],
      ['default', 'Nomor Tambahan', false],
      ['wa_c', 'Kantor', false],
    ]);
    // A custom label survives promotion: "Kantor" stays, while the generic labels change with the
    // role.
    store.setPrimaryWhatsappAccount('wa_c');
    expect(labels()[0]).toEqual(['wa_c', 'Kantor', true]);
    store.deleteWhatsappAccount('wa_c');
    // "default" stores "Nomor Tambahan" now, and is listed as the primary "Nomor Utama".
    expect(labels()).toEqual([
      ['default', 'Nomor Utama', true],
      ['wa_b', 'Nomor Tambahan', false],
    ]);
    // A label that reads like a primary's is listed as "Nomor Tambahan" on a secondary account.
    // wa_b already shows the same text, so only the id tells the two apart.
    store.upsertWhatsappAccount({ id: 'wa_d', label: 'Primary Phone' });
    expect(labels()[2]).toEqual(['wa_d', 'Nomor Tambahan', false]);
  });

  it('keeps phone and server state on an update that does not give them; fails when the row is gone', () => {
    const store = registry();
    store.upsertWhatsappAccount({
      id: 'wa_b',
      label: 'B',
      phone: '6281',
      status: 'connected',
      serverEnabled: true,
      serverStatus: 'connected',
      serverPhone: '6282',
    });
    // Status is the exception among the omitted fields: it falls back to "idle", while the phone
    // and the server fields keep their values.
    const updated = store.upsertWhatsappAccount({ id: 'wa_b', label: 'B2', dailyLimit: 80 });
    expect(updated).toMatchObject({
      label: 'B2',
      phone: '6281',
      status: 'idle',
      dailyLimit: 80,
      serverEnabled: true,
      serverStatus: 'connected',
      serverPhone: '6282',
    });
    // An empty string counts as a given value and clears the phone; the omitted server fields
    // stay.
    store.updateWhatsappAccountServer('wa_b', { serverPhone: '' });
    expect(store.getWhatsappAccount('wa_b')).toMatchObject({ serverEnabled: true, serverStatus: 'connected', serverPhone: '' });
    // An unknown id neither throws nor creates a row.
    store.updateWhatsappAccountServer('nobody', { serverEnabled: true });
    expect(store.getWhatsappAccount('nobody')).toBeUndefined();
  });

  // An undefined phone keeps the stored 6281, an empty one erases it, and a new one replaces it.
  it.each([
    ['idle, empty phone', 'idle', '', ''],
    ['connected, no phone', 'connected', undefined, '6281'],
    ['connected, new phone', 'connected', '6289', '6289'],
  ] as const)('stores the session status: %s', (_case, status, phone, expected) => {
    const store = registry();
    store.updateWhatsappAccountStatus('default', 'connected', '6281');
    store.updateWhatsappAccountStatus('default', status, phone);
    expect(store.getWhatsappAccount('default')).toMatchObject({ status, phone: expected });
  });

  it('deletes another account but only clears "default"; re-creates "default" and fills only an empty phone', () => {
    const store = registry();
    store.updateWhatsappAccountStatus('default', 'connected', '6281');
    store.deleteWhatsappAccount('default');
    expect(store.getWhatsappAccount('default')).toMatchObject({ phone: '', status: 'idle', label: 'Nomor Utama' });
    store.ensureDefaultWhatsappAccount('6285');
    // The phone is already 6285 from the call before, so 6286 is ignored.
    store.ensureDefaultWhatsappAccount('6286');
    expect(store.getWhatsappAccount('default')!.phone).toBe('6285');
    // Plain SQL is needed to remove the row, because `deleteWhatsappAccount` only resets
    // "default".
    store.prepare("DELETE FROM whatsapp_accounts WHERE id = 'default'").run();
    store.ensureDefaultWhatsappAccount();
    expect(store.listWhatsappAccounts()[0]).toMatchObject({ id: 'default', isPrimary: true, label: 'Nomor Utama' });
  });

  it('counts today only the outbound messages stored as sent, from local midnight on', () => {
    const store = registry();
    const campaignId = broadcastCampaign(store);
    const leadId = addAudienceLead(store, campaignId);
    const add = (at: Date, direction: 'inbound' | 'outbound', status: 'sent' | 'draft' | 'received') => {
      // The message is given no time of its own, so the clock has to be set before it is added.
      clock.set(at);
      store.addWhatsappMessage(campaignId, leadId, {
        direction,
        author: direction === 'inbound' ? 'customer' : 'user',
        body: 'halo',
        status,
        creditsCharged: 0,
        requiresHuman: false,
        whatsappAccountId: 'default',
      });
    };
    add(new Date(2026, 5, 1, 23, 59, 0), 'outbound', 'sent');
    add(new Date(2026, 5, 2, 0, 0, 0), 'outbound', 'sent');
    add(new Date(2026, 5, 2, 9, 0, 0), 'outbound', 'draft');
    add(new Date(2026, 5, 2, 9, 0, 0), 'inbound', 'received');
    // This also leaves the clock at 10:00 on 2 June, the day being counted. Of the five messages,
    // those at 00:00 and 10:00 count; 23:59 belongs to the day before, and the draft and the
    // inbound one are left out.
    add(new Date(2026, 5, 2, 10, 0, 0), 'outbound', 'sent');
    expect(store.countMessagesSentTodayByAccount('default')).toBe(2);
    expect(store.listWhatsappAccounts()[0]!.sentToday).toBe(2);
  });
});
