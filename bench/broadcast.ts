// Broadcast previews and batch creation on a 10,000-lead campaign against reading the
// campaign itself, and the monitor's snapshot of a 10,000-item batch against a bare
// indexed select of its items, beside 100,000 older items.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { time } from './_timing.js';
import type { AudienceInput, EmailAudienceInput } from '../src/broadcast.js';
import { openBenchStore } from './_store.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(10_000, 500, 'BENCH_LEADS');
const OLD_BATCHES = benchSize(10, 2);
const READ_RUNS = benchSize(15, 3);
const CREATE_RUNS = benchSize(7, 2);
/**
 * The leads and both campaigns go into this project, and nothing here creates it.
 */
const PROJECT = 'project-workspace-utama';
const DAY = 86_400_000;

const { store, dispose } = openBenchStore('broadcast');

/** Leads of every kind a real campaign holds: most reachable, some opted out, unchecked or without a phone. */
function seed(): { campaignId: number; oldCampaignId: number; oldBatchId: number } {
  // One transaction around the whole seed: outside of one, SQLite commits after each insert, which
  // would make seeding far slower. What the callback returns is what seed returns.
  return store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, phone_normalised, public_email, potential_status, potential_score,
         whatsapp_status, opportunity_score, created_at, updated_at)
       VALUES (?, ?, 'Cafe', 'Bandung', ?, ?, ?, ?, ?, 50, ?, ?)`,
    );
    const contact = store.prepare(`INSERT INTO contacts (lead_id, type, value, source_url, confidence) VALUES (?, 'email', ?, '', ?)`);
    const consent = store.prepare(
      `INSERT INTO lead_contact_permissions (lead_id, channel, status, source, category, updated_at) VALUES (?, 'whatsapp', ?, 'Bench', 'Semua', ?)`,
    );
    const suppress = store.prepare(
      `INSERT INTO contact_suppressions (channel, normalized_value, lead_id, reason, source, created_at) VALUES ('whatsapp', ?, ?, 'opt-out', 'bench', ?)`,
    );
    const now = new Date().toISOString();
    const ids: number[] = [];
    for (let i = 0; i < LEADS; i += 1) {
      // Every twentieth lead has no phone. The padded index keeps the other numbers distinct: i =
      // 21 gives +6281200000021.
      const phone = i % 20 === 0 ? '' : `+62812${String(i).padStart(8, '0')}`;
      const id = Number(
        lead.run(
          PROJECT,
          `Toko ${i}`,
          phone,
          i % 3 === 0 ? '' : `info${i}@toko.example`,
          i % 10 === 0 ? 'not_potential' : 'potential',
          i % 101,
          i % 25 === 0 ? 'unknown' : 'registered',
          now,
          now,
        ).lastInsertRowid,
      );
      // Confidence runs from 40 to 99 and repeats every 60 leads, while the second address of an
      // even lead stays at 90, so the stronger contact varies: lead 2 has 42 against 90, lead 58
      // has 98 against 90.
      contact.run(id, `sales${i}@toko.example`, 40 + (i % 60));
      if (i % 2 === 0) contact.run(id, `owner${i}@toko.example`, 90);
      const optedOut = i % 33 === 0;
      // The cycles of 33 and 15 overlap. Lead 33 gets an opted_out row and a suppression, but lead
      // 165, a multiple of both, has no consent row, so only its suppression marks the opt-out.
      if (i % 15 !== 0) consent.run(id, optedOut ? 'opted_out' : 'opted_in', now);
      // A suppression is stored under the phone number, so an opted-out lead without a phone gets
      // none, such as i = 660, a multiple of 33 and 20.
      if (optedOut && phone) suppress.run(phone, id, now);
      ids.push(id);
    }
    const campaignId = store.createCampaign(PROJECT, 'Siaran').id;
    store.updateCampaignSettings(campaignId, {
      companyProfile: 'Kopi sangrai lokal',
      offer: 'Diskon 20%',
      delayMinSeconds: 30,
      delayMaxSeconds: 90,
      dailyCap: 10_000,
      quietHoursStart: '21:00',
      quietHoursEnd: '08:00',
    });
    store.addLeadsToCampaign(campaignId, ids);

    // Older broadcasts of another campaign: ten batches of every lead, sent on earlier days.
    const oldCampaignId = store.createCampaign(PROJECT, 'Lama').id;
    const batch = store.prepare(
      `INSERT INTO broadcast_batches (campaign_id, status, total_count, delay_min_seconds, delay_max_seconds, channel, created_at, updated_at)
       VALUES (?, 'completed', ?, 30, 90, ?, ?, ?)`,
    );
    const item = store.prepare(
      `INSERT INTO broadcast_items (batch_id, lead_id, request_id, status, message, sent_at, updated_at, provider_message_id, delivery_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keeps the id of the last batch after the loop, which the snapshot check and its baseline
    // need.
    let oldBatchId = 0;
    for (let b = 0; b < OLD_BATCHES; b += 1) {
      // Oldest first, so insertion order and dates agree: with ten batches, b = 0 is dated 11 days
      // back and b = 9 two days back.
      const sentAt = new Date(Date.now() - (OLD_BATCHES - b + 1) * DAY).toISOString();
      // E-mail batches are b = 0, 3, 6 and 9, so the last of ten starts as e-mail and needs the
      // update after the loop. The last of two is b = 1, already a WhatsApp batch.
      oldBatchId = Number(batch.run(oldCampaignId, LEADS, b % 3 === 0 ? 'email' : 'whatsapp', sentAt, sentAt).lastInsertRowid);
      for (let i = 0; i < LEADS; i += 1) {
        // The other columns follow this flag, so a skipped item has no sent_at and its delivery
        // stays pending. Of 10,000 leads, 1,429 are skipped.
        const sent = i % 7 !== 0;
        item.run(
          oldBatchId,
          ids[i],
          randomUUID(),
          sent ? 'sent' : 'skipped',
          sent ? `Halo Toko ${i}` : '',
          sent ? sentAt : null,
          sentAt,
          sent ? `wamid-${b}-${i}` : '',
          sent ? 'read' : 'pending',
        );
      }
    }
    // The newest of them must be a WhatsApp batch for the snapshot to read it.
    store.prepare(`UPDATE broadcast_batches SET channel = 'whatsapp' WHERE id = ?`).run(oldBatchId);
    return { campaignId, oldCampaignId, oldBatchId };
  });
}

/**
 * Seeding is timed for the printed report alone; no ratio uses it.
 */
const seeded = performance.now();
const { campaignId, oldCampaignId, oldBatchId } = seed();
const seedSeconds = (performance.now() - seeded) / 1000;

/**
 * Shared by the WhatsApp preview and the batch creation, so both work from the same audience
 * settings.
 */
const whatsappInput: AudienceInput = { audienceMode: 'potential', delayMinSeconds: 30, delayMaxSeconds: 90, dailyCap: 10_000, messageMode: 'ai' };
const emailInput: EmailAudienceInput = { audienceMode: 'all', delayMinSeconds: 5, delayMaxSeconds: 30, dailyCap: 10_000 };

const preview = store.previewCampaignAudience(campaignId, whatsappInput);
const emailPreview = store.previewEmailAudience(campaignId, emailInput);
// The total has to count every lead of the campaign, also those that are not eligible. With nobody
// eligible, the timings below would measure the wrong work.
if (preview.total !== LEADS || preview.eligible === 0 || emailPreview.eligible === 0) throw new Error('the campaign does not preview its leads');

/**
 * The denominator of three ratios, preview, e-mail preview and creation, so a shift here moves all
 * of them.
 */
const baselineMs = time(READ_RUNS, () => store.getCampaign(campaignId));
const previewMs = time(READ_RUNS, () => store.previewCampaignAudience(campaignId, whatsappInput));
const emailPreviewMs = time(READ_RUNS, () => store.previewEmailAudience(campaignId, emailInput));

let created = 0;
/**
 * The last argument deletes the batch whose id the timed call left in created, so it has to run
 * before another call overwrites that id.
 */
const createMs = time(
  CREATE_RUNS,
  () => {
    created = store.createBroadcastBatch(campaignId, { ...whatsappInput, dryRun: true }).id;
  },
  undefined,
  () => store.prepare('DELETE FROM broadcast_batches WHERE id = ?').run(created),
);

const snapshot = store.latestBroadcast(oldCampaignId);
// Skipped items count too, so the length is compared with LEADS and not with the number sent.
if (snapshot.batch?.id !== oldBatchId || snapshot.items.length !== LEADS) throw new Error('the snapshot does not read the newest batch');
/**
 * Prepared once outside the timing, so the baseline covers running the select and building its
 * rows, not compiling the SQL.
 */
const bareSelect = store.db.prepare('SELECT * FROM broadcast_items WHERE batch_id = ? ORDER BY id');
const baselineSnapshotMs = time(READ_RUNS, () => bareSelect.all(oldBatchId));
const snapshotMs = time(READ_RUNS, () => store.latestBroadcast(oldCampaignId));
/**
 * With pluck, get returns the first column itself instead of a row object, which the cast to
 * number relies on.
 */
const itemCount = store.db.prepare('SELECT COUNT(*) FROM broadcast_items').pluck().get() as number;

const previewRatio = previewMs / baselineMs;
const emailPreviewRatio = emailPreviewMs / baselineMs;
const createRatio = createMs / baselineMs;
const snapshotRatio = snapshotMs / baselineSnapshotMs;

console.log(
  `broadcast: a ${LEADS}-lead campaign (${preview.eligible} eligible on WhatsApp, ${emailPreview.eligible} by e-mail) beside ${itemCount} older items, seeded in ${seedSeconds.toFixed(1)} s`,
);
console.log(`previews and a dry-run creation: medians of ${READ_RUNS} (creation ${CREATE_RUNS}) against getCampaign of the same campaign`);
console.log(`snapshot: median of ${READ_RUNS} latestBroadcast of a ${LEADS}-item batch against a bare indexed select of its items\n`);
/**
 * The widths 15, 13, 10, 9 and 8 are repeated in the header below and have to change together. The
 * goal is printed text only: a missed one does not stop the run.
 */
const row = (name: string, baseline: number, ms: number, goal: string) =>
  console.log(`${name.padEnd(15)}${baseline.toFixed(1).padStart(13)}${ms.toFixed(1).padStart(10)}${(ms / baseline).toFixed(2).padStart(9)}${goal.padStart(8)}`);
console.log(`${'case'.padEnd(15)}${'baseline ms'.padStart(13)}${'ms'.padStart(10)}${'ratio'.padStart(9)}${'goal'.padStart(8)}`);
row('preview', baselineMs, previewMs, '≤ 1.5');
row('email preview', baselineMs, emailPreviewMs, '≤ 2');
row('create', baselineMs, createMs, '≤ 3');
row('snapshot', baselineSnapshotMs, snapshotMs, '≤ 3');
console.log(`\npreview ${previewMs.toFixed(1)} ms (goal under 250 ms)`);
dispose();

// Number drops the zeros toFixed leaves at the end, so 1.50 is written as 1.5.
console.log(
  JSON.stringify({
    bench: 'broadcast',
    previewRatio: Number(previewRatio.toFixed(2)),
    emailPreviewRatio: Number(emailPreviewRatio.toFixed(2)),
    createRatio: Number(createRatio.toFixed(2)),
    snapshotRatio: Number(snapshotRatio.toFixed(2)),
    previewMs: Number(previewMs.toFixed(1)),
  }),
);
