// A process that opens a store, starts a manual backup and, once the copy has
// written its first megabytes, says so and freezes, so a test can kill it mid-copy.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { OrvantaDatabase } from '../../desktop/database/index.js';
import { TEST_KEY } from '../temp-store.js';

const [filePath] = process.argv.slice(2);
const store = new OrvantaDatabase(filePath, TEST_KEY, { machine: { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 } });
const folder = path.join(path.dirname(filePath), 'backups');
void store.createBackup();
const watch = setInterval(() => {
  const partial = readdirSync(folder).find((name) => name.endsWith('.partial'));
  if (!partial || statSync(path.join(folder, partial)).size < 4 * 1024 * 1024) return;
  clearInterval(watch);
  process.stdout.write('copying\n');
  // Stop the world mid-copy until the kill arrives.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}, 1);
