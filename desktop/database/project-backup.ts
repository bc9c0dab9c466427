// Portable project backup: one JSON document with a project and everything it owns, restored as a
// new project with new ids, and the copy of a project made from the same rows. The parts live in
// project-backup-*.ts by concern; this file gathers their operations and keeps their names importable.
export { BACKUP_INVALID_PAYLOAD, BACKUP_MISSING_TABLES, BACKUP_VERSION, RAW_TABLES, type ProjectBackup } from './project-backup-tables.js';
export { exportProjectBackup, projectBackupRawTables } from './project-backup-export.js';
export { writeProjectBackupFile } from './project-backup-writer.js';
export {
  BackupRowCopier,
  createRestoredProject,
  duplicateProject,
  heldToTheEnd,
  importProjectBackup,
  importProjectBackupV2,
  insertBackupRow,
} from './project-backup-restore.js';
import { exportProjectBackup, projectBackupRawTables } from './project-backup-export.js';
import { writeProjectBackupFile } from './project-backup-writer.js';
import { duplicateProject, importProjectBackup, importProjectBackupV2, insertBackupRow } from './project-backup-restore.js';

export const operations = {
  exportProjectBackup,
  projectBackupRawTables,
  writeProjectBackupFile,
  importProjectBackup,
  importProjectBackupV2,
  insertBackupRow,
  duplicateProject,
};
