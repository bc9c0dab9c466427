// A new user's first search on a fresh install: no scraper executable anywhere,
// Maps and Nominatim answering on this machine (and then not at all), the search started from the form.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unusedOrigin } from '../fakes/control-plane.js';
import { offenders } from '../walk/shown-texts.js';
import { rpcPlace, rpcReplyBody, startMapsFake, type MapsAnswer, type MapsFake } from '../fakes/maps-rpc-fake.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

let launched: LaunchedApp;
let page: Page;
let maps: MapsFake;
let nominatim: Server;
let folder: string;
/**
 * Read by the Maps fake at each request, so a test can turn the answers from places to 503 while
 * the app is running. The second test sets it and no later step clears it, so the order of the
 * tests matters.
 */
let mapsDown = false;
/**
 * Filled by the page error listener from the start and not emptied between tests, so an error
 * thrown during the first search still fails the checks further down.
 */
const problems: string[] = [];
/**
 * The environment as it was before the launch. An undefined value records that the variable was
 * not set, so the clean-up knows to delete it instead of writing it back.
 */
const saved: Record<string, string | undefined> = {};

/**
 * Gives one page of at most 20 places, numbered from start + 1. With start 0 and total 5 it yields
 * Kopi Braga 1 to 5; with start 20 and total 5 the loop does not run and the reply carries an
 * empty list, as it would past the last result.
 */
function mapsPage(start: number, total: number): MapsAnswer {
  const places = [];
  for (let n = start + 1; n <= Math.min(start + 20, total); n += 1) {
    places.push(
      rpcPlace({
        title: `Kopi Braga ${n}`,
        placeId: `braga-${n}`,
        addressParts: [`Jl. Braga No. ${n}`, 'Bandung', 'Jawa Barat', 'Indonesia'],
        latitude: -6.9175 + n * 0.0001,
        longitude: 107.6191,
      }),
    );
  }
  return { body: rpcReplyBody(places) };
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-fresh-'));
  // The flag is looked up inside the callback and not when the fake starts, which is what lets a
  // later test bring Maps down.
  maps = await startMapsFake(({ start }) => (mapsDown ? { status: 503, body: 'unavailable' } : mapsPage(start, 5)));
  nominatim = createServer((_request, response) =>
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(
        JSON.stringify([
          { boundingbox: ['-7.0', '-6.8', '107.5', '107.75'], lat: '-6.9175', lon: '107.6191', display_name: 'Kota Bandung, Jawa Barat, Indonesia' },
        ]),
      ),
  );
  // Port 0 lets the system pick a free one. The promise resolves once the server listens; before
  // that, address() further down would have no port to give.
  await new Promise<void>((resolve) => nominatim.listen(0, '127.0.0.1', resolve));
  // The worker thread copies the process environment: a fresh install names no executable.
  for (const [key, value] of Object.entries({ ORVANTA_GMAPS_BINARY: undefined, XDG_DATA_HOME: folder })) {
    // The old value is kept before the change. Assigning undefined to process.env would store the
    // text "undefined", hence the delete. The loop has to finish before launchApp, or the app
    // would start with the surrounding environment.
    saved[key] = process.env[key];
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  launched = await launchApp();
  const { port } = nominatim.address() as AddressInfo;
  // The store exists once the app is up, and the two addresses once the servers listen, so the
  // settings can be written no earlier than here.
  launched.app.store!.updateSettings({ googleMapsBaseUrl: maps.origin, nominatimBaseUrl: `http://127.0.0.1:${port}` });
  page = launched.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => problems.push(error.message));
  // The language is stored after the settings update has resolved, and the reload below makes the
  // page start again with both. The tests find controls by their English labels, so another
  // language would break the locators.
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true }).then(() => localStorage.setItem('orvanta.language', 'en'))`);
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.locator('.nav-item').first().waitFor();
}, 120_000);

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway: whatever was not started is skipped,
  // and the rest is still closed.
  await launched?.close();
  await maps?.close();
  await new Promise((resolve) => (nominatim ? nominatim.close(resolve) : resolve(undefined)));
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  // Comes after the app has closed, because the app was given this folder as its data home.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the text anew at each call, so it can be handed to expect.poll as it is.
 */
const terminalState = () => page.locator('.terminal-state').textContent();

/**
 * Fills the form, starts the job and returns when the heading reads "Discovery job". It does not
 * wait for the job to end; callers do that through terminalState.
 */
async function searchFromForm(keyword: string, target: number) {
  await page.locator('.nav-item', { hasText: 'Lead Discovery' }).click();
  await page.getByLabel('Business keywords').fill(keyword);
  await page.locator('.discovery-texts textarea').nth(1).fill('Kota Bandung');
  await page.getByLabel('Result target').fill(String(target));
  const tick = page.getByLabel('I am responsible for source terms, privacy, and downstream outreach.');
  if (!(await tick.isChecked())) await tick.check();
  await page.getByRole('button', { name: 'Start local discovery' }).click();
  await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Discovery job');
}

describe('discovery on a fresh install', () => {
  // The later searches run inside this project, so this test has to come first.
  it('creates a project', async () => {
    await page.getByRole('button', { name: 'Create project' }).first().click();
    await page.getByRole('dialog').locator('input').fill('Kopi Bandung');
    await page.getByRole('dialog').getByRole('button', { name: 'Create project' }).click();
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('Kopi Bandung');
  });

  it('completes a search from the form through the direct Maps request, without the scraper', async () => {
    await searchFromForm('kopi', 5);
    // Either ending is accepted here, so a failed job ends the long wait at once. The next line
    // then reports FAILED against COMPLETED instead of a timeout after 45 seconds.
    await expect.poll(terminalState, { timeout: 45_000 }).toMatch(/^(COMPLETED|FAILED) · newest first$/);
    await expect.poll(terminalState).toBe('COMPLETED · newest first');
    const projectId = launched.app.store!.listProjects()[0]!.id;
    const names = launched.app.store!.listLeads({ projectId }).items.map((lead) => lead.name);
    // Sorted on both sides, so the order in which the leads were stored does not matter. The five
    // names are those mapsPage builds for a total of 5.
    expect(names.sort()).toEqual(['Kopi Braga 1', 'Kopi Braga 2', 'Kopi Braga 3', 'Kopi Braga 4', 'Kopi Braga 5']);
    await expect.poll(() => page.locator('.job-progress-row').textContent()).toContain('5 new · 5 of 5 processed');
  }, 60_000);

  it("says in the user's terms what is missing when Maps fails and no scraper is installed", async () => {
    // From here on the fake answers 503 to each request. Maps can still be reached but refuses,
    // unlike the closed port in the next test, and the two cases must give different reasons.
    mapsDown = true;
    await searchFromForm('bakso', 5);
    await expect.poll(terminalState, { timeout: 45_000 }).toBe('FAILED · newest first');
    const reason = page.locator('.job-stop-reason');
    await expect.poll(() => reason.textContent()).toContain('ORVANTA_GMAPS_BINARY');
    await expect.poll(() => reason.textContent()).toContain('vendor/gmaps');
    expect(problems).toEqual([]);
  }, 60_000);

  it('offline, says that Google Maps could not be reached, in English and in Indonesian', async () => {
    // No internet: Maps and Nominatim both at a closed local port.
    const closed = await unusedOrigin();
    // Both settings are replaced in the running app, so the next search goes to the closed port
    // and the fakes that are still listening are not asked.
    launched.app.store!.updateSettings({ googleMapsBaseUrl: closed, nominatimBaseUrl: closed });
    await searchFromForm('kopi', 5);
    await expect.poll(terminalState, { timeout: 45_000 }).toBe('FAILED · newest first');
    const reason = page.locator('.job-stop-reason');
    // An exact match: the reason must be this sentence with nothing before or after it. The
    // activity line below puts a prefix and a colon in front, so there it is a partial match.
    await expect.poll(() => reason.textContent()).toBe(OFFLINE_MESSAGE.en);
    await expect.poll(() => page.locator('.live-state small').textContent()).toContain(`: ${OFFLINE_MESSAGE.en}`);
    // A function and not a stored text, since the log is read again after the language has
    // changed.
    const log = () => page.locator('.terminal-output').innerText();
    expect(await log()).toContain(OFFLINE_MESSAGE.en);
    // No system text, and no word of a program that was never part of it.
    for (const text of ['fetch failed', 'ECONNREFUSED', 'sidecar', 'ORVANTA_GMAPS_BINARY']) expect(await log()).not.toContain(text);

    // No new search is started: the reason, the activity line and the log of the job that already
    // failed must all change language.
    await page.getByRole('button', { name: 'Ganti ke Bahasa Indonesia' }).click();
    await expect.poll(() => reason.textContent()).toBe(OFFLINE_MESSAGE.id);
    // The part between the opening words and the colon varies, so the pattern leaves it open and
    // pins the first sentence of the message.
    await expect.poll(() => page.locator('.live-state small').textContent()).toMatch(/^Aktivitas terakhir .+: Google Maps tidak dapat dihubungi\. /);
    // innerText puts blocks on separate lines. Trimmed and without the empty ones, they go one by
    // one to the language check, which must return nothing for Indonesian.
    const cardLines = ((await page.locator('.job-card').innerText()) as string)
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(offenders(cardLines, 'id')).toEqual([]);
    expect(await log()).toContain(OFFLINE_MESSAGE.id);
    // The English sentence must be gone, so the existing entry is shown in the new language and
    // not merely joined by a second one.
    expect(await log()).not.toContain(OFFLINE_MESSAGE.en);
    expect(problems).toEqual([]);
  }, 60_000);
});

/**
 * Declared below the tests that use it. That works because the test bodies run after the whole
 * module has been evaluated; reading it directly in the describe body would throw.
 */
const OFFLINE_MESSAGE = {
  en: 'Google Maps could not be reached. Check the internet connection, then start the search again.',
  id: 'Google Maps tidak dapat dihubungi. Periksa koneksi internet, lalu mulai pencarian lagi.',
};
