// From a read table to lead candidates: the header aliases behind the suggested mapping,
// and the candidate (with its status, tags and note) of every data row.
import path from 'node:path';
import { IMPORT_FIELDS, type ImportField } from '../../src/lead-export.js';
import type { ImportedLeadDetails } from '../database/leads.js';
import { IMPORT_CONNECTOR } from '../database/upsert.js';
import type { LeadCandidate } from '../normalizer.js';
import type { Table } from './read-table.js';

const ALIASES: Record<ImportField, readonly string[]> = {
  businessName: ['business name', 'business_name', 'name', 'nama', 'nama bisnis', 'nama usaha', 'nama toko', 'nama tempat', 'nama perusahaan', 'perusahaan', 'toko', 'business', 'brand'],
  category: ['category', 'kategori', 'jenis', 'bidang', 'jenis usaha'],
  address: ['address', 'alamat', 'lokasi', 'location'],
  city: ['city', 'kota', 'kabupaten', 'kab', 'kota/kab'],
  region: ['region', 'province', 'provinsi', 'wilayah', 'daerah'],
  countryCode: ['country_code', 'country', 'negara'],
  phone: ['phone', 'phone_normalised', 'telephone', 'telepon', 'whatsapp', 'wa', 'no hp', 'nomor hp', 'no wa', 'nomor wa', 'no telp', 'nomor telp', 'no telepon', 'nomor telepon', 'handphone', 'mobile', 'kontak', 'contact'],
  website: ['website', 'website_canonical', 'url', 'web', 'situs', 'link web'],
  email: ['email', 'public_email', 'surel', 'e-mail', 'alamat email'],
  rating: ['rating', 'bintang', 'skor'],
  reviewCount: ['review_count', 'reviews', 'ulasan', 'jumlah ulasan', 'jumlah review'],
  status: ['status'],
  tags: ['tags', 'label'],
  notes: ['notes', 'note', 'catatan', 'keterangan', 'deskripsi'],
};

const FIELD_OF_ALIAS = new Map<string, ImportField>(
  Object.entries(ALIASES).flatMap(([field, aliases]) => aliases.map((alias) => [alias, field as ImportField] as const)),
);

const TARGETS = new Set<string>(IMPORT_FIELDS);

/** One entry per header with an alias, under the header's own text. */
export function suggestMapping(headers: readonly string[]): Record<string, ImportField> {
  const mapping: Record<string, ImportField> = {};
  for (const header of headers) {
    const field = FIELD_OF_ALIAS.get(header.trim().toLowerCase());
    if (field) mapping[header] = field;
  }
  return mapping;
}

/** The column of each mapped target; of two columns with one target, the later wins. */
export function targetColumns(headers: readonly string[], mapping: Readonly<Record<string, string>>): Partial<Record<ImportField, number>> {
  const columns: Partial<Record<ImportField, number>> = {};
  headers.forEach((header, column) => {
    const target = Object.hasOwn(mapping, header) ? mapping[header] : undefined;
    if (target && TARGETS.has(target)) columns[target as ImportField] = column;
  });
  return columns;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A decimal with a "." point; any other text (a decimal comma, "n/a") gives none, an empty one 0. */
function numberCell(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

const TAG_SEPARATORS = /[,;|]/;

export interface ImportRow {
  candidate: LeadCandidate;
  details?: ImportedLeadDetails;
}

/** The rows from `start` on, `count` at most; a row's source id keeps its place in the whole table. */
export function importRows(
  filePath: string,
  table: Table,
  columns: Partial<Record<ImportField, number>>,
  start = 0,
  count = table.rows.length,
): ImportRow[] {
  const fileName = path.basename(filePath);
  return table.rows.slice(start, start + count).map((row, offset) => {
    const index = start + offset;
    const cell = (field: ImportField) => {
      const column = columns[field];
      return column === undefined ? '' : (row[column] ?? '');
    };
    const raw: Record<string, unknown> = {};
    table.headers.forEach((header, column) => {
      raw[header] = row[column] ?? '';
    });
    const candidate: LeadCandidate = {
      businessName: cell('businessName'),
      category: cell('category'),
      address: cell('address'),
      city: cell('city'),
      region: cell('region'),
      countryCode: cell('countryCode') || 'ID',
      phone: cell('phone'),
      website: cell('website'),
      email: cell('email'),
      rating: numberCell(columns.rating === undefined ? undefined : cell('rating')),
      reviewCount: numberCell(columns.reviewCount === undefined ? undefined : cell('reviewCount')),
      connector: IMPORT_CONNECTOR,
      sourceId: `${fileName}:${index + 2}`,
      sourceUrl: `file://${fileName}`,
      raw,
    };
    const tags = cell('tags')
      .split(TAG_SEPARATORS)
      .map((tag) => tag.trim())
      .filter(Boolean);
    const details: ImportedLeadDetails = { status: cell('status').trim(), tags: [...new Set(tags)], note: cell('notes').trim() };
    const hasDetails = details.status || details.tags!.length > 0 || details.note;
    return hasDetails ? { candidate, details } : { candidate };
  });
}
