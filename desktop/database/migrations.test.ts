/*
 * Checks that files from older builds reach the current schema with their data intact. Most tests
 * build a file at a chosen version, seed it with plain SQL, close that connection and reopen the
 * file through OrvantaDatabase, then read tables, recorded versions and snapshot names. Two tests
 * call migrate directly instead, to run a shortened or a failing list of versions. The last one
 * opens no store and searches source text for schema statements. Every folder and opened store
 * goes into a module-level array that is emptied after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createStoreAtVersion } from '../../test/old-store.js';
import { OrvantaDatabase } from './index.js';
import { CURRENT_SCHEMA_VERSION, migrate, migrations } from './migrations.js';
import { resolveWhatsappLid } from './whatsapp-lids.js';

const folders: string[] = [];
const stores: OrvantaDatabase[] = [];
// Stores close before their folders go, because Windows refuses to delete a file that is still
// open. splice(0) hands over the entries and empties the array at once, so the next test starts
// with none. A store that a test closed itself is closed again here, so close has to accept a
// second call.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each file gets its own folder because snapshots land in a backups folder beside the database,
 * and a shared folder would mix those of different tests. The returned connection is not
 * registered for clean-up: the caller closes it before reopening the file.
 */
function oldFile(version: number): { filePath: string; db: Database.Database } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvanta-migrate-'));
  folders.push(folder);
  const filePath = path.join(folder, 'app.db');
  return { filePath, db: createStoreAtVersion(filePath, version) };
}

function open(filePath: string, key?: Buffer): OrvantaDatabase {
  const store = new OrvantaDatabase(filePath, key);
  stores.push(store);
  return store;
}

/**
 * Looks in the folder that snapshotPath builds. migrate creates that folder only when it has a
 * snapshot to write, so a missing folder counts as an empty list.
 */
const snapshots = (filePath: string) => {
  const folder = path.join(path.dirname(filePath), 'backups', 'migrations');
  return existsSync(folder) ? readdirSync(folder) : [];
};

/**
 * Names only columns that exist since version 1, so it works on a file of any version. OR IGNORE
 * lets one test call it twice and put both leads in project p1. The fixed updated_at gives later
 * assertions an exact value to expect.
 */
function seedProjectAndLead(db: Database.Database, status = 'new', name = 'Toko'): number {
  db.prepare("INSERT OR IGNORE INTO projects (id, name) VALUES ('p1', 'P')").run();
  return Number(
    db.prepare("INSERT INTO leads (project_id, business_name, status, updated_at) VALUES ('p1', ?, ?, ?)").run(name, status, '2026-05-01T10:00:00.000Z')
      .lastInsertRowid,
  );
}

// What every opening of a version-31 build made outside the numbered versions, character for character.
const LID_TABLE_OF_VERSION_31 = `
CREATE TABLE IF NOT EXISTS whatsapp_lid_mappings (
  lid TEXT PRIMARY KEY NOT NULL,
  phone TEXT NOT NULL,
  lead_id INTEGER,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS idx_whatsapp_lid_mappings_phone ON whatsapp_lid_mappings(phone);
CREATE INDEX IF NOT EXISTS idx_whatsapp_lid_mappings_lead ON whatsapp_lid_mappings(lead_id) WHERE lead_id IS NOT NULL;
`;

describe('the WhatsApp LID table', () => {
  // SQLite keeps the text of each CREATE statement in sqlite_master, so comparing it before and
  // after shows whether a table was rebuilt. The result is undefined when the table does not
  // exist.
  const tableSql = (db: Database.Database) => db.prepare("SELECT sql FROM sqlite_master WHERE name = 'whatsapp_lid_mappings'").pluck().get();

  it('of a file the last build left is kept as it was, rows included, and the file moves to the current version', () => {
    const { filePath, db } = oldFile(31);
    db.exec(LID_TABLE_OF_VERSION_31);
    const leadId = seedProjectAndLead(db);
    db.prepare(
      "INSERT INTO whatsapp_lid_mappings (lid, phone, lead_id, updated_at) VALUES ('555000111@lid', '+6281299998888', ?, '2026-05-01T10:00:00.000Z')",
    ).run(leadId);
    const before = tableSql(db);
    db.close();
    const store = open(filePath);
    expect(store.schemaVersion()).toBe(CURRENT_SCHEMA_VERSION);
    // The name carries the first missing version, 32, and not 33, where this table gets its step.
    // The 13 digits are the clock's time in milliseconds. One entry is expected although several
    // versions were pending.
    expect(snapshots(filePath)).toEqual([expect.stringMatching(/^pre-migration-v32-\d{13}\.db$/)]);
    expect(tableSql(store.db)).toBe(before);
    expect(resolveWhatsappLid(store, '555000111@lid')).toBe('+6281299998888');
    // The old date matters: a row written again with the column default would carry the time of
    // the upgrade.
    expect(store.db.prepare('SELECT lead_id, updated_at FROM whatsapp_lid_mappings').get()).toEqual({
      lead_id: leadId,
      updated_at: '2026-05-01T10:00:00.000Z',
    });
  });

  it('is made by the numbered step when a file lacks it, and by no opening outside the steps', () => {
    const { filePath, db } = oldFile(31);
    db.close();
    const store = open(filePath);
    // SQLite leaves IF NOT EXISTS out of the text it stores, so the match holds whichever way the
    // step is worded.
    expect(tableSql(store.db)).toMatch(/^CREATE TABLE whatsapp_lid_mappings/);
    // The third name is the index SQLite makes by itself for a primary key that is TEXT; only an
    // INTEGER PRIMARY KEY goes without one.
    expect(store.db.prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'whatsapp_lid_mappings' AND type = 'index' ORDER BY name").pluck().all()).toEqual([
      'idx_whatsapp_lid_mappings_lead',
      'idx_whatsapp_lid_mappings_phone',
      'sqlite_autoindex_whatsapp_lid_mappings_1',
    ]);
    const earlier = new Database(':memory:');
    // A hand-made core lets migrate run without OrvantaDatabase, so nothing but the numbered steps
    // can create a table here. The empty database has no recorded versions, so no snapshot is
    // attempted and the ':memory:' path is never turned into a folder.
    const core = { db: earlier, filePath: ':memory:', clock: store.clock, transactionDepth: 0, prepare: (sql: string) => earlier.prepare(sql) };
    migrate(
      { ...core, transaction: (work) => earlier.transaction(work)() },
      migrations.filter((migration) => migration.version < 33),
    );
    expect(tableSql(earlier)).toBeUndefined();
    earlier.close();
  });
});

describe('upgrading an older file', () => {
  it('writes one snapshot of the version-28 state, then applies every later version; a second opening writes none', () => {
    const { filePath, db } = oldFile(28);
    seedProjectAndLead(db);
    db.close();
    const store = open(filePath);
    expect(store.schemaVersion()).toBe(CURRENT_SCHEMA_VERSION);
    const names = snapshots(filePath);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^pre-migration-v29-\d{13}\.db$/);
    const snapshot = new Database(path.join(path.dirname(filePath), 'backups', 'migrations', names[0]), { readonly: true });
    // The snapshot is read as a database of its own. A highest version of 28, the seeded lead and
    // the absent typing_simulation column together show that it was taken after the data was in
    // place and before any later step ran.
    expect(snapshot.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(28);
    expect(snapshot.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(1);
    expect(snapshot.prepare("SELECT COUNT(*) FROM pragma_table_info('broadcast_batches') WHERE name = 'typing_simulation'").pluck().get()).toBe(0);
    snapshot.close();
    store.close();
    // Every version is recorded by now, so migrate finds nothing pending and returns before it
    // reaches the snapshot.
    open(filePath);
    expect(snapshots(filePath)).toHaveLength(1);
  });

  it('keeps user-managed statuses at version 15', () => {
    const { filePath, db } = oldFile(14);
    // The two leads differ in status alone: 'qualified' must come out as manual, with
    // status_updated_at taken from the seeded updated_at, while 'new' must stay automatic.
    const qualified = seedProjectAndLead(db, 'qualified', 'A');
    const fresh = seedProjectAndLead(db, 'new', 'B');
    db.close();
    const store = open(filePath);
    const row = (id: number) => store.db.prepare('SELECT status_mode, status_reason, status_updated_at FROM leads WHERE id = ?').get(id);
    expect(row(qualified)).toEqual({
      status_mode: 'manual',
      status_reason: 'Preserved existing user-managed status',
      status_updated_at: '2026-05-01T10:00:00.000Z',
    });
    // The automatic lead is classified by the start-up repairs that follow the upgrade.
    expect(row(fresh)).toMatchObject({ status_mode: 'auto', status_reason: expect.stringMatching(/Contact-route qualification refreshed$/) });
  });

  it('cleans contacts at version 5', () => {
    const { filePath, db } = oldFile(4);
    const lead = seedProjectAndLead(db);
    const add = db.prepare("INSERT INTO contacts (lead_id, type, value, source_url, method, confidence) VALUES (?, ?, ?, '', ?, ?)");
    const first = Number(add.run(lead, 'email', 'info@toko.id', 'source', 100).lastInsertRowid);
    add.run(lead, 'email', '  INFO@Toko.id ', 'source', 100);
    // The two phones sit on either side of the limit: version 5 deletes public_website phones with
    // a confidence of 75 or less, so 75 goes and 76 stays.
    add.run(lead, 'phone', '+62811', 'public_website', 75);
    const kept = Number(add.run(lead, 'phone', '+62812', 'public_website', 76).lastInsertRowid);
    db.close();
    const store = open(filePath);
    expect(store.db.prepare('SELECT id FROM contacts ORDER BY id').pluck().all()).toEqual([first, kept]);
  });

  it('keeps lead source ids and the id sequence through the version-4 rebuild', () => {
    const { filePath, db } = oldFile(3);
    const lead = seedProjectAndLead(db);
    const add = db.prepare("INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, 'osm', ?, '', '')");
    add.run(lead, 'a');
    add.run(lead, 'b');
    const last = Number(add.run(lead, 'c').lastInsertRowid);
    // Deleting the newest row separates the highest id in use, 2, from the id sequence, which
    // stays at 3. A rebuild that copied only the rows would lose that difference.
    db.prepare('DELETE FROM lead_sources WHERE id = ?').run(last);
    db.close();
    const store = open(filePath);
    expect(store.db.prepare('SELECT id, source_id FROM lead_sources ORDER BY id').all()).toEqual([
      { id: 1, source_id: 'a' },
      { id: 2, source_id: 'b' },
    ]);
    const next = store.db
      .prepare("INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, 'osm', 'd', '', '')")
      .run(lead);
    // The next id must be 4. With the sequence restarted from the copied rows it would be 3, the
    // id of the deleted source.
    expect(Number(next.lastInsertRowid)).toBe(last + 1);
  });

  it('keeps an existing WhatsApp account table and its default account at version 26', () => {
    const { filePath, db } = oldFile(25);
    // Stands for a file that had this table before any numbered version made it. It has no
    // is_primary column, so the upgrade has to widen the table rather than replace it.
    db.exec(`CREATE TABLE whatsapp_accounts (id TEXT PRIMARY KEY NOT NULL, label TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'idle', daily_limit INTEGER NOT NULL DEFAULT 50, is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL DEFAULT '', updated_at TEXT NOT NULL DEFAULT '')`);
    // Label, phone and a limit of 80 instead of the default 50 would all change if the upgrade
    // recreated the default account.
    db.prepare("INSERT INTO whatsapp_accounts (id, label, phone, daily_limit) VALUES ('default', 'Kantor', '+62811', 80)").run();
    db.close();
    const store = open(filePath);
    expect(store.db.prepare('SELECT id, label, phone, daily_limit, is_primary FROM whatsapp_accounts').all()).toEqual([
      { id: 'default', label: 'Kantor', phone: '+62811', daily_limit: 80, is_primary: 1 },
    ]);
  });

  it('opens a file whose accounts table already gained a later column', () => {
    // The account store adds is_primary itself on files below version 28.
    const { filePath, db } = oldFile(27);
    // A second plain ALTER TABLE for this column would fail with a duplicate column error. The
    // upgrade gets past it because runStep looks for the column before adding it.
    db.exec('ALTER TABLE whatsapp_accounts ADD COLUMN is_primary INTEGER NOT NULL DEFAULT 0');
    db.close();
    const store = open(filePath);
    expect(store.schemaVersion()).toBe(CURRENT_SCHEMA_VERSION);
    // The column added by hand starts at 0, so a 1 shows that opening the file still marked the
    // default account although the column was already there.
    expect(store.db.prepare("SELECT is_primary FROM whatsapp_accounts WHERE id = 'default'").pluck().get()).toBe(1);
  });

  it('rolls a failing version back completely and records nothing of it', () => {
    const { filePath, db } = oldFile(CURRENT_SCHEMA_VERSION);
    db.close();
    const store = open(filePath);
    // The first step is valid and the second must fail, so the 'half' setting is really written
    // before the error. Only the rollback of the version's transaction can remove it again.
    const failing = [
      { version: CURRENT_SCHEMA_VERSION + 1, steps: ["INSERT INTO app_settings (key, value_json) VALUES ('half', '1')", 'SELECT * FROM no_such_table'] },
    ];
    expect(() => migrate(store, failing)).toThrow(/no_such_table/);
    expect(store.schemaVersion()).toBe(CURRENT_SCHEMA_VERSION);
    expect(store.db.prepare("SELECT COUNT(*) FROM app_settings WHERE key = 'half'").pluck().get()).toBe(0);
    // The depth counter has to unwind on the error path too, not only after a commit.
    expect(store.transactionDepth).toBe(0);
  });

  it('resumes an interrupted upgrade at the version it lacks', () => {
    const { filePath, db } = oldFile(29);
    // Removing the record and the column together imitates a file whose upgrade stopped just
    // before version 29.
    db.prepare('DELETE FROM schema_migrations WHERE version = 29').run();
    db.exec('ALTER TABLE broadcast_batches DROP COLUMN typing_simulation');
    db.close();
    const store = open(filePath);
    // Counts the records instead of reading the highest version, which would look right even if 29
    // were still missing. migrate compares the full set of recorded versions, so it also fills a
    // gap.
    expect(store.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length);
    expect(snapshots(filePath)[0]).toMatch(/^pre-migration-v29-/);
  });
});

describe('where the schema changes', () => {
  it('only the migrations and the indexes module create, alter or drop tables and indexes', () => {
    const root = path.resolve(import.meta.dirname, '../..');
    // Matches plain text in any letter case, so a comment or string with such a statement counts
    // as well. Without the g flag, test() keeps no position between files.
    const schemaChange = /\b(CREATE|ALTER|DROP)\s+(TABLE|INDEX|UNIQUE\s+INDEX|TRIGGER|VIEW)\b/i;
    const allowed = (file: string) =>
      file === 'desktop/database/migrations.ts' || file.startsWith('desktop/database/migrations/') || file === 'desktop/database/indexes.ts';
    // The recursive listing uses the platform's separator, so paths are rewritten with forward
    // slashes before they are compared with the allowed names. Test files are left out because
    // they create old tables on purpose, as above.
    const offenders = (readdirSync(path.join(root, 'desktop'), { recursive: true }) as string[])
      .map((entry) => `desktop/${entry.split(path.sep).join('/')}`)
      .filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file) && !allowed(file))
      .filter((file) => schemaChange.test(readFileSync(path.join(root, file), 'utf8')));
    // Comparing the list rather than its length makes a failure name the offending files.
    expect(offenders).toEqual([]);
  });
});
