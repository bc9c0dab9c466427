/*
 * Checks when automatic backups run, what gets reported and how the repeating timer behaves. Tests
 * of due dates use a real temporary store with a fake clock, so the store itself decides whether a
 * backup is due. Tests of overlap, failure and timing use a stub whose backups stay open until the
 * test settles them, which makes the moment between start and end observable. Both feed a
 * `BackupScheduler`, and most tests collect its reports in a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AutomaticBackupResult, Backup } from '../src/backup.js';
import { fakeClock } from '../src/clock.js';
import { createTempStore, type TempStore } from '../test/temp-store.js';
import { BACKUP_CHECK_PERIOD_MS, BackupScheduler } from './backup-scheduler.js';

/**
 * Set by `scheduled` alone; tests with the stub store leave it undefined, hence the optional call
 * in the clean-up.
 */
let temp: TempStore | undefined;
afterEach(() => {
  // Undoes the fake interval functions even when the timer test fails half-way, so later tests get
  // real ones.
  vi.useRealTimers();
  temp?.cleanup();
  temp = undefined;
});

const DAY = 86_400_000;
const start = '2027-03-01T08:00:00.000Z';

/**
 * The clock must go to the store, since `runIfDue` is called without a date and the store then
 * judges by its own time.
 */
function scheduled(settings: Record<string, unknown> = {}) {
  const clock = fakeClock(start);
  temp = createTempStore({ clock });
  temp.store.updateSettings(settings);
  const results: AutomaticBackupResult[] = [];
  const scheduler = new BackupScheduler(temp.store, (result) => void results.push(result));
  return { clock, store: temp.store, results, scheduler };
}

/** A store whose backups wait for the test to let them finish, or fail. */
function manualStore() {
  // One entry per call in call order, so `pending[1]` ends the second check.
  const pending: Array<{ resolve: (backup: Backup | undefined) => void; reject: (error: Error) => void }> = [];
  const store = {
    runAutomaticBackup: vi.fn(() => new Promise<Backup | undefined>((resolve, reject) => void pending.push({ resolve, reject }))),
  };
  return { store, pending };
}

const record = { id: 1, projectId: null, filePath: '/b/orvanta-automatic-x.db', sizeBytes: 1, status: 'complete' } as Backup;

describe('the automatic backup timer', () => {
  it.each([
    ['daily', DAY],
    ['weekly', 7 * DAY],
  ])("backs up when the %s interval has passed on the store's clock, and reports each one", async (interval, period) => {
    const { clock, store, results, scheduler } = scheduled({ automaticBackupInterval: interval });
    const first = await scheduler.runIfDue();
    expect(results).toEqual([{ ok: true, record: first }]);
    // Stops one minute short of the period, where nothing is due; the further 60,000 ms reach it
    // exactly, and that already counts as due.
    clock.advance(period - 60_000);
    expect(await scheduler.runIfDue()).toBeUndefined();
    clock.advance(60_000);
    const second = await scheduler.runIfDue();
    expect(second).toMatchObject({ status: 'complete' });
    expect(results).toHaveLength(2);
    expect(store.listBackups()).toHaveLength(2);
  });

  it('makes nothing and reports nothing while switched off', async () => {
    const { store, results, scheduler } = scheduled({ automaticBackupsEnabled: false });
    expect(await scheduler.runIfDue()).toBeUndefined();
    expect(results).toEqual([]);
    expect(store.listBackups()).toEqual([]);
  });

  it('drops a check that begins while one is still under way', async () => {
    const { store, pending } = manualStore();
    const results: AutomaticBackupResult[] = [];
    const scheduler = new BackupScheduler(store, (result) => void results.push(result));
    const first = scheduler.runIfDue();
    // True without any await, because `runIfDue` sets the flag before it first waits. That is what
    // shuts out the second call.
    expect(scheduler.running).toBe(true);
    expect(await scheduler.runIfDue()).toBeUndefined();
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(1);
    pending[0]!.resolve(record);
    expect(await first).toBe(record);
    expect(scheduler.running).toBe(false);
    expect(results).toEqual([{ ok: true, record }]);
  });

  it('reports a failure once, swallows it and tries again at the next check', async () => {
    const { store, pending } = manualStore();
    const results: AutomaticBackupResult[] = [];
    const scheduler = new BackupScheduler(store, (result) => void results.push(result));
    const failing = scheduler.runIfDue();
    pending[0]!.reject(new Error('Backup failed its SQLite integrity check'));
    expect(await failing).toBeUndefined();
    // An error without a message must still give the window a readable text. This check also shows
    // that the flag was cleared after the first failure.
    const blank = scheduler.runIfDue();
    pending[1]!.reject(new Error(''));
    expect(await blank).toBeUndefined();
    expect(results).toEqual([
      { ok: false, error: 'Backup failed its SQLite integrity check' },
      { ok: false, error: 'Automatic backup failed' },
    ]);
    const retry = scheduler.runIfDue();
    pending[2]!.resolve(record);
    expect(await retry).toBe(record);
  });

  it('checks at once on start and every 15 minutes after, with one timer however often it starts', async () => {
    // Only the interval functions are faked; `settle` needs a real `setImmediate` and would hang
    // otherwise.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, pending } = manualStore();
    const scheduler = new BackupScheduler(store);
    // Lets the checks under way finish; one turn of the event loop runs what their ends queued.
    const settle = async () => {
      // Taking the entries out leaves the list empty for the next round. Without this step the
      // scheduler would stay busy and drop the next tick, and the counts below would be wrong.
      pending.splice(0).forEach((entry) => entry.resolve(undefined));
      await new Promise((resolve) => setImmediate(resolve));
      expect(scheduler.running).toBe(false);
    };
    scheduler.start();
    scheduler.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(1);
    await settle();
    // One millisecond before the period nothing may run; the next one brings the second check.
    vi.advanceTimersByTime(BACKUP_CHECK_PERIOD_MS - 1);
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(2);
    await settle();
    scheduler.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * BACKUP_CHECK_PERIOD_MS);
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(2);
    // A restart checks at once and starts the period afresh.
    vi.advanceTimersByTime(BACKUP_CHECK_PERIOD_MS / 2);
    // Half a period after the last tick on purpose: a timer that kept its old rhythm would fire
    // too early in the steps below.
    scheduler.start();
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(3);
    await settle();
    vi.advanceTimersByTime(BACKUP_CHECK_PERIOD_MS - 1);
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1);
    expect(store.runAutomaticBackup).toHaveBeenCalledTimes(4);
    await settle();
    scheduler.stop();
  });
});
