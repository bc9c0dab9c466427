// Lead files at 100,000 leads, each with 2 tags, a note and 2 sources: the export rows against a
// bare select of the leads' own columns, the CSV against the rows, the workbook against the CSV
// (with the process's peak memory growth while it is written), reading the workbook back against
// reading the CSV, and the import of the CSV's rows in chunks with the longest event-loop pause.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { OrvantaDatabase } from '../desktop/database/index.js';
import { FileService, IMPORT_CHUNK_ROWS } from '../desktop/file-service/index.js';
import { DEFAULT_PROJECT } from '../test/lead-rows.js';
import { withLoopProbe } from './_loop-probe.js';
import { peakGrowthMb, timedAsync } from './_memory.js';

// ORVANTA_BENCH_SMALL=1: a few seconds' run whose checks still hold; the figures may miss their goals.
const SMALL = process.env.ORVANTA_BENCH_SMALL === '1';
/**
 * BENCH_LEADS, when set, wins over the small run's 2,000.
 */
const LEADS = Number(process.env.BENCH_LEADS ?? (SMALL ? 2_000 : 100_000));
/**
 * Full size is 10 × 1,048,576 = 10,485,760 bytes. The cell is filled with the letter A, one byte
 * each in UTF-8, so characters and bytes agree.
 */
const BIG_CELL_BYTES = (SMALL ? 1 : 10) * 1024 * 1024;
/**
 * These are only printed beside the figures; a missed goal does not make the bench fail. The
 * thrown errors below concern row counts alone.
 */
const GOALS = { rowsVsBare: 4, csvVsRows: 2, xlsxVsCsv: 10, xlsxPeakMb: 400, readXlsxVsCsv: 8, importMaxPauseMs: 250, bigCellMaxPauseMs: 250 };

const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
/**
 * Passes a fixed machine of 8 GiB and 4 threads instead of the computer's own figures, so the
 * database is opened with the same options wherever the bench runs.
 */
const store = new OrvantaDatabase(path.join(dir, 'app.db'), Buffer.alloc(32, 3), {
  machine: { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 },
});
const files = new FileService(store);

// Names, streets and cities as varied as a real list's, from a fixed seed: near-identical
// generated names would make every row a possible duplicate of every other.
const SYLLABLES = ['ka', 'ri', 'mu', 'sa', 'to', 'be', 'ng', 'la', 'wi', 'du', 'jo', 'pe', 'ra', 'ha', 'ni', 'go', 'su', 'ta', 'yo', 'ce'];
const KINDS = ['Warung', 'Toko', 'Kopi', 'Bengkel', 'Salon', 'Klinik', 'Apotek', 'Bakery', 'Laundry', 'Studio'];
const CITIES = ['Bandung', 'Jakarta Selatan', 'Surabaya', 'Medan', 'Semarang', 'Yogyakarta', 'Malang', 'Bogor', 'Depok', 'Bekasi'];
/**
 * Shared by all draws, so the generated list depends on the order of the calls: one more random()
 * early in the seed changes every later name. It must not start at zero, because the shifts and
 * XORs would then yield zero for ever.
 */
let state = 2_463_534_242;
/**
 * A 32-bit xorshift step. JavaScript's bit operators leave a signed number, so >>> 0 makes it
 * unsigned before the remainder; a negative one would give a negative index. The answer runs from
 * 0 to count - 1, and count must be above zero.
 */
function random(count: number): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) % count;
}
/**
 * Joins two or three syllables, as random(2) adds 0 or 1, and capitalises the first letter: ka and
 * ri make Kari.
 */
function word(): string {
  const text = Array.from({ length: 2 + random(2) }, () => SYLLABLES[random(SYLLABLES.length)]).join('');
  return text[0]!.toUpperCase() + text.slice(1);
}

function seed(): void {
  const now = new Date().toISOString();
  // A single transaction covers six inserts per lead, 600,000 at full size, which would be very
  // slow if committed separately.
  store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, address, city, region, phone_normalised, website_canonical,
         public_email, rating, review_count, completeness_score, status, created_at, updated_at)
       VALUES (?, ?, 'Cafe', ?, ?, 'Jawa Barat', ?, ?, ?, 4.5, ?, 83, 'qualified', ?, ?)`,
    );
    const source = store.prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, ?, ?, ?, ?)');
    const note = store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)');
    const tag = store.prepare('INSERT INTO lead_tags (lead_id, tag_id) VALUES (?, ?)');
    // The two tags are created once and their ids reused, so all leads link to the same pair.
    const tags = ['vip', 'bandung'].map((name) =>
      Number(store.prepare('INSERT INTO tags (project_id, name) VALUES (?, ?)').run(DEFAULT_PROJECT, name).lastInsertRowid),
    );
    for (let i = 0; i < LEADS; i += 1) {
      // The counter goes into the phone, site and email, so no two leads share one of these even
      // when their random names coincide. The new row id then ties the sources, note and tags to
      // the lead.
      const id = Number(
        lead.run(
          DEFAULT_PROJECT,
          `${KINDS[random(KINDS.length)]} ${word()} ${word()}`,
          `Jl. ${word()} ${word()} No. ${1 + random(300)}`,
          CITIES[random(CITIES.length)],
          `+62812${String(i).padStart(8, '0')}`,
          `https://kopi-${i}.example`,
          `halo@kopi-${i}.example`,
          i % 500,
          now,
          now,
        ).lastInsertRowid,
      );
      source.run(id, 'googlemaps', `place-${i}`, `https://maps.example/place-${i}`, now);
      source.run(id, 'scrapling', `site-${i}`, `https://kopi-${i}.example`, now);
      note.run(id, store.protect(`Catatan untuk kopi ${i}, telepon pagi`), now, now);
      for (const tagId of tags) tag.run(id, tagId);
    }
  });
}

/**
 * Measures synchronous work only: given a function that returns a promise, it would stop the clock
 * before the work was done. The file reads use timedAsync for that reason.
 */
function timed<T>(work: () => T): { result: T; ms: number } {
  const started = performance.now();
  const result = work();
  return { result, ms: performance.now() - started };
}

try {
  seed();
  // The baseline reads one table, without tags, notes or sources, yet still sorts by name and
  // builds all the row objects.
  const bare = timed(() =>
    store
      .prepare(
        `SELECT business_name, category, address, city, region, country_code, phone_normalised, website_canonical, public_email,
           rating, review_count, image_url, latitude, longitude, business_status, opening_hours_json, completeness_score, status,
           created_at, updated_at
         FROM leads WHERE project_id = ? ORDER BY business_name`,
      )
      .all(DEFAULT_PROJECT),
  );
  const rows = timed(() => store.exportRows(DEFAULT_PROJECT));
  // A short result would make the ratio look good, so the count is checked before the figure is
  // used.
  if (rows.result.length !== LEADS) throw new Error(`export rows: ${rows.result.length}`);
  // The file written here is also the input of the CSV read and of the import, so it must exist
  // before them.
  const csv = timed(() => store.exportCsv(DEFAULT_PROJECT, [], {}, path.join(dir, 'leads.csv')));
  const xlsx = await peakGrowthMb(() => files.exportXlsx(DEFAULT_PROJECT, [], {}, path.join(dir, 'leads.xlsx')));
  const readCsv = await timedAsync(() => files.readTable(csv.result.filePath));
  const readXlsx = await timedAsync(() => files.readTable(xlsx.result.filePath));
  if (readCsv.result.rows.length !== LEADS || readXlsx.result.rows.length !== LEADS) throw new Error('read back a different row count');

  // The CSV's rows into an empty project, as a user's import of a large list.
  const target = store.createProject({ name: 'Impor' });
  // The preview stays outside the probe, so this pause is the import's alone. The big-cell case
  // below measures both steps together.
  const preview = await files.preview(csv.result.filePath);
  const imported = await withLoopProbe(() => files.apply(preview, target.id, preview.suggestedMapping));
  // Despite its name this holds the import's counts, not a time.
  const importMs = imported.result;
  // Each row must end up in one of the three counts; 99,990 inserted, 10 duplicates and 0 failed
  // would pass for 100,000.
  if (importMs.inserted + importMs.duplicates + importMs.failed !== LEADS) throw new Error(`import counts ${JSON.stringify(importMs)}`);

  // A list whose second row holds a 10 MB business name: that row is refused, the others imported.
  const bigCellFile = path.join(dir, 'sel-besar.csv');
  // The padded counter keeps the phones distinct, from 0812 3456 0000 to 0812 3456 0199, so none
  // of these rows repeats another's number.
  const otherRows = Array.from({ length: 200 }, (_, i) => `Toko ${word()} ${i},Bandung,0812 3456 ${String(i).padStart(4, '0')}`);
  writeFileSync(
    bigCellFile,
    ['Nama Usaha,Kota,Telepon', 'Toko Awal,Bandung,0812 1111 2222', `${'A'.repeat(BIG_CELL_BYTES)},Bandung,`, ...otherRows].join('\r\n'),
  );
  const bigCellProject = store.createProject({ name: 'Sel besar' });
  const bigCell = await withLoopProbe(async () => {
    const chosen = await files.preview(bigCellFile);
    return files.apply(chosen, bigCellProject.id, chosen.suggestedMapping);
  });
  // Expects 201 inserted, the 200 generated rows and Toko Awal, with exactly one row failed and
  // one refusal reported.
  if (bigCell.result.inserted !== otherRows.length + 1 || bigCell.result.failed !== 1 || bigCell.result.refusals?.length !== 1) {
    // Refusal texts are cut to 120 characters, so that one quoting the huge cell cannot flood the
    // error message.
    throw new Error(`big cell import ${JSON.stringify({ ...bigCell.result, refusals: bigCell.result.refusals?.map((text) => text.slice(0, 120)) })}`);
  }

  const round = (value: number, places = 2) => Number(value.toFixed(places));
  // Each step is divided by the one it builds on, not by a common baseline: a CSV export of 900 ms
  // over rows of 600 ms gives 1.5.
  const figures = {
    rowsVsBare: round(rows.ms / bare.ms),
    csvVsRows: round(csv.ms / rows.ms),
    xlsxVsCsv: round(xlsx.ms / csv.ms),
    xlsxPeakMb: round(xlsx.peakMb, 1),
    readXlsxVsCsv: round(readXlsx.ms / readCsv.ms),
    importMaxPauseMs: round(imported.maxPauseMs, 1),
    bigCellMaxPauseMs: round(bigCell.maxPauseMs, 1),
  };
  // The ms column also carries the memory growth in MB for that one row, as its label says.
  console.table([
    { figure: 'export rows vs bare select', ms: round(rows.ms, 0), baselineMs: round(bare.ms, 0), ratio: figures.rowsVsBare, goal: `≤ ${GOALS.rowsVsBare}` },
    { figure: 'CSV export vs export rows', ms: round(csv.ms, 0), baselineMs: round(rows.ms, 0), ratio: figures.csvVsRows, goal: `≤ ${GOALS.csvVsRows}` },
    { figure: 'XLSX export vs CSV export', ms: round(xlsx.ms, 0), baselineMs: round(csv.ms, 0), ratio: figures.xlsxVsCsv, goal: `≤ ${GOALS.xlsxVsCsv}` },
    { figure: 'XLSX export peak memory growth MB', ms: figures.xlsxPeakMb, baselineMs: '', ratio: '', goal: `< ${GOALS.xlsxPeakMb}` },
    {
      figure: 'read XLSX vs read CSV',
      ms: round(readXlsx.ms, 0),
      baselineMs: round(readCsv.ms, 0),
      ratio: figures.readXlsxVsCsv,
      goal: `≤ ${GOALS.readXlsxVsCsv}`,
    },
    {
      figure: `import in chunks of ${IMPORT_CHUNK_ROWS}: longest pause ms`,
      ms: figures.importMaxPauseMs,
      baselineMs: '',
      ratio: '',
      goal: `≤ ${GOALS.importMaxPauseMs}`,
    },
    {
      figure: `choose and import a list with a ${BIG_CELL_BYTES / 1024 / 1024} MB cell: longest pause ms`,
      ms: figures.bigCellMaxPauseMs,
      baselineMs: '',
      ratio: '',
      goal: `≤ ${GOALS.bigCellMaxPauseMs}`,
    },
  ]);
  console.log(`${LEADS} leads; import counts ${JSON.stringify(importMs)}.`);
  console.log(JSON.stringify({ bench: 'lead-export', ...figures }));
} finally {
  // Closed before the folder is removed, since Windows refuses to delete a file that is still
  // open.
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
