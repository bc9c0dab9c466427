// Which lead field a spreadsheet column holds, from its header as people write it ("No. HP",
// "Nomor WA", "Situs Web") and as our own CSV and XLSX exports write it; and which of a
// sheet's first rows is its header row.
import { IMPORT_FIELDS, type ImportField } from '../../src/lead-export.js';

/** The one table of header synonyms, English and Indonesian, that the suggestion reads. */
export const HEADER_ALIASES: Readonly<Record<ImportField, readonly string[]>> = {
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
    'nama gerai',
    'nama merchant',
    'nama brand',
    'nama lead',
    'company',
    'company name',
    'store name',
    'store',
    'shop name',
    'shop',
    'merchant',
    'merchant name',
    'outlet',
    'outlet name',
    'business_name_raw',
    'place name',
    'title',
    'organization',
    'organisation',
    'account name',
  ],
  category: [
    'category',
    'kategori',
    'jenis',
    'bidang',
    'jenis usaha',
    'kategori usaha',
    'bidang usaha',
    'jenis bisnis',
    'kategori bisnis',
    'business type',
    'business category',
    'type',
    'industry',
    'sector',
  ],
  address: [
    'address',
    'alamat',
    'lokasi',
    'location',
    'alamat lengkap',
    'alamat usaha',
    'alamat toko',
    'street address',
    'street',
    'full address',
    'address line 1',
  ],
  city: ['city', 'kota', 'kabupaten', 'kab', 'kota/kab', 'kab/kota', 'kota/kabupaten', 'kabupaten/kota', 'town', 'regency', 'city/regency'],
  region: ['region', 'province', 'provinsi', 'propinsi', 'wilayah', 'daerah', 'state', 'province/state'],
  countryCode: ['country_code', 'country', 'negara', 'kode negara', 'country code'],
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
    'mobile number',
    'mobile phone',
    'cell',
    'cell phone',
    'cellphone',
    'whatsapp number',
    'whatsapp no',
    'wa number',
    'telephone number',
    'tel',
    'contact number',
    'contact no',
    'no kontak',
    'nomor kontak',
    'no telp/hp',
    'no hp/telp',
    'nomor hp/wa',
    'nomor telepon/wa',
  ],
  website: [
    'website',
    'website_canonical',
    'url',
    'web',
    'situs',
    'link web',
    'situs web',
    'alamat website',
    'alamat web',
    'link website',
    'website url',
    'web site',
    'site',
    'homepage',
    'domain',
  ],
  email: ['email', 'public_email', 'surel', 'e-mail', 'alamat email', 'alamat e-mail', 'email address', 'e-mail address', 'mail', 'alamat surel'],
  rating: ['rating', 'bintang', 'skor', 'stars', 'average rating', 'google rating'],
  reviewCount: ['review_count', 'reviews', 'ulasan', 'jumlah ulasan', 'jumlah review', 'review count', 'reviews count', 'number of reviews', 'total reviews'],
  status: ['status', 'status prospek', 'status lead', 'lead status', 'stage'],
  tags: ['tags', 'label', 'tag', 'label / tags', 'labels'],
  notes: [
    'notes',
    'note',
    'catatan',
    'keterangan',
    'deskripsi',
    'catatan sales',
    'catatan tambahan',
    'keterangan tambahan',
    'sales notes',
    'remarks',
    'comment',
    'comments',
    'description',
    'memo',
  ],
};

/**
 * Columns of our own exports that no field takes back (the completeness is worked out again, the
 * source link and time belong to the source), matched on their exact text: "Skor (%)" without
 * its sign would read as the rating's "skor".
 */
const EXPORT_ONLY_HEADERS = new Set(['status operasional', 'skor (%)', 'skor kelengkapan (%)', 'link google maps', 'waktu pengambilan']);

/**
 * Lower case, every run of punctuation and white space (line breaks included) one blank: "No. HP"
 * and "no hp" are one header, and so are "Catatan⏎Sales" and "Catatan Sales".
 */
export function headerKey(header: string): string {
  return header
    .toLocaleLowerCase('id')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const FIELD_OF_KEY = new Map<string, ImportField>(
  Object.entries(HEADER_ALIASES).flatMap(([field, aliases]) => aliases.map((alias) => [headerKey(alias), field as ImportField] as const)),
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
