/*
 * Drives FileService against a fresh temporary store and real files on disk, then checks what
 * reached the database or the written file. The import path goes file, then preview, then apply: a
 * preview must come first from the same service instance, since apply refuses a path that instance
 * has not been given, and apply reads the file again instead of trusting the preview's rows. The
 * export tests run the other way: leads are inserted, a workbook or support package is written,
 * and it is opened again from disk. The helpers below query the store directly, so expectations
 * rest on stored rows and not on what the service reports.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { readZipEntries } from '../../test/zip-entries.js';
import { FileService, NOT_APPROVED, NO_NAME_COLUMN } from './index.js';
import { NO_WORKSHEET, NOT_A_WORKBOOK, limitMessages, IMPORT_LIMITS } from './read-table.js';
import { EXCEL_MADE_TABLE, writeExcelMadeWorkbook } from '../../test/excel-made-xlsx.js';
import { XLSX_COLUMNS } from './xlsx-export.js';
import { applyImportedDetails } from '../database/leads.js';
import { SUPPORT_README } from './support-package.js';

let temp: TempStore;
let files: FileService;

// The service is rebuilt along with the store because it remembers chosen files in memory; one
// shared between tests would still accept the paths of an earlier test.
beforeEach(() => {
  temp = createTempStore();
  files = new FileService(temp.store);
});
afterEach(() => temp.cleanup());

const file = (name: string) => path.join(temp.dir, name);

/**
 * Ordered by id, so destructuring and index checks follow the order in which rows were inserted.
 */
function leads(): Array<Record<string, any>> {
  return temp.store.prepare('SELECT * FROM leads ORDER BY id').all() as Array<Record<string, any>>;
}

/**
 * Sorted by tag name, not by the order in the cell: "vip; bandung | vip" is expected back as
 * bandung, vip.
 */
function tagsOf(leadId: number): string[] {
  return (
    temp.store.prepare('SELECT t.name FROM lead_tags lt JOIN tags t ON t.id = lt.tag_id WHERE lt.lead_id = ? ORDER BY t.name').all(leadId) as Array<{
      name: string;
    }>
  ).map((row) => row.name);
}

/**
 * Note content goes through the store's reveal before it is compared, because the column does not
 * have to hold the plain text.
 */
function notesOf(leadId: number): string[] {
  return (temp.store.prepare('SELECT content FROM notes WHERE lead_id = ? ORDER BY id').all(leadId) as Array<{ content: string }>).map((row) =>
    temp.store.reveal(row.content),
  );
}

/**
 * Each id is the file's base name and a row number, which importRows computes as rows above the
 * header + index among the kept rows + 2. With nothing above the header, the first data row is
 * therefore 2.
 */
function sourceIds(): string[] {
  return (temp.store.prepare('SELECT source_id FROM lead_sources ORDER BY id').all() as Array<{ source_id: string }>).map((row) => row.source_id);
}

/** A workbook as Excel saves one: shared strings, typed cells, a date format, a formula with its cached result. */
async function excelWorkbook(target: string, rows: unknown[][], extraSheet = true): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Microsoft Excel';
  const sheet = workbook.addWorksheet('Sheet1');
  rows.forEach((row, index) => {
    // An empty array writes nothing, yet the rows after it keep their number from index + 1, so it
    // leaves a real gap in the sheet.
    if (row.length) sheet.getRow(index + 1).values = row as ExcelJS.CellValue[];
  });
  // A second sheet with foreign text makes a reader that takes the wrong sheet, or joins them all,
  // show up in the expected rows.
  if (extraSheet) workbook.addWorksheet('Sheet2').getCell('A1').value = 'not the lead list';
  await workbook.xlsx.writeFile(target, { useSharedStrings: true } as never);
  return target;
}

/** Maps every suggested header, as the screen sends it back untouched. */
async function importAll(filePath: string, extra: Record<string, string> = {}) {
  // The preview cannot be skipped: it is what makes the path acceptable to apply. Entries in extra
  // are spread last, so they win over a suggestion for the same header.
  const preview = await files.preview(filePath);
  return { preview, result: await files.apply(preview, DEFAULT_PROJECT, { ...preview.suggestedMapping, ...extra }) };
}

describe('reading a CSV', () => {
  it('reads Excel\'s semicolon "CSV UTF-8": the mark dropped, quoted separators and line breaks kept', async () => {
    // Covers several hazards at once: a byte order mark, a header with a trailing space, doubled
    // quotes, a separator and line breaks inside quotes, and a row holding only spaces, which must
    // not count towards totalRows.
    const text =
      '\uFEFFNama Bisnis ;Kategori;No HP;Alamat;Rating;Jumlah Ulasan;Catatan\r\n' +
      '"Toko ""Maju""";Sembako;0812-3456-7890;"Jl. Asia Afrika; No. 8\r\nBandung";4,5;12;"baris satu\r\nbaris dua"\r\n' +
      ' ; ; \r\n' +
      'Kopi Senja;Cafe;+62 (0) 22 1234 567;;4.5;;\r\n';
    writeFileSync(file('excel.csv'), text);
    const preview = await files.preview(file('excel.csv'));
    // The header keeps its trailing space both in headers and as the mapping key. targetColumns
    // looks a header up by its exact text, so trimming only one of the two would lose the name
    // column.
    expect(preview).toMatchObject({
      format: 'csv',
      headers: ['Nama Bisnis ', 'Kategori', 'No HP', 'Alamat', 'Rating', 'Jumlah Ulasan', 'Catatan'],
      totalRows: 2,
      suggestedMapping: {
        'Nama Bisnis ': 'businessName',
        Kategori: 'category',
        'No HP': 'phone',
        Alamat: 'address',
        Rating: 'rating',
        'Jumlah Ulasan': 'reviewCount',
        Catatan: 'notes',
      },
    });
    expect(preview.rows[0]).toEqual(['Toko "Maju"', 'Sembako', '0812-3456-7890', 'Jl. Asia Afrika; No. 8\r\nBandung', '4,5', '12', 'baris satu\r\nbaris dua']);
    // Cells stay exactly as parsed.
    expect(preview.rows[1]![0]).toBe('Kopi Senja');

    expect(await files.apply(preview, DEFAULT_PROJECT, preview.suggestedMapping)).toEqual({ inserted: 2, duplicates: 0, failed: 0 });
    const [maju, senja] = leads();
    // A semicolon file writes the decimal comma; an empty cell gives 0.
    expect(maju).toMatchObject({ business_name: 'Toko "Maju"', phone_normalised: '+6281234567890', rating: 4.5, review_count: 12 });
    // The "(0)" in "+62 (0) 22 1234 567" is dropped, giving +62221234567. The rating "4.5" is also
    // read in this semicolon file, because numberCell tries the decimal point after the decimal
    // comma. The empty last count becomes 0.
    expect(senja).toMatchObject({ phone_normalised: '+62221234567', rating: 4.5, review_count: 0 });
    // Only the ends of a note are trimmed, so the line break inside the quoted cell survives as
    // CRLF.
    expect(notesOf(maju!.id)).toEqual(['baris satu\r\nbaris dua']);
    // Numbers count kept records, not lines of text: Kopi Senja follows a blank row and two quoted
    // line breaks, yet its index 1 gives 1 + 2 = 3.
    expect(sourceIds()).toEqual(['excel.csv:2', 'excel.csv:3']);
  });

  // In the last case the quoted header holds a semicolon and a comma while the real separators
  // stand outside the quotes, so only unquoted characters may decide.
  it.each([
    ['comma', 'name,city\r\n"A, B",Bandung\r\n', ['A, B', 'Bandung']],
    ['tab', 'name\tcity\nToko;Satu\tBandung\n', ['Toko;Satu', 'Bandung']],
    ['a quoted header holding other separators', '"a;b,c";x;y\nsatu;dua;tiga\n', ['satu', 'dua', 'tiga']],
  ])('takes the separator from the header line (%s)', async (_name, text, firstRow) => {
    writeFileSync(file('list.csv'), text);
    expect((await files.readTable(file('list.csv'))).rows[0]).toEqual(firstRow);
  });

  it('reads a file saved in the Windows code page instead of garbling it', async () => {
    // Written as latin1, é is the single byte E9. Followed by a space, that is not valid UTF-8, so
    // a plain UTF-8 read would yield a replacement character in the name.
    writeFileSync(file('ansi.csv'), Buffer.from('nama;kota\r\nCaf\xe9 Bandung;Bandung\r\n', 'latin1'));
    expect((await files.readTable(file('ansi.csv'))).rows[0]).toEqual(['Café Bandung', 'Bandung']);
  });

  it("fails with the parser's message and the row", async () => {
    // The quote before Toko is never closed, so the parser reaches the end of the file inside a
    // cell.
    writeFileSync(file('broken.csv'), 'nama,kota\n"Toko,Bandung\n');
    await expect(files.preview(file('broken.csv'))).rejects.toThrow(/^CSV parse error on row \d+: .+/);
  });

  it('fails in the preview when the file cannot be read', async () => {
    await expect(files.preview(file('missing.csv'))).rejects.toThrow('The chosen file is no longer there. Choose it again.');
  });
});

describe('reading a workbook', () => {
  it("reads the first sheet's cells as shown, drops blank rows and counts only the rows kept", async () => {
    // Each cell of the first data row has a different stored type: padded text, a number, a date,
    // a hyperlink, rich text and a formula. Below it come one row that is absent and one holding
    // only nulls, which puts Toko Dua on sheet row 5.
    const target = await excelWorkbook(file('leads.xlsx'), [
      ['Nama Toko', 'Telepon', 'Rating', 'Didaftarkan', 'Website', 'Catatan', 'Total'],
      [
        '  Toko Satu ',
        6281234567890,
        4.5,
        new Date(Date.UTC(2024, 4, 17)),
        { text: 'toko.id', hyperlink: 'https://toko.id' },
        { richText: [{ text: 'Pelanggan ' }, { font: { bold: true }, text: 'lama' }] },
        { formula: '1+1', result: 2 },
      ],
      [],
      [null, null, null],
      ['Toko Dua', '0812 000 111'],
    ]);
    const table = await files.readTable(target);
    expect(table.headers).toEqual(['Nama Toko', 'Telepon', 'Rating', 'Didaftarkan', 'Website', 'Catatan', 'Total']);
    // Everything arrives as text: a link gives its label and not its address, a formula its cached
    // result, a date its ISO day. The short last row is filled with empty strings up to the width
    // of the header.
    expect(table.rows).toEqual([
      ['Toko Satu', '6281234567890', '4.5', '2024-05-17', 'toko.id', 'Pelanggan lama', '2'],
      ['Toko Dua', '0812 000 111', '', '', '', '', ''],
    ]);
    const { result } = await importAll(target);
    expect(result).toEqual({ inserted: 2, duplicates: 0, failed: 0 });
    // Toko Dua stands on sheet row 5 but gets number 3, since the two blank rows are gone before
    // importRows counts: index 1 + 2.
    expect(sourceIds()).toEqual(['leads.xlsx:2', 'leads.xlsx:3']);
  });

  it('reads a workbook laid out as Excel saves it: the first tab, shared strings, a date style, cached formula values', async () => {
    const target = await writeExcelMadeWorkbook(file('excel.xlsx'));
    // A workbook has no separator that could clash with a decimal comma, so decimalComma is true
    // and a text cell "4,5" can be read as 4.5.
    expect(await files.readTable(target)).toEqual({ ...EXCEL_MADE_TABLE, sheetName: 'Prospek', decimalComma: true });
  });

  it('fails on a workbook without a worksheet, and on a file that is no workbook', async () => {
    const zip = file('empty.xlsx');
    const workbook = new ExcelJS.Workbook();
    // A workbook saved without sheets is still a well-formed package, so it must end in a
    // different refusal from the one for CSV text under an .xlsx name below.
    await workbook.xlsx.writeFile(zip);
    await expect(files.readTable(zip)).rejects.toThrow(NO_WORKSHEET);
    writeFileSync(file('fake.xlsx'), 'nama,kota\nToko,Bandung\n');
    await expect(files.readTable(file('fake.xlsx'))).rejects.toThrow(NOT_A_WORKBOOK);
  });
});

describe('the import', () => {
  it('previews 20 of 25 rows, imports all 25, and matches every row by its file row the second time', async () => {
    const lines = ['Nama,Kota', ...Array.from({ length: 25 }, (_, i) => `Toko ${i + 1},Bandung`)];
    writeFileSync(file('daftar.csv'), lines.join('\n'));
    const { preview, result } = await importAll(file('daftar.csv'));
    // The preview carries at most 20 rows for display, while totalRows counts the whole file;
    // apply is not limited to the rows shown.
    expect(preview.rows).toHaveLength(20);
    expect(preview.totalRows).toBe(25);
    expect(result).toEqual({ inserted: 25, duplicates: 0, failed: 0 });
    // These rows have no phone, website or email, so what ties them to their leads is the source
    // id, daftar.csv:2 to daftar.csv:26. It comes out the same as long as the file's name and row
    // order do.
    expect(await files.apply(preview, DEFAULT_PROJECT, preview.suggestedMapping)).toEqual({ inserted: 0, duplicates: 25, failed: 0 });
  });

  it('counts a row without a name as failed, keeps the first of two name columns as the name and the later in the note, and ignores unknown targets', async () => {
    writeFileSync(file('dua.csv'), 'Nama,Nama Lain,Kota,Negara\nSatu,Pertama,Bandung,\n,,Bandung,my\nTiga,Ketiga,Bandung,SG\n');
    const preview = await files.preview(file('dua.csv'));
    // Both name columns map to businessName: targetColumns keeps the first and twinColumns reports
    // the second, whose value goes into the note as "Nama Lain: Pertama". "nonsense" is not a
    // known target, so Kota is dropped from the fields and city stays empty. An empty Negara falls
    // back to ID.
    const result = await files.apply(preview, DEFAULT_PROJECT, { Nama: 'businessName', 'Nama Lain': 'businessName', Kota: 'nonsense', Negara: 'countryCode' });
    expect(result).toEqual({ inserted: 2, duplicates: 0, failed: 1 });
    expect(leads().map((lead) => [lead.business_name, lead.city, lead.country_code])).toEqual([
      ['Satu', '', 'ID'],
      ['Tiga', '', 'SG'],
    ]);
    expect(leads().map((lead) => notesOf(lead.id))).toEqual([['Nama Lain: Pertama'], ['Nama Lain: Ketiga']]);
    // The raw record holds every column under its own header whatever the mapping says: Kota keeps
    // Bandung although no field took it, and Negara stays empty although the lead was stored with
    // ID.
    expect(JSON.parse((temp.store.prepare('SELECT raw_json FROM lead_sources ORDER BY id').get() as { raw_json: string }).raw_json)).toEqual({
      Nama: 'Satu',
      'Nama Lain': 'Pertama',
      Kota: 'Bandung',
      Negara: '',
    });
  });

  it('applies status, tags and note to the leads it creates, and only tags and a missing note to leads it matches', async () => {
    // The two known leads are found again by phone: "0811 1111 1111", read with the default
    // country ID, becomes +6281111111111. The second one gets a note of its own, so that the
    // import has something it must not replace.
    const known = insertLead(temp.store, { business_name: 'Lama', phone_normalised: '+6281111111111', status: 'contacted' });
    const knownWithNote = insertLead(temp.store, { business_name: 'Bernote', phone_normalised: '+6282222222222' });
    temp.store.updateLead(knownWithNote, { note: 'catatan sendiri', tags: ['lama'] });
    const target = await excelWorkbook(file('crm.xlsx'), [
      ['Nama', 'WA', 'Status', 'Label', 'Catatan'],
      ['Baru', '0813 3333 3333', 'QUALIFIED', 'vip; bandung | vip', 'telepon pagi'],
      ['Baru Dua', '0814 4444 4444', 'Tertarik', 'umum', ''],
      ['Lama', '0811 1111 1111', 'rejected', 'vip', 'dari pameran'],
      ['Bernote', '0822 2222 2222', 'new', 'pameran', 'ditimpa?'],
    ]);
    const { result } = await importAll(target);
    expect(result).toEqual({ inserted: 2, duplicates: 2, failed: 0 });
    const byName = new Map(leads().map((lead) => [lead.business_name, lead]));
    // The status is matched without regard to case, and one taken from the file marks the lead as
    // manual.
    expect(byName.get('Baru')).toMatchObject({ status: 'qualified', status_mode: 'manual' });
    expect(tagsOf(byName.get('Baru')!.id)).toEqual(['bandung', 'vip']);
    expect(notesOf(byName.get('Baru')!.id)).toEqual(['telepon pagi']);
    // A status that names none of the five leaves the lead to the automatic classification.
    expect(byName.get('Baru Dua')!.status_mode).toBe('auto');
    // The file says "rejected" for this lead, but a match never takes the file's status, so
    // progress recorded in the program survives a second import.
    expect(byName.get('Lama')!.status).toBe('contacted');
    expect(tagsOf(known)).toEqual(['vip']);
    expect(notesOf(known)).toEqual(['dari pameran']);
    expect(tagsOf(knownWithNote)).toEqual(['lama', 'pameran']);
    // The lead already had a note, so "ditimpa?" is not added, while the tag from the same row is.
    expect(notesOf(knownWithNote)).toEqual(['catatan sendiri']);
  });

  it("takes the program's own workbook back with a suggestion for every column a field holds", async () => {
    insertLead(temp.store, { business_name: 'Toko', phone_normalised: '+6281234567890' });
    const { filePath } = await files.exportXlsx(undefined, [], {}, file('own.xlsx'));
    const preview = await files.preview(filePath);
    // The keys follow the order of the sheet's columns, because suggestMapping walks the headers
    // from left to right. Of the 18 exported columns 14 get a suggestion; the rest, such as the
    // score, have no field to go to. Renaming an export header without a matching alias breaks
    // this round trip.
    expect(Object.keys(preview.suggestedMapping)).toEqual([
      'Nama Bisnis',
      'Kategori',
      'Nomor WhatsApp / Telepon',
      'Email',
      'Website',
      'Alamat',
      'Kota',
      'Provinsi',
      'Negara',
      'Rating',
      'Jumlah Ulasan',
      'Status Prospek',
      'Label / Tags',
      'Catatan',
    ]);
    expect(preview.sheetName).toBe('Data Leads');
  });

  it('refuses a file not chosen in this run, and a mapping without a business name, storing nothing', async () => {
    writeFileSync(file('a.csv'), 'Nama,Kota\nToko,Bandung\n');
    const preview = await files.preview(file('a.csv'));
    // A second service on the same store stands for a restart: the set of chosen files is held in
    // the instance and not written to the database, so the old preview is no longer accepted.
    const afterRestart = new FileService(temp.store);
    await expect(afterRestart.apply(preview, DEFAULT_PROJECT, preview.suggestedMapping)).rejects.toThrow(NOT_APPROVED);
    // The mapping here also lacks a business name, yet the error is NOT_APPROVED: the path is
    // checked before the mapping, and the same holds for the null preview below.
    await expect(files.apply({ ...preview, filePath: file('other.csv') }, DEFAULT_PROJECT, {})).rejects.toThrow(NOT_APPROVED);
    await expect(files.apply(null, DEFAULT_PROJECT, {})).rejects.toThrow(NOT_APPROVED);
    await expect(files.apply(preview, DEFAULT_PROJECT, { Kota: 'city' })).rejects.toThrow(NO_NAME_COLUMN);
    await expect(files.apply(preview, 'nope', preview.suggestedMapping)).rejects.toThrow('Project not found');
    expect(leads()).toEqual([]);
  });

  it.each([
    // A comma-separated file cannot hold a decimal comma unquoted, and "4,5" there may be two values run together.
    [',', [4.5, 4, 0.5, null, null, null, null, 0, 0]],
    [';', [4.5, 4, 0.5, 4.5, null, null, null, 0, 0]],
    ['\t', [4.5, 4, 0.5, 4.5, null, null, null, 0, 0]],
  ])('reads ratings as decimals, with a decimal comma only where the separator (%j) is not a comma', async (separator, ratings) => {
    // "0x10" and "1e3" are included because Number would accept them as 16 and 1000; the DECIMAL
    // pattern rejects them first and the rating is stored as null. "n/a" ends as 0 and not null,
    // since fieldCell blanks a missing-value mark before numberCell sees it, and an empty cell is
    // 0. The commas are quoted so that each stays one cell in the comma file too.
    const cells = ['4.5', ' 4 ', '.5', '"4,5"', '0x10', '1e3', '"4,5,1"', 'n/a', ''];
    writeFileSync(file('angka.csv'), [`Nama${separator}Rating`, ...cells.map((cell, i) => `Toko ${i}${separator}${cell}`)].join('\n'));
    await importAll(file('angka.csv'));
    expect(leads().map((lead) => lead.rating)).toEqual(ratings);
  });

  it("leaves the store's automatic checkpoint as it was after two imports at once", async () => {
    // The setting belongs to the connection both imports share. If each saved and restored it on
    // its own, the later one could save a value the first had already changed and put that back at
    // the end.
    const before = temp.store.db.pragma('wal_autocheckpoint', { simple: true });
    const first = file('a.csv');
    const second = file('b.csv');
    writeFileSync(first, 'Nama\nToko A\n');
    writeFileSync(second, 'Nama\nToko B\n');
    const [a, b] = [await files.preview(first), await files.preview(second)];
    // The previews are awaited one by one, but the two apply calls overlap, which is the case
    // under test.
    await Promise.all([files.apply(a, DEFAULT_PROJECT, { Nama: 'businessName' }), files.apply(b, DEFAULT_PROJECT, { Nama: 'businessName' })]);
    expect(temp.store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(before);
    // The two run side by side: either may land first.
    expect(
      leads()
        .map((lead) => lead.business_name)
        .sort(),
    ).toEqual(['Toko A', 'Toko B']);
  });

  it('reads the file again at apply time', async () => {
    writeFileSync(file('b.csv'), 'Nama\nSatu\n');
    const preview = await files.preview(file('b.csv'));
    // The file grows after the preview. Apply takes the path from the preview and not its rows, so
    // both names are inserted although the preview showed one.
    writeFileSync(file('b.csv'), 'Nama\nSatu\nDua\n');
    expect((await files.apply(preview, DEFAULT_PROJECT, preview.suggestedMapping)).inserted).toBe(2);
  });
});

describe('files too large to be a lead list', () => {
  it('refuses 100,001 CSV rows and more than 500 columns, storing nothing', async () => {
    // One row past the limit is refused and exactly 100,000 is read, so the bound is inclusive.
    // The header line does not count as a data row.
    writeFileSync(file('big.csv'), ['Nama', ...Array.from({ length: 100_001 }, (_, i) => `T${i}`)].join('\n'));
    await expect(files.preview(file('big.csv'))).rejects.toThrow(limitMessages.dataRows(IMPORT_LIMITS));
    writeFileSync(file('ok.csv'), ['Nama', ...Array.from({ length: 100_000 }, (_, i) => `T${i}`)].join('\n'));
    expect((await files.readTable(file('ok.csv'))).rows).toHaveLength(100_000);
    // There is a header and no data, so the column limit has to act on the header alone.
    writeFileSync(file('wide.csv'), `${Array.from({ length: 501 }, (_, i) => `k${i}`).join(',')}\n`);
    await expect(files.preview(file('wide.csv'))).rejects.toThrow(limitMessages.columns(IMPORT_LIMITS));
    expect(leads()).toEqual([]);
  });

  it('refuses a file over 50 MB before reading it', async () => {
    writeFileSync(file('huge.csv'), 'Nama\n');
    // Truncating to a larger size extends the file without writing 50 MB from the test. The size
    // is 52,428,801 bytes, one past the limit.
    truncateSync(file('huge.csv'), 50 * 1024 * 1024 + 1);
    await expect(files.preview(file('huge.csv'))).rejects.toThrow(limitMessages.fileBytes(IMPORT_LIMITS));
  });

  it('refuses a workbook whose directory declares more than 500 MB unpacked, and a sheet past the row cap', async () => {
    const bomb = await excelWorkbook(file('bomb.xlsx'), [['Nama'], ['Toko']]);
    const bytes = readFileSync(bomb);
    // Declare the sheet's entry as 600 MB unpacked, as a compressed run of zeros would.
    const name = Buffer.from('xl/worksheets/sheet1.xml');
    // 50 4B 01 02 opens an entry in a ZIP's central directory. In such an entry the unpacked size
    // is a 32-bit little-endian number at offset 24 and the file name starts at offset 46, so the
    // loop visits each entry and changes only the one for the first sheet.
    for (let at = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])); at >= 0; at = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at + 4)) {
      if (bytes.subarray(at + 46, at + 46 + name.length).equals(name)) bytes.writeUInt32LE(600 * 1024 * 1024, at + 24);
    }
    // The packed data itself stays tiny, so the refusal can only come from the declared
    // 629,145,600 bytes, against a limit of 524,288,000, and not from unpacking.
    writeFileSync(bomb, bytes);
    await expect(files.preview(bomb)).rejects.toThrow(limitMessages.unpackedBytes(IMPORT_LIMITS));

    // A lowered row limit tests the sheet's cap with four rows instead of a hundred thousand; the
    // other limits keep their normal values.
    const small = new FileService(temp.store, { limits: { ...IMPORT_LIMITS, maxDataRows: 3 } });
    const tall = await excelWorkbook(file('tall.xlsx'), [['Nama'], ['a'], ['b'], ['c'], ['d']]);
    await expect(small.preview(tall)).rejects.toThrow('more than 3 data rows');
    // The error is the row limit and not NOT_APPROVED: the failed preview still counts as choosing
    // the file, and apply checks the limits again on its own read. Of the preview object only
    // filePath is needed to get this far.
    await expect(small.apply({ filePath: tall }, DEFAULT_PROJECT, { Nama: 'businessName' })).rejects.toThrow('more than 3 data rows');
    expect(leads()).toEqual([]);
  });
});

describe('the XLSX export', () => {
  // Reads the finished file back from disk, so the checks see what was saved and not the writer's
  // objects in memory.
  async function reopen(filePath: string): Promise<ExcelJS.Worksheet> {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(filePath);
    expect(workbook.creator).toBe('Orvanta Desktop');
    return workbook.getWorksheet('Data Leads')!;
  }

  it('writes the 18 formatted columns, text phones, real numbers and formula-looking names as text', async () => {
    insertLead(temp.store, {
      business_name: '=HYPERLINK("http://x","klik")',
      phone_normalised: '+6281234567890',
      rating: 4.5,
      review_count: 0,
      completeness_score: 50,
    });
    insertLead(temp.store, { business_name: 'B Tanpa Rating', phone_normalised: '', review_count: 7 });
    insertLead(temp.store, { business_name: 'C', status: 'qualified' });
    insertLead(temp.store, { business_name: 'D' });
    // The folder "sub" does not exist yet; the export has to create it.
    const target = file('sub/leads.xlsx');
    expect(await files.exportXlsx(undefined, [], {}, target)).toEqual({ filePath: target, rows: 4 });
    const sheet = await reopen(target);
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, hence the leading
    // undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, ...XLSX_COLUMNS.map((column) => column.header)]);
    expect(sheet.getCell('N1').value).toBe('Skor (%)');
    expect(sheet.getColumn(1).width).toBe(32);
    expect(sheet.getColumn(18).width).toBe(22);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.autoFilter).toBe('A1:R1');
    expect(sheet.properties.defaultRowHeight).toBe(22);
    expect(sheet.getRow(1).height).toBe(30);
    expect(sheet.getCell('A1').font).toMatchObject({ name: 'Segoe UI', bold: true, color: { argb: 'FFFFFFFF' } });
    // The reader rounds font sizes to whole points; the file holds them as written.
    const stylesXml = readZipEntries(target)
      .find((entry) => entry.name === 'xl/styles.xml')!
      .data.toString();
    expect(stylesXml).toContain('<sz val="10.5"/>');
    expect(stylesXml).toContain('<sz val="9.5"/>');
    expect(sheet.getCell('A1').fill).toMatchObject({ pattern: 'solid', fgColor: { argb: 'FF0F172A' } });

    // Row 1 is the header, so the four leads are on rows 2 to 5. The checks below rely on that
    // order, which here is also the order of the names.
    const [first, second, third, fourth] = [2, 3, 4, 5].map((row) => sheet.getRow(row));
    expect(first!.getCell(1).value).toBe('=HYPERLINK("http://x","klik")');
    expect(first!.getCell(1).type).toBe(ExcelJS.ValueType.String);
    expect(first!.getCell(3).value).toBe('+6281234567890');
    expect(first!.getCell(3).numFmt).toBe('@');
    expect(second!.getCell(3).numFmt).toBe('@');
    // A lead without a phone has an empty cell that still carries the text format, so a number
    // typed there later keeps its leading zero or plus.
    expect(second!.getCell(3).value).toBeNull();
    expect(first!.getCell(10).value).toBe(4.5);
    // An unknown rating is left empty, while a count of 0 below is written as a real 0; the two
    // must not be merged.
    expect(second!.getCell(10).value).toBeNull();
    expect(first!.getCell(11).value).toBe(0);
    expect(first!.getCell(14).value).toBe(50);
    expect(third!.getCell(13).value).toBe('qualified');
    expect(first!.height).toBe(22);
    expect(first!.getCell(9).alignment).toEqual({ horizontal: 'center', vertical: 'middle' });
    expect(first!.getCell(16).border).toMatchObject({
      bottom: { style: 'thin', color: { argb: 'FFE2E8F0' } },
      right: { style: 'thin', color: { argb: 'FFF1F5F9' } },
    });
    expect(first!.getCell(1).font).toMatchObject({ name: 'Segoe UI' });
    const shaded = (row: ExcelJS.Row) => (row.getCell(6).fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb;
    // Every second data row is shaded, starting with the second, so the first and third have no
    // fill at all.
    expect([first, second, third, fourth].map((row) => shaded(row!))).toEqual([undefined, 'FFF8FAFC', undefined, 'FFF8FAFC']);
    // Nothing in the sheet is a formula.
    const sheetXml = readZipEntries(target)
      .find((entry) => entry.name === 'xl/worksheets/sheet1.xml')!
      .data.toString();
    expect(sheetXml).not.toContain('<f>');
    expect(temp.store.prepare('SELECT format, file_path, row_count FROM exports').all()).toEqual([{ format: 'xlsx', file_path: target, row_count: 4 }]);
    // The workbook is written beside the target under a .tmp name first; none of it may remain
    // after a successful export.
    expect(existsSync(`${target}.tmp`)).toBe(false);
  });

  it('holds the columns and values of the CSV of the same leads, headed alike but for the score', async () => {
    const lead = insertLead(temp.store, {
      business_name: 'Kopi Senja',
      category: 'Kafe',
      address: 'Jl. Braga 1',
      city: 'Bandung',
      region: 'Jawa Barat',
      country_code: 'ID',
      phone_normalised: '+6281234567890',
      website_canonical: 'https://kopisenja.id',
      public_email: 'halo@kopisenja.id',
      rating: 4.5,
      review_count: 12,
      business_status: 'OPERATIONAL',
      completeness_score: 90,
      status: 'qualified',
    });
    insertLead(temp.store, { business_name: 'Bengkel Jaya' });
    // Gives the lead a tag and a note, and the insert below a source, so these columns are
    // compared with real values and not only as empty on both sides.
    applyImportedDetails(temp.store, lead, false, { tags: ['kopi'], note: 'Telepon pagi' });
    temp.store
      .prepare(
        "INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, 'gmaps', 'a', 'https://maps.example/a', '2026-01-05T00:00:00.000Z')",
      )
      .run(lead);
    // Without the bom option the byte order mark would stick to the first header and make it
    // differ from the workbook's.
    const csv = parse(readFileSync(temp.store.exportCsv(undefined, [], {}, file('leads.csv')).filePath, 'utf8'), { bom: true }) as string[][];
    const sheet = await reopen((await files.exportXlsx(undefined, [], {}, file('leads.xlsx'))).filePath);
    // Row 1 is the header and rows 2 and 3 the two leads. Each column is asked for by number, so
    // an empty cell gives null in its place and the positions match the CSV's.
    const workbookRows = [1, 2, 3].map((row) => Array.from({ length: sheet.columnCount }, (_, column) => sheet.getRow(row).getCell(column + 1).value));
    const [csvHeader, ...csvRows] = csv;
    const [workbookHeader, ...dataRows] = workbookRows;
    expect(workbookHeader).toHaveLength(csvHeader!.length);
    const differing = csvHeader!.flatMap((header, column) => (header === workbookHeader![column] ? [] : [[header, workbookHeader![column]]]));
    expect(differing).toEqual([['Skor Kelengkapan (%)', 'Skor (%)']]);
    // The CSV's phone cell carries a leading tab that keeps a spreadsheet from reading it as a number.
    const asCsv = (value: unknown) => (value === null ? '' : String(value));
    // CSV cells are all text, so 4.5 is compared as "4.5" and null as an empty string.
    expect(dataRows.map((row) => row.map(asCsv))).toEqual(csvRows.map((row) => row.map((cell) => cell.replace(/^\t/, ''))));
    // Two exports that both lost the note would still be equal, so its presence is checked
    // separately. Kopi Senja was inserted first but is the second data row, so the rows do not
    // follow insertion order.
    expect(csvRows[1]).toContain('Telepon pagi');
  });

  it('of no leads writes the header only and records 0 rows, in exports of the data folder without a path', async () => {
    const { filePath, rows } = await files.exportXlsx();
    expect(rows).toBe(0);
    // With no path given, the file goes into an exports folder beside the database file.
    expect(path.dirname(filePath)).toBe(path.join(path.dirname(temp.filePath), 'exports'));
    expect(path.basename(filePath)).toMatch(/^orvanta-\d{4}-\d{2}-\d{2}-\d+\.xlsx$/);
    expect((await reopen(filePath)).rowCount).toBe(1);
    expect(temp.store.prepare('SELECT row_count FROM exports').get()).toEqual({ row_count: 0 });
  });

  it('leaves the target as it was and records nothing when the write fails', async () => {
    insertLead(temp.store, { business_name: 'Satu' });
    const target = file('leads.xlsx');
    writeFileSync(target, 'lama');
    // A directory occupies the temporary name, and with a file inside it cannot be cleared by a
    // plain unlink, so the write fails before the target is touched.
    mkdirSync(`${target}.tmp`);
    writeFileSync(path.join(`${target}.tmp`, 'isi'), 'x');
    await expect(files.exportXlsx(undefined, [], {}, target)).rejects.toThrow();
    expect(readFileSync(target, 'utf8')).toBe('lama');
    // The export is recorded only once its file is in place, so a failed write leaves no history
    // row that names a file with other content.
    expect(temp.store.prepare('SELECT count(*) AS n FROM exports').get()).toEqual({ n: 0 });
  });

  it('fails before any file exists on a note that cannot be revealed', async () => {
    const id = insertLead(temp.store, { business_name: 'Rusak' });
    // Inserted directly, past the store's own note writing, so that reveal throws on this content.
    temp.store.prepare('INSERT INTO notes (lead_id, content) VALUES (?, ?)').run(id, 'ovd1:AAAAbroken');
    await expect(files.exportXlsx(undefined, [], {}, file('out/x.xlsx'))).rejects.toThrow();
    // Even the folder is absent: the notes are revealed before anything is created on disk, so the
    // failure leaves nothing to clean up.
    expect(existsSync(file('out'))).toBe(false);
    expect(temp.store.prepare('SELECT count(*) AS n FROM exports').get()).toEqual({ n: 0 });
  });
});

describe('the support package', () => {
  it('holds system.json, logs.jsonl and README.txt without secrets', async () => {
    temp.store.updateSettings({ smtpHost: 'smtp.example', smtpUser: 'sales', smtpPass: 'rahasia-smtp', supabaseKbKey: 'rahasia-kb' });
    const { filePath } = await files.exportDiagnostics({ databaseHealthy: true, platform: 'linux', appVersion: '1.2.3' });
    expect(path.dirname(filePath)).toBe(path.join(path.dirname(temp.filePath), 'diagnostics'));
    expect(path.basename(filePath)).toMatch(/^orvanta-diagnostics-\d+\.zip$/);
    const entries = readZipEntries(filePath);
    // Method 8 is deflate, so all three entries are compressed.
    expect(entries.map((entry) => [entry.name, entry.method])).toEqual([
      ['system.json', 8],
      ['logs.jsonl', 8],
      ['README.txt', 8],
    ]);
    const system = JSON.parse(entries[0]!.data.toString());
    // The caller's fields come first and in the order given, followed by the time and the
    // settings.
    expect(Object.keys(system)).toEqual(['databaseHealthy', 'platform', 'appVersion', 'generatedAt', 'settings']);
    expect(entries[0]!.data.toString()).toContain('\n  "platform": "linux"');
    expect(system.settings).toMatchObject({ smtpHost: 'smtp.example', smtpUser: 'sales' });
    expect(Object.keys(system.settings).filter((key) => /key|token|secret|pass/i.test(key))).toEqual([]);
    // Searching the packed bytes alone would prove little, as compressed text does not appear
    // literally; the next check searches the unpacked system.json.
    expect(readFileSync(filePath).includes('rahasia')).toBe(false);
    expect(entries[0]!.data.toString()).not.toContain('rahasia');
    expect(entries[1]!.data.toString()).toBe('');
    expect(entries[2]!.data.toString()).toBe(SUPPORT_README);
    // The zip is the only thing in the folder, so no temporary or loose file is left beside it.
    expect(readdirSync(path.dirname(filePath))).toEqual([path.basename(filePath)]);
  });

  it('writes the newest job events, newest first, one compact line each', async () => {
    const job = temp.store.createJob({ projectId: DEFAULT_PROJECT, name: 'Cari', query: 'kopi', location: 'Bandung', target: 5 });
    temp.store.addJobEvent(job.id, 'info', 'job.started', 'mulai');
    temp.store.addJobEvent(job.id, 'warning', 'record.failed', 'gagal');
    const entries = readZipEntries((await files.exportDiagnostics({})).filePath);
    // Each piece of the split must parse, so the log may not end in a line break: the empty last
    // piece would make JSON.parse throw.
    const lines = entries[1]!.data
      .toString()
      .split('\n')
      .map((line) => JSON.parse(line));
    // The event added last comes first. Only the first two lines are compared, which leaves room
    // for older events after them.
    expect(lines.map((line) => line.event_type).slice(0, 2)).toEqual(['record.failed', 'job.started']);
    expect(Object.keys(lines[0])).toEqual(['level', 'event_type', 'message', 'created_at', 'job_id']);
  });
});
