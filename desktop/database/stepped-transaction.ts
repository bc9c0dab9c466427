// One transaction that spans several turns of the event loop, for work too long to hold the
// loop (a large restore). Between its steps other requests still run on the one connection:
// their writes join this transaction, each inside a savepoint of its own so a failure of
// theirs undoes only theirs. When the long work fails after others wrote, rolling back would
// take their writes too, so its own rows are taken out instead and the rest is committed.
import { nextTurn } from '../event-loop-turns.js';
import { checkpointOffThread } from './pragma-thread.js';
import type { OrvantaDatabase } from './index.js';
import { isMemoryPath } from './memory-path.js';

export const STEPPED_BUSY = 'Another restore is still running; try again when it has finished';

const totalChanges = (store: OrvantaDatabase) => (store.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

export interface SteppedWork<T> {
  /** The work; `turn` gives the event loop a turn, with the transaction held. */
  run(turn: () => Promise<void>): Promise<T>;
  /** Takes the work's own writes back out, for a failure after other writers joined. */
  undo?(): void;
}

export async function steppedTransaction<T>(store: OrvantaDatabase, work: SteppedWork<T>): Promise<T> {
  if (store.transactionDepth > 0) throw new Error(STEPPED_BUSY);
  store.db.exec('BEGIN IMMEDIATE');
  store.transactionDepth += 1;
  let othersWrote = false;
  const turn = async () => {
    const before = totalChanges(store);
    store.heldAcrossTurns = true;
    try {
      await nextTurn();
    } finally {
      store.heldAcrossTurns = false;
    }
    if (totalChanges(store) !== before) othersWrote = true;
  };
  try {
    const result = await work.run(turn);
    commitWithoutCheckpoint(store);
    return result;
  } catch (error) {
    if (store.db.inTransaction) {
      if (othersWrote && work.undo) {
        try {
          work.undo();
          store.db.exec('COMMIT');
        } catch {
          if (store.db.inTransaction) store.db.exec('ROLLBACK');
        }
      } else store.db.exec('ROLLBACK');
    }
    throw error;
  } finally {
    store.transactionDepth -= 1;
  }
}

/**
 * Commits a large transaction without the automatic checkpoint that would follow it on this
 * connection (and hold the loop for as long as the log takes to copy); the checkpoint runs on a
 * thread instead, and the automatic one returns when that is done.
 */
function commitWithoutCheckpoint(store: OrvantaDatabase): void {
  if (isMemoryPath(store.filePath)) {
    store.db.exec('COMMIT');
    return;
  }
  const pages = store.db.pragma('wal_autocheckpoint', { simple: true }) as number;
  store.db.pragma('wal_autocheckpoint = 0');
  try {
    store.db.exec('COMMIT');
  } catch (error) {
    store.db.pragma(`wal_autocheckpoint = ${Math.trunc(pages)}`);
    throw error;
  }
  void checkpointOffThread(store.filePath).then(() => {
    if (store.db.open) store.db.pragma(`wal_autocheckpoint = ${Math.trunc(pages)}`);
  });
}

let savepoints = 0;

/** Another request's transaction while a stepped one waits: a savepoint, all or nothing on its own. */
export function interleavedTransaction<T>(store: OrvantaDatabase, work: () => T): T {
  const name = `interleaved_${(savepoints += 1)}`;
  store.db.exec(`SAVEPOINT ${name}`);
  // Inside it, nested calls join it as they join any transaction.
  store.heldAcrossTurns = false;
  try {
    const result = work();
    store.db.exec(`RELEASE ${name}`);
    return result;
  } catch (error) {
    if (store.db.inTransaction) {
      store.db.exec(`ROLLBACK TO ${name}`);
      store.db.exec(`RELEASE ${name}`);
    }
    throw error;
  } finally {
    store.heldAcrossTurns = true;
  }
}
