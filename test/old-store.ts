/*
 * Replays the program's own migration list up to a chosen version on a new file and returns the
 * open connection, which the caller must close.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from '../desktop/database/migrations.js';

/** Writes a store file as an older build left it: versions 1..version applied and recorded, nothing seeded. */
export function createStoreAtVersion(filePath: string, version: number): Database.Database {
  mkdirSync(path.dirname(filePath), { recursive: true });
  const db = new Database(filePath);
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY NOT NULL, applied_at TEXT NOT NULL)');
  // The filter keeps the list's order, so steps run as listed; version 0 leaves just the empty
  // bookkeeping table.
  for (const migration of migrations.filter((entry) => entry.version <= version)) {
    for (const step of migration.steps) {
      // A step is either raw SQL or a column to add.
      db.exec(typeof step === 'string' ? step : `ALTER TABLE ${step.table} ADD COLUMN ${step.column} ${step.definition}`);
    }
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(migration.version, new Date().toISOString());
  }
  return db;
}
