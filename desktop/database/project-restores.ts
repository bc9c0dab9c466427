// A project restored from a backup or copied from another is written in short batches, each its
// own transaction with a turn of the event loop after it, so other requests' writes never wait
// on it or join it. Until its last batch is in, the project is listed in `project_restores` and
// every reader treats it as absent; a failure, or start-up after a crash, removes it in batches too.
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Turns } from '../event-loop-turns.js';
import type { StoreCore } from './core.js';
import { beginBulkWrites, checkpointWhenLarge } from './bulk-writes.js';
import { holdSearchDeleteMerge, resetSearchDeleteMerge } from './search-merge.js';
import { isMemoryPath } from './memory-path.js';
import { RAW_TABLES } from './project-backup-tables.js';

/** A condition on a project id column: not a project that is still being restored. */
export const notRestoring = (column: string): string => `${column} NOT IN (SELECT project_id FROM project_restores)`;

/** A condition on a lead id column: not a lead of a project that is still being restored. */
// Asked per row through the lead's own key: a list of every hidden lead would scan the whole leads table first.
export const notRestoringLead = (column: string): string =>
  `NOT EXISTS (SELECT 1 FROM leads rl JOIN project_restores r ON r.project_id = rl.project_id WHERE rl.id = ${column})`;

export function isRestoringProject(store: StoreCore, projectId: string): boolean {
  return store.prepare('SELECT 1 FROM project_restores WHERE project_id = ?').get(projectId) !== undefined;
}

/** Marks a project just created as being restored; call it in the transaction that created it. */
export function markRestoring(store: StoreCore, projectId: string): void {
  store.prepare('INSERT INTO project_restores (project_id, started_at) VALUES (?, ?)').run(projectId, store.clock.now().toISOString());
}

/** The one short transaction that makes a restored project a normal one, with the work that must land with it. */
export function finishRestoring(store: StoreCore, projectId: string, last: () => void = () => undefined): void {
  store.transaction(() => {
    last();
    store.prepare('DELETE FROM project_restores WHERE project_id = ?').run(projectId);
  });
}

// The last restore asked for on each store, and how many have not begun yet.
const restoreLines = new WeakMap<StoreCore, { last: Promise<unknown>; running: boolean; waiting: number }>();

/**
 * Runs restores and project copies one after another: each writes in slices of its own, and
 * two running at once would add their slices up into one long pause of the loop. One asked for
 * while none runs begins at once.
 */
export function oneRestoreAtATime<T>(store: StoreCore, work: () => Promise<T>): Promise<T> {
  let line = restoreLines.get(store);
  if (!line) {
    line = { last: Promise.resolve(), running: false, waiting: 0 };
    restoreLines.set(store, line);
  }
  const queue = line;
  const begin = async (): Promise<T> => {
    queue.running = true;
    const bulk = beginBulkWrites(store);
    try {
      return await work();
    } finally {
      await bulk.end();
      if (queue.waiting === 0) queue.running = false;
    }
  };
  let run: Promise<T>;
  if (queue.running) {
    queue.waiting += 1;
    run = queue.last.then(() => {
      queue.waiting -= 1;
      return begin();
    });
  } else run = begin();
  queue.last = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Restores and copies asked for and not yet begun. */
export function restoresWaiting(store: StoreCore): number {
  return restoreLines.get(store)?.waiting ?? 0;
}

/**
 * Writes in short transactions: work runs item by item inside one, which commits once the
 * slice has used its time; the loop gets its turn only after the commit.
 */
export class SlicedWrites {
  constructor(
    private readonly store: StoreCore,
    readonly turns = new Turns(),
    /** Wraps each transaction from outside (the lead matcher owning it, say). */
    private readonly around: <T>(work: () => T) => T = (work) => work(),
  ) {}

  /** Work in one transaction of its own, without a turn after it. */
  run<T>(work: () => T): T {
    return this.around(() => this.store.transaction(work));
  }

  async each<T>(items: Iterable<T>, work: (item: T) => void): Promise<void> {
    const iterator = items[Symbol.iterator]();
    let done = false;
    while (!done) {
      this.run(() => {
        do {
          const next = iterator.next();
          if (next.done) done = true;
          else work(next.value);
        } while (!done && !this.turns.due());
      });
      await this.pause();
    }
  }

  /** One piece of work in its own transaction, then a turn when the slice is used. */
  async one<T>(work: () => T): Promise<T> {
    const result = this.run(work);
    await this.pause();
    return result;
  }

  /** A turn of the loop once the slice has used its time; never with a transaction open. */
  async pause(): Promise<void> {
    if (this.store.db.inTransaction) throw new Error('A turn of the event loop was asked for with a transaction open');
    if (!this.turns.due()) return;
    checkpointWhenLarge(this.store);
    await this.turns.give();
  }
}

// Rows per statement of the removal; small enough that its cascades stay inside a slice.
const REMOVAL_ROWS = 500;

/**
 * Removes a project that was being restored, with everything written to it: children before
 * parents, a few hundred rows a statement, each slice its own transaction with a turn after it.
 */
export async function removeRestoringProject(store: StoreCore, projectId: string): Promise<void> {
  const writes = new SlicedWrites(store);
  const release = holdSearchDeleteMerge(store);
  try {
    for (const rawTable of [...RAW_TABLES].reverse()) {
      if (rawTable.table === 'projects') continue;
      const sql = `DELETE FROM ${rawTable.table} WHERE rowid IN (SELECT rowid FROM ${rawTable.table} WHERE ${rawTable.where} LIMIT ${REMOVAL_ROWS})`;
      let removed = 1;
      while (removed > 0) {
        store.transaction(() => {
          do removed = store.prepare(sql).run(projectId).changes;
          while (removed > 0 && !writes.turns.due());
        });
        await writes.pause();
      }
    }
    // Its mark goes with it.
    store.transaction(() => store.prepare('DELETE FROM projects WHERE id = ?').run(projectId));
  } finally {
    release();
  }
}

/** Where a restore keeps rows that came before their turn: beside the store, so start-up can clear what a crash left. */
export function spoolBase(store: StoreCore): string {
  return isMemoryPath(store.filePath) ? os.tmpdir() : path.join(path.dirname(path.resolve(store.filePath)), 'restore-spool');
}

/** Removes every project a crash left being restored, and the restore's spooled rows; answers their names, for the log. */
export async function removeLeftoverRestores(store: StoreCore): Promise<string[]> {
  if (!isMemoryPath(store.filePath)) rmSync(spoolBase(store), { recursive: true, force: true });
  const leftovers = store.prepare('SELECT p.id, p.name FROM project_restores r JOIN projects p ON p.id = r.project_id ORDER BY r.started_at').all() as {
    id: string;
    name: string;
  }[];
  for (const { id } of leftovers) await removeRestoringProject(store, id);
  // Whatever a crash cut short, the search index's rewrite is on again.
  resetSearchDeleteMerge(store);
  return leftovers.map((project) => project.name);
}

export const operations = { isRestoringProject, removeRestoringProject, removeLeftoverRestores, restoresWaiting };
