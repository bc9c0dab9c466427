import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Backup, BackupKind } from '../../src/backup.js';
import { syncFolderAsync } from '../atomic-file.js';
import { quickCheckFile } from './pragma-thread.js';
import { copyDatabaseByTime } from './timed-copy.js';
import type { StoreCore } from './core.js';
import type { Project } from '../../src/project.js';
import type { LeadCandidate } from '../normalizer.js';
import { CANDIDATE_LEAD_COLUMNS, type CandidateLeadRow } from './lead-record.js';
import { leadMatcher } from './lead-matcher.js';
import { finishRestoring, markRestoring, oneRestoreAtATime, removeRestoringProject, SlicedWrites } from './project-restores.js';
import { createProject, getProject } from './projects.js';
import { getSettings, updateSettings } from './settings.js';
import { upsertCandidate } from './upsert.js';

const IS_WINDOWS = process.platform === 'win32';

// Names taken by copies still running, per store, so two backups in one millisecond never share a file.
const reservedNames = new WeakMap<StoreCore, Set<string>>();

interface BackupRow {
  id: number;
  project_id: string | null;
  file_path: string;
  size_bytes: number;
  status: Backup['status'];
  created_at: string;
}

const BACKUP_COLUMNS = 'id, project_id, file_path, size_bytes, status, created_at';

function toBackup(row: BackupRow): Backup {
  return {
    id: row.id,
    projectId: row.project_id,
    filePath: row.file_path,
    sizeBytes: row.size_bytes,
    status: row.status,
    createdAt: row.created_at,
  };
}

/** The setting `dataDirectory` when set, else the folder of the database file. */
export function dataDirectory(store: StoreCore): string {
  const row = store.prepare("SELECT value_json FROM app_settings WHERE key = 'dataDirectory'").get() as { value_json: string } | undefined;
  const value = row ? (JSON.parse(row.value_json) as unknown) : undefined;
  return typeof value === 'string' && value.trim() ? value : path.dirname(path.resolve(store.filePath));
}

export function backupsFolder(store: StoreCore): string {
  return path.join(dataDirectory(store), 'backups');
}

/** "orvanta-<kind>-<UTC time with ':' and '.' as '-'>.db" */
export function backupFileName(kind: BackupKind, time: Date): string {
  return `orvanta-${kind}-${time.toISOString().replace(/[:.]/g, '-')}.db`;
}

/** Flushed on a worker thread: the loop goes on meanwhile. */
async function fsyncFile(filePath: string): Promise<void> {
  const file = await open(filePath, 'r');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/**
 * Online copy of the whole store to `target`, owner-only, flushed and quick-checked
 * before it takes the target's name, so a cut-off copy never sits under that name.
 * Answers the quick check's first line; the copy is at `target` either way.
 */
async function copyAndCheck(store: StoreCore, target: string): Promise<string> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}${PARTIAL_ENDING}`);
  try {
    // Created owner-only before the copy starts, so the data is never readable by others.
    closeSync(openSync(temp, 'wx', 0o600));
    // A restore holding its transaction across turns would be copied half done: wait for its end.
    while (store.transactionDepth > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    await copyDatabaseByTime(store.db, temp);
    if (!IS_WINDOWS) chmodSync(temp, 0o600);
    // The copy carries the store's WAL mode; as a plain journal file it stays one file, and the
    // read-only check below leaves no -wal or -shm beside it.
    const writer = new Database(temp, { fileMustExist: true });
    try {
      writer.pragma('journal_mode = DELETE');
    } finally {
      writer.close();
    }
    await fsyncFile(temp);
    const result = await quickCheckFile(temp);
    renameSync(temp, target);
    await syncFolderAsync(path.dirname(target));
    return result;
  } finally {
    // Whatever happened, nothing of the copy is left under a temporary name; a cut-off copy may be store-sized.
    for (const ending of SIDE_FILE_ENDINGS) await rm(`${temp}${ending}`, { force: true });
  }
}

const PARTIAL_ENDING = '.partial';
const SIDE_FILE_ENDINGS = ['', '-wal', '-shm', '-journal'];
// ".orvanta-manual-<time>.db.<hex>.partial" and the journal files SQLite keeps beside it.
const LEFTOVER_NAME = /^\.orvanta-(?:manual|automatic)-[^/\\]*\.db\.[0-9a-f]{12}\.partial(?:-wal|-shm|-journal)?$/;

/**
 * Removes the temporary files of backups that an earlier run did not finish (the
 * process was killed mid-copy), which nothing else would ever remove. Answers how
 * many files went; called once at start-up, before any backup can begin.
 */
export function removeBackupLeftovers(store: StoreCore): number {
  const folder = backupsFolder(store);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!LEFTOVER_NAME.test(name)) continue;
    try {
      rmSync(path.join(folder, name), { force: true });
      removed += 1;
    } catch {
      // One that cannot go now is tried again at the next start; it must not stop this one.
    }
  }
  return removed;
}

/** A verified manual (or automatic) backup of the whole store, recorded with the project when one is given. */
export async function createBackup(store: StoreCore, projectId?: string | null, kind: BackupKind = 'manual'): Promise<Backup> {
  // An unknown project is refused before anything is copied.
  if (projectId) getProject(store, projectId);
  const folder = backupsFolder(store);
  mkdirSync(folder, { recursive: true });
  const reserved = reservedNames.get(store) ?? new Set<string>();
  reservedNames.set(store, reserved);
  let time = store.clock.now();
  const taken = (name: string) => reserved.has(name) || existsSync(name);
  // Two backups in one millisecond would share a name; the later one moves on a millisecond.
  while (taken(path.join(folder, backupFileName(kind, time)))) time = new Date(time.getTime() + 1);
  const target = path.join(folder, backupFileName(kind, time));
  reserved.add(target);
  let result: string;
  try {
    result = await copyAndCheck(store, target);
  } finally {
    reserved.delete(target);
  }
  if (result !== 'ok') throw new Error('Backup failed its SQLite integrity check');
  const sizeBytes = statSync(target).size;
  // The project may have been deleted while the copy ran; the record then carries no tag.
  const tag = projectId && projectExists(store, projectId) ? projectId : null;
  const info = store
    .prepare("INSERT INTO backups (project_id, file_path, size_bytes, status, created_at) VALUES (?, ?, ?, 'complete', ?)")
    .run(tag, target, sizeBytes, store.clock.now().toISOString());
  return getBackup(store, Number(info.lastInsertRowid));
}

function projectExists(store: StoreCore, projectId: string): boolean {
  return store.prepare('SELECT 1 FROM projects WHERE id = ?').get(projectId) !== undefined;
}

/** Copies the store to a new data folder's database file; no record is written. */
export async function copyDatabaseTo(store: StoreCore, target: string): Promise<string> {
  const folder = path.dirname(path.resolve(target));
  mkdirSync(folder, { recursive: true });
  if (!IS_WINDOWS) chmodSync(folder, 0o700);
  const result = await copyAndCheck(store, target);
  if (result !== 'ok') throw new Error('Copied database failed its integrity check');
  return target;
}

/** With a project: its records and every record without a project; newest first. */
export function listBackups(store: StoreCore, projectId?: string | null): Backup[] {
  const rows = projectId
    ? store.prepare(`SELECT ${BACKUP_COLUMNS} FROM backups WHERE project_id = ? OR project_id IS NULL ORDER BY created_at DESC, id DESC`).all(projectId)
    : store.prepare(`SELECT ${BACKUP_COLUMNS} FROM backups ORDER BY created_at DESC, id DESC`).all();
  return (rows as BackupRow[]).map(toBackup);
}

export function getBackup(store: StoreCore, id: number): Backup {
  const row = store.prepare(`SELECT ${BACKUP_COLUMNS} FROM backups WHERE id = ?`).get(id) as BackupRow | undefined;
  if (!row) throw new Error('Backup not found');
  return toBackup(row);
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const AUTOMATIC_MARK = 'orvanta-automatic-';
/** Where restored leads without a source say they came from. */
export const RESTORED_SOURCE_URL = 'orvanta://backup/restored';

function retentionOf(value: unknown): number {
  const count = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 10;
  return Math.min(100, Math.max(1, count));
}

/**
 * Backs up when the schedule says one is due, then prunes and records the time. A failure is
 * recorded as the last error and leaves the last success alone, so the next check tries again.
 */
export async function runAutomaticBackup(store: StoreCore, now: Date = store.clock.now()): Promise<Backup | undefined> {
  const settings = getSettings(store);
  if (settings.automaticBackupsEnabled !== true) return undefined;
  const interval = settings.automaticBackupInterval === 'weekly' ? WEEK_MS : DAY_MS;
  const last = typeof settings.lastAutomaticBackupAt === 'string' ? Date.parse(settings.lastAutomaticBackupAt) : Number.NaN;
  const elapsed = now.getTime() - last;
  // A last time ahead of now comes from a clock once set ahead; waiting for it would stop backups for as long.
  if (Number.isFinite(last) && elapsed >= 0 && elapsed < interval) return undefined;
  try {
    const backup = await createBackup(store, null, 'automatic');
    await pruneAutomaticBackups(store, retentionOf(settings.automaticBackupRetention));
    updateSettings(store, { lastAutomaticBackupAt: now.toISOString(), lastAutomaticBackupError: '' });
    return backup;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Automatic backup failed';
    try {
      updateSettings(store, { lastAutomaticBackupError: message });
    } catch {
      // The backup's own error is the one to report.
    }
    throw error;
  }
}

/** Whether `filePath` lies inside `folder`; letter case counts except on Windows. */
function isInside(folder: string, filePath: string): boolean {
  const fold = (text: string) => (IS_WINDOWS ? text.toLowerCase() : text);
  const relative = path.relative(fold(path.resolve(folder)), fold(path.resolve(filePath)));
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/**
 * Deletes the automatic backups beyond the newest `keep` (at least one stays), file and record.
 * Records outside the current backups folder, such as those of an earlier data folder, stay.
 * The files go on a worker thread: unlinking a store-sized file holds the caller for a tenth of a second.
 */
export async function pruneAutomaticBackups(store: StoreCore, keep: number): Promise<number> {
  const folder = path.resolve(backupsFolder(store));
  const kept = Number.isFinite(keep) ? Math.max(1, Math.trunc(keep)) : 1;
  const automatic = listBackups(store).filter((backup) => backup.filePath.includes(AUTOMATIC_MARK));
  let removed = 0;
  for (const backup of automatic.slice(kept)) {
    if (!isInside(folder, backup.filePath)) continue;
    await rm(path.resolve(backup.filePath), { force: true });
    store.prepare('DELETE FROM backups WHERE id = ?').run(backup.id);
    removed += 1;
  }
  return removed;
}

/** A lead of the backup file with the one source that stands for all of them. */
type RestoredLeadRow = CandidateLeadRow & { id: number; connector: string | null; source_id: string | null; source_url: string | null };

// Leads read from the backup file at a time: one page is read whole before its leads go in.
const RESTORE_PAGE_ROWS = 500;
const CANDIDATE_FIELDS = Object.entries(CANDIDATE_LEAD_COLUMNS) as Array<[keyof typeof CANDIDATE_LEAD_COLUMNS, keyof CandidateLeadRow]>;

/** The candidate a restored lead becomes: its business fields, and its source marked as restored. */
export function restoredCandidate(row: RestoredLeadRow, stamp: number, restoredFrom: string): LeadCandidate {
  const hasSource = row.connector !== null;
  const candidate: Record<string, unknown> = {
    connector: `restore:${hasSource ? row.connector : 'backup'}`,
    sourceId: `${stamp}-${hasSource && row.source_id ? row.source_id : `backup-${row.id}`}`,
    sourceUrl: hasSource ? String(row.source_url ?? '') : RESTORED_SOURCE_URL,
    raw: { restoredFrom },
  };
  for (const [field, column] of CANDIDATE_FIELDS) {
    // A rating the lead never had stays out rather than coming back as zero.
    if (row[column] !== null) candidate[field] = row[column];
  }
  return candidate as unknown as LeadCandidate;
}

/** The select list of a backup file's leads; a column an older file lacks reads as empty. */
function restoredLeadColumns(file: Database.Database): string {
  const present = new Set((file.prepare('PRAGMA table_info(leads)').all() as Array<{ name: string }>).map((column) => column.name));
  return CANDIDATE_FIELDS.map(([field, column]) =>
    present.has(column) ? `l."${column}"` : `${field === 'rating' ? 'NULL' : field === 'reviewCount' ? '0' : "''"} AS "${column}"`,
  ).join(', ');
}

async function checkedBackupFile(filePath: string): Promise<void> {
  if (!existsSync(filePath)) throw new Error('Backup file no longer exists');
  let answer: string;
  try {
    // Through every page of the file: on the pragma thread, so the loop goes on meanwhile.
    answer = await quickCheckFile(filePath);
  } catch (error) {
    answer = error instanceof Error ? error.message : String(error);
  }
  if (answer !== 'ok') throw new Error(`Backup integrity check failed: ${answer}`);
}

/**
 * Imports one project's leads from a backup file into a new project "<name> (restored)". The file
 * is read a page of leads at a time and they go in through short transactions with turns between;
 * the project stays hidden until its last lead is in, and a failure takes out what was written.
 * The store itself is never overwritten. Restores run one at a time.
 */
export async function restoreBackup(store: StoreCore, id: number): Promise<Project> {
  const backup = getBackup(store, id);
  return oneRestoreAtATime(store, () => restoreBackupInSteps(store, backup));
}

async function restoreBackupInSteps(store: StoreCore, backup: Backup): Promise<Project> {
  await checkedBackupFile(backup.filePath);
  let file: Database.Database;
  try {
    file = new Database(backup.filePath, { readonly: true, fileMustExist: true });
  } catch (error) {
    // Gone or replaced since the check.
    throw existsSync(backup.filePath)
      ? new Error(`Backup integrity check failed: ${error instanceof Error ? error.message : String(error)}`)
      : new Error('Backup file no longer exists');
  }
  let restoredId: string | undefined;
  try {
    const source = backup.projectId
      ? file.prepare('SELECT id, name, description FROM projects WHERE id = ?').get(backup.projectId)
      : file.prepare('SELECT id, name, description FROM projects ORDER BY created_at, rowid LIMIT 1').get();
    const project = source as { id: string; name: string; description: string } | undefined;
    if (!project) throw new Error('Backup does not contain a restorable project');
    const page = file.prepare(
      `SELECT l.id, ${restoredLeadColumns(file)}, s.connector, s.source_id, s.source_url
         FROM leads l LEFT JOIN lead_sources s ON s.id = (SELECT min(id) FROM lead_sources WHERE lead_id = l.id)
        WHERE l.project_id = ? AND l.id > ? ORDER BY l.id LIMIT ${RESTORE_PAGE_ROWS}`,
    );
    const stamp = store.clock.now().getTime();
    const matcher = leadMatcher(store);
    const writes = new SlicedWrites(store, undefined, (work) => matcher.owning(work));
    const restored = await writes.one(() => {
      const created = createProject(store, { name: `${project.name} (restored)`, description: project.description });
      markRestoring(store, created.id);
      return created;
    });
    restoredId = restored.id;
    for (let after = Number.MIN_SAFE_INTEGER; ; ) {
      const rows = page.all(project.id, after) as RestoredLeadRow[];
      if (rows.length === 0) break;
      after = rows[rows.length - 1]!.id;
      await writes.each(rows, (row) => upsertCandidate(store, restored.id, restoredCandidate(row, stamp, backup.filePath)));
    }
    finishRestoring(store, restored.id);
    return getProject(store, restored.id);
  } catch (error) {
    // Should the removal fail too, the project stays marked, and start-up removes it.
    if (restoredId) await removeRestoringProject(store, restoredId).catch(() => undefined);
    throw error;
  } finally {
    file.close();
  }
}

export const operations = {
  createBackup,
  runAutomaticBackup,
  pruneAutomaticBackups,
  copyDatabaseTo,
  listBackups,
  getBackup,
  restoreBackup,
  removeBackupLeftovers,
};
