// The store's schema: numbered migrations, one file per small group of versions under
// migrations/, and the runner that applies the missing ones in order, each in its own
// transaction, after a snapshot of the file as it was. A newer file applies nothing.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { StoreCore } from './core.js';
import { NOW, type Migration, type MigrationStep } from './migrations/steps.js';
import { v01 } from './migrations/v01-first-schema.js';
import { v02To05 } from './migrations/v02-v05-lead-sources.js';
import { v06To09 } from './migrations/v06-v09-evidence-and-campaigns.js';
import { v10To12 } from './migrations/v10-v12-conversations.js';
import { v13To14 } from './migrations/v13-v14-potential-and-broadcasts.js';
import { v15To19 } from './migrations/v15-v19-status-and-documents.js';
import { v20To25 } from './migrations/v20-v25-outreach-channels.js';
import { v26To29 } from './migrations/v26-v29-whatsapp-accounts.js';
import { v30 } from './migrations/v30-message-changes.js';
import { v31 } from './migrations/v31-project-restores.js';
import { v32 } from './migrations/v32-lead-search.js';
import { v33 } from './migrations/v33-whatsapp-lid-mappings.js';
import { v34 } from './migrations/v34-dashboard-tallies.js';

export type { AddColumn, Migration, MigrationStep } from './migrations/steps.js';

export const CURRENT_SCHEMA_VERSION = 34;

// Made at every opening when missing, before any version: the list of applied versions the runner reads.
const BOOKKEEPING = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY NOT NULL,
  applied_at TEXT NOT NULL DEFAULT ${NOW}
);
`;

export const migrations: readonly Migration[] = [
  ...v01,
  ...v02To05,
  ...v06To09,
  ...v10To12,
  ...v13To14,
  ...v15To19,
  ...v20To25,
  ...v26To29,
  ...v30,
  ...v31,
  ...v32,
  ...v33,
  ...v34,
];

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function hasColumn(store: StoreCore, table: string, column: string): boolean {
  const rows = store.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return rows.some((row) => row.name === column);
}

function runStep(store: StoreCore, step: MigrationStep): void {
  if (typeof step === 'string') {
    store.db.exec(step);
    return;
  }
  // Identifiers come from the fixed list above, never from input; checked anyway before they reach SQL text.
  if (!IDENTIFIER.test(step.table) || !IDENTIFIER.test(step.column)) throw new Error(`Bad migration identifier ${step.table}.${step.column}`);
  if (hasColumn(store, step.table, step.column)) return;
  store.db.exec(`ALTER TABLE ${step.table} ADD COLUMN ${step.column} ${step.definition}`);
}

/** The highest applied version; 0 for a file no migration has touched. */
export function schemaVersion(store: StoreCore): number {
  const row = store.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  return row.version ?? 0;
}

export function recordedVersions(store: StoreCore): Set<number> {
  const rows = store.prepare('SELECT version FROM schema_migrations').all() as { version: number }[];
  return new Set(rows.map((row) => row.version));
}

export function snapshotPath(databaseFile: string, firstPendingVersion: number, now: number): string {
  return path.join(path.dirname(databaseFile), 'backups', 'migrations', `pre-migration-v${firstPendingVersion}-${now}.db`);
}

/** Brings the file to the current schema; an existing file gets a full snapshot before its first change. */
export function migrate(store: StoreCore, list: readonly Migration[] = migrations): void {
  store.db.exec(BOOKKEEPING);
  const recorded = recordedVersions(store);
  const pending = list.filter((migration) => !recorded.has(migration.version));
  if (pending.length === 0) return;
  if (recorded.size > 0) {
    const target = snapshotPath(store.filePath, pending[0].version, store.clock.now().getTime());
    mkdirSync(path.dirname(target), { recursive: true });
    store.db.prepare('VACUUM INTO ?').run(target);
  }
  for (const migration of pending) {
    store.transaction(() => {
      for (const step of migration.steps) runStep(store, step);
      store.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(migration.version, store.clock.now().toISOString());
    });
  }
}
