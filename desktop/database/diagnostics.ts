import { statSync } from 'node:fs';
import type { DatabaseDiagnostics } from '../../src/diagnostics.js';
import type { StoreCore } from './core.js';
import { isMemoryPath } from './memory-path.js';
import { notRestoring } from './project-restores.js';
import { quickCheckAnswer } from './quick-check.js';
import { schemaVersion } from './migrations.js';

export { quickCheckAnswer };

/** Size of the main database file (without its WAL); 0 for a store in memory. */
export function databaseFileBytes(store: StoreCore): number {
  if (isMemoryPath(store.filePath)) return 0;
  return statSync(store.filePath).size;
}

/**
 * The first line of SQLite's quick check on a connection: "ok" when the file is sound.
 * Damage bad enough to stop the check itself is its answer too, not a failure.
 */
export function quickCheck(db: StoreCore['db']): string {
  return quickCheckAnswer(() => db.pragma('quick_check') as Array<Record<string, unknown>>);
}

function count(store: StoreCore, sql: string): number {
  return (store.prepare(sql).get() as { n: number }).n;
}

/** Last path component, whichever separator the path was written with. */
function lastComponent(filePath: string): string {
  const parts = filePath.split(/[\\/]/);
  return parts[parts.length - 1] ?? filePath;
}

export function diagnostics(store: StoreCore): DatabaseDiagnostics {
  const integrity = quickCheck(store.db);
  const latest = store.prepare('SELECT file_path, size_bytes, status, created_at FROM backups ORDER BY created_at DESC, id DESC LIMIT 1').get() as
    | { file_path: string; size_bytes: number; status: string; created_at: string }
    | undefined;
  return {
    databaseHealthy: integrity === 'ok',
    integrity,
    databasePath: store.filePath,
    databaseBytes: databaseFileBytes(store),
    schemaVersion: schemaVersion(store),
    journalMode: String(store.db.pragma('journal_mode', { simple: true })),
    foreignKeys: Number(store.db.pragma('foreign_keys', { simple: true })) === 1,
    projectCount: count(store, `SELECT COUNT(*) AS n FROM projects WHERE ${notRestoring('id')}`),
    leadCount: count(store, `SELECT COUNT(*) AS n FROM leads WHERE ${notRestoring('project_id')}`),
    jobCount: count(store, `SELECT COUNT(*) AS n FROM jobs WHERE ${notRestoring('project_id')}`),
    activeJobCount: count(store, "SELECT COUNT(*) AS n FROM jobs WHERE status IN ('queued', 'running', 'pausing')"),
    recoverableBroadcastItems: count(store, "SELECT COUNT(*) AS n FROM broadcast_items WHERE status IN ('review_required', 'failed')"),
    pendingDuplicates: count(store, "SELECT COUNT(*) AS n FROM duplicate_candidates WHERE decision = 'pending'"),
    sensitiveDataProtected: store.sensitiveData !== undefined,
    backupCount: count(store, 'SELECT COUNT(*) AS n FROM backups'),
    latestBackup: latest
      ? { fileName: lastComponent(latest.file_path), sizeBytes: latest.size_bytes, status: latest.status, createdAt: latest.created_at }
      : null,
  };
}

export const operations = { diagnostics };
