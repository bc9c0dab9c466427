import os from 'node:os';
import { deviceProfileSettings, recommendedDeviceProfile } from '../../src/device-profile.js';
import { CONTROL_PLANE_BASE_URL, isMakerWebsiteAddress } from '../control-plane-address.js';
import { defaultTarvikHostSettings } from '../tarvik-connector/hosts.js';
import type { OrvantaDatabase } from './index.js';

import type { Settings } from '../../src/settings.js';

export type { Settings };

export const SECRET_SETTING_KEYS: readonly string[] = ['smtpPass', 'supabaseKbKey'];

/** Protection bookkeeping; a reset keeps these, or a swapped key file would go unnoticed. */
export const PROTECTION_SETTING_KEYS: readonly string[] = ['sensitiveDataKeyId', 'sensitiveDataEncryptionV1'];

export const DEFAULT_LOG_RETENTION_DAYS = 30;

export const DEFAULT_MESSAGE_TEMPLATE =
  'Halo {{business_name}}, saya melihat bisnis Anda di {{city}} dan ingin memperkenalkan layanan kami.';

export interface MachineFacts {
  totalMemoryBytes: number;
  cpuParallelism: number;
}

export function thisMachine(): MachineFacts {
  return { totalMemoryBytes: os.totalmem(), cpuParallelism: os.availableParallelism() };
}

export function defaultSettings(machine: MachineFacts = thisMachine()): Settings {
  return {
    ...deviceProfileSettings(recommendedDeviceProfile(machine.totalMemoryBytes, machine.cpuParallelism)),
    requestIntervalSeconds: 1,
    browserMode: 'background',
    navigationTimeoutSeconds: 15,
    contactPageLimit: 3,
    logRetentionDays: DEFAULT_LOG_RETENTION_DAYS,
    exportFormat: 'xlsx',
    redactDiagnostics: true,
    messageTemplate: DEFAULT_MESSAGE_TEMPLATE,
    broadcastKillSwitch: false,
    campaignCompanyProfile: '',
    smtpHost: '',
    smtpPort: 587,
    smtpUser: '',
    smtpPass: '',
    smtpSecure: false,
    smtpFrom: '',
    supabaseKbUrl: '',
    supabaseKbKey: '',
    supabaseKbTable: 'kb_briefs',
    automaticBackupsEnabled: true,
    automaticBackupInterval: 'daily',
    automaticBackupRetention: 10,
    lastAutomaticBackupAt: '',
    lastAutomaticBackupError: '',
    controlPlaneBaseUrl: CONTROL_PLANE_BASE_URL,
    controlPlaneDeviceId: '',
    aiConsentAccepted: false,
    onboardingComplete: false,
    responsibleUseAccepted: false,
    privacyAccepted: false,
    // Google Maps, its picture host, the favicon and avatar services; written by the process only.
    ...defaultTarvikHostSettings(),
  };
}

/** The stored base address, or the built-in one when it is empty or names the public web site. */
function effectiveControlPlaneBaseUrl(stored: unknown): unknown {
  const text = (typeof stored === 'string' ? stored : stored == null ? '' : String(stored)).trim().replace(/\/+$/, '');
  if (text === '' || isMakerWebsiteAddress(text)) return CONTROL_PLANE_BASE_URL;
  return stored;
}

export function getSettings(store: OrvantaDatabase): Settings {
  const rows = store.prepare('SELECT key, value_json FROM app_settings').all() as { key: string; value_json: string }[];
  const settings: Settings = {};
  for (const row of rows) settings[row.key] = JSON.parse(row.value_json);
  for (const key of SECRET_SETTING_KEYS) {
    const value = settings[key];
    if (typeof value === 'string') settings[key] = store.reveal(value);
  }
  settings.controlPlaneBaseUrl = effectiveControlPlaneBaseUrl(settings.controlPlaneBaseUrl);
  return settings;
}

function purgeJobEvents(store: OrvantaDatabase, retention: unknown): void {
  if (typeof retention !== 'number' || !Number.isFinite(retention)) return;
  const days = Math.min(365, Math.max(1, retention));
  const cutoff = new Date(store.clock.now().getTime() - days * 86_400_000).toISOString();
  store.prepare('DELETE FROM job_events WHERE created_at < ?').run(cutoff);
}

function storedValue(store: OrvantaDatabase, key: string): unknown {
  const row = store.prepare('SELECT value_json FROM app_settings WHERE key = ?').get(key) as { value_json: string } | undefined;
  return row ? JSON.parse(row.value_json) : undefined;
}

export function updateSettings(store: OrvantaDatabase, values: Settings): Settings {
  const now = store.clock.now().toISOString();
  const write = store.prepare(
    'INSERT INTO app_settings (key, value_json, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at',
  );
  store.transaction(() => {
    for (const [key, value] of Object.entries(values)) {
      // undefined has no JSON form: a key given as undefined counts as not given.
      if (value === undefined) continue;
      const stored = SECRET_SETTING_KEYS.includes(key) && typeof value === 'string' && value !== '' ? store.protect(value) : value;
      write.run(key, JSON.stringify(stored), now);
    }
  });
  const retention =
    values.logRetentionDays !== undefined ? values.logRetentionDays : (storedValue(store, 'logRetentionDays') ?? DEFAULT_LOG_RETENTION_DAYS);
  purgeJobEvents(store, retention);
  return getSettings(store);
}

export function resetSettings(store: OrvantaDatabase, machine: MachineFacts | undefined = store.machine): Settings {
  return store.transaction(() => {
    const current = getSettings(store);
    const kept: Settings = {};
    for (const key of PROTECTION_SETTING_KEYS) {
      const value = storedValue(store, key);
      if (value !== undefined) kept[key] = value;
    }
    store.prepare('DELETE FROM app_settings').run();
    return updateSettings(store, {
      ...defaultSettings(machine),
      controlPlaneBaseUrl: current.controlPlaneBaseUrl ?? CONTROL_PLANE_BASE_URL,
      controlPlaneDeviceId: current.controlPlaneDeviceId ?? '',
      aiConsentAccepted: current.aiConsentAccepted === true,
      ...kept,
    });
  });
}

export const operations = { getSettings, updateSettings, resetSettings };
