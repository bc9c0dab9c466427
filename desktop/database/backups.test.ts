import { closeSync, existsSync, openSync, readdirSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { backupFileName } from './backups.js';

let temp: TempStore;
afterEach(() => temp?.cleanup());

const backupsDir = () => path.join(temp.dir, 'data', 'backups');

/**
 * Breaks the page of a table nothing reads at opening, so the store still opens while
 * its quick check, and that of every page-by-page copy, reports the damage.
 */
function damage(): void {
  const { db } = temp.store;
  db.exec('CREATE TABLE scratch (value TEXT)');
  const insert = db.prepare('INSERT INTO scratch (value) VALUES (?)');
  for (let i = 0; i < 200; i += 1) insert.run('x'.repeat(100));
  const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'scratch'").pluck().get() as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma('wal_checkpoint(TRUNCATE)');
  temp.store.close();
  const fd = openSync(temp.filePath, 'r+');
  writeSync(fd, Buffer.alloc(16, 0xff), 0, 16, (root - 1) * pageSize + 3);
  closeSync(fd);
  temp.reopen();
}

describe('database backups', () => {
  it('names the file after the kind and the UTC time', () => {
    expect(backupFileName('automatic', new Date('2026-12-21T19:22:05.123Z'))).toBe('orvanta-automatic-2026-12-21T19-22-05-123Z.db');
  });

  it('makes an owner-only, verified copy of the whole store and records it with the project', async () => {
    temp = createTempStore();
    insertLead(temp.store, { business_name: 'Kopi Kenangan' });
    const backup = await temp.store.createBackup(DEFAULT_PROJECT);
    expect(backup).toMatchObject({ projectId: DEFAULT_PROJECT, status: 'complete' });
    expect(Object.keys(backup)).toEqual(['id', 'projectId', 'filePath', 'sizeBytes', 'status', 'createdAt']);
    expect(path.dirname(backup.filePath)).toBe(backupsDir());
    expect(path.basename(backup.filePath)).toMatch(/^orvanta-manual-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.db$/);
    expect(backup.sizeBytes).toBe(statSync(backup.filePath).size);
    if (process.platform !== 'win32') expect(statSync(backup.filePath).mode & 0o777).toBe(0o600);
    // Nothing but the one file: no temporary copy, no -wal or -shm beside it.
    expect(readdirSync(backupsDir())).toEqual([path.basename(backup.filePath)]);
    const copy = new Database(backup.filePath, { readonly: true });
    expect(copy.prepare('SELECT business_name FROM leads').pluck().all()).toEqual(['Kopi Kenangan']);
    copy.close();
    expect(temp.store.getBackup(backup.id)).toEqual(backup);
  });

  it('gives two backups in the same moment two files', async () => {
    temp = createTempStore();
    const [first, second] = await Promise.all([temp.store.createBackup(), temp.store.createBackup()]);
    expect(first.filePath).not.toBe(second.filePath);
    expect(existsSync(first.filePath) && existsSync(second.filePath)).toBe(true);
  });

  it('lists a project\'s backups with every untagged one, newest first, and keeps records of a deleted project untagged', async () => {
    temp = createTempStore();
    const other = temp.store.createProject({ name: 'Lain' });
    const gone = temp.store.createProject({ name: 'Dihapus' });
    const untagged = await temp.store.createBackup();
    const mine = await temp.store.createBackup(DEFAULT_PROJECT);
    const theirs = await temp.store.createBackup(other.id);
    const orphan = await temp.store.createBackup(gone.id);
    temp.store.deleteProject(gone.id);
    const ids = (list: { id: number }[]) => list.map((backup) => backup.id);
    expect(ids(temp.store.listBackups(DEFAULT_PROJECT))).toEqual([orphan.id, mine.id, untagged.id]);
    expect(ids(temp.store.listBackups())).toEqual([orphan.id, theirs.id, mine.id, untagged.id]);
    expect(temp.store.getBackup(orphan.id).projectId).toBeNull();
    expect(existsSync(orphan.filePath)).toBe(true);
  });

  it('refuses an unknown project before copying anything', async () => {
    temp = createTempStore();
    await expect(temp.store.createBackup('no-such-project')).rejects.toThrow('Project not found');
    expect(existsSync(backupsDir()) ? readdirSync(backupsDir()) : []).toEqual([]);
  });

  it('keeps a copy that fails its quick check without a record', async () => {
    temp = createTempStore();
    damage();
    await expect(temp.store.createBackup()).rejects.toThrow('Backup failed its SQLite integrity check');
    expect(temp.store.listBackups()).toEqual([]);
    expect(readdirSync(backupsDir())).toHaveLength(1);
    expect(readdirSync(backupsDir())[0]).toMatch(/^orvanta-manual-.*\.db$/);
  });

  it('writes backups under the data directory setting when it is set', async () => {
    temp = createTempStore();
    const moved = path.join(temp.dir, 'elsewhere');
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
    const target = path.join(temp.dir, 'new', 'nested', 'app.db');
    expect(await temp.store.copyDatabaseTo(target)).toBe(target);
    expect(readdirSync(path.dirname(target))).toEqual(['app.db']);
    if (process.platform !== 'win32') {
      expect(statSync(path.dirname(target)).mode & 0o777).toBe(0o700);
      expect(statSync(target).mode & 0o777).toBe(0o600);
    }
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
    expect(existsSync(target)).toBe(true);
  });
});

describe('diagnostics snapshot', () => {
  it('reports the store\'s health, counts and newest backup in order', async () => {
    temp = createTempStore();
    insertLead(temp.store);
    temp.store.prepare("INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES ('OV-00000001', ?, 'j', 'k', 'l', 'mock', 'paused')").run(DEFAULT_PROJECT);
    temp.store.prepare("INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES ('OV-00000002', ?, 'j', 'k', 'l', 'mock', 'queued')").run(DEFAULT_PROJECT);
    expect(temp.store.diagnostics()).toMatchObject({ backupCount: 0, latestBackup: null });
    await temp.store.createBackup();
    const latest = await temp.store.createBackup(DEFAULT_PROJECT);
    const snapshot = temp.store.diagnostics();
    expect(Object.keys(snapshot)).toEqual([
      'databaseHealthy', 'integrity', 'databasePath', 'databaseBytes', 'schemaVersion', 'journalMode', 'foreignKeys',
      'projectCount', 'leadCount', 'jobCount', 'activeJobCount', 'recoverableBroadcastItems', 'pendingDuplicates',
      'sensitiveDataProtected', 'backupCount', 'latestBackup',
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
    temp = createTempStore({ key: null });
    temp.store.prepare("INSERT INTO backups (file_path, size_bytes, status, created_at) VALUES ('C:\\Users\\ana\\backups\\orvanta-manual-x.db', 1, 'complete', '2030-01-01T00:00:00.000Z')").run();
    damage();
    const snapshot = temp.store.diagnostics();
    expect(snapshot.latestBackup?.fileName).toBe('orvanta-manual-x.db');
    expect(snapshot.databaseHealthy).toBe(false);
    expect(snapshot.integrity).not.toBe('ok');
    expect(snapshot.integrity).not.toContain('\n');
    expect(snapshot.sensitiveDataProtected).toBe(false);
  });
});
