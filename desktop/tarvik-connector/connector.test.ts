/*
 * Runs the Google Maps connector as a whole against a fake Maps server and a fake scraper
 * executable, the sidecar. Each test gets its own sandbox with folders, environment and a log of
 * executable calls. runConnector collects records, batch sizes, activities and the error, so tests
 * can look at a failed run as well. A headless run asks Maps directly first and turns to the
 * sidecar when that fails; a visible-browser run goes straight to the sidecar, which installs its
 * browser on first use. Variables in the sandbox environment steer how the fake executable
 * behaves.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BANDUNG, farPlace, makeSandbox, place, runConnector, typesOf, type Sandbox } from '../../test/fakes/gmaps-harness.js';
import { rpcPlace, rpcReplyBody, startMapsFake, type MapsFake } from '../../test/fakes/maps-rpc-fake.js';
import { SidecarIntegrity } from '../sidecar-integrity.js';
import { BROWSER_FOLDER, INSTALLED_MARKER, MISSING_ENGINE_MESSAGE } from './connector.js';
import { MAPS_UNREACHABLE_MESSAGE } from './offline.js';
import { unusedOrigin } from '../../test/fakes/control-plane.js';

let sandbox: Sandbox;
/**
 * Set only by tests that need the Maps server, so the clean-up has to cope with its absence.
 */
let maps: MapsFake | undefined;
beforeEach(async () => {
  sandbox = await makeSandbox();
});
afterEach(async () => {
  await maps?.close();
  // Cleared so that a following test without a server does not close this one a second time.
  maps = undefined;
  await sandbox.cleanup();
});

/** Places 1..count of one query, twenty to a page, as the Maps fake serves them. */
function pagedReplies(count: number, { failAtStart }: { failAtStart?: number } = {}) {
  // start is the offset of the wanted page. With a count of 22, the offsets 0, 20 and 40 give 20,
  // 2 and 0 places.
  return ({ start }: { start: number }) => {
    // Requests from this offset on fail, which lets a run get its first pages and then lose the
    // connection to Maps.
    if (failAtStart !== undefined && start >= failAtStart) return { status: 500, body: 'down' };
    const places = [];
    // Numbering is one-based while start is zero-based: start 20 begins with place 21. Each place
    // lies 0.0001 degrees, about 11 m, north of the one before, so even place 100 is only about
    // 1.1 km from the first coordinates and stays near the centre of Bandung.
    for (let n = start + 1; n <= Math.min(count, start + 20); n += 1) {
      places.push(
        rpcPlace({
          title: `Kopi ${n}`,
          placeId: `place-${n}`,
          addressParts: [`Jl. Braga ${n}`, 'Bandung', 'Jawa Barat', 'Indonesia'],
          latitude: -6.9175 + n * 0.0001,
          longitude: 107.6191,
          website: n === 1 ? 'https://kopi1.id' : undefined,
        }),
      );
    }
    // Past the last place this is a reply with an empty list, not an error.
    return { body: rpcReplyBody(places) };
  };
}

describe('validate', () => {
  // Each row changes one field of an otherwise valid job. 2 ** 53 is the first whole number beyond
  // Number.MAX_SAFE_INTEGER and is refused with the same message as a fraction.
  it.each([
    [{ keyword: ' ' }, 'Keyword and location are required'],
    [{ location: '' }, 'Keyword and location are required'],
    [{ targetResults: 0 }, 'Target results must be a positive whole number'],
    [{ targetResults: 2.5 }, 'Target results must be a positive whole number'],
    [{ targetResults: 2 ** 53 }, 'Target results must be a positive whole number'],
    [{ maxPages: 0 }, 'Search depth must be a positive whole number'],
  ])('%j is refused', async (change, message) => {
    const result = await runConnector(sandbox.connector(), change);
    expect(result.error?.message).toBe(message);
    // The job is refused before anything is reported, so a bad job leaves no started run in the
    // log.
    expect(result.activities).toEqual([]);
  });
});

describe('finding and checking the executable', () => {
  it('looks in the environment, the packaged resources, then the vendor folder', async () => {
    const name = process.platform === 'win32' ? 'google-maps-scraper.exe' : 'google-maps-scraper';
    const resources = join(sandbox.dir, 'resources');
    const vendorBinary = join(sandbox.dir, 'vendor', 'gmaps', name);
    await mkdir(join(sandbox.dir, 'vendor', 'gmaps'), { recursive: true });
    // An empty file will do, because findBinary is tested here only for which path it picks.
    await writeFile(vendorBinary, '');
    // The path from the environment does not exist and the resources folder has not been made yet,
    // which leaves the vendor folder as the first hit.
    const connector = sandbox.connector({ env: { ORVANTA_GMAPS_BINARY: join(sandbox.dir, 'nope') }, resourcesPath: resources });
    expect(connector.findBinary()).toBe(vendorBinary);
    await mkdir(join(resources, 'gmaps'), { recursive: true });
    await writeFile(join(resources, 'gmaps', name), '');
    // The same connector now answers differently, so the folders are searched on each call and the
    // packaged file goes before the vendor one.
    expect(connector.findBinary()).toBe(join(resources, 'gmaps', name));
    // Here the path from the environment exists and is taken as it stands.
    expect(sandbox.connector().findBinary()).toBe(sandbox.env.ORVANTA_GMAPS_BINARY);
  });

  // The environment names no executable, so the run can succeed only through the direct request.
  // The counter shows that the integrity check is not made either when no sidecar is started.
  it('a headless run needs no executable while the direct request works', async () => {
    maps = await startMapsFake(pagedReplies(3));
    let checked = 0;
    const connector = sandbox.connector({ env: {}, hosts: { mapsOrigin: maps.origin }, integrity: { assertSidecarIntegrity: () => void (checked += 1) } });
    const result = await runConnector(connector, { targetResults: 3 });
    expect(result.error).toBeUndefined();
    expect(result.records.map((r) => r.sourceId)).toEqual(['place-1', 'place-2', 'place-3']);
    expect(checked).toBe(0);
  });

  // Both rows end in the same error by different ways. The headless run first asks Maps, gets a
  // 500 and reports the switch to the sidecar; the visible run sends no request and so has nothing
  // to fall back from.
  it.each([
    ['the direct request fails', false],
    ['the browser is visible', true],
  ])('without an executable, a run ends with the missing-engine message when %s', async (_case, visibleBrowser) => {
    maps = await startMapsFake(() => ({ status: 500, body: 'down' }));
    const result = await runConnector(sandbox.connector({ env: {}, hosts: { mapsOrigin: maps.origin } }), { visibleBrowser });
    expect(result.error?.message).toBe(MISSING_ENGINE_MESSAGE);
    expect(MISSING_ENGINE_MESSAGE).toMatch(/^Google Maps engine is missing\. .*ORVANTA_GMAPS_BINARY.*vendor\/gmaps/);
    expect(typesOf(result.activities).includes('tarvik.rpc.fallback')).toBe(!visibleBrowser);
    expect(maps.requests.length > 0).toBe(!visibleBrowser);
  });

  // In the second row env is undefined, which leaves the sandbox's own environment with its fake
  // executable in place.
  it.each([
    ['no executable', {}, MAPS_UNREACHABLE_MESSAGE],
    ['the executable to fall back on', undefined, undefined],
  ])('a refused direct request with %s: the connection message, or the sidecar takes over', async (_case, env, message) => {
    // An origin where nothing listens, so the connection itself is refused. That is told apart
    // from a server answering 500: without an executable the user reads about the connection here
    // and not about a missing engine.
    const closed = await unusedOrigin();
    await sandbox.writeEntries([place(1)]);
    const result = await runConnector(sandbox.connector({ ...(env ? { env } : {}), hosts: { mapsOrigin: closed } }), { targetResults: 1 });
    expect(result.error?.message).toBe(message);
    // The switch is reported only if there is a sidecar to switch to.
    expect(typesOf(result.activities).includes('tarvik.rpc.fallback')).toBe(message === undefined);
    expect(result.records).toHaveLength(message === undefined ? 1 : 0);
  });

  it('verifies the executable against the manifest before every run', async () => {
    const resources = join(sandbox.dir, 'resources');
    await mkdir(join(resources, 'gmaps'), { recursive: true });
    // The file must lie under the resources folder, because the manifest names it by its path
    // relative to that folder.
    const binary = join(resources, 'gmaps', 'google-maps-scraper');
    await copyFile(sandbox.env.ORVANTA_GMAPS_BINARY as string, binary);
    // The fake has to be executable at its new place, since the first run really starts it.
    await chmod(binary, 0o755);
    const digest = createHash('sha256')
      .update(await readFile(binary))
      .digest('hex');
    await writeFile(join(resources, 'integrity.json'), JSON.stringify({ files: { 'gmaps/google-maps-scraper': digest } }));
    const integrity = new SidecarIntegrity({ resourcesPath: resources, workingDir: sandbox.dir });
    const connector = sandbox.connector({ env: { ...sandbox.env, ORVANTA_GMAPS_BINARY: binary }, integrity });

    const ok = await runConnector(connector, { visibleBrowser: true, targetResults: 2 });
    expect(ok.error).toBeUndefined();
    expect(ok.records).toHaveLength(2);

    // Overwriting keeps the file's mode, so the second run is stopped by the changed digest and
    // not by a missing execute permission.
    await writeFile(binary, '#!/bin/sh\necho tampered\n');
    // The same connector and integrity object are used again, which shows that the good result of
    // the first run is not reused.
    const refused = await runConnector(connector, { visibleBrowser: true, targetResults: 2 });
    expect(refused.error?.message).toBe('Sidecar integrity check failed: gmaps/google-maps-scraper. Reinstall from the official installer.');
    expect(await sandbox.calls()).toHaveLength(2); // the install and the first run only
  });
});

describe('the direct Maps request', () => {
  it('fills the target page by page without a sidecar, one record per batch, e-mails from websites', async () => {
    maps = await startMapsFake(pagedReplies(22));
    const connector = sandbox.connector({
      hosts: { mapsOrigin: maps.origin },
      // Among the served places only the first has a website, so just one record can get an
      // address.
      extractEmailFromWebsite: async (site) => (site.includes('kopi1') ? 'halo@kopi1.id' : undefined),
    });
    const result = await runConnector(connector, { targetResults: 25 });
    expect(result.error).toBeUndefined();
    // The target of 25 is out of reach with 22 places; the run hands over what exists and ends
    // without an error.
    expect(result.records.map((r) => r.sourceId)).toEqual(Array.from({ length: 22 }, (_, i) => `place-${i + 1}`));
    // Records are handed over one at a time, not as a page.
    expect(result.batchSizes.every((size) => size === 1)).toBe(true);
    expect(result.records[0]).toMatchObject({ businessName: 'Kopi 1', email: 'halo@kopi1.id', city: 'Bandung', connector: 'googlemaps' });
    // The second page holds just two places, yet a third is asked for; it is the empty page at 40
    // that ends the search.
    expect(maps.requests.map((r) => r.start)).toEqual([0, 20, 40]);
    expect(maps.requests[0].query).toBe('kopi, Bandung');
    // No sidecar was started, not even for an install.
    expect(await sandbox.calls()).toEqual([]);
    const messages = result.activities.map((a) => a.message);
    expect(messages[0]).toBe('[1/1] Searching "Bandung" via high-speed photo-enriched engine; 1 queries, current progress 0/25');
    // Kopi 1 is the first place of the page, but its line already says 20/25: the progress count
    // takes in the whole page by then.
    expect(messages).toContain('Kopi 1 [halo@kopi1.id] ready for local storage (20/25)');
    expect(messages.at(-1)).toBe('Google Maps scraping finished with 22 records in this run; 0 out-of-area results skipped');
  });

  it('looks up no e-mails when e-mail extraction is off', async () => {
    maps = await startMapsFake(pagedReplies(3));
    let lookups = 0;
    // The comma expression counts the call and still returns an address, so an unwanted lookup
    // would show in the counter as well as in the record.
    const connector = sandbox.connector({ hosts: { mapsOrigin: maps.origin }, extractEmailFromWebsite: async () => ((lookups += 1), 'x@y.id') });
    const result = await runConnector(connector, { extractEmails: false });
    expect(result.records).toHaveLength(3);
    expect(result.records[0].email).toBeUndefined();
    expect(lookups).toBe(0);
  });

  // The first page holds twenty places, of which five are taken; the rest of the page is dropped
  // and no second page is requested.
  it('stops asking once the target is reached', async () => {
    maps = await startMapsFake(pagedReplies(100));
    const result = await runConnector(sandbox.connector({ hosts: { mapsOrigin: maps.origin } }), { targetResults: 5 });
    expect(result.records).toHaveLength(5);
    expect(maps.requests).toHaveLength(1);
  });

  it('hands the location to the sidecar when a later page fails, without yielding a place twice', async () => {
    // The page at 0 succeeds and the page at 20 fails, so twenty places have been handed over when
    // the sidecar takes over.
    maps = await startMapsFake(pagedReplies(60, { failAtStart: 20 }));
    // The sidecar finds the first page's places again, and new ones.
    await sandbox.writeEntries([place(1), place(2), place(21), place(20), place(22)]);
    const result = await runConnector(sandbox.connector({ hosts: { mapsOrigin: maps.origin } }), { targetResults: 25 });
    expect(result.error).toBeUndefined();
    const ids = result.records.map((r) => r.sourceId);
    expect(new Set(ids).size).toBe(ids.length);
    // Of the five places the sidecar finds, 1, 2 and 20 are already known. The two new ones follow
    // in the order of the file, which makes 22 records, still short of 25.
    expect(ids).toEqual([...Array.from({ length: 20 }, (_, i) => `place-${i + 1}`), 'place-21', 'place-22']);
    const fallback = result.activities.find((a) => a.type === 'tarvik.rpc.fallback');
    expect(fallback).toEqual({
      level: 'warning',
      type: 'tarvik.rpc.fallback',
      message: 'High-speed engine switching to sidecar binary: Google Maps RPC HTTP 500',
    });
    // The first logged call is already the search: this headless fallback starts without the
    // browser install that a visible run needs.
    const [call] = await sandbox.calls();
    expect(call.args).toContain('-fast-mode');
    expect(call.queries).toBe('kopi, Bandung\n');
    // Progress starts at 20/25 and not at 0, because the places from the direct request count
    // towards the same target.
    expect(result.activities.find((a) => a.type === 'tarvik.started' && a.message.includes('fast stealth mode'))?.message).toBe(
      '[1/1] Searching "Bandung" in fast stealth mode; 1 queries, current progress 20/25',
    );
  });

  it('falls back on a reply that is not JSON, and treats a reply without a place list as the end of the pages', async () => {
    // The first reply is valid JSON behind its prefix but has no place list. A second request
    // would get text that is not JSON and cause a fallback, so the missing fallback report also
    // shows that paging stopped.
    maps = await startMapsFake(({ start }) => (start === 0 ? { body: ")]}'\n[[null, 7]]" } : { body: 'x' }));
    const empty = await runConnector(sandbox.connector({ hosts: { mapsOrigin: maps.origin } }), {});
    expect(typesOf(empty.activities)).not.toContain('tarvik.rpc.fallback');
    expect(maps.requests).toHaveLength(1);

    // The clean-up after the test closes only the server held in maps, so the first one must be
    // closed before it is replaced.
    await maps.close();
    // The prefix is right but the rest is a web page, so reading it as JSON fails and the sidecar
    // is used.
    maps = await startMapsFake(() => ({ body: ")]}'\n<html>sorry</html>" }));
    await sandbox.writeEntries([place(1)]);
    const broken = await runConnector(sandbox.connector({ hosts: { mapsOrigin: maps.origin } }), {});
    expect(typesOf(broken.activities)).toContain('tarvik.rpc.fallback');
    expect(broken.records.map((r) => r.sourceId)).toEqual(['place-1']);
  });

  it('a cancellation during a request ends the run quietly after the finish report', async () => {
    // The server accepts the request and never answers, so the abort below is what ends it.
    maps = await startMapsFake(() => 'hang');
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    const result = await runConnector(sandbox.connector({ hosts: { mapsOrigin: maps.origin } }), {}, { signal: controller.signal });
    expect(result.error).toBeUndefined();
    // The failed request must not be taken for a fault of the direct way: after a cancel no
    // sidecar is started.
    expect(await sandbox.calls()).toEqual([]);
    expect(typesOf(result.activities).at(-1)).toBe('tarvik.finished');
  });
});

describe('the sidecar', () => {
  it('a visible-browser run installs the engine once and uses only the sidecar', async () => {
    // The server is up and would have answered, so the empty request list below shows that a
    // visible run does not ask it.
    maps = await startMapsFake(pagedReplies(20));
    const connector = sandbox.connector({ hosts: { mapsOrigin: maps.origin } });
    const first = await runConnector(connector, { visibleBrowser: true, targetResults: 3 });
    expect(first.error).toBeUndefined();
    expect(first.records).toHaveLength(3);
    expect(maps.requests).toEqual([]);
    const browserFolder = join(sandbox.runtimeRoot, BROWSER_FOLDER);
    // The marker holds the time of the install as text; a readable date gives a time above 0.
    expect(new Date(await readFile(join(browserFolder, INSTALLED_MARKER), 'utf8')).getTime()).toBeGreaterThan(0);
    // The order is the start of the install, two lines of installer output, then the browser being
    // ready.
    expect(typesOf(first.activities).slice(0, 4)).toEqual(['tarvik.browser.install', 'tarvik.install', 'tarvik.install', 'tarvik.browser.ready']);
    expect(first.activities.find((a) => a.type === 'tarvik.install' && a.level === 'warning')?.message).toBe('install is slow on first run');

    // The second run finds the marker of the first and goes straight to the search.
    await runConnector(connector, { visibleBrowser: true, targetResults: 3 });
    const calls = await sandbox.calls();
    // An install is started without arguments and a search with them, so three calls for two runs
    // mean a single install.
    expect(calls.map((c) => c.args.length === 0)).toEqual([true, false, false]);
    // Install and search are pointed at the same browser folder; only the install gets the
    // variable that makes the executable stop after installing.
    expect(calls[0].env).toEqual({ DISABLE_TELEMETRY: '1', PLAYWRIGHT_BROWSERS_PATH: browserFolder, PLAYWRIGHT_INSTALL_ONLY: '1' });
    expect(calls[1].env).toEqual({ DISABLE_TELEMETRY: '1', PLAYWRIGHT_BROWSERS_PATH: browserFolder });
    expect(calls[1].args).toContain('-debug');
    expect(calls[1].args).not.toContain('-fast-mode');
  });

  it('a failed engine install ends the run with its exit code', async () => {
    sandbox.env.FAKE_GMAPS_INSTALL_EXIT = '7';
    const result = await runConnector(sandbox.connector(), { visibleBrowser: true });
    expect(result.error?.message).toBe('Google Maps browser installation failed (exit 7)');
    // The marker is written for a finished install only, so a failed one is not mistaken for a
    // usable browser.
    expect(existsSync(join(sandbox.runtimeRoot, BROWSER_FOLDER, INSTALLED_MARKER))).toBe(false);
  });

  // Unlike a cancelled search, which ends quietly, a cancelled install surfaces as an error,
  // because a killed process has no exit code of its own and is reported as 1.
  it('a cancellation during the install kills the installer, which counts as exit 1', async () => {
    sandbox.env.FAKE_GMAPS_INSTALL_HANG = '1';
    const controller = new AbortController();
    const running = runConnector(sandbox.connector(), { visibleBrowser: true }, { signal: controller.signal });
    // Cancel once the installer is really hanging, however slowly it started.
    const hanging = join(sandbox.runtimeRoot, BROWSER_FOLDER, 'chromium.txt');
    // Polls for a file the fake installer writes on its way; a fixed delay could fire before a
    // slow start and would then test another case.
    await expect.poll(() => existsSync(hanging), { timeout: 20_000, interval: 20 }).toBe(true);
    controller.abort();
    const result = await running;
    expect(result.error?.message).toBe('Google Maps browser installation failed (exit 1)');
  });

  it('reads results while the sidecar runs and kills it as soon as the target is reached', async () => {
    await mkdir(join(sandbox.runtimeRoot, BROWSER_FOLDER), { recursive: true });
    // With the marker already there the install is skipped, so the first logged call is the search
    // itself.
    await writeFile(join(sandbox.runtimeRoot, BROWSER_FOLDER, INSTALLED_MARKER), new Date().toISOString());
    // Writing every place would take the sidecar far longer than the test may run: only the kill ends it in time.
    Object.assign(sandbox.env, { FAKE_GMAPS_PER_QUERY: '100000', FAKE_GMAPS_INTERVAL_MS: '20' });
    const result = await runConnector(sandbox.connector(), { visibleBrowser: true, targetResults: 4 });
    expect(result.records).toHaveLength(4);
    // The connector ended this process itself with the target met, so no exit warning is reported.
    expect(typesOf(result.activities)).not.toContain('tarvik.process.exit');
    const [call] = await sandbox.calls();
    // Signal 0 sends nothing and only asks whether the process exists; the call throws once it is
    // gone.
    expect(() => process.kill(call.pid, 0)).toThrow();
  });

  it('reports plain output lines, takes places from standard output and reads lines written in halves', async () => {
    Object.assign(sandbox.env, { FAKE_GMAPS_SPLIT_WRITES: '1', FAKE_GMAPS_STDOUT: '1' });
    // The cup is a character of several bytes in UTF-8, so a title with it also shows that text
    // survives the split writes.
    await sandbox.writeEntries([place(1, { title: 'Kopi ☕ Satu' }), place(2)]);
    // Nothing is expected to answer at this Maps address, so the headless run goes on with the
    // sidecar and its output.
    const result = await runConnector(sandbox.connector({ hosts: { mapsOrigin: 'http://127.0.0.1:9' } }), {});
    expect(result.records.map((r) => r.businessName)).toEqual(['Kopi ☕ Satu', 'Kopi 2']);
    expect(result.activities).toContainEqual({ level: 'info', type: 'tarvik.log', message: 'fake scraper: 1 queries, 2 places' });
    expect(result.activities).toContainEqual({ level: 'info', type: 'tarvik.stderr', message: 'fake scraper: plain stderr line' });
    // Log lines that are themselves JSON become neither records nor reported messages.
    expect(result.activities.map((a) => a.message).join('\n')).not.toContain('json log lines are not places');
  });

  // The target is not met here, so the exit code is worth a warning, but what the process wrote
  // before it failed still counts.
  it('a non-zero exit short of the target warns and still reads the results file', async () => {
    Object.assign(sandbox.env, { FAKE_GMAPS_EXIT_CODE: '3' });
    await sandbox.writeEntries([place(1), place(2)]);
    const result = await runConnector(sandbox.connector(), { visibleBrowser: true });
    expect(result.error).toBeUndefined();
    expect(result.records).toHaveLength(2);
    expect(result.activities).toContainEqual({
      level: 'warning',
      type: 'tarvik.process.exit',
      message: 'Scraper process for "Bandung" completed with exit code 3',
    });
  });

  // Two real sidecar runs, one ended by its 400 ms quiet time and one by a cancel.
  it('a sidecar gone quiet ends by itself and what it wrote is kept; cancelling one yields what was read', async () => {
    // The fake writes its places and then stays alive without output; 400 ms of silence is its own
    // signal to end.
    Object.assign(sandbox.env, { FAKE_GMAPS_HANG: '1', FAKE_GMAPS_INACTIVITY_MS: '400' });
    await sandbox.writeEntries([place(1), place(2)]);
    const quiet = await runConnector(sandbox.connector(), { visibleBrowser: true });
    expect(quiet.records).toHaveLength(2);
    expect(quiet.error).toBeUndefined();

    // The quiet time is raised to a minute so that it cannot end the second run, and the fake now
    // ignores a polite request to stop, so the cancel has to be enforced.
    Object.assign(sandbox.env, { FAKE_GMAPS_INACTIVITY_MS: '60000', FAKE_GMAPS_IGNORE_TERM: '1' });
    const controller = new AbortController();
    const cancelled = await runConnector(
      sandbox.connector(),
      { visibleBrowser: true },
      {
        signal: controller.signal,
        // Cancelling from inside the record callback fixes the moment: two records have been
        // delivered when the signal fires.
        onRecord: (_r, count) => {
          if (count === 2) controller.abort();
        },
      },
    );
    expect(cancelled.error).toBeUndefined();
    expect(cancelled.records).toHaveLength(2);
    expect(cancelled.activities.at(-1)?.message).toBe('Google Maps scraping finished with 2 records in this run; 0 out-of-area results skipped');
    // The run ends only once the stubborn process is gone.
    const pids = (await sandbox.calls()).map((c) => c.pid);
    expect(() => process.kill(pids.at(-1) as number, 0)).toThrow();
  });

  it('keeps its files in a private folder and removes them afterwards', async () => {
    // The process stays alive after writing, so its folder still exists while the first record is
    // being handled.
    Object.assign(sandbox.env, { FAKE_GMAPS_HANG: '1', FAKE_GMAPS_INACTIVITY_MS: '300' });
    let seen: { mode: number; files: string[] } | undefined;
    const result = await runConnector(
      sandbox.connector(),
      { visibleBrowser: true },
      {
        // The folder can be inspected only during the run, since it is gone afterwards. Later
        // records return early, so the first look is the one that counts.
        onRecord: async () => {
          if (seen) return;
          const [folder] = await readdir(sandbox.tempDir);
          // The mask removes the file type bits and leaves the permissions.
          seen = { mode: (await stat(join(sandbox.tempDir, folder))).mode & 0o777, files: await readdir(join(sandbox.tempDir, folder)) };
        },
      },
    );
    expect(result.records.length).toBeGreaterThan(0);
    // The last call is the search; the install is logged before it.
    const [call] = (await sandbox.calls()).slice(-1);
    const input = call.args[call.args.indexOf('-input') + 1];
    // The final 0 is the index of the location within the run; the last test of this suite sees -1
    // for the second.
    expect(input).toMatch(new RegExp(`orvanta-gmaps-[^/]+/orvanta-gmaps-${'\\d+'}-\\d+-0\\.txt$`));
    // Input and results file differ only in their extension.
    expect(call.args[call.args.indexOf('-results') + 1]).toBe(input.replace(/\.txt$/, '.json'));
    // Only the owner may list, read or write in the folder.
    expect(seen?.mode).toBe(0o700);
    expect(await readdir(sandbox.tempDir)).toEqual([]);
  });

  it('a sidecar that cannot start ends the run with its error', async () => {
    const notExecutable = join(sandbox.dir, 'google-maps-scraper');
    // The file exists, so it is found, but mode 0o644 has no execute bit and the system refuses to
    // start it.
    await writeFile(notExecutable, 'not a program', { mode: 0o644 });
    const result = await runConnector(sandbox.connector({ env: { ...sandbox.env, ORVANTA_GMAPS_BINARY: notExecutable } }), { visibleBrowser: true });
    expect(result.error?.message).toMatch(/EACCES/);
    // No working folder may be left behind, even when the process never started.
    expect(await readdir(sandbox.tempDir)).toEqual([]);
  });
});

describe('accepting places', () => {
  it('skips out-of-area places once each, reporting the first three and every 25th', async () => {
    // Far 7 is seen a second time: a repeated sighting counts, the final pass over the file does not.
    const entries = [...Array.from({ length: 60 }, (_, i) => farPlace(i + 1)), place(1), farPlace(7)];
    await sandbox.writeEntries(entries);
    const result = await runConnector(sandbox.connector(), { visibleBrowser: true });
    const rejected = result.activities.filter((a) => a.type === 'tarvik.location.rejected');
    // Takes the number out of each message, so the list shows which places were reported and in
    // which order.
    expect(rejected.map((a) => a.message.match(/"Far (\d+)"/)?.[1])).toEqual(['1', '2', '3', '25', '50']);
    expect(rejected[0]).toEqual({
      level: 'warning',
      type: 'tarvik.location.rejected',
      message: 'Skipped out-of-area result "Far 1" (Jl. Malioboro, Yogyakarta); did not match location "Bandung"',
    });
    expect(result.activities.at(-1)?.message).toBe('Google Maps scraping finished with 1 records in this run; 61 out-of-area results skipped');
    expect(result.records.map((r) => r.sourceId)).toEqual(['place-1']);
  });

  it('a resumed run skips the first cursor places that pass the area test', async () => {
    await sandbox.writeEntries([place(1), farPlace(1), place(2), place(3), place(4)]);
    // The cursor counts accepted places only: Far 1 lies between the first two and does not use up
    // a step, so place 3 is the first new record.
    const result = await runConnector(sandbox.connector(), { visibleBrowser: true, targetResults: 10 }, { cursor: 2 });
    // The final pass offers the file again, so the skipped ones come last; the store counts them as duplicates.
    expect(result.records.map((r) => r.sourceId)).toEqual(['place-3', 'place-4', 'place-1', 'place-2']);
  });

  it('a cursor at the target yields nothing and never looks for the executable', async () => {
    let checked = 0;
    // Counts integrity checks, which come before a sidecar run; zero means the run never got that
    // far.
    const connector = sandbox.connector({ integrity: { assertSidecarIntegrity: () => void (checked += 1) } });
    const result = await runConnector(connector, { targetResults: 5, visibleBrowser: true }, { cursor: 5 });
    expect(checked).toBe(0);
    expect(result.records).toEqual([]);
    // The target of 5 is already covered by the cursor, so not even a location lookup is started;
    // the finish report is the whole log.
    expect(result.activities).toEqual([
      { level: 'info', type: 'tarvik.finished', message: 'Google Maps scraping finished with 0 records in this run; 0 out-of-area results skipped' },
    ]);
  });

  it('runs the locations one after another and yields a place seen at two of them once', async () => {
    await sandbox.writeEntries([place(1), place(2)]);
    const areas: string[] = [];
    // Notes each location and answers with the same area for both, so the same places pass the
    // area test twice and only the duplicate check can hold them back.
    const connector = sandbox.connector({ resolveLocation: async (location) => (areas.push(location), BANDUNG) });
    const result = await runConnector(connector, { visibleBrowser: true, location: 'Kota Bandung; Kota Cimahi' });
    expect(areas).toEqual(['Kota Bandung', 'Kota Cimahi']);
    // This line comes before the first search and appears for a run with several locations.
    expect(result.activities[0]).toEqual({
      level: 'info',
      type: 'tarvik.locations.ready',
      message: '2 target locations will run sequentially with their respective geographic bounds',
    });
    // Both sidecar runs deliver the same two places; the second delivery is dropped, so known
    // places are remembered across the locations of a run.
    expect(result.records.map((r) => r.sourceId)).toEqual(['place-1', 'place-2']);
    // The install call has no arguments and is filtered out. The last six characters of each input
    // file carry the location's index, so each location got its own file, in order.
    expect((await sandbox.calls()).filter((c) => c.args.length > 0).map((c) => c.args[c.args.indexOf('-input') + 1].slice(-6))).toEqual(['-0.txt', '-1.txt']);
  });
});
