import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OrvantaDatabase, type OrvantaDatabaseOptions } from '../desktop/database/index.js';

export interface TempStore {
  store: OrvantaDatabase;
  /** The temporary folder; the store's file lies in its `data` folder. */
  dir: string;
  filePath: string;
  /** Opens the same file again (closing the current store first), for reopening tests. */
  reopen(key?: Buffer): OrvantaDatabase;
  cleanup(): void;
}

export const TEST_KEY = Buffer.alloc(32, 7);

/** A fully opened store on a fresh temporary folder, protected with a fixed test key unless told otherwise. */
export function createTempStore(
  options: { key?: Buffer | null; machine?: OrvantaDatabaseOptions['machine']; clock?: OrvantaDatabaseOptions['clock'] } = {},
): TempStore {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-store-'));
  const filePath = path.join(dir, 'data', 'app.db');
  const key = options.key === null ? undefined : (options.key ?? TEST_KEY);
  const machine = options.machine ?? { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 };
  const { clock } = options;
  const handle: TempStore = {
    store: new OrvantaDatabase(filePath, key, { machine, clock }),
    dir,
    filePath,
    reopen(nextKey = key) {
      handle.store.close();
      handle.store = new OrvantaDatabase(filePath, nextKey, { machine, clock });
      return handle.store;
    },
    cleanup() {
      handle.store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return handle;
}
