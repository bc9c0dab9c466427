/*
 * Runs the job operations against a temporary store made anew for each test, so SQL constraints,
 * cascades and query plans are checked along with the TypeScript. Jobs mostly come from one helper
 * that pins `Date.now` to a growing counter, which makes ids predictable. Expectations are read
 * two ways: through the store's methods for the display form, and through raw rows for columns
 * that form leaves out. Some tests also write rows directly, to back-date a job or to set a state
 * the methods would not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { INTERRUPTED_JOB_SUMMARY, jobPublicId } from './jobs.js';

/**
 * Must exist in a fresh store: creation fails for an unknown project, and `listJobs()` without an
 * argument is expected to settle on this one.
 */
const PROJECT = 'project-workspace-utama';

let temp: TempStore;
let store: OrvantaDatabase;

// `store` is only a shortcut to the current store. A test that reopens the database has to assign
// it again, as the recovery test does.
beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});

// Restoring here matters when a test ends early: a `newJob` that throws never reaches its own
// restore and leaves `Date.now` pinned.
afterEach(() => {
  vi.restoreAllMocks();
  temp.cleanup();
});

/**
 * Grows across the whole run and is not reset between tests. It is raised before use, so the
 * helper's first id is OV-00000001 and the OV-00000000 used below as an unknown id stays free.
 */
let clock = 1_767_000_000_000;
/** Each creation gets its own millisecond, as real creations do. */
function newJob(extra: Partial<Parameters<OrvantaDatabase['createJob']>[0]> = {}) {
  clock += 1;
  vi.spyOn(Date, 'now').mockReturnValue(clock);
  const job = store.createJob({ projectId: PROJECT, name: 'Cafe · Bandung', query: 'cafe', location: 'Bandung', target: 100, ...extra });
  // Undoes all spies, not just the one above, so a test that pins `Date.now` itself calls
  // `store.createJob` directly instead of this helper.
  vi.restoreAllMocks();
  return job;
}

/**
 * Shows the stored form: snake_case columns, lower-case status, and fields such as `started_at`
 * and `settings_json` that a `Job` does not carry.
 */
function row(publicId: string) {
  return store.db.prepare('SELECT * FROM jobs WHERE public_id = ?').get(publicId) as Record<string, unknown>;
}

describe('creating a job', () => {
  it('stores the connector, version and crawl settings from the settings of that moment', () => {
    // 2.01 × 1000 is 2009.9999999999998 in floating point, so the 2010 expected below holds only
    // if the delay is rounded. `websiteConcurrency` comes back as `scraplingConcurrency`.
    store.updateSettings({ requestIntervalSeconds: 2.01, browserMode: 'visible', googleMapsConcurrency: 3, websiteConcurrency: 6 });
    const job = newJob();
    expect(job).toEqual({
      id: `OV-${String(clock).slice(-8)}`,
      projectId: PROJECT,
      name: 'Cafe · Bandung',
      query: 'cafe',
      location: 'Bandung',
      progress: 0,
      found: 0,
      target: 100,
      duplicates: 0,
      failed: 0,
      speed: '0/min',
      status: 'Draft',
      updated: 'just now',
      connector: 'openstreetmap',
      errorSummary: '',
    });
    const stored = row(job.id);
    expect(stored.connector_version).toBe('1.0.0');
    // Keys in their fixed order, and a whole number of milliseconds.
    expect(stored.settings_json).toBe(
      '{"language":"id","maxPages":5,"requestDelayMs":2010,"visibleBrowser":true,"googleMapsConcurrency":3,' +
        '"extractEmails":true,"extraReviews":true,"scraplingDynamic":false,"scraplingConcurrency":6,' +
        '"scraplingSameDomain":true,"respectRobotsTxt":true}',
    );
    // Exact array equality: creation writes one event and no more.
    expect(store.listJobEvents(job.id)).toEqual([expect.objectContaining({ level: 'info', type: 'job.created', message: 'Discovery job created' })]);
    // The settings change after the first job exists. That job must keep its 2010 ms, while the
    // next one picks up 250 ms.
    store.updateSettings({ requestIntervalSeconds: 0.25 });
    expect(store.getJobExecution(job.id).input.requestDelayMs).toBe(2010);
    expect(store.getJobExecution(newJob().id).input.requestDelayMs).toBe(250);
  });

  it('keeps the crawl settings and connector given', () => {
    // `extractEmails: false` is the telling value: a default applied to any falsy input would turn
    // it back on.
    const job = newJob({ connector: 'googlemaps', maxPages: 9, extractEmails: false, language: 'en' });
    const { input } = store.getJobExecution(job.id);
    expect(input).toMatchObject({ connector: 'googlemaps', maxPages: 9, extractEmails: false, language: 'en' });
  });

  it('refuses an unknown project and a target below 1, writing no event', () => {
    // The two refusals differ. A missing project is reported as a readable message, while the
    // target's CHECK error passes through as the database worded it.
    expect(() => newJob({ projectId: 'nope' })).toThrow('Project not found');
    expect(() => newJob({ target: 0 })).toThrow(/CHECK/);
    // Creation inserts the job before its event, so a refused insert leaves the log empty.
    expect(store.db.prepare('SELECT count(*) AS n FROM job_events').get()).toEqual({ n: 0 });
  });

  it('gives jobs created in the same millisecond, or 10^8 ms apart, the next free id', () => {
    vi.spyOn(Date, 'now').mockReturnValue(clock);
    const first = store.createJob({ projectId: PROJECT, name: 'x', query: 'x', location: 'x', target: 1 });
    const second = store.createJob({ projectId: PROJECT, name: 'y', query: 'y', location: 'y', target: 1 });
    // The last eight digits repeat after 10^8 ms, so this moment maps to the first job's id. That
    // one and the next are taken, which leaves `clock + 2` for the third job.
    vi.spyOn(Date, 'now').mockReturnValue(clock + 100_000_000);
    const third = store.createJob({ projectId: PROJECT, name: 'z', query: 'z', location: 'z', target: 1 });
    expect(first.id).toBe(jobPublicId(clock));
    expect(second.id).toBe(jobPublicId(clock + 1));
    expect(third.id).toBe(jobPublicId(clock + 2));
  });
});

describe('the engine view', () => {
  it('reads the defaults for keys a stored settings object lacks', () => {
    const job = newJob();
    // An empty settings object makes every crawl value below a read default, and the cursor shows
    // that the checkpoint is parsed separately. The status is expected as stored, 'draft', not in
    // its display form.
    store.db.prepare(`UPDATE jobs SET settings_json = '{}', checkpoint_json = '{"cursor":42}' WHERE public_id = ?`).run(job.id);
    expect(store.getJobExecution(job.id)).toEqual({
      id: job.id,
      projectId: PROJECT,
      status: 'draft',
      cursor: 42,
      input: {
        keyword: 'cafe',
        location: 'Bandung',
        targetResults: 100,
        connector: 'openstreetmap',
        language: 'id',
        maxPages: 5,
        requestDelayMs: 1000,
        visibleBrowser: false,
        googleMapsConcurrency: 4,
        extractEmails: true,
        extraReviews: true,
        scraplingDynamic: false,
        scraplingConcurrency: 4,
        scraplingSameDomain: true,
        respectRobotsTxt: true,
      },
    });
  });

  it('fails for an unknown id', () => {
    expect(() => store.getJobExecution('OV-00000000')).toThrow('Job not found');
    expect(() => store.getJob('OV-00000000')).toThrow('Job not found');
    // Even an empty patch fails here, because the job is read back after the skipped update.
    expect(() => store.updateJob('OV-00000000', {})).toThrow('Job not found');
    expect(() => store.updateJobCheckpoint('OV-00000000', 1, { found: 0, duplicates: 0, failed: 0 })).toThrow('Job not found');
  });
});

describe('checkpoints', () => {
  // The rows cover the cap, the exception to it and the rounding: 150 of 100 stops at 99 unless
  // completed, 1 of 200 is 0.5 and rounds up to 1, and 0 stays 0.
  it.each([
    [150, 100, undefined, 99],
    [150, 100, 'Completed', 100],
    [1, 200, undefined, 1],
    [0, 200, undefined, 0],
  ])('cursor %i of target %i with status %s gives progress %i', (cursor, target, status, progress) => {
    const job = newJob({ target });
    expect(store.updateJobCheckpoint(job.id, cursor, { found: 1, duplicates: 2, failed: 3 }, status).progress).toBe(progress);
  });

  it('sets the start once, the finish on an ending status, and clears the error summary', () => {
    const job = newJob();
    const counts = { found: 4, duplicates: 1, failed: 0 };
    // Without a status the job stays Draft, yet the start time is set: it marks the first
    // checkpoint, not a change to running.
    const first = store.updateJobCheckpoint(job.id, 5, counts);
    expect(first).toMatchObject({ found: 4, duplicates: 1, failed: 0, status: 'Draft' });
    const started = row(job.id).started_at;
    expect(started).toMatch(/Z$/);
    expect(JSON.parse(String(row(job.id).checkpoint_json))).toEqual({ cursor: 5 });

    store.updateJobCheckpoint(job.id, 9, counts, 'Failed', 'Connector crashed');
    let stored = row(job.id);
    expect(stored).toMatchObject({ status: 'failed', error_summary: 'Connector crashed', started_at: started });
    expect(stored.finished_at).toMatch(/Z$/);

    // No summary is passed, so the earlier 'Connector crashed' is replaced by the empty default,
    // while the start time survives a third checkpoint.
    store.updateJobCheckpoint(job.id, 10, counts, 'Paused');
    stored = row(job.id);
    expect(stored).toMatchObject({ status: 'paused', error_summary: '', started_at: started });
  });

  it('keeps the connector position given with a checkpoint for the next run, and none when none is given', () => {
    const job = newJob();
    const counts = { found: 2, duplicates: 0, failed: 0 };
    // Stored and returned as it is; the store reads nothing inside it.
    const position = { kind: 'maps-direct', location: 0, queries: ['kopi, Bandung'], query: 0, page: 1, pending: [{ title: 'Kopi 3' }] };
    store.updateJobCheckpoint(job.id, 2, counts, 'Paused', '', position);
    expect(store.getJobExecution(job.id)).toMatchObject({ cursor: 2, position });
    // Each checkpoint replaces the whole JSON value, so leaving out the position drops the old one
    // instead of keeping it.
    store.updateJobCheckpoint(job.id, 3, counts);
    expect(JSON.parse(String(row(job.id).checkpoint_json))).toEqual({ cursor: 3 });
    // The key has to be absent, not merely undefined.
    expect(store.getJobExecution(job.id)).not.toHaveProperty('position');
  });
});

describe('editing a job', () => {
  it('writes only the fields given and leaves an empty patch without trace', () => {
    const job = newJob();
    // Back-dated so that any touch of `updated_at` would show up as 'just now'.
    store.db.prepare("UPDATE jobs SET updated_at = '2020-01-01T00:00:00.000Z' WHERE public_id = ?").run(job.id);
    expect(store.updateJob(job.id, {}).updated).not.toBe('just now');
    const edited = store.updateJob(job.id, { status: 'Running', speed: '12.5/min', found: 3 });
    expect(edited).toMatchObject({ status: 'Running', speed: '12.5/min', found: 3, updated: 'just now' });
    // The status is lower-cased before writing, and the table's CHECK refuses the unknown word.
    expect(() => store.updateJob(job.id, { status: 'Exploded' })).toThrow(/CHECK/);
  });

  it('cancels without finishing: checkpoint and counters stay', () => {
    const job = newJob();
    store.updateJobCheckpoint(job.id, 30, { found: 20, duplicates: 5, failed: 5 });
    // `updateJob` touches neither the checkpoint nor `finished_at`. Cancelling through
    // `updateJobCheckpoint` would set the finish time.
    const cancelled = store.updateJob(job.id, { status: 'Cancelled' });
    expect(cancelled).toMatchObject({ status: 'Cancelled', found: 20, duplicates: 5, failed: 5, progress: 30 });
    expect(row(job.id)).toMatchObject({ finished_at: null, checkpoint_json: '{"cursor":30}' });
  });
});

describe('start-up recovery', () => {
  it('pauses running, pausing and queued jobs with the reason, and nothing else', () => {
    const statuses = ['draft', 'queued', 'running', 'pausing', 'paused', 'completed', 'failed', 'cancelled', 'archived'];
    const ids = statuses.map((status) => {
      const job = newJob();
      // Written straight to the table so that each job holds exactly the named status, with no
      // other column changed.
      store.db.prepare('UPDATE jobs SET status = ? WHERE public_id = ?').run(status, job.id);
      return job.id;
    });
    // Index 2 is the running job. No status is given, so it stays running and gains a cursor and
    // counters that recovery must preserve.
    store.updateJobCheckpoint(ids[2]!, 40, { found: 30, duplicates: 6, failed: 4 });

    // A job left running when the program stopped is paused at the next opening of the engine.
    store = temp.reopen();
    // Three for queued, running and pausing. The job that was already paused is not counted and
    // keeps its empty summary.
    expect(store.recoverInterruptedJobs()).toBe(3);
    const after = ids.map((id) => row(id));
    expect(after.map((job) => job.status)).toEqual(['draft', 'paused', 'paused', 'paused', 'paused', 'completed', 'failed', 'cancelled', 'archived']);
    expect(after.map((job) => job.error_summary)).toEqual(
      statuses.map((status) => (['queued', 'running', 'pausing'].includes(status) ? INTERRUPTED_JOB_SUMMARY : '')),
    );
    expect(store.getJobExecution(ids[2]!).cursor).toBe(40);
    // The record carries the reason, so the monitor can say why the job stopped.
    expect(store.getJob(ids[2]!)).toMatchObject({ found: 30, duplicates: 6, failed: 4, errorSummary: INTERRUPTED_JOB_SUMMARY });
    // A second call finds nothing left to pause, so repeating it is harmless.
    expect(store.recoverInterruptedJobs()).toBe(0);
  });
});

describe('events', () => {
  it('lists the 500 newest of a job, keeps the rest for clearing, and checks the level', () => {
    const job = newJob();
    const other = newJob();
    // One transaction spares 601 separate commits. Its result is the id of the last event, the
    // warning, whose metadata is checked further down.
    const insert = store.transaction(() => {
      for (let i = 1; i <= 600; i += 1) store.addJobEvent(job.id, 'info', 'record.committed', `batch ${i}`);
      return store.addJobEvent(other.id, 'warning', 'record.failed', 'bad record', { row: 3 });
    });
    const listed = store.listJobEvents(job.id);
    expect(listed).toHaveLength(500);
    expect(listed[0]).toMatchObject({ type: 'record.committed', message: 'batch 600' });
    // With 600 batches newest first, entry 499 is batch 600 − 499 = 101. Batches 1 to 100 and the
    // creation event fall outside the list.
    expect(listed[499]!.message).toBe('batch 101');
    expect(Object.keys(listed[0]!)).toEqual(['id', 'level', 'type', 'message', 'createdAt']);

    const logs = store.recentLogs(3);
    expect(logs).toEqual([
      { level: 'warning', event_type: 'record.failed', message: 'bad record', created_at: expect.any(String), job_id: other.id },
      { level: 'info', event_type: 'record.committed', message: 'batch 600', created_at: expect.any(String), job_id: job.id },
      { level: 'info', event_type: 'record.committed', message: 'batch 599', created_at: expect.any(String), job_id: job.id },
    ]);
    expect(store.db.prepare('SELECT metadata_json FROM job_events WHERE id = ?').get(insert)).toEqual({ metadata_json: '{"row":3}' });

    // Neither the refused level nor the unknown job below may leave a row behind, or the count of
    // cleared events would be off.
    expect(() => store.addJobEvent(job.id, 'debug', 'x', 'y')).toThrow(/CHECK/);
    // Listing an unknown job gives an empty list, whereas adding to one throws.
    expect(store.listJobEvents('OV-00000000')).toEqual([]);
    expect(() => store.addJobEvent('OV-00000000', 'info', 'x', 'y')).toThrow('Job not found');

    // 600 + 1 of the first job's creation, 1 + 1 of the other's.
    expect(store.clearLogs()).toBe(603);
    // Clearing the log removes events only; both jobs remain.
    expect(store.listJobs(PROJECT)).toHaveLength(2);
  });

  it('of one job are read through the job index', () => {
    const job = newJob();
    const statements: string[] = [];
    // Bound before the method is replaced, since the wrapper would otherwise call itself without
    // end.
    const prepare = store.prepare.bind(store);
    store.prepare = (sql, mode) => {
      statements.push(sql);
      return prepare(sql, mode);
    };
    store.listJobEvents(job.id);
    const sql = statements.find((text) => text.includes('FROM job_events'))!;
    // Explains the very SQL that ran, with the same two parameters: the job's id and the limit.
    const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(job.id, 500) as { detail: string }[]).map((step) => step.detail);
    expect(plan.join('\n')).toMatch(/idx_job_events_job/);
    // A temporary B-tree would mean that SQLite sorts the job's events before applying the limit,
    // instead of reading them in index order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('go with their job when the project is deleted', () => {
    store.db.prepare("INSERT INTO projects (id, name) VALUES ('p2', 'Second')").run();
    const job = newJob({ projectId: 'p2' });
    store.addJobEvent(job.id, 'info', 'job.started', 'go');
    // Plain SQL with no store method involved, so the schema itself has to remove the project's
    // jobs and, through them, their events.
    store.db.prepare("DELETE FROM projects WHERE id = 'p2'").run();
    expect(store.db.prepare('SELECT count(*) AS n FROM job_events').get()).toEqual({ n: 0 });
    expect(() => store.getJob(job.id)).toThrow('Job not found');
  });
});

describe('listing jobs', () => {
  it('lists the default project most recently changed first, and needs a project', () => {
    const older = newJob();
    const newer = newJob();
    // The dates run against creation order, so a list sorted by creation would fail the next
    // check.
    store.db.prepare("UPDATE jobs SET updated_at = '2021-01-01T00:00:00.000Z' WHERE public_id = ?").run(older.id);
    store.db.prepare("UPDATE jobs SET updated_at = '2020-01-01T00:00:00.000Z' WHERE public_id = ?").run(newer.id);
    expect(store.listJobs().map((job) => job.id)).toEqual([older.id, newer.id]);
    store.updateJob(newer.id, { progress: 5 });
    expect(store.listJobs(PROJECT).map((job) => job.id)).toEqual([newer.id, older.id]);
    // With all projects archived there is no default to fall back on, so listing without a project
    // throws.
    store.db.prepare('UPDATE projects SET archived = 1').run();
    expect(() => store.listJobs()).toThrow('Create a project before adding data');
  });
});
