// The two project reports the page refreshes on every job update, against one aggregate
// pass over the project's leads in the same run: 100,000 leads with contacts and sources
// found by discovery jobs, three campaigns of 5,000 leads each, a tenth of them closed.
import { performance } from 'node:perf_hooks';
import { openBenchStore } from './_store.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(100_000, 2_000, 'BENCH_LEADS');
const CAMPAIGNS = 3;
/**
 * The full size gives 5,000 leads per campaign; the small one is held by the lead count, 2,000 / 3
 * rounded down to 666.
 */
const PER_CAMPAIGN = Math.min(5_000, Math.floor(LEADS / CAMPAIGNS));
const JOBS = 20;
const RUNS = benchSize(9, 3);
const PROJECT = 'project-workspace-utama';
const STATUSES = ['new', 'reviewed', 'qualified', 'rejected', 'contacted'];
const CITIES = [
  'Bandung',
  'Jakarta',
  'Surabaya',
  'Medan',
  'Semarang',
  'Makassar',
  'Denpasar',
  'Bogor',
  'Depok',
  'Malang',
  'Solo',
  'Yogyakarta',
  'Bekasi',
  'Padang',
];
const CATEGORIES = ['Kafe', 'Restoran', 'Bengkel', 'Salon', 'Klinik', 'Toko Roti', 'Laundry', 'Apotek'];

const { store, dispose } = openBenchStore('analytics');

/**
 * Fills the store in dependency order: jobs, then leads with their contacts and sources, then
 * campaigns whose members refer to the lead ids collected on the way. Values follow from the loop
 * index, so apart from the dates each run seeds the same rows.
 */
function seed(): void {
  // One transaction around the whole seeding, so that 100,000 leads and their side rows are not
  // committed one by one.
  store.transaction(() => {
    const now = Date.now();
    const jobIds = Array.from({ length: JOBS }, (_, i) => {
      const publicId = `OV-${String(20_000_000 + i)}`;
      store
        .prepare(
          "INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES (?, ?, ?, ?, 'Bandung', 'googlemaps', 'completed')",
        )
        .run(publicId, PROJECT, `Job ${i}`, `kata kunci ${i % 10}`);
      return publicId;
    });
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, phone_normalised, public_email, website_canonical, completeness_score, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const contact = store.prepare('INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, ?)');
    const source = store.prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at, job_public_id) VALUES (?, ?, ?, ?, ?, ?)');
    const ids: number[] = [];
    for (let i = 0; i < LEADS; i += 1) {
      // Spreads the creation dates over the last 90 days, one day being 86,400,000 ms: lead 95 is
      // dated 5 days ago.
      const created = new Date(now - (i % 90) * 86_400_000).toISOString();
      const website = i % 3 === 0 ? '' : `https://toko${i}.example`;
      // The empty phones, e-mails and websites are left in on purpose of the mix: scores run from
      // 40 to 100 and statuses rotate, so each condition of the baseline query matches some leads
      // and not others. The row id may be typed as a bigint, hence the conversion.
      const id = Number(
        lead.run(
          PROJECT,
          `Toko ${i}`,
          CATEGORIES[i % CATEGORIES.length],
          CITIES[i % CITIES.length],
          i % 4 === 0 ? '' : `+62812${String(i).padStart(7, '0')}`,
          i % 5 === 0 ? `info${i}@toko.example` : '',
          website,
          40 + (i % 61),
          STATUSES[i % STATUSES.length],
          created,
          created,
        ).lastInsertRowid,
      );
      ids.push(id);
      contact.run(id, 'email', `sales${i}@toko.example`, `https://toko${i}.example`);
      if (i % 2 === 0) contact.run(id, 'whatsapp', `62812${String(i).padStart(7, '0')}`, `https://toko${i}.example`);
      if (i % 7 !== 0) source.run(id, 'googlemaps', `place-${i}`, `https://maps.example/${i}`, created, jobIds[i % JOBS]);
      // The second source belongs to a job three places further on, so a lead can count for two
      // jobs: lead 11 has sources from jobs 11 and 14. Lead 77 has only this source, and lead 7
      // has none.
      if (i % 11 === 0) source.run(id, 'openstreetmap', `osm-${i}`, `https://osm.example/${i}`, created, jobIds[(i + 3) % JOBS]);
    }
    const member = store.prepare(
      'INSERT INTO campaign_leads (campaign_id, lead_id, outreach_status, outcome_value, added_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const closedAt = new Date(now).toISOString();
    for (let c = 0; c < CAMPAIGNS; c += 1) {
      const campaignId = Number(
        store.prepare('INSERT INTO campaigns (project_id, name, budget_amount) VALUES (?, ?, ?)').run(PROJECT, `Kampanye ${c}`, 5_000_000 * (c + 1))
          .lastInsertRowid,
      );
      for (let k = 0; k < PER_CAMPAIGN; k += 1) {
        // Steps of 13 share no factor with 100,000 or 2,000, so at both standard sizes a campaign
        // never picks the same lead twice. The first factor shifts where each campaign starts:
        // campaign 1 with k = 2 takes index 7,919 + 26 = 7,945.
        const leadId = ids[(c * 7_919 + k * 13) % ids.length];
        // A tenth closed, half of those won; the rest spread over the open stages.
        const status = k % 10 === 0 ? (k % 20 === 0 ? 'Closed Won' : 'Closed Lost') : ['Draft', 'Contacted', 'Followed Up'][k % 3];
        // Only a won lead carries an outcome value. The same timestamp serves open and closed
        // members alike.
        member.run(campaignId, leadId, status, status === 'Closed Won' ? 1_500_000 : 0, closedAt, closedAt);
      }
    }
  });
}

/**
 * Sorts a copy, leaving the samples in run order. With the 9 or 3 runs used here the index lands
 * on the true middle: 4 of 0 to 8, or 1 of 0 to 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each report is synchronous on this thread, so its own CPU time is its cost; unlike the wall
// clock it does not grow with whatever else the machine runs at the same moment.
function cpuMs(): number {
  // Node reports both figures in microseconds since the process began, so callers take the
  // difference of two readings.
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * Makes RUNS + 1 passes and keeps RUNS samples. The work must be synchronous: a returned promise
 * would not be awaited, and its later cost would be missed.
 */
function time(work: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    const start = cpuMs();
    work();
    // The first run warms the statement cache and the page cache.
    if (i > 0) samples.push(cpuMs() - start);
  }
  return median(samples);
}

const seeded = performance.now();
seed();
const seedSeconds = (performance.now() - seeded) / 1000;

/**
 * A comparison yields 0 or 1 in SQLite, so each SUM counts the matching leads, and all four
 * figures come from a single pass.
 */
const BASELINE = `SELECT COUNT(*) AS n, SUM(status = 'qualified') AS q, SUM(completeness_score < 75) AS low, SUM(website_canonical <> '') AS web
  FROM leads WHERE project_id = ?`;
const baselineMs = time(() => store.prepare(BASELINE).get(PROJECT));
const dashboardMs = time(() => store.dashboard(PROJECT));
const conversionMs = time(() => store.conversionAnalytics(PROJECT));
/**
 * Checked outside the timed passes, so it adds nothing to the figures. A report that misses leads
 * or campaigns stops the run before any number is printed.
 */
const check = store.conversionAnalytics(PROJECT);
if (check.totalLeads !== LEADS || check.byCampaign.length !== CAMPAIGNS) throw new Error('the report does not cover the seeded project');

/**
 * Dividing by a baseline from the same run makes figures comparable between machines: 30 ms
 * against a 5 ms pass is 6.
 */
const dashboardRatio = dashboardMs / baselineMs;
const conversionRatio = conversionMs / baselineMs;
console.log(`analytics: ${LEADS} leads (contacts, job sources), ${CAMPAIGNS} campaigns of ${PER_CAMPAIGN} leads, seeded in ${seedSeconds.toFixed(1)} s`);
console.log(`median CPU time of ${RUNS} runs each, against one aggregate pass over the project's leads\n`);
// The goals are printed for the reader; nothing here compares a ratio with them or fails the run.
console.log(`${'report'.padEnd(12)}${'ms'.padStart(10)}${'ratio'.padStart(9)}${'goal'.padStart(8)}${'secondary'.padStart(11)}`);
console.log(`${'baseline'.padEnd(12)}${baselineMs.toFixed(1).padStart(10)}${'1.00'.padStart(9)}`);
console.log(
  `${'dashboard'.padEnd(12)}${dashboardMs.toFixed(1).padStart(10)}${dashboardRatio.toFixed(2).padStart(9)}${'≤ 10'.padStart(8)}${'200 ms'.padStart(11)}`,
);
console.log(
  `${'conversion'.padEnd(12)}${conversionMs.toFixed(1).padStart(10)}${conversionRatio.toFixed(2).padStart(9)}${'≤ 25'.padStart(8)}${'500 ms'.padStart(11)}`,
);
dispose();

console.log(
  JSON.stringify({
    bench: 'analytics',
    dashboardRatio: Number(dashboardRatio.toFixed(2)),
    conversionRatio: Number(conversionRatio.toFixed(2)),
    dashboardMs: Number(dashboardMs.toFixed(1)),
    conversionMs: Number(conversionMs.toFixed(1)),
  }),
);
