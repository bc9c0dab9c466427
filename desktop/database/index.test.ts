/*
 * Covers the life of a store connection: opening and migrating, closing, transactions and the
 * shared prepared statements. Most tests use a temporary store that can be reopened on the same
 * file. Tests that need a path before a store exists, or an opening that fails, take a bare folder
 * instead. Several tests open a file, change it by raw SQL, then open it again, since migration
 * and seeding run on each opening.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStoreAtVersion } from '../../test/old-store.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { OrvantaDatabase, STATEMENT_MODE_FIXED } from './index.js';
import { CURRENT_SCHEMA_VERSION, migrations } from './migrations.js';
import { findLidRow, recordWhatsappLid, resolveWhatsappLid } from './whatsapp-lids.js';

let temp: TempStore | undefined;
const folders: string[] = [];
// Clearing temp keeps a later test that makes no store from cleaning up the same one again.
// splice(0) empties the list while handing over its entries, so each folder is removed once.
afterEach(() => {
  temp?.cleanup();
  temp = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Registers the folder at once, so it is removed even if the test fails before its end.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvanta-open-'));
  folders.push(folder);
  return folder;
}

const count = (store: OrvantaDatabase, sql: string) => store.db.prepare(sql).pluck().get() as number;

describe('opening a store', () => {
  it('creates a private folder and file in WAL mode, fully migrated and seeded, without a snapshot', () => {
    temp = createTempStore();
    const { store, filePath } = temp;
    const folder = path.dirname(filePath);
    // Windows does not keep POSIX permission bits, so the modes are checked elsewhere only. The
    // mask 0o777 strips the file-type bits that stat returns along with them.
    if (process.platform !== 'win32') {
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      expect(statSync(filePath).mode & 0o777).toBe(0o600);
    }
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // SQLite reports NORMAL as 1.
    expect(store.db.pragma('synchronous', { simple: true })).toBe(1);
    expect(store.schemaVersion()).toBe(CURRENT_SCHEMA_VERSION);
    expect(store.db.prepare('SELECT version FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(migrations.map((migration) => migration.version));
    // A new file has no earlier data to keep, so migrating it makes no backups folder.
    expect(existsSync(path.join(folder, 'backups'))).toBe(false);
    expect(store.db.prepare('SELECT id, name, description, archived FROM projects').all()).toEqual([
      { id: 'project-workspace-utama', name: 'Workspace Utama', description: 'Workspace pencarian lead lokal', archived: 0 },
    ]);
    expect(store.getSettings()).toMatchObject({ deviceProfile: 'basic', logRetentionDays: 30, exportFormat: 'xlsx' });
  });

  it('tightens the modes of an existing folder', () => {
    if (process.platform === 'win32') return;
    const folder = path.join(tempFolder(), 'data');
    const store = new OrvantaDatabase(path.join(folder, 'app.db'));
    store.close();
    // Loosens the folder between two openings, so the 0o700 found at the end can only come from
    // the second one.
    chmodSync(folder, 0o755);
    const again = new OrvantaDatabase(path.join(folder, 'app.db'));
    again.close();
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('changes nothing on a second opening', () => {
    temp = createTempStore();
    temp.store.updateSettings({ exportFormat: 'csv' });
    // The update time is read too, so a seed that wrote the same value again would still be
    // noticed.
    const before = temp.store.db.prepare('SELECT key, value_json, updated_at FROM app_settings ORDER BY key').all();
    const store = temp.reopen();
    expect(store.db.prepare('SELECT key, value_json, updated_at FROM app_settings ORDER BY key').all()).toEqual(before);
    expect(count(store, 'SELECT COUNT(*) FROM projects')).toBe(1);
    expect(count(store, 'SELECT COUNT(*) FROM schema_migrations')).toBe(migrations.length);
    expect(existsSync(path.join(temp.dir, 'data', 'backups'))).toBe(false);
  });

  it('brings back a deleted setting and the default project, but not beside an archived project', () => {
    temp = createTempStore();
    temp.store.db.prepare("DELETE FROM app_settings WHERE key = 'smtpPort'").run();
    temp.store.db.prepare('DELETE FROM projects').run();
    let store = temp.reopen();
    expect(store.getSettings().smtpPort).toBe(587);
    expect(count(store, "SELECT COUNT(*) FROM projects WHERE id = 'project-workspace-utama'")).toBe(1);
    // Renames the only project and archives it, so the default id is missing but the table is not
    // empty. Reopening must not add the default project beside it.
    store.db.prepare("UPDATE projects SET id = 'other', archived = 1").run();
    store = temp.reopen();
    expect(store.db.prepare('SELECT id FROM projects').pluck().all()).toEqual(['other']);
  });

  // The second name is a SQLite URI. Taken as an ordinary path it would leave a file of that name
  // in the working directory, which the last check rules out.
  it.each([':memory:', 'file::memory:?cache=shared'])('opens %s in memory with no folder or file', (name) => {
    const store = new OrvantaDatabase(name);
    expect(store.schemaVersion()).toBe(CURRENT_SCHEMA_VERSION);
    expect(count(store, 'SELECT COUNT(*) FROM projects')).toBe(1);
    expect(store.db.memory).toBe(true);
    store.close();
    expect(existsSync(path.join(process.cwd(), name))).toBe(false);
  });

  it('opens a file a newer build migrated further without touching it', () => {
    const filePath = path.join(tempFolder(), 'app.db');
    const store = new OrvantaDatabase(filePath);
    const newer = CURRENT_SCHEMA_VERSION + 1;
    // Adds only a version row, one above what this build knows. The count after reopening shows
    // that the row was kept and that no migration was recorded again.
    store.db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, '2030-01-01T00:00:00.000Z')").run(newer);
    store.close();
    const again = new OrvantaDatabase(filePath);
    expect(again.schemaVersion()).toBe(newer);
    expect(count(again, 'SELECT COUNT(*) FROM schema_migrations')).toBe(migrations.length + 1);
    again.close();
    expect(existsSync(path.join(path.dirname(filePath), 'backups'))).toBe(false);
  });

  it('refuses a key of the wrong length before touching the disk', () => {
    const folder = path.join(tempFolder(), 'never');
    // One byte short of the required 32. The missing folder shows that the length is checked
    // before anything is created.
    expect(() => new OrvantaDatabase(path.join(folder, 'app.db'), Buffer.alloc(31))).toThrow('Local data protection key must be exactly 32 bytes');
    expect(existsSync(folder)).toBe(false);
  });

  it('closes its connection when the opening fails', () => {
    const filePath = path.join(tempFolder(), 'app.db');
    // A file at version 1 whose later table already exists in another shape: version 2 cannot apply.
    const old = createStoreAtVersion(filePath, 1);
    // The table has nothing but an id, and its name is what the expected error must mention, so
    // the test cannot pass on some unrelated failure.
    old.exec('CREATE TABLE duplicate_candidates (id INTEGER PRIMARY KEY)');
    old.close();
    expect(() => new OrvantaDatabase(filePath)).toThrow(/duplicate_candidates/);
    // The last connection to close removes the write-ahead log; an abandoned one would keep it.
    expect(existsSync(`${filePath}-wal`)).toBe(false);
    const raw = readdirSync(path.dirname(filePath));
    expect(raw.filter((name) => name.endsWith('-shm'))).toEqual([]);
  });

  it('refuses a file that is not a database with the driver error', () => {
    const filePath = path.join(tempFolder(), 'app.db');
    // The text is long enough for SQLite to read it as a header and reject it; an empty file would
    // be accepted as a new database.
    writeFileSync(filePath, 'not a database at all, just some text that is long enough to look like a header');
    expect(() => new OrvantaDatabase(filePath)).toThrow(/not a database/);
  });
});

describe('close', () => {
  it('may be called twice, and every operation fails afterwards', () => {
    temp = createTempStore();
    temp.store.close();
    expect(() => temp!.store.close()).not.toThrow();
    expect(() => temp!.store.schemaVersion()).toThrow(/not open/);
    expect(() => temp!.store.getSettings()).toThrow(/not open/);
  });
});

describe('transaction', () => {
  // Both helpers use the store's own prepare, so they run on the same connection as the
  // transaction and see its uncommitted rows.
  const insert = (store: OrvantaDatabase, key: string) => store.prepare("INSERT INTO app_settings (key, value_json) VALUES (?, '1')").run(key);
  const has = (store: OrvantaDatabase, key: string) => store.prepare('SELECT 1 FROM app_settings WHERE key = ?').get(key) !== undefined;

  it('rolls back all work and rethrows the same error, then starts fresh at depth 0', () => {
    temp = createTempStore();
    const store = temp.store;
    const failure = new Error('boom');
    expect(() =>
      store.transaction(() => {
        insert(store, 'a');
        throw failure;
      }),
    ).toThrow(failure);
    expect(has(store, 'a')).toBe(false);
    expect(store.transactionDepth).toBe(0);
    // The comma expression inserts and then yields 42, showing that the callback's result is
    // handed back. The insert lasting afterwards shows that the earlier rollback left no
    // transaction open.
    expect(store.transaction(() => (insert(store, 'b'), 42))).toBe(42);
    expect(has(store, 'b')).toBe(true);
  });

  it('lets nested calls join the outer transaction without a commit of their own', () => {
    temp = createTempStore();
    const store = temp.store;
    expect(() =>
      store.transaction(() => {
        store.transaction(() => insert(store, 'inner'));
        // The nested call has returned but the outer transaction is still open, so the depth is 1
        // and the inner row is not yet committed.
        expect(store.transactionDepth).toBe(1);
        throw new Error('outer fails');
      }),
    ).toThrow('outer fails');
    expect(has(store, 'inner')).toBe(false);
  });

  // A nested call has no savepoint of its own. Catching its error inside the outer callback
  // therefore undoes nothing: "before" stays and is committed together with "after". Code that
  // needs the nested work undone has to let the error reach the outermost call.
  it('commits what nested work did before its caught error', () => {
    temp = createTempStore();
    const store = temp.store;
    store.transaction(() => {
      try {
        store.transaction(() => {
          insert(store, 'before');
          throw new Error('nested fails');
        });
      } catch {
        insert(store, 'after');
      }
    });
    expect(has(store, 'before')).toBe(true);
    expect(has(store, 'after')).toBe(true);
  });

  it('takes the write lock at begin, so a second connection waits and then fails busy', () => {
    temp = createTempStore();
    const other = new OrvantaDatabase(temp.filePath, undefined);
    // The driver is synchronous, so the first transaction cannot end while the second connection
    // waits on the same thread. The wait is bound to run out, and 50 ms keeps it short.
    other.db.pragma('busy_timeout = 50');
    try {
      temp.store.transaction(() => {
        expect(() => other.transaction(() => 1)).toThrow(/locked|busy/i);
      });
      // The failed begin must not leave the depth raised, or the next call would join a
      // transaction that was never opened.
      expect(other.transactionDepth).toBe(0);
      expect(other.transaction(() => 2)).toBe(2);
    } finally {
      other.close();
    }
  });
});

describe('cached statements', () => {
  // Must match the store's own look-up character for character, since the test depends on both
  // getting the same cached statement.
  const LOOKUP = 'SELECT phone, lead_id FROM whatsapp_lid_mappings WHERE lid IN (?, ?) ORDER BY lid = ? DESC LIMIT 1';

  it("keep their mode whoever plucks them, so the store's own reads still answer rows", () => {
    temp = createTempStore();
    const { store } = temp;
    recordWhatsappLid(store, '123456789@lid', '+6281234567890');
    // The first two values fill the IN list, with and without the suffix. The third ranks an exact
    // match first.
    const args = ['123456789@lid', '123456789', '123456789@lid'];
    // The very statement the LID look-up runs.
    const shared = store.prepare(LOOKUP);
    // Every caller with this SQL shares one statement object, so a switched mode or bound values
    // would change what the others read. Each of these calls throws instead.
    for (const switched of [() => shared.pluck(), () => shared.raw(), () => shared.expand(), () => shared.safeIntegers(), () => shared.bind(...args)])
      expect(switched).toThrow(STATEMENT_MODE_FIXED);
    // Asking for the mode the statement already has changes nothing, so it is allowed and returns
    // the same object.
    expect(shared.pluck(false).raw(false)).toBe(shared);
    expect(store.prepare(LOOKUP, 'pluck').get(...args)).toBe('+6281234567890');
    expect(store.prepare(LOOKUP, 'raw').get(...args)).toEqual(['+6281234567890', null]);
    // Each mode has its own cached statement for the same SQL. On the plucked one pluck() is the
    // harmless call and pluck(false) the refused one, the reverse of the plain statement.
    expect(store.prepare(LOOKUP, 'pluck').pluck()).toBe(store.prepare(LOOKUP, 'pluck'));
    expect(() => store.prepare(LOOKUP, 'pluck').pluck(false)).toThrow(STATEMENT_MODE_FIXED);
    // The refused switches left no trace: the store's own look-up still gets a row object with
    // named columns, not a bare phone number.
    expect(findLidRow(store, '123456789@lid')).toEqual({ phone: '+6281234567890', lead_id: null });
    expect(resolveWhatsappLid(store, '123456789@lid')).toBe('+6281234567890');
    expect(store.prepare(LOOKUP)).toBe(shared);
  });
});
