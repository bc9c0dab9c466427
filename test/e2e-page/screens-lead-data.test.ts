import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Contact, ImportPreview } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { IMPORT_FIELD_LABELS } from '../../page/leads/import-field-labels.js';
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
    expect(await page.locator('.import-choose').textContent()).toBe('/home/user/leads-1000.csv1,000 data rows');
    expect(await mapped(page)).toEqual(['businessName', 'city', 'phone']);
    expect(await selects(page).first().locator('option').allTextContents()).toEqual(['Ignore', ...IMPORT_FIELDS.map((field) => IMPORT_FIELD_LABELS[field])]);
    expect(
      await selects(page)
        .first()
        .locator('option')
        .evaluateAll((options) => options.map((option) => (option as unknown as { value: string }).value)),
    ).toEqual(['', ...IMPORT_FIELDS]);
    expect(await page.locator('.import-mapping .field-label').allTextContents()).toEqual(file.headers);
    expect(await page.locator('.import-preview tbody tr').count()).toBe(5);
    expect(await page.locator('.import-preview thead th').allTextContents()).toEqual(file.headers);
    expect(await importButton(page).textContent()).toBe('Import 1,000 rows');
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

  it('shows twin headers as two columns with their letters, and the rows the import skips', async () => {
    const file: ImportPreview = {
      ...preview(['Nama Toko', 'No. HP', 'No. HP'], 4, { 'Nama Toko': 'businessName', 'No. HP': 'phone' }),
      skippedRows: { summary: 2, repeatedHeader: 1 },
    };
    const opened = await openView('import-export', { importPreviews: [file] });
    const { page } = opened;
    await page.locator('.import-choose').click();
    await page.locator('.import-mapping').waitFor();
    expect(await mapped(page)).toEqual(['businessName', 'phone', 'phone']);
    const letters = (selector: string) => page.locator(selector).evaluateAll((list) => list.map((item) => item.getAttribute('data-column')));
    expect(await letters('.import-mapping .field-label')).toEqual(['A', 'B', 'C']);
    expect(await letters('.import-preview thead th')).toEqual(['A', 'B', 'C']);
    expect(await page.locator('.import-preview tbody tr').first().locator('td').allTextContents()).toEqual(['r1c1', 'r1c2', 'r1c3']);
    await expect
      .poll(() => page.locator('.import-choose small').allTextContents())
      .toEqual(['4 data rows', '2 totals or separator rows skipped', '1 repeated header rows skipped']);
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

  it('lists the lead sheets of a workbook, best first, and imports the one chosen, in either language', async () => {
    const sheet = (name: string, headers: string[], totalRows: number, suggestedMapping: ImportPreview['suggestedMapping']) => {
      const { rows } = preview(headers, totalRows);
      return { name, headers, rows, suggestedMapping, totalRows };
    };
    const surabaya = sheet('Surabaya', ['Nama Usaha', 'Telepon', 'Kota'], 3, { 'Nama Usaha': 'businessName', Telepon: 'phone', Kota: 'city' });
    const jakarta = sheet('Jakarta', ['Nama Usaha', 'Telepon'], 2, { 'Nama Usaha': 'businessName', Telepon: 'phone' });
    const { name: _name, ...shown } = surabaya;
    const workbook: ImportPreview = { filePath: '/home/user/cabang.xlsx', format: 'xlsx', ...shown, sheetName: 'Surabaya', sheets: [surabaya, jakarta] };
    for (const language of ['en', 'id'] as const) {
      const opened = await openView('import-export', { importPreviews: [workbook], importResult: { inserted: 2, duplicates: 0, failed: 0 } }, language);
      const { page } = opened;
      await page.locator('.import-choose').click();
      await page.locator('.import-sheets').waitFor();
      const rows = language === 'en' ? ['3 data rows', '2 data rows'] : ['3 baris data', '2 baris data'];
      await expect.poll(() => page.locator('.import-sheet-choice small').allTextContents()).toEqual(rows);
      expect(await page.locator('.import-sheet-choice strong').allTextContents()).toEqual(['Surabaya', 'Jakarta']);
      expect(await page.locator('.import-sheets legend').textContent()).toBe(
        language === 'en' ? 'Lead sheets in this workbook' : 'Lembar lead di workbook ini',
      );
      expect(await page.locator('.import-sheet-choice input').first().isChecked()).toBe(true);
      await page.locator('.import-sheet-choice input').nth(1).check();
      await expect.poll(() => importButton(page).textContent()).toBe(language === 'en' ? 'Import 2 rows' : 'Impor 2 baris');
      expect(await page.locator('.import-mapping .field-label').allTextContents()).toEqual(jakarta.headers);
      expect(await mapped(page)).toEqual(['businessName', 'phone']);
      expect(await page.locator('.import-sheet').textContent()).toBe(language === 'en' ? 'Worksheet Jakarta' : 'Lembar kerja Jakarta');
      await importButton(page).click();
      await expect.poll(async () => (await opened.calls('imports.apply')).length).toBe(1);
      const [[sent, , mapping]] = (await opened.calls('imports.apply')) as [[ImportPreview, string, Record<string, string>]];
      expect(sent).toMatchObject({ sheetName: 'Jakarta', headers: jakarta.headers, totalRows: 2 });
      expect(mapping).toEqual(jakarta.suggestedMapping);
      await opened.context.close();
    }
  });

  it('names the rows a long cell kept out in the import notice, in Indonesian too', async () => {
    const file = preview(['Nama Usaha'], 3, { 'Nama Usaha': 'businessName' });
    const refusal = 'Row 3, column "Nama Usaha": longer than 250 characters; the row was not imported.';
    const opened = await openView(
      'import-export',
      { importPreviews: [file], importResult: { inserted: 2, duplicates: 0, failed: 1, refusals: [refusal] } },
      'id',
    );
    const { page } = opened;
    await page.locator('.import-choose').click();
    await importButton(page).click();
    await expect.poll(() => page.locator('.notice').textContent()).toContain('Baris 3, kolom "Nama Usaha": lebih dari 250 karakter; baris ini tidak diimpor.');
    expect(await page.locator('.notice').textContent()).toContain('2 dimasukkan, 0 duplikat digabung, 1 gagal.');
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
    const workbook: ImportPreview = {
      ...preview(['Nama Bisnis'], 12, { 'Nama Bisnis': 'businessName' }),
      filePath: '/home/user/prospek.xlsx',
      format: 'xlsx',
      sheetName: 'Data Leads',
    };
    const opened = await openView('import-export', { importPreviews: [workbook] }, 'id');
    const { page } = opened;
    await page.locator('.import-choose').click();
    await page.locator('.import-mapping').waitFor();
    await expect.poll(() => importButton(page).textContent()).toBe('Impor 12 baris');
    // The sheet's own name stays as the workbook writes it.
    expect(await page.locator('.import-choose small').allTextContents()).toEqual(['12 baris data', 'Lembar kerja Data Leads']);
    expect(await page.locator('.import-card h2').textContent()).toBe('Impor CSV atau XLSX');
    expect(await selects(page).first().locator('option').allTextContents()).toEqual([
      'Abaikan',
      'Nama bisnis',
      'Kategori',
      'Alamat',
      'Kota',
      'Provinsi',
      'Kode negara',
      'Telepon',
      'Website',
      'Email',
      'Peringkat',
      'Jumlah ulasan',
      'Status',
      'Label',
      'Catatan',
    ]);
    await page.getByRole('button', { name: 'Ekspor lead' }).click();
    // The text layer rewrites a new view after it is drawn.
    await expect.poll(() => page.locator('.export-choice small').allTextContents()).toEqual(['Seluruh proyek', 'Seluruh proyek']);
    await opened.context.close();
  });
});

let contactId = 1;
function stored(leadId: number, type: Contact['type'], value: string, sourceUrl = `https://usaha${leadId}.example/kontak`): Contact {
  return {
    id: contactId++,
    leadId,
    leadName: `Usaha ${String(leadId).padStart(3, '0')}`,
    type,
    value,
    sourceUrl,
    method: 'public_website',
    confidence: 80,
    createdAt: '2026-01-01T00:00:00.000Z',
  };
}

const CONTACTS: Contact[] = [
  stored(4, 'email', 'Halo@Usaha4.example'),
  stored(4, 'email', '  halo@usaha4.example '),
  stored(4, 'phone', '+62224201234'),
  stored(4, 'contact_form', 'https://usaha4.example/kontak'),
  stored(6, 'email', 'halo@usaha4.example'),
];

const metrics = (page: Page) => page.locator('.metric-card .metric-value').allTextContents();
const scanButton = (page: Page) => page.locator('.contact-results-card .card-header-action button');

describe('the contact finder', () => {
  it('queues the loaded leads with a website, lists each contact once per lead, and scans', async () => {
    const after = [stored(8, 'email', 'baru@usaha8.example'), ...CONTACTS];
    const opened = await openView(
      'contacts',
      { projectContacts: { [PROJECT.id]: CONTACTS }, contactScan: { scanned: 120, found: 1, failed: 5, contactsAfter: after } },
      'en',
      250,
    );
    const { page } = opened;
    await page.locator('.contact-group-head').first().waitFor();
    expect(await metrics(page)).toEqual(['125', '2', '1', '4']);
    expect(await page.locator('.metric-card .metric-detail').last().textContent()).toBe('Across 2 leads');
    expect(await scanButton(page).textContent()).toBe('Scan 125 websites');
    expect(await page.locator('.contact-group-head').allTextContents()).toEqual(['Usaha 0043 unique contacts', 'Usaha 0061 unique contact']);
    expect(await page.locator('.contact-line .badge').allTextContents()).toEqual(['email', 'phone', 'contact form', 'email']);
    expect(await page.locator('.contact-line-value > span').allTextContents()).toEqual([
      'Halo@Usaha4.example',
      '+62224201234',
      'Contact form',
      'halo@usaha4.example',
    ]);
    expect(await page.locator('.contact-line-value > span').first().getAttribute('title')).toBe('Halo@Usaha4.example');
    expect(await page.locator('.contact-line-value button').first().textContent()).toBe('usaha4.example/kontak');

    await scanButton(page).click();
    await expect.poll(() => notice(page).textContent()).toContain('Contact finder finished');
    expect(await notice(page).textContent()).toContain('1 new contacts from 120 websites; 5 inaccessible.');
    expect(await notice(page).getAttribute('data-kind')).toBe('success');
    const [[ids]] = (await opened.calls('contacts.find')) as [[number[]]];
    expect(ids).toHaveLength(125);
    expect(ids.every((id) => id % 2 === 0)).toBe(true);
    await expect.poll(() => page.locator('.contact-group-head').first().textContent()).toBe('Usaha 0081 unique contact');
    expect(await scanButton(page).textContent()).toBe('Scan 125 websites');
    await opened.context.close();
  });

  it('sends selected leads beyond the loaded ones and counts them, and falls back to the loaded leads after the scan', async () => {
    const opened = await openView('contacts', { contactScan: { scanned: 2, found: 0, failed: 1 } }, 'en', 300);
    const { page } = opened;
    await page.locator('.nav-item[data-view="leads"]').click();
    await page.locator('.business-text strong').first().waitFor();
    await page.getByRole('checkbox', { name: 'Select Usaha 300' }).check();
    await page.getByRole('checkbox', { name: 'Select Usaha 299' }).check();
    await page.getByRole('searchbox', { name: 'Search leads' }).fill('Usaha 00');
    await page.getByRole('checkbox', { name: 'Select Usaha 002' }).check();
    await page.getByRole('checkbox', { name: 'Select Usaha 001' }).check();
    await expect.poll(() => page.locator('.bulk-bar strong').textContent()).toBe('4 selected');
    await page.locator('.nav-item[data-view="contacts"]').click();
    // Usaha 299 is loaded and has no website; Usaha 001 and 002 lie beyond the loaded 250 and go to the process.
    await expect.poll(() => scanButton(page).textContent()).toBe('Scan 3 websites');
    expect((await metrics(page))[0]).toBe('3');
    await scanButton(page).click();
    await expect.poll(() => notice(page).textContent()).toContain('0 new contacts from 2 websites; 1 inaccessible.');
    expect(((await opened.calls('contacts.find'))[0]![0] as number[]).sort((a, b) => a - b)).toEqual([1, 2, 300]);
    await expect.poll(() => scanButton(page).textContent()).toBe('Scan 125 websites');
    await opened.context.close();
  });

  it('says it failed, without a success tick, when no website could be read', async () => {
    const opened = await openView('contacts', { contactScan: { scanned: 0, found: 0, failed: 26 } }, 'id');
    const { page } = opened;
    await scanButton(page).click();
    const shown = page.locator('.notice');
    await expect.poll(() => shown.textContent()).toBe('Website tidak dapat diakses0 kontak baru dari 0 website; 26 tidak dapat diakses.');
    expect(await shown.getAttribute('data-kind')).toBe('error');
    expect(await shown.locator('.notice-icon svg').getAttribute('data-icon')).toBe('alert');
    await opened.context.close();
  });

  it('says when there is nothing to scan, and shows the process message when the scan fails', async () => {
    const leads = makeLeads(4).map((lead) => ({ ...lead, website: '\u2014' }));
    const opened = await openPage(
      { projects: [PROJECT], leads: { [PROJECT.id]: leads }, failures: { 'contacts.find': 'Too big: expected array to have <=1000 items' } },
      { language: 'en' },
    );
    const { page } = opened;
    await page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
    await page.locator('.nav-item[data-view="contacts"]').click();
    await page.locator('.contact-empty').waitFor();
    expect(await page.locator('.contact-empty').textContent()).toBe('No website contacts yet' + 'Select leads with websites, then run the contact scan.');
    expect(await scanButton(page).textContent()).toBe('Scan 0 websites');
    await scanButton(page).click();
    await expect.poll(() => notice(page).textContent()).toContain('Nothing to scan');
    expect(await notice(page).textContent()).toContain('Select leads with a valid public website.');
    expect(await opened.calls('contacts.find')).toEqual([]);
    await opened.context.close();

    const failing = await openView('contacts', {
      failures: { 'contacts.find': 'Too big: expected array to have <=1000 items' },
      delays: { 'contacts.find': 300 },
    });
    await scanButton(failing.page).click();
    await expect.poll(() => scanButton(failing.page).textContent()).toBe('Scanning…');
    expect(await scanButton(failing.page).isDisabled()).toBe(true);
    await expect.poll(() => notice(failing.page).textContent()).toContain('Contact finder failed');
    expect(await notice(failing.page).textContent()).toContain('Too big: expected array to have <=1000 items');
    await expect.poll(() => scanButton(failing.page).isEnabled()).toBe(true);
    await failing.context.close();
  });

  it('copies the stored value and opens the exact source', async () => {
    const opened = await openView('contacts', {
      projectContacts: { [PROJECT.id]: [stored(4, 'whatsapp', 'https://wa.me/6281234567890', 'https://usaha4.example/')] },
    });
    const { page } = opened;
    await page.getByRole('button', { name: 'Copy whatsapp for Usaha 004' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Contact copied');
    expect(await notice(page).textContent()).toContain('WhatsApp · +6281234567890');
    expect(await opened.calls('system.copyText')).toEqual([['https://wa.me/6281234567890']]);
    await page.getByRole('button', { name: 'Open source for whatsapp of Usaha 004' }).click();
    await page.locator('.contact-line-value button').click();
    await expect.poll(() => opened.calls('system.openExternal')).toEqual([['https://usaha4.example/'], ['https://usaha4.example/']]);
    await opened.context.close();
  });

  it('draws only the visible part of a long list and reaches its end by scrolling', async () => {
    const many = Array.from({ length: 6_000 }, (_, index) => stored(1 + Math.floor(index / 3), 'email', `kontak${index}@usaha.example`));
    const opened = await openView('contacts', { projectContacts: { [PROJECT.id]: many } });
    const { page } = opened;
    await page.locator('.contact-group-head').first().waitFor();
    expect(await metrics(page)).toEqual(['10', '6,000', '0', '6,000']);
    expect(await page.locator('.contact-line').count()).toBeLessThan(60);
    await page.locator('.contact-groups').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => page.locator('.contact-line-value > span').last().textContent()).toBe('kontak5999@usaha.example');
    await opened.context.close();
  });

  it('reads in Indonesian', async () => {
    const opened = await openView('contacts', { projectContacts: { [PROJECT.id]: CONTACTS } }, 'id');
    const { page } = opened;
    await page.locator('.contact-group-head').first().waitFor();
    await expect.poll(() => scanButton(page).textContent()).toBe('Pindai 10 website');
    expect(await page.locator('.contact-group-head small').allTextContents()).toEqual(['3 kontak unik', '1 kontak unik']);
    expect(await page.locator('.contact-line .badge').allTextContents()).toEqual(['email', 'telepon', 'formulir kontak', 'email']);
    expect(await page.locator('.metric-card .metric-label').allTextContents()).toEqual(['Website dalam antrean', 'Email', 'Telepon', 'Kontak unik']);
    await page.getByRole('button', { name: 'Salin email untuk Usaha 006' }).waitFor();
    await opened.context.close();
  });
});
