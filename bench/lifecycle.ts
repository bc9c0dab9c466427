// Lifecycle recalculation of 10,000 leads inside one transaction, as imports and repairs run it.
// Baseline: the same work done step by step (completeness, then each rating with its own read of
// the evidence, then the status), which reads the evidence twice and writes the lead four times.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OrvantaDatabase } from '../desktop/database/index.js';
import { completenessOfRow, lifecycleDecision, recalculateLeadLifecycle, recalculateLeadLifecycleState } from '../desktop/database/lifecycle.js';
import { refreshOpportunityScore, refreshPotentialClassification } from '../desktop/database/scoring.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(10_000, 500);
/**
 * The database lives in a temporary directory of its own, so each run starts from a new store and
 * the finally block can remove the whole directory.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-lifecycle-'));
const store = new OrvantaDatabase(path.join(dir, 'app.db'), Buffer.alloc(32, 3));

/**
 * Fills the store in one transaction and returns the lead ids in insertion order. No project is
 * inserted here, so it relies on a newly opened store already holding a row in projects; without
 * one, reading id would throw.
 */
function seedLeads(): number[] {
  const project = (store.prepare('SELECT id FROM projects LIMIT 1').get() as { id: string }).id;
  const ids: number[] = [];
  store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, address, phone_normalised, website_canonical, public_email,
                          rating, review_count, business_status, enrichment_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const contact = store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'whatsapp', ?, 'https://x.id')");
    const review = store.prepare("INSERT INTO lead_reviews (lead_id, review_key, rating, review_text) VALUES (?, ?, ?, 'Pelayanan ramah')");
    const audit = store.prepare(
      "INSERT INTO website_audits (lead_id, url, status_code, is_https, has_cta, response_time_ms, audited_at) VALUES (?, 'https://x.id', 200, ?, 0, ?, 'now')",
    );
    // The differing moduli mix filled and empty fields, so the recalculation meets many
    // combinations. Lead 0, for example, has no category, address, phone or website and a null
    // rating, but has an email, is CLOSED_PERMANENTLY and pending, and gets a contact, three
    // reviews and an audit.
    for (let i = 0; i < LEADS; i += 1) {
      const id = Number(
        lead.run(
          project,
          `Toko ${i}`,
          i % 3 ? 'Cafe' : '',
          i % 4 ? `Jl. Melati ${i}` : '',
          i % 2 ? `+62812${String(i).padStart(7, '0')}` : '',
          i % 5 ? `https://toko${i}.id` : '',
          i % 7 ? '' : `halo@toko${i}.id`,
          i % 6 ? (i % 50) / 10 : null,
          i % 120,
          i % 97 ? 'OPERATIONAL' : 'CLOSED_PERMANENTLY',
          ['pending', 'completed', 'failed', 'no_website'][i % 4],
        ).lastInsertRowid,
      );
      if (i % 3 === 0) contact.run(id, `https://wa.me/62813${String(i).padStart(7, '0')}`);
      // Review keys repeat from lead to lead but differ within one. The ratings rotate through 0
      // to 5: lead 4 gets 4, 5 and 0, lead 8 gets 2, 3 and 4.
      if (i % 4 === 0) for (let r = 0; r < 3; r += 1) review.run(id, `k${r}`, (r + i) % 6);
      if (i % 5 === 0) audit.run(id, i % 2, 500 + (i % 4000));
      ids.push(id);
    }
  });
  return ids;
}

/**
 * The order of steps matters: completeness is stored first, then both ratings are refreshed, and
 * only then is the lead read again, because the decision needs the potential status and score that
 * the refreshes leave on the row.
 */
function naiveRecalculation(leadId: number): void {
  const row = store
    .prepare('SELECT business_name, category, address, phone_normalised, website_canonical, public_email FROM leads WHERE id = ?')
    .get(leadId) as Parameters<typeof completenessOfRow>[0];
  store.prepare('UPDATE leads SET completeness_score = ? WHERE id = ?').run(completenessOfRow(row), leadId);
  refreshOpportunityScore(store, leadId);
  refreshPotentialClassification(store, leadId);
  // has_outreach is 1 as soon as one campaign entry of the lead has left Draft, and 0 when it has
  // no entries, which is how the seed leaves these leads.
  const again = store
    .prepare(
      `SELECT status, business_status, phone_normalised, public_email, website_canonical, enrichment_status, potential_status, potential_score,
              EXISTS(SELECT 1 FROM campaign_leads WHERE lead_id = leads.id AND outreach_status <> 'Draft') AS has_outreach
         FROM leads WHERE id = ?`,
    )
    .get(leadId) as Parameters<typeof lifecycleDecision>[0] & { potential_status: string; potential_score: number };
  const decision = lifecycleDecision(again, { status: again.potential_status, score: again.potential_score });
  const now = new Date().toISOString();
  store
    .prepare('UPDATE leads SET status = ?, status_reason = ?, status_updated_at = ?, updated_at = ?, qualification_version = 2 WHERE id = ?')
    .run(decision.status, `${decision.reason}. Bench`.slice(0, 500), now, now, leadId);
}

/**
 * The clock starts before the transaction opens and stops after it returns, so its overhead counts
 * too. The work must be synchronous, since nothing is awaited. 10,000 leads in 2 s give 5,000.
 */
function leadsPerSecond(ids: number[], work: (id: number) => void): number {
  const started = process.hrtime.bigint();
  store.transaction(() => {
    for (const id of ids) work(id);
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return ids.length / seconds;
}

try {
  const ids = seedLeads();
  // Warm the statement cache and the page cache once for every path.
  const warm = ids.slice(0, 500);
  leadsPerSecond(warm, naiveRecalculation);
  leadsPerSecond(warm, (id) => recalculateLeadLifecycleState(store, id, 'Bench'));
  leadsPerSecond(warm, (id) => recalculateLeadLifecycle(store, id, 'Bench'));

  // The three passes run over the same rows without reseeding, so the later ones find scores and
  // statuses already set by the earlier ones.
  const baseline = leadsPerSecond(ids, naiveRecalculation);
  const quiet = leadsPerSecond(ids, (id) => recalculateLeadLifecycleState(store, id, 'Bench'));
  const withRecord = leadsPerSecond(ids, (id) => recalculateLeadLifecycle(store, id, 'Bench'));

  const rows = [
    ['step-by-step recalculation (baseline)', baseline],
    ['recalculation, one evidence read and one write', quiet],
    ['recalculation returning the Lead record', withRecord],
  ] as const;
  console.log(`Lifecycle recalculation of ${LEADS} leads in one transaction`);
  console.log('| path | leads/s | × baseline |');
  console.log('|---|---:|---:|');
  // Rates are divided by the baseline, so above 1 is faster and the first row reads 1.00.
  for (const [name, rate] of rows) console.log(`| ${name} | ${Math.round(rate)} | ${(rate / baseline).toFixed(2)} |`);
  console.log(
    JSON.stringify({
      bench: 'lifecycle',
      leadsPerSecond: Math.round(quiet),
      leadsPerSecondWithRecord: Math.round(withRecord),
      baselineLeadsPerSecond: Math.round(baseline),
      ratioToBaseline: Number((quiet / baseline).toFixed(2)),
    }),
  );
} finally {
  // Close before deleting: Windows refuses to remove a database file that is still open.
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
