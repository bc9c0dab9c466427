/** The record of one verified copy of the whole store file. */
export interface Backup {
  id: number;
  /** The project the backup was made for; null for automatic and updater backups, and once that project is gone. */
  projectId: string | null;
  filePath: string;
  sizeBytes: number;
  status: 'complete' | 'failed';
  createdAt: string;
}

export type BackupKind = 'manual' | 'automatic';

/** What the automatic backup timer reports of one backup that ran or failed. */
export type AutomaticBackupResult = { ok: true; record: Backup } | { ok: false; error: string };
