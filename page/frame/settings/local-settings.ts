// The local settings card's payload rules, apart from the card.
import { deviceProfileSettings, recommendedDeviceProfile, type DeviceProfile } from '../../../src/device-profile.js';
import type { Settings, SystemDiagnostics } from '../records.js';
import { fieldNumber } from './use-working-copy.js';

/** The keys a save sends, in order; the four without a control go back as the card received them. */
export const LOCAL_SETTING_KEYS = [
  'deviceProfile',
  'activeJobs',
  'googleMapsConcurrency',
  'websiteConcurrency',
  'requestIntervalSeconds',
  'browserMode',
  'navigationTimeoutSeconds',
  'contactPageLimit',
  'logRetentionDays',
  'exportFormat',
  'redactDiagnostics',
  'messageTemplate',
  'automaticBackupsEnabled',
  'automaticBackupInterval',
  'automaticBackupRetention',
] as const;

const NUMBER_KEYS = new Set([
  'activeJobs',
  'googleMapsConcurrency',
  'websiteConcurrency',
  'requestIntervalSeconds',
  'navigationTimeoutSeconds',
  'contactPageLimit',
  'logRetentionDays',
]);

export function recommendedProfileOf(diagnostics: SystemDiagnostics | null): DeviceProfile {
  return recommendedDeviceProfile(Number(diagnostics?.totalMemoryBytes ?? 0) || 0, Number(diagnostics?.cpuParallelism ?? 1) || 1);
}

/** The card's copy: the record's values of its keys, nothing filled in. */
export function localWorkingCopy(values: Settings): Settings {
  const copy: Settings = {};
  for (const key of LOCAL_SETTING_KEYS) if (key in values && values[key] !== undefined) copy[key] = values[key];
  return copy;
}

/** Choosing a profile takes its three limits, replacing edits of them. */
export function withProfile(copy: Settings, profile: DeviceProfile): Settings {
  return { ...copy, ...deviceProfileSettings(profile) };
}

/** The keys present in the copy, in their order, numbers as numbers; the emergency stop is never among them. */
export function localSettingsPayload(copy: Settings): Settings {
  const payload: Settings = {};
  for (const key of LOCAL_SETTING_KEYS) {
    if (!(key in copy)) continue;
    payload[key] = NUMBER_KEYS.has(key) ? fieldNumber(copy[key]) : copy[key];
  }
  return payload;
}
