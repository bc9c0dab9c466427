// A store of its own in a temporary folder for one store benchmark; `BENCH_KEEP=1` keeps the folder to look at.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OrvantaDatabase } from '../desktop/database/index.js';

/** The machine the store's device profile is chosen for, the same on every machine the benchmarks run on. */
export const BENCH_MACHINE = { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 };

export function openBenchStore(prefix: string, options: { keyByte?: number; file?: string } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), `orvanta-bench-${prefix}-`));
  const store = new OrvantaDatabase(path.join(dir, options.file ?? 'app.db'), Buffer.alloc(32, options.keyByte ?? 3), { machine: BENCH_MACHINE });
  const dispose = () => {
    if (store.db.open) store.close();
    if (process.env.BENCH_KEEP) console.log('kept', dir);
    else rmSync(dir, { recursive: true, force: true });
  };
  return { dir, store, dispose };
}
