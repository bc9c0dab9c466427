// Reading a 10,000-lead campaign against reading the same leads alone, and filling a
// campaign with a 20,000-lead project against a plain batched insert of the same pairs.
import { performance } from 'node:perf_hooks';
import { time } from './_timing.js';
import { openBenchStore } from './_store.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(20_000, 1_000, 'BENCH_LEADS');
/**
 * LEADS has to be even: 1,001 would give 500.5, slice would take 500 ids and the length check
 * below would throw.
 */
const IN_CAMPAIGN = LEADS / 2;
const READ_RUNS = benchSize(15, 3);
const ADD_RUNS = benchSize(7, 2);
const PROJECT = 'project-workspace-utama';

const { store, dispose } = openBenchStore('campaign');

function seed(): number[] {
  const ids: number[] = [];
  store.transaction(() => {
    const tagIds = Array.from({ length: 10 }, (_, i) =>
      Number(store.prepare('INSERT INTO tags (project_id, name) VALUES (?, ?)').run(PROJECT, `tag-${i}`).lastInsertRowid),
    );
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, phone_normalised, public_email, potential_score, created_at, updated_at)
       VALUES (?, ?, 'Cafe', 'Bandung', ?, ?, ?, ?, ?)`,
    );
    const contact = store.prepare('INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, ?)');
    const note = store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)');
    const link = store.prepare('INSERT INTO lead_tags (lead_id, tag_id) VALUES (?, ?)');
    const now = new Date().toISOString();
    for (let i = 0; i < LEADS; i += 1) {
      const id = Number(lead.run(PROJECT, `Toko ${i}`, `+62812${String(i).padStart(7, '0')}`, `info${i}@toko.example`, i % 101, now, now).lastInsertRowid);
      contact.run(id, 'email', `sales${i}@toko.example`, `https://toko${i}.example`);
      contact.run(id, 'social', `https://instagram.com/toko${i}`, `https://toko${i}.example`);
      note.run(id, store.protect(`Hubungi pemilik toko ${i}`), now, now);
      // The two tags are three places apart in a ring of ten, so a lead never gets the same tag
      // twice: i = 8 takes tags 8 and 1. Each tag ends up on a fifth of the leads.
      link.run(id, tagIds[i % 10]);
      link.run(id, tagIds[(i + 3) % 10]);
      ids.push(id);
    }
  });
  return ids;
}

const seeded = performance.now();
const ids = seed();
const seedSeconds = (performance.now() - seeded) / 1000;

// Reading.
const reading = store.createCampaign(PROJECT, 'Baca');
/**
 * Both sides of the read comparison use these same ids, so the ratio shows what getCampaign costs
 * beyond loading the leads.
 */
const members = ids.slice(0, IN_CAMPAIGN);
store.addLeadsToCampaign(reading.id, members);
if (store.getCampaign(reading.id)!.leads.length !== IN_CAMPAIGN) throw new Error('the campaign does not hold its leads');
const baselineReadMs = time(READ_RUNS, () => store.listLeadsByIds(members));
const readMs = time(READ_RUNS, () => store.getCampaign(reading.id));

// Filling.
let campaignId = 0;
/**
 * Gives a run an empty campaign to fill; in one already filled, the same pairs would be there
 * before the insert starts.
 */
const fresh = () => {
  campaignId = store.createCampaign(PROJECT, 'Isi').id;
};
/**
 * Needs campaignId as fresh left it. The activities are matched by their text, not by campaign, so
 * rows with this prefix go whichever campaign they name.
 */
const clear = () => {
  store.deleteCampaign(campaignId);
  store.prepare("DELETE FROM lead_activities WHERE detail LIKE 'Added to campaign #%'").run();
};
/**
 * The least work that stores the pairs: one prepared statement, one timestamp and one commit for
 * all rows. Preparing the statement is part of the measured time.
 */
const plainInsert = () =>
  store.transaction(() => {
    const insert = store.prepare('INSERT INTO campaign_leads (campaign_id, lead_id, added_at, updated_at) VALUES (?, ?, ?, ?)');
    const now = new Date().toISOString();
    for (const id of ids) insert.run(campaignId, id, now, now);
  });
const baselineAddMs = time(ADD_RUNS, plainInsert, fresh, clear);
/**
 * This call finds the leads through the project, while the baseline walks ids, so the two write
 * the same pairs only as long as the project holds no leads but the seeded ones.
 */
const addMs = time(ADD_RUNS, () => store.addAllProjectLeadsToCampaign(campaignId), fresh, clear);

/**
 * A ratio of 1 means no cost above the baseline: 30 ms against 20 ms gives 1.50, just within the
 * read goal.
 */
const readRatio = readMs / baselineReadMs;
const addRatio = addMs / baselineAddMs;
console.log(`campaign: ${LEADS} leads (2 contacts, a note and 2 tags each), seeded in ${seedSeconds.toFixed(1)} s`);
console.log(`read: median of ${READ_RUNS} getCampaign of ${IN_CAMPAIGN} leads against listLeadsByIds of the same ids`);
console.log(`add: median of ${ADD_RUNS} addAllProjectLeadsToCampaign of ${LEADS} leads against a plain batched insert of the pairs\n`);
console.log(`${'case'.padEnd(8)}${'baseline ms'.padStart(13)}${'ms'.padStart(10)}${'ratio'.padStart(9)}${'goal'.padStart(8)}`);
console.log(
  `${'read'.padEnd(8)}${baselineReadMs.toFixed(1).padStart(13)}${readMs.toFixed(1).padStart(10)}${readRatio.toFixed(2).padStart(9)}${'≤ 1.5'.padStart(8)}`,
);
console.log(`${'add'.padEnd(8)}${baselineAddMs.toFixed(1).padStart(13)}${addMs.toFixed(1).padStart(10)}${addRatio.toFixed(2).padStart(9)}${'≤ 4'.padStart(8)}`);
// Comes after the last use of the store; the JSON line below needs only figures already computed.
dispose();

console.log(
  JSON.stringify({
    bench: 'campaign',
    readRatio: Number(readRatio.toFixed(2)),
    readMs: Number(readMs.toFixed(1)),
    addRatio: Number(addRatio.toFixed(2)),
  }),
);
