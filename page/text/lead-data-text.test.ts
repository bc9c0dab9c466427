/*
 * Checks that the sentences of the import and the contact finder survive translation in both
 * directions. The first group feeds fixed English and Indonesian strings to translateText. The
 * second takes its English side from the IMPORT_REFUSALS constants and also sends it through
 * userMessage, the step before translation in a notice. Because the constants are imported,
 * rewording a refusal without updating its translation fails here. A last test compares the table
 * with the constants, so a new refusal can't be left out unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { CSV_PROBLEMS, IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { userMessage } from '../frame/user-message.js';
import { translateText } from './translate-text.js';

describe('the import and contact finder sentences', () => {
  // Each row runs both ways, so the Indonesian must hold enough to rebuild the exact English. '1
  // kontak unik' and '2 kontak unik' differ only in the count, yet must return as 'contact' and
  // 'contacts'. In 'Copy phone for Usaha 3' the kind of contact is translated while the business
  // name, digit included, stays as it is.
  it.each([
    ['1000 data rows', '1000 baris data'],
    ['2 totals or separator rows skipped', '2 baris total atau pemisah dilewati'],
    ['1 repeated header rows skipped', '1 baris judul berulang dilewati'],
    ['Import 1000 rows', 'Impor 1000 baris'],
    // Counts come in the chosen language's form.
    ['100.000 data rows', '100.000 baris data'],
    ['Import 12.500 rows', 'Impor 12.500 baris'],
    ['3 selected leads', '3 lead terpilih'],
    ['12 inserted, 3 duplicates merged, 1 failed.', '12 dimasukkan, 3 duplikat digabung, 1 gagal.'],
    ['Across 4 leads', 'Di 4 lead'],
    ['Scan 180 websites', 'Pindai 180 website'],
    ['1 unique contact', '1 kontak unik'],
    ['2 unique contacts', '2 kontak unik'],
    ['6 new contacts from 2 websites; 1 inaccessible.', '6 kontak baru dari 2 website; 1 tidak dapat diakses.'],
    ['Copy email for Usaha 3', 'Salin email untuk Usaha 3'],
    ['Open source for email of Usaha 3', 'Buka sumber untuk email dari Usaha 3'],
    ['Copy phone for Usaha 3', 'Salin telepon untuk Usaha 3'],
    ['Open source for contact form of Usaha 3', 'Buka sumber untuk formulir kontak dari Usaha 3'],
    ['Copy social for Kopi Senja', 'Salin sosial untuk Kopi Senja'],
  ])('translates %j to %j and back', (english, indonesian) => {
    expect(translateText(english, 'id')).toBe(indonesian);
    // The way back starts from the expected Indonesian, not from the result above, so a failure in
    // one direction can't hide one in the other.
    expect(translateText(indonesian, 'en')).toBe(english);
  });
});

describe('the import refusals', () => {
  // Refusals with a value are built by calling their function with sample arguments, so the table
  // tests the finished sentence. The number stays as the refusal wrote it: dataRows(100_000) keeps
  // '100,000' with a comma in Indonesian too. Functions with several outcomes get several rows,
  // such as csvParse with its three CSV_PROBLEMS.
  const refusals: Array<[string, string]> = [
    [IMPORT_REFUSALS.notApproved, 'Pilih file impor melalui Orvanta terlebih dahulu'],
    [IMPORT_REFUSALS.noNameColumn, 'Petakan kolom Nama bisnis sebelum mengimpor'],
    [IMPORT_REFUSALS.noWorksheet, 'Workbook XLSX ini tidak memiliki lembar kerja'],
    [IMPORT_REFUSALS.notAWorkbook, 'File ini bukan workbook XLSX. Simpan dari program spreadsheet sebagai .xlsx atau .csv, lalu pilih lagi.'],
    [IMPORT_REFUSALS.notTextCsv, 'File ini bukan CSV teks. Simpan dari program spreadsheet sebagai CSV, lalu pilih lagi.'],
    [IMPORT_REFUSALS.fileBytes(50), 'File impor lebih besar dari 50 MB. Pecah menjadi file yang lebih kecil dan impor satu per satu.'],
    [IMPORT_REFUSALS.dataRows(100_000), 'File impor memiliki lebih dari 100,000 baris data. Pecah menjadi file yang lebih kecil dan impor satu per satu.'],
    [IMPORT_REFUSALS.columns(500), 'File impor memiliki lebih dari 500 kolom.'],
    [IMPORT_REFUSALS.unpackedBytes(500), 'Workbook ini terurai menjadi lebih dari 500 MB, jauh melebihi kebutuhan daftar lead; file tidak diimpor.'],
    [IMPORT_REFUSALS.noSheet('Jakarta Utara'), 'Workbook ini tidak lagi memiliki lembar bernama "Jakarta Utara". Pilih file lagi.'],
    [IMPORT_REFUSALS.cellTooLong(7, 'Nama Usaha', 250), 'Baris 7, kolom "Nama Usaha": lebih dari 250 karakter; baris ini tidak diimpor.'],
    [IMPORT_REFUSALS.cellTooLong(12, 'Keterangan', 10_000), 'Baris 12, kolom "Keterangan": lebih dari 10,000 karakter; baris ini tidak diimpor.'],
    [IMPORT_REFUSALS.csvParse(3, CSV_PROBLEMS.quoteNotClosed), 'Kesalahan CSV pada baris 3: ada kolom berkutip yang tidak ditutup sampai akhir file.'],
    [IMPORT_REFUSALS.csvParse(4, CSV_PROBLEMS.quoteInsideField), 'Kesalahan CSV pada baris 4: tanda kutip mengakhiri kolom di tengah isinya.'],
    [IMPORT_REFUSALS.csvParse(5, CSV_PROBLEMS.notCsv), 'Kesalahan CSV pada baris 5: baris ini tidak ditulis sebagai CSV.'],
    [
      IMPORT_REFUSALS.unreadableWorkbook,
      'Workbook ini tidak dapat dibaca: data lembarnya rusak atau ditulis dalam bentuk yang tidak dikenal Orvanta. Buka di program spreadsheet, simpan lagi sebagai .xlsx, lalu pilih lagi.',
    ],
    [IMPORT_REFUSALS.fileMissing, 'File yang dipilih sudah tidak ada. Pilih lagi.'],
    [
      IMPORT_REFUSALS.fileLocked,
      'Orvanta tidak boleh membaca file yang dipilih. Tutup file itu di program lain, pastikan Anda boleh membacanya, lalu pilih lagi.',
    ],
    [IMPORT_REFUSALS.unreadableFile, 'File yang dipilih tidak dapat dibaca. Simpan lagi sebagai .xlsx atau .csv, lalu pilih lagi.'],
  ];

  // The English refusal passes userMessage first, in the same language as the translation after
  // it, so a change userMessage made to the wording would show up here.
  it.each(refusals)('%j reads in Indonesian as %j, through the notice and back', (english, indonesian) => {
    expect(translateText(userMessage(english, 'id'), 'id')).toBe(indonesian);
    expect(translateText(indonesian, 'en')).toBe(english);
    // With English chosen, both steps together must leave the refusal exactly as it was.
    expect(translateText(userMessage(english, 'en'), 'en')).toBe(english);
  });

  // Plain refusals are matched by text, while those built by functions can only be counted. The
  // table has 19 rows, 9 of them plain, which leaves 10 for the functions. That is a lower bound:
  // cellTooLong fills two rows and csvParse three, so the count alone does not prove that every
  // function has a row.
  it('has every refusal of the import in the list', () => {
    // Keeps the constants that are finished strings; the functions have no text to compare until
    // they are called.
    const texts = Object.values(IMPORT_REFUSALS).filter((refusal) => typeof refusal === 'string');
    // A new plain refusal without a row fails here, and the assertion prints the missing sentence.
    for (const text of texts) expect(refusals.map(([english]) => english)).toContain(text);
    // One case for each sentence with a value in it.
    expect(refusals.length - texts.length).toBeGreaterThanOrEqual(Object.keys(IMPORT_REFUSALS).length - texts.length);
  });
});
