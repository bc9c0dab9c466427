// A 10,000-record mock discovery job end to end: worker thread, message transfer,
// normalisation, upsert with de-duplication, a checkpoint, speed, event and update
// per batch of 20. Baselines: upsertCandidate called directly for the same records
// in this thread, one by one and in the same batches of 20. Beside them, the longest
// pause of the event loop while the job ran with no delay between batches (the goal is
// at most 250 ms: the window, requests and backups stay served during a burst).
import { performance } from 'node:perf_hooks';
import { mockRecord } from '../desktop/connector-registry.js';
import { JobEngine } from '../desktop/job-engine/index.js';
import type { Job } from '../src/job.js';
import { createTempStore } from '../test/temp-store.js';
import { withLoopProbe } from './_loop-probe.js';
import { benchSize } from './_size.js';

const RECORDS = benchSize(10_000, 500);
const BATCH = 20;
const KEYWORD = 'Kopi';
const LOCATION = 'Bandung';
/**
 * The address is resolved against this module, so the worker is found whatever directory the bench
 * is started from.
 */
const workerScript = new URL('./_discovery-worker.ts', import.meta.url);

interface Figures {
  ms: number;
  found: number;
  duplicates: number;
}

/**
 * Each call opens its own temporary store, so the second path does not meet rows left by the first
 * and count them all as duplicates.
 */
function direct(batched: boolean): Figures {
  const temp = createTempStore();
  try {
    const projectId = temp.store.createProject({ name: 'Direct' }).id;
    // The records are made before the clock starts, and numbering begins at 1. Only the writes to
    // the store are timed.
    const records = Array.from({ length: RECORDS }, (_, i) => mockRecord(KEYWORD, LOCATION, i + 1));
    let found = 0;
    const started = performance.now();
    if (batched) {
      // 10,000 records make 500 calls. A final slice may be shorter than the batch size, so the
      // record count need not be a multiple of it.
      for (let at = 0; at < RECORDS; at += BATCH) {
        for (const outcome of temp.store.upsertCandidateBatch(projectId, records.slice(at, at + BATCH), 'OV-00000001')) {
          if (outcome.ok && outcome.inserted) found += 1;
        }
      }
    } else {
      for (const record of records) if (temp.store.upsertCandidate(projectId, record, 'OV-00000001').inserted) found += 1;
    }
    // Whatever was not inserted counts as a duplicate: 9,400 inserted out of 10,000 leaves 600.
    return { ms: performance.now() - started, found, duplicates: RECORDS - found };
  } finally {
    temp.cleanup();
  }
}

async function engine(): Promise<Figures & { updates: number; checkpoints: number; maxPauseMs: number }> {
  const temp = createTempStore();
  let updates = 0;
  let finish: (job: Job) => void = () => {};
  // The promise is set up before the engine exists, so an update that ends the job early is not
  // lost. Its executor runs at once and replaces the empty finish function.
  const completed = new Promise<Job>((resolve) => (finish = resolve));
  const jobs = new JobEngine(
    temp.store,
    (job) => {
      // Updates are counted for the report. The first one with a status other than Running settles
      // the promise, and later calls to finish have no effect. A job that fails also ends the
      // wait, and the status check then reports it.
      updates += 1;
      if (job.status !== 'Running') finish(job);
    },
    undefined,
    // The mock's websites are not crawled: the enrichment finds no crawler.
    { worker: { script: workerScript }, enrichment: { checkAvailability: async () => ({ ok: false, reason: 'no crawler in the bench' }) } },
  );
  try {
    const projectId = temp.store.createProject({ name: 'Engine' }).id;
    // With no delay between requests the batches arrive as fast as the engine takes them, which is
    // the hardest case for the event-loop pause.
    const { id } = temp.store.createJob({
      projectId,
      name: 'Bench',
      query: KEYWORD,
      location: LOCATION,
      target: RECORDS,
      connector: 'mock',
      requestDelayMs: 0,
    });
    const started = performance.now();
    // The probe covers the whole job and not only its start: the callback returns the completion
    // promise, so measuring goes on until the last status arrives.
    const { result: job, maxPauseMs } = await withLoopProbe(async () => {
      await jobs.start(id);
      return completed;
    });
    const ms = performance.now() - started;
    // Duplicates are allowed, but inserted and duplicate records together must make up the full
    // number. Otherwise the speed would be worked out for records that were never handled.
    if (job.status !== 'Completed' || job.found + job.duplicates !== RECORDS) throw new Error(`job ended ${JSON.stringify(job)}`);
    // Events refer to the job by its internal id, while the bench holds the public one, so the
    // query looks it up. It runs after the clock is read and adds nothing to the measured time.
    const checkpoints = (
      temp.store
        .prepare(`SELECT count(*) AS n FROM job_events WHERE event_type = 'record.committed' AND job_id = (SELECT id FROM jobs WHERE public_id = ?)`)
        .get(id) as { n: number }
    ).n;
    return { ms, found: job.found, duplicates: job.duplicates, updates, checkpoints, maxPauseMs: Math.round(maxPauseMs) };
  } finally {
    // The jobs are stopped and the log is closed before the temporary store is removed, so nothing
    // is still using it at that point.
    jobs.stopAll();
    jobs.closeLog();
    temp.cleanup();
  }
}

const perSecond = (figures: Figures) => Math.round(RECORDS / (figures.ms / 1000));

/**
 * The three paths run one after another, so they do not compete for the processor.
 */
const oneByOne = direct(false);
const inBatches = direct(true);
const run = await engine();
const recordsPerSecond = perSecond(run);
/**
 * At 4,000 records per second for the engine and 5,000 for the direct calls, this gives 0.8, just
 * enough for the goal.
 */
const vsDirect = Number((recordsPerSecond / perSecond(oneByOne)).toFixed(3));
const vsDirectBatches = Number((recordsPerSecond / perSecond(inBatches)).toFixed(3));

console.table([
  {
    path: 'job engine (worker, upsert, checkpoint per batch)',
    recordsPerSecond,
    ms: Math.round(run.ms),
    found: run.found,
    duplicates: run.duplicates,
    engineVsThis: 1,
  },
  {
    path: 'upsertCandidate directly, one by one',
    recordsPerSecond: perSecond(oneByOne),
    ms: Math.round(oneByOne.ms),
    found: oneByOne.found,
    duplicates: oneByOne.duplicates,
    engineVsThis: vsDirect,
  },
  {
    path: 'upsertCandidateBatch directly, batches of 20',
    recordsPerSecond: perSecond(inBatches),
    ms: Math.round(inBatches.ms),
    found: inBatches.found,
    duplicates: inBatches.duplicates,
    engineVsThis: vsDirectBatches,
  },
]);
console.log(
  `engineVsThis = engine records per second ÷ that path's (the goal is at least 0.8); ${run.checkpoints} checkpoints and ${run.updates} updates for ${RECORDS} records.`,
);
console.log(`longest event-loop pause while the job ran: ${run.maxPauseMs} ms (the goal is at most 250 ms).`);
// The last line repeats the main figures as JSON, so a script can read them without parsing the
// table.
console.log(JSON.stringify({ bench: 'discovery', recordsPerSecond, vsDirect, vsDirectBatches, checkpoints: run.checkpoints, maxPauseMs: run.maxPauseMs }));
