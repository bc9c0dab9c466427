// A new user's first discovery, through the real process: a project, a mock job
// watched, paused and resumed in the monitor, a Google Maps job from the form
// against the fake scraper, and the leads worked through in the table.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_SIDECAR } from '../fakes/gmaps-harness.js';
import { launchApp, repoRoot, type LaunchedApp } from '../harness/launch-app.js';

let launched: LaunchedApp;
let page: Page;
/**
 * Filled by the pageerror listener and compared with an empty list at the end of the last test, so
 * an error thrown during an earlier test shows up there.
 */
const problems: string[] = [];
/**
 * Holds what each variable was before the tests; undefined means it was not set at all.
 */
const saved: Record<string, string | undefined> = {};
let runtimeFolder: string;
// Without a release manifest, only a sidecar in the program's vendor folder may run.
const vendorFolder = path.join(repoRoot, 'vendor', `e2e-screens-${process.pid}`);

// Businesses the fake scraper reports, different enough that none merges with another.
const CLINICS = [
  ['Klinik Gigi Senyum Ceria', 'Jl. Dago No. 12'],
  ['Rumah Sehat Pasteur', 'Jl. Pasteur No. 40'],
  ['Dental Studio Buahbatu', 'Jl. Buahbatu No. 7'],
  ['Praktik Drg. Arifin', 'Jl. Riau No. 88'],
  ['Orthodontic Center Setiabudi', 'Jl. Setiabudi No. 150'],
  ['Pusat Perawatan Mulut Cihampelas', 'Jl. Cihampelas No. 3'],
  ['Klinik Pratama Antapani', 'Jl. Antapani No. 21'],
  ['Smile Works Sukajadi', 'Jl. Sukajadi No. 64'],
];

// The connector worker reads these from the process environment.
function setEnv(values: Record<string, string>) {
  // Call this once per key: a second call would save the test's own value over the original, and
  // afterAll would then restore the wrong one.
  for (const [key, value] of Object.entries(values)) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
}

// The order matters: the sidecar copy and its entries file must exist, and the environment must
// name them, before the program is launched. The page is prepared last and reloaded, so it starts
// with onboarding done, English labels and no tour.
beforeAll(async () => {
  runtimeFolder = mkdtempSync(path.join(tmpdir(), 'orvanta-runtime-'));
  mkdirSync(vendorFolder, { recursive: true });
  const sidecar = path.join(vendorFolder, 'fake-gmaps-sidecar.mjs');
  copyFileSync(FAKE_SIDECAR, sidecar);
  const entries = path.join(runtimeFolder, 'entries.json');
  // Eight entries are offered while the form later asks for six, so the job has to stop at its
  // target. Each index gets its own place id, position and phone: index 1 gives 4,000,000 + 7,919,
  // written as 08134007919.
  writeFileSync(
    entries,
    JSON.stringify(
      CLINICS.map(([title, street], index) => ({
        title,
        place_id: `fake-clinic-${index}`,
        address: `${street}, Kota Bandung, Jawa Barat`,
        latitude: -6.9175 + index / 1000,
        longitude: 107.6191 - index / 1000,
        phone: `0813${String(4_000_000 + index * 7_919)}`,
        category: 'Dentist',
        review_rating: 4.6,
        review_count: 20 + index,
      })),
    ),
  );
  setEnv({ ORVANTA_GMAPS_BINARY: sidecar, XDG_DATA_HOME: runtimeFolder, FAKE_GMAPS_ENTRIES_FILE: entries, FAKE_GMAPS_INTERVAL_MS: '40' });
  launched = await launchApp();
  page = launched.page;
  // Covers Playwright's own actions and waits; expect.poll keeps its own timeout, which is why the
  // slow polls below pass one.
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => problems.push(error.message));
  // The locators below look for English labels, so the language is stored before the reload that
  // makes the page read it.
  await page.evaluate(
    `window.orvanta.settings.update({ onboardingComplete: true, browserMode: 'visible' }).then(() => localStorage.setItem('orvanta.language', 'en'))`,
  );
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  // The sidebar is the sign that the reloaded page has rendered and can be clicked.
  await page.locator('.nav-item').first().waitFor();
}, 120_000);
// The program is closed before its environment is put back and its folders are removed, since a
// running worker could still be using them. The optional call covers a launch that failed.
afterAll(async () => {
  await launched?.close();
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // not set before has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  rmSync(runtimeFolder, { recursive: true, force: true });
  rmSync(vendorFolder, { recursive: true, force: true });
});

/**
 * These helpers read the page afresh at each call, which lets expect.poll repeat them until the
 * text has changed.
 */
const title = () => page.locator('.top-bar h1').textContent();
const footer = () => page.locator('.lead-footer > span').textContent();
const buttons = () => page.locator('.job-card-actions button').allTextContents();
const nav = (name: string) => page.locator('.nav-item', { hasText: name }).click();

// The tests run in order on one program and build on each other: the first makes the project, the
// next two fill it with leads, and the last needs more than 100 of them to have a second page.
describe('a first discovery through the real process', () => {
  it('creates a project from the sidebar', async () => {
    await page.getByRole('button', { name: 'Create project' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('input').fill('Klinik Bandung');
    // The button that opened the dialog has the same name, so this search is limited to the
    // dialog.
    await dialog.getByRole('button', { name: 'Create project' }).click();
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('Klinik Bandung');
  });

  it('watches a mock job live, pauses and resumes it, and sees it complete', async () => {
    // Read straight from the program's store; the project made in the test before is the one
    // expected first.
    const projectId = launched.app.store!.listProjects()[0]!.id;
    // The form always runs Google Maps; the mock source is started through the bridge as a script would.
    await page.evaluate(
      `window.orvanta.jobs.create({ projectId: ${JSON.stringify(projectId)}, name: 'Kopi · mock', query: 'Kopi', location: 'Bandung', target: 100, connector: 'mock', requestDelayMs: 1000 }).then((job) => window.orvanta.jobs.start(job.id))`,
    );
    await page.getByRole('button', { name: 'View live log' }).click();
    expect(await title()).toBe('Discovery job');
    await expect.poll(() => page.locator('.terminal-state').textContent()).toBe('LIVE · newest first');
    await expect.poll(() => page.locator('.command-line').textContent()).toBe('$discover --connector mock --query "Kopi" --location "Bandung"');
    // Paused straight away, so the five one-second batches cannot all pass first on a busy machine.
    await page.getByRole('button', { name: 'Pause' }).click();
    // The buttons show what the job allows: Resume and Cancel while paused, and none once it has
    // completed.
    await expect.poll(() => buttons(), { timeout: 10_000 }).toEqual(['Resume', 'Cancel']);
    await expect.poll(() => page.locator('.terminal-state').textContent()).toBe('PAUSED · newest first');
    await expect.poll(() => page.locator('.live-state strong').textContent()).toBe('Lead scraping is paused');
    await expect.poll(() => page.locator('.log-line .log-type').allTextContents()).toContain('job.paused');

    await page.getByRole('button', { name: 'Resume' }).click();
    // A committed record after the resume shows that work went on, before the longer wait for
    // completion.
    await expect.poll(() => page.locator('.log-line .log-type').allTextContents(), { timeout: 10_000 }).toContain('record.committed');
    await expect.poll(() => page.locator('.terminal-state').textContent(), { timeout: 20_000 }).toBe('COMPLETED · newest first');
    await expect.poll(() => buttons()).toEqual([]);
    // The mock source repeats itself once in a hundred, so one record lands as a duplicate.
    await expect.poll(() => page.locator('.job-progress-row').textContent()).toMatch(/\d+ new · 100 of 100 processed/);
  }, 60_000);

  it('starts a Google Maps job from the form against the fake scraper', async () => {
    await nav('Lead Discovery');
    await page.getByLabel('Business keywords').fill('klinik gigi');
    // The second text area takes the place; the job title checked below joins it with the
    // keywords.
    await page.locator('.discovery-texts textarea').nth(1).fill('Kota Bandung');
    await page.getByLabel('Result target').fill('6');
    await page.getByLabel('I am responsible for source terms, privacy, and downstream outreach.').check();
    await page.getByRole('button', { name: 'Start local discovery' }).click();
    await expect.poll(() => title()).toBe('Discovery job');
    await expect.poll(() => page.locator('.job-card-title h2').textContent()).toBe('Kota Bandung · klinik gigi');
    // Either end state stops the wait, so a failed job does not use up the whole 45 seconds. The
    // log is checked next, and only then must the state be COMPLETED, so a failure shows first
    // whether the scraper started and delivered a record.
    await expect.poll(() => page.locator('.terminal-state').textContent(), { timeout: 45_000 }).toMatch(/^(COMPLETED|FAILED) · newest first$/);
    // Other log lines may stand between or around these two, and their order is not checked.
    await expect.poll(() => page.locator('.log-line .log-type').allTextContents()).toEqual(expect.arrayContaining(['tarvik.started', 'tarvik.record.ready']));
    await expect.poll(() => page.locator('.terminal-state').textContent()).toBe('COMPLETED · newest first');
    await expect.poll(() => page.locator('.job-progress-row').textContent()).toContain('6 new · 6 of 6 processed');
  }, 60_000);

  it('works through the leads: status and has-phone filters, search, sort by name, paging', async () => {
    await page.getByRole('button', { name: 'View collected leads' }).click();
    // The expected texts are built from the store's own count. If the mock job keeps 99 of its 100
    // records and the form's job adds 6, the total is 105: the first page shows 1–100 and the
    // second 101–105, five rows.
    const total = launched.app.store!.listLeads({ projectId: launched.app.store!.listProjects()[0]!.id }).total;
    expect(total).toBeGreaterThan(100);
    await expect.poll(() => footer()).toBe(`Showing 1–100 of ${total}`);
    await page.getByRole('button', { name: 'Next' }).click();
    // Spacer rows are part of the table body but hold no lead, so they are left out of the count.
    await expect.poll(() => page.locator('.lead-table tbody tr:not(.spacer-row)').count()).toBe(total - 100);
    await expect.poll(() => footer()).toBe(`Showing 101–${total} of ${total}`);
    await expect.poll(() => page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);

    // Every lead here has a phone and a website, so the lifecycle has qualified them all.
    await page.getByRole('combobox', { name: 'Lead status' }).selectOption('New');
    // An empty result must read 0–0, not 1–0.
    await expect.poll(() => footer()).toBe('Showing 0–0 of 0');
    await page.getByRole('combobox', { name: 'Lead status' }).selectOption('Qualified');
    await expect.poll(() => footer()).toBe(`Showing 1–100 of ${total}`);
    await page.locator('.lead-toolbar button[aria-expanded]').click();
    await page.locator('.filter-panel .field', { hasText: 'Phone' }).locator('select').selectOption('yes');
    await page.locator('.filter-panel .field', { hasText: 'Sort by' }).locator('select').selectOption('name');
    await page.locator('.filter-panel .field', { hasText: 'Order' }).locator('select').selectOption('asc');
    await page.getByRole('searchbox', { name: 'Search leads' }).fill('kopi 1');
    // "Kopi 1" and "Kopi 10" to "Kopi 19" and "Kopi 100", sorted by name.
    await expect.poll(() => page.locator('.business-text strong').first().textContent()).toBe('Kopi 1');
    const names = () => page.locator('.business-text strong').allTextContents();
    // Sorts a copy, because sort changes its array in place and the shown order is what gets
    // compared. Case is ignored and digits compare as text, so "Kopi 10" and "Kopi 100" both come
    // before "Kopi 11".
    const sorted = (list: string[]) => [...list].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' }));
    // Each attempt judges a single reading of the table. The length check is needed because
    // every() is true for an empty list, so a table still loading would pass.
    await expect
      .poll(async () => {
        const shown = await names();
        return shown.length > 0 && shown.every((name) => name.toLowerCase().startsWith('kopi 1')) && shown.join() === sorted(shown).join();
      })
      .toBe(true);

    // The text also matches "Kopi 10" and the others, so the first row is taken; by the sort above
    // that is "Kopi 1".
    await page.locator('.lead-table tbody tr', { hasText: 'Kopi 1' }).first().locator('.business-text').click();
    await page.locator('.lead-drawer').waitFor();
    await page.getByRole('button', { name: 'Close lead details' }).click();
    expect(problems).toEqual([]);
  }, 60_000);
});
