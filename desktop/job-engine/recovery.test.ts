/*
 * Kills a job's process partway and checks that a second engine, in the test's own process,
 * finishes the job from the same store file. The test creates the job and closes its store, then
 * hands the file path and job id to a child process, whose output lines report the job as JSON.
 * Once enough is found the child is killed, and the store is reopened only after the child has
 * exited, so the two processes do not hold the file together.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import type { Job } from '../../src/job.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { JobEngine } from './index.js';

const script = fileURLToPath(new URL('../../test/fakes/discovery-process.ts', import.meta.url));
let temp: TempStore | undefined;

afterEach(() => temp?.cleanup());

// A real process killed mid-job and started again: work, no wait.
it('a process killed mid-job reopens with the job paused, every committed record kept, and resumes to the end', async () => {
  temp = createTempStore();
  const projectId = temp.store.createProject({ name: 'Kopi' }).id;
  const id = temp.store.createJob({ projectId, name: 'Kopi', query: 'Kopi', location: 'Bandung', target: 80, connector: 'mock', requestDelayMs: 150 }).id;
  temp.store.close();

  const child = spawn(process.execPath, ['--import', 'tsx', script, temp.filePath, id], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const lines = createInterface({ input: child.stdout! });
  let seen: Job | undefined;
  for await (const line of lines) {
    seen = JSON.parse(line) as Job;
    // With a target of 80, stopping at 40 or more leaves both committed work to keep and work to
    // resume.
    if (seen.found >= 40) break;
  }
  child.kill('SIGKILL');
  await exited;
  expect(seen!.found).toBeGreaterThanOrEqual(40);

  const store = temp.reopen();
  // The kill left no time to write an end state, so the job still reads Running until the engine
  // is constructed.
  expect(store.getJob(id).status).toBe('Running');
  // The mock's websites are not crawled: the enrichment finds no crawler.
  const engine = new JobEngine(store, undefined, undefined, { enrichment: { checkAvailability: async () => ({ ok: false, reason: 'no crawler here' }) } });
  const recovered = store.getJob(id);
  expect(recovered.status).toBe('Paused');
  const row = store.db.prepare('SELECT error_summary AS s FROM jobs WHERE public_id = ?').get(id) as { s: string };
  expect(row.s).toBe('Application closed while job was running');
  // The batch and its checkpoint commit together: what the checkpoint counts is exactly what is stored.
  const cursor = store.getJobExecution(id).cursor;
  const leads = () => (store.db.prepare('SELECT count(*) AS n FROM leads WHERE project_id = ?').get(projectId) as { n: number }).n;
  // The child may commit more between its last line read and the kill, so the cursor can be ahead
  // of what was seen.
  expect(cursor).toBeGreaterThanOrEqual(seen!.found);
  expect(leads()).toBe(cursor);
  expect(recovered.found).toBe(cursor);

  await engine.resume(id);
  const deadline = Date.now() + 40_000;
  while (store.getJob(id).status !== 'Completed' && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(store.getJob(id)).toMatchObject({ status: 'Completed', found: 80, duplicates: 0 });
  expect(leads()).toBe(80);
  engine.closeLog();
}, 90_000);
