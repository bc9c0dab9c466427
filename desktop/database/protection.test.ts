/*
 * Exercises the protection of sensitive columns on real database files: how opening a store binds
 * it to a key, and how single values and whole rows turn into protected text and back. The tests
 * share one temp store variable, and its file outlives a reopen, so a case can write with one key,
 * or with none, and then open the same file again. Rows that must lie in the clear go in through
 * raw SQL, past the protecting helpers.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createTempStore, TEST_KEY, type TempStore } from '../../test/temp-store.js';
import { SensitiveDataCodec } from '../sensitive-data.js';
import { OrvantaDatabase } from './index.js';

let temp: TempStore;
// The variable is still undefined if the very first store cannot be created, hence the optional
// call.
afterEach(() => temp?.cleanup());

/**
 * Spelled out instead of imported, so a change to the message in the code fails here.
 */
const MISMATCH = 'This database belongs to a different Orvanta local data-protection key. Restore the matching key file before opening it.';

/** One row in each protected table, written in the clear as a store without a key leaves them. */
function fillProtectedTables(store: OrvantaDatabase): void {
  const db = store.db;
  // The lead and the campaign go in before the rows that carry their ids.
  const lead = Number(db.prepare("INSERT INTO leads (project_id, business_name) VALUES ('project-workspace-utama', 'Toko')").run().lastInsertRowid);
  db.prepare("INSERT INTO notes (lead_id, content) VALUES (?, 'catatan')").run(lead);
  const campaign = Number(db.prepare("INSERT INTO campaigns (project_id, name) VALUES ('project-workspace-utama', 'C')").run().lastInsertRowid);
  // The empty draft sits beside a filled column, so the pass meets both kinds in one row.
  db.prepare("INSERT INTO campaign_leads (campaign_id, lead_id, company_need, whatsapp_draft) VALUES (?, ?, 'butuh web', '')").run(campaign, lead);
  db.prepare(
    `INSERT INTO ai_generations (lead_id, task, model, prompt_version, input_json, output_json) VALUES (?, 'email', 'm', '1', '{"a":1}', '{"b":2}')`,
  ).run(lead);
  db.prepare(
    "INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status) VALUES (?, ?, 'inbound', 'customer', 'halo', 'received')",
  ).run(campaign, lead);
  db.prepare(
    "INSERT INTO sales_documents (project_id, lead_id, type, document_number, notes) VALUES ('project-workspace-utama', ?, 'invoice', 'INV-1', 'lunas')",
  ).run(lead);
}

/**
 * Reads the seven protected columns raw, without revealing them, in the order of PROTECTED_TABLES.
 * Each get() takes a single row, so this relies on one row per table.
 */
function storedValues(store: OrvantaDatabase): string[] {
  const db = store.db;
  return [
    db.prepare('SELECT content FROM notes').pluck().get(),
    ...(Object.values(db.prepare('SELECT company_need, whatsapp_draft FROM campaign_leads').get() as object) as string[]),
    ...(Object.values(db.prepare('SELECT input_json, output_json FROM ai_generations').get() as object) as string[]),
    db.prepare('SELECT body FROM whatsapp_messages').pluck().get(),
    db.prepare('SELECT notes FROM sales_documents').pluck().get(),
  ] as string[];
}

describe('binding a store to its key', () => {
  it('protects rows written before protection once, and never twice', () => {
    temp = createTempStore({ key: null });
    fillProtectedTables(temp.store);
    // Without a key the setup returns before it writes a marker, so the file is not yet bound to
    // any key.
    expect(temp.store.getSettings().sensitiveDataKeyId).toBeUndefined();

    const store = temp.reopen(TEST_KEY);
    const first = storedValues(store);
    // The empty draft stays empty; the other six values take the prefix.
    expect(first.map((value) => value === '' || value.startsWith('ovd1:'))).toEqual(Array(7).fill(true));
    expect(first.map((value) => store.reveal(value))).toEqual(['catatan', 'butuh web', '', '{"a":1}', '{"b":2}', 'halo', 'lunas']);
    expect(store.getSettings()).toMatchObject({ sensitiveDataKeyId: new SensitiveDataCodec(TEST_KEY).keyId, sensitiveDataEncryptionV1: true });

    // Without the marker the pass runs again and leaves protected values as they are.
    store.db.prepare("DELETE FROM app_settings WHERE key = 'sensitiveDataEncryptionV1'").run();
    // Values that already carry the prefix come back unchanged from the pass, so their rows are
    // not rewritten. A second layer would make these strings differ.
    expect(storedValues(temp.reopen(TEST_KEY))).toEqual(first);
  });

  it('refuses another key, closes the connection and changes nothing', () => {
    temp = createTempStore();
    fillProtectedTables(temp.store);
    // The store was empty when first opened with its key, so the pass is already marked as done
    // and these rows stay in the clear. Any later difference would come from the refused opening.
    const before = storedValues(temp.store);
    temp.store.close();
    expect(() => new OrvantaDatabase(temp.filePath, Buffer.alloc(32, 1))).toThrow(MISMATCH);
    // SQLite removes the -wal file when the last connection closes, so its absence shows that the
    // refused connection was closed too.
    expect(existsSync(`${temp.filePath}-wal`)).toBe(false);
    expect(storedValues(temp.reopen(TEST_KEY))).toEqual(before);
  });

  it('still catches a swapped key after a settings reset', () => {
    temp = createTempStore();
    // If the reset lost the key id for good, the next opening would find none and bind the file to
    // whatever key it was given.
    temp.store.resetSettings();
    temp.store.close();
    expect(() => new OrvantaDatabase(temp.filePath, Buffer.alloc(32, 1))).toThrow(MISMATCH);
  });
});

describe('protected values', () => {
  it('are "ovd1:" text on disk and plain text when read back', () => {
    temp = createTempStore();
    const { store } = temp;
    const lead = Number(store.db.prepare("INSERT INTO leads (project_id, business_name) VALUES ('project-workspace-utama', 'Toko')").run().lastInsertRowid);
    const row = store.protectTableRow('notes', { lead_id: lead, content: 'Telepon jam 9' });
    store.db.prepare('INSERT INTO notes (lead_id, content) VALUES (@lead_id, @content)').run(row);
    const stored = store.db.prepare('SELECT * FROM notes').get() as Record<string, unknown>;
    expect(stored.content).toMatch(/^ovd1:/);
    expect(store.revealTableRow('notes', stored).content).toBe('Telepon jam 9');
  });

  it('read back as typed even when the text looks protected', () => {
    temp = createTempStore();
    const typed = 'ovd1:AAAA';
    // Fresh input is sealed whole, its own prefix included, so revealing takes off only the outer
    // layer.
    expect(temp.store.reveal(temp.store.protect(typed))).toBe(typed);
    // A value taken back from the store keeps its form.
    const stored = temp.store.protect('x');
    expect(temp.store.protect(stored, 'stored')).toBe(stored);
  });

  it.each([null, undefined, ''])('protect(%s) is an empty text', (value) => {
    temp = createTempStore();
    expect(temp.store.protect(value)).toBe('');
    expect(temp.store.reveal(value)).toBe('');
  });

  it('row helpers cover only the listed columns of the listed tables', () => {
    temp = createTempStore();
    const { store } = temp;
    const row = { campaign_id: 1, lead_id: 2, company_need: 'web' };
    // Revealing fills a missing listed column with an empty text, while protecting skips it, so a
    // partial row gains no column that could overwrite a stored value.
    expect(store.revealTableRow('campaign_leads', row)).toEqual({ ...row, whatsapp_draft: '' });
    const protectedRow = store.protectTableRow('campaign_leads', row);
    expect('whatsapp_draft' in protectedRow).toBe(false);
    expect(protectedRow.company_need).toMatch(/^ovd1:/);
    const other = { id: 1, content: 'ovd1:zzz' };
    // The leads table is not in the list, so even text with the prefix passes through as it is.
    expect(store.revealTableRow('leads', other)).toEqual(other);
    expect(store.protectTableRow('leads', other)).toEqual(other);
    expect(store.revealLeadRow({ id: 1, note: store.protect('catatan') })).toEqual({ id: 1, note: 'catatan' });
  });

  it('pass through a store opened without a key', () => {
    temp = createTempStore({ key: null });
    expect(temp.store.protect('halo')).toBe('halo');
    // With no codec there is nothing to decrypt with, so prefixed text is returned as stored and
    // raises no error.
    expect(temp.store.reveal('ovd1:whatever')).toBe('ovd1:whatever');
  });

  it('fail a read that meets a damaged value', () => {
    temp = createTempStore();
    expect(() => temp.store.reveal(`ovd1:${Buffer.alloc(40).toString('base64')}`)).toThrow(/cannot be decrypted/);
  });
});
