// The desktop updater's state as the page shows it, and the answer of the
// local update-manifest check.

export type UpdaterStatus = 'disabled' | 'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

export type InstallOutcome = 'none' | 'succeeded' | 'rolled-back' | 'pending';

export interface UpdaterState {
  status: UpdaterStatus;
  currentVersion: string;
  latestVersion: string;
  /** Percent with one decimal: 0 before a download, 100 once downloaded. */
  progress: number;
  transferredBytes: number;
  totalBytes: number;
  /** The last error shown to the user; empty when none. */
  error: string;
  /** The version that ran before this one, or empty. */
  previousVersion: string;
  rollbackBackupReady: boolean;
  rollbackBackupPath: string;
  lastInstallStatus: InstallOutcome;
}

/** Without a manifest only the first three fields are present. */
export interface UpdateCheckResult {
  currentVersion: string;
  latestVersion: string;
  available: boolean;
  downloadUrl?: string;
  sha256?: string;
  channel?: 'stable' | 'beta';
  compatible?: boolean;
  mandatory?: boolean;
  releaseNotesUrl?: string;
}
