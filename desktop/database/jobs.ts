// Discovery jobs, their checkpoints and their event log: the store's side of the job engine.
import type { StoreCore } from './core.js';
import type { CrawlSettings, Job, JobCounts, JobCreateInput, JobEvent, JobExecution, JobLogRow, JobPatch } from '../../src/job.js';
import { CRAWL_KEYS, crawlDefaults, finiteNumberOr } from '../../src/crawl-defaults.js';
import { timeAgo, titleCaseStatus } from '../../src/display-forms.js';
import { parseJsonObject } from './json-column.js';
import { referring } from './references.js';
import { getSettings } from './settings.js';
import { resolveProjectId } from './projects.js';

/**
 * Taken when the input's connector is missing or empty.
 */
export const DEFAULT_JOB_CONNECTOR = 'openstreetmap';
/**
 * Stored with each new job, whichever connector it uses.
 */
export const JOB_CONNECTOR_VERSION = '1.0.0';
export const INTERRUPTED_JOB_SUMMARY = 'Application closed while job was running';
export const JOB_EVENT_LIST_LIMIT = 500;

/**
 * Declares just the columns read here; the table also holds `connector_version`, `created_at`,
 * `started_at` and `finished_at`.
 */
interface JobRow {
  /**
   * The internal key that `job_events.job_id` refers to. Callers see only `public_id`.
   */
  id: number;
  public_id: string;
  project_id: string;
  name: string;
  keyword: string;
  location: string;
  connector: string;
  target_count: number;
  progress: number;
  found_count: number;
  duplicate_count: number;
  failed_count: number;
  speed: string;
  /**
   * Kept in lower case; `titleCaseStatus` turns it into the display form on the way out.
   */
  status: string;
  /**
   * Holds `{ cursor }` with an optional `position`, and is replaced as a whole by each checkpoint.
   */
  checkpoint_json: string;
  settings_json: string;
  error_summary: string | null;
  updated_at: string;
}

type CrawlKey = keyof CrawlSettings;

/** What `getJobExecution` hands out for a key that the stored settings lack. */
const READ_DEFAULTS: CrawlSettings = {
  ...crawlDefaults({}, finiteNumberOr),
  // Unlike a new job, a stored one that lacks the key runs four map pages at a time.
  googleMapsConcurrency: 4,
};

/**
 * ISO text in UTC has a fixed width, so sorting `updated_at` as text also sorts it by time.
 */
function nowIso(store: StoreCore): string {
  return store.clock.now().toISOString();
}

/** Creation defaults, read from the settings once so later edits never reach existing jobs. */
function creationDefaults(store: StoreCore): CrawlSettings {
  return crawlDefaults(getSettings(store), finiteNumberOr);
}

/**
 * `now` is passed in so that all rows of a list are aged against the same moment.
 */
function toJob(row: JobRow, now: number): Job {
  return {
    id: row.public_id,
    projectId: row.project_id,
    name: row.name,
    query: row.keyword,
    location: row.location,
    progress: row.progress,
    found: row.found_count,
    target: row.target_count,
    duplicates: row.duplicate_count,
    failed: row.failed_count,
    speed: row.speed,
    status: titleCaseStatus(row.status),
    updated: timeAgo(row.updated_at, now),
    connector: row.connector,
    errorSummary: row.error_summary ?? '',
  };
}

function jobRow(store: StoreCore, publicId: string): JobRow | undefined {
  return store.prepare('SELECT * FROM jobs WHERE public_id = ?').get(publicId) as JobRow | undefined;
}

function requireJobRow(store: StoreCore, publicId: string): JobRow {
  const row = jobRow(store, publicId);
  if (!row) throw new Error('Job not found');
  return row;
}

/** "OV-" and the last eight digits of the creation time in epoch milliseconds. */
export function jobPublicId(nowMs: number): string {
  // 1767000000001 becomes OV-00000001. The digits start over every 10^8 ms, a little under 28
  // hours.
  return `OV-${String(nowMs).slice(-8)}`;
}

/**
 * The id of the creation time, or of the next free millisecond: two jobs created in the same
 * millisecond (or 10^8 ms apart) would otherwise share an id and the second creation would fail.
 */
function freeJobPublicId(store: StoreCore): string {
  // Each taken id costs one look-up, and the search ends at the first gap. The id can therefore
  // run ahead of `created_at`, which is read from the clock separately.
  for (let ms = store.clock.now().getTime(); ; ms += 1) {
    const publicId = jobPublicId(ms);
    if (!jobRow(store, publicId)) return publicId;
  }
}

export function createJob(store: StoreCore, input: JobCreateInput): Job {
  const publicId = freeJobPublicId(store);
  const defaults = creationDefaults(store);
  const settings: Record<string, unknown> = {};
  // `??` lets a given `false` or 0 stand; only null or undefined falls back to the settings.
  // Looping over `CRAWL_KEYS` also fixes the key order of the stored JSON.
  for (const key of CRAWL_KEYS) settings[key] = input[key] ?? defaults[key];
  const now = nowIso(store);
  // Only a reference to a missing project is reported this way; a target below 1 still surfaces as
  // the table's own CHECK error.
  referring('Project not found', () =>
    store
      .prepare(
        `INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, connector_version,
           target_count, settings_json, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'draft', ?, ?)`,
      )
      .run(
        publicId,
        input.projectId,
        input.name,
        input.query,
        input.location,
        input.connector || DEFAULT_JOB_CONNECTOR,
        JOB_CONNECTOR_VERSION,
        input.target,
        JSON.stringify(settings),
        now,
        now,
      ),
  );
  // Has to follow the insert, because the event looks up the job's internal id by its public one.
  addJobEvent(store, publicId, 'info', 'job.created', 'Discovery job created');
  // Read back from the table so that columns the insert leaves out, such as `progress` and
  // `speed`, show their database defaults.
  return getJob(store, publicId);
}

export function getJob(store: StoreCore, publicId: string): Job {
  return toJob(requireJobRow(store, publicId), store.clock.now().getTime());
}

export function listJobs(store: StoreCore, projectId?: string | null): Job[] {
  // A missing project id resolves to the default project, and this throws when there is none.
  const project = resolveProjectId(store, projectId);
  const rows = store.prepare('SELECT * FROM jobs WHERE project_id = ? ORDER BY updated_at DESC').all(project) as JobRow[];
  const now = store.clock.now().getTime();
  return rows.map((row) => toJob(row, now));
}

// Patch fields and their columns, in the order they are written.
const PATCH_COLUMNS = [
  ['status', 'status'],
  ['progress', 'progress'],
  ['found', 'found_count'],
  ['duplicates', 'duplicate_count'],
  ['failed', 'failed_count'],
  ['speed', 'speed'],
] as const;

export function updateJob(store: StoreCore, publicId: string, patch: JobPatch): Job {
  const assignments: string[] = [];
  const values: unknown[] = [];
  for (const [field, column] of PATCH_COLUMNS) {
    const value = patch[field];
    // Undefined means "leave alone". Zero and the empty string are written like other values.
    if (value === undefined) continue;
    assignments.push(`${column} = ?`);
    values.push(field === 'status' ? String(value).toLowerCase() : value);
  }
  // An empty patch writes nothing, not even `updated_at`, so the job keeps its place in the list.
  if (assignments.length > 0) {
    // The column names come from the fixed table above and the values are bound. Their order must
    // match the SQL: patch values, then the time, then the id.
    store.prepare(`UPDATE jobs SET ${assignments.join(', ')}, updated_at = ? WHERE public_id = ?`).run(...values, nowIso(store), publicId);
  }
  // Also the check for an unknown id: the update then matches no row, and this read throws.
  return getJob(store, publicId);
}

export function getJobExecution(store: StoreCore, publicId: string): JobExecution {
  const row = requireJobRow(store, publicId);
  const stored = parseJsonObject(row.settings_json);
  // Damaged JSON reads as an empty object, so the job starts again from cursor 0 instead of
  // failing.
  const checkpoint = parseJsonObject(row.checkpoint_json);
  // 42.9 becomes 42; a cursor stored as text, or missing, becomes 0.
  const cursor = typeof checkpoint.cursor === 'number' && Number.isFinite(checkpoint.cursor) ? Math.trunc(checkpoint.cursor) : 0;
  const text = (key: 'language'): string => (typeof stored[key] === 'string' ? (stored[key] as string) : READ_DEFAULTS[key]);
  const num = (key: 'maxPages' | 'requestDelayMs' | 'googleMapsConcurrency' | 'scraplingConcurrency'): number =>
    finiteNumberOr(stored[key], READ_DEFAULTS[key]);
  // Off unless stored true, or on unless stored as something other than true.
  const onlyIfTrue = (key: CrawlKey): boolean => stored[key] === true;
  // A missing or null key counts as on, while `false` or a value of another type, such as "yes",
  // counts as off.
  const unlessStored = (key: CrawlKey): boolean => stored[key] == null || stored[key] === true;
  // The status stays in its stored lower-case form here, unlike in `toJob`. `position` is left out
  // entirely when the checkpoint has none.
  return {
    id: row.public_id,
    projectId: row.project_id,
    status: row.status,
    cursor,
    ...(checkpoint.position != null ? { position: checkpoint.position } : {}),
    input: {
      keyword: row.keyword,
      location: row.location,
      targetResults: row.target_count,
      connector: row.connector,
      language: text('language'),
      maxPages: num('maxPages'),
      requestDelayMs: num('requestDelayMs'),
      visibleBrowser: onlyIfTrue('visibleBrowser'),
      googleMapsConcurrency: num('googleMapsConcurrency'),
      extractEmails: unlessStored('extractEmails'),
      extraReviews: unlessStored('extraReviews'),
      scraplingDynamic: onlyIfTrue('scraplingDynamic'),
      scraplingConcurrency: num('scraplingConcurrency'),
      scraplingSameDomain: unlessStored('scraplingSameDomain'),
      respectRobotsTxt: unlessStored('respectRobotsTxt'),
    },
  };
}

/** Whole percent of the target; never 100 until the run says it completed. */
export function checkpointProgress(cursor: number, target: number, status?: string): number {
  // Expects the display form of the status. For other statuses, 199 of 200 gives 99.5, which
  // rounds to 100 and is capped at 99; a target below 1 is divided as 1.
  if (status === 'Completed') return 100;
  // cursor × 100 ÷ target keeps exact halves exact, so they round up as they should.
  return Math.min(99, Math.round((cursor * 100) / Math.max(1, target)));
}

export function updateJobCheckpoint(
  store: StoreCore,
  publicId: string,
  cursor: number,
  counts: JobCounts,
  status?: string,
  errorSummary = '',
  position?: unknown,
): Job {
  // Fails for an unknown job before anything is written, and supplies the target and current
  // status used below.
  const row = requireJobRow(store, publicId);
  const progress = checkpointProgress(cursor, row.target_count, status);
  // Without a status the job keeps the one it has, so a routine checkpoint does not change its
  // state.
  const nextStatus = status === undefined ? row.status : status.toLowerCase();
  const finished = nextStatus === 'completed' || nextStatus === 'failed' || nextStatus === 'cancelled';
  const now = nowIso(store);
  // The start time is set by the first checkpoint and then kept. The finish time is written on an
  // ending status and otherwise left as it was, so a failed job that is paused later still carries
  // it. The error summary is overwritten each time, with an empty text unless one is given.
  store
    .prepare(
      `UPDATE jobs SET checkpoint_json = ?, found_count = ?, duplicate_count = ?, failed_count = ?, progress = ?,
         status = ?, error_summary = ?, updated_at = ?,
         started_at = CASE WHEN started_at IS NULL OR started_at = '' THEN ? ELSE started_at END,
         finished_at = CASE WHEN ? THEN ? ELSE finished_at END
       WHERE public_id = ?`,
    )
    .run(
      JSON.stringify(position == null ? { cursor } : { cursor, position }),
      counts.found,
      counts.duplicates,
      counts.failed,
      progress,
      nextStatus,
      errorSummary,
      now,
      now,
      finished ? 1 : 0,
      now,
      publicId,
    );
  return getJob(store, publicId);
}

/** The source ids of one connector's records that this job stored. */
export function jobSourceIds(store: StoreCore, publicId: string, connector: string): string[] {
  // 'pluck' yields the bare column value instead of a row object. The `<> ''` test on the job id
  // keeps an empty id from matching records that belong to no job.
  return store
    .prepare(
      `SELECT DISTINCT source_id FROM lead_sources WHERE job_public_id = ? AND job_public_id <> '' AND connector = ? AND source_id IS NOT NULL AND source_id <> ''`,
      'pluck',
    )
    .all(publicId, connector) as string[];
}

/** Pauses every job the last run of the program left running, queued or pausing. */
export function recoverInterruptedJobs(store: StoreCore): number {
  // Belongs before the engine starts any job, since a live running job looks the same as a
  // leftover one. Checkpoint and counters are untouched, so a paused job can go on from its
  // cursor. Returns the number of jobs paused.
  return store
    .prepare(
      `UPDATE jobs SET status = 'paused', error_summary = ?, updated_at = ?
       WHERE status IN ('running', 'pausing', 'queued')`,
    )
    .run(INTERRUPTED_JOB_SUMMARY, nowIso(store)).changes;
}

export function addJobEvent(store: StoreCore, publicId: string, level: string, type: string, message: string, metadata: Record<string, unknown> = {}): number {
  // Events refer to the internal id, so the public one is translated first; an unknown job throws
  // instead of leaving an orphan event.
  const job = store.prepare('SELECT id FROM jobs WHERE public_id = ?').get(publicId) as { id: number } | undefined;
  if (!job) throw new Error('Job not found');
  const result = store
    .prepare('INSERT INTO job_events (job_id, level, event_type, message, metadata_json, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(job.id, level, type, message, JSON.stringify(metadata ?? {}), nowIso(store));
  // SQLite drivers may report the row id as a bigint, so it is converted to match the declared
  // type.
  return Number(result.lastInsertRowid);
}

/**
 * For an unknown id the subquery yields NULL, which equals nothing, so the result is an empty
 * list. Ordering by event id keeps the sequence of events written in the same millisecond.
 */
export function listJobEvents(store: StoreCore, publicId: string): JobEvent[] {
  return store
    .prepare(
      `SELECT e.id, e.level, e.event_type AS type, e.message, e.created_at AS createdAt
       FROM job_events e WHERE e.job_id = (SELECT id FROM jobs WHERE public_id = ?)
       ORDER BY e.id DESC LIMIT ?`,
    )
    .all(publicId, JOB_EVENT_LIST_LIMIT) as JobEvent[];
}

/**
 * Spans the jobs of all projects, so the join adds the public id that tells whose event each one
 * is.
 */
export function recentLogs(store: StoreCore, limit = 500): JobLogRow[] {
  return store
    .prepare(
      `SELECT e.level, e.event_type, e.message, e.created_at, j.public_id AS job_id
       FROM job_events e JOIN jobs j ON j.id = e.job_id
       ORDER BY e.id DESC LIMIT ?`,
    )
    .all(limit) as JobLogRow[];
}

/**
 * Empties the log for all jobs and returns the number of events removed; the jobs themselves stay.
 */
export function clearLogs(store: StoreCore): number {
  return store.prepare('DELETE FROM job_events').run().changes;
}

/**
 * These take the store as their first argument, while callers such as the tests use them as
 * methods of the store without it. `jobPublicId` and `checkpointProgress` need no store and are
 * exported on their own.
 */
export const operations = {
  createJob,
  getJob,
  listJobs,
  updateJob,
  getJobExecution,
  updateJobCheckpoint,
  jobSourceIds,
  recoverInterruptedJobs,
  addJobEvent,
  listJobEvents,
  recentLogs,
  clearLogs,
};
