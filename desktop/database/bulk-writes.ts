// Long writers (restores, project copies, imports) keep SQLite's automatic checkpoint out of
// their commits: it runs inside the commit that finds the log past a thousand pages and waits for
// the disk there, holding the loop for up to half a second. While any of them writes, the log is
// moved into the database file on the pragma thread instead; the last one to end turns the
// store's own checkpoint back on. One count per store, so overlapping writers never leave it off.
import { statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { isMemoryPath } from './memory-path.js';
import { checkpointOffThread } from './pragma-thread.js';

export interface BulkStore {
  db: Database.Database;
  filePath: string;
}

// How large the log may grow before a thread moves it into the file, and what an ending writer may leave.
const CHECKPOINT_AT_BYTES = 16 << 20;
const LAST_CHECKPOINT_AT_BYTES = 1 << 20;

const active = new WeakMap<BulkStore, { writers: number; automatic: number; checkpoint?: Promise<void> }>();

const onDisk = (store: BulkStore) => !isMemoryPath(store.filePath) && store.db.open;

/** Starts one long writer; `end` must follow, also on failure. */
export function beginBulkWrites(store: BulkStore): { end(): Promise<void> } {
  if (!onDisk(store)) return { end: async () => undefined };
  let state = active.get(store);
  if (!state) {
    state = { writers: 0, automatic: Number(store.db.pragma('wal_autocheckpoint', { simple: true })) };
    active.set(store, state);
  }
  if (state.writers === 0) store.db.pragma('wal_autocheckpoint = 0');
  state.writers += 1;
  let ended = false;
  return {
    async end() {
      if (ended) return;
      ended = true;
      // What this writer left is in the database file before it answers.
      checkpointWhenLarge(store, LAST_CHECKPOINT_AT_BYTES);
      await active.get(store)?.checkpoint;
      const current = active.get(store);
      if (!current) return;
      current.writers -= 1;
      if (current.writers === 0) {
        active.delete(store);
        if (store.db.open) store.db.pragma(`wal_autocheckpoint = ${Number.isFinite(current.automatic) ? Math.max(0, Math.trunc(current.automatic)) : 1000}`);
      }
    },
  };
}

/** Starts a checkpoint on the pragma thread once the log has grown past the size, unless one runs. */
export function checkpointWhenLarge(store: BulkStore, atBytes = CHECKPOINT_AT_BYTES): void {
  const state = active.get(store);
  if (!state || state.checkpoint || !onDisk(store)) return;
  let size = 0;
  try {
    size = statSync(`${store.filePath}-wal`).size;
  } catch {
    return;
  }
  if (size <= atBytes) return;
  state.checkpoint = checkpointOffThread(store.filePath).finally(() => {
    state.checkpoint = undefined;
  });
}
