/*
 * Reads and writes the settings, kept as one JSON value per key in app_settings. Reading decodes
 * the rows, opens the secrets and settles the base address. Writing protects the secrets, purges
 * old job events and ends with a fresh read. A reset wraps a read, a delete and such a write in
 * one transaction.
 */
import os from 'node:os';
import { deviceProfileSettings, recommendedDeviceProfile } from '../../src/device-profile.js';
import {
  catalogueDefaults,
  CONTROL_PLANE_BASE_URL,
  DEFAULT_LOG_RETENTION_DAYS,
  KEPT_ON_RESET_SETTING_KEYS,
  SECRET_SETTING_KEYS,
  type Settings,
} from '../../src/settings.js';
import { isMakerWebsiteAddress } from '../control-plane-address.js';
import type { MachineFacts } from './core.js';
import type { StoreCore } from './core.js';
import { protect, reveal } from './protection.js';

export type { MachineFacts, Settings };

export function thisMachine(): MachineFacts {
  return { totalMemoryBytes: os.totalmem(), cpuParallelism: os.availableParallelism() };
}

export function defaultSettings(machine: MachineFacts = thisMachine()): Settings {
  // The catalogue is spread last, so it wins over the device profile on a key both define.
  return {
    ...deviceProfileSettings(recommendedDeviceProfile(machine.totalMemoryBytes, machine.cpuParallelism)),
    ...catalogueDefaults(),
  };
}

/** The stored base address, or the built-in one when it is empty or names the public web site. */
function effectiveControlPlaneBaseUrl(stored: unknown): unknown {
  const text = (typeof stored === 'string' ? stored : stored == null ? '' : String(stored)).trim().replace(/\/+$/, '');
  if (text === '' || isMakerWebsiteAddress(text)) return CONTROL_PLANE_BASE_URL;
  return stored;
}

export function getSettings(store: StoreCore): Settings {
  const rows = store.prepare('SELECT key, value_json FROM app_settings').all() as { key: string; value_json: string }[];
  const settings: Settings = {};
  for (const row of rows) settings[row.key] = JSON.parse(row.value_json);
  for (const key of SECRET_SETTING_KEYS) {
    const value = settings[key];
    // Values of other types are passed on as stored.
    if (typeof value === 'string') settings[key] = reveal(store, value);
  }
  settings.controlPlaneBaseUrl = effectiveControlPlaneBaseUrl(settings.controlPlaneBaseUrl);
  return settings;
}

function purgeJobEvents(store: StoreCore, retention: unknown): void {
  if (typeof retention !== 'number' || !Number.isFinite(retention)) return;
  // Limits the age to 1 to 365 days, so 0 still keeps the last day and 999 keeps a year.
  const days = Math.min(365, Math.max(1, retention));
  const cutoff = new Date(store.clock.now().getTime() - days * 86_400_000).toISOString();
  store.prepare('DELETE FROM job_events WHERE created_at < ?').run(cutoff);
}

/**
 * Gives the value still protected, if it was. Undefined means there is no row; a stored null comes
 * back as null.
 */
function storedValue(store: StoreCore, key: string): unknown {
  const row = store.prepare('SELECT value_json FROM app_settings WHERE key = ?').get(key) as { value_json: string } | undefined;
  return row ? JSON.parse(row.value_json) : undefined;
}

export function updateSettings(store: StoreCore, values: Settings): Settings {
  const now = store.clock.now().toISOString();
  const write = store.prepare(
    'INSERT INTO app_settings (key, value_json, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at',
  );
  store.transaction(() => {
    for (const [key, value] of Object.entries(values)) {
      // undefined has no JSON form: a key given as undefined counts as not given.
      if (value === undefined) continue;
      // An empty secret stays plain, so "not set" can be seen without opening anything.
      const stored = SECRET_SETTING_KEYS.includes(key) && typeof value === 'string' && value !== '' ? protect(store, value) : value;
      write.run(key, JSON.stringify(stored), now);
    }
  });
  // A given null counts as given and purges nothing, whereas a stored null falls back to the
  // default.
  const retention = values.logRetentionDays !== undefined ? values.logRetentionDays : (storedValue(store, 'logRetentionDays') ?? DEFAULT_LOG_RETENTION_DAYS);
  purgeJobEvents(store, retention);
  return getSettings(store);
}

export function resetSettings(store: StoreCore, machine: MachineFacts | undefined = store.machine): Settings {
  return store.transaction(() => {
    // Both reads must come before the delete, which empties the table.
    const current = getSettings(store);
    const kept: Settings = {};
    for (const key of KEPT_ON_RESET_SETTING_KEYS) {
      const value = storedValue(store, key);
      if (value !== undefined) kept[key] = value;
    }
    store.prepare('DELETE FROM app_settings').run();
    // Later entries win: kept values override the three named keys, and those override the
    // defaults. This write joins the open transaction.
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
