import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Backup, BackupKind } from '../../src/backup.js';
import { syncFolder } from '../atomic-file.js';
import { quickCheck } from './diagnostics.js';
import type { OrvantaDatabase } from './index.js';
import { getProject } from './projects.js';

const IS_WINDOWS = process.platform === 'win32';

// Names taken by copies still running, per store, so two backups in one millisecond never share a file.
const reservedNames = new WeakMap<OrvantaDatabase, Set<string>>();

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
export function dataDirectory(store: OrvantaDatabase): string {
  const row = store.prepare("SELECT value_json FROM app_settings WHERE key = 'dataDirectory'").get() as
    | { value_json: string }
    | undefined;
  const value = row ? (JSON.parse(row.value_json) as unknown) : undefined;
  return typeof value === 'string' && value.trim() ? value : path.dirname(path.resolve(store.filePath));
}

export function backupsFolder(store: OrvantaDatabase): string {
  return path.join(dataDirectory(store), 'backups');
}

/** "orvanta-<kind>-<UTC time with ':' and '.' as '-'>.db" */
export function backupFileName(kind: BackupKind, time: Date): string {
  return `orvanta-${kind}-${time.toISOString().replace(/[:.]/g, '-')}.db`;
}

function fsyncFile(filePath: string): void {
  const fd = openSync(filePath, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Online copy of the whole store to `target`, owner-only, flushed and quick-checked
 * before it takes the target's name, so a cut-off copy never sits under that name.
 * Answers the quick check's first line; the copy is at `target` either way.
 */
async function copyAndCheck(store: OrvantaDatabase, target: string): Promise<string> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  try {
    // Created owner-only before the copy starts, so the data is never readable by others.
    closeSync(openSync(temp, 'wx', 0o600));
    await store.db.backup(temp);
    if (!IS_WINDOWS) chmodSync(temp, 0o600);
    // The copy carries the store's WAL mode; as a plain journal file it stays one file, and the
    // read-only check below leaves no -wal or -shm beside it.
    const writer = new Database(temp, { fileMustExist: true });
    try {
      writer.pragma('journal_mode = DELETE');
    } finally {
      writer.close();
    }
    fsyncFile(temp);
    const copy = new Database(temp, { readonly: true, fileMustExist: true });
    let result: string;
    try {
      result = quickCheck(copy);
    } finally {
      copy.close();
    }
    renameSync(temp, target);
    syncFolder(path.dirname(target));
    return result;
  } catch (error) {
    for (const leftover of [temp, `${temp}-wal`, `${temp}-shm`, `${temp}-journal`]) rmSync(leftover, { force: true });
    throw error;
  }
}

/** A verified manual (or automatic) backup of the whole store, recorded with the project when one is given. */
export async function createBackup(
  store: OrvantaDatabase,
  projectId?: string | null,
  kind: BackupKind = 'manual',
): Promise<Backup> {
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

function projectExists(store: OrvantaDatabase, projectId: string): boolean {
  return store.prepare('SELECT 1 FROM projects WHERE id = ?').get(projectId) !== undefined;
}

/** Copies the store to a new data folder's database file; no record is written. */
export async function copyDatabaseTo(store: OrvantaDatabase, target: string): Promise<string> {
  const folder = path.dirname(path.resolve(target));
  mkdirSync(folder, { recursive: true });
  if (!IS_WINDOWS) chmodSync(folder, 0o700);
  const result = await copyAndCheck(store, target);
  if (result !== 'ok') throw new Error('Copied database failed its integrity check');
  return target;
}

/** With a project: its records and every record without a project; newest first. */
export function listBackups(store: OrvantaDatabase, projectId?: string | null): Backup[] {
  const rows = projectId
    ? store
        .prepare(`SELECT ${BACKUP_COLUMNS} FROM backups WHERE project_id = ? OR project_id IS NULL ORDER BY created_at DESC, id DESC`)
        .all(projectId)
    : store.prepare(`SELECT ${BACKUP_COLUMNS} FROM backups ORDER BY created_at DESC, id DESC`).all();
  return (rows as BackupRow[]).map(toBackup);
}

export function getBackup(store: OrvantaDatabase, id: number): Backup {
  const row = store.prepare(`SELECT ${BACKUP_COLUMNS} FROM backups WHERE id = ?`).get(id) as BackupRow | undefined;
  if (!row) throw new Error('Backup not found');
  return toBackup(row);
}

export const operations = { createBackup, copyDatabaseTo, listBackups, getBackup };
