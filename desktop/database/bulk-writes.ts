// Long writers (restores, project copies, imports, discovery runs) keep SQLite's automatic
// checkpoint out of their commits: it runs inside the commit that finds the log past a thousand
// pages and waits for the disk there, holding the loop for up to half a second. While any of them writes, the log is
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

/** Whether a service's store port is the store itself, whose log a long writer can manage. */
export const isBulkStore = <T extends object>(store: T): store is T & BulkStore =>
  'filePath' in store && typeof store.filePath === 'string' && 'db' in store && typeof store.db === 'object' && store.db !== null;

// How large the log may grow before a thread moves it into the file, and what an ending writer may leave.
const CHECKPOINT_AT_BYTES = 16 << 20;
const LAST_CHECKPOINT_AT_BYTES = 1 << 20;

interface BulkState {
  writers: number;
  /** Writers that asked for a restarted log to be cut back. */
  cutters: number;
  automatic: number;
  /** The store's own log size limit, put back after the last writer. */
  sizeLimit: number;
  /** How large the log may grow before a waiting writer has it moved; the first writer's. */
  logBytes: number;
  checkpoint?: Promise<void>;
}

const active = new WeakMap<BulkStore, BulkState>();

const onDisk = (store: BulkStore) => !isMemoryPath(store.filePath) && store.db.open;

const wholeOr = (value: number, fallback: number) => (Number.isFinite(value) ? Math.trunc(value) : fallback);

/**
 * Starts one long writer; `end` must follow, also on failure. A writer that settles its log
 * between commits may ask for `cutLog`: while every running writer has, a log started again
 * after a move is cut back to `logBytes` (no further: cutting a large file costs its commit the
 * time of the cut). A writer that lets its log grow never cuts it: cutting back a log of
 * hundreds of megabytes held that commit for half a second.
 */
export function beginBulkWrites(store: BulkStore, logBytes = CHECKPOINT_AT_BYTES, options: { cutLog?: boolean } = {}): { end(): Promise<void> } {
  if (!onDisk(store)) return { end: async () => undefined };
  let state = active.get(store);
  if (!state) {
    state = {
      writers: 0,
      cutters: 0,
      automatic: Number(store.db.pragma('wal_autocheckpoint', { simple: true })),
      sizeLimit: Number(store.db.pragma('journal_size_limit', { simple: true })),
      logBytes,
    };
    active.set(store, state);
  }
  if (state.writers === 0) store.db.pragma('wal_autocheckpoint = 0');
  state.writers += 1;
  if (options.cutLog) state.cutters += 1;
  applyLogLimit(store, state);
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
      if (options.cutLog) current.cutters -= 1;
      if (current.writers === 0) {
        active.delete(store);
        if (store.db.open) store.db.pragma(`wal_autocheckpoint = ${Math.max(0, wholeOr(current.automatic, 1000))}`);
      }
      if (store.db.open) applyLogLimit(store, current);
    },
  };
}

function applyLogLimit(store: BulkStore, state: BulkState): void {
  const cut = state.writers > 0 && state.cutters === state.writers;
  store.db.pragma(`journal_size_limit = ${cut ? state.logBytes : Math.max(-1, wholeOr(state.sizeLimit, -1))}`);
}

function logSize(store: BulkStore): number | undefined {
  try {
    return statSync(`${store.filePath}-wal`).size;
  } catch {
    return undefined;
  }
}

function startCheckpoint(store: BulkStore, state: BulkState): Promise<void> {
  const checkpoint = checkpointOffThread(store.filePath).finally(() => {
    if (state.checkpoint === checkpoint) state.checkpoint = undefined;
  });
  state.checkpoint = checkpoint;
  return checkpoint;
}

/** Starts a checkpoint on the pragma thread once the log has grown past the size, unless one runs. */
export function checkpointWhenLarge(store: BulkStore, atBytes = CHECKPOINT_AT_BYTES): void {
  const state = active.get(store);
  if (!state || state.checkpoint || !onDisk(store)) return;
  const size = logSize(store);
  if (size === undefined || size <= atBytes) return;
  void startCheckpoint(store, state);
}

/**
 * For a long writer that can wait between its commits: once the log has grown past the writers'
 * size, it is moved into the file on the pragma thread while the writer waits, with the loop free.
 * Nothing of the writer's is left unmoved then, so its next commit starts the log from the
 * beginning; moves that race a steady writer alone would let it grow with every commit.
 */
export async function settleLogWhenLarge(store: BulkStore): Promise<void> {
  const state = active.get(store);
  if (!state || !onDisk(store)) return;
  const size = logSize(store);
  if (size === undefined || size <= state.logBytes) return;
  // A move under way may have begun before this writer's last commits.
  while (state.checkpoint) await state.checkpoint;
  await startCheckpoint(store, state);
}
