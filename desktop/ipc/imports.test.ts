/*
 * Drives the import requests end to end against a registry and store made anew for each test. A
 * test usually writes a CSV file or workbook into its own folder, queues the path as the open
 * dialog's answer, takes the preview from `imports.choose` and hands it with a mapping to
 * `imports.apply`. What was stored is then read back through the store's listing or plain SQL. The
 * tests and helpers share the `ipc` variable, so a helper works only once its test has assigned
 * it.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { IMPORT_CELL_BOUNDS, RAW_CELL_LENGTH } from '../../src/field-bounds.js';
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { writeAddresslessWorkbook, writeLibreOfficeWorkbook } from '../../test/generator-xlsx.js';
import { DEFAULT_PROJECT } from '../../test/lead-rows.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
// The optional call covers a first test that fails before `ipc` is assigned; otherwise the
// clean-up would throw as well and hide the real failure.
afterEach(() => ipc?.cleanup());

/**
 * Counts the table's own rows, so a refused import cannot pass merely because a listing leaves
 * something out.
 */
const leadCount = () => (ipc.store.prepare('SELECT count(*) AS n FROM leads').get() as { n: number }).n;

describe('imports.choose and imports.apply', () => {
  it('answer nothing when the open dialog is cancelled, with or without the optional language', async () => {
    ipc = createTestIpc();
    // No answer is queued here, which the fake dialog treats as cancelling. Both the whole input
    // and its `language` are optional in the schema, so `undefined` and `{}` must each pass
    // validation.
    expect(await ipc.call('imports.choose', undefined)).toBeNull();
    expect(await ipc.call('imports.choose', {})).toBeNull();
    // Without a language the handler falls back to the English title and filter name. Comparing
    // the whole list also proves that each of the two calls opened exactly one dialog.
    expect(ipc.ports.dialogsOpened).toEqual(
      Array(2).fill({ kind: 'openFile', options: { title: 'Import leads', filters: [{ name: 'Lead files', extensions: ['csv', 'xlsx'] }] } }),
    );
  });

  it('import a semicolon CSV after its preview', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'prospek.csv');
    // The byte order mark must be dropped: left in place it would be part of the first header, and
    // the `Nama Usaha` key expected below would not match. Toko Dua has an empty phone cell.
    writeFileSync(file, '\uFEFFNama Usaha;Kota;No WA\r\nToko Satu;Bandung;0812-1111-2222\r\nToko Dua;Bandung;\r\n');
    ipc.ports.dialogAnswers.push(file);
    const preview = await ipc.call('imports.choose', {});
    expect(preview).toMatchObject({
      filePath: file,
      format: 'csv',
      totalRows: 2,
      suggestedMapping: { 'Nama Usaha': 'businessName', Kota: 'city', 'No WA': 'phone' },
    });
    // The suggested mapping goes back unchanged, so this also proves that a suggestion is valid
    // input for `apply`.
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping })).toEqual({
      inserted: 2,
      duplicates: 0,
      failed: 0,
    });
    // Sorting by name puts Toko Dua first although the file has it second. Its missing phone is
    // listed as a dash, while 0812-1111-2222 loses its hyphens and its leading 0 becomes +62.
    expect(ipc.store.listLeads({ sortBy: 'name', sortDirection: 'asc' }).items.map((lead) => [lead.name, lead.phone])).toEqual([
      ['Toko Dua', '—'],
      ['Toko Satu', '+6281211112222'],
    ]);
  });

  it('import a workbook with mapped notes and tags', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'crm.xlsx');
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Leads');
    sheet.addRows([
      ['Perusahaan', 'Keterangan', 'Kelompok'],
      ['PT Maju', 'Minta penawaran', 'vip, pameran'],
    ]);
    await workbook.xlsx.writeFile(file);
    ipc.ports.dialogAnswers.push(file);
    const preview = await ipc.call('imports.choose', {});
    // Only the tags column is set by hand. The name and note checked below must come from the
    // suggestions for the other two headers.
    const mapping = { ...preview.suggestedMapping, Kelompok: 'tags' };
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping })).toMatchObject({ inserted: 1 });
    const [lead] = ipc.store.listLeads().items;
    expect(lead).toMatchObject({ name: 'PT Maju', note: 'Minta penawaran' });
    // The cell `vip, pameran` becomes two tags without the space after the comma. Sorting a copy
    // keeps the test independent of the order in which tags are stored.
    expect([...lead!.tags].sort()).toEqual(['pameran', 'vip']);
  });

  it('refuse a file never chosen, an unreadable choice and an oversized mapping, storing nothing', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'x.csv');
    writeFileSync(file, 'Nama\nToko\n');
    // The file exists and can be read, but no dialog ever answered with its path. A path that
    // merely arrives in a preview is not enough for `apply`.
    expect(await ipc.refusal('imports.apply', { preview: { filePath: file }, projectId: DEFAULT_PROJECT, mapping: { Nama: 'businessName' } })).toBe(
      'Select the import file through Orvanta first',
    );
    // This path is answered by the dialog but never written, as when a file disappears between
    // being picked and being read.
    ipc.ports.dialogAnswers.push(path.join(ipc.dir, 'gone.xlsx'));
    expect(await ipc.refusal('imports.choose', {})).toBe('The chosen file is no longer there. Choose it again.');
    // 501 entries are one more than `MAX_MAPPING_ENTRIES` allows.
    const wide = Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`k${i}`, 'city']));
    // One mapping for each rule: too many columns, a header of 1,001 characters, a target of 1,001
    // characters, and a target that is no string. The path is still one never chosen, so getting
    // the validation message shows that the schema is checked before the file service is asked.
    for (const mapping of [wide, { ['x'.repeat(1_001)]: 'city' }, { Nama: 'y'.repeat(1_001) }, { Nama: 5 }]) {
      expect(await ipc.refusal('imports.apply', { preview: { filePath: file }, projectId: DEFAULT_PROJECT, mapping })).toContain(
        'Invalid input for imports.apply',
      );
    }
    // With `projectId` left out, the refusal has to name the missing field.
    expect(await ipc.refusal('imports.apply', { preview: {}, mapping: {} })).toContain('projectId');
    expect(leadCount()).toBe(0);
  });

  it('refuse a 100,001-row CSV at the choice, storing nothing', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'besar.csv');
    // The header is not a data row, so the file holds 100,001 of them, one over the limit.
    writeFileSync(file, ['Nama', ...Array.from({ length: 100_001 }, (_, i) => `Toko ${i}`)].join('\n'));
    ipc.ports.dialogAnswers.push(file);
    expect(await ipc.refusal('imports.choose', {})).toBe(
      'The import file has more than 100,000 data rows. Split it into smaller files and import them one by one.',
    );
    // The answer is the row limit again, not the request to select the file first: a path picked
    // in the dialog counts as chosen even when its preview was refused, and `apply` checks the
    // limit for itself.
    expect(await ipc.refusal('imports.apply', { preview: { filePath: file }, projectId: DEFAULT_PROJECT, mapping: { Nama: 'businessName' } })).toContain(
      'more than 100,000',
    );
    expect(leadCount()).toBe(0);
  });

  // Queues the dialog's answer before making the request, since the handler opens the dialog
  // during the call.
  async function choose(file: string) {
    ipc.ports.dialogAnswers.push(file);
    return ipc.call('imports.choose', {});
  }
  // Reads the columns as stored, in order of insertion. A missing phone is an empty string here,
  // unlike the dash that `listLeads` shows for it.
  const stored = () =>
    ipc.store.prepare('SELECT business_name AS name, phone_normalised AS phone, city FROM leads ORDER BY id').all() as Array<{
      name: string;
      phone: string;
      city: string;
    }>;

  it('store no phone for the sum LibreOffice made of a typed "+62-21-5551234", and the other rows as they are', async () => {
    ipc = createTestIpc();
    const preview = await choose(await writeLibreOfficeWorkbook(path.join(ipc.dir, 'calc.xlsx')));
    // The typed text was evaluated as a formula: 62 - 21 - 5551234 = -5551193. The preview shows
    // the cell's value as it is; only the import decides that it is no phone number.
    expect(preview.rows).toEqual([
      ['Kopi Senja', '-5551193', 'Jakarta'],
      ['Toko Maju', '0812 3456 7890', 'Bandung'],
    ]);
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping })).toEqual({
      inserted: 2,
      duplicates: 0,
      failed: 0,
    });
    // An unusable phone does not fail the row: the lead is stored with an empty phone and counts
    // as inserted.
    expect(stored()).toEqual([
      { name: 'Kopi Senja', phone: '', city: 'Jakarta' },
      { name: 'Toko Maju', phone: '+6281234567890', city: 'Bandung' },
    ]);
  });

  it('list both lead sheets of a workbook, best first, and import the one the user chooses', async () => {
    ipc = createTestIpc();
    const workbook = new ExcelJS.Workbook();
    // The summary sheet comes first in the workbook and Jakarta stands before Surabaya, so neither
    // the default sheet nor the order of the list can come from sheet position.
    workbook.addWorksheet('Ringkasan').addRows([['Total', 3]]);
    workbook.addWorksheet('Jakarta').addRows([
      ['Nama Usaha', 'Telepon'],
      ['Kopi Senja', '021-5551234'],
      ['Toko Maju', '0812 3456 7890'],
    ]);
    workbook.addWorksheet('Surabaya').addRows([
      ['Nama Usaha', 'Telepon', 'Kota'],
      ['Soto Ayam Cak Har', '031-5678901', 'Surabaya'],
      ['Rawon Setan', '0813 3333 4444', 'Surabaya'],
      ['Depot Bu Rudy', '0812 1111 2222', 'Surabaya'],
    ]);
    const file = path.join(ipc.dir, 'cabang.xlsx');
    await workbook.xlsx.writeFile(file);
    const preview = await choose(file);
    // Surabaya's header matches three fields, Jakarta's two; the summary matches none.
    expect(preview).toMatchObject({ sheetName: 'Surabaya', totalRows: 3, headers: ['Nama Usaha', 'Telepon', 'Kota'] });
    // The summary sheet is left out of the list, and the counts leave out the header row.
    expect(preview.sheets!.map((sheet: { name: string; totalRows: number }) => [sheet.name, sheet.totalRows])).toEqual([
      ['Surabaya', 3],
      ['Jakarta', 2],
    ]);
    const jakarta = preview.sheets![1]!;
    // A listed sheet carries its own headers, rows and counts, which replace those of the best
    // sheet. Its name is under `name`, while `apply` goes by `sheetName`, so that field has to be
    // set separately.
    const chosen = { ...preview, ...jakarta, sheetName: jakarta.name };
    expect(await ipc.call('imports.apply', { preview: chosen, projectId: DEFAULT_PROJECT, mapping: jakarta.suggestedMapping })).toEqual({
      inserted: 2,
      duplicates: 0,
      failed: 0,
    });
    // The first preview is still usable after the other sheet was imported: one choice of the file
    // serves several imports.
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping })).toEqual({
      inserted: 3,
      duplicates: 0,
      failed: 0,
    });
    // Jakarta's two leads come first because that sheet was applied first, not because of its
    // rank.
    expect(stored().map((lead) => lead.name)).toEqual(['Kopi Senja', 'Toko Maju', 'Soto Ayam Cak Har', 'Rawon Setan', 'Depot Bu Rudy']);
    // The sheet name in a preview comes from the caller, so it is looked up in the workbook; an
    // unknown one is refused rather than replaced by the best sheet.
    expect(
      await ipc.refusal('imports.apply', { preview: { ...preview, sheetName: 'Medan' }, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping }),
    ).toBe(IMPORT_REFUSALS.noSheet('Medan'));
  });

  it('read a workbook whose rows and cells carry no address by their position', async () => {
    ipc = createTestIpc();
    const preview = await choose(
      await writeAddresslessWorkbook(path.join(ipc.dir, 'tanpa-alamat.xlsx'), [
        ['Nama Usaha', 'Kota', 'Telepon'],
        ['Kopi Senja', '', '0812 3456 7890'],
        ['Toko Maju', 'Bandung', '022-7654321'],
      ]),
    );
    expect(preview).toMatchObject({ headers: ['Nama Usaha', 'Kota', 'Telepon'], totalRows: 2 });
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping })).toMatchObject({ inserted: 2 });
    expect(stored()).toEqual([
      { name: 'Kopi Senja', phone: '+6281234567890', city: '' },
      { name: 'Toko Maju', phone: '+62227654321', city: 'Bandung' },
    ]);
  });

  it("take the real header under a stray first row, and the second number of a cell as a phone contact of the row's lead", async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'pemasaran.csv');
    // Two of the seven lines hold nothing but commas. The five that are kept count from 1: the
    // stray row, the printed date, the header as 3, then the leads as 4 and 5, which are the
    // numbers in the source ids below.
    writeFileSync(
      file,
      'Kontak,Bagian Pemasaran,\r\n,,\r\nDicetak 2 Januari,,\r\n,,\r\nNama Usaha,Telepon,Kota\r\nBakso Pak Min,0812 3300 4411 / 0341 551122,Malang\r\nToko Maju,0812 3456 7890,Bandung\r\n',
    );
    const preview = await choose(file);
    expect(preview).toMatchObject({ headers: ['Nama Usaha', 'Telepon', 'Kota'], totalRows: 2 });
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping })).toEqual({
      inserted: 2,
      duplicates: 0,
      failed: 0,
    });
    // The first number of the cell, before the slash, becomes the lead's own phone.
    expect(stored()[0]).toEqual({ name: 'Bakso Pak Min', phone: '+6281233004411', city: 'Malang' });
    // The second number, 0341 551122, is normalised in the same way and stored as a contact. Toko
    // Maju has a single number and so gets no contact row.
    expect(
      ipc.store.prepare('SELECT l.business_name AS name, c.type, c.value, c.source_url AS source FROM contacts c JOIN leads l ON l.id = c.lead_id').all(),
    ).toEqual([{ name: 'Bakso Pak Min', type: 'phone', value: '+62341551122', source: 'file://pemasaran.csv' }]);
    // Source ids count the rows kept: the blank ones are skipped.
    expect(ipc.store.prepare('SELECT source_id FROM lead_sources ORDER BY id').all()).toEqual([
      { source_id: 'pemasaran.csv:4' },
      { source_id: 'pemasaran.csv:5' },
    ]);
  });

  it('refuse the row of a 10 MB cell with its row, column and bound, and import the others', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'besar-sel.csv');
    // 16 characters repeated 700 times make 11,200, which is over the 10,000 allowed for notes.
    const note = 'catatan panjang '.repeat(700);
    writeFileSync(
      file,
      `Nama Usaha,Kota,Keterangan\r\n${'A'.repeat(10 * 1024 * 1024)},Bandung,\r\nToko Maju,Bandung,${note}\r\nWarung Sari,Bandung,pelanggan lama\r\n`,
    );
    // The preview must succeed although two rows will be refused: bounds are applied row by row at
    // the import, not to the file as a whole.
    const preview = await choose(file);
    // The preview shows a cell's start; the import reads the file again.
    expect(preview.rows[0]![0]!.length).toBeLessThanOrEqual(200);
    const result = await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping });
    // Row numbers count the header as row 1, so the first lead is row 2, as a spreadsheet would
    // show it. Each refused row adds to `failed` and leaves the following rows untouched.
    expect(result).toEqual({
      inserted: 1,
      duplicates: 0,
      failed: 2,
      refusals: [
        'Row 2, column "Nama Usaha": longer than 250 characters; the row was not imported.',
        `Row 3, column "Keterangan": longer than 10,000 characters; the row was not imported.`,
      ],
    });
    // Guards the test data: if the bound for notes were raised above 11,200, this line would say
    // why row 3 is no longer refused.
    expect(note.length).toBeGreaterThan(IMPORT_CELL_BOUNDS.notes);
    expect(ipc.store.listLeads().items.map((lead) => [lead.name, lead.note])).toEqual([['Warung Sari', 'pelanggan lama']]);
  });

  it('keep each raw cell up to its stated length', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'mentah.csv');
    writeFileSync(file, `Nama Usaha,Lain\r\nToko Maju,${'x'.repeat(5_000)}\r\n`);
    const preview = await choose(file);
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping })).toMatchObject({ inserted: 1 });
    const { raw } = ipc.store.prepare('SELECT raw_json AS raw FROM lead_sources').get() as { raw: string };
    // A long cell is shortened in the raw record instead of failing its row, and the record is
    // keyed by the file's own header texts.
    expect(JSON.parse(raw)).toEqual({ 'Nama Usaha': 'Toko Maju', Lain: 'x'.repeat(RAW_CELL_LENGTH) });
  });

  it('say that a binary file chosen as .csv is not a text CSV', async () => {
    ipc = createTestIpc();
    const workbook = new ExcelJS.Workbook();
    // A workbook is a ZIP archive, so its bytes under a .csv name get past an extension filter but
    // are no text.
    workbook.addWorksheet('Data').addRow(['Nama']);
    const file = path.join(ipc.dir, 'salah.csv');
    writeFileSync(file, Buffer.from(await workbook.xlsx.writeBuffer()));
    ipc.ports.dialogAnswers.push(file);
    expect(await ipc.refusal('imports.choose', {})).toBe(IMPORT_REFUSALS.notTextCsv);
  });
});
