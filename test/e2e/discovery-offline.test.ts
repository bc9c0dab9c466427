// A first search on a machine without internet: Maps and Nominatim at a closed local port
// and no scraper installed. The job says, in the chosen language, that Google Maps could
// not be reached, instead of naming a missing program.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { unusedOrigin } from '../fakes/control-plane.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';
import { offenders } from '../walk/shown-texts.js';

let launched: LaunchedApp;
let page: Page;
let folder: string;
const problems: string[] = [];
/**
 * Holds the earlier value of each variable changed below, with undefined for one that was not set.
 */
const saved: Record<string, string | undefined> = {};

const MESSAGE = {
  en: 'Google Maps could not be reached. Check the internet connection, then start the search again.',
  id: 'Google Maps tidak dapat dihubungi. Periksa koneksi internet, lalu mulai pencarian lagi.',
};

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-offline-'));
  // The variables are changed before launchApp, so the app starts without a configured scraper
  // path and with an empty data folder of its own.
  for (const [key, value] of Object.entries({ ORVANTA_GMAPS_BINARY: undefined, XDG_DATA_HOME: folder })) {
    saved[key] = process.env[key];
    // Assigning undefined to an entry of process.env would store the text 'undefined', so an unset
    // variable has to be deleted. The clean-up makes the same distinction.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  launched = await launchApp();
  const closed = await unusedOrigin();
  // Both services point at the same unused origin, so connections are refused locally and the test
  // does not depend on the real network state.
  launched.app.store!.updateSettings({ googleMapsBaseUrl: closed, nominatimBaseUrl: closed });
  page = launched.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => problems.push(error.message));
  // The onboarding flag, the language and the tour mark are written first; the reload then starts
  // the page with them, so neither setup nor tour covers the controls used below.
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true }).then(() => localStorage.setItem('orvanta.language', 'en'))`);
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.locator('.nav-item').first().waitFor();
}, 120_000);

afterAll(async () => {
  // The optional call lets the environment be restored even when the launch itself failed. The
  // folder goes last, after the app that uses it has closed.
  await launched?.close();
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  rmSync(folder, { recursive: true, force: true });
});

/** The job card's visible lines. */
const cardLines = async () => ((await page.locator('.job-card').innerText()) as string).split('\n').map((line) => line.trim()).filter(Boolean);

it('an offline Maps search fails saying Google Maps could not be reached, in English and in Indonesian', async () => {
  await page.getByRole('button', { name: 'Create project' }).first().click();
  await page.getByRole('dialog').locator('input').fill('Kopi Bandung');
  await page.getByRole('dialog').getByRole('button', { name: 'Create project' }).click();
  await page.locator('.nav-item', { hasText: 'Lead Discovery' }).click();
  await page.getByLabel('Business keywords').fill('kopi');
  // nth counts from zero, so this is the second text area, the one for locations.
  await page.locator('.discovery-texts textarea').nth(1).fill('Kota Bandung');
  await page.getByLabel('Result target').fill('5');
  await page.getByLabel('I am responsible for source terms, privacy, and downstream outreach.').check();
  await page.getByRole('button', { name: 'Start local discovery' }).click();

  const terminalState = () => page.locator('.terminal-state').textContent();
  // The search needs time to give up, so this poll gets 45 s of its own; the page's 15 s default
  // covers locator actions, not the polling here.
  await expect.poll(terminalState, { timeout: 45_000 }).toBe('FAILED · newest first');
  const reason = page.locator('.job-stop-reason');
  await expect.poll(() => reason.textContent()).toBe(MESSAGE.en);
  await expect.poll(() => page.locator('.live-state small').textContent()).toContain(`: ${MESSAGE.en}`);
  const log = () => page.locator('.terminal-output').innerText();
  expect(await log()).toContain(MESSAGE.en);
  // No system text and no word of a program that was never part of it.
  for (const text of ['fetch failed', 'ECONNREFUSED', 'sidecar', 'ORVANTA_GMAPS_BINARY']) expect(await log()).not.toContain(text);

  // The job has already failed at this point and is not run again. Its reason, activity line and
  // log must all change language, which they could not do if the English sentence were simply
  // shown as first written.
  await page.getByRole('button', { name: 'Ganti ke Bahasa Indonesia' }).click();
  await expect.poll(() => reason.textContent()).toBe(MESSAGE.id);
  await expect.poll(() => page.locator('.live-state small').textContent()).toMatch(new RegExp(`^Aktivitas terakhir .+: ${MESSAGE.id.replace('.', '\\.')}$`));
  expect(offenders(await cardLines(), 'id')).toEqual([]);
  expect(await log()).toContain(MESSAGE.id);
  // Finding the Indonesian text is not enough: the English line has to be gone, not joined by a
  // translated one.
  expect(await log()).not.toContain(MESSAGE.en);
  expect(problems).toEqual([]);
}, 90_000);
