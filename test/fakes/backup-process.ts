// A process that opens a store, starts a manual backup and, once the copy is under
// way, says so and freezes, so a test can kill it mid-copy.
import { OrvantaDatabase } from '../../desktop/database/index.js';
import { TEST_KEY } from '../temp-store.js';

const [filePath] = process.argv.slice(2);
const store = new OrvantaDatabase(filePath, TEST_KEY, { machine: { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 } });
void store.createBackup();
// A few steps of the page-by-page copy, then stop the world until the kill arrives.
setTimeout(() => {
  process.stdout.write('copying\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}, 30);
