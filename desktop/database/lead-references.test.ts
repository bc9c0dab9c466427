/*
 * Reads the schema of a fresh store from SQLite's own catalogue and collects the columns that
 * refer to leads but that no index starts with. The test passes while that collection is empty;
 * otherwise it shows the offending table and column.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';

let temp: TempStore;
afterEach(() => temp?.cleanup());

describe('tables that reference a lead', () => {
  it('each have an index leading with the reference, so deleting a lead never scans a table', () => {
    temp = createTempStore();
    const db = temp.store.db;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    const unindexed: string[] = [];
    for (const table of tables) {
      const references = (
        db.prepare('SELECT "from" AS column FROM pragma_foreign_key_list(?) WHERE "table" = ?').all(table, 'leads') as { column: string }[]
      ).map((row) => row.column);
      for (const column of references) {
        const leading = db
          .prepare('SELECT (SELECT name FROM pragma_index_info(il.name) WHERE seqno = 0) AS first FROM pragma_index_list(?) il')
          .pluck()
          .all(table) as string[];
        const primaryKey = db.prepare('SELECT name FROM pragma_table_info(?) WHERE pk = 1').pluck().all(table) as string[];
        // The column must come first in an index, and a single-column primary key also counts,
        // since an INTEGER PRIMARY KEY is the rowid and appears in no index list.
        if (!leading.includes(column) && !(primaryKey.length === 1 && primaryKey[0] === column)) unindexed.push(`${table}.${column}`);
      }
    }
    expect(unindexed).toEqual([]);
  });
});
