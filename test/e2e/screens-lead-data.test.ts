import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ImportPreview } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { IMPORT_FIELDS } from '../../src/lead-export.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT, makeLeads } from '../screens-fixtures.js';

const openPage = usePageBrowser();

const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

async function openView(view: string, seed: FakeSeed = {}, language: 'en' | 'id' = 'en', leads = 20): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], leads: { [PROJECT.id]: makeLeads(leads) }, ...seed }, { language });
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.locator(`.nav-item[data-view="${view}"]`).click();
  await opened.page.locator(`main.view[data-view="${view}"]`).waitFor();
  return opened;
}

/** Selects leads in the lead table, then comes back to `view`. */
async function selectInTable(page: Page, names: string[], view: string) {
  await page.locator('.nav-item[data-view="leads"]').click();
  await page.locator('.business-text strong').first().waitFor();
  for (const name of names) await page.getByRole('checkbox', { name: `Select ${name}` }).check();
  await expect.poll(() => page.locator('.bulk-bar strong').textContent()).toBe(`${names.length} selected`);
  await page.locator(`.nav-item[data-view="${view}"]`).click();
  await page.locator(`main.view[data-view="${view}"]`).waitFor();
}

function preview(headers: string[], totalRows: number, suggestedMapping: ImportPreview['suggestedMapping'] = {}): ImportPreview {
  const rows = Array.from({ length: Math.min(20, totalRows) }, (_, row) => headers.map((_, cell) => `r${row + 1}c${cell + 1}`));
  return { filePath: `/home/user/leads-${totalRows}.csv`, format: 'csv', headers, rows, suggestedMapping, totalRows };
}

const selects = (page: Page) => page.locator('.import-mapping select');
const mapped = (page: Page) => selects(page).evaluateAll((list) => list.map((select) => (select as unknown as { value: string }).value));
const importButton = (page: Page) => page.locator('.import-card .primary-button');

describe('the import page', () => {
  it('maps a "Nama Bisnis" column at once, previews five rows and imports with the counts, then returns to no file', async () => {
    const file = preview(['Nama Bisnis', 'Kota', 'Telepon'], 1000, { 'Nama Bisnis': 'businessName', Kota: 'city', Telepon: 'phone' });
    const opened = await openView('import-export', { importPreviews: [file], importResult: { inserted: 990, duplicates: 8, failed: 2 } });
    const { page } = opened;
    await page.getByRole('button', { name: /Choose a CSV or XLSX file/ }).click();
    await page.locator('.import-mapping').waitFor();
    expect(await page.locator('.import-choose').textContent()).toBe('/home/user/leads-1000.csv1000 data rows');
    expect(await mapped(page)).toEqual(['businessName', 'city', 'phone']);
    expect(await selects(page).first().locator('option').allTextContents()).toEqual(['Ignore', ...IMPORT_FIELDS]);
    expect(await page.locator('.import-mapping .field-label').allTextContents()).toEqual(file.headers);
    expect(await page.locator('.import-preview tbody tr').count()).toBe(5);
    expect(await page.locator('.import-preview thead th').allTextContents()).toEqual(file.headers);
    expect(await importButton(page).textContent()).toBe('Import 1000 rows');
    expect(await importButton(page).isEnabled()).toBe(true);

    const loads = (await opened.calls('contacts.list')).length;
    await importButton(page).click();
    await expect.poll(() => notice(page).textContent()).toContain('Import complete');
    expect(await notice(page).textContent()).toContain('990 inserted, 8 duplicates merged, 2 failed.');
    expect(await opened.calls('imports.apply')).toEqual([[file, PROJECT.id, file.suggestedMapping]]);
    await expect.poll(async () => (await opened.calls('contacts.list')).length).toBeGreaterThan(loads);
    expect(await page.locator('.import-mapping').count()).toBe(0);
    expect(await importButton(page).count()).toBe(0);
    expect(await page.locator('.import-choose').textContent()).toBe('Choose a CSV or XLSX file' + 'Local files only');
    await opened.context.close();
  });

  it('waits for a business name column, lets two columns share a field, and keeps the file when the import fails', async () => {
    const file = preview(['A', 'B', 'C'], 3);
    const opened = await openView('import-export', { importPreviews: [file], failures: { 'imports.apply': 'Map a Business name column before importing' } });
    const { page } = opened;
    await page.locator('.import-choose').click();
    await page.locator('.import-mapping').waitFor();
    expect(await mapped(page)).toEqual(['', '', '']);
    expect(await importButton(page).isDisabled()).toBe(true);
    await selects(page).nth(1).selectOption('city');
    expect(await importButton(page).isDisabled()).toBe(true);
    await selects(page).nth(0).selectOption('businessName');
    await selects(page).nth(2).selectOption('city');
    expect(await importButton(page).isEnabled()).toBe(true);
    await importButton(page).click();
    await expect.poll(() => notice(page).textContent()).toContain('Import failed');
    expect(await notice(page).textContent()).toContain('Map a Business name column before importing');
    expect(await opened.calls('imports.apply')).toEqual([[file, PROJECT.id, { A: 'businessName', B: 'city', C: 'city' }]]);
    // The file and its mapping stay, and switching tabs keeps them too.
    await page.getByRole('button', { name: 'Export leads' }).click();
    await page.getByRole('button', { name: 'Import leads' }).click();
    expect(await mapped(page)).toEqual(['businessName', 'city', 'city']);
    await opened.context.close();
  });

  it('clears the file when the dialog is cancelled, and says so and keeps it when a file cannot be read', async () => {
    const first = preview(['Nama Bisnis'], 2, { 'Nama Bisnis': 'businessName' });
    const opened = await openView('import-export', { importPreviews: [first, null] });
    const { page } = opened;
    await page.locator('.import-choose').click();
    await page.locator('.import-mapping').waitFor();
    await opened.control('fail', 'imports.choose', 'CSV parse error on row 3: Invalid Closing Quote');
    await page.locator('.import-choose').click();
    await expect.poll(() => notice(page).textContent()).toContain('File could not be read');
    expect(await notice(page).textContent()).toContain('CSV parse error on row 3: Invalid Closing Quote');
    expect(await page.locator('.import-choose strong').textContent()).toBe(first.filePath);
    await opened.control('fail', 'imports.choose', null);
    await page.locator('.import-choose').click();
    await expect.poll(() => page.locator('.import-mapping').count()).toBe(0);
    expect(await page.locator('.import-choose strong').textContent()).toBe('Choose a CSV or XLSX file');
    await opened.context.close();
  });

  it('exports the whole project without a selection and the selected leads with one, in either format', async () => {
    const opened = await openView('import-export');
    const { page } = opened;
    await page.getByRole('button', { name: 'Export leads' }).click();
    expect(await page.locator('.export-choice small').allTextContents()).toEqual(['Entire project', 'Entire project']);
    await page.locator('.export-choice').first().click();
    await expect.poll(() => opened.calls('exports.xlsx')).toEqual([[PROJECT.id, null, null]]);
    await selectInTable(page, ['Usaha 020', 'Usaha 019', 'Usaha 018'], 'import-export');
    await page.getByRole('button', { name: 'Export leads' }).click();
    expect(await page.locator('.export-choice small').allTextContents()).toEqual(['3 selected leads', '3 selected leads']);
    await page.locator('.export-choice').nth(1).click();
    await expect.poll(() => opened.calls('exports.csv')).toEqual([[PROJECT.id, [20, 19, 18], null]]);
    await opened.context.close();
  });

  it('reads in Indonesian', async () => {
    const opened = await openView('import-export', { importPreviews: [preview(['Nama Bisnis'], 12, { 'Nama Bisnis': 'businessName' })] }, 'id');
    const { page } = opened;
    await page.locator('.import-choose').click();
    await page.locator('.import-mapping').waitFor();
    await expect.poll(() => importButton(page).textContent()).toBe('Impor 12 baris');
    expect(await page.locator('.import-choose small').textContent()).toBe('12 baris data');
    expect(await page.locator('.import-card h2').textContent()).toBe('Impor CSV atau XLSX');
    expect(await selects(page).first().locator('option').first().textContent()).toBe('Abaikan');
    await page.getByRole('button', { name: 'Ekspor lead' }).click();
    expect(await page.locator('.export-choice small').allTextContents()).toEqual(['Seluruh proyek', 'Seluruh proyek']);
    await opened.context.close();
  });
});
