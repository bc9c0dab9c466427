/** The newest backup as the health snapshot names it. */
export interface LatestBackup {
  fileName: string;
  sizeBytes: number;
  status: string;
  createdAt: string;
}

/** The store's health snapshot. */
export interface DatabaseDiagnostics {
  databaseHealthy: boolean;
  integrity: string;
  databasePath: string;
  databaseBytes: number;
  schemaVersion: number;
  journalMode: string;
  foreignKeys: boolean;
  projectCount: number;
  leadCount: number;
  jobCount: number;
  activeJobCount: number;
  recoverableBroadcastItems: number;
  pendingDuplicates: number;
  sensitiveDataProtected: boolean;
  backupCount: number;
  latestBackup: LatestBackup | null;
}

/** The machine's readiness: the store's snapshot followed by what the process knows of its surroundings. */
export interface SystemDiagnostics extends DatabaseDiagnostics {
  scraplingSidecarAvailable: boolean;
  scraplingRuntimeReady: boolean;
  platform: string;
  runtimeVersion: string;
  hostVersion: string;
  appVersion: string;
  packaged: boolean;
  browserAvailable: boolean;
  networkOnline: boolean;
  freeDiskBytes: number;
  totalMemoryBytes: number;
  freeMemoryBytes: number;
  cpuParallelism: number;
  /** Which secure storage wraps the local data key: "keyring", "key-file" or "memory". */
  secureStorageKind: string;
  /** One line naming that storage; never a secret. */
  secureStorage: string;
  /** The window's renderers run inside Chromium's sandbox (it is off when running as root). */
  rendererSandbox: boolean;
}

export interface HealthSummary {
  desktop: true;
  database: 'healthy' | 'error';
  databasePath: string;
  databaseBytes: number;
  schemaVersion: number;
  platform: string;
}
