// The lead table's export button through the real process: the save dialog's path
// receives the CSV of exactly the leads the table's filter shows.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { passFirstStart } from '../harness/first-start.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { DEFAULT_PROJECT, insertLead } from '../lead-rows.js';

/**
 * Stores four leads, narrows the table with a search, and compares the exported file with what the
 * search leaves. The expected count appears twice, in the button's label and in the CSV's rows, so
 * label and content must agree.
 */
const app = useLaunchedApp();
let page: Page;

beforeAll(async () => {
  const store = app.store();
  // Three names contain "kopi" in some case and Bengkel Jaya does not, so the search leaves three
  // of four.
  for (const [name, city] of [
    ['Kopi Senja', 'Bandung'],
    ['Kopi Pagi', 'Bandung'],
    ['Bengkel Jaya', 'Bandung'],
    ['=Kopi Jahat', 'Bandung'],
  ]) {
    insertLead(store, { project_id: DEFAULT_PROJECT, business_name: name, city, phone_normalised: '+6281234567890' });
  }
  page = app.launched().page;
  page.setDefaultTimeout(15_000);
  await passFirstStart(page);
  await page.reload();
  await page.locator('.nav-item').first().waitFor();
}, 120_000);

describe('the lead table export', () => {
  it('writes the filtered leads as CSV where the save dialog points', async () => {
    // This test does not create the "ekspor" folder, unlike the file's other paths, which exist
    // after launch.
    const target = path.join(path.dirname(app.launched().userFolder), 'ekspor', 'kopi.csv');
    app.launched().ports.dialogAnswers.push(target);
    await page.locator('.nav-item', { hasText: 'Saved Leads' }).click();
    await page.getByRole('searchbox', { name: 'Search leads' }).fill('kopi');
    const button = page.getByRole('button', { name: 'Export 3 filtered leads as CSV' });
    await button.click();
    await expect.poll(() => existsSync(target)).toBe(true);
    // Drops the one character before the header's opening quote, as a byte order mark stays in the
    // string after utf8 decoding.
    const lines = readFileSync(target, 'utf8').slice(1).split('\r\n');
    // Cutting at the first comma works because no name holds one. The apostrophe before =Kopi
    // Jahat makes a spreadsheet read it as text, not as a formula.
    expect(lines.map((line) => line.slice(0, line.indexOf(',')))).toEqual(['"Nama Bisnis"', `"'=Kopi Jahat"`, '"Kopi Pagi"', '"Kopi Senja"']);
    const [dialog] = app.launched().ports.dialogsOpened;
    expect(dialog).toMatchObject({ kind: 'saveFile', options: { title: 'Choose where to save the CSV export' } });
    await expect.poll(() => page.getByRole('status').filter({ hasText: target }).count()).toBe(1);
  }, 60_000);
});
