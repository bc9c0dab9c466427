// A discovery job driven from the page through the real window's bridge.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';

const { launched, store, inPage: page } = useLaunchedApp();
/**
 * Builds a function that runs in the page and asks the bridge for the job every 25 ms until the
 * condition holds, then returns that job. The condition is pasted in as source text, so it can
 * name job and arg but no variable of this test. After 40 seconds it throws with the last job
 * state in the message.
 */
const waitInPage = (condition: string, arg: unknown) =>
  page(
    `(async () => { const deadline = Date.now() + 40000; for (;;) { const job = (await orvanta.jobs.list(arg.projectId)).find((j) => j.id === arg.id); if (${condition}) return job; if (Date.now() > deadline) throw new Error('timed out at ' + JSON.stringify(job)); await new Promise((r) => setTimeout(r, 25)); } })()`,
    arg,
  );

it('runs a mock job from the page: pushed updates, paused mid-run, resumed from its checkpoint, completed', async () => {
  const project = store().createProject({ name: 'Discovery' });
  // Subscribed before the job exists, so no update is missed. The list ends in true so that the
  // call hands back a plain value, not whatever onUpdate returns.
  await page(`(window.__jobUpdates = [], orvanta.jobs.onUpdate((job) => window.__jobUpdates.push(job)), true)`);
  // The longest batch delay leaves seconds between batches, so the pause always lands mid-run, even on a busy machine.
  const job = await page(
    `orvanta.jobs.create({ projectId: arg, name: 'Kopi Bandung', query: 'Kopi', location: 'Bandung', target: 80, connector: 'mock', requestDelayMs: 1000 })`,
    project.id,
  );
  expect(await page(`orvanta.jobs.start(arg)`, job.id)).toMatchObject({ status: 'Running' });
  const ids = { projectId: project.id, id: job.id };
  // At least 20 of the 80 records are in, so the checkpoint is past zero and the resume has
  // something to continue from.
  await waitInPage('job.found >= 20', ids);
  // The call answers with Pausing; Paused comes later and is waited for separately. The cursor is
  // read after that, when it no longer moves.
  expect(await page(`orvanta.jobs.pause(arg)`, job.id)).toMatchObject({ status: 'Pausing' });
  const paused = await waitInPage(`job.status === 'Paused'`, ids);
  const cursor = store().getJobExecution(job.id).cursor;
  // What the page shows as found must equal the stored checkpoint, or the resume would repeat or
  // drop records.
  expect(paused.found).toBe(cursor);

  expect(await page(`orvanta.jobs.resume(arg)`, job.id)).toMatchObject({ status: 'Running' });
  const done = await waitInPage(`job.status === 'Completed'`, ids);
  // Reaching 80 with no duplicates shows that the resumed run did not go over the first records
  // again.
  expect(done).toMatchObject({ found: 80, duplicates: 0, failed: 0, progress: 100 });

  const events = (await page(`orvanta.jobs.events(arg)`, job.id)) as Array<{ type: string; message: string }>;
  expect(events.map((e) => e.message)).toContain(`Job resumed from checkpoint ${cursor}`);
  // Four commits for 80 records, across both halves of the run: the pause neither added a batch
  // nor repeated one.
  expect(events.filter((e) => e.type === 'record.committed')).toHaveLength(4);
  const pushed = (await page(`window.__jobUpdates`)) as Array<{ id: string; status: string; found: number }>;
  const mine = pushed.filter((u) => u.id === job.id);
  expect(mine.at(-1)).toMatchObject({ status: 'Completed', found: 80 });
  // arrayContaining ignores order and repeats, so several Running updates in a row do no harm.
  expect(mine.map((u) => u.status)).toEqual(expect.arrayContaining(['Running', 'Pausing', 'Paused', 'Completed']));
  expect(store().listLeads({ projectId: project.id }).total).toBe(80);

  // The job log lies in the data folder; clearing the logs empties it and the stored events.
  const log = path.join(launched().app.dataFolder!, 'logs', 'app.jsonl');
  // With the engine stopped, no job adds a line between the clearing and the read that expects an
  // empty file.
  launched().app.jobEngine!.stopAll();
  expect(readFileSync(log, 'utf8')).toContain('"msg":"batch committed"');
  expect(await page(`orvanta.system.clearLogs()`)).toBeGreaterThan(0);
  expect(readFileSync(log, 'utf8')).toBe('');
  expect(await page(`orvanta.jobs.events(arg)`, job.id)).toEqual([]);
}, 90_000);
