// Lead list pages over a project of 100,000 leads, each against the bare SELECT of
// the same page's ids measured in the same run.
import { performance } from 'node:perf_hooks';
import type { LeadQuery } from '../src/lead.js';
import { orderClause, whereClause } from '../desktop/database/lead-filter.js';
import { leadPageSql } from '../desktop/database/leads.js';
import { openBenchStore } from './_store.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(100_000, 2_000, 'BENCH_LEADS');
/**
 * Also the number of rows a page must return to pass the check below, so every case needs at least
 * 50 matching leads.
 */
const PAGE = 50;
const RUNS = benchSize(31, 5);
const PROJECT = 'project-workspace-utama';

const { store, dispose } = openBenchStore('lead-list');

function seed(): void {
  const cities = ['Bandung', 'Jakarta', 'Surabaya', 'Medan', 'Semarang', 'Makassar', 'Denpasar', 'Yogyakarta'];
  const categories = ['Cafe', 'Bakery', 'Salon', 'Bengkel', 'Laundry', 'Apotek', 'Restoran', 'Toko Bangunan'];
  const words = ['Maju', 'Jaya', 'Sentosa', 'Abadi', 'Makmur', 'Sejahtera', 'Berkah', 'Mulia', 'Indah', 'Baru'];
  const tags = Array.from({ length: 20 }, (_, i) => `tag-${i}`);
  // A fixed start date gives the same timestamps on each run.
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  store.transaction(() => {
    const tagIds = tags.map((name) => Number(store.prepare('INSERT INTO tags (project_id, name) VALUES (?, ?)').run(PROJECT, name).lastInsertRowid));
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, address, city, phone_normalised, website_canonical,
        public_email, rating, review_count, completeness_score, created_at, updated_at, potential_score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const contact = store.prepare('INSERT INTO contacts (lead_id, type, value, source_url, method) VALUES (?, ?, ?, ?, ?)');
    const note = store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)');
    const source = store.prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, ?, ?, ?, ?)');
    const link = store.prepare('INSERT INTO lead_tags (lead_id, tag_id) VALUES (?, ?)');
    for (let i = 0; i < LEADS; i += 1) {
      // Every third name starts in lower case, so sorting and searching meet mixed case. Sentosa
      // appears when i % 10 is 2 or 6, since 6 × 7 = 42 ends in 2. That is one lead in five, or
      // 20,000 of 100,000.
      const name = `${i % 3 === 0 ? 'toko' : 'Toko'} ${words[i % 10]} ${words[(i * 7) % 10]} ${i}`;
      // Scatters the times so that their order differs from insertion order: lead 1 gets minute
      // 7,919 and lead 13 gets 102,947 - 100,000 = 2,947. 7919 shares no factor with 100,000 or
      // 2,000, so at those sizes no two leads share a time.
      const time = new Date(base + ((i * 7919) % LEADS) * 60_000).toISOString();
      const site = `https://toko${i}.example`;
      const id = Number(
        lead.run(
          PROJECT,
          name,
          categories[i % 8],
          `Jl. Melati ${i}`,
          cities[i % 8],
          `+62812${String(i).padStart(7, '0')}`,
          i % 2 ? site : '',
          `info${i}@toko.example`,
          (i % 50) / 10,
          i % 300,
          67,
          time,
          time,
          i % 101,
        ).lastInsertRowid,
      );
      contact.run(id, 'email', `sales${i}@toko.example`, site, 'public_website');
      contact.run(id, 'social', `https://instagram.com/toko${i}`, site, 'public_website');
      note.run(id, store.protect(`Follow up with the owner of lead ${i}`), time, time);
      source.run(id, 'googlemaps', `place-${i}`, `https://maps.example/place-${i}`, time);
      link.run(id, tagIds[i % 20]);
      // An offset of 7 within 20 tags can never land on the first tag again, so a lead is not
      // linked twice to the same one.
      link.run(id, tagIds[(i + 7) % 20]);
    }
    // A few leads without contacts, so the has-contacts filter has something to drop.
    store.prepare('DELETE FROM contacts WHERE lead_id % 10 = 0').run();
  });
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array as it was, and compares as numbers, because the
  // default sort compares as text. With 31 samples the answer is the 16th smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => unknown): number {
  // One call goes unmeasured, so that first-use costs such as cold caches stay out of the samples.
  work();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const started = performance.now();
seed();
const seedSeconds = (performance.now() - started) / 1000;

/**
 * The labels are more than print: the search line at the end finds its row by label, and the JSON
 * keys are made from them.
 */
const cases: Array<[string, LeadQuery]> = [
  ['default sort', {}],
  ['name sort', { sortBy: 'name', sortDirection: 'asc' }],
  ['search', { search: 'sentosa' }],
  ['has contacts', { hasContacts: true }],
];

const rows = cases.map(([label, filters]) => {
  const query: LeadQuery = { ...filters, projectId: PROJECT, limit: PAGE, offset: 0 };
  // The one filter feeds the bare query, the comparison and the count, so all of them work on the
  // same set of leads.
  const filter = store.leadFilter(query);
  const bare = store.prepare(`SELECT l.id FROM leads l ${whereClause(filter)} ${orderClause(query)} LIMIT ? OFFSET 0`);
  const ids = (bare.all(...filter.values, PAGE) as Array<{ id: number }>).map((row) => row.id);
  const page = store.listLeads(query);
  // Both the ids and their order must match. Otherwise the ratio would compare two different
  // pages.
  if (page.items.length !== PAGE || page.items.some((lead, i) => lead.id !== ids[i])) {
    throw new Error(`${label}: the page differs from the bare id query`);
  }
  const count = store.prepare(leadPageSql(store, query).count);
  // The statement is prepared beforehand, so the baseline holds execution and row fetching, not
  // SQL compilation.
  const baselineMs = time(() => bare.all(...filter.values, PAGE));
  const countMs = time(() => count.get(...filter.values));
  const pageMs = time(() => store.listLeads(query));
  // A page of 6 ms over a bare select of 2 ms gives 3. The count is reported separately and does
  // not enter the ratio.
  return { label, total: page.total, baselineMs, countMs, pageMs, ratio: pageMs / baselineMs };
});

console.log(`lead-list: ${LEADS} leads (2 contacts, a note, a source and 2 tags each), seeded in ${seedSeconds.toFixed(1)} s`);
console.log(`median of ${RUNS} runs; page = listLeads (total + page ids + rows + aggregates + mapping),`);
console.log(`bare = the SELECT of the same page's ids alone, count = the COUNT of the same filter alone\n`);
console.log(`${'case'.padEnd(14)}${'matches'.padStart(9)}${'bare ms'.padStart(10)}${'count ms'.padStart(10)}${'page ms'.padStart(10)}${'ratio'.padStart(9)}`);
for (const row of rows) {
  console.log(
    `${row.label.padEnd(14)}${String(row.total).padStart(9)}${row.baselineMs.toFixed(2).padStart(10)}${row.countMs
      .toFixed(2)
      .padStart(10)}${row.pageMs.toFixed(2).padStart(10)}${row.ratio.toFixed(2).padStart(9)}`,
  );
}
const search = rows.find((row) => row.label === 'search')!;
console.log(`\nsearch page with its count (${search.total} matches): ${search.pageMs.toFixed(2)} ms (the goal is under 15 ms)`);
// The store can go here because the rows already hold plain numbers, and nothing below queries it.
dispose();

/**
 * The summary takes the worst case of the four, so a single slow filter or sort shows up in it.
 */
const maxRatio = Math.max(...rows.map((row) => row.ratio));
const maxPageMs = Math.max(...rows.map((row) => row.pageMs));
// A space and the letter after it become one capital, so the label default sort gives the key
// defaultSort.
console.log(
  JSON.stringify({
    bench: 'lead-list',
    maxRatio: Number(maxRatio.toFixed(2)),
    maxPageMs: Number(maxPageMs.toFixed(2)),
    ...Object.fromEntries(rows.map((row) => [row.label.replace(/ (\w)/g, (_, c: string) => c.toUpperCase()), Number(row.pageMs.toFixed(2))])),
  }),
);
