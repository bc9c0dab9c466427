// A project-backup restore of 20,000 leads killed with SIGKILL at random moments while other
// requests write: after each restart every write that had answered is there, no half-restored
// project is shown or left behind, nobody is messaged twice and the store checks clean. The
// last restart is the program's own start-up, which removes the leftover before its window opens.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrvantaDatabase } from '../../desktop/database/index.js';
import { createSecureStorage } from '../../desktop/host/secure-storage.js';
import { loadOrCreateLocalDataKey } from '../../desktop/local-data-key.js';
import { openStore } from '../../desktop/main/services.js';
import { addAudienceLead, audienceInput, broadcastCampaign } from '../broadcast-leads.js';
import { loggedSendClient, noKeyring, readSendLog } from '../fakes/broadcast-send-log.js';
import { launchApp } from '../harness/launch-app.js';

const LEADS = 20_000;
const KILLS = 10;
const OWN = '6281200000009:1@s.whatsapp.net';
const script = path.resolve('test/fakes/restore-process.ts');
const root = mkdtempSync(path.join(os.tmpdir(), 'orvanta-restore-crash-'));
const userFolder = path.join(root, 'config', 'Orvanta');
const dbFile = path.join(userFolder, 'app.db');
const backupFile = path.join(root, 'source.orvanta-backup');
const ackLog = path.join(root, 'acks.jsonl');
const sendLog = path.join(root, 'sends.jsonl');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const storage = createSecureStorage({ userDataDir: userFolder, run: noKeyring });
const openProgramStore = () => openStore(dbFile, loadOrCreateLocalDataKey(path.join(userFolder, 'secrets', 'local-data-protection.key'), storage));

let batchId = 0;
let activityLead = 0;
/** The store backup of the source project, and how many leads a whole restore of it holds. */
let storeBackupId = 0;
let storeBackupLeads = 0;
/** Each run of the process writes values of its own, numbered in the order the runs happen. */
let runs = 0;

/** The source project of 20,000 leads, written once as the backup every run restores. */
function seedSource(store: OrvantaDatabase): void {
  const projectId = store.createProject({ name: 'Sumber' }).id;
  const now = new Date().toISOString();
  const raw = JSON.stringify({ title: 'Toko', rating: 4.5, reviews: 12, address: 'Jl. Asia Afrika' });
  store.transaction(() => {
    const lead = store.prepare('INSERT INTO leads (project_id, business_name, city, phone_normalised, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    const source = store.prepare(
      "INSERT INTO lead_sources (lead_id, connector, source_id, source_url, raw_json, extracted_at) VALUES (?, 'googlemaps', ?, ?, ?, ?)",
    );
    const activity = store.prepare("INSERT INTO lead_activities (lead_id, type, detail, created_at) VALUES (?, 'manual', 'ditambahkan', ?)");
    const contact = store.prepare("INSERT INTO contacts (lead_id, type, value, source_url, created_at) VALUES (?, 'email', ?, '', ?)");
    for (let i = 0; i < LEADS; i += 1) {
      const id = Number(lead.run(projectId, `Toko ${i}`, 'Bandung', `+62822${String(i).padStart(8, '0')}`, now, now).lastInsertRowid);
      source.run(id, `g-${i}`, `https://maps.example/${i}`, raw, now);
      activity.run(id, now);
      contact.run(id, `halo@toko-${i}.example`, now);
    }
  });
  store.writeProjectBackupFile(projectId, backupFile);
}

/** Twelve recipients of a running broadcast, a second apart, outside quiet hours at any hour. */
function seedBroadcast(store: OrvantaDatabase): void {
  const campaignId = broadcastCampaign(store);
  store.updateCampaignSettings(campaignId, {
    companyProfile: 'Kopi',
    offer: 'Diskon',
    delayMinSeconds: 30,
    delayMaxSeconds: 30,
    quietHoursStart: '00:00',
    quietHoursEnd: '00:00',
  });
  const leads = Array.from({ length: 12 }, () => addAudienceLead(store, campaignId));
  activityLead = leads[0]!;
  batchId = store.createBroadcastBatch(campaignId, audienceInput({ messageMode: 'template', whatsappTemplate: 'Halo {{nama}}', typingSimulation: false })).id;
  // Shorter delays than the requests allow, written straight into the batch.
  store.db
    .prepare(
      'UPDATE broadcast_batches SET delay_min_seconds = 1, delay_max_seconds = 1, bubble_delay_min_seconds = 0, bubble_delay_max_seconds = 0 WHERE id = ?',
    )
    .run(batchId);
}

function restoringLeads(): number {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT count(*) FROM leads WHERE project_id IN (SELECT project_id FROM project_restores)').pluck().get() as number;
  } finally {
    db.close();
  }
}

/** Runs the process and kills it with SIGKILL once the restore has written `after` leads (or finished). */
function runAndKill(run: number, after: number, backup = backupFile): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', script, userFolder, backup, ackLog, sendLog, String(batchId), OWN, String(activityLead), String(run)],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let errors = '';
    let moment = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (errors += chunk));
    const watch = setInterval(() => {
      if (!output.includes('restoring\n')) return;
      const finished = /restored \S+ (\d+)\n/.exec(output);
      let due = finished !== null;
      if (finished) moment = `after the restore finished (longest pause ${finished[1]} ms)`;
      else {
        try {
          const written = restoringLeads();
          if (written >= after) {
            due = true;
            moment = `at ${written} leads written`;
          }
        } catch {
          // The child may hold the file for a moment.
        }
      }
      if (due) {
        clearInterval(watch);
        child.kill('SIGKILL');
      }
    }, 15);
    child.on('exit', (_code, signal) => {
      clearInterval(watch);
      if (signal === 'SIGKILL') resolve(moment);
      else reject(new Error(`the restore process ended by itself: ${errors}`));
    });
  });
}

function acks(): Array<{ kind: string; value: string }> {
  if (!existsSync(ackLog)) return [];
  return readFileSync(ackLog, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { kind: string; value: string });
}

/** What must hold after any restart, read through a store opened as start-up opens it. */
function checkAfterRestart(store: OrvantaDatabase, label: string): void {
  expect(store.db.pragma('quick_check', { simple: true }), label).toBe('ok');
  expect(store.prepare('SELECT count(*) AS n FROM project_restores').get(), label).toEqual({ n: 0 });
  const answered = acks();
  const missing: string[] = [];
  const names = new Set(store.listProjects().map((project) => project.name));
  const has = (sql: string, value: string) => store.prepare(sql).get(value) !== undefined;
  for (const { kind, value } of answered) {
    if (kind === 'project' && !names.has(value)) missing.push(`${kind} ${value}`);
    if (kind === 'activity' && !has('SELECT 1 FROM lead_activities WHERE detail = ?', value)) missing.push(`${kind} ${value}`);
    if (kind === 'message' && !has('SELECT 1 FROM whatsapp_messages WHERE provider_message_id = ?', value)) missing.push(`${kind} ${value}`);
  }
  const order = (value: string) => value.split('-').map(Number) as [number, number];
  const lastSetting = answered.filter((entry) => entry.kind === 'setting').at(-1);
  if (lastSetting) {
    const [run, n] = order(String(store.getSettings().companyName));
    const [ackedRun, ackedN] = order(lastSetting.value);
    if (run < ackedRun || (run === ackedRun && n < ackedN)) missing.push(`setting ${lastSetting.value}`);
  }
  expect(missing, label).toEqual([]);
  // A restored project that is shown is whole.
  for (const project of store.listProjects().filter((item) => item.name.endsWith('(Restored)'))) {
    expect(store.prepare('SELECT count(*) AS n FROM leads WHERE project_id = ?').get(project.id), label).toEqual({ n: LEADS });
  }
  // A store backup's leads are upserted, so a whole one holds what a restore in one piece makes of them.
  for (const project of store.listProjects().filter((item) => item.name.endsWith('(restored)'))) {
    expect(store.prepare('SELECT count(*) AS n FROM leads WHERE project_id = ?').get(project.id), label).toEqual({ n: storeBackupLeads });
  }
  const perRecipient = new Map<string, number>();
  for (const { jid } of readSendLog(sendLog)) perRecipient.set(jid, (perRecipient.get(jid) ?? 0) + 1);
  expect(
    [...perRecipient.values()].filter((sends) => sends > 1),
    label,
  ).toEqual([]);
}

describe('a project-backup restore killed with SIGKILL', () => {
  beforeAll(() => {
    mkdirSync(userFolder, { recursive: true });
    const store = openProgramStore();
    seedSource(store);
    seedBroadcast(store);
    store.close();
  }, 120_000);

  it('keeps every answered write and leaves no half project when the restore is of a store backup, at random moments', async () => {
    let store = openProgramStore();
    const sourceId = store.listProjects().find((project) => project.name === 'Sumber')!.id;
    storeBackupId = (await store.createBackup(sourceId)).id;
    // What a restore left to finish makes of the backup, measured once in this process.
    const whole = await store.restoreBackup(storeBackupId);
    storeBackupLeads = (store.prepare('SELECT count(*) AS n FROM leads WHERE project_id = ?').get(whole.id) as { n: number }).n;
    expect(storeBackupLeads).toBeGreaterThan(0);
    store.close();
    // Early, mid-way, late, and after its end.
    const moments = [
      Math.floor(Math.random() * 2_000),
      Math.floor(Math.random() * LEADS * 0.5) + 4_000,
      LEADS - 1_000 - Math.floor(Math.random() * 2_000),
      LEADS * 2,
    ];
    for (const [index, after] of moments.entries()) {
      const moment = await runAndKill((runs += 1), after, `store:${storeBackupId}`);
      store = openProgramStore();
      try {
        await store.removeLeftoverRestores();
        checkAfterRestart(store, `store backup, kill ${index + 1} ${moment}`);
      } finally {
        store.close();
      }
    }
  }, 300_000);

  it('keeps every answered write of other requests and leaves no half project, at each of 10 random moments', async () => {
    // Random moments over the restore, from before its first lead to after its end.
    const moments = Array.from({ length: KILLS }, (_, index) => Math.floor(Math.random() * (LEADS + 2_000)) - (index === 0 ? LEADS : 0));
    for (const [run, after] of moments.entries()) {
      const moment = await runAndKill((runs += 1), Math.max(0, after));
      const label = `kill ${run + 1} ${moment}`;
      if (run === KILLS - 1) break;
      const store = openProgramStore();
      try {
        await store.removeLeftoverRestores();
        checkAfterRestart(store, label);
      } finally {
        store.close();
      }
    }
    // Each kind of write answered during the restores, and the broadcast went on between them.
    expect(new Set(acks().map((entry) => entry.kind))).toEqual(new Set(['setting', 'project', 'activity', 'message']));
    expect(readSendLog(sendLog).length).toBeGreaterThan(0);

    // The last restart is the program's own: the leftover goes before the window opens, and is logged.
    const logged: string[] = [];
    const leftovers = new Database(dbFile, { readonly: true }).prepare('SELECT count(*) FROM project_restores').pluck().get() as number;
    const launched = await launchApp({ userFolder, whatsappClient: loggedSendClient(sendLog, OWN), log: (text: string) => logged.push(text) });
    try {
      const listed = (await launched.page.evaluate(() => (globalThis as unknown as { orvanta: any }).orvanta.projects.list())) as Array<{
        name: string;
        id: string;
      }>;
      const store = launched.app.store!;
      expect(store.prepare('SELECT count(*) AS n FROM project_restores').get()).toEqual({ n: 0 });
      for (const project of listed.filter((item) => item.name.endsWith('(Restored)'))) {
        expect(store.prepare('SELECT count(*) AS n FROM leads WHERE project_id = ?').get(project.id)).toEqual({ n: LEADS });
      }
      expect(logged.filter((text) => text.includes('left unfinished by an interrupted restore'))).toHaveLength(leftovers);
      checkAfterRestart(store, 'the program started again');
    } finally {
      await launched.close();
    }
  }, 300_000);
});
