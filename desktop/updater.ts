// The desktop updater: the host's update client as a small state machine the page
// shows and drives (check, download with progress, install after a verified
// backup), with the version bookkeeping that tells the next start whether the
// installation took or the old version came back.
import type { UpdaterState } from '../src/updates.js';
import { errorMessage } from '../src/error-message.js';
import { CONTROL_PLANE_BASE_URL } from './control-plane-address.js';
import type { OrvantaDatabase } from './database/index.js';
import type { UpdateClient } from './host/update-client.js';
import { NO_CHECK_CODE } from './host/update-client.js';

/** What the updater needs of the store. */
export type UpdaterStore = Pick<OrvantaDatabase, 'clock' | 'createBackup' | 'getSettings' | 'updateSettings'>;

export { compareVersions } from './release-version.js';

export type { UpdaterState };

const CONNECTION_FAILURES = ['ERR_NAME_NOT_RESOLVED', 'ENOTFOUND', 'ECONNREFUSED'];
const UNREACHABLE_FROM_NOTICE = 'Tidak dapat terhubung ke server pembaruan otomatis. Pastikan koneksi aktif atau unduh langsung dari portal pelanggan.';
const UNREACHABLE_FROM_CHECK = 'Tidak dapat terhubung ke server pembaruan otomatis. Pastikan server aktif atau unduh langsung dari portal pelanggan.';
export const NOT_INSTALLED_MESSAGE = 'Automatic updates are available only in the installed application';
export const CHECK_FIRST_MESSAGE = 'Check for an available update first';
export const DOWNLOAD_FIRST_MESSAGE = 'Download the update before installing it';
const CHECK_BEFORE_DOWNLOAD = 'Silakan periksa pembaruan terlebih dahulu sebelum mengunduh.';

function isConnectionFailure(message: string): boolean {
  return CONNECTION_FAILURES.some((marker) => message.includes(marker));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Percent to one decimal place. */
function oneDecimal(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 10) / 10 : 0;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The feed under the control-plane address; the store already falls back to the built-in one. */
export function updateFeedUrl(store: UpdaterStore): string {
  const base = text(store.getSettings().controlPlaneBaseUrl).trim() || CONTROL_PLANE_BASE_URL;
  return `${base.replace(/\/+$/, '')}/updates`;
}

export class DesktopUpdater {
  private state: UpdaterState;

  constructor(
    private readonly client: UpdateClient,
    private readonly store: UpdaterStore,
    currentVersion: string,
    private readonly enabled: boolean,
    private readonly onState: (state: UpdaterState) => void,
  ) {
    const settings = store.getSettings();
    const lastSeen = text(settings.currentAppVersion) || currentVersion;
    const previousVersion = lastSeen !== currentVersion ? lastSeen : text(settings.previousAppVersion);
    const pending = text(settings.pendingUpdateVersion);
    const outcome =
      pending && pending === currentVersion ? 'succeeded' : pending && text(settings.updateInstalledFromVersion) === currentVersion ? 'rolled-back' : 'none';
    const now = store.clock.now().toISOString();
    store.updateSettings({
      currentAppVersion: currentVersion,
      ...(lastSeen !== currentVersion ? { previousAppVersion: lastSeen } : {}),
      ...(outcome === 'none'
        ? {}
        : {
            pendingUpdateVersion: '',
            lastUpdateStatus: outcome,
            lastKnownGoodVersion: currentVersion,
            ...(outcome === 'succeeded' ? { lastSuccessfulUpdateAt: now } : {}),
          }),
    });
    const backupPath = text(settings.preUpdateBackupPath);
    this.state = {
      status: enabled ? 'idle' : 'disabled',
      currentVersion,
      latestVersion: currentVersion,
      progress: 0,
      transferredBytes: 0,
      totalBytes: 0,
      error: '',
      previousVersion,
      rollbackBackupReady: backupPath !== '',
      rollbackBackupPath: backupPath,
      lastInstallStatus: outcome,
    };

    client.autoDownload = false;
    client.autoInstallOnAppQuit = true;
    client.allowDowngrade = false;
    client.on('checking-for-update', () => this.patch({ status: 'checking', error: '' }));
    client.on('update-available', (info) => this.patch({ status: 'available', latestVersion: text(info?.version) || currentVersion }));
    client.on('update-not-available', (info) => this.patch({ status: 'not-available', latestVersion: text(info?.version) || currentVersion, error: '' }));
    client.on('download-progress', (progress) =>
      this.patch({
        status: 'downloading',
        progress: oneDecimal(progress?.percent),
        transferredBytes: count(progress?.transferred),
        totalBytes: count(progress?.total),
      }),
    );
    client.on('update-downloaded', (info) =>
      this.patch({ status: 'downloaded', latestVersion: text(info?.version) || this.state.latestVersion, progress: 100, error: '' }),
    );
    client.on('error', (error) => {
      const message = errorMessage(error ?? '');
      this.patch({ status: 'error', error: isConnectionFailure(message) ? UNREACHABLE_FROM_NOTICE : message || 'Update failed' });
    });
  }

  getState(): UpdaterState {
    return { ...this.state };
  }

  patch(changes: Partial<UpdaterState>): void {
    this.state = { ...this.state, ...changes };
    this.onState(this.getState());
  }

  async check(): Promise<UpdaterState> {
    if (!this.enabled) return this.getState();
    this.patch({ status: 'checking', error: '' });
    try {
      // A refused address leaves the feed the packaging names.
      this.client.setFeedURL({ provider: 'generic', url: updateFeedUrl(this.store) });
    } catch {
      // the present feed stays
    }
    try {
      await this.client.checkForUpdates();
    } catch (error) {
      const message = errorMessage(error);
      this.patch({ status: 'error', error: isConnectionFailure(message) ? UNREACHABLE_FROM_CHECK : message || 'Update check failed' });
    }
    return this.getState();
  }

  async download(): Promise<UpdaterState> {
    if (!this.enabled) throw new Error(NOT_INSTALLED_MESSAGE);
    if (this.state.status !== 'available' && this.state.status !== 'error') throw new Error(CHECK_FIRST_MESSAGE);
    this.patch({ status: 'downloading', progress: 0, error: '' });
    try {
      await this.client.downloadUpdate();
    } catch (error) {
      const noCheck = (error as { code?: unknown })?.code === NO_CHECK_CODE;
      this.patch({ status: 'error', error: noCheck ? CHECK_BEFORE_DOWNLOAD : errorMessage(error) || 'Update download failed' });
      throw error;
    }
    return this.getState();
  }

  async install(): Promise<UpdaterState> {
    if (this.state.status !== 'downloaded') throw new Error(DOWNLOAD_FIRST_MESSAGE);
    const backup = await this.store.createBackup(null, 'manual');
    const before = this.store.getSettings();
    const bookkeeping = [
      'pendingUpdateVersion',
      'updateInstalledFromVersion',
      'preUpdateBackupPath',
      'preUpdateBackupId',
      'lastKnownGoodVersion',
      'lastUpdateStatus',
      'updateInstallRequestedAt',
    ] as const;
    this.store.updateSettings({
      pendingUpdateVersion: this.state.latestVersion,
      updateInstalledFromVersion: this.state.currentVersion,
      preUpdateBackupPath: backup.filePath,
      preUpdateBackupId: backup.id,
      lastKnownGoodVersion: this.state.currentVersion,
      lastUpdateStatus: 'pending',
      updateInstallRequestedAt: this.store.clock.now().toISOString(),
    });
    const previousState = this.getState();
    this.patch({ rollbackBackupReady: true, rollbackBackupPath: backup.filePath, lastInstallStatus: 'pending' });
    try {
      await this.client.quitAndInstall(false, true);
    } catch (error) {
      // Nothing starts: the next start must not take this for a rolled-back installation.
      const restored: Record<string, unknown> = {};
      for (const key of bookkeeping) restored[key] = before[key] ?? '';
      this.store.updateSettings(restored);
      this.patch({
        rollbackBackupReady: previousState.rollbackBackupReady,
        rollbackBackupPath: previousState.rollbackBackupPath,
        lastInstallStatus: previousState.lastInstallStatus,
      });
      throw error;
    }
    return this.getState();
  }
}
