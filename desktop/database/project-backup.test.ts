/*
 * Exercises project backup against temporary stores: a project is exported as a document or
 * written to a file, imported again, and its raw rows compared with the source's. Most comparisons
 * go through one helper that leaves out the columns a restore changes, so those columns are
 * asserted separately where they matter. The first group works on documents held in memory, the
 * second on quota and consent after a restore, the last on files read as a stream. File imports
 * are held to the result the parsed document gives, and refused input must leave the projects as
 * they were.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { fillProject, insertRow } from '../../test/backup-project.js';
import { recordSentItems } from '../../test/broadcast-leads.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { RAW_TABLES } from './project-backup.js';
import { BACKUP_NOT_JSON, BACKUP_TOO_DEEP } from './project-backup-file.js';

const LID = '288899900011122@lid';
const temps: TempStore[] = [];
// Taking the list out with splice(0) also empties it, so a store is cleaned up once and the next
// test starts with none, even when a test failed halfway.
afterEach(() => {
  for (const temp of temps.splice(0)) temp.cleanup();
});

/**
 * The clock stands at 02:00 UTC on 4 January 2027, and tests that record sends rely on that day. A
 * test may call this more than once to get separate stores, and may pass its own key to get one
 * that protects text differently.
 */
function open(key?: Buffer) {
  const temp = createTempStore({ clock: fakeClock('2027-01-04T02:00:00.000Z'), key });
  temps.push(temp);
  return temp;
}

// Columns that differ between a source and its restored copy by design.
const REMAPPED = new Set([
  'id',
  'project_id',
  'lead_id',
  'tag_id',
  'job_id',
  'campaign_id',
  'template_id',
  'document_id',
  'batch_id',
  'primary_lead_id',
  'public_id',
  'job_public_id',
  'request_id',
  'notified_at',
  'name',
]);

/**
 * Gives a project's raw rows by table without the columns a restore rewrites, so a source and its
 * copy can be compared with toEqual. Rows are matched by position, so their order counts too. The
 * status column is dropped just for jobs and broadcast_batches, where a restore pauses what ran;
 * in other tables, such as broadcast_items, it must survive. A new column holding a remapped id
 * has to be added to REMAPPED or the comparisons fail.
 */
function comparable(store: OrvantaDatabase, projectId: string) {
  const raw = store.projectBackupRawTables(projectId);
  return Object.fromEntries(
    Object.entries(raw).map(([table, rows]) => [
      table,
      rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).filter(
            ([column]) => !REMAPPED.has(column) && !(table === 'jobs' && column === 'status') && !(table === 'broadcast_batches' && column === 'status'),
          ),
        ),
      ),
    ]),
  );
}

describe('portable project backup', () => {
  it('restores every table of the project under new ids, pausing what ran and clearing sent reminders', () => {
    const { store } = open();
    const source = fillProject(store);
    const document = store.exportProjectBackup(source.projectId);
    // Comparing the key lists as arrays also fixes the order of the tables in the document.
    expect(Object.keys(document.data.rawTables as object)).toEqual(RAW_TABLES.map((entry) => entry.table));
    // Two empty lists would compare as equal, so each table must hold at least one row for the
    // later comparison to prove anything. A table added to RAW_TABLES therefore needs a row from
    // fillProject; the second argument names the table in the failure.
    for (const table of RAW_TABLES) expect((document.data.rawTables as Record<string, unknown[]>)[table.table].length, table.table).toBeGreaterThan(0);
    const restored = store.importProjectBackup(document);
    expect(restored.name).toBe('Toko Kopi (Restored)');
    expect(restored.description).toBe('Kedai di Bandung');
    const copy = comparable(store, restored.id);
    const original = comparable(store, source.projectId);
    // Suppressions are unique by channel and value, a linked identity names one lead: the source's stay and none is added.
    expect(copy.contact_suppressions).toEqual([]);
    expect(copy.whatsapp_lid_mappings).toEqual([]);
    // The two tables just found empty are overwritten with the source's rows, so that a single
    // comparison covers all the others.
    expect({ ...copy, contact_suppressions: original.contact_suppressions, whatsapp_lid_mappings: original.whatsapp_lid_mappings }).toEqual(original);

    // The remaining checks look at columns that comparable leaves out, or at values worth pinning
    // exactly.
    const raw = store.projectBackupRawTables(restored.id);
    expect(raw.projects[0].settings_json).toBe('{"tone":"ramah"}');
    expect(raw.jobs[0].public_id).toMatch(/^OV-R[0-9a-f]{12}$/);
    expect(raw.jobs[0].status).toBe('paused');
    // A reference by public id has to follow the job to its new one, while a source row that named
    // no job keeps its empty text.
    expect(raw.lead_sources.map((row) => row.job_public_id)).toEqual([raw.jobs[0].public_id, '']);
    expect(raw.broadcast_batches[0].status).toBe('paused');
    expect(raw.broadcast_items[0].request_id).toMatch(/^restore-/);
    expect(raw.calendar_tasks[0].notified_at).toBeNull();
    // The task must point to the copy's own document. Keeping the old number would tie it to the
    // source project's row, which still exists in this store.
    expect(raw.calendar_tasks[0].document_id).toBe(raw.sales_documents[0].id);
    expect(raw.notes[0].content).toBe('Pemilik ramah, ovd1:bukan sandi');
    expect(store.getProject(source.projectId).name).toBe('Toko Kopi');
  });

  it('carries protected text in the clear so that another key reads it after the import', () => {
    const { store } = open();
    const source = fillProject(store);
    const document = store.exportProjectBackup(source.projectId);
    const rawTables = document.data.rawTables as Record<string, Array<Record<string, unknown>>>;
    expect(rawTables.notes[0].content).toBe('Pemilik ramah, ovd1:bukan sandi');
    expect(rawTables.whatsapp_messages[0].body).toBe('Halo kak, rahasia');
    // This store's key is 32 bytes of the value 9, so the import has to protect the text anew
    // under it.
    const other = open(Buffer.alloc(32, 9)).store;
    // The trip through JSON text leaves only what a file could carry and shares no object with the
    // source document.
    const restored = other.importProjectBackup(JSON.parse(JSON.stringify(document)));
    // Reads the column straight from the table to see the text as stored, where
    // projectBackupRawTables gives it back in the clear. Notes have no project of their own in
    // this query, so they are reached through their lead.
    const stored = other.prepare('SELECT n.content FROM notes n JOIN leads l ON l.id = n.lead_id WHERE l.project_id = ?').get(restored.id) as {
      content: string;
    };
    expect(stored.content).not.toContain('Pemilik');
    expect(other.projectBackupRawTables(restored.id).notes[0].content).toBe('Pemilik ramah, ovd1:bukan sandi');
    expect(other.listWhatsappMessages(other.listCampaigns(restored.id)[0].id, other.projectBackupRawTables(restored.id).leads[0].id as number)[0].body).toBe(
      'Halo kak, rahasia',
    );
  });

  it('writes the file piece by piece as the same text the whole document gives', () => {
    const { store, dir } = open();
    const source = fillProject(store);
    const filePath = path.join(dir, 'kopi.orvanta-backup');
    const { leadCount, bytes } = store.writeProjectBackupFile(source.projectId, filePath);
    const text = readFileSync(filePath, 'utf8');
    // Holds the writer's hand-built indentation, its skipping of empty fields and its empty lists
    // to the exact text of JSON.stringify with two spaces. A change to the layout on either side
    // fails here.
    expect(text).toBe(JSON.stringify(store.exportProjectBackup(source.projectId), null, 2));
    expect(leadCount).toBe(2);
    // The count is of UTF-8 bytes, which differs from the text's length as soon as it holds a
    // character outside ASCII.
    expect(bytes).toBe(Buffer.byteLength(text));
  });

  it('leaves the chosen path as it was when the export fails', () => {
    const { store, dir } = open();
    const filePath = path.join(dir, 'old.orvanta-backup');
    writeFileSync(filePath, 'old');
    // The path already holds a file. The writer works under a temporary name and renames as its
    // last step, so an error before that leaves the old content in place.
    expect(() => store.writeProjectBackupFile('missing', filePath)).toThrow('Project not found');
    expect(readFileSync(filePath, 'utf8')).toBe('old');
  });

  it('duplicates a project with everything, adding no suppression', async () => {
    const { store } = open();
    const source = fillProject(store);
    // Counted over the whole table, not for one project, so that an added suppression shows
    // whichever project it came from.
    const suppressions = (store.prepare('SELECT COUNT(*) AS n FROM contact_suppressions').get() as { n: number }).n;
    const copy = await store.duplicateProject(source.projectId);
    expect(copy.name).toBe('Toko Kopi (copy)');
    const copied = comparable(store, copy.id);
    const original = comparable(store, source.projectId);
    // As after an import, suppressions and linked identities are not copied, so the source's rows
    // stand in for them in the comparison.
    expect({ ...copied, contact_suppressions: original.contact_suppressions, whatsapp_lid_mappings: original.whatsapp_lid_mappings }).toEqual(original);
    expect((store.prepare('SELECT COUNT(*) AS n FROM contact_suppressions').get() as { n: number }).n).toBe(suppressions);
    expect(store.projectBackupRawTables(copy.id).notes[0].content).toBe('Pemilik ramah, ovd1:bukan sandi');
  });

  it('skips rows whose parent is missing, keeps a task without its document, and ignores keys that are no columns', () => {
    const { store } = open();
    const source = fillProject(store);
    const document = store.exportProjectBackup(source.projectId);
    const raw = document.data.rawTables as Record<string, Array<Record<string, unknown>>>;
    // Keys of a row come from the document. This one would change the statement if it were pasted
    // into a column list, and the next is merely unknown; both leads must still arrive.
    raw.leads[0]['id) VALUES (1); --'] = 'x';
    raw.leads[0].not_a_column = 'x';
    // No lead in the document has this id, so the sales document is dropped and its delivery goes
    // with it. The calendar task that named the document stays, with document_id set to null.
    raw.sales_documents[0].lead_id = 999_999;
    raw.contact_policy_events[0].lead_id = 999_999;
    // Copies the event after its lead was made unknown, then gives the copy a null lead. The two
    // cases differ: an event naming a missing lead is skipped, one naming no lead is kept.
    raw.contact_policy_events.push({ ...raw.contact_policy_events[0], id: 77, lead_id: null });
    const restored = store.importProjectBackup(document);
    const copy = store.projectBackupRawTables(restored.id);
    expect(copy.leads).toHaveLength(2);
    expect(copy.sales_documents).toEqual([]);
    expect(copy.document_deliveries).toEqual([]);
    expect(copy.calendar_tasks[0].document_id).toBeNull();
    expect(copy.contact_policy_events).toEqual([]);
    // Counted over the whole store, because the rows listed for the project contain no event at
    // all.
    expect(store.prepare('SELECT COUNT(*) AS n FROM contact_policy_events WHERE lead_id IS NULL').get()).toEqual({ n: 1 });
  });

  it('restores a version 2 document without raw rows through the ordinary operations', () => {
    const { store } = open();
    const source = fillProject(store);
    // Makes three leads in the document, while two are expected back: the ordinary operations do
    // not add a second lead with a website already taken.
    insertRow(store, 'leads', { project_id: source.projectId, business_name: 'Kopi Kembar', website_canonical: 'https://kopi-0.example' });
    const document = store.exportProjectBackup(source.projectId);
    // Without the raw rows the importer has to rebuild the project from the document's other
    // lists. That route brings back less: no jobs, and campaign leads that are cold with automatic
    // replies off.
    delete document.data.rawTables;
    // A dash in place of an address must not be stored as one; public_email is expected to be
    // empty for both leads.
    for (const lead of document.data.leads as Array<Record<string, unknown>>) lead.email = '—';
    document.data.contacts = [];
    const restored = store.importProjectBackup(document, 'Dipulihkan');
    expect(restored.name).toBe('Dipulihkan');
    const raw = store.projectBackupRawTables(restored.id);
    expect(raw.leads).toHaveLength(2);
    expect(raw.jobs).toEqual([]);
    expect(raw.campaign_leads.every((row) => row.lead_temperature === 'cold' && row.auto_reply_enabled === 0)).toBe(true);
    expect(raw.leads.map((row) => row.public_email)).toEqual(['', '']);
    expect(
      store.listWhatsappMessages(store.listCampaigns(restored.id)[0].id, raw.leads.find((row) => row.business_name === 'Kopi 0')!.id as number),
    ).toHaveLength(1);
  });

  // Each row holds a title, a document and a part of the expected message. toThrow looks for a
  // string anywhere in the message, so 'leads.business_name' and 'NOT NULL' need not be the whole
  // of it.
  it.each([
    ['no data', { version: 2 }, 'Invalid project backup payload'],
    ['no project', { version: 2, data: { leads: [] } }, 'Invalid project backup payload'],
    ['no projects row', { version: 2, data: { project: {}, rawTables: { projects: [], leads: [] } } }, 'Backup v2 is missing required project tables'],
    ['no leads list', { version: 2, data: { project: {}, rawTables: { projects: [{ name: 'A' }] } } }, 'Backup v2 is missing required project tables'],
    ['a version 1 list missing', { version: 1, data: { project: { name: 'A' }, leads: [] } }, 'Invalid project backup payload'],
    ['an empty name', { version: 2, data: { project: {}, rawTables: { projects: [{ name: '' }], leads: [] } } }, 'Project name cannot be empty'],
    [
      'a value of the wrong kind',
      { version: 2, data: { project: {}, rawTables: { projects: [{ name: 'A' }], leads: [{ id: 1, business_name: { x: 1 } }] } } },
      'leads.business_name',
    ],
    [
      'a broken constraint',
      { version: 2, data: { project: {}, rawTables: { projects: [{ name: 'A' }], leads: [{ id: 1, business_name: null }] } } },
      'NOT NULL',
    ],
  ])('refuses a document with %s and creates nothing', (_name, document, message) => {
    const { store } = open();
    const before = store.listProjects().length;
    // Only the empty-name case passes a name of its own, an empty one; the others leave the choice
    // of name to the importer.
    expect(() => store.importProjectBackup(document, document.version === 2 && _name === 'an empty name' ? '' : undefined)).toThrow(message);
    // The last two documents have a valid projects row and fail on a lead, so a project already
    // inserted by then must be undone as well.
    expect(store.listProjects()).toHaveLength(before);
  });

  it('imports the same document twice as two projects of the same name', () => {
    const { store } = open();
    const document = store.exportProjectBackup(fillProject(store).projectId);
    const one = store.importProjectBackup(document);
    const two = store.importProjectBackup(document);
    // An import does not recognise a document it has seen before: the second one gets its own id
    // and no suffix to tell the names apart.
    expect(one.id).not.toBe(two.id);
    expect(two.name).toBe(one.name);
  });
});

describe('what a restore brings along', () => {
  it("leaves today's sends and quota as they were when the same project is restored twice on the day, keeping the items as history", () => {
    const { store } = open();
    recordSentItems(store, 'whatsapp', ['2027-01-04T00:30:00.000Z', '2027-01-04T01:00:00.000Z', '2027-01-04T01:30:00.000Z']);
    recordSentItems(store, 'email', ['2027-01-04T01:10:00.000Z', '2027-01-04T01:20:00.000Z']);
    const before = store.getBroadcastQuota();
    // Three WhatsApp sends and two emails: the first counter covers both channels and gives 5, the
    // second covers email alone and gives 2.
    expect([store.broadcastSentToday(), store.emailBroadcastSentToday()]).toEqual([5, 2]);
    const document = store.exportProjectBackup(DEFAULT_PROJECT);
    // If restored items counted as sends, two more copies would raise the totals to 15 and 6.
    const copies = [store.importProjectBackup(document), store.importProjectBackup(document)];
    expect([store.broadcastSentToday(), store.emailBroadcastSentToday()]).toEqual([5, 2]);
    expect(store.getBroadcastQuota()).toEqual(before);
    for (const copy of copies) {
      const items = store.projectBackupRawTables(copy.id).broadcast_items;
      // The items still keep their status and time of sending, so the counters cannot be held
      // steady by clearing that history.
      expect(items.map((item) => [item.status, item.sent_at])).toEqual(
        store.projectBackupRawTables(DEFAULT_PROJECT).broadcast_items.map((item) => [item.status, item.sent_at]),
      );
    }
  });

  it('carries an opt-out known only by a linked identity into a fresh store, and reads a file without identities', () => {
    const source = open().store;
    const campaignId = source.createCampaign(DEFAULT_PROJECT, 'Inbound').id;
    // With no phone number on the lead, the linked identity is the only thing the opt-out can be
    // recognised by.
    const leadId = insertLead(source, { business_name: 'Bu Sari', phone_normalised: '' });
    source.addLeadsToCampaign(campaignId, [leadId]);
    source.recordWhatsappLid(LID, LID, leadId);
    source.updateLeadContactConsent([leadId], { status: 'Opted out', source: 'inbound', category: 'all outreach', reason: 'stop' });
    const document = JSON.parse(JSON.stringify(source.exportProjectBackup(DEFAULT_PROJECT)));

    const fresh = open().store;
    const restored = fresh.importProjectBackup(document);
    // Ids are new in the fresh store, so the campaign is found by its name. It holds the one lead
    // added above.
    const [row] = fresh.getCampaign(fresh.listCampaigns(restored.id).find((campaign) => campaign.name === 'Inbound')!.id)!.leads;
    expect(row!.contactPolicy).toMatchObject({ status: 'Opted out', suppressed: true });
    expect(fresh.mayContactOnWhatsapp(row!.leadId)).toBe(false);
    // The phone is passed empty, so the lead can be found only if its linked identity was restored
    // too. Here the mapping does travel, since no other lead in this store holds it.
    expect(fresh.findCampaignConversationsByPhone('', LID, LID).map((target) => target.leadId)).toEqual([row!.leadId]);

    // A file written before identities travelled still restores, its leads and their consent with it.
    delete document.data.rawTables.whatsapp_lid_mappings;
    // Opens yet another store, so that nothing left by the previous restore can help this one.
    const older = open().store.importProjectBackup(document);
    expect(older.name).toBe(restored.name);
  });
});

describe('restoring a backup file', () => {
  function filed(temp: TempStore, name: string, text: string): string {
    const filePath = path.join(temp.dir, name);
    writeFileSync(filePath, text);
    return filePath;
  }

  // Goes through the store's own writer, so the text has the layout of a real export; filed takes
  // any text, broken ones included.
  function written(temp: TempStore, projectId: string): { filePath: string; text: string } {
    const filePath = path.join(temp.dir, 'kopi.orvanta-backup');
    temp.store.writeProjectBackupFile(projectId, filePath);
    return { filePath, text: readFileSync(filePath, 'utf8') };
  }

  it('streams a file this program wrote into the same project the parsed document gives, without parsing it whole', async () => {
    const temp = open();
    const { store } = temp;
    const source = fillProject(store);
    const { filePath, text } = written(temp, source.projectId);
    // The spy still calls the real JSON.parse, so smaller pieces may be parsed with it. Only a
    // call with the whole text is ruled out, and that check must run before the comparison below,
    // which parses the whole text itself.
    const parse = vi.spyOn(JSON, 'parse');
    const streamed = await store.importProjectBackupFile(filePath);
    expect(parse).not.toHaveBeenCalledWith(text);
    parse.mockRestore();
    expect(streamed.leadCount).toBe(2);
    expect(streamed.project.name).toBe('Toko Kopi (Restored)');
    const parsed = store.importProjectBackup(JSON.parse(text));
    expect(comparable(store, streamed.project.id)).toEqual(comparable(store, parsed.id));
    expect(store.projectBackupRawTables(streamed.project.id).notes[0].content).toBe('Pemilik ramah, ovd1:bukan sandi');
  });

  // A reshape either changes the document in place and returns nothing, or returns a new one.
  // JSON.stringify writes these keys in the order they were added, so the new order reaches the
  // file.
  it.each([
    [
      'the raw tables in another order',
      (doc: Record<string, any>) => {
        // Reverses the order the writer uses, so the reader cannot count on a table arriving after
        // the ones it refers to.
        doc.data.rawTables = Object.fromEntries(Object.entries(doc.data.rawTables).reverse());
      },
    ],
    [
      'the version after the data',
      (doc: Record<string, any>) => {
        // The reader meets all the data before it learns which version it is reading.
        const { version, ...rest } = doc;
        return { ...rest, version };
      },
    ],
    [
      'the project after the raw rows',
      (doc: Record<string, any>) => {
        const { project, ...rest } = doc.data;
        doc.data = { ...rest, project };
      },
    ],
  ])('reads a file with %s as the parsed document reads', async (_name, reshape) => {
    const temp = open();
    const { store } = temp;
    const document = JSON.parse(written(temp, fillProject(store).projectId).text) as Record<string, any>;
    const reshaped = reshape(document) ?? document;
    // Written without indentation, so the reader also gets a layout other than the writer's.
    const fromFile = await store.importProjectBackupFile(filed(temp, 'other.json', JSON.stringify(reshaped)));
    const parsed = store.importProjectBackup(reshaped);
    expect(fromFile.leadCount).toBe(2);
    expect(comparable(store, fromFile.project.id)).toEqual(comparable(store, parsed.id));
  });

  it('keeps the last of a repeated key, as JSON.parse does', async () => {
    const temp = open();
    const { store } = temp;
    const { text } = written(temp, fillProject(store).projectId);
    // A broken raw-table section first, the real one after it.
    const repeated = text.replace('"rawTables": {', '"rawTables": {"projects": []}, "rawTables": {');
    const restored = await store.importProjectBackupFile(filed(temp, 'twice.json', repeated));
    expect(store.projectBackupRawTables(restored.project.id).leads).toHaveLength(2);
  });

  it('judges a repeated version by its last value', async () => {
    const temp = open();
    const { store } = temp;
    const { text } = written(temp, fillProject(store).projectId);
    // An unsupported number and a text come before the valid 2, so refusing at the first version
    // read would fail this file.
    const repeated = text.replace('"version": 2', '"version": 3, "version": "zwei", "version": 2');
    // Proves that the replacement found its text; otherwise the unchanged file would restore and
    // the test would pass without testing anything.
    expect(repeated).not.toBe(text);
    const restored = await store.importProjectBackupFile(filed(temp, 'versions.json', repeated));
    expect(store.projectBackupRawTables(restored.project.id).leads).toHaveLength(2);
  });

  it('restores a version 1 file whole, counting its leads', async () => {
    const temp = open();
    const { store } = temp;
    const document = store.exportProjectBackup(fillProject(store).projectId);
    delete document.data.rawTables;
    document.version = 1;
    const restored = await store.importProjectBackupFile(filed(temp, 'v1.json', JSON.stringify(document)));
    expect(restored.leadCount).toBe(2);
    expect(store.projectBackupRawTables(restored.project.id).leads).toHaveLength(2);
  });

  // Wraps the text of the raw tables in the smallest version 2 document. It takes text, not an
  // object, so that a case can be broken or very deep.
  const RAW = (tables: string) => `{"version": 2, "data": {"project": {}, "rawTables": ${tables}}}`;
  // The depth cases show which message wins: 1,100 closed levels are valid JSON yet refused as too
  // deep, and 100,000 levels that are also cut off report depth, since the limit is met before the
  // end. In the last case a complete lead precedes the break, so work already done has to be
  // undone.
  it.each([
    ['cut off before its end', '{"version": 2, "data": ', BACKUP_NOT_JSON],
    ['no JSON at all', 'kopi', BACKUP_NOT_JSON],
    ['a value nested 1,100 levels deep', RAW(`{"projects": [{"name": "A", "x": ${'['.repeat(1_100)}${']'.repeat(1_100)}}], "leads": []}`), BACKUP_TOO_DEEP],
    ['a value nested 100,000 levels deep, cut off', `{"version": 2, "data": {"project": ${'{"a":'.repeat(100_000)}`, BACKUP_TOO_DEEP],
    ['a supported version followed by an unsupported one', '{"version": 2, "data": {"project": {}}, "version": 3}', 'Unsupported project backup version: 3'],
    ['a list at the top', '[]', 'Invalid project backup payload'],
    ['no data', '{"version": 2}', 'Invalid project backup payload'],
    ['no project', '{"version": 2, "data": {"leads": []}}', 'Invalid project backup payload'],
    ['raw tables that are a list', RAW('[]'), 'Backup v2 is missing required project tables'],
    ['no projects row', RAW('{"projects": [], "leads": []}'), 'Backup v2 is missing required project tables'],
    ['a projects row that is no object', RAW('{"projects": [1], "leads": []}'), 'Backup v2 is missing required project tables'],
    ['no leads list', RAW('{"projects": [{"name": "A"}]}'), 'Backup v2 is missing required project tables'],
    ['a value of the wrong kind', RAW('{"projects": [{"name": "A"}], "leads": [{"id": 1, "business_name": {"x": 1}}]}'), 'leads.business_name'],
    ['a broken constraint', RAW('{"projects": [{"name": "A"}], "leads": [{"id": 1, "business_name": null}]}'), 'NOT NULL'],
    [
      'rows written and then broken text',
      RAW('{"projects": [{"name": "A"}], "leads": [{"id": 1, "business_name": "Kopi"}], "notes": [{"id": 1, "lead_id": 1,'),
      BACKUP_NOT_JSON,
    ],
  ])('refuses a file with %s and creates nothing', async (_name, text, message) => {
    const temp = open();
    const before = temp.store.listProjects().length;
    // Leads are counted over the whole store as well, since rows left by a failed restore would
    // not show in the list of projects.
    const leads = temp.store.prepare('SELECT COUNT(*) AS n FROM leads').get();
    // The import is asynchronous, so its failure is a rejection; without the await the counts
    // below could be read before it has finished.
    await expect(temp.store.importProjectBackupFile(filed(temp, 'bad.orvanta-backup', text))).rejects.toThrow(message);
    expect(temp.store.listProjects()).toHaveLength(before);
    expect(temp.store.prepare('SELECT COUNT(*) AS n FROM leads').get()).toEqual(leads);
  });
});
