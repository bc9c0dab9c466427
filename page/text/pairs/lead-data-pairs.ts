import type { TextPair } from '../text-pair.js';

// The import and export page and the contact finder.
export const LEAD_DATA_PAIRS: readonly TextPair[] = [
  // import and export
  ['Impor lead', 'Import leads'],
  ['Ekspor lead', 'Export leads'],
  ['Impor atau ekspor', 'Import or export'],
  ['Impor CSV atau XLSX', 'Import CSV or XLSX'],
  [
    'File sumber tetap tidak berubah. Pratinjau dan pemetaan dilakukan sebelum data ditulis ke database.',
    'The source file remains unchanged. Preview and mapping happen before database writes.',
  ],
  ['Pilih file CSV atau XLSX', 'Choose a CSV or XLSX file'],
  ['Hanya file lokal', 'Local files only'],
  ['Impor selesai', 'Import complete'],
  ['Impor gagal', 'Import failed'],
  ['File tidak dapat dibaca', 'File could not be read'],
  ['Ekspor spreadsheet aman', 'Safe spreadsheet export'],
  [
    'Mencakup sumber, waktu, status, tag, dan catatan. Teks mirip rumus di-escape.',
    'Includes source, timestamp, status, tags, and notes. Formula-like text is escaped.',
  ],
  ['Workbook Excel', 'Excel workbook'],
  ['File CSV', 'CSV file'],
  ['Seluruh proyek', 'Entire project'],
  // the fields a column maps to, beside the ones other screens share
  ['Provinsi', 'Region'],
  ['Kode negara', 'Country code'],
  ['Label', 'Tags'],
  ['Lembar kerja', 'Worksheet'],
  ['Lembar lead di workbook ini', 'Lead sheets in this workbook'],
  ['Pilih lembar yang akan diimpor.', 'Choose the sheet to import.'],
  // the import's refusals as the process words them
  ['Pilih file impor melalui Orvanta terlebih dahulu', 'Select the import file through Orvanta first'],
  ['Petakan kolom Nama bisnis sebelum mengimpor', 'Map a Business name column before importing'],
  ['Workbook XLSX ini tidak memiliki lembar kerja', 'The XLSX workbook has no worksheet'],
  [
    'File ini bukan workbook XLSX. Simpan dari program spreadsheet sebagai .xlsx atau .csv, lalu pilih lagi.',
    'The file is not an XLSX workbook. Save it from the spreadsheet program as .xlsx or .csv and choose it again.',
  ],
  [
    'File ini bukan CSV teks. Simpan dari program spreadsheet sebagai CSV, lalu pilih lagi.',
    'The file is not a text CSV. Save it from the spreadsheet program as CSV and choose it again.',
  ],
  [
    'Workbook ini tidak dapat dibaca: data lembarnya rusak atau ditulis dalam bentuk yang tidak dikenal Orvanta. Buka di program spreadsheet, simpan lagi sebagai .xlsx, lalu pilih lagi.',
    'The workbook could not be read: its sheet data is damaged or written in a form Orvanta does not know. Open it in the spreadsheet program, save it again as .xlsx and choose it again.',
  ],
  ['File yang dipilih sudah tidak ada. Pilih lagi.', 'The chosen file is no longer there. Choose it again.'],
  [
    'Orvanta tidak boleh membaca file yang dipilih. Tutup file itu di program lain, pastikan Anda boleh membacanya, lalu pilih lagi.',
    'Orvanta may not read the chosen file. Close it in other programs, check that you may read it, and choose it again.',
  ],
  [
    'File yang dipilih tidak dapat dibaca. Simpan lagi sebagai .xlsx atau .csv, lalu pilih lagi.',
    'The chosen file could not be read. Save it again as .xlsx or .csv and choose it again.',
  ],
  // contact finder
  ['Website dalam antrean', 'Websites queued'],
  ['Lead terpilih atau terbaru', 'Selected or recent leads'],
  ['Email', 'Emails'],
  ['Nilai publik unik', 'Unique public values'],
  ['Telepon', 'Phones'],
  ['Nilai publik tervalidasi', 'Validated public values'],
  ['Kontak unik', 'Unique contacts'],
  ['Hasil kontak website', 'Website contact results'],
  [
    'Kontak unik dikelompokkan per lead, dengan sumber publik yang tepat untuk setiap nilai',
    'Unique contacts grouped by lead, with an exact public source for every value',
  ],
  ['Memindai…', 'Scanning…'],
  ['Tidak ada yang dipindai', 'Nothing to scan'],
  ['Pilih lead dengan website publik yang valid.', 'Select leads with a valid public website.'],
  ['Pencari kontak selesai', 'Contact finder finished'],
  ['Pencari kontak gagal', 'Contact finder failed'],
  ['Salin kontak', 'Copy contact'],
  ['Tautan tidak dapat dibuka', 'Link could not open'],
  ['Kontak disalin', 'Contact copied'],
  ['Buka sumber persisnya', 'Open exact source'],
  ['Belum ada kontak website', 'No website contacts yet'],
  ['Pilih lead yang memiliki website, lalu jalankan pemindaian kontak.', 'Select leads with websites, then run the contact scan.'],
  ['formulir kontak', 'contact form'],
  ['sosial', 'social'],
  ['Formulir kontak', 'Contact form'],
];
