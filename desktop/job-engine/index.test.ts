/*
 * Runs JobEngine on worker threads against a temporary store and checks what a run leaves behind:
 * job status, events, leads, cursor, log lines and pushed updates. A test creates a job, starts it
 * on an engine and then polls the store until the state it needs appears, because a run goes on
 * after start has resolved. Some tests use the connectors of a scripted worker, which fail, hang
 * or ignore an abort on purpose. The store, project, update list and engine list are renewed
 * before each test, and the engines made through the helper are stopped before their store is
 * removed.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Job } from '../../src/job.js';
import { ESCAPE_GATE } from '../../test/fakes/connector-fake-gate.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { JobEngine, speedText } from './index.js';

// Worker threads start slowly on a loaded machine; waits are generous, never part of what is tested.
vi.setConfig({ testTimeout: 90_000 });

const fakeWorker = new URL('../../test/fakes/connector-worker-fake.ts', import.meta.url);

/**
 * Reports the crawler as unavailable, so a run records enrichment.skipped and still completes,
 * whatever Python the machine has.
 */
const noCrawler = { checkAvailability: async () => ({ ok: false, reason: 'Python 3.10+ is required for Scrapling website enrichment' }) };

let temp: TempStore;
let projectId: string;
let updates: Job[];
let engines: JobEngine[];

beforeEach(() => {
  temp = createTempStore();
  projectId = temp.store.createProject({ name: 'Kopi' }).id;
  updates = [];
  engines = [];
});

// Engines are stopped first because a run may still be active when a test ends, and it writes to
// the store that cleanup removes.
afterEach(() => {
  for (const engine of engines) {
    engine.stopAll();
    engine.closeLog();
  }
  temp.cleanup();
});

/**
 * Builds an engine whose pushed jobs land in updates and registers it for the cleanup. The grace
 * time counts only together with the fake worker; without it the engine keeps its own worker
 * defaults. Constructing an engine also pauses jobs left Running in the store, so a second call in
 * one test acts like a restart of the application.
 */
function engine(options: { fake?: boolean; graceMs?: number } = {}): JobEngine {
  const worker = options.fake ? { script: fakeWorker, abortGraceMs: options.graceMs ?? 300 } : {};
  // The mock's websites are never crawled here: the enrichment finds no crawler.
  const made = new JobEngine(temp.store, (job) => updates.push(job), undefined, { worker, enrichment: noCrawler });
  engines.push(made);
  return made;
}

/**
 * Kept outside beforeEach on purpose: it carries over from test to test, so two jobs created in a
 * row do not share a millisecond.
 */
let lastJobMs = 0;
/**
 * Creates a job in the shared project and returns its public id. If the clock read 1000 after the
 * last creation, the next call waits until it reads at least 1001.
 */
async function job(connector: string, target: number, requestDelayMs = 0, keyword = 'Kopi'): Promise<string> {
  // Public ids come from the creation millisecond. The clock is read after creating, so it is
  // never behind the id's millisecond, however long the call took on a busy machine.
  while (Date.now() <= lastJobMs) await new Promise((resolve) => setTimeout(resolve, 1));
  const { id } = temp.store.createJob({ projectId, name: 'Kopi Bandung', query: keyword, location: 'Bandung', target, connector, requestDelayMs });
  lastJobMs = Date.now();
  return id;
}

/**
 * Reads before it looks at the clock, so a value that is already right returns without waiting,
 * and a late but accepted value still counts. Past the deadline it throws with the last value
 * read, which shows where the job got stuck. An error thrown by read ends the wait at once.
 */
async function until<T>(read: () => T, accept: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Resolves on any status other than Running or Pausing, so Failed and Paused count as well and the
 * caller must check which one came. Call it after start has resolved: a job still in Draft would
 * be accepted immediately.
 */
const settled = (id: string) =>
  until(
    () => temp.store.getJob(id),
    (j) => !['Running', 'Pausing'].includes(j.status),
  );
/**
 * The store lists the newest event first; reversing gives the order in which things happened,
 * which the index comparisons and at(-1) below rely on.
 */
const events = (id: string) => temp.store.listJobEvents(id).reverse();
/**
 * Counts the rows directly, so the number does not depend on the paging of listLeads. It covers
 * the whole project, not a single job.
 */
const leadCount = () => (temp.store.db.prepare('SELECT count(*) AS n FROM leads WHERE project_id = ?').get(projectId) as { n: number }).n;
const cursorOf = (id: string) => temp.store.getJobExecution(id).cursor;

describe('a discovery job run', () => {
  it('fills the project batch by batch, pushes updates and completes with counters, speed and the quality report', async () => {
    const id = await job('mock', 45);
    const started = await engine().start(id);
    expect(started.status).toBe('Running');
    const done = await settled(id);
    expect(done).toMatchObject({ status: 'Completed', found: 45, duplicates: 0, failed: 0, progress: 100 });
    expect(done.speed).toMatch(/^\d+\.\d\/min$/);
    expect(leadCount()).toBe(45);

    const list = events(id);
    // The 45 records arrive as batches of 20, 20 and 5, hence three pairs of ready and committed.
    // A batch is committed before the next one is announced, and the quality report comes after
    // enrichment has been tried or skipped.
    expect(list.map((e) => e.type)).toEqual([
      'job.created',
      'job.started',
      'scrape.running',
      'worker.started',
      'connector.mock.ready',
      'connector.batch.ready',
      'record.committed',
      'connector.batch.ready',
      'record.committed',
      'connector.batch.ready',
      'record.committed',
      'worker.finished',
      'enrichment.skipped',
      'quality.report',
      'job.completed',
    ]);
    const message = (type: string) => list.filter((e) => e.type === type).map((e) => e.message);
    expect(message('job.started')).toEqual(['Job started']);
    expect(message('scrape.running')).toEqual(['Lead scraping is running: connecting to mock for "Kopi" in "Bandung"']);
    // The name is that of the first record in the batch, and the number before the slash is the
    // cursor after it: 20, 40, then 45.
    expect(message('record.committed')).toEqual(['Kopi 1 saved; 20/45 processed', 'Kopi 21 saved; 40/45 processed', 'Kopi 41 saved; 45/45 processed']);
    expect(message('quality.report')[0]).toMatch(/^Data quality: 45\/45 phones, 0\/45 images, 0% written-review coverage, 0% website enrichment\. /);
    expect(list.find((e) => e.type === 'quality.report')!.level).toBe('warning');
    expect(message('job.completed')).toEqual(['Job completed with 45 new leads and 0 duplicates']);

    // One update at the start, one per batch, one at completion.
    const mine = updates.filter((u) => u.id === id);
    expect(mine.map((u) => [u.status, u.found])).toEqual([
      ['Running', 0],
      ['Running', 20],
      ['Running', 40],
      ['Running', 45],
      ['Completed', 45],
    ]);
  });

  it('writes the job log as JSON lines beside the database', async () => {
    const id = await job('mock', 25);
    const made = engine();
    await made.start(id);
    await settled(id);
    made.stopAll();
    const file = path.join(path.dirname(temp.filePath), 'logs', 'app.jsonl');
    expect(made.logPath).toBe(file);
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Holds for all lines because this test's store has a single job; a second job would bring
    // lines with another jobId.
    expect(lines.every((line) => line.component === 'job-engine' && line.jobId === id)).toBe(true);
    expect(lines[0]).toMatchObject({ msg: 'job started', cursor: 0, connector: 'mock', level: 'info' });
    expect(lines.find((line) => line.activityType === 'worker.started')).toMatchObject({
      activityLevel: 'info',
      msg: 'Connector worker started for mock v1.0.0',
    });
    // For a target of 25 the second batch holds the remaining 5, so the cursor moves from 20 to
    // 25.
    expect(lines.filter((line) => line.msg === 'batch committed').map((line) => [line.cursor, line.batchSize, line.found])).toEqual([
      [20, 20, 20],
      [25, 5, 25],
    ]);
    // Clearing empties the log but leaves the file in place, so reading it afterwards gives an
    // empty string and not an error.
    made.clearLogs();
    expect(readFileSync(file, 'utf8')).toBe('');
  });

  it('counts a refused record as failed and goes on', async () => {
    const id = await job('nameless', 3);
    await engine({ fake: true }).start(id);
    // Two stored and one refused make three records handled. The cursor below reaches 3, so the
    // refused record is passed over for good and a resume would not ask for it again.
    expect(await settled(id)).toMatchObject({ status: 'Completed', found: 2, failed: 1 });
    const failed = events(id).filter((e) => e.type === 'record.failed');
    expect(failed).toMatchObject([{ level: 'warning', message: 'Connector returned a record without a business name' }]);
    expect(cursorOf(id)).toBe(3);
  });

  it('checkpoints an empty batch too', async () => {
    const id = await job('empty', 10);
    await engine({ fake: true }).start(id);
    expect(await settled(id)).toMatchObject({ status: 'Completed', found: 1 });
    // With no record to name, the message falls back to 'Lead' and the cursor stays at 0. The job
    // then completes with 1 of 10: a source that runs dry early is not a failure.
    expect(
      events(id)
        .filter((e) => e.type === 'record.committed')
        .map((e) => e.message),
    ).toEqual(['Lead saved; 0/10 processed', 'Kopi 1 saved; 1/10 processed']);
  });

  it("hands the worker the connectors' settings from the store", async () => {
    temp.store.updateSettings({
      nominatimBaseUrl: 'http://127.0.0.1:8089/search/',
      googleMapsBaseUrl: 'http://127.0.0.1:8090/',
      overpassEndpoints: ['http://127.0.0.1:8091/api/interpreter', 'http://127.0.0.1:8092'],
    });
    const id = await job('settings', 1);
    await engine({ fake: true }).start(id);
    await settled(id);
    // The worker gets origins, not the URLs as typed: the '/search/' and '/api/interpreter' paths
    // and the trailing slash are gone. The fake connector sends what it received back as the JSON
    // text of an event.
    expect(JSON.parse(events(id).find((e) => e.type === 'source.settings')!.message)).toEqual({
      nominatimOrigin: 'http://127.0.0.1:8089',
      overpassEndpoints: ['http://127.0.0.1:8091', 'http://127.0.0.1:8092'],
      mapsOrigin: 'http://127.0.0.1:8090',
      faviconOrigin: 'https://www.google.com',
      avatarOrigin: 'https://ui-avatars.com',
      pictureHost: 'googleusercontent.com',
    });
  });

  it('runs on when pushing an update to the windows fails', async () => {
    const id = await job('mock', 25);
    const made = new JobEngine(
      temp.store,
      () => {
        throw new Error('window gone');
      },
      undefined,
      { enrichment: noCrawler },
    );
    engines.push(made);
    // The callback already throws for the first update, yet start must resolve and the job must be
    // stored as usual.
    expect((await made.start(id)).status).toBe('Running');
    expect(await settled(id)).toMatchObject({ status: 'Completed', found: 25 });
  });

  // A burst of batches through a worker thread, with reads timed between them: work, no wait.
  it('gives the event loop a turn between every two batches of a burst, so reads answer meanwhile', async () => {
    // Enough batches to show the turns; few enough that a loaded machine still stores them in time.
    const total = 600;
    const id = await job('flood', total);
    // One count per turn of the event loop; each batch's update notes the turn it was stored in.
    let turns = 0;
    let counting = true;
    // setImmediate runs a callback queued from within another one on the next turn of the loop, so
    // turns rises by one per turn. It reschedules itself until counting is cleared, which the
    // finally block does even when the test fails.
    const count = () => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const storedInTurn: number[] = [];
    // The found > 0 condition leaves out the push made at the start, before any batch is stored,
    // so the list holds one entry per batch.
    const made = new JobEngine(temp.store, (update) => update.status === 'Running' && update.found > 0 && storedInTurn.push(turns), undefined, {
      worker: { script: fakeWorker },
      enrichment: noCrawler,
    });
    engines.push(made);
    // What the lead table asks while the job runs, with the job's cursor at each answer.
    const cursorsAtAnswers: number[] = [];
    // The timer can fire only when the engine gives up the thread, so an answer halfway through
    // the job is itself evidence of a free turn.
    const reader = setInterval(() => {
      temp.store.listLeads({ projectId, limit: 50 });
      cursorsAtAnswers.push(cursorOf(id));
    }, 10);
    try {
      await made.start(id);
      expect(await settled(id)).toMatchObject({ status: 'Completed', found: total });
    } finally {
      counting = false;
      clearInterval(reader);
    }
    // 600 records in batches of 20 give 30 entries.
    expect(storedInTurn).toHaveLength(total / 20);
    // The worker sent everything long before the store was done: still no two batches share a turn.
    for (let at = 1; at < storedInTurn.length; at += 1) expect(storedInTurn[at]).toBeGreaterThan(storedInTurn[at - 1]);
    // One answer strictly between 0 and 600 is enough; answers at either end could have come
    // before the first batch or after the last.
    expect(cursorsAtAnswers.some((cursor) => cursor > 0 && cursor < total)).toBe(true);
  });

  it("keeps the store's automatic checkpoint out of the batches' commits, and turns it back on after the run", async () => {
    // SQLite keeps this setting per connection, so it has to be read through the store's own
    // handle; another connection would show its own value.
    const autoCheckpoint = () => temp.store.db.pragma('wal_autocheckpoint', { simple: true });
    const before = autoCheckpoint();
    const id = await job('mock', 60);
    const duringBatches: unknown[] = [];
    const made = new JobEngine(temp.store, (update) => update.status === 'Running' && duringBatches.push(autoCheckpoint()), undefined, {
      enrichment: noCrawler,
    });
    engines.push(made);
    await made.start(id);
    expect(await settled(id)).toMatchObject({ status: 'Completed', found: 60 });
    // 60 records make three batches, and with the push at the start that is four Running updates.
    // The first is sliced off below, because only the pushes that follow a batch are expected to
    // show 0.
    expect(duringBatches.length).toBeGreaterThan(3);
    expect(duringBatches.slice(1).every((value) => value === 0)).toBe(true);
    // Polled, because the setting may be restored slightly after the status becomes Completed.
    await until(autoCheckpoint, (value) => value === before);
  });

  // 20 leads in 100 ms are counted over one second, a sixtieth of a minute, which gives 1200.0 and
  // not 12000.0. 90 leads in two minutes give 45.0.
  it('reports speed per minute with one decimal, the minutes at least one second', () => {
    expect(speedText(20, 100)).toBe('1200.0/min');
    expect(speedText(90, 120_000)).toBe('45.0/min');
    expect(speedText(0, 5_000)).toBe('0.0/min');
  });
});

describe('pause, resume and cancel', () => {
  // Worker threads started, paused and resumed in turn: work, no wait.
  it('pauses at a checkpoint and resumes from it with no record delivered twice', async () => {
    // The delay of 400 ms between batches leaves room for the pause to arrive while some of the
    // four batches are still to come.
    const id = await job('mock', 80, 400);
    const made = engine();
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor >= 20,
    );
    // pause answers with Pausing straight away while a run exists; Paused is stored when that run
    // has ended.
    expect(made.pause(id).status).toBe('Pausing');
    const paused = await settled(id);
    expect(paused.status).toBe('Paused');
    const cursor = cursorOf(id);
    // A multiple of 20 means the pause fell between batches and not inside one. The exact value
    // varies, as another batch may finish first, so the later checks are built from cursor.
    expect(cursor % 20).toBe(0);
    expect(
      events(id)
        .filter((e) => e.type === 'job.paused')
        .map((e) => e.message),
    ).toEqual([`Checkpoint saved at ${cursor}`]);
    expect(made.active.has(id)).toBe(false);

    temp.store.updateJob(id, { speed: 'x' });
    await made.resume(id);
    const done = await until(
      () => temp.store.getJob(id),
      (j) => j.status === 'Completed',
    );
    expect(
      events(id)
        .filter((e) => e.type === 'job.started')
        .map((e) => e.message),
    ).toEqual(['Job started', `Job resumed from checkpoint ${cursor}`]);
    expect(done).toMatchObject({ found: 80, duplicates: 0, failed: 0 });
    expect(leadCount()).toBe(80);
    // The resumed run's first batch starts after the checkpoint.
    const firstAfterResume = events(id)
      .slice(events(id).findIndex((e) => e.message.startsWith('Job resumed')))
      .find((e) => e.type === 'connector.batch.ready')!;
    expect(firstAfterResume.message).toBe(`Generated mock batch ${cursor + 1}-${cursor + 20}`);
  });

  it('waits for a pause that is winding down, then starts afresh from its checkpoint', async () => {
    const id = await job('stubborn', 10);
    const made = engine({ fake: true, graceMs: 500 });
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor === 1,
    );
    made.pause(id);
    // Called while the first run still ignores its abort. The promise resolves only after that run
    // has been ended by the grace time and its checkpoint stored.
    const restarted = await made.start(id);
    expect(restarted.status).toBe('Running');
    // The old run's end neither overwrote the new state nor evicted the new run: the start waited for that end.
    expect(temp.store.getJob(id).status).toBe('Running');
    expect(made.active.has(id)).toBe(true);
    const types = events(id).map((e) => `${e.type}:${e.message}`);
    const pausedAt = types.indexOf('job.paused:Checkpoint saved at 1');
    // indexOf gives -1 for a missing event, so this also proves that the pause was recorded before
    // the resume is compared with it.
    expect(pausedAt).toBeGreaterThan(0);
    expect(types.indexOf('job.started:Job resumed from checkpoint 1')).toBeGreaterThan(pausedAt);
    made.cancel(id);
  });

  it('cancels at once: the slot frees, nothing more is stored and the job cannot start again', async () => {
    const id = await job('stubborn', 10);
    const other = await job('mock', 5);
    const made = engine({ fake: true, graceMs: 500 });
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor === 1,
    );
    expect(made.cancel(id).status).toBe('Cancelled');
    // Counted right after the cancel, so any event the old run might add while winding down would
    // change the length checked below.
    const count = events(id).length;
    // The limit is one job here, so this start succeeds only if the cancel gave up its slot
    // without waiting for the old worker to end.
    expect((await made.start(other)).status).toBe('Running');
    await settled(other);
    // Without this wait the checks below could pass merely because the cancelled run had not
    // finished yet.
    await made.woundDown();
    expect(temp.store.getJob(id).status).toBe('Cancelled');
    expect(events(id)).toHaveLength(count);
    expect(events(id).at(-1)).toMatchObject({ type: 'job.cancelled', level: 'warning', message: 'Job cancelled by user; checkpoint retained' });
    expect(cursorOf(id)).toBe(1);
    await expect(made.start(id)).rejects.toThrow('A cancelled job cannot be started');
  });

  // Covers two endings of an aborted run: a worker that has to be terminated after the grace time,
  // and a connector that answers the abort with an error. Neither may replace Cancelled with
  // Paused or Failed.
  it.each(['stubborn', 'fails-on-abort'])('a cancel of a %s connector stays Cancelled however the run ends', async (connector) => {
    const id = await job(connector, 10);
    const made = engine({ fake: true, graceMs: 300 });
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor === 1,
    );
    made.cancel(id);
    await made.woundDown();
    expect(temp.store.getJob(id).status).toBe('Cancelled');
    expect(events(id).at(-1)!.type).toBe('job.cancelled');
  });

  it('the wind-down of a cancelled run never evicts a newer run of the same job', async () => {
    const id = await job('stubborn', 10);
    const made = engine({ fake: true, graceMs: 400 });
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor === 1,
    );
    made.cancel(id);
    // A job without a run pauses at once and can be started again, while the old worker still winds down.
    expect(made.pause(id).status).toBe('Paused');
    expect((await made.start(id)).status).toBe('Running');
    // Waits for the cancelled run only; the new one is still active afterwards. When the old run
    // ends it must not remove the entry that now belongs to its successor under the same id.
    await made.woundDown();
    expect(made.active.has(id)).toBe(true);
    expect(temp.store.getJob(id).status).toBe('Running');
    made.cancel(id);
  });

  it('a cancel that follows a pause stores nothing more than the cancel', async () => {
    const id = await job('stubborn', 10);
    const made = engine({ fake: true, graceMs: 300 });
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor === 1,
    );
    made.pause(id);
    made.cancel(id);
    await made.woundDown();
    expect(temp.store.getJob(id).status).toBe('Cancelled');
    // The pause was requested but its run had not ended, so no checkpoint event had been written;
    // the cancel takes over and that event must not appear later.
    expect(events(id).some((e) => e.type === 'job.paused')).toBe(false);
  });

  it.each(['Draft', 'Completed', 'Cancelled', 'Failed'])('pausing a %s job without a run leaves it Paused and startable', async (status) => {
    const id = await job('mock', 5);
    temp.store.updateJob(id, { status });
    const made = engine();
    expect(made.pause(id).status).toBe('Paused');
    // Even without a run both steps are pushed, and both have arrived by the time pause returns.
    expect(updates.map((u) => u.status)).toEqual(['Pausing', 'Paused']);
    expect((await made.start(id)).status).toBe('Running');
    await settled(id);
  });

  it('refuses ids that name no job with the store message', async () => {
    const made = engine();
    // pause and cancel throw synchronously, so they are wrapped in a function; start is
    // asynchronous and rejects instead.
    expect(() => made.pause('OV-00000000')).toThrow('Job not found');
    expect(() => made.cancel('OV-00000000')).toThrow('Job not found');
    await expect(made.start('OV-00000000')).rejects.toThrow('Job not found');
  });
});

describe('the concurrency limit', () => {
  it('refuses a second job, even an unknown one, and restarting an active job only stores Running', async () => {
    // One second between batches keeps this job running, and its slot taken, throughout the
    // checks.
    const slow = await job('mock', 100, 1_000);
    const second = await job('mock', 5);
    const made = engine();
    await made.start(slow);
    await expect(made.start(second)).rejects.toThrow('The 1-job concurrency limit is already in use');
    // The limit is checked before the job is looked up, so an unknown id gets the limit message
    // here and not 'Job not found'.
    await expect(made.start('OV-00000000')).rejects.toThrow('The 1-job concurrency limit is already in use');
    expect(temp.store.getJob(second).status).toBe('Draft');
    const before = updates.length;
    expect((await made.start(slow)).status).toBe('Running');
    // Starting an active job again neither pushes an update nor adds a job.started event, and it
    // is let through although the limit is reached.
    expect(updates.length).toBe(before);
    expect(events(slow).filter((e) => e.type === 'job.started')).toHaveLength(1);

    // The same engine picks up the new setting without being rebuilt. Asking for 5 yields 2, so
    // the stored number is capped.
    temp.store.updateSettings({ activeJobs: 5 });
    expect(made.concurrencyLimit()).toBe(2);
    expect((await made.start(second)).status).toBe('Running');
    await settled(second);
    made.cancel(slow);
  });

  it.each(['completed', 'cancelled', 'archived'])('refuses to start a %s job', async (status) => {
    const id = await job('mock', 5);
    temp.store.updateJob(id, { status });
    // The refusal comes before anything is pushed, which the empty updates list shows.
    await expect(engine().start(id)).rejects.toThrow(`A ${status} job cannot be started`);
    expect(updates).toEqual([]);
  });
});

describe('when the connector fails', () => {
  // The columns are connector, keyword, expected message and the number of records kept. The exit
  // connector takes its exit code from the keyword, so '3' reappears in the message. The retired
  // source fails before a worker starts, so it keeps 0 and has no worker.started event.
  it.each([
    ['explode', 'Kopi', 'Source exploded', 1],
    ['exit', '3', 'Connector worker exited with code 3', 1],
    ['escape', 'Kopi', 'Escaped failure', 1],
    ['retired-source', 'Kopi', 'Connector retired-source is not installed', 0],
  ])('%s fails the job with its message, keeps what was committed and can resume', async (connector, keyword, message, kept) => {
    const id = await job(connector, 10, 0, keyword);
    const made = engine({ fake: connector !== 'retired-source' });
    // The escaping source fails only when told, and is told once its batch is stored.
    const gate = new BroadcastChannel(ESCAPE_GATE);
    // Repeats the message every 20 ms, since a broadcast reaches only listeners that already
    // exist. It goes on after the first failure, so the restarted run further down is released
    // too.
    const releaser = setInterval(() => {
      if (connector === 'escape' && cursorOf(id) >= 1) gate.postMessage('fail');
    }, 20);
    onTestFinished(() => {
      clearInterval(releaser);
      gate.close();
    });
    await made.start(id);
    const failed = await settled(id);
    // The counter, the cursor and the stored rows must agree: a failure after a commit neither
    // loses that batch nor counts it twice.
    expect(failed).toMatchObject({ status: 'Failed', found: kept });
    expect(cursorOf(id)).toBe(kept);
    expect(leadCount()).toBe(kept);
    const list = events(id);
    expect(list.at(-1)).toMatchObject({ type: 'job.failed', level: 'error', message });
    expect(list.some((e) => e.type === 'worker.started')).toBe(connector !== 'retired-source');
    const summary = temp.store.db.prepare('SELECT error_summary AS s, finished_at AS f FROM jobs WHERE public_id = ?').get(id) as { s: string; f: string };
    expect(summary.s).toBe(message);
    expect(summary.f).toBeTruthy();

    expect((await made.start(id)).status).toBe('Running');
    await settled(id);
    // A checkpoint of 0 is treated as a fresh start, so a run that kept nothing says 'Job started'
    // again.
    expect(
      events(id)
        .filter((e) => e.type === 'job.started')
        .at(-1)!.message,
    ).toBe(kept ? `Job resumed from checkpoint ${kept}` : 'Job started');
  });

  it('pauses a connector that ignores the signal once the worker is terminated', async () => {
    const id = await job('stubborn', 10);
    const made = engine({ fake: true, graceMs: 400 });
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor === 1,
    );
    made.pause(id);
    // A paused run keeps its slot until the worker is gone, unlike a cancelled one, which gives it
    // up at once.
    expect(made.active.has(id)).toBe(true);
    expect(await settled(id)).toMatchObject({ status: 'Paused', found: 1 });
    expect(made.active.size).toBe(0);
  });
});

describe('shutdown and recovery', () => {
  it('stops every run without storing anything; the next engine pauses the job', async () => {
    const id = await job('mock', 100, 1_000);
    const made = engine();
    await made.start(id);
    await until(
      () => cursorOf(id),
      (cursor) => cursor === 20,
    );
    made.stopAll();
    expect(made.active.size).toBe(0);
    await made.woundDown();
    // stopAll drops the runs without touching the job row. The status left at Running is what the
    // next engine uses to recognise an interrupted job.
    expect(temp.store.getJob(id).status).toBe('Running');
    expect(events(id).some((e) => e.type === 'job.paused')).toBe(false);

    // Called only for its effect: recovery happens in the constructor, so the job is already
    // Paused on the next line.
    engine();
    expect(temp.store.getJob(id).status).toBe('Paused');
    const row = temp.store.db.prepare('SELECT error_summary AS s FROM jobs WHERE public_id = ?').get(id) as { s: string };
    expect(row.s).toBe('Application closed while job was running');
  });

  it('a store opened in memory keeps no log file', () => {
    // recoverInterruptedJobs is supplied because the constructor runs recovery, and a spread
    // copies own properties only, not methods from a prototype.
    const memory = new JobEngine({ ...temp.store, filePath: ':memory:', recoverInterruptedJobs: () => 0 } as never);
    expect(memory.logPath).toBeNull();
    memory.clearLogs();
    // The directory part of ':memory:' is '.', so a log placed beside it would have ended up under
    // the working directory.
    expect(existsSync(path.join(process.cwd(), 'logs', 'app.jsonl'))).toBe(false);
  });
});
