/*
 * Runs the WhatsApp store operations on a temporary SQLite store and checks both what callers get
 * back and what the rows hold. The tests cover conversations, then the newest-message queries,
 * then the LID table. Each test first builds its own store through conversation() or lids(), which
 * put it in the shared temp variable; the hook after each test and the rows() helper read it from
 * there. The clock is shared by all stores, and message times, ages and inbox order come from it.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import type { WhatsappMessageInput } from '../../src/whatsapp.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { detectFileTypeFromBuffer } from '../wabridge-utils.js';
import { LATEST_MESSAGES_SQL, READABLE_MESSAGES_SQL } from './whatsapp-messages.js';

/**
 * The time reached in one test carries over to the next, so a test that measures ages or order
 * sets the clock itself first.
 */
const clock = fakeClock('2026-06-01T05:00:00.000Z');
let temp: TempStore;
// The ?. covers a test that fails before any store has been assigned.
afterEach(() => temp?.cleanup());

/**
 * Without a provider id the column is stored as null and the duplicate lookup is skipped. Tests
 * spread this object and override single fields to get outbound or media messages.
 */
const inbound = (body: string, providerMessageId?: string): WhatsappMessageInput => ({
  direction: 'inbound',
  author: 'customer',
  body,
  status: 'received',
  creditsCharged: 0,
  requiresHuman: false,
  providerMessageId,
});

/**
 * The lead starts with consent 'Unknown' and no introduction marked as sent, so a test can tell
 * which later step changed either one.
 */
function conversation() {
  temp = createTempStore({ clock });
  const campaignId = broadcastCampaign(temp.store);
  const leadId = addAudienceLead(temp.store, campaignId, { consent: 'Unknown' });
  return { store: temp.store, campaignId, leadId };
}

describe('the conversation store', () => {
  it('stores one provider id once per conversation and direction, and runs the opt-out only once', () => {
    const { store, campaignId, leadId } = conversation();
    const otherLead = addAudienceLead(store, campaignId);
    // The padding is trimmed before the body is protected and stored, so the returned body is the
    // bare word.
    const first = store.addWhatsappMessage(campaignId, leadId, inbound('  stop  ', 'WA-1'));
    expect(first.body).toBe('stop');
    // Consent is changed between the two deliveries on purpose: if the repeated "stop" ran the
    // opt-out again, this status would be lost.
    store.updateLeadContactConsent([leadId], { status: 'Opted in', source: 'Test', category: 'Semua' });
    // The lookup finds the row of WA-1 and returns it with added false, so neither the insert nor
    // the reply handling runs.
    const again = store.addWhatsappMessage(campaignId, leadId, inbound('stop', 'WA-1'));
    expect(again.id).toBe(first.id);
    // The second delivery changed nothing: the consent given after the first stays.
    expect(store.getCampaign(campaignId)!.leads.find((lead) => lead.leadId === leadId)!.contactPolicy.status).toBe('Opted in');
    // Direction is part of the duplicate lookup, so the same id sent the other way gets a row of
    // its own.
    expect(store.addWhatsappMessage(campaignId, leadId, { ...inbound('x', 'WA-1'), direction: 'outbound', author: 'user', status: 'sent' }).id).not.toBe(
      first.id,
    );
    expect(store.addWhatsappMessage(campaignId, otherLead, inbound('x', 'WA-1')).id).not.toBe(first.id);
    // With no provider id there is nothing to match on, so two equal bodies make two rows.
    expect(store.addWhatsappMessage(campaignId, leadId, inbound('tanpa id')).id).not.toBe(store.addWhatsappMessage(campaignId, leadId, inbound('tanpa id')).id);
    // The other lead's 'x' is absent because the list is per conversation. Messages with an equal
    // created_at fall back to id order.
    expect(store.listWhatsappMessages(campaignId, leadId).map((message) => message.body)).toEqual(['stop', 'x', 'tanpa id', 'tanpa id']);
    // The body is stored protected.
    const raw = store.prepare('SELECT body FROM whatsapp_messages WHERE id = ?').get(first.id) as { body: string };
    expect(raw.body).not.toContain('stop');
  });

  // Columns: case name, whether the introduction was sent, the reply, the expected status. In the
  // second row the opt-out update skips the lead because introduction_sent_at is null; the third
  // reply is no opt-out, so it is classified against the introduction instead.
  it.each([
    ['sent before, opt-out', true, 'stop', 'Not interested'],
    ['never sent, opt-out', false, 'stop', 'Not started'],
    ['sent before, interested', true, 'ya boleh', 'Interested'],
  ] as const)('an inbound reply: %s', (_case, sent, body, status) => {
    const { store, campaignId, leadId } = conversation();
    // This must come before the message, because addWhatsappMessage applies the reply before it
    // returns.
    if (sent) store.markCampaignIntroductionSent(campaignId, leadId);
    store.addWhatsappMessage(campaignId, leadId, inbound(body));
    expect(store.getCampaign(campaignId)!.leads.find((lead) => lead.leadId === leadId)!.introductionStatus).toBe(status);
  });

  it('an opt-out after the operator chose "Needs review" before any send leaves the introduction alone', () => {
    const { store, campaignId, leadId } = conversation();
    // The opt-out update does accept 'needs_review', so only its condition on introduction_sent_at
    // keeps this status in place.
    store.updateCampaignIntroductionStatus(campaignId, leadId, 'Needs review');
    expect(() => store.addWhatsappMessage(campaignId, leadId, inbound('stop'))).not.toThrow();
    expect(store.getCampaign(campaignId)!.leads[0]!.introductionStatus).toBe('Needs review');
  });

  it('fails on a conversation that does not exist, storing nothing', () => {
    const { store, campaignId } = conversation();
    // The insert itself breaks the foreign key, and the error leaves the transaction before the
    // lead's updated_at is touched.
    expect(() => store.addWhatsappMessage(campaignId, 9999, inbound('hai'))).toThrow(/FOREIGN KEY/);
    expect(() => store.addWhatsappMessage(campaignId, 9999, { ...inbound('hai'), creditsCharged: -1 })).toThrow();
    // Counts the whole table, so a row stored under any conversation would show.
    expect((store.prepare('SELECT COUNT(*) AS n FROM whatsapp_messages').get() as { n: number }).n).toBe(0);
  });

  it('finds by provider id alone or within a conversation and direction', () => {
    const { store, campaignId, leadId } = conversation();
    const first = store.addWhatsappMessage(campaignId, leadId, inbound('a', 'P'));
    // An empty id returns before any query is made.
    expect(store.getWhatsappMessageByProviderId('')).toBeUndefined();
    // With no campaign and lead the conversation test is switched off by its 0 flag, and a null
    // direction matches both directions.
    expect(store.getWhatsappMessageByProviderId('P')!.id).toBe(first.id);
    expect(store.getWhatsappMessageByProviderId('P', campaignId, leadId, 'outbound')).toBeUndefined();
    expect(store.getWhatsappMessageByProviderId('P', campaignId, leadId + 1)).toBeUndefined();
    expect(store.getWhatsappMessageByProviderId('P', campaignId, leadId, 'inbound')!.body).toBe('a');
  });

  it('calls a message of four minutes ago a recent duplicate, and one of six minutes ago not', () => {
    const { store, campaignId, leadId } = conversation();
    clock.set('2026-06-01T05:00:00.000Z');
    store.addWhatsappMessage(campaignId, leadId, inbound('halo kak'));
    // The window is five minutes. At 05:04 it begins at 04:59, so the message of 05:00 is inside;
    // after two more minutes it begins at 05:01 and the message is out.
    clock.advance(4 * 60_000);
    // Both sides are trimmed before comparing, so the padding makes no difference.
    expect(store.isRecentWhatsappMessage(campaignId, leadId, 'inbound', ' halo kak ')).toBe(true);
    expect(store.isRecentWhatsappMessage(campaignId, leadId, 'outbound', 'halo kak')).toBe(false);
    clock.advance(2 * 60_000);
    expect(store.isRecentWhatsappMessage(campaignId, leadId, 'inbound', 'halo kak')).toBe(false);
  });

  it('lists the inbox newest conversation first, each oldest message first, with the phone and the switch', () => {
    const { store, campaignId, leadId } = conversation();
    const second = addAudienceLead(store, campaignId, { phone: '+6281100000001' });
    addAudienceLead(store, campaignId); // no messages: not listed
    clock.set('2026-06-01T05:00:00.000Z');
    store.addWhatsappMessage(campaignId, leadId, inbound('satu'));
    // The steps give satu, dua and tiga the seconds 0, 1 and 2. The first lead's newest message is
    // then later than dua, although its oldest is earlier, so the order proves that threads sort
    // by their last message.
    clock.advance(1000);
    store.addWhatsappMessage(campaignId, second, inbound('dua'));
    clock.advance(1000);
    store.addWhatsappMessage(campaignId, leadId, inbound('tiga'));
    const inbox = store.listLocalWhatsappInbox();
    expect(inbox.map((thread) => [thread.leadId, thread.messages.map((message) => message.body)])).toEqual([
      [leadId, ['satu', 'tiga']],
      [second, ['dua']],
    ]);
    expect(inbox[1]).toMatchObject({ campaignId, phone: '+6281100000001', enabled: false });
  });

  it('repairs .bin media inside the media folder only, never overwriting and never reading outside', () => {
    const { store, campaignId, leadId } = conversation();
    const media = path.join(temp.dir, 'media');
    const outside = path.join(temp.dir, 'elsewhere');
    mkdirSync(media);
    mkdirSync(outside);
    const pdf = Buffer.from('%PDF-1.4 fake');
    // One file for each outcome: an upper-case ending, content without a known type, a target name
    // already in use, and a path outside the media folder.
    const files = {
      upper: path.join(media, 'dok.BIN'),
      unknown: path.join(media, 'aneh.bin'),
      taken: path.join(media, 'ada.bin'),
      foreign: path.join(outside, 'milik-pengguna.bin'),
    };
    // The files must exist before the repair, which resolves real paths and skips what it can't
    // find. The foreign file holds the same PDF bytes as the repaired one, so only its place can
    // keep it out.
    for (const file of Object.values(files)) writeFileSync(file, file === files.unknown ? 'zzzzzz' : pdf);
    writeFileSync(path.join(media, 'ada.pdf'), 'already here');
    const ids = Object.fromEntries(
      Object.entries(files).map(([name, file]) => [
        name,
        store.addWhatsappMessage(campaignId, leadId, { ...inbound('[Dokumen]'), mediaType: 'document', mediaPath: file, filename: path.basename(file) }).id,
      ]),
    );
    store.repairWhatsappBinMedia(detectFileTypeFromBuffer, media);
    const row = (id: number) =>
      store.prepare('SELECT media_path, filename FROM whatsapp_messages WHERE id = ?').get(id) as { media_path: string; filename: string };
    expect(row(ids.upper!)).toEqual({ media_path: path.join(media, 'dok.pdf'), filename: 'dok.pdf' });
    // The repair copies and does not move, so the received file stays beside the new one.
    expect(existsSync(files.upper)).toBe(true);
    expect(readFileSync(path.join(media, 'dok.pdf'))).toEqual(pdf);
    expect(row(ids.taken!).media_path).toBe(path.join(media, 'ada.pdf'));
    expect(readFileSync(path.join(media, 'ada.pdf'), 'utf8')).toBe('already here');
    // Without a detected type the row keeps its .bin path.
    expect(row(ids.unknown!).media_path).toBe(files.unknown);
    expect(row(ids.foreign!).media_path).toBe(files.foreign);
    expect(existsSync(path.join(outside, 'milik-pengguna.pdf'))).toBe(false);
  });

  it('re-points media only for a real change', () => {
    const { store, campaignId, leadId } = conversation();
    const id = store.addWhatsappMessage(campaignId, leadId, { ...inbound('[Foto]'), mediaPath: '/m/a.bin', filename: 'a.bin' }).id;
    store.updateWhatsappMediaPath('', '/m/b.jpg');
    // No filename is passed, so COALESCE keeps 'a.bin' while the path changes.
    store.updateWhatsappMediaPath('/m/a.bin', '/m/a.jpg');
    expect(store.listWhatsappMessages(campaignId, leadId).find((message) => message.id === id)).toMatchObject({ mediaPath: '/m/a.jpg', filename: 'a.bin' });
    // Rows are matched by their present path, so this call has to name the result of the one
    // before.
    store.updateWhatsappMediaPath('/m/a.jpg', '/m/c.jpg', 'c.jpg');
    expect(store.listWhatsappMessages(campaignId, leadId)[0]).toMatchObject({ mediaPath: '/m/c.jpg', filename: 'c.jpg' });
  });
});

describe("a conversation's newest messages", () => {
  it('reads them backwards through the conversation index, of one direction when asked, oldest first', () => {
    const { store, campaignId, leadId } = conversation();
    for (const body of ['a', 'b', 'c']) store.addWhatsappMessage(campaignId, leadId, inbound(body));
    store.addWhatsappMessage(campaignId, leadId, { ...inbound('jawab'), direction: 'outbound', author: 'ai', status: 'draft' });
    // The query gives c, then b, and stops at two; the rows are then reversed. The newer outbound
    // message takes no place in the limit.
    expect(store.listLatestWhatsappMessages(campaignId, leadId, 2, 'inbound').map((message) => message.body)).toEqual(['b', 'c']);
    expect(store.latestWhatsappMessage(campaignId, leadId)!.body).toBe('jawab');
    expect(store.latestWhatsappMessage(campaignId, 999)).toBeUndefined();
    for (const sql of [LATEST_MESSAGES_SQL, READABLE_MESSAGES_SQL]) {
      // The direction is bound twice, once for the null test and once for the comparison; 8 is the
      // limit.
      const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(campaignId, leadId, 'inbound', 'inbound', 8) as Array<{ detail: string }>)
        .map((row) => row.detail)
        .join('\n');
      expect(plan).toContain('idx_whatsapp_messages_conversation');
      // A temporary B-tree would mean that SQLite sorts the conversation's rows before applying
      // the limit, so the cost would grow with its length.
      expect(plan).not.toContain('TEMP B-TREE');
    }
  });

  it('as the sender now shows them leave out what the sender deleted, whose row and text stay', () => {
    const { store, campaignId, leadId } = conversation();
    for (const [index, body] of ['a', 'b', 'c'].entries()) store.addWhatsappMessage(campaignId, leadId, { ...inbound(body), providerMessageId: `M${index}` });
    const deleted = store.markWhatsappMessageDeleted(campaignId, leadId, 'inbound', 'M2')!;
    // Deleted rows are dropped in the query, before the limit. Dropping them afterwards would
    // leave only 'b' of the newest two.
    expect(store.listReadableWhatsappMessages(campaignId, leadId, 2, 'inbound').map((message) => message.body)).toEqual(['a', 'b']);
    expect(store.latestReadableWhatsappMessage(campaignId, leadId)!.body).toBe('b');
    expect(store.latestWhatsappMessage(campaignId, leadId)).toMatchObject({ body: 'c', deletedAt: expect.any(String) });
    // The ids stand for the deleted message, the one stored just before it, and no row at all,
    // which also answers false.
    expect([deleted.id, deleted.id - 1, 999].map((id) => store.isWhatsappMessageDeleted(id))).toEqual([true, false, false]);
  });
});

describe('linked identities', () => {
  // Must be called before rows(), which reads the shared store.
  const lids = () => {
    temp = createTempStore({ clock });
    return temp.store;
  };
  const rows = () => temp.store.prepare('SELECT lid, phone, lead_id FROM whatsapp_lid_mappings ORDER BY lid').all();

  it('resolves an upper-case LID through its lower-case row or its bare digits, answering "+" and digits', () => {
    const store = lids();
    // One call writes two rows, the full address and its bare digits, which gives the lookup a
    // second way to the phone.
    store.recordWhatsappLid('12345@lid', '6281234567890');
    expect(rows()).toEqual([
      { lid: '12345', phone: '6281234567890', lead_id: null },
      { lid: '12345@lid', phone: '6281234567890', lead_id: null },
    ]);
    expect(store.resolveWhatsappLid(' 12345@LID ')).toBe('+6281234567890');
    // Removing the full address leaves the bare digits as the only row that can answer.
    store.prepare("DELETE FROM whatsapp_lid_mappings WHERE lid = '12345@lid'").run();
    expect(store.resolveWhatsappLid('12345@lid')).toBe('+6281234567890');
    expect(store.resolveWhatsappLid('')).toBeUndefined();
    expect(store.resolveWhatsappLid('999@lid')).toBeUndefined();
  });

  // Neither another LID address nor the LID's own digits count as a phone. With a lead the pair is
  // still stored with an empty phone; without one nothing is written.
  it.each([
    ['another LID address, no lead', '777@lid', null, []],
    [
      'another LID address, a lead',
      '777@lid',
      5,
      [
        { lid: '12345', phone: '', lead_id: 5 },
        { lid: '12345@lid', phone: '', lead_id: 5 },
      ],
    ],
    [
      'its own digits, a lead',
      '12345',
      5,
      [
        { lid: '12345', phone: '', lead_id: 5 },
        { lid: '12345@lid', phone: '', lead_id: 5 },
      ],
    ],
  ] as const)('records no phone for %s', (_case, phone, lead, expected) => {
    const store = lids();
    store.recordWhatsappLid('12345@lid', phone, lead);
    expect(rows()).toEqual(expected);
  });

  it('takes a newer phone and keeps the lead; ignores what is not a LID address; loads the pairs with phones', () => {
    const store = lids();
    store.recordWhatsappLid('12345@lid', '6281', 5);
    // No lead is given here, and the lead 5 recorded earlier survives the change of phone.
    store.recordWhatsappLid('12345@lid', '6282');
    store.recordWhatsappLid('12345@s.whatsapp.net', '6283');
    store.recordWhatsappLid('555@lid', '555', 9);
    expect(rows()).toEqual([
      { lid: '12345', phone: '6282', lead_id: 5 },
      { lid: '12345@lid', phone: '6282', lead_id: 5 },
      { lid: '555', phone: '', lead_id: 9 },
      { lid: '555@lid', phone: '', lead_id: 9 },
    ]);
    // Of the four rows one is returned: the bare-digit rows and the address with an empty phone
    // are left out.
    expect(store.loadAllWhatsappLids()).toEqual([{ lid: '12345@lid', phone: '6282' }]);
  });
});
