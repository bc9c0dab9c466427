// Which lead field a spreadsheet column holds, from its header as people write it ("No. HP",
// "Nomor WA", "Situs Web") and as our own CSV and XLSX exports write it; and which of a
// sheet's first rows is its header row.
import { IMPORT_FIELDS, type ImportField } from '../../src/lead-export.js';

const ALIASES: Record<ImportField, readonly string[]> = {
  businessName: [
    'business name',
    'business_name',
    'name',
    'nama',
    'nama bisnis',
    'nama usaha',
    'nama toko',
    'nama tempat',
    'nama perusahaan',
    'perusahaan',
    'toko',
    'business',
    'brand',
    'nama outlet',
    'company',
    'company name',
  ],
  category: ['category', 'kategori', 'jenis', 'bidang', 'jenis usaha', 'kategori usaha', 'bidang usaha'],
  address: ['address', 'alamat', 'lokasi', 'location', 'alamat lengkap'],
  city: ['city', 'kota', 'kabupaten', 'kab', 'kota/kab', 'kab/kota', 'kota/kabupaten', 'kabupaten/kota'],
  region: ['region', 'province', 'provinsi', 'wilayah', 'daerah'],
  countryCode: ['country_code', 'country', 'negara', 'kode negara'],
  phone: [
    'phone',
    'phone_normalised',
    'telephone',
    'telepon',
    'whatsapp',
    'wa',
    'no hp',
    'nomor hp',
    'no wa',
    'nomor wa',
    'no telp',
    'nomor telp',
    'no telepon',
    'nomor telepon',
    'handphone',
    'mobile',
    'kontak',
    'contact',
    'nomor whatsapp',
    'no whatsapp',
    'no handphone',
    'nomor handphone',
    'hp',
    'telp',
    'no telp/wa',
    'no hp/wa',
    'phone number',
    'nomor whatsapp / telepon',
  ],
  website: ['website', 'website_canonical', 'url', 'web', 'situs', 'link web', 'situs web', 'alamat website', 'alamat web'],
  email: ['email', 'public_email', 'surel', 'e-mail', 'alamat email', 'alamat e-mail', 'email address'],
  rating: ['rating', 'bintang', 'skor'],
  reviewCount: ['review_count', 'reviews', 'ulasan', 'jumlah ulasan', 'jumlah review'],
  status: ['status', 'status prospek'],
  tags: ['tags', 'label', 'tag', 'label / tags'],
  notes: ['notes', 'note', 'catatan', 'keterangan', 'deskripsi'],
};

/**
 * Columns of our own exports that no field takes back (the completeness is worked out again, the
 * source link and time belong to the source), matched on their exact text: "Skor (%)" without
 * its sign would read as the rating's "skor".
 */
const EXPORT_ONLY_HEADERS = new Set(['status operasional', 'skor (%)', 'skor kelengkapan (%)', 'link google maps', 'waktu pengambilan']);

/** Lower case, every run of punctuation and blanks one blank: "No. HP" and "no hp" are one header. */
export function headerKey(header: string): string {
  return header
    .toLocaleLowerCase('id')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const FIELD_OF_KEY = new Map<string, ImportField>(
  Object.entries(ALIASES).flatMap(([field, aliases]) => aliases.map((alias) => [headerKey(alias), field as ImportField] as const)),
);

/** The field a header suggests, null for a known export column without one, undefined for an unknown header. */
export function fieldOfHeader(header: string): ImportField | null | undefined {
  if (EXPORT_ONLY_HEADERS.has(header.trim().toLocaleLowerCase('id'))) return null;
  return FIELD_OF_KEY.get(headerKey(header));
}

/** Longer than any header people write: such a cell is data, and is not read as one. */
const LONGEST_HEADER = 200;

/** How many cells of a row read as known headers. */
export function headerScore(cells: readonly string[]): number {
  let score = 0;
  for (const cell of cells) if (cell && cell.length <= LONGEST_HEADER && fieldOfHeader(cell) !== undefined) score += 1;
  return score;
}

/** How far down a title and notes above the header row may reach. */
export const HEADER_SEARCH_ROWS = 30;

/**
 * The header row: of the first rows, the one with the most known headers, the first of equals, so
 * a title, notes or one stray word ("Kontak") above it are passed over; the first row when none
 * has any.
 */
export function headerRowIndex(rows: readonly (readonly string[])[]): number {
  let best = 0;
  let bestScore = 0;
  rows.slice(0, HEADER_SEARCH_ROWS).forEach((row, index) => {
    const score = headerScore(row);
    if (score > bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

export const TARGETS: ReadonlySet<string> = new Set<string>(IMPORT_FIELDS);
