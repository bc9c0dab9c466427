/*
 * Runs the lead export against a real temporary store: first the flattened rows, then the
 * single-cell rule, then whole CSV files. Each test gets a fresh store before it starts and has
 * its folder removed afterwards, so ids, projects and export records do not carry over. Leads go
 * in through the shared test helper, while sources, notes and extra projects are written by SQL to
 * control their times and contents. File tests read the result back from disk and compare it with
 * the rows in the exports table, because a finished file and its record belong together.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { csvCell, csvText, EXPORT_PAGE_ROWS } from './exports.js';
import type { OrvantaDatabase } from './index.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

const T0 = '2026-03-01T08:00:00.000Z';

/**
 * The source id joins connector, lead and time, so several sources of one lead stay distinct as
 * long as one of these differs.
 */
function addSource(leadId: number, connector: string, url: string, extractedAt: string): void {
  store
    .prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, ?, ?, ?, ?)')
    .run(leadId, connector, `${connector}-${leadId}-${extractedAt}`, url, extractedAt);
}

/**
 * Content is stored through protect because the export passes each note it reads to reveal. The
 * creation time is the same for all notes, which leaves updatedAt to decide which one is newest.
 */
function addNote(leadId: number, content: string, updatedAt: string): void {
  store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)').run(leadId, store.protect(content), T0, updatedAt);
}

/**
 * Leaves out the id and the creation time, so whole records can be compared without knowing the
 * clock.
 */
function exportRecords(): Array<Record<string, unknown>> {
  return store.prepare('SELECT project_id, format, file_path, row_count, status FROM exports ORDER BY id').all() as Array<Record<string, unknown>>;
}

/** The file's lines split at CR LF, without the byte-order mark. */
function readCsv(filePath: string): { bom: boolean; text: string; lines: string[] } {
  // Decoding as UTF-8 keeps the mark as the first character. The slice drops one character whether
  // or not it is the mark, so the bom flag has to be checked too. A CR LF inside a quoted cell
  // also splits, which means an entry of lines is not always a whole record.
  const text = readFileSync(filePath, 'utf8');
  return { bom: text.startsWith('\uFEFF'), text, lines: text.slice(1).split('\r\n') };
}

/**
 * Spelled out rather than built from the column list, so a renamed, moved or dropped column fails
 * here. The file shows 18 columns, fewer than the 25 keys of a row.
 */
const HEADER =
  '"Nama Bisnis","Kategori","Nomor WhatsApp / Telepon","Email","Website","Alamat","Kota","Provinsi","Negara","Rating","Jumlah Ulasan","Status Operasional","Status Prospek","Skor Kelengkapan (%)","Label / Tags","Catatan","Link Google Maps","Waktu Pengambilan"';

describe('export rows', () => {
  it('flatten a lead with its tags, newest note and newest source into the 25 keys', () => {
    const id = insertLead(store, {
      business_name: 'Kopi Senja',
      category: 'Cafe',
      phone_normalised: '+6281234567890',
      rating: 4.5,
      review_count: 120,
      status: 'qualified',
      completeness_score: 83,
      created_at: T0,
      updated_at: T0,
      latitude: -6.9,
      longitude: 107.6,
    });
    store.updateLead(id, { tags: ['vip', 'bandung'] });
    addNote(id, 'lama', '2026-03-01T09:00:00.000Z');
    addNote(id, 'terbaru', '2026-03-02T09:00:00.000Z');
    // The newer source is inserted first and so gets the lower id. Choosing by insertion order
    // would give scrapling; only the order by extraction time gives googlemaps.
    addSource(id, 'googlemaps', 'https://maps.example/new', '2026-03-05T00:00:00.000Z');
    addSource(id, 'scrapling', 'https://old.example', '2026-03-04T00:00:00.000Z');
    const [row] = store.exportRows();
    // Comparing the key list as an array checks the order of the keys as well as their presence.
    expect(Object.keys(row!)).toEqual([
      'business_name',
      'category',
      'address',
      'city',
      'region',
      'country_code',
      'phone_normalised',
      'website_canonical',
      'public_email',
      'rating',
      'review_count',
      'image_url',
      'latitude',
      'longitude',
      'business_status',
      'opening_hours_json',
      'completeness_score',
      'status',
      'created_at',
      'updated_at',
      'tags',
      'notes',
      'source',
      'source_url',
      'extracted_at',
    ]);
    expect(row).toMatchObject({
      rating: 4.5,
      review_count: 120,
      latitude: -6.9,
      status: 'qualified',
      notes: 'terbaru',
      source: 'googlemaps',
      source_url: 'https://maps.example/new',
      extracted_at: '2026-03-05T00:00:00.000Z',
      opening_hours_json: '{}',
    });
    // The tags are joined by a group_concat without an ORDER BY, which promises no order, so the
    // names are sorted before the comparison.
    expect(row!.tags.split(', ').sort()).toEqual(['bandung', 'vip']);
  });

  it("give a lead without sources, notes or tags the Part's stand-ins", () => {
    insertLead(store, { business_name: 'Polos', created_at: T0 });
    expect(store.exportRows()[0]).toMatchObject({ tags: '', notes: '', source: 'Manual import', source_url: '', extracted_at: T0, rating: null });
  });

  it('order names by character code, keep to the project, the filter and the listed ids', () => {
    store.db.prepare("INSERT INTO projects (id, name) VALUES ('other', 'Lain')").run();
    const alpha = insertLead(store, { business_name: 'alpha', status: 'qualified' });
    const zeta = insertLead(store, { business_name: 'Zeta', status: 'qualified' });
    const beta = insertLead(store, { business_name: 'beta', status: 'new' });
    const foreign = insertLead(store, { project_id: 'other', business_name: 'Asing', status: 'qualified' });
    const names = (rows: Array<{ business_name: string }>) => rows.map((row) => row.business_name);
    // Binary order compares character codes: "Z" is 90 and "a" is 97, so Zeta comes before alpha.
    // A case-blind order would put it last.
    expect(names(store.exportRows())).toEqual(['Zeta', 'alpha', 'beta']);
    // The projectId argument is spread over the query, so the "other" inside the query has no
    // effect even when the argument is undefined. The status matches although its capital letter
    // differs from the stored value.
    expect(names(store.exportRows(undefined, [], { status: 'Qualified', projectId: 'other' }))).toEqual(['Zeta', 'alpha']);
    // Listed ids only narrow the result. They do not set its order, and an id of another project
    // or of no lead drops out without an error.
    expect(names(store.exportRows(DEFAULT_PROJECT, [beta, alpha, foreign, 999_999]))).toEqual(['alpha', 'beta']);
    expect(names(store.exportRows('other', [foreign, zeta]))).toEqual(['Asing']);
  });

  it('take 100,000 listed ids as one bound value', () => {
    const id = insertLead(store, { business_name: 'Satu' });
    // The made-up ids start at 1,000,000, far above the one real id placed in the middle, so
    // exactly one row can match. The whole list travels as one JSON string.
    const ids = Array.from({ length: 100_000 }, (_, i) => i + 1_000_000);
    ids[50_000] = id;
    expect(store.exportRows(undefined, ids)).toHaveLength(1);
  });

  it("fail without a project with the projects' message", () => {
    store.db.prepare('DELETE FROM projects').run();
    expect(() => store.exportRows()).toThrow('Create a project before adding data');
    expect(() => store.exportCsv()).toThrow('Create a project before adding data');
  });
});

describe('the CSV cell rule', () => {
  // Each row holds the input, whether it sits in the phone column, and the exact cell text with
  // its outer quotes. Trimming comes before the formula test, so "   =1+1" still gets its
  // apostrophe. An empty phone has no digit, fails the plain-number test and stays an empty quoted
  // cell without a tab.
  it.each([
    [null, false, '""'],
    ['  Toko  ', false, '"Toko"'],
    [4.5, false, '"4.5"'],
    [4, false, '"4"'],
    [120, false, '"120"'],
    ['=HYPERLINK("x")', false, `"'=HYPERLINK(""x"")"`],
    ['@SUM(A1)', false, `"'@SUM(A1)"`],
    ['-', false, `"'-"`],
    ['+ Jl. Merdeka', false, `"'+ Jl. Merdeka"`],
    ['   =1+1', false, `"'=1+1"`],
    ['baris "satu"\nbaris dua', false, '"baris ""satu""\nbaris dua"'],
    ['+6281234567890', true, '"\t+6281234567890"'],
    ['081234', true, '"\t081234"'],
    ['', true, '""'],
    // Only a plain number takes the tab form; anything else in the phone column is guarded like any cell.
    ['=cmd|"/c calc"!A1', true, `"'=cmd|""/c calc""!A1"`],
    ['+62 812 "x"', true, `"'+62 812 ""x"""`],
  ])('writes %j (phone column: %s) as %s', (value, phone, cell) => {
    expect(csvCell(value, phone)).toBe(cell);
  });
});

describe('the CSV file', () => {
  it('holds the mark, the header and one CR LF line per lead, with no break after the last', () => {
    const id = insertLead(store, {
      business_name: '=Jahat',
      phone_normalised: '+6281234567890',
      region: '-',
      status: 'qualified',
      rating: 4.5,
      review_count: 0,
      completeness_score: 50,
      created_at: T0,
    });
    // The note carries both quotes and a CR LF, so its record spans two entries of lines. That is
    // why the first lead is looked up in the whole text below.
    addNote(id, 'kata "hebat"\r\nbaris dua', T0);
    insertLead(store, { business_name: 'Tanpa Sumber', created_at: T0 });
    const target = path.join(temp.dir, 'out', 'nested', 'leads.csv');
    const result = store.exportCsv(undefined, [], {}, target);
    expect(result).toEqual({ filePath: target, rows: 2 });
    const { bom, text, lines } = readCsv(target);
    expect(bom).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(lines[0]).toBe(HEADER);
    // Traces one lead through the cell rule: the name and the region "-" gain an apostrophe, the
    // phone gains a tab, and the quotes in the note are doubled. A review count of 0 is written as
    // "0", not as an empty cell.
    expect(text).toContain(`"'=Jahat","","\t+6281234567890","","","","","'-","ID","4.5","0","","qualified","50","","kata ""hebat""\r\nbaris dua","","${T0}"`);
    // "=" has code 61 and "T" has 84, so this lead comes second and its record is the last entry.
    expect(lines.at(-1)).toBe(`"Tanpa Sumber","","","","","","","","ID","","0","","new","0","","","","${T0}"`);
    expect(exportRecords()).toEqual([{ project_id: DEFAULT_PROJECT, format: 'csv', file_path: target, row_count: 2, status: 'complete' }]);
    expect(existsSync(`${target}.tmp`)).toBe(false);
  });

  it('written a page at a time, holds exactly the rows of one read, equal names in id order', () => {
    // With pages of 1,000 this makes 2,007 leads: two full pages and a short one. Forty names are
    // shared by about fifty leads each, and the first page ends inside the "Kopi 26" group, so an
    // unstable order of equal names would show at the break.
    const count = EXPORT_PAGE_ROWS * 2 + 7;
    store.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const id = insertLead(store, { business_name: `Kopi ${i % 40}`, phone_normalised: `+62812${i}`, created_at: T0, updated_at: T0 });
        if (i % 3 === 0) addNote(id, `catatan ${i}`, T0);
      }
    });
    const rows = store.exportRows();
    const ids = store.exportLeadIds();
    expect(rows.map((row) => row.business_name)).toEqual(ids.map((id) => store.getLead(id)?.name));
    // Collects leads that share the previous row's name but have a lower id; an empty list means
    // ties follow the id.
    expect(ids.filter((id, i) => i > 0 && rows[i]!.business_name === rows[i - 1]!.business_name && id < ids[i - 1]!)).toEqual([]);
    const target = path.join(temp.dir, 'halaman.csv');
    expect(store.exportCsv(undefined, [], {}, target).rows).toBe(count);
    // csvText formats the rows of a single read, so equality proves that paging neither loses,
    // repeats nor reorders a row, nor misplaces a line break.
    expect(readFileSync(target, 'utf8')).toBe(csvText(rows));
  });

  it('of no leads holds the header only and is still recorded', () => {
    const target = path.join(temp.dir, 'empty.csv');
    expect(store.exportCsv(undefined, [], {}, target).rows).toBe(0);
    expect(readFileSync(target, 'utf8')).toBe(`\uFEFF${HEADER}`);
    expect(exportRecords()).toMatchObject([{ row_count: 0 }]);
  });

  it('lands in exports of the data directory under the UTC date and the time without a path', () => {
    const before = Date.now();
    const { filePath } = store.exportCsv();
    const name = path.basename(filePath);
    expect(path.dirname(filePath)).toBe(path.join(path.dirname(temp.filePath), 'exports'));
    // Both parts of the name come from one clock reading, so the date can be recomputed from the
    // milliseconds. That holds even when the test runs across midnight UTC.
    const [, date, ms] = /^orvanta-(\d{4}-\d{2}-\d{2})-(\d+)\.csv$/.exec(name)!;
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(date).toBe(new Date(Number(ms)).toISOString().slice(0, 10));
    const moved = path.join(temp.dir, 'elsewhere');
    // The folder is looked up at each export, so a changed setting counts for the very next file
    // without reopening the store.
    store.updateSettings({ dataDirectory: moved });
    expect(path.dirname(store.exportCsv().filePath)).toBe(path.join(moved, 'exports'));
  });

  it('leaves the target as it was and records nothing when the write fails', () => {
    insertLead(store, { business_name: 'Satu' });
    const target = path.join(temp.dir, 'leads.csv');
    writeFileSync(target, 'lama');
    // The temporary name is taken by a folder that cannot be replaced.
    mkdirSync(`${target}.tmp`);
    writeFileSync(path.join(`${target}.tmp`, 'isi'), 'x');
    expect(() => store.exportCsv(undefined, [], {}, target)).toThrow();
    expect(readFileSync(target, 'utf8')).toBe('lama');
    expect(exportRecords()).toEqual([]);
  });

  it('fails before any file exists when a note cannot be revealed, or the project is unknown', () => {
    const id = insertLead(store, { business_name: 'Rusak' });
    // Written straight to the table, past protect, so the text looks protected but cannot be
    // revealed. The first page is read before the target folder is made, which is why the failure
    // leaves nothing on disk.
    store.prepare('INSERT INTO notes (lead_id, content) VALUES (?, ?)').run(id, 'ovd1:AAAAbroken');
    const folder = path.join(temp.dir, 'never');
    expect(() => store.exportCsv(undefined, [], {}, path.join(folder, 'x.csv'))).toThrow();
    expect(() => store.exportCsv('nope', [], {}, path.join(folder, 'y.csv'))).toThrow('Project not found');
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    expect(exportRecords()).toEqual([]);
  });
});
