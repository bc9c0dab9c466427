/*
 * Pins how the local settings card picks a profile and what it sends on save. The cases follow one
 * path: a stored record is cut down to the card's keys, edited, then turned into a payload with
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { SystemDiagnostics } from '../records.js';
import { localSettingsPayload, localWorkingCopy, recommendedProfileOf, withProfile } from './local-settings.js';

const GIB = 1024 ** 3;
const snapshot = (memory: number, cpus: number) => ({ totalMemoryBytes: memory, cpuParallelism: cpus }) as SystemDiagnostics;

describe('the local settings card', () => {
  // Both memory and CPU count can hold the profile down: 7 CPUs miss power at 32 GiB, and 16 CPUs
  // do not lift 15.9 GiB above basic. Null counts as 0 bytes and 1 CPU.
  it.each([
    [snapshot(32 * GIB, 8), 'power'],
    [snapshot(32 * GIB, 7), 'standard'],
    [snapshot(15.9 * GIB, 16), 'basic'],
    [null, 'basic'],
  ] as const)('recommends from %j: %s', (diagnostics, profile) => {
    expect(recommendedProfileOf(diagnostics)).toBe(profile);
  });

  it('sends the fifteen keys it holds, in order, with the stored extras and never the kill switch', () => {
    const copy = localWorkingCopy({
      broadcastKillSwitch: true,
      smtpHost: 'mail.toko.id',
      redactDiagnostics: false,
      automaticBackupRetention: 7,
      activeJobs: 1,
      deviceProfile: 'basic',
    });
    // Edits come after the profile, so the typed '3' wins over its limit. Text becomes numbers in
    // the payload, and the emptied field becomes 0.
    const edited = { ...withProfile(copy, 'standard'), googleMapsConcurrency: '3', requestIntervalSeconds: '0.25', contactPageLimit: '' };
    const payload = localSettingsPayload(edited);
    // Absent keys are skipped, so eight remain.
    expect(Object.keys(payload)).toEqual([
      'deviceProfile',
      'activeJobs',
      'googleMapsConcurrency',
      'websiteConcurrency',
      'requestIntervalSeconds',
      'contactPageLimit',
      'redactDiagnostics',
      'automaticBackupRetention',
    ]);
    expect(payload).toEqual({
      deviceProfile: 'standard',
      activeJobs: 1,
      googleMapsConcurrency: 3,
      websiteConcurrency: 5,
      requestIntervalSeconds: 0.25,
      contactPageLimit: 0,
      redactDiagnostics: false,
      automaticBackupRetention: 7,
    });
  });

  it('takes a profile’s limits over edited ones', () => {
    expect(withProfile({ googleMapsConcurrency: 3, messageTemplate: 'Halo' }, 'power')).toEqual({
      deviceProfile: 'power',
      activeJobs: 2,
      googleMapsConcurrency: 4,
      websiteConcurrency: 8,
      messageTemplate: 'Halo',
    });
  });
});
