// Store upkeep on 100,000 leads, each figure against a baseline measured in the same run: the
// automatic backup against a plain file copy (and the longest event-loop pause meanwhile), a
// 20,000-lead restore against importing the same candidates, and the purge and contact sync of
// every opening against one read of all leads' phone and e-mail.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { restoredCandidate } from '../desktop/database/backups.js';
import { OrvantaDatabase } from '../desktop/database/index.js';
import { backfillWebsiteContactsSync, purgeMockData, SAMPLE_PROJECT_ID } from '../desktop/database/upkeep.js';
import type { LeadCandidate } from '../desktop/normalizer.js';
import { withLoopProbe } from './_loop-probe.js';
import { benchSize } from './_size.js';
import { median, time } from './_timing.js';

/**
 * RESTORED must stay below LEADS, because the restored project takes its leads out of the same
 * total.
 */
const LEADS = benchSize(100_000, 2_000);
const RESTORED = benchSize(20_000, 400);
const RUNS = benchSize(3, 1);
const MAIN = 'project-workspace-utama';
const CITIES = ['Bandung', 'Jakarta', 'Surabaya', 'Medan', 'Semarang', 'Makassar', 'Denpasar', 'Yogyakarta'];
const KINDS = ['Toko', 'Warung', 'Bengkel', 'Apotek', 'Salon', 'Laundry', 'Kedai', 'Kafe', 'Klinik'];

/**
 * The store lives in a data folder below this one and the plain copy is written beside that
 * folder, so removing this directory at the end clears both.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-backup-'));
const store = new OrvantaDatabase(path.join(dir, 'data', 'app.db'), Buffer.alloc(32, 3));
const restoreSource = store.createProject({ name: 'Sumber pemulihan' }).id;

/** Leads as discovery leaves them: a source each, many with contacts, some e-mails and phones still empty. */
function fill(): void {
  const now = new Date().toISOString();
  const lead = store.db.prepare(
    `INSERT INTO leads (project_id, business_name, category, address, city, phone_normalised, website_canonical, public_email,
                        rating, review_count, created_at, updated_at) VALUES (?, ?, 'Retail', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const source = store.db.prepare(
    `INSERT INTO lead_sources (lead_id, connector, source_id, source_url, raw_json, extracted_at) VALUES (?, 'googlemaps', ?, ?, '{}', ?)`,
  );
  const contact = store.db.prepare('INSERT INTO contacts (lead_id, type, value, source_url, confidence) VALUES (?, ?, ?, ?, ?)');
  const note = store.db.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)');
  // One commit for all leads and their side rows, instead of one for each insert.
  store.transaction(() => {
    for (let i = 0; i < LEADS; i += 1) {
      // The first RESTORED leads go to the project that is backed up and restored later, the other
      // 80,000 at full size to the main project.
      const project = i < RESTORED ? restoreSource : MAIN;
      const website = i % 3 === 0 ? '' : `https://usaha-${i}.co.id`;
      const phone = i % 4 === 0 ? '' : `+62812${String(10_000_000 + i)}`;
      // Three leads in five have no e-mail of their own. Together with the contacts below this
      // leaves columns empty beside a matching contact: lead 2 has an e-mail contact but no
      // public_email, and lead 8 a WhatsApp contact but no phone.
      const email = i % 5 < 3 ? '' : `halo@usaha-${i}.co.id`;
      const id = Number(
        lead.run(
          project,
          `${KINDS[i % KINDS.length]} Usaha ${i}`,
          `Jl. Merdeka No. ${i % 300}`,
          CITIES[i % CITIES.length],
          phone,
          website,
          email,
          i % 7 ? 4.2 : null,
          i % 50,
          now,
          now,
        ).lastInsertRowid,
      );
      source.run(id, `place-${i}`, `https://maps.example/place-${i}`, now);
      if (website && i % 2 === 0) contact.run(id, 'email', `info@usaha-${i}.co.id`, website, 60 + (i % 40));
      if (i % 8 === 0) contact.run(id, 'whatsapp', `https://wa.me/62813${String(10_000_000 + i)}`, website, 80);
      // Every tenth lead gets a note, passed through the store's protect before it is written.
      if (i % 10 === 0) note.run(id, store.protect(`Catatan ${i}`), now, now);
    }
  });
  // The sample project of an early release, kept because the user added a lead to it.
  store.db.prepare("INSERT INTO projects (id, name) VALUES (?, 'Jakarta Growth')").run(SAMPLE_PROJECT_ID);
  const kept = Number(lead.run(SAMPLE_PROJECT_ID, 'Milik pengguna', '', 'Jakarta', '', '', '', null, 0, now, now).lastInsertRowid);
  source.run(kept, 'seed-1', '', now);
  store.db.prepare("INSERT INTO notes (lead_id, content) VALUES (?, 'mine')").run(kept);
  // Moves what is still in the write-ahead log into the database file and empties the log. The
  // baseline copies only store.filePath, so rows left in the log would be missing from that copy
  // and make it look cheaper.
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  // Lets SQLite refresh its planner statistics where it sees a need, now that the tables are full.
  store.db.pragma('optimize');
}

fill();
store.updateSettings({ automaticBackupRetention: 1 });

// 1. The automatic backup (copy, quick check, pruning) against copying the file.
const copyMs = time(RUNS, () => copyFileSync(store.filePath, path.join(dir, 'plain-copy.db')));
const backupSamples: number[] = [];
const pauses: number[] = [];
// Repeats the pattern of time(), one discarded pass and then RUNS samples, by hand: time() does
// not await its work and would stop the clock as soon as the promise came back.
for (let run = 0; run <= RUNS; run += 1) {
  // Cleared before each pass, outside the timing, so that the previous pass does not count as a
  // recent backup. Should none be made all the same, the check below throws rather than record a
  // quick no-op as a sample.
  store.updateSettings({ lastAutomaticBackupAt: '' });
  const started = performance.now();
  const { result, maxPauseMs } = await withLoopProbe(() => store.runAutomaticBackup());
  if (!result) throw new Error('No automatic backup was made');
  if (run > 0) {
    backupSamples.push(performance.now() - started);
    pauses.push(maxPauseMs);
  }
}
const backupMs = median(backupSamples);
/**
 * The worst of the counted passes, not their median: a single long pause is what the goal is
 * about.
 */
const maxPauseMs = Math.max(...pauses);

// 2. Restoring the 20,000-lead project against importing the same candidates, and the longest pause meanwhile.
const backup = await store.createBackup(restoreSource);
const restoreSamples: number[] = [];
let restoreMaxPauseMs = 0;
// No warm-up is dropped here. Both passes feed the time, of which the better is taken, and the
// pause, of which the worse is taken.
for (let run = 0; run < 2; run += 1) {
  const started = performance.now();
  const { maxPauseMs: pause } = await withLoopProbe(() => store.restoreBackup(backup.id));
  restoreSamples.push(performance.now() - started);
  restoreMaxPauseMs = Math.max(restoreMaxPauseMs, pause);
}
const restoreMs = Math.min(...restoreSamples);
// The same candidates the restore makes, from the restore's own mapping of a lead's columns.
const rows = store.db
  .prepare(
    `SELECT l.*, s.connector, s.source_id, s.source_url FROM leads l JOIN lead_sources s ON s.lead_id = l.id
      WHERE l.project_id = ? ORDER BY l.id`,
  )
  .all(restoreSource) as Parameters<typeof restoredCandidate>[0][];
/**
 * Mapped before the import clock starts, so the import figure covers importCandidates alone and
 * not the reading or mapping of rows.
 */
const candidates: LeadCandidate[] = rows.map((row) => restoredCandidate(row, 1, backup.filePath));
const importSamples: number[] = [];
for (let run = 0; run < 2; run += 1) {
  // A fresh project for each pass, so the second import does not meet the first one's leads in its
  // own project.
  const target = store.createProject({ name: `Impor ${run}` }).id;
  const started = performance.now();
  store.importCandidates(target, candidates);
  importSamples.push(performance.now() - started);
}
const importMs = Math.min(...importSamples);

// 3. What every opening does to the rows, against one read of all leads' phone and e-mail.
const scanMs = time(RUNS, () => store.db.prepare('SELECT phone_normalised, public_email FROM leads').all());
/**
 * time() discards the first pass, so the samples are taken on the store as an earlier purge and
 * sync left it: the cost of an ordinary opening, not of a first clean-up.
 */
const upkeepMs = time(RUNS, () => {
  purgeMockData(store);
  backfillWebsiteContactsSync(store);
});

/**
 * Each ratio is benchmark over baseline except restoreVsImport. That one compares rates over the
 * same candidates, so the times are turned round: an import of 4 s and a restore of 5 s give 0.8,
 * and higher is better.
 */
const figures = {
  backupVsCopy: backupMs / copyMs,
  maxPauseMs,
  restoreMaxPauseMs,
  restoreVsImport: importMs / restoreMs,
  upkeepVsScan: upkeepMs / scanMs,
};
// The goal column is only text beside the figures; missing a goal does not fail the run.
console.table([
  {
    figure: 'automatic backup ÷ file copy',
    ms: Math.round(backupMs),
    baselineMs: Math.round(copyMs),
    ratio: Number(figures.backupVsCopy.toFixed(3)),
    goal: '≤ 8',
  },
  { figure: 'longest event-loop pause (ms)', ms: Math.round(maxPauseMs), baselineMs: '', ratio: '', goal: '≤ 100' },
  { figure: 'longest pause of a restore (ms)', ms: Math.round(restoreMaxPauseMs), baselineMs: '', ratio: '', goal: '≤ 250' },
  {
    figure: 'restore rate ÷ import rate',
    ms: Math.round(restoreMs),
    baselineMs: Math.round(importMs),
    ratio: Number(figures.restoreVsImport.toFixed(3)),
    goal: '≥ 0.8',
  },
  {
    figure: 'opening purge and sync ÷ scan',
    ms: Number(upkeepMs.toFixed(1)),
    baselineMs: Number(scanMs.toFixed(1)),
    ratio: Number(figures.upkeepVsScan.toFixed(3)),
    goal: '≤ 3',
  },
]);
console.log(`${LEADS} leads; a ${RESTORED}-lead project restored; medians of ${RUNS} runs (restore and import best of 2).`);
// The store is closed before its folder is deleted, so no open database file is left behind in it.
store.close();
rmSync(dir, { recursive: true, force: true });
console.log(
  JSON.stringify({
    bench: 'backup',
    backupVsCopy: Number(figures.backupVsCopy.toFixed(3)),
    maxPauseMs: Math.round(maxPauseMs),
    restoreMaxPauseMs: Math.round(restoreMaxPauseMs),
    restoreVsImport: Number(figures.restoreVsImport.toFixed(3)),
    upkeepVsScan: Number(figures.upkeepVsScan.toFixed(3)),
  }),
);
