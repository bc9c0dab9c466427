// Background deletion of 100,000 leads (each with a source, a contact, a note and an
// activity; every tenth with a duplicate candidate), in chunks of 500 with a yield between chunks, while a 1 ms timer stands
// in for the window and the WhatsApp sessions and records the longest time the event
// loop kept it waiting. Baseline: the same deletion as one transaction in one go.
import { performance } from 'node:perf_hooks';
import { LeadOperations, MASS_DELETE_CHUNK } from '../desktop/lead-operations.js';
import { insertManyLeads } from '../test/lead-rows.js';
import { withLoopProbe } from './_loop-probe.js';
import { openBenchStore } from './_store.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(100_000, 2_000, 'BENCH_LEADS');
const PAUSE_GOAL_MS = 250;

const { store, dispose } = openBenchStore('mass-delete');

function seed(): number[] {
  const ids = insertManyLeads(store, LEADS);
  const candidate = store.prepare(
    "INSERT INTO duplicate_candidates (project_id, primary_lead_id, candidate_json, confidence) VALUES ('project-workspace-utama', ?, '{}', 0.8)",
  );
  store.transaction(() => {
    for (let i = 0; i < ids.length; i += 10) candidate.run(ids[i]);
  });
  return ids;
}

const leadCount = () => (store.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n;

async function chunked(): Promise<{ totalMs: number; maxPauseMs: number; longestChunkMs: number; chunks: number }> {
  const ids = seed();
  let longestChunkMs = 0;
  let chunks = 0;
  // The store itself, as the program passes it, with each chunk timed.
  const port = {
    db: store.db,
    filePath: store.filePath,
    deleteLeads: (chunk: readonly number[]) => {
      const started = performance.now();
      const deleted = store.deleteLeads(chunk);
      longestChunkMs = Math.max(longestChunkMs, performance.now() - started);
      chunks += 1;
      return deleted;
    },
  };
  const operations = new LeadOperations(port);
  const started = performance.now();
  const { maxPauseMs } = await withLoopProbe(async () => {
    const operation = operations.startRemove(ids);
    for (;;) {
      const status = operations.operationStatus(operation.id)!;
      if (status.status !== 'running') {
        if (status.status !== 'completed' || status.changed !== LEADS) throw new Error(`deletion ended ${JSON.stringify(status)}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
  const totalMs = performance.now() - started;
  if (leadCount() !== 0) throw new Error('leads left behind');
  return { totalMs, maxPauseMs, longestChunkMs, chunks };
}

async function inOneGo(): Promise<{ totalMs: number; maxPauseMs: number }> {
  const ids = seed();
  const started = performance.now();
  const { maxPauseMs } = await withLoopProbe(async () => {
    store.deleteLeads(ids);
  });
  const totalMs = performance.now() - started;
  if (leadCount() !== 0) throw new Error('leads left behind');
  return { totalMs, maxPauseMs };
}

try {
  const background = await chunked();
  const baseline = await inOneGo();
  const round = (value: number) => Number(value.toFixed(1));
  console.table([
    { figure: 'total ms', chunked: round(background.totalMs), oneTransaction: round(baseline.totalMs), ratio: round(background.totalMs / baseline.totalMs) },
    {
      figure: 'longest event-loop pause ms',
      chunked: round(background.maxPauseMs),
      oneTransaction: round(baseline.maxPauseMs),
      ratio: Number((background.maxPauseMs / baseline.maxPauseMs).toFixed(3)),
    },
  ]);
  console.log(
    `${LEADS} leads in ${background.chunks} chunks of ${MASS_DELETE_CHUNK}; longest chunk ${round(background.longestChunkMs)} ms; pause goal ${PAUSE_GOAL_MS} ms: ${background.maxPauseMs <= PAUSE_GOAL_MS ? 'met' : 'MISSED'}.`,
  );
  console.log(JSON.stringify({ bench: 'mass-delete', totalMs: round(background.totalMs), maxPauseMs: round(background.maxPauseMs) }));
} finally {
  dispose();
}
