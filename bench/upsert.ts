// Candidate upsert throughput at two project sizes, each against a plain batched INSERT of the
// same rows into an identical store measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OrvantaDatabase } from '../desktop/database/index.js';
import type { LeadCandidate } from '../desktop/normalizer.js';
import { benchSize } from './_size.js';

/**
 * The seeding and both timed paths write their leads under this id, and nothing here creates the
 * project.
 */
const PROJECT = 'project-workspace-utama';
const CANDIDATES = benchSize(20_000, 1_000);
/**
 * Both timers cut the candidates into slices of this many, and the plain insert commits once per
 * slice.
 */
const BATCH = 20;
/**
 * Exactly two sizes, the smaller first: the end of the file takes the results apart by position,
 * and growth divides the second by the first.
 */
const SIZES = [benchSize(1_000, 200), benchSize(100_000, 2_000)];
// Each figure is the best of this many runs on fresh stores, which keeps other load on the machine out of it.
const RUNS = benchSize(2, 1);
/**
 * Indexes 0 to 25 give "Kota A" to "Kota Z"; from 26 a digit follows, so 26 is "Kota A1" and 39 is
 * "Kota N1". The `|| ''` drops the 0 of the first round.
 */
const CITIES = Array.from({ length: 40 }, (_, i) => `Kota ${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26) || ''}`);
const WORDS = [
  'Maju',
  'Jaya',
  'Abadi',
  'Sentosa',
  'Makmur',
  'Sejahtera',
  'Indah',
  'Baru',
  'Lestari',
  'Mulia',
  'Berkah',
  'Sinar',
  'Cahaya',
  'Mandiri',
  'Utama',
  'Prima',
];
const KINDS = ['Toko', 'Warung', 'Bengkel', 'Apotek', 'Salon', 'Laundry', 'Kedai', 'Rumah Makan', 'Kafe', 'Klinik'];
const STREETS = ['Melati', 'Mawar', 'Sudirman', 'Thamrin', 'Diponegoro', 'Gatot Subroto', 'Ahmad Yani', 'Merdeka', 'Pahlawan', 'Veteran'];

/**
 * A fixed start, so every run of the bench draws the same businesses and candidates. The state is
 * shared by all draws: adding, removing or reordering one changes everything generated after it.
 */
let seed = 20_270_101;
function random(): number {
  // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round away
  // past 2^53; `>>> 0` wraps the sum back to an unsigned 32-bit value, so the result stays at or
  // above 0 and below 1.
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
  return seed / 2 ** 32;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

interface Business {
  name: string;
  city: string;
  address: string;
  phone: string;
  website: string;
}

/**
 * The index decides which contact details exist, the random draws only the wording: 0 has phone
 * and website, 1 neither, 2 a phone, 3 a website. The index at the end of the name keeps names
 * distinct.
 */
function business(i: number): Business {
  return {
    name: `${pick(KINDS)} ${pick(WORDS)} ${pick(WORDS)} ${i}`,
    city: pick(CITIES),
    address: `Jl. ${pick(STREETS)} No. ${1 + Math.floor(random() * 300)}`,
    phone: i % 2 === 0 ? `+62812${String(10_000_000 + i)}` : '',
    website: i % 3 === 0 ? `https://usaha-${i}.co.id` : '',
  };
}

/** A store holding `size` leads, half with a phone and a third with a website. */
function seededStore(size: number, existing: Business[]): { store: OrvantaDatabase; dir: string } {
  // The caller owns both the open store and its directory, and has to close the one before
  // removing the other.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-upsert-'));
  const store = new OrvantaDatabase(path.join(dir, 'app.db'));
  const lead = store.db.prepare(
    `INSERT INTO leads (project_id, business_name, business_name_raw, address, city, phone_normalised, website_canonical, completeness_score)
     VALUES (?, ?, ?, ?, ?, ?, ?, 50)`,
  );
  const source = store.db.prepare(
    `INSERT INTO lead_sources (lead_id, connector, source_id, source_url, raw_json, extracted_at) VALUES (?, 'openstreetmap', ?, '', '{}', ?)`,
  );
  const now = new Date().toISOString();
  // One transaction for the whole seeding, so that it costs one commit instead of one for each
  // row.
  store.transaction(() => {
    for (let i = 0; i < size; i += 1) {
      const b = existing[i]!;
      const { lastInsertRowid } = lead.run(PROJECT, b.name, b.name, b.address, b.city, b.phone, b.website);
      source.run(lastInsertRowid, `node/${i}`, now);
    }
  });
  // Lets SQLite refresh its planner statistics after the bulk load, before anything is timed.
  store.db.pragma('optimize');
  return { store, dir };
}

/** A third match an existing lead by website or phone, a tenth are near names in its city, the rest are new. */
function candidates(existing: Business[], size: number): LeadCandidate[] {
  const list: LeadCandidate[] = [];
  for (let i = 0; i < CANDIDATES; i += 1) {
    // One draw decides the kind: below 0.333 a known contact detail, up to 0.433 a near name,
    // above that a new business.
    const roll = random();
    const base: LeadCandidate = {
      businessName: '',
      connector: 'openstreetmap',
      sourceId: `cand/${size}/${i}`,
      sourceUrl: `https://osm.example/${i}`,
      raw: { i },
    };
    if (roll < 1 / 3) {
      const known = existing[Math.floor(random() * size)]!;
      // The website wins over the phone when the lead has both. A lead with neither, such as
      // number 1, gives a `.example` address, which equals no seeded website because those end in
      // `.co.id`.
      const match = known.website ? { website: known.website } : known.phone ? { phone: known.phone } : { website: `https://usaha-${i}.example` };
      list.push({ ...base, businessName: `${pick(KINDS)} ${pick(WORDS)} Cabang ${i}`, city: known.city, category: 'Retail', ...match });
    } else if (roll < 1 / 3 + 1 / 10) {
      // With 40 cities the pick stays within the first 20,000 leads: all of a store of 1,000, but
      // only the first fifth of one of 100,000.
      const known = existing[Math.floor(random() * Math.min(size, 500 * CITIES.length))]!;
      list.push({ ...base, businessName: `${known.name} Baru`, address: known.address, city: known.city });
    } else {
      // The offset keeps new businesses clear of the seeded indexes. For i = 2 the index is
      // 1,000,002, even and divisible by 3, so it has both a phone and a website that no seeded
      // lead holds.
      const fresh = business(1_000_000 + i);
      list.push({ ...base, businessName: fresh.name, address: fresh.address, city: fresh.city, phone: fresh.phone, website: fresh.website });
    }
  }
  return list;
}

function timeUpsert(store: OrvantaDatabase, rows: LeadCandidate[]): { seconds: number; inserted: number; matched: number; failed: number } {
  let inserted = 0;
  let matched = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < rows.length; i += BATCH) {
    for (const outcome of store.upsertCandidateBatch(PROJECT, rows.slice(i, i + BATCH), 'OV-00000001')) {
      if (!outcome.ok) failed += 1;
      else if (outcome.inserted) inserted += 1;
      else matched += 1;
    }
  }
  return { seconds: Number(process.hrtime.bigint() - started) / 1e9, inserted, matched, failed };
}

/**
 * The baseline does no matching and writes no source row; phone and website go in as the candidate
 * has them. The statement is prepared before the clock starts.
 */
function timePlainInsert(store: OrvantaDatabase, rows: LeadCandidate[]): number {
  const insert = store.db.prepare(
    `INSERT INTO leads (project_id, business_name, business_name_raw, address, city, phone_normalised, website_canonical, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const started = process.hrtime.bigint();
  for (let i = 0; i < rows.length; i += BATCH) {
    store.transaction(() => {
      const now = new Date().toISOString();
      for (const row of rows.slice(i, i + BATCH)) {
        insert.run(PROJECT, row.businessName, row.businessName, row.address ?? '', row.city ?? '', row.phone ?? '', row.website ?? '', now, now);
      }
    });
  }
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const results = SIZES.map((size) => {
  // Businesses and candidates are made once for each size, so the plain and the upsert store of
  // every run start alike and take the same rows.
  const existing = Array.from({ length: size }, (_, i) => business(i));
  const rows = candidates(existing, size);
  let plainSeconds = Infinity;
  let best: ReturnType<typeof timeUpsert> | undefined;
  let queued = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const plain = seededStore(size, existing);
    plainSeconds = Math.min(plainSeconds, timePlainInsert(plain.store, rows));
    plain.store.close();
    rmSync(plain.dir, { recursive: true, force: true });

    const upsert = seededStore(size, existing);
    const timed = timeUpsert(upsert.store, rows);
    if (!best || timed.seconds < best.seconds) best = timed;
    // Has to be read before the store closes. It is the last run's count, while the other counts
    // printed come from the fastest run.
    queued = (upsert.store.db.prepare('SELECT count(*) AS n FROM duplicate_candidates').get() as { n: number }).n;
    upsert.store.close();
    rmSync(upsert.dir, { recursive: true, force: true });
  }
  const run = best!;
  return {
    size,
    upsertRate: CANDIDATES / run.seconds,
    plainRate: CANDIDATES / plainSeconds,
    costMicros: (run.seconds * 1e6) / CANDIDATES,
    ...run,
    queued,
  };
});

const [small, large] = results as [(typeof results)[number], (typeof results)[number]];
/**
 * 1 means a candidate costs the same in both stores; 200 µs against 250 µs would give 1.25.
 */
const growth = large.costMicros / small.costMicros;
const vsPlainInsert = large.upsertRate / large.plainRate;
console.table(
  results.map((r) => ({
    'leads before': r.size,
    'upsert cand/s': Math.round(r.upsertRate),
    'plain insert rows/s': Math.round(r.plainRate),
    'upsert ÷ plain': Number((r.upsertRate / r.plainRate).toFixed(3)),
    'µs per candidate': Number(r.costMicros.toFixed(1)),
    'cost ÷ cost at 1,000': Number((r.costMicros / small.costMicros).toFixed(3)),
    inserted: r.inserted,
    matched: r.matched,
    failed: r.failed,
    'queued duplicates': r.queued,
  })),
);
console.log(`${CANDIDATES} candidates in batches of ${BATCH}, ${CITIES.length} cities, best of ${RUNS} runs; goals: growth ≤ 1.5, upsert ÷ plain ≥ 0.25.`);
console.log(JSON.stringify({ bench: 'upsert', growth: Number(growth.toFixed(3)), vsPlainInsert: Number(vsPlainInsert.toFixed(3)) }));
