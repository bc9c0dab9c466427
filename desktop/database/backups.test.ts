/*
 * Tests backups on real SQLite files in a temporary directory: making, listing, pruning and
 * restoring them, copying the database elsewhere, and the diagnostics snapshot. Most tests act
 * through the store and then compare what must agree: the returned record, the backups table and
 * the files on disk. Each test that needs a store assigns the shared `temp` itself, so it can
 * choose its own clock or key, and the hook after each test cleans it up. Failure paths run on a
 * database file that is deliberately broken, or on a backup file spoiled after it was made.
 */
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { fakeClock } from '../../src/clock.js';
import { backupFileName, RESTORED_SOURCE_URL } from './backups.js';

let temp: TempStore;
// The first test makes no store, so `temp` can still be undefined here.
afterEach(() => temp?.cleanup());

/**
 * A function rather than a constant, because `temp` changes with each test.
 */
const backupsDir = () => path.join(temp.dir, 'data', 'backups');

/**
 * Breaks the page of a table nothing reads at opening, so the store still opens while
 * its quick check, and that of every page-by-page copy, reports the damage.
 */
function damage(): void {
  const { db } = temp.store;
  db.exec('CREATE TABLE scratch (value TEXT)');
  const insert = db.prepare('INSERT INTO scratch (value) VALUES (?)');
  // 200 values of 100 characters come to over 20,000 bytes, so the table spreads over several
  // pages at SQLite's default page size.
  for (let i = 0; i < 200; i += 1) insert.run('x'.repeat(100));
  // The root page number has to be read now, while the schema can still be queried through the
  // open store.
  const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'scratch'").pluck().get() as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // Moves everything from the write-ahead log into the main file. Otherwise the page might not be
  // in the file yet, or an intact copy in the log could hide the damage.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // The store must let go of the file before its bytes are changed behind SQLite's back.
  temp.store.close();
  const fd = openSync(temp.filePath, 'r+');
  // Pages are numbered from 1, so with 4096-byte pages page 5 starts at byte 16384. The 16 bytes
  // are written from 3 bytes into the page, leaving its first three as they were.
  writeSync(fd, Buffer.alloc(16, 0xff), 0, 16, (root - 1) * pageSize + 3);
  closeSync(fd);
  // A fresh connection has no cached pages, so later checks read the broken page from disk.
  temp.reopen();
}

describe('database backups', () => {
  it('names the file after the kind and the UTC time', () => {
    // The colons and the dot of the ISO time become dashes; Windows does not allow a colon in a
    // file name.
    expect(backupFileName('automatic', new Date('2026-12-21T19:22:05.123Z'))).toBe('orvanta-automatic-2026-12-21T19-22-05-123Z.db');
  });

  it('makes an owner-only, verified copy of the whole store and records it with the project', async () => {
    temp = createTempStore();
    insertLead(temp.store, { business_name: 'Kopi Kenangan' });
    // The project id only tags the record. The file still holds the whole store, which is why a
    // restore has to pick out one project's leads.
    const backup = await temp.store.createBackup(DEFAULT_PROJECT);
    expect(backup).toMatchObject({ projectId: DEFAULT_PROJECT, status: 'complete' });
    // Comparing the key list pins the order of the fields and rules out extra ones.
    expect(Object.keys(backup)).toEqual(['id', 'projectId', 'filePath', 'sizeBytes', 'status', 'createdAt']);
    expect(path.dirname(backup.filePath)).toBe(backupsDir());
    expect(path.basename(backup.filePath)).toMatch(/^orvanta-manual-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.db$/);
    expect(backup.sizeBytes).toBe(statSync(backup.filePath).size);
    // Windows has no POSIX permission bits to compare. The mask drops the file type bits, leaving
    // owner read and write.
    if (process.platform !== 'win32') expect(statSync(backup.filePath).mode & 0o777).toBe(0o600);
    // Nothing but the one file: no temporary copy, no -wal or -shm beside it.
    expect(readdirSync(backupsDir())).toEqual([path.basename(backup.filePath)]);
    // Opened read-only, and only after the folder was listed, so that this check cannot affect the
    // file or what lies beside it.
    const copy = new Database(backup.filePath, { readonly: true });
    expect(copy.prepare('SELECT business_name FROM leads').pluck().all()).toEqual(['Kopi Kenangan']);
    copy.close();
    expect(temp.store.getBackup(backup.id)).toEqual(backup);
  });

  it('gives two backups in the same moment two files', async () => {
    temp = createTempStore();
    // Both calls start before either finishes, so their times can fall in the same millisecond and
    // the time in the name is not enough to keep the files apart.
    const [first, second] = await Promise.all([temp.store.createBackup(), temp.store.createBackup()]);
    expect(first.filePath).not.toBe(second.filePath);
    expect(existsSync(first.filePath) && existsSync(second.filePath)).toBe(true);
  });

  it("lists a project's backups with every untagged one, newest first, and keeps records of a deleted project untagged", async () => {
    temp = createTempStore();
    const other = temp.store.createProject({ name: 'Lain' });
    const gone = temp.store.createProject({ name: 'Dihapus' });
    const untagged = await temp.store.createBackup();
    const mine = await temp.store.createBackup(DEFAULT_PROJECT);
    const theirs = await temp.store.createBackup(other.id);
    const orphan = await temp.store.createBackup(gone.id);
    // Deleting the project clears the tag on its backup's record but removes neither the record
    // nor the file.
    temp.store.deleteProject(gone.id);
    const ids = (list: { id: number }[]) => list.map((backup) => backup.id);
    // The orphan now counts as untagged and so appears in every project's list, while the backup
    // tagged with the other project stays out.
    expect(ids(temp.store.listBackups(DEFAULT_PROJECT))).toEqual([orphan.id, mine.id, untagged.id]);
    expect(ids(temp.store.listBackups())).toEqual([orphan.id, theirs.id, mine.id, untagged.id]);
    expect(temp.store.getBackup(orphan.id).projectId).toBeNull();
    expect(existsSync(orphan.filePath)).toBe(true);
  });

  it('refuses an unknown project before copying anything', async () => {
    temp = createTempStore();
    await expect(temp.store.createBackup('no-such-project')).rejects.toThrow('Project not found');
    // The folder may not exist at all, since the refusal comes before any copying; a missing
    // folder and an empty one both pass.
    expect(existsSync(backupsDir()) ? readdirSync(backupsDir()) : []).toEqual([]);
  });

  it('keeps a copy that fails its quick check without a record', async () => {
    temp = createTempStore();
    damage();
    // The check runs on the finished copy, so the damaged file is already on disk under its final
    // name when the call rejects. What the failure prevents is the record, and with it any listing
    // or restoring of that file.
    await expect(temp.store.createBackup()).rejects.toThrow('Backup failed its SQLite integrity check');
    expect(temp.store.listBackups()).toEqual([]);
    expect(readdirSync(backupsDir())).toHaveLength(1);
    expect(readdirSync(backupsDir())[0]).toMatch(/^orvanta-manual-.*\.db$/);
  });

  it('writes backups under the data directory setting when it is set', async () => {
    temp = createTempStore();
    const moved = path.join(temp.dir, 'elsewhere');
    // Nothing in this test creates the new directory; making the backup has to do so.
    temp.store.updateSettings({ dataDirectory: moved });
    const backup = await temp.store.createBackup();
    expect(path.dirname(backup.filePath)).toBe(path.join(moved, 'backups'));
  });

  it('fails to read a backup id that names no record', () => {
    temp = createTempStore();
    expect(() => temp.store.getBackup(42)).toThrow('Backup not found');
  });
});

describe('copying the database to a new folder', () => {
  it('creates the folder owner-only and leaves one verified, owner-only file', async () => {
    temp = createTempStore();
    insertLead(temp.store);
    // Neither `new` nor `nested` exists yet, so the copy has to create both levels.
    const target = path.join(temp.dir, 'new', 'nested', 'app.db');
    expect(await temp.store.copyDatabaseTo(target)).toBe(target);
    expect(readdirSync(path.dirname(target))).toEqual(['app.db']);
    if (process.platform !== 'win32') {
      expect(statSync(path.dirname(target)).mode & 0o777).toBe(0o700);
      expect(statSync(target).mode & 0o777).toBe(0o600);
    }
    // A copy to a chosen path is not a backup and gets no record.
    expect(temp.store.listBackups()).toEqual([]);
    const copy = new Database(target, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(1);
    copy.close();
  });

  it('names a copy that fails its quick check', async () => {
    temp = createTempStore();
    damage();
    const target = path.join(temp.dir, 'new', 'app.db');
    await expect(temp.store.copyDatabaseTo(target)).rejects.toThrow('Copied database failed its integrity check');
    // As with a failed backup, the bad copy stays on disk and only the rejection reports it.
    expect(existsSync(target)).toBe(true);
  });
});

describe('diagnostics snapshot', () => {
  it("reports the store's health, counts and newest backup in order", async () => {
    temp = createTempStore();
    insertLead(temp.store);
    temp.store
      .prepare(
        "INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES ('OV-00000001', ?, 'j', 'k', 'l', 'mock', 'paused')",
      )
      .run(DEFAULT_PROJECT);
    // One paused and one queued job make the total and the active count differ, 2 against 1, so
    // swapping them would be noticed.
    temp.store
      .prepare(
        "INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES ('OV-00000002', ?, 'j', 'k', 'l', 'mock', 'queued')",
      )
      .run(DEFAULT_PROJECT);
    expect(temp.store.diagnostics()).toMatchObject({ backupCount: 0, latestBackup: null });
    await temp.store.createBackup();
    // The newest backup carries a project tag and the earlier one does not, which shows that the
    // snapshot looks across all of them.
    const latest = await temp.store.createBackup(DEFAULT_PROJECT);
    const snapshot = temp.store.diagnostics();
    // The keys are compared as a list, so moving, adding or dropping a field of the snapshot fails
    // here.
    expect(Object.keys(snapshot)).toEqual([
      'databaseHealthy',
      'integrity',
      'databasePath',
      'databaseBytes',
      'schemaVersion',
      'journalMode',
      'foreignKeys',
      'projectCount',
      'leadCount',
      'jobCount',
      'activeJobCount',
      'recoverableBroadcastItems',
      'pendingDuplicates',
      'sensitiveDataProtected',
      'backupCount',
      'latestBackup',
    ]);
    expect(snapshot).toMatchObject({
      databaseHealthy: true,
      integrity: 'ok',
      databasePath: temp.filePath,
      databaseBytes: statSync(temp.filePath).size,
      schemaVersion: temp.store.schemaVersion(),
      journalMode: 'wal',
      foreignKeys: true,
      projectCount: 1,
      leadCount: 1,
      jobCount: 2,
      // A paused job is not active here, unlike on the dashboard.
      activeJobCount: 1,
      recoverableBroadcastItems: 0,
      pendingDuplicates: 0,
      sensitiveDataProtected: true,
      backupCount: 2,
      latestBackup: { fileName: path.basename(latest.filePath), sizeBytes: latest.sizeBytes, status: 'complete', createdAt: latest.createdAt },
    });
  });

  it('names only the last path component of a backup, whichever separator it has, and reports damage and no key', () => {
    // A store opened without a key must report sensitiveDataProtected as false.
    temp = createTempStore({ key: null });
    // The doubled backslashes are JavaScript escapes, so the stored path has single ones. On POSIX
    // systems path.basename does not split at a backslash and would return the whole path, folder
    // names included.
    temp.store
      .prepare(
        "INSERT INTO backups (file_path, size_bytes, status, created_at) VALUES ('C:\\Users\\ana\\backups\\orvanta-manual-x.db', 1, 'complete', '2030-01-01T00:00:00.000Z')",
      )
      .run();
    damage();
    // The snapshot has to return normally on a damaged store, since that is when it is needed; the
    // damage shows in its values instead of as an exception.
    const snapshot = temp.store.diagnostics();
    expect(snapshot.latestBackup?.fileName).toBe('orvanta-manual-x.db');
    expect(snapshot.databaseHealthy).toBe(false);
    expect(snapshot.integrity).not.toBe('ok');
    // SQLite's check can report several problems, but the snapshot keeps its text to one line.
    expect(snapshot.integrity).not.toContain('\n');
    expect(snapshot.sensitiveDataProtected).toBe(false);
  });
});

describe('automatic backups', () => {
  const start = '2027-03-01T08:00:00.000Z';
  const at = (ms: number) => new Date(Date.parse(start) + ms);
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;

  // Each row gives a label, the interval, the last backup time, the milliseconds from `start` to
  // now, and whether a backup is due. The boundary is inclusive: 1,439 minutes after a daily
  // backup is too early, 1,440 is due. A last time that is empty, unreadable or in the future
  // counts as due, because trusting it could hold backups back indefinitely or until the clock
  // caught up.
  it.each([
    ['daily, a minute early', 'daily', start, DAY - MINUTE, false],
    ['daily, exactly a day on', 'daily', start, DAY, true],
    ['weekly, a minute early', 'weekly', start, 7 * DAY - MINUTE, false],
    ['weekly, exactly a week on', 'weekly', start, 7 * DAY, true],
    ['never made before', 'daily', '', 0, true],
    ['an unreadable last time', 'daily', 'gestern', 0, true],
    ['a last time ahead of the clock', 'daily', '2027-03-01T09:00:00.000Z', 0, true],
  ])('%s: due %s', async (_case, interval, last, after, due) => {
    temp = createTempStore({ clock: fakeClock(at(after)) });
    // The old error text tells the two outcomes apart: a backup that runs must clear it, and a
    // skipped one must leave it.
    temp.store.updateSettings({ automaticBackupInterval: interval, lastAutomaticBackupAt: last, lastAutomaticBackupError: 'old' });
    const backup = await temp.store.runAutomaticBackup(at(after));
    const settings = temp.store.getSettings();
    if (!due) {
      expect(backup).toBeUndefined();
      expect(settings).toMatchObject({ lastAutomaticBackupAt: last, lastAutomaticBackupError: 'old' });
      return;
    }
    // Automatic backups carry no project tag, so they appear in every project's list.
    expect(backup).toMatchObject({ projectId: null, status: 'complete' });
    expect(path.basename(backup!.filePath)).toMatch(/^orvanta-automatic-/);
    expect(settings).toMatchObject({ lastAutomaticBackupAt: at(after).toISOString(), lastAutomaticBackupError: '' });
  });

  it('does nothing and changes no setting while switched off', async () => {
    temp = createTempStore();
    temp.store.updateSettings({ automaticBackupsEnabled: false });
    // The settings are compared whole, so even a changed timestamp or error text would fail the
    // test.
    const before = temp.store.getSettings();
    expect(await temp.store.runAutomaticBackup()).toBeUndefined();
    expect(temp.store.getSettings()).toEqual(before);
    expect(existsSync(backupsDir())).toBe(false);
  });

  it("records a failure's message, keeps the last success and tries again at the next check", async () => {
    temp = createTempStore({ clock: fakeClock(start) });
    // Two days back makes a daily backup due, and gives a last success that must be found
    // unchanged after the failure.
    temp.store.updateSettings({ lastAutomaticBackupAt: at(-2 * DAY).toISOString() });
    damage();
    await expect(temp.store.runAutomaticBackup()).rejects.toThrow('Backup failed its SQLite integrity check');
    expect(temp.store.getSettings()).toMatchObject({
      lastAutomaticBackupAt: at(-2 * DAY).toISOString(),
      lastAutomaticBackupError: 'Backup failed its SQLite integrity check',
    });
    // Nothing marks the failure as done: the next check makes another attempt.
    await expect(temp.store.runAutomaticBackup()).rejects.toThrow('Backup failed its SQLite integrity check');
    // Each failed attempt leaves its copy behind. The clock is not advanced between the two, yet
    // the second does not overwrite the first.
    expect(readdirSync(backupsDir()).filter((name) => name.startsWith('orvanta-automatic-'))).toHaveLength(2);
  });

  it('prunes to the retention setting after each backup', async () => {
    const clock = fakeClock(start);
    temp = createTempStore({ clock });
    temp.store.updateSettings({ automaticBackupRetention: 2 });
    const made = [];
    for (let day = 0; day < 3; day += 1) {
      made.push(await temp.store.runAutomaticBackup());
      // Moving a full day on makes the next automatic backup due; without it the second call would
      // be skipped.
      clock.advance(DAY);
    }
    // With a retention of 2, the third backup pushes out the first, both its record and its file.
    expect(temp.store.listBackups().map((backup) => backup.id)).toEqual([made[2]!.id, made[1]!.id]);
    expect(existsSync(made[0]!.filePath)).toBe(false);
  });
});

describe('pruning automatic backups', () => {
  /** A record (and a file) written straight in, `age` minutes old. */
  function record(filePath: string, age: number): { id: number; filePath: string } {
    // Some records lie in folders the store never made.
    mkdirSync(path.dirname(filePath), { recursive: true });
    // Four bytes, matching the size in the record below. The content is no database, so pruning
    // has to decide by path and age alone.
    writeFileSync(filePath, 'copy');
    // A higher age means an earlier time: age 5 becomes 07:55.
    const createdAt = new Date(Date.parse('2027-03-01T08:00:00.000Z') - age * 60_000).toISOString();
    const info = temp.store.prepare("INSERT INTO backups (file_path, size_bytes, status, created_at) VALUES (?, 4, 'complete', ?)").run(filePath, createdAt);
    return { id: Number(info.lastInsertRowid), filePath };
  }

  it('keeps the newest automatic ones and every manual, outside or case-variant record', async () => {
    temp = createTempStore();
    const folder = backupsDir();
    // Ages 1 to 5 with three to keep means that 4 and 5 go, hence the 2 returned below.
    const automatic = [1, 2, 3, 4, 5].map((age) => record(path.join(folder, `orvanta-automatic-${age}.db`), age));
    const manual = [6, 7, 8].map((age) => record(path.join(folder, `orvanta-manual-${age}.db`), age));
    // Three near misses, all older than the real automatic backups and so first to go if they
    // counted: a same-named file in another data folder, a sibling folder whose name merely begins
    // with the backup folder's path, which a plain prefix test would accept, and a folder that
    // differs only in case.
    const outside = [
      record(path.join(folder, '..', 'old-data', 'backups', 'orvanta-automatic-9.db'), 9),
      record(`${folder}-evil${path.sep}orvanta-automatic-10.db`, 10),
      record(path.join(path.dirname(folder), 'Backups', 'orvanta-automatic-11.db'), 11),
    ];
    expect(await temp.store.pruneAutomaticBackups(3)).toBe(2);
    const left = temp.store
      .listBackups()
      .map((backup) => backup.id)
      .sort((a, b) => a - b);
    // The list comes newest first, so both sides are sorted by id. The comparison is numeric
    // because the default sort would put 10 before 2.
    expect(left).toEqual([...automatic.slice(0, 3), ...manual, ...outside].map((entry) => entry.id).sort((a, b) => a - b));
    expect(automatic.map((entry) => existsSync(entry.filePath))).toEqual([true, true, true, false, false]);
    expect([...manual, ...outside].every((entry) => existsSync(entry.filePath))).toBe(true);
  });

  // Zero, negative and NaN limits all act as 1, so a bad setting cannot delete the last automatic
  // backup.
  it.each([[0], [-4], [Number.NaN]])('keeps one automatic backup when told to keep %s', async (keep) => {
    temp = createTempStore();
    [1, 2].forEach((age) => record(path.join(backupsDir(), `orvanta-automatic-${age}.db`), age));
    expect(await temp.store.pruneAutomaticBackups(keep)).toBe(1);
    expect(temp.store.listBackups()).toHaveLength(1);
  });

  it('removes a record whose file is already gone', async () => {
    temp = createTempStore();
    record(path.join(backupsDir(), 'orvanta-automatic-1.db'), 1);
    const gone = record(path.join(backupsDir(), 'orvanta-automatic-2.db'), 2);
    // The file goes but the record stays. Pruning must cope with the missing file and still count
    // the record as removed.
    rmSync(gone.filePath);
    expect(await temp.store.pruneAutomaticBackups(1)).toBe(1);
    expect(temp.store.listBackups().map((backup) => backup.id)).not.toContain(gone.id);
  });
});

describe('restoring a backup into a new project', () => {
  // Sorting by name gives each lead a fixed index in the assertions, whatever order the restore
  // wrote them in.
  const leadsOf = (projectId: string) =>
    temp.store.db
      .prepare(
        'SELECT id, business_name, phone_normalised, website_canonical, public_email, rating, status FROM leads WHERE project_id = ? ORDER BY business_name',
      )
      .all(projectId) as Array<Record<string, unknown>>;
  const sourcesOf = (leadId: unknown) =>
    temp.store.db.prepare('SELECT connector, source_id, source_url, raw_json FROM lead_sources WHERE lead_id = ? ORDER BY id').all(leadId) as Array<
      Record<string, string>
    >;

  it("brings back the business fields of the tagged project's leads, merging those it takes for one business", async () => {
    // The restore puts the clock's time into source ids, so the test needs a clock that it
    // controls to predict them.
    const clock = fakeClock('2027-03-01T08:00:00.000Z');
    temp = createTempStore({ clock });
    const salon = temp.store.createProject({ name: 'Salon', description: 'Surabaya' });
    // Both salon leads share this website. They are two rows in the backup, but the restore takes
    // them for one business.
    const same = 'https://salon.example';
    const first = insertLead(temp.store, { project_id: salon.id, business_name: 'Salon Ayu', website_canonical: same, rating: 4.5, status: 'contacted' });
    temp.store
      .prepare(
        "INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, 'googlemaps', 'place-1', 'https://maps.example/1', 'x')",
      )
      .run(first);
    const second = insertLead(temp.store, { project_id: salon.id, business_name: 'Ayu Salon Cabang', website_canonical: same });
    temp.store
      .prepare(
        "INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, 'openstreetmap', 'node/2', 'https://osm.example/2', 'x')",
      )
      .run(second);
    // A lead without any source row, to show what the restore records as its origin instead.
    const bare = insertLead(temp.store, { project_id: salon.id, business_name: 'Tanpa Sumber', phone_normalised: '+6281234567890' });
    // This lead is in the backup file too, because a backup copies the whole store, but it must
    // not reach the restored project.
    insertLead(temp.store, { business_name: 'Other project' });
    const backup = await temp.store.createBackup(salon.id);
    const stamp = clock.now().getTime();

    const restored = await temp.store.restoreBackup(backup.id);
    expect(restored).toMatchObject({ name: 'Salon (restored)', description: 'Surabaya', archived: false });
    const leads = leadsOf(restored.id);
    // The project's three leads become two: the second salon lead is merged into the first, whose
    // name is kept.
    expect(leads.map((lead) => lead.business_name)).toEqual(['Salon Ayu', 'Tanpa Sumber']);
    // The rating returns but the sales status does not: a lead that was contacted must not come
    // back as contacted.
    expect(leads[0]).toMatchObject({ website_canonical: same, rating: 4.5, status: expect.not.stringMatching(/^contacted$/) });
    // The merged lead keeps the sources of both originals. Each connector gains a `restore:`
    // prefix, each source id gains the time of the restore, and the raw JSON names the backup
    // file.
    expect(sourcesOf(leads[0]!.id)).toEqual([
      {
        connector: 'restore:googlemaps',
        source_id: `${stamp}-place-1`,
        source_url: 'https://maps.example/1',
        raw_json: JSON.stringify({ restoredFrom: backup.filePath }),
      },
      {
        connector: 'restore:openstreetmap',
        source_id: `${stamp}-node/2`,
        source_url: 'https://osm.example/2',
        raw_json: JSON.stringify({ restoredFrom: backup.filePath }),
      },
    ]);
    expect(leads[1]).toMatchObject({ phone_normalised: '+6281234567890', rating: null });
    // Without a source to carry over, the id is built from the lead's id in the backup, and a
    // fixed URL fills the source address.
    expect(sourcesOf(leads[1]!.id)).toEqual([
      expect.objectContaining({ connector: 'restore:backup', source_id: `${stamp}-backup-${bare}`, source_url: RESTORED_SOURCE_URL }),
    ]);
    // A second restore makes a second project of the same name; the backup stays.
    const again = await temp.store.restoreBackup(backup.id);
    expect(again.id).not.toBe(restored.id);
    expect(again.name).toBe('Salon (restored)');
    expect(existsSync(backup.filePath)).toBe(true);
  });

  it("takes the backup's oldest project when the record lost its tag", async () => {
    temp = createTempStore();
    insertLead(temp.store, { business_name: 'Kopi' });
    const gone = temp.store.createProject({ name: 'Sementara' });
    const backup = await temp.store.createBackup(gone.id);
    // Deleting the project after the backup strips the record's tag, while the file still contains
    // the project. The restore can no longer tell which one was meant and falls back to the
    // oldest, here the default workspace.
    temp.store.deleteProject(gone.id);
    const restored = await temp.store.restoreBackup(backup.id);
    expect(restored.name).toBe('Workspace Utama (restored)');
    expect(leadsOf(restored.id).map((lead) => lead.business_name)).toEqual(['Kopi']);
  });

  /** Changes the backup file itself, as damage or an older build might have left it. */
  function editBackup(filePath: string, sql: string): void {
    // Opens the file directly, outside the store, so none of the store's own checks stand in the
    // way of the edit.
    const file = new Database(filePath);
    file.exec(sql);
    file.close();
  }

  // Each row gives a label, a way to spoil the file and the expected message. The repeated text
  // makes 2,200 bytes, longer than SQLite's 100-byte header, so the header itself is what fails.
  // The last row leaves one lead good and breaks the other, so anything written before the bad one
  // has to be undone.
  it.each([
    ['its file is gone', (file: string) => rmSync(file), 'Backup file no longer exists'],
    [
      'its file is not a database',
      (file: string) => writeFileSync(file, 'not a database at all '.repeat(100)),
      'Backup integrity check failed: file is not a database',
    ],
    ['it holds no project', (file: string) => editBackup(file, 'DELETE FROM projects'), 'Backup does not contain a restorable project'],
    [
      'a lead of it cannot be upserted',
      (file: string) => editBackup(file, "UPDATE leads SET business_name = '' WHERE business_name = 'Kedua'"),
      'Connector returned a record without a business name',
    ],
  ])('creates nothing when %s', async (_case, spoil, message) => {
    temp = createTempStore();
    insertLead(temp.store, { business_name: 'Pertama' });
    insertLead(temp.store, { business_name: 'Kedua' });
    const backup = await temp.store.createBackup(DEFAULT_PROJECT);
    spoil(backup.filePath);
    // Taken after the file is spoiled and just before the restore, so any difference later comes
    // from the restore alone.
    const projects = temp.store.listProjects();
    const leads = temp.store.db.prepare('SELECT COUNT(*) FROM leads').pluck().get();
    await expect(temp.store.restoreBackup(backup.id)).rejects.toThrow(message);
    expect(temp.store.listProjects()).toEqual(projects);
    expect(temp.store.db.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(leads);
  });

  it('fails for an id that names no record', async () => {
    temp = createTempStore();
    await expect(temp.store.restoreBackup(7)).rejects.toThrow('Backup not found');
  });
});
