// The import through the real process with the workbooks other programs write: a workbook of two
// city sheets chosen one after the other, and a workbook saved under a .csv name refused in
// Indonesian.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';

/**
 * Stands above the beforeAll below, which already needs the launched app.
 */
const app = useLaunchedApp();
let page: Page;
let folder: string;

const notice = (text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Reads the leads of the whole app, so the expected lists grow from one import to the next.
 */
const leadNames = () => app.inPage<string[]>(`orvanta.leads.list({ limit: 100 }).then((page) => page.items.map((lead) => lead.name).sort())`);

/**
 * The promise is awaited before the reload, so the page comes back with the language already
 * stored.
 */
async function openImport(language: 'en' | 'id') {
  await app.inPage(
    `orvanta.settings.update({ onboardingComplete: true }).then(() => { localStorage.setItem('orvanta.language', '${language}'); localStorage.setItem('ov_tour_done', '1'); })`,
  );
  await page.reload();
  await page.locator('.nav-item[data-view="import-export"]').click();
  await page.locator('.import-export-page').waitFor();
}

beforeAll(async () => {
  // Placed beside the app's user folder, not inside it.
  folder = path.join(path.dirname(app.launched().userFolder), 'berkas');
  mkdirSync(folder, { recursive: true });
  page = app.launched().page;
  page.setDefaultTimeout(15_000);
}, 120_000);

describe('a workbook with two lead sheets', () => {
  it('imports the best sheet, then the other one the user chooses', async () => {
    await openImport('en');
    const workbook = new ExcelJS.Workbook();
    // First in the file but with two columns. Surabaya has a third, Kota, and the picker lists it
    // first.
    workbook.addWorksheet('Jakarta').addRows([
      ['Nama Usaha', 'Telepon'],
      ['Kopi Senja', '021-5551234'],
      ['Toko Maju', '0812 3456 7890'],
    ]);
    workbook.addWorksheet('Surabaya').addRows([
      ['Nama Usaha', 'Telepon', 'Kota'],
      ['Soto Cak Har', '031-5678901', 'Surabaya'],
      ['Rawon Setan', '0813 3333 4444', 'Surabaya'],
    ]);
    const file = path.join(folder, 'cabang.xlsx');
    await workbook.xlsx.writeFile(file);

    // The choice is a position in the picker, not in the workbook: 0 is Surabaya, 1 is Jakarta.
    // The names are all leads stored after that pass, so the second list holds four.
    for (const [choice, names] of [
      [0, ['Rawon Setan', 'Soto Cak Har']],
      [1, ['Kopi Senja', 'Rawon Setan', 'Soto Cak Har', 'Toko Maju']],
    ] as const) {
      // Each pass opens the same file again and needs an answer of its own, queued before the
      // click.
      app.launched().ports.dialogAnswers.push(file);
      await page.locator('.import-choose').click();
      await page.locator('.import-sheets').waitFor();
      expect(await page.locator('.import-sheet-choice strong').allTextContents()).toEqual(['Surabaya', 'Jakarta']);
      expect(await page.locator('.import-sheet-choice small').allTextContents()).toEqual(['2 data rows', '2 data rows']);
      await page.locator('.import-sheet-choice input').nth(choice).check();
      // Waits for the preview to show the chosen sheet. Both have two rows, so the button's label
      // could not tell them apart.
      await expect.poll(() => page.locator('.import-sheet').textContent()).toBe(`Worksheet ${choice === 0 ? 'Surabaya' : 'Jakarta'}`);
      await page.getByRole('button', { name: 'Import 2 rows' }).click();
      await expect.poll(() => notice('Import complete').textContent()).toContain('2 inserted, 0 duplicates merged, 0 failed.');
      expect(await leadNames()).toEqual(names);
      // Clears the notice, so the next pass cannot take this "Import complete" for its own.
      await page.getByRole('button', { name: 'Dismiss' }).click();
    }
  }, 90_000);

  it('says in Indonesian that a workbook saved as .csv is not a text CSV', async () => {
    await openImport('id');
    const workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('Data').addRow(['Nama Usaha']);
    const file = path.join(folder, 'salah.csv');
    // The bytes are those of an xlsx workbook; only the name says CSV. The refusal therefore has
    // to come from the content.
    writeFileSync(file, Buffer.from(await workbook.xlsx.writeBuffer()));
    app.launched().ports.dialogAnswers.push(file);
    await page.locator('.import-choose').click();
    await expect
      .poll(() => notice('File tidak dapat dibaca').textContent())
      .toContain('File ini bukan CSV teks. Simpan dari program spreadsheet sebagai CSV, lalu pilih lagi.');
  }, 60_000);
});
