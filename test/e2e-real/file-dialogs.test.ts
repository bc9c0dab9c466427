// Importing a lead file on computers as users have them: one with no system dialog
// at all (no portal, no zenity, no kdialog), where the page draws its own, and one
// whose desktop offers the file-chooser portal on its session bus.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';
import { startFakePortal, type FakePortal } from '../fakes/file-chooser-portal.js';

/**
 * Two data rows. importMapped waits for exactly these two names in sorted order, so a name changed
 * here must change there too.
 */
const CSV = 'Nama Bisnis,Kota,Telepon\r\nKopi Senja,Bandung,081234567890\r\nBengkel Jaya,Bogor,081298765432\r\n';

/**
 * Both describe blocks share this temporary folder, each in a subfolder of its own made by home().
 * The removal at the end takes everything with it.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-dialog-home-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A home folder with a lead file in Dokumen, and an empty search path: no dialog program to find. */
function home(name: string): { home: string; csv: string; bin: string } {
  const at = path.join(folder, name);
  mkdirSync(path.join(at, 'Dokumen'), { recursive: true });
  // Gives the listing a dot folder to leave out. Without it the check on hidden folders would pass
  // for want of any.
  mkdirSync(path.join(at, '.cache'), { recursive: true });
  const csv = path.join(at, 'Dokumen', 'leads bandung.csv');
  writeFileSync(csv, CSV);
  // A file that is not a lead file, so the filter has something to reject in the same folder as
  // the CSV.
  writeFileSync(path.join(at, 'Dokumen', 'catatan.txt'), 'bukan lead');
  // Lies inside the home folder, which is why the first test sees no-programs listed beside
  // Dokumen.
  const bin = path.join(at, 'no-programs');
  // Not recursive, so a second home() call with the same name throws here instead of sharing a
  // folder.
  mkdirSync(bin);
  return { home: at, csv, bin };
}

/**
 * Evaluate waits for the promise in the string, so the settings update and both localStorage
 * entries are in place before the reload. The reload then draws the page with the chosen language,
 * on which the exact titles and button names in the tests depend.
 */
async function openImportPage(launched: LaunchedApp, language: 'id' | 'en'): Promise<Page> {
  const page = launched.page;
  // Holds for this page from here on, also for the later tests that take launched.page without
  // calling this function.
  page.setDefaultTimeout(15_000);
  await page.evaluate(
    `orvanta.settings.update({ onboardingComplete: true }).then(() => { localStorage.setItem('orvanta.language', '${language}'); localStorage.setItem('ov_tour_done', '1'); })`,
  );
  await page.reload();
  await page.locator('.nav-item[data-view="import-export"]').click();
  await page.locator('.import-export-page').waitFor();
  return page;
}

/**
 * Sorted inside the page, so the comparison does not depend on the order in which the rows were
 * stored.
 */
const leadNames = (launched: LaunchedApp) =>
  launched.page.evaluate<string[]>(`orvanta.leads.list({ limit: 100 }).then((page) => page.items.map((lead) => lead.name).sort())`);

/** Imports the mapped preview and waits for both rows to be stored. */
async function importMapped(launched: LaunchedApp): Promise<void> {
  const page = launched.page;
  await page.locator('.import-mapping').waitFor();
  await page.locator('.import-card .primary-button').click();
  await expect.poll(() => page.locator('.import-mapping').count()).toBe(0);
  await expect.poll(() => leadNames(launched)).toEqual(['Bengkel Jaya', 'Kopi Senja']);
}

// The three tests share one app and run in order. The first opens the import page in English; the
// others carry on with that page and that language.
describe('a computer without any system dialog', () => {
  let launched: LaunchedApp;
  let files: ReturnType<typeof home>;
  beforeAll(async () => {
    files = home('bare');
    // No session bus address is passed here, unlike in the portal case below.
    launched = await launchApp({ env: { HOME: files.home }, systemDialogs: { PATH: files.bin, HOME: files.home } });
  }, 120_000);
  afterAll(async () => {
    // If the launch threw, launched is still undefined and there is nothing to close.
    await launched?.close();
  });

  it('imports a CSV through the page’s own dialog, starting at the home folder', async () => {
    const page = await openImportPage(launched, 'en');
    await page.locator('.import-choose').click();
    const dialog = page.locator('.host-file-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('Import leads');
    expect(await dialog.locator('input').inputValue()).toBe(`${files.home}/`);
    // Hidden folders stay out of the listing.
    await expect.poll(() => dialog.locator('.host-dialog-entry').allTextContents()).toEqual(['Dokumen', 'no-programs']);
    await dialog.getByRole('button', { name: 'Dokumen' }).click();
    // Only the files the filter admits are listed.
    await expect.poll(() => dialog.locator('.host-dialog-entry').allTextContents()).toEqual(['leads bandung.csv']);
    await dialog.getByRole('button', { name: 'leads bandung.csv' }).click();
    // Clicking a file only puts its path in the input; the dialog stays open until Open is
    // pressed.
    expect(await dialog.locator('input').inputValue()).toBe(files.csv);
    // Names match by substring unless exact is set, so this keeps to the button called just Open.
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await importMapped(launched);
  }, 60_000);

  it('opens a typed folder instead of choosing it, and a cancel chooses nothing', async () => {
    const page = launched.page;
    await page.locator('.import-choose').click();
    const dialog = page.locator('.host-file-dialog');
    // Typed without a trailing slash. Enter moves the listing into the folder, and the input then
    // shows the same path with the slash added.
    await dialog.locator('input').fill(path.join(files.home, 'Dokumen'));
    await dialog.locator('input').press('Enter');
    await expect.poll(() => dialog.locator('.host-dialog-where span').textContent()).toBe(path.join(files.home, 'Dokumen'));
    expect(await dialog.locator('input').inputValue()).toBe(`${path.join(files.home, 'Dokumen')}/`);
    // Takes the first match, since a click on a locator that matches several buttons throws.
    await dialog.getByRole('button', { name: 'Cancel' }).first().click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator('.import-mapping').count()).toBe(0);
    // A cancel must not be reported as a file that failed to read.
    expect(await page.getByRole('status').filter({ hasText: 'could not be read' }).count()).toBe(0);
  }, 60_000);

  it('saves a project backup and asks the data-folder question through the page', async () => {
    const page = launched.page;
    await page.locator('.nav-item[data-view="backups"]').click();
    await page.locator('.snapshot-card .primary-button').click();
    const dialog = page.locator('.host-file-dialog');
    expect(await dialog.locator('h2').textContent()).toBe('Export Project Backup');
    // Only the pattern of the proposed file name is checked; its middle part is left open.
    expect(path.basename(await dialog.locator('input').inputValue())).toMatch(/^BACKUP_.*\.orvanta-backup$/);
    const target = path.join(files.home, 'Dokumen', 'cadangan.orvanta-backup');
    await dialog.locator('input').fill(target);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => existsSync(target)).toBe(true);
    expect(JSON.parse(readFileSync(target, 'utf8'))).toMatchObject({ version: 2 });

    // The trailing undefined makes evaluate return at once. Were the promise returned, evaluate
    // would wait for a dialog that the following lines have yet to answer. The pending mark tells
    // a call still open from one that ended with null.
    await page.evaluate(`window.__moved = 'pending'; orvanta.system.chooseDataFolder('en').then((folder) => { window.__moved = folder; }); undefined`);
    await dialog.getByRole('button', { name: 'Dokumen' }).click();
    await expect.poll(() => dialog.locator('input').inputValue()).toBe(`${path.join(files.home, 'Dokumen')}/`);
    await dialog.getByRole('button', { name: 'Choose this folder' }).click();
    const question = page.locator('.host-question');
    await expect.poll(() => question.locator('h2').textContent()).toBe('Move Orvanta data');
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => page.evaluate('window.__moved')).toBeNull();
    // The folder was chosen but the move was declined, so no database may appear there.
    expect(existsSync(path.join(files.home, 'Dokumen', 'app.db'))).toBe(false);
  }, 60_000);
});

describe('a desktop with the file-chooser portal', () => {
  let launched: LaunchedApp;
  let portal: FakePortal;
  let files: ReturnType<typeof home>;
  beforeAll(async () => {
    files = home('portal');
    // Started before the app, because the launch options need its address.
    portal = await startFakePortal();
    launched = await launchApp({ systemDialogs: { PATH: files.bin, HOME: files.home, DBUS_SESSION_BUS_ADDRESS: portal.address } });
  }, 120_000);
  afterAll(async () => {
    // The app closes first, so the portal is still there while it shuts down.
    await launched?.close();
    await portal?.close();
  });

  it('imports the CSV the portal hands back, asking in the chosen language', async () => {
    const page = await openImportPage(launched, 'id');
    // Queued before the click, so the answer is ready when the request arrives.
    portal.answers.push(files.csv);
    await page.locator('.import-choose').click();
    await importMapped(launched);
    // The array is compared whole, so a second call to the portal would fail the test as well.
    expect(portal.calls).toEqual([
      expect.objectContaining({
        method: 'OpenFile',
        title: 'Impor lead',
        options: expect.objectContaining({
          filters: [
            [
              'File lead',
              [
                [0, '*.csv'],
                [0, '*.xlsx'],
              ],
            ],
          ],
        }),
      }),
    ]);
    expect(portal.closedUnanswered).toBe(0);
    // With the portal answering, the page must not draw its own dialog too.
    expect(await page.locator('.host-file-dialog').count()).toBe(0);
  }, 60_000);
});
