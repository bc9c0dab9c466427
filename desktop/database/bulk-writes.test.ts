import { statSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { beginBulkWrites, settleLogWhenLarge } from './bulk-writes.js';

let temp: TempStore;
afterEach(() => temp.cleanup());

const automatic = () => temp.store.db.pragma('wal_autocheckpoint', { simple: true });

describe('long writers and the automatic checkpoint', () => {
  it("keeps it off while any writer runs and puts the store's own value back after the last, in any order of ending", async () => {
    temp = createTempStore();
    const before = automatic();
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      // The first begin saves the store's value before setting 0; the second must not save that 0
      // as the value to restore.
      const writers = [beginBulkWrites(temp.store), beginBulkWrites(temp.store)];
      expect(automatic()).toBe(0);
      await writers[order[0]!]!.end();
      expect(automatic()).toBe(0);
      await writers[order[1]!]!.end();
      // A second end of the same writer changes nothing.
      await writers[order[1]!]!.end();
      expect(automatic()).toBe(before);
      expect(temp.store.db.pragma('journal_size_limit', { simple: true })).toBe(-1);
    }
  });

  it('cuts a restarted log back only while every running writer settles its log', async () => {
    temp = createTempStore();
    const limit = () => temp.store.db.pragma('journal_size_limit', { simple: true });
    const growing = beginBulkWrites(temp.store, 1 << 20);
    expect(limit()).toBe(-1);
    const settling = beginBulkWrites(temp.store, 1 << 20, { cutLog: true });
    // One of the two running writers asked for the cut, so the limit stays off until the other
    // ends.
    expect(limit()).toBe(-1);
    await growing.end();
    expect(limit()).toBe(1 << 20);
    await settling.end();
    expect(limit()).toBe(-1);
  });

  it('lets a writer that waits between its commits keep the log file about the size it settles at', async () => {
    temp = createTempStore();
    const { db } = temp.store;
    db.exec('CREATE TABLE filler (body BLOB)');
    const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
    // The store's opening left a log; the writer starts from an empty one.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const settleAt = 256 << 10;
    const commit = 16 << 10;
    const writer = beginBulkWrites(temp.store, settleAt);
    let largest = 0;
    try {
      // Four megabytes in sixteen-kilobyte commits: with nothing moved the log would hold them all.
      for (let n = 0; n < 256; n += 1) {
        // Settling comes before each commit, when the last one is finished and its pages can all
        // be moved.
        await settleLogWhenLarge(temp.store);
        temp.store.transaction(() => insert.run(Buffer.alloc(commit, n)));
        largest = Math.max(largest, statSync(`${temp.filePath}-wal`).size);
      }
    } finally {
      await writer.end();
    }
    // The size is checked between commits, so the log may pass 256 KB by a commit's pages; 512 KB
    // leaves room for that, far below the 4 MB written.
    expect(largest).toBeLessThan(2 * settleAt);
    expect(db.prepare('SELECT count(*) AS n, sum(length(body)) AS bytes FROM filler').get()).toEqual({ n: 256, bytes: 256 * commit });
  });
});
