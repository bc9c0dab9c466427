// The lead search index rewrites a whole segment in one go once a tenth of its rows are deleted
// (its `deletemerge`, 10 unless set): a long deletion (a removed restore, a mass deletion) set
// that off inside single commits of a quarter of a second. While any long deletion runs that
// rewrite is off; the index still drops the deleted rows as it merges its segments. A crash
// leaves it off only until start-up puts it back.
import type Database from 'better-sqlite3';

interface SearchStore {
  db: Database.Database;
}

const DELETE_MERGE = 10;
const holds = new WeakMap<Database.Database, number>();

// Written into the text: the index takes an integer only, and the driver binds a number as a real.
function setSearchDeleteMerge(store: SearchStore, value: 0 | typeof DELETE_MERGE): void {
  store.db.prepare(`INSERT INTO lead_search (lead_search, rank) VALUES ('deletemerge', ${value})`).run();
}

/** Turns the rewrite off until the answered release; overlapping deletions share one hold. */
export function holdSearchDeleteMerge(store: SearchStore): () => void {
  const running = holds.get(store.db) ?? 0;
  if (running === 0) setSearchDeleteMerge(store, 0);
  holds.set(store.db, running + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(store.db) ?? 1) - 1;
    if (left > 0) holds.set(store.db, left);
    else {
      holds.delete(store.db);
      try {
        if (store.db.open) setSearchDeleteMerge(store, DELETE_MERGE);
      } catch {
        // The deletion's own outcome is the one to report; the next deletion's end sets it again.
      }
    }
  };
}

/** Whatever a crash cut short, the rewrite is on again unless a deletion of this process holds it. */
export function resetSearchDeleteMerge(store: SearchStore): void {
  const deleteMerge = store.db.prepare("SELECT v FROM lead_search_config WHERE k = 'deletemerge'").pluck().get();
  if (deleteMerge === 0 && !holds.has(store.db)) setSearchDeleteMerge(store, DELETE_MERGE);
}
