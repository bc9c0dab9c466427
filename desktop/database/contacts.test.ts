/*
 * Runs the contact, activity and follow-up functions against a temporary store and checks both
 * what they return and what they leave in the database. A helper puts leads straight into the
 * table, the function under test runs, and the result is read back through the list functions or
 * as a raw lead row. The store is made anew before each test and cleaned up after it, so ids,
 * activities and archived projects do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activitiesOf, firstProjectId, insertLead, leadRow } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { addLeadActivity, listLeadActivities } from './activities.js';
import { addContact, listContacts, listContactsForLead } from './contacts.js';
import { listDueFollowUps, setFollowUp } from './follow-ups.js';
import type { OrvantaDatabase } from './index.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

const SOURCE = 'https://kopi.id/kontak';
/**
 * A marker time: a column still holding it has not been rewritten, and one that differs has.
 */
const OLD = '2026-01-01T00:00:00.000Z';

describe('addContact', () => {
  it('stores an address once whatever its case, logs it once and still recalculates', () => {
    const id = insertLead(store, { status_updated_at: OLD });
    expect(addContact(store, id, { type: 'email', value: 'Halo@Kopi.ID', sourceUrl: SOURCE, method: 'public_website', confidence: 90 })).toBe(1);
    // Puts the status time back after the first call, so the change checked below can come from
    // the duplicate call alone.
    store.prepare('UPDATE leads SET status_updated_at = ? WHERE id = ?').run(OLD, id);
    // Leaves out method and confidence, which would default to source and 100; the stored
    // public_website and 90 show that a duplicate overwrites nothing.
    expect(addContact(store, id, { type: 'email', value: '  HALO@kopi.id ', sourceUrl: SOURCE })).toBe(0);
    expect(listContactsForLead(store, id).map((c) => [c.value, c.method, c.confidence])).toEqual([['halo@kopi.id', 'public_website', 90]]);
    expect(activitiesOf(store, id).filter((a) => a.type === 'contact_found')).toEqual([{ type: 'contact_found', detail: 'Found email: halo@kopi.id' }]);
    expect(leadRow(store, id)).toMatchObject({ public_email: 'halo@kopi.id', status: 'qualified' });
    expect(leadRow(store, id).status_updated_at).not.toBe(OLD);
    expect(leadRow(store, id).status_reason).toMatch(/Public website email discovered$/);
  });

  // Plain SQL skips normalizeContactValue, so the refusal has to come from the table itself, for
  // the leading blank as well as the upper case.
  it('refuses a differently cased value written straight into the table', () => {
    const id = insertLead(store);
    addContact(store, id, { type: 'social', value: 'https://instagram.com/kopisenja', sourceUrl: SOURCE });
    expect(() =>
      store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'social', ' HTTPS://instagram.com/kopisenja', 'x')").run(id),
    ).toThrow(/UNIQUE/);
  });

  // The leading 0 gives way to 62, so 0812-3456-7890 becomes a link ending in 6281234567890. The
  // phone column gets the number that normalizePhone reads back out of that link.
  it('turns a WhatsApp link into the click-to-chat form and back-fills the phone', () => {
    const id = insertLead(store);
    expect(addContact(store, id, { type: 'whatsapp', value: 'https://api.whatsapp.com/send?phone=0812-3456-7890', sourceUrl: SOURCE })).toBe(1);
    expect(listContactsForLead(store, id)[0].value).toBe('https://wa.me/6281234567890');
    expect(leadRow(store, id).phone_normalised).toBe('+6281234567890');
  });

  // A row holds the lead's starting columns, the contact, the column to read and its expected
  // value. Back-fill treats the em dash placeholder as blank.
  it.each([
    ['a set phone is kept', { phone_normalised: '+6221555000' }, { type: 'phone', value: '0812 3456 7890' }, 'phone_normalised', '+6221555000'],
    ['a dash phone is replaced', { phone_normalised: '—' }, { type: 'phone', value: '0812 3456 7890' }, 'phone_normalised', '+6281234567890'],
    ['a set e-mail is kept', { public_email: 'owner@kopi.id' }, { type: 'email', value: 'sales@kopi.id' }, 'public_email', 'owner@kopi.id'],
    ['a social profile fills nothing', {}, { type: 'social', value: 'https://www.facebook.com/kopi/?ref=x' }, 'phone_normalised', ''],
  ])('back-fill: %s', (_label, columns, contact, column, expected) => {
    const id = insertLead(store, columns);
    addContact(store, id, { ...contact, sourceUrl: SOURCE });
    expect(leadRow(store, id)[column]).toBe(expected);
  });

  // The address normalises to nothing, so addContact returns before it opens a transaction: no
  // back-fill, no recalculation and no new times.
  it('ignores a value that normalises to nothing and leaves the lead untouched', () => {
    const id = insertLead(store, { updated_at: OLD });
    expect(addContact(store, id, { type: 'email', value: 'halo@kopi.x', sourceUrl: SOURCE })).toBe(0);
    expect(leadRow(store, id)).toMatchObject({ updated_at: OLD, status_updated_at: '' });
    expect(listContactsForLead(store, id)).toEqual([]);
  });

  // OR IGNORE turns a failed CHECK (confidence 150) or NOT NULL (the missing source, bound as
  // null) into a skipped row and an answer of 0. SQLite does not apply it to foreign keys, so lead
  // 999 still throws.
  it('skips rows breaking the table rules but fails for an unknown lead', () => {
    const id = insertLead(store);
    expect(addContact(store, id, { type: 'phone', value: '081234567890', sourceUrl: SOURCE, confidence: 150 })).toBe(0);
    expect(addContact(store, id, { type: 'phone', value: '081234567890', sourceUrl: undefined as unknown as string })).toBe(0);
    expect(() => addContact(store, 999, { type: 'phone', value: '081234567890', sourceUrl: SOURCE })).toThrow(/FOREIGN KEY/);
  });

  // addContact joins the outer transaction, so the later throw must undo the contact row and the
  // e-mail already back-filled into the lead.
  it('rolls back with the caller transaction', () => {
    const id = insertLead(store);
    expect(() =>
      store.transaction(() => {
        addContact(store, id, { type: 'email', value: 'halo@kopi.id', sourceUrl: SOURCE });
        throw new Error('import failed');
      }),
    ).toThrow('import failed');
    expect(listContactsForLead(store, id)).toEqual([]);
    expect(leadRow(store, id).public_email).toBe('');
  });
});

describe('contact lists', () => {
  // The insertion order differs from the expected one, so ids alone cannot pass: the phone with
  // confidence 100 comes before the older one with 80, and contact_form falls in the last group.
  it('orders a lead contacts by type, then confidence, then id', () => {
    const id = insertLead(store, { business_name: 'Toko Maju' });
    addContact(store, id, { type: 'social', value: 'https://instagram.com/maju', sourceUrl: SOURCE });
    addContact(store, id, { type: 'phone', value: '+62 21 555 0001', sourceUrl: SOURCE, confidence: 80 });
    addContact(store, id, { type: 'phone', value: '+62 21 555 0002', sourceUrl: SOURCE, confidence: 100 });
    addContact(store, id, { type: 'contact_form', value: 'https://maju.id/kontak/', sourceUrl: SOURCE });
    addContact(store, id, { type: 'email', value: 'halo@maju.id', sourceUrl: SOURCE, confidence: 50 });
    const list = listContactsForLead(store, id);
    expect(list.map((c) => [c.type, c.value])).toEqual([
      ['email', 'halo@maju.id'],
      ['phone', '+62215550002'],
      ['phone', '+62215550001'],
      ['social', 'https://instagram.com/maju'],
      ['contact_form', 'https://maju.id/kontak'],
    ]);
    expect(list[0]).toMatchObject({ leadId: id, leadName: 'Toko Maju', sourceUrl: SOURCE, method: 'source' });
  });

  it('lists a project contacts newest first and needs a project', () => {
    const a = insertLead(store, { business_name: 'A' });
    const b = insertLead(store, { business_name: 'B' });
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url, created_at) VALUES (?, 'email', 'a@a.id', 'x', '2026-01-01T00:00:00.000Z')").run(a);
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url, created_at) VALUES (?, 'email', 'b@b.id', 'x', '2026-02-01T00:00:00.000Z')").run(b);
    expect(listContacts(store).map((c) => c.leadName)).toEqual(['B', 'A']);
    expect(listContacts(store, firstProjectId(store))).toHaveLength(2);
    // With all projects archived there is none to fall back on when no id is given.
    store.prepare('UPDATE projects SET archived = 1').run();
    expect(() => listContacts(store)).toThrow('Create a project before adding data');
  });
});

describe('activities', () => {
  // Of 105 entries the list keeps 105 down to 6. The table's CHECK stops an unknown type, while an
  // unknown lead gets its own error message.
  it('lists the 100 newest entries, newest first, and refuses unknown types', () => {
    const id = insertLead(store);
    store.transaction(() => {
      for (let i = 1; i <= 105; i += 1) addLeadActivity(store, id, 'manual', `entry ${i}`);
    });
    const list = listLeadActivities(store, id);
    expect(list).toHaveLength(100);
    expect([list[0].detail, list[99].detail]).toEqual(['entry 105', 'entry 6']);
    expect(list[0]).toMatchObject({ leadId: id, type: 'manual' });
    expect(() => addLeadActivity(store, id, 'called')).toThrow(/CHECK/);
    expect(() => addLeadActivity(store, 999, 'manual')).toThrow('Lead not found');
  });
});

describe('follow-ups', () => {
  // A follow-up at 23:30 on 5 March is already due at 00:10 that day, since dates are compared and
  // not times, and it is still due on 1 April.
  it('falls due by UTC date and stays due until cleared, which logs nothing', () => {
    const id = insertLead(store, { public_email: '' });
    addContact(store, id, { type: 'social', value: 'https://instagram.com/kopi', sourceUrl: SOURCE });
    const lead = setFollowUp(store, id, '2026-03-05T23:30:00.000Z', 'Telepon ulang');
    expect([lead.followUpAt, lead.followUpNote]).toEqual(['2026-03-05T23:30:00.000Z', 'Telepon ulang']);
    expect(activitiesOf(store, id).at(-1)).toEqual({ type: 'follow_up_set', detail: 'Follow-up set for 2026-03-05: Telepon ulang' });

    expect(listDueFollowUps(store, undefined, new Date('2026-03-04T23:59:59.000Z'))).toEqual([]);
    // 00:10 UTC on 5 March is already 07:10 on 5 March in UTC+7; the UTC date decides
    const due = listDueFollowUps(store, undefined, new Date('2026-03-05T00:10:00.000Z'));
    expect(due.map((l) => l.id)).toEqual([id]);
    // The lead has a social contact, yet its row here shows none: the due list does not fill in
    // contact details.
    expect(due[0]).toMatchObject({ contactsCount: 0, socialLinks: [], email: '—' });
    expect(listDueFollowUps(store, undefined, new Date('2026-04-01T00:00:00.000Z'))).toHaveLength(1);

    const before = activitiesOf(store, id).length;
    // A null date clears the follow-up; the activity count taken just before shows that no entry
    // is added.
    expect(setFollowUp(store, id, null, '').followUpAt).toBeUndefined();
    expect(activitiesOf(store, id)).toHaveLength(before);
    expect(listDueFollowUps(store, undefined, new Date('2026-04-01T00:00:00.000Z'))).toEqual([]);
  });

  it('orders due follow-ups earliest first and fails for an unknown lead', () => {
    const late = insertLead(store, { follow_up_at: '2026-03-02T10:00:00.000Z' });
    const early = insertLead(store, { follow_up_at: '2026-03-01T10:00:00.000Z' });
    expect(listDueFollowUps(store, undefined, new Date('2026-03-03T00:00:00.000Z')).map((l) => l.id)).toEqual([early, late]);
    expect(setFollowUp(store, early, '2026-03-09T08:00:00.000Z').followUpNote).toBe('');
    expect(activitiesOf(store, early).at(-1)?.detail).toBe('Follow-up set for 2026-03-09');
    expect(() => setFollowUp(store, 999, null)).toThrow('Lead not found');
  });
});
