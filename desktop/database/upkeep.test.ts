/*
 * Checks what opening a store does to data left by an older build: purging sample rows, running
 * one-time repairs that each leave a marker in the settings, and syncing contacts into leads. Most
 * tests fill a file at an earlier schema version, open it with OrvantaDatabase, whose constructor
 * does the work, and compare the rows. Opening the same file again tells one-time work apart from
 * what runs at each opening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { KEPT_ON_RESET_SETTING_KEYS } from '../../src/settings.js';
import { createStoreAtVersion } from '../../test/old-store.js';
import { TEST_KEY } from '../../test/temp-store.js';
import { OrvantaDatabase } from './index.js';
import { REPAIR_MARKERS, SAMPLE_PROJECT_ID } from './upkeep.js';

const MARKERS = Object.values(REPAIR_MARKERS);
/**
 * A stamp well before the fake clock's time, so a row that gets restamped can be told from one
 * left alone.
 */
const OLD = '2026-05-01T10:00:00.000Z';
const machine = { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 };

let folder: string | undefined;
const opened: OrvantaDatabase[] = [];
afterEach(() => {
  // Stores are closed before their folder is removed. One that reopen already closed is still in
  // the list, so close has to bear a second call.
  for (const store of opened.splice(0)) store.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A file as an older build left it: every version but the last, nothing seeded, rows written straight in. */
function oldFile(fill: (db: Database.Database) => void): string {
  folder = mkdtempSync(path.join(os.tmpdir(), 'orvanta-upkeep-'));
  const filePath = path.join(folder, 'app.db');
  // Made below the current version, so the opening under test also has to bring the schema up to
  // date.
  const db = createStoreAtVersion(filePath, 28);
  fill(db);
  db.close();
  return filePath;
}

/**
 * Shared by the whole file and never set back, so a test may compare times within itself but not
 * expect a fixed one.
 */
const clock = fakeClock('2027-01-01T08:00:00.000Z');
function open(filePath: string): OrvantaDatabase {
  const store = new OrvantaDatabase(filePath, TEST_KEY, { machine, clock });
  // Reached only when the constructor succeeds; a store whose opening throws is not in the list
  // for closing.
  opened.push(store);
  return store;
}

function reopen(store: OrvantaDatabase): OrvantaDatabase {
  store.close();
  // Moves a minute on, so anything the second opening writes again carries a different time.
  clock.advance(60_000);
  return open(store.filePath);
}

type Row = Record<string, string | number | null>;
/**
 * Table and column names go into the SQL text, while the values are bound. The result is the row
 * id, of use for tables with a numeric id.
 */
function insert(db: Database.Database, table: string, row: Row): number {
  const names = Object.keys(row);
  return Number(
    db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid,
  );
}

/**
 * The extra columns are spread last, so a test can replace any of the preset ones.
 */
function lead(db: Database.Database, project: string, name: string, columns: Row = {}): number {
  return insert(db, 'leads', { project_id: project, business_name: name, updated_at: OLD, ...columns });
}

function source(db: Database.Database, leadId: number, sourceId: string | null, columns: Row = {}): void {
  insert(db, 'lead_sources', { lead_id: leadId, connector: 'mock', source_id: sourceId, source_url: '', extracted_at: OLD, ...columns });
}

/**
 * Sorts by the column it reads, so expected lists are written in sorted order and not in order of
 * insertion.
 */
const names = (store: OrvantaDatabase, table: string, column: string) => store.db.prepare(`SELECT ${column} FROM ${table} ORDER BY ${column}`).pluck().all();

describe('the sample-data purge', () => {
  it("removes only the sample rows and keeps every look-alike that could be the user's", () => {
    const filePath = oldFile((db) => {
      insert(db, 'projects', { id: SAMPLE_PROJECT_ID, name: 'Jakarta Growth' });
      insert(db, 'projects', { id: 'mine', name: 'Mine' });
      insert(db, 'jobs', { public_id: 'OV-24100001', project_id: SAMPLE_PROJECT_ID, name: 'Sample', keyword: 'k', location: 'l', connector: 'mock' });
      // Numbered like the sample job above and in the same project, but a lead source below names
      // it, so it must stay.
      insert(db, 'jobs', { public_id: 'OV-24100002', project_id: SAMPLE_PROJECT_ID, name: 'Named', keyword: 'k', location: 'l', connector: 'mock' });
      insert(db, 'jobs', { public_id: 'OV-24100123', project_id: 'mine', name: 'Mine', keyword: 'k', location: 'l', connector: 'mock' });
      insert(db, 'jobs', { public_id: 'OV-25000001', project_id: SAMPLE_PROJECT_ID, name: 'Own', keyword: 'k', location: 'l', connector: 'mock' });
      const sample = lead(db, SAMPLE_PROJECT_ID, 'Sample');
      // Both sources of this lead have sample ids, under two connectors, and it is the one lead
      // that goes.
      source(db, sample, 'seed-1');
      source(db, sample, 'seed-1b', { connector: 'googlemaps' });
      // Job 1 is the first one inserted, OV-24100001. Its event has to disappear with it.
      insert(db, 'job_events', { job_id: 1, level: 'info', event_type: 'x', message: 'x' });
      const imported = lead(db, SAMPLE_PROJECT_ID, 'Imported');
      // The id begins like a sample id but comes from an imported file's name, so the prefix alone
      // must not condemn a lead.
      source(db, imported, 'seed-leads.csv:2', { connector: 'manual-import' });
      const noted = lead(db, SAMPLE_PROJECT_ID, 'Noted');
      source(db, noted, 'seed-3');
      // From here each lead has a sample source plus one sign of use: a note, an edited field, a
      // job that found it, or a second source that is no sample.
      insert(db, 'notes', { lead_id: noted, content: 'my note' });
      const edited = lead(db, SAMPLE_PROJECT_ID, 'Edited', { manually_edited_fields: '["phone"]' });
      source(db, edited, 'seed-4');
      const found = lead(db, SAMPLE_PROJECT_ID, 'Found');
      source(db, found, 'seed-5', { job_public_id: 'OV-24100002' });
      const mixed = lead(db, SAMPLE_PROJECT_ID, 'Mixed');
      source(db, mixed, 'seed-6');
      source(db, mixed, 'place-6');
      // Having no source at all is no proof of being a sample, so this lead stays.
      lead(db, SAMPLE_PROJECT_ID, 'Sourceless');
      // A sample id inside the user's own project does not count either.
      const elsewhere = lead(db, 'mine', 'Elsewhere');
      source(db, elsewhere, 'seed-7');
    });
    const store = open(filePath);
    expect(names(store, 'leads', 'business_name')).toEqual(['Edited', 'Elsewhere', 'Found', 'Imported', 'Mixed', 'Noted', 'Sourceless']);
    expect(names(store, 'jobs', 'public_id')).toEqual(['OV-24100002', 'OV-24100123', 'OV-25000001']);
    expect(names(store, 'job_events', 'id')).toEqual([]);
    // The sample project itself remains, because leads and jobs are still in it.
    expect(names(store, 'projects', 'id')).toEqual(['mine', SAMPLE_PROJECT_ID]);
  });

  // Each case gives a name, one extra row to add, and the projects expected afterwards.
  it.each([
    ['only sample rows, as the only project', () => undefined, ['project-workspace-utama']],
    [
      'a preset of the user',
      (db: Database.Database) => insert(db, 'search_presets', { project_id: SAMPLE_PROJECT_ID, name: 'p', keyword: 'k', location: 'l', connector: 'mock' }),
      [SAMPLE_PROJECT_ID],
    ],
    ['a lead left', (db: Database.Database) => lead(db, SAMPLE_PROJECT_ID, 'Own lead'), [SAMPLE_PROJECT_ID]],
  ])('deletes the sample project with its campaigns only when it holds nothing of the user: %s', (_case, extra, after) => {
    const filePath = oldFile((db) => {
      insert(db, 'projects', { id: SAMPLE_PROJECT_ID, name: 'Jakarta Growth' });
      insert(db, 'campaigns', { project_id: SAMPLE_PROJECT_ID, name: 'Sample campaign' });
      source(db, lead(db, SAMPLE_PROJECT_ID, 'Sample'), 'seed-1');
      insert(db, 'jobs', { public_id: 'OV-24100001', project_id: SAMPLE_PROJECT_ID, name: 'Sample', keyword: 'k', location: 'l', connector: 'mock' });
      // Added on top of the same sample rows in every case, so the extra row alone decides whether
      // the project survives.
      extra(db);
    });
    const store = open(filePath);
    expect(names(store, 'projects', 'id')).toEqual(after);
    // The campaign shares the project's fate; by itself it does not count as something of the
    // user.
    expect(names(store, 'campaigns', 'name')).toEqual(after.includes(SAMPLE_PROJECT_ID) ? ['Sample campaign'] : []);
    // Seeding adds the default project only to an empty table. Finding it here shows that the
    // purge ran first, and where the sample project stays the default one must be missing.
    expect(store.db.prepare("SELECT name, description FROM projects WHERE id = 'project-workspace-utama'").get()).toEqual(
      after.includes('project-workspace-utama') ? { name: 'Workspace Utama', description: 'Workspace pencarian lead lokal' } : undefined,
    );
  });
});

describe('the start-up repairs', () => {
  it('bring the rows of an older build up to date once, and a second opening runs none of them', () => {
    // Filled inside the callback, since the row ids exist only once the old file is being written.
    let ids: Record<string, number> = {};
    const filePath = oldFile((db) => {
      insert(db, 'projects', { id: 'p1', name: 'P' });
      const reviewed = lead(db, 'p1', 'Reviewed', { website_canonical: 'https://reviewed.example', enrichment_status: 'completed' });
      source(db, reviewed, 'g1', {
        connector: 'googlemaps',
        raw_json: JSON.stringify({
          reviews: [
            { review_id: 'r1', name: 'Ani', rating: 5, text: 'Ramah' },
            { review_id: 'r2', name: 'Budi', rating: 4, text: 'Enak' },
          ],
        }),
      });
      // A second source with unreadable JSON on the same lead: the repair must pass over it and
      // still store the two reviews from the first.
      source(db, reviewed, 'g-broken', { connector: 'googlemaps', raw_json: '{not json' });
      // The status was set by hand, so the requalification may not touch it or its reason, even
      // though the lead has an e-mail.
      const manual = lead(db, 'p1', 'Manual', { status: 'rejected', status_mode: 'manual', status_reason: 'Mine', public_email: 'x@manual.example' });
      // Mixed case in the host checks that the map picture is recognised whatever its spelling;
      // the Google picture below must stay.
      const pictured = lead(db, 'p1', 'Pictured', { image_url: 'https://STATICMAP.OpenStreetMap.de/staticmap.php?x=1' });
      const kept = lead(db, 'p1', 'Kept', { image_url: 'https://lh3.googleusercontent.com/p/abc' });
      const contactable = lead(db, 'p1', 'Contactable');
      // The phone exists solely as a contact here, so the lead counts as reachable only after the
      // number has been copied over.
      insert(db, 'contacts', { lead_id: contactable, type: 'whatsapp', value: 'https://wa.me/6281234567890', source_url: '' });
      const campaign = insert(db, 'campaigns', { project_id: 'p1', name: 'Promo' });
      ids = { reviewed, manual, pictured, kept, contactable, campaign };
    });
    let store = open(filePath);
    const settings = store.getSettings();
    for (const marker of MARKERS) expect(settings[marker]).toBe(true);
    // Looks up the store variable at each call, so after the reopening it queries the new
    // connection. The members helper below does the same.
    const row = (id: number) =>
      store.db
        .prepare('SELECT status, status_reason, enrichment_status, image_url, review_count, phone_normalised, potential_status FROM leads WHERE id = ?')
        .get(id) as Row;
    expect(store.db.prepare('SELECT review_key FROM lead_reviews ORDER BY review_key').pluck().all()).toEqual(['r1', 'r2']);
    expect(row(ids.reviewed!)).toMatchObject({ enrichment_status: 'completed', review_count: 2 });
    expect(row(ids.kept!)).toMatchObject({ enrichment_status: 'no_website', image_url: 'https://lh3.googleusercontent.com/p/abc' });
    expect(row(ids.pictured!).image_url).toBe('');
    expect(row(ids.manual!)).toMatchObject({ status: 'rejected', status_reason: 'Mine' });
    expect(String(row(ids.kept!).status_reason)).toMatch(/Contact-route qualification refreshed$/);
    // The WhatsApp contact gave the lead its phone, and the last repair put it in the campaign.
    expect(row(ids.contactable!)).toMatchObject({ phone_normalised: '+6281234567890', status: 'qualified' });
    const members = () => store.db.prepare('SELECT lead_id FROM campaign_leads ORDER BY lead_id').pluck().all();
    // Names just the two leads that must be in the campaign; others may be there as well.
    expect(members()).toEqual(expect.arrayContaining([ids.contactable, ids.manual]));
    expect(store.db.prepare('SELECT status FROM campaigns').pluck().get()).toBe('Active');

    // Hands the marker names over as one JSON array, which json_each turns into rows, so a single
    // placeholder covers them.
    const markedAt = store.db.prepare('SELECT key, updated_at FROM app_settings WHERE key IN (SELECT value FROM json_each(?))').all(JSON.stringify(MARKERS));
    // Undoes by hand what the campaign repair did. Were the repair to run again, the lead would be
    // back after the reopening.
    store.removeLeadsFromCampaign(ids.campaign!, [ids.contactable!]);
    const reason = row(ids.kept!).status_reason;
    store = reopen(store);
    // Equal times, although the clock moved a minute, show that no marker was written a second
    // time.
    expect(store.db.prepare('SELECT key, updated_at FROM app_settings WHERE key IN (SELECT value FROM json_each(?))').all(JSON.stringify(MARKERS))).toEqual(
      markedAt,
    );
    expect(members()).not.toContain(ids.contactable);
    expect(row(ids.kept!).status_reason).toBe(reason);
  });

  it('count a marker whose value is false as done', () => {
    const filePath = oldFile((db) => {
      insert(db, 'projects', { id: 'p1', name: 'P' });
      lead(db, 'p1', 'Pictured', { image_url: 'https://staticmap.openstreetmap.de/x.png' });
      // The row's presence is what counts: with false stored, the repair is skipped, the map
      // picture stays and the value is not turned into true.
      insert(db, 'app_settings', { key: 'cleanBrokenImagesV1', value_json: 'false' });
    });
    const store = open(filePath);
    expect(store.db.prepare('SELECT image_url FROM leads').pluck().get()).toBe('https://staticmap.openstreetmap.de/x.png');
    expect(store.getSettings().cleanBrokenImagesV1).toBe(false);
  });

  it('end the opening at a failing repair without its marker, keep the earlier ones, and try it again next time', () => {
    const filePath = oldFile((db) => {
      insert(db, 'projects', { id: 'p1', name: 'P' });
      lead(db, 'p1', 'Pictured', { image_url: 'https://staticmap.openstreetmap.de/x.png' });
      // Makes the picture repair fail in the middle of the opening, at its first update of
      // image_url.
      db.exec("CREATE TRIGGER refuse BEFORE UPDATE OF image_url ON leads BEGIN SELECT RAISE(ABORT, 'image locked'); END");
    });
    expect(() => open(filePath)).toThrow('image locked');
    // Opened with the plain driver, because another OrvantaDatabase would start the repairs again
    // before the markers could be read.
    const db = new Database(filePath);
    const marked = db.prepare('SELECT key FROM app_settings WHERE key IN (SELECT value FROM json_each(?))').pluck().all(JSON.stringify(MARKERS));
    // The three repairs that finished before the failure keep their markers; cleanBrokenImagesV1
    // is missing. The list is sorted by name and says nothing about the order they ran in.
    expect(marked.sort()).toEqual(['contactabilityBackfillV22', 'lifecycleBackfillV15', 'researchBackfillV13']);
    db.exec('DROP TRIGGER refuse');
    db.close();
    // With the trigger gone, the same file opens and the repair that failed is made up for.
    const store = open(filePath);
    expect(store.db.prepare('SELECT image_url FROM leads').pluck().get()).toBe('');
    expect(store.getSettings().cleanBrokenImagesV1).toBe(true);
  });

  it('keep their markers through a settings reset, so the next opening repeats none', () => {
    // Ties the two lists together: a new repair marker that is not also kept on reset fails here.
    expect(KEPT_ON_RESET_SETTING_KEYS).toEqual(expect.arrayContaining(MARKERS));
    const filePath = oldFile((db) => insert(db, 'projects', { id: 'p1', name: 'P' }));
    let store = open(filePath);
    // Added after the first opening, with an e-mail that makes it reachable. If the reset lost the
    // markers, the campaign repair would run at the next opening and could pull this lead into the
    // campaign.
    const leadId = Number(
      store.db.prepare("INSERT INTO leads (project_id, business_name, public_email) VALUES ('p1', 'Toko', 'a@toko.example')").run().lastInsertRowid,
    );
    const campaign = store.createCampaign('p1', 'Promo');
    store.resetSettings();
    store = reopen(store);
    expect(store.getCampaign(campaign.id)?.leads.map((entry) => entry.leadId)).not.toContain(leadId);
    for (const marker of MARKERS) expect(store.getSettings()[marker]).toBe(true);
  });
});

describe('the contact sync at every opening', () => {
  // Each case lists contacts as type, value and confidence, then the columns expected and, in the
  // last one, the e-mail the lead starts with. Confidence picks the contact before its content is
  // looked at: the WhatsApp link without a number, at 90, still beats the phone at 50, and the
  // phone column stays empty.
  it.each([
    [
      'the e-mail of the highest confidence',
      [
        ['email', 'a@x.example', 80],
        ['email', 'b@x.example', 90],
      ],
      { public_email: 'b@x.example' },
    ],
    [
      'the lower id among equal confidences',
      [
        ['email', 'first@x.example', 90],
        ['email', 'second@x.example', 90],
      ],
      { public_email: 'first@x.example' },
    ],
    [
      "a WhatsApp link's number, not the link",
      [
        ['whatsapp', 'https://wa.me/6281234567890', 90],
        ['phone', '+6221555000', 50],
      ],
      { phone_normalised: '+6281234567890' },
    ],
    ['a phone contact as it is', [['phone', '+6221555000', 70]], { phone_normalised: '+6221555000' }],
    [
      'nothing from a WhatsApp link without a number',
      [
        ['whatsapp', 'https://wa.me/', 90],
        ['phone', '+6221555000', 50],
      ],
      { phone_normalised: '' },
    ],
    ['nothing over an e-mail already there', [['email', 'new@x.example', 100]], { public_email: 'old@x.example' }, { public_email: 'old@x.example' }],
  ] as const)('fills %s and touches no other column', (_case, contacts, expected, columns: Row = {}) => {
    const filePath = oldFile((db) => insert(db, 'projects', { id: 'p1', name: 'P' }));
    // The first opening runs the one-time repairs while there are no leads, so what changes at the
    // second one comes from the contact sync.
    let store = open(filePath);
    const leadId = Number(
      store.db
        .prepare("INSERT INTO leads (project_id, business_name, public_email, updated_at) VALUES ('p1', 'Toko', ?, ?)")
        .run(columns.public_email ?? '', OLD).lastInsertRowid,
    );
    for (const [type, value, confidence] of contacts) {
      store.db.prepare("INSERT INTO contacts (lead_id, type, value, source_url, confidence) VALUES (?, ?, ?, '', ?)").run(leadId, type, value, confidence);
    }
    store = reopen(store);
    // Columns the case does not mention must still be empty, and the old time must stand: the sync
    // fills a lead without marking it as updated.
    expect(store.db.prepare('SELECT public_email, phone_normalised, updated_at FROM leads WHERE id = ?').get(leadId)).toEqual({
      public_email: '',
      phone_normalised: '',
      ...expected,
      updated_at: OLD,
    });
  });
});
