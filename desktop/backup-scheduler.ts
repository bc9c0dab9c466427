// The process's clock for automatic backups: asks the store every 15 minutes (and once at
// start) whether one is due, never two checks at a time, and reports each one that ran.
import type { AutomaticBackupResult, Backup } from '../src/backup.js';
import type { OrvantaDatabase } from './database/index.js';

export const BACKUP_CHECK_PERIOD_MS = 15 * 60_000;

export class BackupScheduler {
  private timer: ReturnType<typeof setInterval> | undefined;
  /** True while a check is under way. */
  running = false;

  constructor(
    readonly store: Pick<OrvantaDatabase, 'runAutomaticBackup'>,
    private readonly onResult: (result: AutomaticBackupResult) => void = () => undefined,
  ) {}

  start(): void {
    if (this.timer) return;
    void this.runIfDue();
    this.timer = setInterval(() => void this.runIfDue(), BACKUP_CHECK_PERIOD_MS);
    // The timer alone must not keep the process alive.
    this.timer.unref();
  }

  /** Whether the repeating checks run. */
  get started(): boolean {
    return this.timer !== undefined;
  }

  /** Ends the repeating checks; one under way runs to its end. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One check: the new record, or nothing when none was made (not due, switched off, busy or failed). */
  async runIfDue(now?: Date): Promise<Backup | undefined> {
    // A check that falls due while another runs is dropped, not queued.
    if (this.running) return undefined;
    this.running = true;
    try {
      const record = await this.store.runAutomaticBackup(now);
      if (record) this.report({ ok: true, record });
      return record;
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Automatic backup failed';
      this.report({ ok: false, error: message });
      return undefined;
    } finally {
      this.running = false;
    }
  }

  private report(result: AutomaticBackupResult): void {
    try {
      this.onResult(result);
    } catch {
      // A window that cannot take the event does not turn the check into a failure.
    }
  }
}
