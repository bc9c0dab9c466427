import { afterEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { beginBulkWrites } from './bulk-writes.js';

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
      const writers = [beginBulkWrites(temp.store), beginBulkWrites(temp.store)];
      expect(automatic()).toBe(0);
      await writers[order[0]!]!.end();
      expect(automatic()).toBe(0);
      await writers[order[1]!]!.end();
      // A second end of the same writer changes nothing.
      await writers[order[1]!]!.end();
      expect(automatic()).toBe(before);
    }
  });
});
