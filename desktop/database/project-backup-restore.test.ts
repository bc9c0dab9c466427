/*
 * Exports a filled project, reshapes the parsed document or its text, and restores the result,
 * both from a file and as a parsed document. The cases cover unsupported versions, overlong texts,
 * malformed e-mail fields, heavy white space and "__proto__" keys. Refusals must leave the store's
 * row counts as they were, while accepted backups are checked through the raw rows of the new
 * project. Each test opens a temporary store of its own, which the hook after it cleans up.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { fillProject } from '../../test/backup-project.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';

const temps: TempStore[] = [];
// splice(0) empties the list as it hands the stores over, so a later test doesn't clean up the
// same store again.
afterEach(() => {
  for (const temp of temps.splice(0)) temp.cleanup();
});

function open() {
  const temp = createTempStore({ clock: fakeClock('2027-01-04T02:00:00.000Z') });
  temps.push(temp);
  return temp;
}

/**
 * Loosely typed so that cases can put in values the real document type would reject.
 */
type Doc = Record<string, any>;

/** The text of a project this program exported, as a parsed document to reshape. */
function exported(temp: TempStore): Doc {
  const { projectId } = fillProject(temp.store);
  const filePath = path.join(temp.dir, 'source.orvanta-backup');
  temp.store.writeProjectBackupFile(projectId, filePath);
  return JSON.parse(readFileSync(filePath, 'utf8')) as Doc;
}

/**
 * A second call with the same name in one store overwrites the first file.
 */
function filed(temp: TempStore, text: string, name = 'restore.orvanta-backup'): string {
  const filePath = path.join(temp.dir, name);
  writeFileSync(filePath, text);
  return filePath;
}

/** What a restore could have left behind: projects, leads and contacts of the whole store. */
function counts(temp: TempStore) {
  // A table name can't be a bound parameter, so it goes into the SQL text; the callers below pass
  // fixed names.
  const count = (table: string) => (temp.store.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { projects: count('projects'), leads: count('leads'), contacts: count('contacts'), jobs: count('jobs') };
}

/**
 * Only the outer objects are new: the lists and records are shared with the given document, so
 * changing a lead here changes it there too.
 */
const asVersion1 = (doc: Doc): Doc => {
  const { rawTables: _raw, ...data } = doc.data;
  return { ...doc, version: 1, data };
};

describe('restoring a project backup as outside input', () => {
  it.each([
    ['99', 99],
    ['0', 0],
    ['−1', -1],
    ['the text "2"', '2'],
    ['null', null],
    ['2.5', 2.5],
    ['none', undefined],
  ])('refuses the version %s from a file and as a document, creating nothing', async (_label, version) => {
    const temp = open();
    const doc = exported(temp);
    // Deleting the key matters for the parsed document, where an undefined value would still leave
    // the key present; JSON.stringify drops both.
    if (version === undefined) delete doc.version;
    else doc.version = version;
    // Taken after the export, so the source project is part of the baseline.
    const before = counts(temp);
    await expect(temp.store.importProjectBackupFile(filed(temp, JSON.stringify(doc)))).rejects.toThrow(
      /^Unsupported project backup version: .+ \(only versions 1 and 2 can be restored\)$/,
    );
    // This route throws at once instead of rejecting a promise, hence the wrapping function.
    expect(() => temp.store.importProjectBackup(doc)).toThrow('Unsupported project backup version');
    expect(counts(temp)).toEqual(before);
  });

  // 10,485,760 characters, far past even the 2,000,000 bound; the note and tag cases instead go
  // one over theirs, with 10,001 and 61.
  const TEN_MB = 'K'.repeat(10 * 1024 * 1024);
  // Each change edits the document in place and its return value is ignored. The version 1 cases
  // therefore assign the reshaped copy back onto the same object. Messages count rows from 1, so
  // leads[1] is reported as row 2.
  it.each([
    ['a raw lead row', (doc: Doc) => (doc.data.rawTables.leads[1].business_name = TEN_MB), 'leads row 2, field business_name, is longer than 250 characters'],
    [
      'a raw note',
      (doc: Doc) => (doc.data.rawTables.notes[0].content = `${'x'.repeat(10_000)}!`),
      'notes row 1, field content, is longer than 10,000 characters',
    ],
    [
      'a column without a bound of its own',
      (doc: Doc) => (doc.data.rawTables.lead_sources[0].raw_json = TEN_MB),
      'lead_sources row 1, field raw_json, is longer than 2,000,000 characters',
    ],
    [
      'a version 1 lead record',
      (doc: Doc) => (Object.assign(doc, asVersion1(doc)).data.leads[0].name = TEN_MB),
      'leads row 1, field name, is longer than 250 characters',
    ],
    [
      'a version 1 tag',
      (doc: Doc) => (Object.assign(doc, asVersion1(doc)).data.leads[0].tags = ['x'.repeat(61)]),
      'leads row 1, field tags, is longer than 60 characters',
    ],
  ])('refuses a 10 MB text in %s, naming where it is, and creates nothing', async (_label, change, where) => {
    const temp = open();
    const doc = exported(temp);
    change(doc);
    const before = counts(temp);
    await expect(temp.store.importProjectBackupFile(filed(temp, JSON.stringify(doc)))).rejects.toThrow(`Project backup refused: ${where}`);
    expect(() => temp.store.importProjectBackup(doc)).toThrow(where);
    // Rows ahead of the refused one may already have been written by the file route, so equal
    // counts also show that they were taken out again.
    expect(counts(temp)).toEqual(before);
  });

  it('keeps only one valid mailbox in the e-mail fields it restores, from either version', async () => {
    const temp = open();
    const doc = exported(temp);
    const raw = doc.data.rawTables;
    const [first, second] = raw.leads;
    first.public_email = 'r2@toko.test, evil@attacker.test';
    second.public_email = 'Pemilik@Kopi-1.example';
    // The copies get ids of their own so that they don't repeat the id of the contact they are
    // spread from.
    raw.contacts.push(
      { ...raw.contacts[0], id: 901, value: 'r4@toko.test,evil@attacker.test' },
      { ...raw.contacts[0], id: 902, value: 'r3@toko.test\r\nBcc: evil@attacker.test' },
    );
    const restored = await temp.store.importProjectBackupFile(filed(temp, JSON.stringify(doc)));
    const rows = temp.store.projectBackupRawTables(restored.project.id);
    // A lead survives with its unusable address emptied, and a usable address is lowercased.
    // Sorting puts the empty string first and frees the check from row order.
    expect(rows.leads.map((lead) => lead.public_email).sort()).toEqual(['', 'pemilik@kopi-1.example']);
    const emails = rows.contacts.filter((contact) => contact.type === 'email').map((contact) => contact.value);
    // Neither added row comes back as an e-mail contact, not even with an empty value, unlike the
    // lead above.
    expect(emails).toEqual(['halo@kopi-0.example']);
    // Searching the text of all the raw tables also catches the address in a column the checks
    // above don't look at.
    expect(JSON.stringify(rows)).not.toContain('attacker');

    // The raw tables are gone from this shape, so the bad addresses have to be planted again in
    // the record lists.
    const version1 = asVersion1(doc);
    version1.data.leads[0].email = 'r3@toko.test\r\nBcc: evil@attacker.test';
    version1.data.contacts.push({ ...version1.data.contacts[0], value: 'r4@toko.test,evil@attacker.test' });
    const older = temp.store.importProjectBackup(version1);
    expect(JSON.stringify(temp.store.projectBackupRawTables(older.id))).not.toContain('attacker');
  });

  it.each([
    ['version 2', (doc: Doc) => doc],
    ['version 1', asVersion1],
  ])('restores a %s file padded with white space between its values as the plain file', async (_label, shape) => {
    const temp = open();
    const doc = shape(exported(temp));
    // Three characters repeated 1,048,576 times give 3,145,728, all placed before the "data" key;
    // every line break gets the first 4,096 of them. Line breaks inside strings are escaped in
    // JSON, so the replacement can't alter a value.
    const pad = ' \n\t'.repeat(1 << 20);
    // Padding between every value, the way a pretty-printer gone wrong writes it.
    const text = JSON.stringify(doc, null, 2)
      .replace(/\n/g, `\n${pad.slice(0, 4096)}`)
      .replace('"data"', `${pad}"data"`);
    const plain = await temp.store.importProjectBackupFile(filed(temp, JSON.stringify(doc), 'plain.json'));
    const padded = await temp.store.importProjectBackupFile(filed(temp, text, 'padded.json'));
    // Compares selected contents instead of whole rows, because the two restores are separate
    // projects with different ids.
    const rowsOf = (projectId: string) => {
      const rows = temp.store.projectBackupRawTables(projectId);
      return { leads: rows.leads.map((lead) => lead.business_name), notes: rows.notes.map((note) => note.content), contacts: rows.contacts.length };
    };
    expect(padded.leadCount).toBe(plain.leadCount);
    expect(rowsOf(padded.project.id)).toEqual(rowsOf(plain.project.id));
  });

  it('does no harm with a "__proto__" key in a row or the document', async () => {
    const temp = open();
    const doc = exported(temp);
    // The keys are spliced into the text because "__proto__" in an object literal would set the
    // prototype and never reach the JSON. Each replace changes just the first match.
    const text = JSON.stringify(doc)
      .replace('"business_name":"Kopi 0"', '"__proto__":{"business_name":"Racun","polluted":true},"business_name":"Kopi 0"')
      .replace('"version":2', '"__proto__":{"version":99},"version":2');
    const restored = await temp.store.importProjectBackupFile(filed(temp, text));
    // Had the nested object been merged into its row, "Racun" could show up in place of "Kopi 0".
    expect(
      temp.store
        .projectBackupRawTables(restored.project.id)
        .leads.map((lead) => lead.business_name)
        .sort(),
    ).toEqual(['Kopi 0', 'Kopi 1']);
    // A fresh object would show this property if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // JSON.parse makes "__proto__" an ordinary own key, so the parsed route meets it too; the
    // nested version 99 must not displace the real 2.
    expect(temp.store.importProjectBackup(JSON.parse(text)).name).toBe('Toko Kopi (Restored)');
  });
});
