// A broadcast killed mid-run goes on after the program starts again, without messaging anyone twice.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { INTERRUPTED_WHILE_SENDING } from '../../desktop/database/broadcasts.js';
import { createSecureStorage } from '../../desktop/host/secure-storage.js';
import { loadOrCreateLocalDataKey } from '../../desktop/local-data-key.js';
import { openStore } from '../../desktop/main/services.js';
import { addAudienceLead, audienceInput, broadcastCampaign } from '../broadcast-leads.js';
import { loggedSendClient, noKeyring, readSendLog } from '../fakes/broadcast-send-log.js';
import { launchApp } from '../harness/launch-app.js';
import { until } from '../whatsapp-runtime.js';

/**
 * The child process and the launched app both get this number, so the batch resumes under the same
 * sender.
 */
const OWN = '6281200000009:1@s.whatsapp.net';
const script = path.resolve('test/fakes/broadcast-process.ts');
const root = mkdtempSync(path.join(os.tmpdir(), 'orvanta-broadcast-crash-'));
/**
 * The child runs and the launched app all work in this one folder. That is how the batch survives
 * each kill.
 */
const userFolder = path.join(root, 'config', 'Orvanta');
const sendLog = path.join(root, 'sends.jsonl');
const dbFile = path.join(userFolder, 'app.db');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A read-only look at the store the child is writing. */
function peek<T>(sql: string, ...values: unknown[]): T {
  // A fresh connection for each look sees what the child has committed so far. With fileMustExist
  // a missing file throws instead of being created empty.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...values) as T;
  } finally {
    db.close();
  }
}

/** Runs the batch in a child process and kills it with SIGKILL once `ready` holds. */
function runAndKill(batchId: number, ready: () => boolean): Promise<void> {
  // Asks `ready` every 20 ms and settles on the child's exit, not on the kill call. When the
  // promise resolves the process is gone and can write no more. A child that ends in any other way
  // rejects with its collected stderr, so a crash or an early finish cannot pass for a kill.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, userFolder, sendLog, String(batchId), OWN], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    const watch = setInterval(() => {
      let due = false;
      try {
        // A throw from `ready` counts as not due yet, and the next tick asks again.
        due = ready();
      } catch {
        // The child may hold the file for a moment.
      }
      if (due) {
        // Stopped before the kill, so no further tick looks at the file while the child is going
        // down.
        clearInterval(watch);
        child.kill('SIGKILL');
      }
    }, 20);
    child.on('exit', (_code, signal) => {
      clearInterval(watch);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the broadcast process ended by itself: ${errors}`));
    });
  });
}

describe('a broadcast killed with SIGKILL', () => {
  it('is picked up again after a restart: the interrupted item waits for review and nobody is messaged twice', async () => {
    mkdirSync(userFolder, { recursive: true });
    const storage = createSecureStorage({ userDataDir: userFolder, run: noKeyring });
    // The key file lies inside userFolder, so it stays beside the database for the processes that
    // open the store later.
    const store = openStore(dbFile, loadOrCreateLocalDataKey(path.join(userFolder, 'secrets', 'local-data-protection.key'), storage));
    const campaignId = broadcastCampaign(store);
    // Outside quiet hours whatever the hour of the run.
    store.updateCampaignSettings(campaignId, {
      companyProfile: 'Kopi',
      offer: 'Diskon',
      delayMinSeconds: 30,
      delayMaxSeconds: 30,
      quietHoursStart: '00:00',
      quietHoursEnd: '00:00',
    });
    // The batch takes the lead added last first. Reversing the list lines phones[0] up with the
    // first item, which the per-recipient check at the end relies on.
    const leads = [addAudienceLead(store, campaignId), addAudienceLead(store, campaignId), addAudienceLead(store, campaignId)].reverse();
    const phones = leads.map((leadId) => store.getLead(leadId)!.phone.replace('+', ''));
    // The `---` line splits the template into two bubbles, a greeting with the name and a fixed
    // promo text, so there is a gap inside one recipient to kill in.
    const batch = store.createBroadcastBatch(
      campaignId,
      audienceInput({ messageMode: 'template', whatsappTemplate: 'Halo {{nama}}\n---\nPromo minggu ini', typingSimulation: false }),
    );
    // Taken while the store is still open; the ids are what the later looks at the database go by.
    const [first, second, third] = store.latestBroadcast(campaignId).items;
    // Small delays, below what the requests allow, written straight into the batch.
    store.db
      .prepare(
        'UPDATE broadcast_batches SET delay_min_seconds = 12, delay_max_seconds = 12, bubble_delay_min_seconds = 5, bubble_delay_max_seconds = 5 WHERE id = ?',
      )
      .run(batch.id);
    // Closed before the first child starts, so the test holds no writing connection while the
    // batch runs.
    store.close();
    // Reads the raw row, where the status is lower case (`sent`); the window's status spells it
    // `Sent`. While an item is being sent its error column carries the progress text, and the
    // first kill waits for that.
    const errorOf = (itemId: number) => peek<{ error: string; status: string }>('SELECT status, error FROM broadcast_items WHERE id = ?', itemId);

    // Killed between the two bubbles of the first recipient.
    await runAndKill(batch.id, () => errorOf(first!.id).error.startsWith('Mengirim balon 2/2'));
    // One logged text proves the kill came before the second bubble went out.
    expect(readSendLog(sendLog).map(({ text }) => text)).toEqual([expect.stringMatching(/^Halo /)]);

    // Started again, it leaves the first for review and is killed in the pause after the second.
    await runAndKill(
      batch.id,
      () =>
        errorOf(second!.id).status === 'sent' &&
        peek<{ at: string | null }>('SELECT scheduled_at AS at FROM broadcast_batches WHERE id = ?', batch.id).at !== null,
    );
    // The due time of the third recipient, as the killed run left it in the database. It is kept
    // here to compare with the real send time after the restart.
    const { at: scheduledAt } = peek<{ at: string }>('SELECT scheduled_at AS at FROM broadcast_batches WHERE id = ?', batch.id);
    // One bubble for the first recipient plus two for the second makes three. A fourth would mean
    // that the first was messaged again.
    expect(readSendLog(sendLog)).toHaveLength(3);

    // Taken before the launch, so the time measured below includes the start-up itself.
    const startedAt = Date.now();
    const launched = await launchApp({ userFolder, whatsappClient: loggedSendClient(sendLog, OWN) });
    try {
      const app = launched.app;
      const status = () => launched.page.evaluate((id) => (globalThis as unknown as { orvanta: any }).orvanta.campaigns.broadcastStatus(id), campaignId);
      const shown = await status();
      // Read before the loop resumes, so the interrupted item was already set aside in the
      // database and shows that way from the start.
      expect(shown.items[0]).toMatchObject({ id: first!.id, status: 'Review required', error: INTERRUPTED_WHILE_SENDING });
      expect(shown.batch.status).toBe('Running');
      // The loop goes on about five seconds after start-up, not before.
      await until(() => app.services!.whatsappBroadcast.activeBroadcasts.has(batch.id), 'the recovery', 30_000);
      const pickedUp = Date.now() - startedAt;
      expect(pickedUp).toBeGreaterThanOrEqual(5_000);
      await until(() => app.store!.getBroadcastBatch(batch.id).status !== 'Running', 'the end of the batch', 60_000);
      const done = await status();
      expect(done.batch.status).toBe('Completed');
      expect(done.items.map((item: { status: string }) => item.status)).toEqual(['Review required', 'Sent', 'Sent']);
      expect(third!.id).toBe(done.items[2].id);
    } finally {
      await launched.close();
    }

    const sends = readSendLog(sendLog);
    // Groups the logged texts by recipient, in item order. The greeting is cut to `Halo` because
    // each lead's name differs.
    const per = phones.map((digits) => sends.filter(({ jid }) => jid.startsWith(digits)).map(({ text }) => text.replace(/^Halo .*/, 'Halo')));
    // The first recipient keeps the lone greeting from before the first kill; the other two have
    // each bubble exactly once, over three separate processes.
    expect(per).toEqual([['Halo'], ['Halo', 'Promo minggu ini'], ['Halo', 'Promo minggu ini']]);
    const thirdSends = sends.filter(({ jid }) => jid.startsWith(phones[2]!));
    // The restart keeps the stored pause: the third recipient gets nothing before the time set by
    // the killed run.
    expect(thirdSends[0]!.at).toBeGreaterThanOrEqual(Date.parse(scheduledAt));
  }, 180_000);
});
