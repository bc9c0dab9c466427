// Lead lists as other programs write them: code pages and UTF-16 bytes, workbooks with a title
// above the header, hidden and summary sheets, Indonesian headers, blank marks, and our own
// exports read back.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { lyingWorkbook, sheetXml } from '../../test/lying-workbook.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { FileService } from './index.js';
import { HEADER_ALIASES, headerKey } from './header-aliases.js';
import { suggestMapping } from './import-rows.js';
import { AddressCheck, IMPORT_LIMITS, limitMessages, MergeCollector, withAddresses } from './read-table.js';

/**
 * Both are rebuilt before each test, so neither stored leads nor the paths held in the service's
 * approvedImports set carry over. A test that calls apply must therefore preview its file in that
 * same test.
 */
let temp: TempStore;
let files: FileService;

beforeEach(() => {
  temp = createTempStore();
  files = new FileService(temp.store);
});
afterEach(() => temp.cleanup());

const file = (name: string) => path.join(temp.dir, name);

/**
 * Reads the leads table itself rather than an export, so the tests see stored values such as
 * phone_normalised. Ordering by id lets them compare whole arrays in insertion order.
 */
function leads(projectId = DEFAULT_PROJECT): Array<Record<string, any>> {
  return temp.store.prepare('SELECT * FROM leads WHERE project_id = ? ORDER BY id').all(projectId) as Array<Record<string, any>>;
}

/**
 * Preview has to run before apply: it adds the path to approvedImports, and apply throws
 * NOT_APPROVED for a path missing from that set. Handing the same preview to apply also passes on
 * its sheetName, so the workbook sheet that was previewed is the one imported.
 */
async function importAll(filePath: string) {
  const preview = await files.preview(filePath);
  return { preview, result: await files.apply(preview, DEFAULT_PROJECT, preview.suggestedMapping) };
}

async function saveWorkbook(workbook: ExcelJS.Workbook, name: string): Promise<string> {
  await workbook.xlsx.writeFile(file(name));
  return file(name);
}

describe('text encodings of a CSV', () => {
  // "Kopi – Senja", "Jum’at", "“Terbaik”", "€ 5" as Excel on Windows saves them.
  const cp1252 = Buffer.concat([
    Buffer.from('Nama;Catatan\r\nKopi ', 'ascii'),
    Buffer.from([0x96]),
    Buffer.from(' Senja;Jum', 'ascii'),
    Buffer.from([0x92]),
    Buffer.from('at ', 'ascii'),
    Buffer.from([0x93]),
    Buffer.from('Terbaik', 'ascii'),
    Buffer.from([0x94]),
    Buffer.from(' ', 'ascii'),
    Buffer.from([0x80]),
    Buffer.from(' 5\r\n', 'ascii'),
  ]);
  const unicodeText = 'Nama Usaha\tNo. HP\r\nKopi – Senja\t0812-3456-7890\r\n';
  // Node's Buffer has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in
  // place, pair by pair: "N" goes from 4e 00 to 00 4e. The right-hand array is built before either
  // assignment, so no byte is lost, and the length is even because each UTF-16 unit takes two
  // bytes.
  const utf16be = (text: string) => {
    const bytes = Buffer.from(text, 'utf16le');
    for (let at = 0; at < bytes.length; at += 2) [bytes[at], bytes[at + 1]] = [bytes[at + 1]!, bytes[at]!];
    return bytes;
  };

  it.each([
    ['Windows-1252', cp1252, ['Kopi – Senja', 'Jum’at “Terbaik” € 5']],
    ['UTF-16 LE with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(unicodeText, 'utf16le')]), ['Kopi – Senja', '0812-3456-7890']],
    ['UTF-16 BE with its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(unicodeText)]), ['Kopi – Senja', '0812-3456-7890']],
  ])('reads %s', async (_name, bytes, firstRow) => {
    writeFileSync(file('list.csv'), bytes);
    const table = await files.readTable(file('list.csv'));
    expect(table.rows[0]).toEqual(firstRow);
    // Catches a wrong decoder even where the text looks right on screen. Bytes 0x80 to 0x9f read
    // as Latin-1 turn into invisible control characters, so 0x96 would give U+0096 instead of the
    // en dash, and UTF-16 read one byte at a time leaves a NUL beside each ASCII letter.
    expect(table.rows[0]!.join('')).not.toMatch(/[\u0080-\u009f\u0000]/);
  });

  // Goes past decoding to the stored lead: the phone must survive as digits that can be
  // normalised, with the leading 0 of 0812 becoming +62.
  it('stores the UTF-16 rows with their phones', async () => {
    writeFileSync(
      file('unicode.csv'),
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Nama Usaha\tNo. HP\r\nKopi – Senja\t0812-3456-7890\r\n', 'utf16le')]),
    );
    await importAll(file('unicode.csv'));
    expect(leads().map((lead) => [lead.business_name, lead.phone_normalised])).toEqual([['Kopi – Senja', '+6281234567890']]);
  });
});

describe('the header row and the sheet', () => {
  it('finds the header under a merged title row, and fills merged cells over the cells they cover', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Prospek');
    sheet.getCell('A1').value = 'Daftar Prospek Januari 2024';
    sheet.mergeCells('A1:E1');
    sheet.getCell('A2').value = 'Dicetak 2 Januari 2024';
    // Sheet row 3 stays empty, so the header is on sheet row 4 but is only the third row kept.
    // That is why Kopi Senja, on sheet row 5, is expected below with the source id judul.xlsx:4.
    sheet.getRow(4).values = ['Nama Usaha', 'No. HP', 'Kota', 'Rating', 'Keterangan'];
    sheet.getRow(5).values = ['Kopi Senja', 6281234567890, 'Bandung', 4.5, 'pelanggan lama'];
    // The city is null here and must come out as Bandung, filled in from C5 through the merge of
    // C5:C6. The phone is text with blanks while the row above holds a number, so both cell types
    // have to normalise to the same +62 form.
    sheet.getRow(6).values = ['Toko Maju', '0813 3333 4444', null, 4, null];
    // The city written once over two rows.
    sheet.mergeCells('C5:C6');
    const target = await saveWorkbook(workbook, 'judul.xlsx');

    const { preview, result } = await importAll(target);
    expect(preview).toMatchObject({
      sheetName: 'Prospek',
      headers: ['Nama Usaha', 'No. HP', 'Kota', 'Rating', 'Keterangan'],
      suggestedMapping: { 'Nama Usaha': 'businessName', 'No. HP': 'phone', Kota: 'city', Rating: 'rating', Keterangan: 'notes' },
      totalRows: 2,
    });
    expect(result).toEqual({ inserted: 2, duplicates: 0, failed: 0 });
    expect(leads().map((lead) => [lead.business_name, lead.phone_normalised, lead.city, lead.rating])).toEqual([
      ['Kopi Senja', '+6281234567890', 'Bandung', 4.5],
      ['Toko Maju', '+6281333334444', 'Bandung', 4],
    ]);
    // Source ids count the rows kept, the title and the line under it included.
    expect(temp.store.prepare('SELECT source_id FROM lead_sources ORDER BY id').all()).toEqual([{ source_id: 'judul.xlsx:4' }, { source_id: 'judul.xlsx:5' }]);
  });

  // The title line and the line of bare separators both split into three cells like the real
  // header, so the number of columns can't tell them apart; the known header names have to.
  it('finds the header under a title in a CSV too', async () => {
    writeFileSync(file('judul.csv'), 'Daftar Prospek Januari 2024;;\r\n;;\r\nNama Toko;WhatsApp;Kota\r\nKopi Senja;0812 3456 7890;Bandung\r\n');
    const { preview } = await importAll(file('judul.csv'));
    expect(preview.headers).toEqual(['Nama Toko', 'WhatsApp', 'Kota']);
    expect(leads().map((lead) => lead.phone_normalised)).toEqual(['+6281234567890']);
  });

  // Status is itself a known header, so the data row scores as well. On a tie the earlier row must
  // stay the header; if a later row could win a tie, this lead would be swallowed as column names.
  it('keeps a first row that matches as many known headers as any later row', async () => {
    writeFileSync(file('kata.csv'), 'Nama;Keterangan Lain\r\nStatus;Kopi Senja\r\n');
    expect(await files.readTable(file('kata.csv'))).toMatchObject({ headers: ['Nama', 'Keterangan Lain'], rows: [['Status', 'Kopi Senja']] });
  });

  // The collector receives the sheet in pieces, so a tag or a reference may be split between two
  // take calls. Trying each cut from 0 to the full length covers every split in two, the empty
  // first or second piece included. The expected ranges count from 1: C5:C6 is column 3, rows 5 to
  // 6.
  it('finds the merged ranges wherever the unpacked bytes are cut', () => {
    const xml = Buffer.from(
      '<row r="1"><c r="A1"/></row></sheetData><mergeCells count="2"><mergeCell ref="A1:E1"/><mergeCell ref="C5:C6"/></mergeCells></worksheet>',
    );
    for (let cut = 0; cut <= xml.length; cut += 1) {
      // A collector keeps what it has read between take calls, so each cut needs a new one; a
      // shared one would carry the ranges of earlier cuts along.
      const collector = new MergeCollector();
      collector.take(xml.subarray(0, cut));
      collector.take(xml.subarray(cut));
      expect(collector.ranges(), `cut at ${cut}`).toEqual([
        { top: 1, left: 1, bottom: 1, right: 5 },
        { top: 5, left: 3, bottom: 6, right: 3 },
      ]);
    }
  });

  it('gives rows and cells written without an address the address of their position', () => {
    // Rows without "r" over addressed cells, a cell left out by its address, and cells without one.
    const xml =
      '<cols><col min="1" max="3"/></cols><sheetData><row><c r="A1" t="s"><v>0</v></c><c r="C1"><v>5</v></c></row><row spans="1:3"><c t="s"><v>1</v></c><c/><c><v>7</v></c></row><row r="7"><x:c><v>8</v></x:c></row></sheetData>';
    // The row without an address follows row 1 and becomes row 2, and its three cells become A2,
    // B2 and C2, the empty self-closing one included. Row 7 keeps its number, so its prefixed cell
    // becomes A7. Addresses already present stay as written, so C1 still leaves B1 out, and cols
    // and col must not be mistaken for cells.
    expect(withAddresses(xml)).toBe(
      '<cols><col min="1" max="3"/></cols><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1"><v>5</v></c></row><row r="2" spans="1:3"><c r="A2" t="s"><v>1</v></c><c r="B2"/><c r="C2"><v>7</v></c></row><row r="7"><x:c r="A7"><v>8</v></x:c></row></sheetData>',
    );
    // One missing address is enough to set the flag: the third sheet has an addressed row and
    // lacks only the cell's address. The second has both and must stay false at each cut, so a tag
    // split between two pieces may not be reported as lacking its address.
    for (const [sheet, missing] of [
      [xml, true],
      ['<sheetData><row r="1" spans="1:2"><c r="A1"><v>1</v></c></row></sheetData>', false],
      ['<sheetData><row r="1"><c t="s"><v>1</v></c></row></sheetData>', true],
    ] as const) {
      const bytes = Buffer.from(sheet);
      for (let cut = 0; cut <= bytes.length; cut += 1) {
        const check = new AddressCheck();
        check.take(bytes.subarray(0, cut));
        check.take(bytes.subarray(cut));
        expect(check.missing, `${sheet} cut at ${cut}`).toBe(missing);
      }
    }
  });

  // Puts the given sheet in front of Data Leads, so taking the first sheet by position would pick
  // the wrong one. The file is named after that sheet, which gives each case its own workbook.
  async function twoSheets(first: { name: string; state?: ExcelJS.WorksheetState; rows: unknown[][] }): Promise<string> {
    const workbook = new ExcelJS.Workbook();
    const lookup = workbook.addWorksheet(first.name, { state: first.state ?? 'visible' });
    first.rows.forEach((row) => lookup.addRow(row));
    const data = workbook.addWorksheet('Data Leads');
    data.addRow(['Nama Bisnis', 'Telepon', 'Kota']);
    data.addRow(['Kopi Senja', '0812 3456 7890', 'Bandung']);
    return saveWorkbook(workbook, `${first.name}.xlsx`);
  }

  it.each([
    // A hidden lookup list whose header would match as well.
    [
      'a hidden lookup sheet',
      {
        name: 'Kode',
        state: 'hidden' as const,
        rows: [
          ['Nama', 'Kota', 'Telepon', 'Kategori'],
          ['Pusat', 'Jakarta', '021 555 1234', 'Kantor'],
        ],
      },
    ],
    ['a summary sheet', { name: 'Ringkasan', rows: [['Ringkasan Prospek'], ['Total', 42], ['Bandung', 30]] }],
    ['an empty sheet', { name: 'Sheet1', rows: [] }],
  ])('reads the leads sheet past %s first in the workbook', async (_name, first) => {
    // The sheet is chosen in the preview and the file is read again by apply under that name, so
    // checking both sheetName and the stored leads shows that the two readings agree.
    const { preview } = await importAll(await twoSheets(first));
    expect(preview.sheetName).toBe('Data Leads');
    expect(leads().map((lead) => [lead.business_name, lead.phone_normalised])).toEqual([['Kopi Senja', '+6281234567890']]);
  });

  it('takes the first visible sheet when no sheet has a known header', async () => {
    const workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('Satu').addRow(['Kolom A']);
    workbook.addWorksheet('Dua').addRow(['Kolom B']);
    expect((await files.preview(await saveWorkbook(workbook, 'asing.xlsx'))).sheetName).toBe('Satu');
  });
});

describe('headers as people write them', () => {
  it.each([
    ['No. HP', 'phone'],
    ['NO HP', 'phone'],
    ['No.HP', 'phone'],
    ['No. Telp', 'phone'],
    ['No. Telepon', 'phone'],
    ['Nomor HP', 'phone'],
    ['Nomor WA', 'phone'],
    ['No. WA', 'phone'],
    ['WhatsApp', 'phone'],
    ['Telepon', 'phone'],
    ['Situs Web', 'website'],
    ['Alamat Email', 'email'],
    ['Alamat E-mail', 'email'],
    ['E-Mail', 'email'],
    ['Nama Usaha', 'businessName'],
    ['Nama  Toko', 'businessName'],
    [' nama_bisnis ', 'businessName'],
    ['Kota/Kab.', 'city'],
    ['Kab / Kota', 'city'],
    // Our own export's columns.
    ['Nomor WhatsApp / Telepon', 'phone'],
    ['Status Prospek', 'status'],
    ['Label / Tags', 'tags'],
    ['Jumlah Ulasan', 'reviewCount'],
    ['Skor (%)', undefined],
    ['Skor Kelengkapan (%)', undefined],
    ['Status Operasional', undefined],
    ['Link Google Maps', undefined],
    ['Skor', 'rating'],
    // English and Indonesian forms of the business name, the phone and the other fields.
    ['Store Name', 'businessName'],
    ['Shop Name', 'businessName'],
    ['Company', 'businessName'],
    ['Business', 'businessName'],
    ['Merchant', 'businessName'],
    ['Nama Toko', 'businessName'],
    ['Nama Outlet', 'businessName'],
    ['Phone Number', 'phone'],
    ['Mobile', 'phone'],
    ['WhatsApp Number', 'phone'],
    ['Kontak', 'phone'],
    ['Street Address', 'address'],
    ['Town', 'city'],
    ['State', 'region'],
    ['Country Code', 'countryCode'],
    ['Homepage', 'website'],
    ['Email Address', 'email'],
    ['Number of Reviews', 'reviewCount'],
    ['Lead Status', 'status'],
    ['Remarks', 'notes'],
    // White space inside a header, a line break included, is one blank.
    ['Catatan\nSales', 'notes'],
    ['Nama\r\nToko', 'businessName'],
    ['No.\tHP', 'phone'],
  ])('%j suggests %s', (header, field) => {
    // The mapping is keyed by the header exactly as written, outer blanks and line breaks
    // included. Each header is asked about alone, so no other column can compete for its field. An
    // undefined result means the column gets no suggestion, as with "Skor (%)", although plain
    // "Skor" is taken as the rating.
    expect(suggestMapping([header])[header]).toBe(field);
  });

  it('holds each synonym under one field only, and suggests it', () => {
    const seen = new Map<string, string>();
    for (const [field, aliases] of Object.entries(HEADER_ALIASES)) {
      for (const alias of aliases) {
        const key = headerKey(alias);
        // On the first sighting of a key the fallback makes the check pass. A later alias with the
        // same key passes only under the same field, so two spellings that reduce to one key are
        // fine within a field but fail across two.
        expect(seen.get(key) ?? field, `${alias} under ${field} and ${seen.get(key)}`).toBe(field);
        seen.set(key, field);
        expect(suggestMapping([alias])[alias], alias).toBe(field);
      }
    }
  });

  it('finds a header under a title block of 29 rows, and takes the earlier of two equal header rows', async () => {
    // With 29 lines above it the header is row 30, still within reach of the search. The second
    // file adds one line, which moves the header to row 31; it is no longer found, and the first
    // row, "Catatan 1", serves as the header instead.
    const title = Array.from({ length: 29 }, (_, line) => `Catatan ${line + 1}`);
    writeFileSync(file('judul.csv'), [...title, 'Nama Usaha,Kota', 'Kopi Senja,Bandung', 'Nama Usaha,Kota', 'Toko Maju,Medan'].join('\n'));
    const table = await files.readTable(file('judul.csv'));
    expect(table).toMatchObject({ headers: ['Nama Usaha', 'Kota'], rowsAboveHeader: 29 });
    writeFileSync(file('terlalu.csv'), [...title, 'x', 'Nama Usaha,Kota', 'Kopi Senja,Bandung'].join('\n'));
    expect((await files.readTable(file('terlalu.csv'))).headers).toEqual(['Catatan 1']);
  });
});

describe('cells that mark a missing value', () => {
  it('stores a dash, N/A or "tidak ada" as nothing in every field', async () => {
    writeFileSync(
      file('kosong.csv'),
      'Nama;Kategori;No HP;Website;Email;Kota;Rating;Status;Label;Catatan\r\n' +
        'Kopi Senja;—;-;—;N/A;tidak ada;-;-;-;—\r\n' +
        '-;Cafe;0812 3456 7890;;;;;;;\r\n',
    );
    const { result } = await importAll(file('kosong.csv'));
    // A name that is only a dash is no name.
    expect(result).toEqual({ inserted: 1, duplicates: 0, failed: 1 });
    const [lead] = leads();
    // An untouched status_mode of auto shows that the dash in the Status column was not taken as a
    // status chosen by the user. The other fields must be empty strings, not the mark itself.
    expect(lead).toMatchObject({ category: '', phone_normalised: '', website_canonical: '', public_email: '', city: '', status_mode: 'auto' });
    // Tags and notes have tables of their own, so a dash stored there would not show in the lead
    // row. Counting the whole table is enough because the store is new for this test.
    expect(temp.store.prepare('SELECT count(*) AS n FROM lead_tags').get()).toEqual({ n: 0 });
    expect(temp.store.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 0 });
  });
});

describe('our own export read back', () => {
  // The columns compared through exportRows. Region and review count are not among them; the
  // round-trip test compares those two directly from the leads table.
  const KEYS = [
    'business_name',
    'category',
    'address',
    'city',
    'phone_normalised',
    'website_canonical',
    'public_email',
    'rating',
    'tags',
    'status',
    'notes',
  ] as const;

  // The texts start with =, -, + and @, which spreadsheet programs may take for the start of a
  // formula, and one note holds a line break. All of them must come back character for character.
  // The third lead has only a name, which covers empty cells in nearly every column.
  function seedLeads(): void {
    const first = insertLead(temp.store, {
      business_name: '=HYPERLINK("http://x","klik")',
      category: 'Cafe',
      address: 'Jl. Braga No. 5',
      city: 'Bandung',
      region: 'Jawa Barat',
      phone_normalised: '+6281234567890',
      website_canonical: 'https://kopi.example/menu',
      public_email: 'halo@kopi.example',
      rating: 4.5,
      review_count: 12,
      status: 'qualified',
    });
    temp.store.updateLead(first, { note: '-10% diskon\nbaris kedua', tags: ['vip', 'bandung'] });
    const second = insertLead(temp.store, {
      business_name: '@warung',
      category: '+ Sate',
      city: 'Jakarta',
      phone_normalised: '+62215551234',
      status: 'contacted',
    });
    temp.store.updateLead(second, { tags: ['sate'] });
    insertLead(temp.store, { business_name: 'Toko Tanpa Data' });
  }

  const rowsOf = (projectId: string) =>
    temp.store.exportRows(projectId).map((row) => {
      const kept: Record<string, unknown> = {};
      // Tags are compared as a set, since their order may change on the way through a file: "vip,
      // bandung" and "bandung, vip" both become "bandung, vip". A lead without tags stays an empty
      // string.
      for (const key of KEYS) kept[key] = key === 'tags' ? row.tags.split(', ').sort().join(', ') : row[key];
      // An empty rating cell is read as 0, which a lead takes as no rating.
      kept.rating = row.rating || null;
      return kept;
    });

  it.each(['csv', 'xlsx'] as const)('keeps every field through an export to %s and an import into a new project', async (format) => {
    seedLeads();
    const target = file(`ekspor.${format}`);
    if (format === 'csv') temp.store.exportCsv(DEFAULT_PROJECT, [], {}, target);
    else await files.exportXlsx(DEFAULT_PROJECT, [], {}, target);
    // The import goes into a second project so that the originals stay beside the copies for
    // comparison. For that reason apply is called directly below, as importAll writes to the
    // default project.
    const copy = temp.store.createProject({ name: 'Salinan' });
    const preview = await files.preview(target);
    // Every export column maps back, except the ones worked out again or kept with the source.
    expect(Object.entries(preview.suggestedMapping)).toHaveLength(14);
    expect(Object.values(preview.suggestedMapping)).toEqual(
      expect.arrayContaining(['businessName', 'phone', 'status', 'tags', 'notes', 'countryCode', 'region', 'reviewCount']),
    );
    expect(await files.apply(preview, copy.id, preview.suggestedMapping)).toEqual({ inserted: 3, duplicates: 0, failed: 0 });
    expect(rowsOf(copy.id)).toEqual(rowsOf(DEFAULT_PROJECT));
    expect(leads(copy.id).map((lead) => [lead.region, lead.review_count])).toEqual(leads().map((lead) => [lead.region, lead.review_count]));
  });
});

describe('unpack limits that count what is inflated', () => {
  const sheet = (rows: string) => Buffer.from(sheetXml(rows));

  it("refuses a sheet that unpacks past the limit whatever its headers declare, with the limit's message", async () => {
    // Lowering only the unpacked size to 4 MiB keeps the test data small while the other limits
    // stay as they are. The repeated content deflates to very little, so the check on the file's
    // own size is not what stops it.
    const small = new FileService(temp.store, { limits: { ...IMPORT_LIMITS, maxUnpackedBytes: 4 * 1024 * 1024 } });
    // One cell of 8 MB, and 8 MB of empty rows.
    const giantCell = await lyingWorkbook(
      file('sel.xlsx'),
      deflateRawSync(sheet(`<row r="1"><c r="A1" t="inlineStr"><is><t>${'a'.repeat(8 * 1024 * 1024)}</t></is></c></row>`)),
    );
    // Here no single cell is large; the row count alone does it. Each row takes at least 11
    // characters besides its number, so 400,000 rows come to more than 4,400,000 bytes, past the
    // limit of 4,194,304.
    const emptyRows = await lyingWorkbook(file('baris.xlsx'), deflateRawSync(sheet(Array.from({ length: 400_000 }, (_, i) => `<row r="${i + 1}"/>`).join(''))));
    for (const target of [giantCell, emptyRows]) {
      // The exact message matters: readTable turns an unknown reader error into the general
      // sentence for an unreadable workbook, so a crash while unpacking would also reject but
      // would not match this text.
      await expect(small.preview(target)).rejects.toThrow(limitMessages.unpackedBytes({ ...IMPORT_LIMITS, maxUnpackedBytes: 4 * 1024 * 1024 }));
    }
  });

  // The counterpart to the refusal above: a wrong declared size is no reason to refuse by itself,
  // since what counts is the number of bytes that really come out.
  it('reads a workbook whose headers understate a sheet that stays under the limit', async () => {
    const target = await lyingWorkbook(
      file('kecil.xlsx'),
      deflateRawSync(
        sheet('<row r="1"><c r="A1" t="inlineStr"><is><t>Nama</t></is></c></row><row r="2"><c r="A2" t="inlineStr"><is><t>Kopi Senja</t></is></c></row>'),
      ),
    );
    expect(await files.readTable(target)).toMatchObject({ headers: ['Nama'], rows: [['Kopi Senja']] });
  });
});
