// Every setting the program knows: its built-in value, whether the settings screen may
// write it, and whether it is a secret (stored encrypted, shown to the page as a mask).

/** The flat settings map: every stored key with its JSON-decoded value. */
export type Settings = Record<string, unknown>;

export interface SettingEntry {
  /** What a fresh or reset store holds; absent for a key that only the process writes when it has a value. */
  default?: unknown;
  /** The computer's recommended device profile gives the built-in value. */
  fromDevice?: true;
  /** `settings.update` accepts it from the page. */
  pageWritable: boolean;
  secret: boolean;
  /**
   * Bookkeeping that a reset keeps: without the protection markers a swapped key file would go
   * unnoticed, and without the repair markers the next opening would run every one-time repair again.
   */
  keptOnReset?: true;
}

export const DEFAULT_LOG_RETENTION_DAYS = 30;

/** The outreach message a new store starts with. */
export const DEFAULT_MESSAGE_TEMPLATE = 'Halo {{business_name}}, saya melihat bisnis Anda di {{city}} dan ingin memperkenalkan layanan kami.';

/** The maker's API server: AI services, server-side WhatsApp and the update feed live under it. */
export const CONTROL_PLANE_BASE_URL = 'https://api.orvanta.app';

/** The maker's public web site; a base address naming it is a mistake for the API host. */
export const MAKER_WEBSITE_HOST = 'orvanta.app';

/** True for the public web site over http or https, with or without trailing slashes. */
export function isMakerWebsiteAddress(value: string): boolean {
  const trimmed = value.trim().replace(/\/+$/, '').toLowerCase();
  return trimmed === `https://${MAKER_WEBSITE_HOST}` || trimmed === `http://${MAKER_WEBSITE_HOST}`;
}

const page = (value: unknown): SettingEntry => ({ default: value, pageWritable: true, secret: false });
const device = (): SettingEntry => ({ fromDevice: true, pageWritable: true, secret: false });
const secret = (): SettingEntry => ({ default: '', pageWritable: true, secret: true });
const processOnly = (value?: unknown): SettingEntry =>
  value === undefined ? { pageWritable: false, secret: false } : { default: value, pageWritable: false, secret: false };

export const SETTINGS_CATALOGUE = {
  deviceProfile: device(),
  activeJobs: device(),
  googleMapsConcurrency: device(),
  websiteConcurrency: device(),
  requestIntervalSeconds: page(1),
  browserMode: page('background'),
  navigationTimeoutSeconds: page(15),
  contactPageLimit: page(3),
  logRetentionDays: page(DEFAULT_LOG_RETENTION_DAYS),
  exportFormat: page('xlsx'),
  redactDiagnostics: page(true),
  messageTemplate: page(DEFAULT_MESSAGE_TEMPLATE),
  broadcastKillSwitch: page(false),
  campaignCompanyProfile: page(''),
  smtpHost: page(''),
  smtpPort: page(587),
  smtpUser: page(''),
  smtpPass: secret(),
  smtpSecure: page(false),
  smtpFrom: page(''),
  supabaseKbUrl: page(''),
  supabaseKbKey: secret(),
  supabaseKbTable: page('kb_briefs'),
  automaticBackupsEnabled: page(true),
  automaticBackupInterval: page('daily'),
  automaticBackupRetention: page(10),
  lastAutomaticBackupAt: processOnly(''),
  lastAutomaticBackupError: processOnly(''),
  controlPlaneBaseUrl: processOnly(CONTROL_PLANE_BASE_URL),
  controlPlaneDeviceId: processOnly(''),
  aiConsentAccepted: processOnly(false),
  onboardingComplete: page(false),
  responsibleUseAccepted: page(false),
  privacyAccepted: page(false),
  // Google Maps, its picture host, the favicon and avatar services; tests point them at local servers.
  googleMapsBaseUrl: processOnly('https://www.google.com'),
  faviconBaseUrl: processOnly('https://www.google.com'),
  avatarBaseUrl: processOnly('https://ui-avatars.com'),
  googlePictureHost: processOnly('googleusercontent.com'),
  nominatimBaseUrl: processOnly(),
  overpassEndpoints: processOnly(),
  dataDirectory: processOnly(),
  // The updater's version bookkeeping: whether the last installation took or was rolled back.
  currentAppVersion: processOnly(),
  previousAppVersion: processOnly(),
  pendingUpdateVersion: processOnly(),
  updateInstalledFromVersion: processOnly(),
  lastUpdateStatus: processOnly(),
  lastKnownGoodVersion: processOnly(),
  lastSuccessfulUpdateAt: processOnly(),
  preUpdateBackupPath: processOnly(),
  preUpdateBackupId: processOnly(),
  updateInstallRequestedAt: processOnly(),
  sensitiveDataKeyId: { ...processOnly(), keptOnReset: true },
  sensitiveDataEncryptionV1: { ...processOnly(), keptOnReset: true },
  researchBackfillV13: { ...processOnly(), keptOnReset: true },
  lifecycleBackfillV15: { ...processOnly(), keptOnReset: true },
  contactabilityBackfillV22: { ...processOnly(), keptOnReset: true },
  cleanBrokenImagesV1: { ...processOnly(), keptOnReset: true },
  potentialContactabilityV24: { ...processOnly(), keptOnReset: true },
  directContactPotentialV25: { ...processOnly(), keptOnReset: true },
} satisfies Record<string, SettingEntry>;

export type SettingKey = keyof typeof SETTINGS_CATALOGUE;

const keysWhere = (test: (entry: SettingEntry) => boolean): readonly string[] =>
  (Object.entries(SETTINGS_CATALOGUE) as [SettingKey, SettingEntry][]).filter(([, entry]) => test(entry)).map(([key]) => key);

export const SECRET_SETTING_KEYS = keysWhere((entry) => entry.secret);
export const PAGE_WRITABLE_SETTING_KEYS = keysWhere((entry) => entry.pageWritable);
export const KEPT_ON_RESET_SETTING_KEYS = keysWhere((entry) => entry.keptOnReset === true);

/** The built-in values, but for the device-profile keys that the computer decides. */
export function catalogueDefaults(): Settings {
  const values: Settings = {};
  for (const [key, entry] of Object.entries(SETTINGS_CATALOGUE) as [SettingKey, SettingEntry][]) {
    if ('default' in entry) values[key] = entry.default;
  }
  return values;
}

/** A setting's built-in value as text, for the process's own host settings. */
export function defaultText(key: SettingKey): string {
  const entry: SettingEntry = SETTINGS_CATALOGUE[key];
  return typeof entry.default === 'string' ? entry.default : '';
}
