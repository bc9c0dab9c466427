// Lead lists from independent writers, through imports.choose and imports.apply: exceljs
// workbooks, raw XML workbooks of inline strings without addresses, Excel-style CSV bytes,
// pandas' float columns, two exports pasted one under the other. Every business becomes one
// lead, no totals row does, both twin numbers are kept, and a placeholder merges nothing.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { translateText } from '../../page/text/translate-text.js';
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { writeWorkbookParts } from '../../test/excel-made-xlsx.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { DEFAULT_PROJECT } from '../../test/lead-rows.js';

let ipc: TestIpc;
// Runs even when a test fails halfway, so one test's store and files do not reach the next.
afterEach(() => ipc?.cleanup());

/**
 * The parts of the `imports.choose` answer that these tests read. `rows` holds cell texts in
 * header order, and `skippedRows` counts the rows left out of `totalRows`.
 */
interface Preview {
  headers: string[];
  rows: string[][];
  totalRows: number;
  suggestedMapping: Record<string, string>;
  skippedRows?: { summary: number; repeatedHeader: number };
}

/**
 * The path is queued first because the request opens the file dialog itself and takes its answer
 * from that queue.
 */
async function choose(file: string): Promise<Preview> {
  ipc.ports.dialogAnswers.push(file);
  return ipc.call('imports.choose', {});
}

/**
 * Runs both steps as the page would: the preview goes back whole to `imports.apply`, with the
 * suggested mapping unless a test gives its own. Tests that use the suggestion therefore check the
 * header recognition as well.
 */
async function importFile(file: string, mapping?: Record<string, string>) {
  const preview = await choose(file);
  const result = await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: mapping ?? preview.suggestedMapping });
  return { preview, result };
}

/**
 * Leads in insertion order, which follows the order of the rows in the file. `phone` is the lead's
 * one main number in normalised form; further numbers are found through `phonesOf`.
 */
const stored = () =>
  ipc.store.prepare('SELECT id, business_name AS name, phone_normalised AS phone, city FROM leads ORDER BY id').all() as Array<{
    id: number;
    name: string;
    phone: string;
    city: string;
  }>;
/**
 * Reads the contacts table, where a lead can have several numbers, so a second phone column can be
 * checked here.
 */
const phonesOf = (leadId: number) =>
  (ipc.store.prepare("SELECT value FROM contacts WHERE lead_id = ? AND type = 'phone' ORDER BY id").all(leadId) as Array<{ value: string }>).map(
    (row) => row.value,
  );
/**
 * The stored content is passed through `reveal` before it is compared, so the expectations can be
 * written as plain text.
 */
const notesOf = (leadId: number) =>
  (ipc.store.prepare('SELECT content FROM notes WHERE lead_id = ? ORDER BY id').all(leadId) as Array<{ content: string }>).map((row) =>
    ipc.store.reveal(row.content),
  );

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * The ampersand has to be replaced first. "A<B" then becomes "A&lt;B"; replaced last, it would
 * also hit the new entity and give "A&amp;lt;B".
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A workbook as a small generator writes it by hand: inline strings only, no shared-strings part
 * and no styles part, the sheet XML given whole.
 */
function writeInlineWorkbook(filePath: string, sheetData: string): Promise<string> {
  // The parts form a chain that a reader follows: the root relationship leads to the workbook,
  // whose sheet names `rId1`, which the workbook's own relationships resolve to `sheet1.xml`.
  // `sheetData` goes in unescaped, so that a test can supply broken XML on purpose.
  return writeWorkbookParts(filePath, [
    [
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"><sheets><sheet name="Leads" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    ['xl/worksheets/sheet1.xml', `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${MAIN}"><sheetData>${sheetData}</sheetData></worksheet>`],
  ]);
}

/**
 * `attributes` must bring its own leading space, because it is joined directly to the tag name: '
 * r="A1"' gives `<c r="A1" t="inlineStr">`.
 */
const inline = (text: string, attributes = '') => `<c${attributes} t="inlineStr"><is><t>${escapeXml(text)}</t></is></c>`;
/**
 * The first row holds the headers and the other two are the leads that every address variant below
 * must yield.
 */
const LEADS = [
  ['Nama Toko', 'No. HP', 'Kota'],
  ['Kopi Senja', '0812 7766 5544', 'Bandung'],
  ['Toko Maju', '0813 2233 4455', 'Medan'],
];

describe('workbooks of inline strings whose addresses are missing or broken', () => {
  // Each writer renders the same rows with a different address defect. A reader that trusted the
  // addresses would lose data: with every row claiming row 1, "Toko Maju" would land on the cells
  // of "Kopi Senja", and with every cell claiming A1 the three columns would fall into one.
  it.each([
    ['no row or cell address', (row: string[]) => `<row>${row.map((cell) => inline(cell)).join('')}</row>`],
    ['addressed rows over cells without one', (row: string[], index: number) => `<row r="${index + 1}">${row.map((cell) => inline(cell)).join('')}</row>`],
    ['every row claiming row 1', (row: string[]) => `<row r="1">${row.map((cell, column) => inline(cell, ` r="${'ABC'[column]}1"`)).join('')}</row>`],
    ['every cell claiming A1', (row: string[], index: number) => `<row r="${index + 1}">${row.map((cell) => inline(cell, ' r="A1"')).join('')}</row>`],
    ['addresses that are no address', (row: string[]) => `<row r="x">${row.map((cell) => inline(cell, ' r="??"')).join('')}</row>`],
  ])('reads a sheet with %s by the cells\u2019 order in the row', async (_shape, write) => {
    ipc = createTestIpc();
    const file = await writeInlineWorkbook(path.join(ipc.dir, 'generator.xlsx'), LEADS.map((row, index) => write(row, index)).join(''));
    const { preview, result } = await importFile(file);
    // Headers in the right order prove the column positions; the stored leads further down prove
    // that the rows stayed apart.
    expect(preview.headers).toEqual(LEADS[0]);
    expect(result).toEqual({ inserted: 2, duplicates: 0, failed: 0 });
    // The local numbers come back in international form: the leading 0 of "0812 7766 5544" gives
    // way to +62 and the spaces go.
    expect(stored().map(({ name, phone, city }) => [name, phone, city])).toEqual([
      ['Kopi Senja', '+6281277665544', 'Bandung'],
      ['Toko Maju', '+6281322334455', 'Medan'],
    ]);
  });
});

describe('a long sheet whose addresses go missing past its first megabyte', () => {
  it('is read again by position, every row kept', async () => {
    ipc = createTestIpc();
    // Three short cells repeated 12,000 times make the sheet large enough; the varying names keep
    // the rows distinct.
    const rows = Array.from({ length: 12_000 }, (_, index) => [`Toko ${index + 1}`, `Kota ${index % 7}`, 'catatan yang cukup panjang']);
    // The header takes row 1, so index 0 is written as row 2 with the cells A2, B2 and C2.
    const addressed = rows.map(
      (row, index) => `<row r="${index + 2}">${row.map((cell, column) => inline(cell, ` r="${'ABC'[column]}${index + 2}"`)).join('')}</row>`,
    );
    // The one row without any address. It comes last, so a check that looks only at the start of
    // the sheet would find every address in order.
    const tail = ['Kopi Senja', 'Bandung', 'akhir'].map((cell) => inline(cell)).join('');
    const xml = `<row r="1">${inline('Nama Usaha', ' r="A1"')}${inline('Kota', ' r="B1"')}${inline('Catatan', ' r="C1"')}</row>${addressed.join('')}<row>${tail}</row>`;
    // Guards the premise of the test. If the rows were made shorter, the defect would move into
    // the first megabyte and the test would pass without covering its case.
    expect(xml.length).toBeGreaterThan(1024 * 1024);
    const preview = await choose(await writeInlineWorkbook(path.join(ipc.dir, 'panjang.xlsx'), xml));
    // The 12,000 addressed rows plus the last one; the header is not counted.
    expect(preview.totalRows).toBe(12_001);
    expect(preview.rows[0]).toEqual(['Toko 1', 'Kota 0', 'catatan yang cukup panjang']);
  });
});

describe('files that are not what they claim', () => {
  // Fragments typical of runtime and parser messages, matched anywhere and in either letter case.
  // A refusal containing one of them would be showing the user an internal error.
  const ENGINE_TEXT = /TypeError|Invalid Address|Cannot read|undefined|ENOENT|Unexpected|at line|sax|zip/i;

  // Each entry makes its file and yields the path. The two `writeFileSync` entries use the comma
  // operator to do both in one expression, and the last one writes nothing, so its path points to
  // no file. "PK" with the bytes 3 and 4 is the signature that opens a ZIP entry, so that file
  // looks like a workbook until it is unpacked.
  it.each([
    [
      'sheet XML that is not XML',
      (dir: string) => writeInlineWorkbook(path.join(dir, 'rusak.xlsx'), '<row><c t="inlineStr"><is><t>Nama</t></is></c></row><row><c'),
    ],
    ['a cut-off ZIP', (dir: string) => (writeFileSync(path.join(dir, 'potong.xlsx'), Buffer.from('PK\u0003\u0004garbage')), path.join(dir, 'potong.xlsx'))],
    ['a CSV with an open quote', (dir: string) => (writeFileSync(path.join(dir, 'kutip.csv'), 'Nama,Kota\n"Toko,Bandung\n'), path.join(dir, 'kutip.csv'))],
    ['a file gone after the choice', (dir: string) => path.join(dir, 'hilang.xlsx')],
  ])('refuses %s with a sentence in both languages', async (_case, write) => {
    ipc = createTestIpc();
    const file = await write(ipc.dir);
    ipc.ports.dialogAnswers.push(file);
    const message = await ipc.refusal('imports.choose', {});
    expect(message).not.toMatch(ENGINE_TEXT);
    // A whole sentence is required: a capital letter at the start and a full stop at the end.
    expect(message).toMatch(/^[A-Z].*\.$/);
    // The message goes to Indonesian and back. An unchanged text would mean that it has no
    // translation, and the way back shows that the pair matches in both directions.
    const indonesian = translateText(message, 'id');
    expect(indonesian, 'an Indonesian form').not.toBe(message);
    expect(translateText(indonesian, 'en')).toBe(message);
    // Choosing a file must not store anything, least of all one that was refused.
    expect(stored()).toEqual([]);
  });

  it('names the damaged sheet, not the reader', async () => {
    ipc = createTestIpc();
    // The first row is intact and the second breaks off inside a tag, so the reader has already
    // met valid content when it fails.
    ipc.ports.dialogAnswers.push(await writeInlineWorkbook(path.join(ipc.dir, 'rusak.xlsx'), '<row><c t="inlineStr"><is><t>Nama</t></is></c></row><row><c'));
    expect(await ipc.refusal('imports.choose', {})).toBe(IMPORT_REFUSALS.unreadableWorkbook);
  });
});

describe('an exceljs workbook with a long title, twin phone columns, header line breaks and a totals formula', () => {
  // Builds the sheet row by row, and the row numbers matter: the title is row 1, the notes fill
  // rows 2 to 12, the headers stand in row 13, the leads in 14 to 16 and the totals in 17 and 18.
  // The formulas refer to those lead rows, so adding a row above them means changing the formulas
  // and the test's title.
  async function write(file: string): Promise<string> {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Prospek');
    sheet.addRow(['Daftar Prospek Cabang Jawa Barat']);
    sheet.mergeCells('A1:F1');
    // Eleven rows with text in one cell only push the header well down the sheet, so it has to be
    // recognised and cannot be taken from the first filled row.
    for (let line = 0; line < 11; line += 1) sheet.addRow([`Catatan ${line + 1}: data dikumpulkan oleh tim lapangan`]);
    // Two columns share the header "No. HP", one header contains a line break, and "Mobile" is a
    // third source of phone numbers.
    sheet.addRow(['Store Name', 'No. HP', 'No. HP', 'City', 'Catatan\nSales', 'Mobile']);
    sheet.addRow(['Kopi Senja', '0812 7766 5544', '0813 2233 4455', 'Bandung', 'minta katalog', '']);
    sheet.addRow(['Toko Maju', '', '0857 1122 3344', 'Cimahi', '', '0812 9988 7766']);
    // This phone is a numeric cell, not text, and must still be read digit for digit.
    sheet.addRow(['Warung Bu Sri', 6281355667788, '', 'Garut', 'buka pagi', '']);
    // A totals row without any label: it has only formulas with the saved results 3 and 2. The row
    // after it does carry a label, "Jumlah", so both kinds are covered.
    sheet.addRow([{ formula: 'COUNTA(A14:A16)', result: 3 }, { formula: 'COUNTA(B14:B16)', result: 2 }, '', '', '', '']);
    sheet.addRow(['Jumlah', { formula: 'COUNTA(B14:B16)', result: 2 }]);
    await workbook.xlsx.writeFile(file);
    return file;
  }

  it('suggests every column, reads the header in row 13, keeps both numbers and skips the totals rows', async () => {
    ipc = createTestIpc();
    const { preview, result } = await importFile(await write(path.join(ipc.dir, 'prospek.xlsx')));
    // The mapping is keyed by header text, so the twin columns share the single entry "No. HP",
    // and two different headers may both map to `phone`.
    expect(preview.suggestedMapping).toEqual({ 'Store Name': 'businessName', 'No. HP': 'phone', City: 'city', 'Catatan\nSales': 'notes', Mobile: 'phone' });
    expect(preview.totalRows).toBe(3);
    expect(preview.skippedRows).toEqual({ summary: 2, repeatedHeader: 0 });
    expect(result).toEqual({ inserted: 3, duplicates: 0, failed: 0 });
    const leads = stored();
    // The main number is the first one filled in. "Toko Maju" has a blank first phone column, so
    // the number in the second becomes its main one.
    expect(leads.map(({ name, phone, city }) => [name, phone, city])).toEqual([
      ['Kopi Senja', '+6281277665544', 'Bandung'],
      ['Toko Maju', '+6285711223344', 'Cimahi'],
      ['Warung Bu Sri', '+6281355667788', 'Garut'],
    ]);
    // The numbers that did not become the main one are kept as contacts: the twin column's for the
    // first lead, the "Mobile" column's for the second.
    expect(phonesOf(leads[0]!.id)).toContain('+6281322334455');
    expect(phonesOf(leads[1]!.id)).toContain('+6281299887766');
    expect(notesOf(leads[0]!.id)).toEqual(['minta katalog']);
    const raw = ipc.store.prepare('SELECT raw_json FROM lead_sources WHERE lead_id = ?').get(leads[0]!.id) as { raw_json: string };
    // The raw row is an object keyed by header, where a second "No. HP" would overwrite the first.
    // The later twin therefore has its column letter added, here C.
    expect(JSON.parse(raw.raw_json)).toMatchObject({ 'No. HP': '0812 7766 5544', 'No. HP (C)': '0813 2233 4455' });
  });
});

describe('CSV files as spreadsheet programs and scripts write them', () => {
  it('skips an Excel CSV\u2019s totals, blank and separator rows and says so in the preview', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'excel.csv');
    // Shaped like a spreadsheet export: a byte order mark, semicolons between the fields and CRLF
    // line ends. After the two leads come a blank row, a row of dashes and two totals rows, one
    // with its label and count in the same cell.
    writeFileSync(
      file,
      Buffer.from(
        '\uFEFFNama Usaha;Kota;No. HP\r\nKopi Senja;Bandung;0812-7766-5544\r\nToko Maju;Medan;0813-2233-4455\r\n;;\r\n-----;-----;-----\r\nTOTAL: 2 usaha;;\r\nGrand Total;;2\r\n',
        'utf8',
      ),
    );
    const { preview, result } = await importFile(file);
    // None of the four trailing rows counts towards `totalRows`, while the summary count is 3, not
    // 4.
    expect(preview).toMatchObject({ totalRows: 2, skippedRows: { summary: 3, repeatedHeader: 0 } });
    expect(result).toEqual({ inserted: 2, duplicates: 0, failed: 0 });
    expect(stored().map(({ name }) => name)).toEqual(['Kopi Senja', 'Toko Maju']);
  });

  it('reads pandas\u2019 float phones as the whole numbers they were, beside its unnamed index column', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'pandas.csv');
    // A phone column with one blank cell becomes floats; pandas writes the index first.
    writeFileSync(file, ',business_name,phone,city\n0,Kopi Senja,6281277665544.0,Bandung\n1,Toko Maju,,Medan\n2,Warung Bu Sri,81355667788.0,Garut\n');
    const { result } = await importFile(file);
    expect(result).toEqual({ inserted: 3, duplicates: 0, failed: 0 });
    // The ".0" has to go as a decimal part. Stripping only the punctuation would turn
    // 6281277665544.0 into 62812776655440, a number with one digit too many. The third phone has
    // neither a leading 0 nor 62 and still gets its country code, and the blank one stays empty.
    expect(stored().map(({ name, phone }) => [name, phone])).toEqual([
      ['Kopi Senja', '+6281277665544'],
      ['Toko Maju', ''],
      ['Warung Bu Sri', '+6281355667788'],
    ]);
  });

  it('imports two exports pasted one under the other without a lead named after the headers', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'gabungan.csv');
    writeFileSync(
      file,
      'Nama Bisnis,Telepon,Kota\r\nKopi Senja,0812 7766 5544,Bandung\r\nNama Bisnis,Telepon,Kota\r\nToko Maju,0813 2233 4455,Medan\r\n nama bisnis , TELEPON ,Kota\r\nWarung Bu Sri,0813 5566 7788,Garut\r\n',
    );
    const { preview, result } = await importFile(file);
    // The second repeated header differs in letter case and has spaces around its cells, yet it is
    // recognised like the exact copy, which gives 2 skipped rows and 3 leads.
    expect(preview).toMatchObject({ totalRows: 3, skippedRows: { summary: 0, repeatedHeader: 2 } });
    expect(preview.rows.map((row) => row[0])).toEqual(['Kopi Senja', 'Toko Maju', 'Warung Bu Sri']);
    expect(result).toEqual({ inserted: 3, duplicates: 0, failed: 0 });
  });

  it('keeps two different shops that share a placeholder or a counting sequence as two leads', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'placeholder.csv');
    writeFileSync(
      file,
      'Nama Usaha,No WA,Kota\nKopi Senja,0000000000,Bandung\nBengkel Jaya,0000000000,Surabaya\nToko Maju,1234567890,Medan\nApotek Sehat,1234567890,Garut\nSalon Ayu,0361 123,Denpasar\n',
    );
    const { result } = await importFile(file);
    // If the shared placeholders counted as phone numbers, the second and fourth shops would look
    // like repeats of the ones before them.
    expect(result).toEqual({ inserted: 5, duplicates: 0, failed: 0 });
    // A row of zeros, a counting sequence and a number that is too short are all stored as empty,
    // while the leads themselves are kept.
    expect(stored().map(({ phone }) => phone)).toEqual(['', '', '', '', '']);
  });

  it('queues, instead of merging, a later row of another name and city that shares a real number', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'kantor-pusat.csv');
    // Both rows hold the same number, one with spaces and one with hyphens, so they are equal only
    // after normalising.
    writeFileSync(file, 'Nama Usaha,Telepon,Kota\nKopi Senja,0812 7766 5544,Bandung\nBengkel Jaya,0812-7766-5544,Surabaya\n');
    const { result } = await importFile(file);
    // The second shop is inserted as a lead of its own and `duplicates` stays 0; the suspected
    // pair appears only in the list requested below.
    expect(result).toEqual({ inserted: 2, duplicates: 0, failed: 0 });
    const duplicates = await ipc.call('leads.duplicates', { projectId: DEFAULT_PROJECT });
    // The lead stored first is the primary and the later one the candidate, which leaves the
    // decision about merging open.
    expect(duplicates.map((entry: { primaryName: string; candidateName: string }) => [entry.primaryName, entry.candidateName])).toEqual([
      ['Kopi Senja', 'Bengkel Jaya'],
    ]);
  });
});
