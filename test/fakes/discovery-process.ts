// A process that opens a store and runs one discovery job, printing each job update
// as a JSON line, so a test can kill it mid-job and reopen the store.
import { OrvantaDatabase } from '../../desktop/database/index.js';
import { JobEngine } from '../../desktop/job-engine/index.js';
import { TEST_KEY } from '../temp-store.js';

const [filePath, jobId] = process.argv.slice(2);
const store = new OrvantaDatabase(filePath, TEST_KEY, { machine: { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 } });
// The mock's websites are never crawled here: the enrichment finds no crawler.
const engine = new JobEngine(store, (job) => process.stdout.write(`${JSON.stringify(job)}\n`), undefined, {
  enrichment: { checkAvailability: async () => ({ ok: false, reason: 'no crawler in this test' }) },
});
await engine.start(jobId);
