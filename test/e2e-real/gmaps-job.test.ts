// Google Maps jobs through the real process, created and started as the page does:
// the direct Maps request against a local fake, its fallback to the fake scraper,
// and a cancel. Nominatim and Maps both answer on this machine.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Job } from '../../src/job.js';
import { expandSearchQueries } from '../../desktop/tarvik-connector/area.js';
import { FAKE_SIDECAR } from '../fakes/gmaps-harness.js';
import { rpcPlace, rpcReplyBody, startMapsFake, type MapsAnswer, type MapsFake, type MapsRequest } from '../fakes/maps-rpc-fake.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

/**
 * One app and two fake servers serve all the tests. The fakes' request list and the sidecar's call
 * file keep growing, so tests note a count before they start a job and compare against it
 * afterwards.
 */
let launched: LaunchedApp;
let maps: MapsFake;
let nominatim: Server;
let folder: string;
/**
 * Each test sets its own. The Maps fake calls it through a closure, so a new function takes effect
 * without restarting the server.
 */
let answer: (request: MapsRequest) => MapsAnswer;
/**
 * What the variables held before this run; undefined means the variable was not set.
 */
const saved: Record<string, string | undefined> = {};
/**
 * A function because folder gets its value only in beforeAll.
 */
const callsFile = () => path.join(folder, 'sidecar-calls.jsonl');

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-gmaps-job-'));
  maps = await startMapsFake((request) => answer(request));
  // Gives the same Bandung box for every request. The fake places lie inside it, so none should be
  // dropped as out of area.
  nominatim = createServer((_request, response) =>
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(
        JSON.stringify([
          { boundingbox: ['-7.0', '-6.8', '107.5', '107.75'], lat: '-6.9175', lon: '107.6191', display_name: 'Kota Bandung, Jawa Barat, Indonesia' },
        ]),
      ),
  );
  // Port 0 lets the system pick a free port, which is read back below once the server listens.
  await new Promise<void>((resolve) => nominatim.listen(0, '127.0.0.1', resolve));
  // A worker thread copies the environment when it starts, so these reach its connector and the sidecar.
  for (const [key, value] of Object.entries({ ORVANTA_GMAPS_BINARY: FAKE_SIDECAR, FAKE_GMAPS_CALLS: callsFile(), XDG_DATA_HOME: folder })) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  launched = await launchApp();
  const { port } = nominatim.address() as AddressInfo;
  // Process-only settings: the page may not point them elsewhere.
  launched.app.store!.updateSettings({ googleMapsBaseUrl: maps.origin, nominatimBaseUrl: `http://127.0.0.1:${port}` });
}, 120_000);

afterAll(async () => {
  await launched?.close();
  await maps?.close();
  // Also resolves when setup failed before the server was created, so the variables below are
  // still restored.
  await new Promise((resolve) => (nominatim ? nominatim.close(resolve) : resolve(undefined)));
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined would store the text "undefined", so a variable that was not set has to
    // be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Used for both the direct reply and the scraper's entries, so place n has the same street from
 * either source.
 */
const street = (n: number) => `Jl. Braga No. ${n}`;
/**
 * Gives each place a point of its own: place 22 lies at -6.9153.
 */
const latitude = (n: number) => -6.9175 + n * 0.0001;

/** A Maps reply page: places start+1 to start+20, none beyond `total`. */
function page(start: number, total: number): MapsAnswer {
  const places = [];
  // With a total of 22, start 0 gives places 1 to 20, start 20 gives 21 and 22, and start 40 gives
  // an empty page.
  for (let n = start + 1; n <= Math.min(start + 20, total); n += 1) {
    places.push(
      rpcPlace({
        title: `Kopi ${n}`,
        placeId: `place-${n}`,
        addressParts: [street(n), 'Bandung', 'Jawa Barat', 'Indonesia'],
        latitude: latitude(n),
        longitude: 107.6191,
      }),
    );
  }
  return { body: rpcReplyBody(places) };
}

/** The same places as the scraper writes them. */
function sidecarPlaces(count: number): void {
  const file = path.join(folder, `entries-${count}.json`);
  // Same titles, place ids and coordinates as page() gives, so the first twenty are recognisable
  // as places the direct request already delivered.
  const entries = Array.from({ length: count }, (_, i) => ({
    title: `Kopi ${i + 1}`,
    place_id: `place-${i + 1}`,
    address: `${street(i + 1)}, Bandung, Jawa Barat`,
    latitude: latitude(i + 1),
    longitude: 107.6191,
  }));
  writeFileSync(file, JSON.stringify(entries));
  // Call this before startJob, so that the variable is set by the time the job's worker copies the
  // environment.
  process.env.FAKE_GMAPS_ENTRIES_FILE = file;
}

const store = () => launched.app.store!;

/** Creates and starts a headless Google Maps job in a project of its own, through the bridge. */
async function startJob(target: number): Promise<{ id: string; projectId: string }> {
  // A new project for each job, so leadNames counts what this job stored and nothing from earlier
  // tests.
  const projectId = store().createProject({ name: `Kopi ${Math.random().toString(36).slice(2, 8)}` }).id;
  const input = {
    projectId,
    name: 'Kopi Bandung',
    query: 'kopi',
    location: 'Bandung',
    target,
    connector: 'googlemaps',
    visibleBrowser: false,
    extractEmails: false,
  };
  // Create and start run in one evaluate; the job that comes back is the one start returned, hence
  // the Running check.
  const job = (await launched.page.evaluate(`window.orvanta.jobs.create(${JSON.stringify(input)}).then((job) => window.orvanta.jobs.start(job.id))`)) as Job;
  expect(job.status).toBe('Running');
  return { id: job.id, projectId };
}

/**
 * Polls every 50 ms for up to a minute. The value is tested before the deadline, so one that turns
 * right on the last read still counts, and the error carries the last value seen.
 */
async function until<T>(read: () => T, accept: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits for any status other than these two, so a job that fails ends the wait at once and the
 * test's own check shows its status.
 */
const settled = (id: string) =>
  until(
    () => store().getJob(id),
    (job) => !['Running', 'Pausing'].includes(job.status),
  );
/**
 * Reversed to run from oldest to newest, which the tests need when they look at the last events or
 * at those before the fallback.
 */
const events = (id: string) => store().listJobEvents(id).reverse();
const leadNames = (projectId: string) =>
  store()
    .listLeads({ projectId, limit: 500 })
    .items.map((lead) => lead.name)
    .sort();
/**
 * Sorted as text, like leadNames: Kopi 10 comes before Kopi 2.
 */
const names = (count: number) => Array.from({ length: count }, (_, i) => `Kopi ${i + 1}`).sort();
/**
 * Counts the non-empty lines of the call file. The file is absent until the fake sidecar first
 * runs, and that counts as zero.
 */
const sidecarStarts = () => {
  try {
    return readFileSync(callsFile(), 'utf8').split('\n').filter(Boolean).length;
  } catch {
    return 0;
  }
};

it('fills a project through the direct request, page by page, without the scraper', async () => {
  // Fewer places than the target of 25, so the job has to end because the results run out. The
  // request at 40 gets the empty page that shows this.
  answer = (request) => page(request.start, 22);
  const before = maps.requests.length;
  const starts = sidecarStarts();
  const { id, projectId } = await startJob(25);
  const job = await settled(id);
  const list = events(id);
  // The last five events become the failure message, which shows why a job ended otherwise.
  expect(job, JSON.stringify(list.slice(-5))).toMatchObject({ status: 'Completed', found: 22, duplicates: 0, failed: 0 });
  expect(leadNames(projectId)).toEqual(names(22));
  expect(maps.requests.slice(before).map((r) => [r.query, r.start])).toEqual([
    ['kopi, Bandung', 0],
    ['kopi, Bandung', 20],
    ['kopi, Bandung', 40],
  ]);
  expect(list.map((e) => e.type)).toContain('tarvik.finished');
  expect(list.map((e) => e.type)).not.toContain('tarvik.rpc.fallback');
  expect(sidecarStarts()).toBe(starts);
}, 90_000);

it('falls back to the scraper when a later page fails and stores no place twice', async () => {
  // The first page succeeds and the request at 20 fails, so the switch comes with twenty places
  // already stored.
  answer = (request) => (request.start === 0 ? page(0, 40) : { status: 500, body: 'busy' });
  sidecarPlaces(25);
  const starts = sidecarStarts();
  const { id, projectId } = await startJob(25);
  const job = await settled(id);
  const list = events(id);
  // The scraper delivers all 25 places, twenty of them known. Those are passed over without being
  // counted as duplicates, and found ends at 25, not 45.
  expect(job, JSON.stringify(list.slice(-5))).toMatchObject({ status: 'Completed', found: 25, duplicates: 0, failed: 0 });
  expect(leadNames(projectId)).toEqual(names(25));
  expect(list.find((e) => e.type === 'tarvik.rpc.fallback')).toMatchObject({
    level: 'warning',
    message: 'High-speed engine switching to sidecar binary: Google Maps RPC HTTP 500',
  });
  // Twenty records came from the direct page before the failure, the other five from the scraper.
  const fallbackAt = list.findIndex((e) => e.type === 'tarvik.rpc.fallback');
  expect(list.slice(0, fallbackAt).filter((e) => e.type === 'record.committed')).toHaveLength(20);
  expect(list.filter((e) => e.type === 'record.committed')).toHaveLength(25);
  expect(sidecarStarts()).toBe(starts + 1);
}, 90_000);

it('a cancel keeps what was read and stores nothing after it', async () => {
  // The second request never gets an answer, which holds the job at exactly twenty records until
  // the cancel arrives.
  answer = (request) => (request.start === 0 ? page(0, 40) : 'hang');
  const starts = sidecarStarts();
  const { id, projectId } = await startJob(25);
  await until(
    () => store().getJob(id).found,
    (found) => found === 20,
  );
  const cancelled = (await launched.page.evaluate(`window.orvanta.jobs.cancel(${JSON.stringify(id)})`)) as Job;
  expect(cancelled).toMatchObject({ status: 'Cancelled', found: 20 });
  // Taken before the worker has wound down, to be compared with the list afterwards. An event
  // stored late would make the two differ.
  const after = events(id);
  expect(after.at(-1)).toMatchObject({ type: 'job.cancelled' });
  // The worker winds down within its grace period; nothing it still reports is stored.
  await launched.app.jobEngine!.woundDown();
  expect(events(id)).toEqual(after);
  expect(store().getJob(id)).toMatchObject({ status: 'Cancelled', found: 20 });
  expect(leadNames(projectId)).toEqual(names(20));
  expect(sidecarStarts()).toBe(starts);
}, 90_000);

it('a pause keeps what was read, stores the finish report and then the checkpoint', async () => {
  answer = (request) => (request.start === 0 ? page(0, 40) : 'hang');
  const starts = sidecarStarts();
  const { id, projectId } = await startJob(25);
  await until(
    () => store().getJob(id).found,
    (found) => found === 20,
  );
  await launched.page.evaluate(`window.orvanta.jobs.pause(${JSON.stringify(id)})`);
  // A pause passes through Pausing while the worker finishes, so the final status has to be waited
  // for.
  const job = await settled(id);
  const types = events(id).map((e) => e.type);
  expect(job).toMatchObject({ status: 'Paused', found: 20 });
  // The order matters: the finish report has to be stored before the job is marked paused.
  expect(types.slice(-3)).toEqual(['tarvik.finished', 'worker.finished', 'job.paused']);
  expect(events(id).find((e) => e.type === 'tarvik.finished')!.message).toBe(
    'Google Maps scraping finished with 20 records in this run; 0 out-of-area results skipped',
  );
  expect(leadNames(projectId)).toEqual(names(20));
  expect(sidecarStarts()).toBe(starts);
}, 90_000);

it('a paused and resumed search goes on where it stopped: no page twice, the same new leads as an unpaused one', async () => {
  // Each query finds thirty places, twenty of them shared with the next query, so a resumed
  // run must also remember what the earlier runs stored.
  const queries = expandSearchQueries('kopi', 'Bandung', 60);
  // The first query brings 30 new places and each later one 10, so reaching 60 takes four queries:
  // 30, 40, 50, 60.
  expect(queries.length).toBeGreaterThan(3);
  answer = (request) => {
    const k = queries.indexOf(request.query);
    // A query outside the expected list gets an empty page, so it adds no leads.
    if (k < 0) return { body: rpcReplyBody([]) };
    const places = [];
    for (let i = request.start + 1; i <= Math.min(request.start + 20, 30); i += 1) {
      // Query 0 gives places 1 to 30 and query 1 gives 11 to 40, so 11 to 30 come up in both.
      const n = k * 10 + i;
      places.push(
        rpcPlace({
          title: `Kopi ${n}`,
          placeId: `place-${n}`,
          addressParts: [street(n), 'Bandung', 'Jawa Barat', 'Indonesia'],
          latitude: latitude(n),
          longitude: 107.6191,
        }),
      );
    }
    return { body: rpcReplyBody(places) };
  };
  const pagesOf = (from: number) => maps.requests.slice(from).map((r) => `${r.query} @${r.start}`);

  let from = maps.requests.length;
  // The reference run. Its pages, count and names are what the paused run must match.
  const unpaused = await startJob(60);
  const whole = await settled(unpaused.id);
  const wholePages = pagesOf(from);
  expect(whole).toMatchObject({ status: 'Completed', duplicates: 0, failed: 0 });
  expect(new Set(wholePages).size).toBe(wholePages.length);

  // Pauses land exactly where the test wants them: in the middle of a page (record 25) and at
  // the end of one (record 40); the engine takes the pause as the page would send it.
  const pauseAt = new Set([25, 40]);
  // Bound to the store, because the wrapper below calls it as a plain function.
  const realAdd = store().addJobEvent.bind(store());
  let pausedJob = '';
  store().addJobEvent = (jobId, level, type, message, metadata) => {
    // The event is stored before the pause is asked for, so the record that triggers it is already
    // committed.
    const id = realAdd(jobId, level, type, message, metadata);
    // A message ending in "; 25/60 processed" gives 25. Any other message gives NaN, which is not
    // in the set and so causes no pause.
    const cursor = Number(/; (\d+)\/\d+ processed$/.exec(message)?.[1]);
    // Delete returns true only while the number is still in the set, so each pause fires once and
    // a resumed run is not stopped at the same record again.
    if (jobId === pausedJob && type === 'record.committed' && pauseAt.delete(cursor)) launched.app.jobEngine!.pause(jobId);
    return id;
  };
  try {
    from = maps.requests.length;
    const paused = await startJob(60);
    // Until this is set the wrapper pauses nothing, as no job has an empty id.
    pausedJob = paused.id;
    for (const stop of [25, 40]) {
      const job = await settled(paused.id);
      expect(job).toMatchObject({ status: 'Paused', found: stop });
      const resumed = (await launched.page.evaluate(`window.orvanta.jobs.resume(${JSON.stringify(paused.id)})`)) as Job;
      expect(resumed.status).toBe('Running');
    }
    const done = await settled(paused.id);
    const pages = pagesOf(from);
    // Keeps each page whose first appearance is earlier in the list, that is, the repeats; there
    // must be none over all three runs.
    expect(pages.filter((p, i) => pages.indexOf(p) !== i)).toEqual([]);
    expect(done).toMatchObject({ status: 'Completed', found: whole.found, duplicates: 0, failed: 0 });
    expect(leadNames(paused.projectId)).toEqual(leadNames(unpaused.projectId));
    // Same pages in the same order, so the resumed runs neither skipped a request nor added one.
    expect(pages).toEqual(wholePages);
    expect(
      events(paused.id)
        .filter((e) => e.type === 'job.started')
        .map((e) => e.message),
    ).toEqual(['Job started', 'Job resumed from checkpoint 25', 'Job resumed from checkpoint 40']);
  } finally {
    // Restored even when a check fails, so the wrapper does not stay on the shared store.
    store().addJobEvent = realAdd;
  }
}, 120_000);
