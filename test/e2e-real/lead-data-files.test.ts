// The import and export page through the real process: a CSV chosen through the
// scripted open dialog is mapped, imported and counted; exports go where the save dialog points.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { passFirstStart } from '../harness/first-start.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { DEFAULT_PROJECT, insertLead } from '../lead-rows.js';

/**
 * Drives one launched app and one page through cases that build on each other's data. The setup
 * stores a lead, the import merges that lead and adds two more, and the export then counts the
 * resulting three, so the order of the cases matters. Each dialog answer is queued on the launched
 * app's ports before the click that opens the dialog. Results are checked in the page's notices,
 * in the lead list and on disk.
 */
const app = useLaunchedApp();
let page: Page;
let folder: string;

const notice = (title: string) => page.getByRole('status').filter({ hasText: title });

beforeAll(async () => {
  // Same business, city and number as the CSV's first row, where the phone is written
  // 081234567890: the import must match the local form to +62 to merge the two.
  insertLead(app.store(), { project_id: DEFAULT_PROJECT, business_name: 'Kopi Senja', city: 'Bandung', phone_normalised: '+6281234567890' });
  folder = path.join(path.dirname(app.launched().userFolder), 'berkas');
  mkdirSync(folder, { recursive: true });
  page = app.launched().page;
  page.setDefaultTimeout(15_000);
  await passFirstStart(page);
  await page.reload();
  await page.locator('.nav-item').first().waitFor();
  await page.locator('.nav-item[data-view="import-export"]').click();
  await page.locator('.import-export-page').waitFor();
}, 120_000);

describe('the import and export page', () => {
  it('maps a CSV headed "Nama Bisnis" at once and imports it with the counts, the known lead merged', async () => {
    const file = path.join(folder, 'leads.csv');
    writeFileSync(file, 'Nama Bisnis,Kota,Telepon\r\nKopi Senja,Bandung,081234567890\r\nBengkel Jaya,Bogor,081298765432\r\nSalon Ayu,Depok,\r\n');
    // The file's bytes are kept so the end of the case can prove the import left the user's CSV
    // untouched.
    const before = readFileSync(file);
    app.launched().ports.dialogAnswers.push(file);
    await page.getByRole('button', { name: /Choose a CSV or XLSX file/ }).click();
    await page.locator('.import-mapping').waitFor();
    // Nothing has been selected yet, so this value comes from recognising the header "Nama
    // Bisnis".
    expect(await page.locator('.import-mapping select').first().inputValue()).toBe('businessName');
    // The header is not counted, and Salon Ayu is, although its phone is empty.
    const button = page.getByRole('button', { name: 'Import 3 rows' });
    expect(await button.isEnabled()).toBe(true);
    await button.click();
    await notice('Import complete').waitFor();
    await expect.poll(() => notice('Import complete').textContent()).toContain('2 inserted, 1 duplicates merged, 0 failed.');
    const names = await app.inPage<string[]>(`orvanta.leads.list({ limit: 100 }).then((page) => page.items.map((lead) => lead.name).sort())`);
    expect(names).toEqual(['Bengkel Jaya', 'Kopi Senja', 'Salon Ayu']);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(await page.locator('.import-mapping').count()).toBe(0);
  }, 60_000);

  it('says why a file cannot be read and keeps the page as it was', async () => {
    const file = path.join(folder, 'broken.csv');
    // The quote after "Kopi " ends the field, so the text following it makes the row malformed
    // CSV.
    writeFileSync(file, 'Nama Bisnis,Kota\r\n"Kopi "Senja",Bandung\r\n');
    app.launched().ports.dialogAnswers.push(file);
    await page.locator('.import-choose').click();
    await notice('File could not be read').waitFor();
    await expect.poll(() => notice('File could not be read').textContent()).toMatch(/CSV parse error on row/);
    expect(await page.locator('.import-choose strong').textContent()).toBe('Choose a CSV or XLSX file');
  }, 60_000);

  it('exports the whole project as a workbook where the save dialog points', async () => {
    const target = path.join(folder, 'semua.xlsx');
    app.launched().ports.dialogAnswers.push(target);
    // Taken before the click, the length is the index of the dialog this export opens, whatever
    // earlier cases opened.
    const opened = app.launched().ports.dialogsOpened.length;
    await page.getByRole('button', { name: 'Export leads' }).click();
    await page.locator('.export-choice', { hasText: 'Excel workbook' }).click();
    await expect.poll(() => existsSync(target)).toBe(true);
    expect(app.launched().ports.dialogsOpened[opened]).toMatchObject({ kind: 'saveFile', options: { title: 'Choose where to save the Excel (XLSX) export' } });
    await expect.poll(() => page.getByRole('status').filter({ hasText: target }).count()).toBe(1);
    // Kopi Senja from the setup plus the two inserted rows make three; the merged row adds none.
    expect(await page.getByRole('status').filter({ hasText: target }).textContent()).toContain('3 leads exported to: ');
  }, 60_000);
});
