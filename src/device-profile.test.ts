/*
 * Pins the memory and thread boundaries where the recommended profile changes, and the exact
 * settings object built from each profile.
 */
import { describe, expect, it } from 'vitest';
import { deviceProfileSettings, recommendedDeviceProfile } from './device-profile.js';

const GiB = 1024 ** 3;

describe('recommendedDeviceProfile', () => {
  // Rows sit on and just beside the boundaries: one byte under 16 GiB drops to basic, as does 64
  // GiB with 2 threads.
  it.each([
    [32 * GiB, 8, 'power'],
    [32 * GiB, 6, 'standard'],
    [31.8 * GiB, 16, 'standard'],
    [16 * GiB, 4, 'standard'],
    [16 * GiB - 1, 4, 'basic'],
    [64 * GiB, 2, 'basic'],
    [0, 1, 'basic'],
  ])('%d bytes and %i threads give %s', (memory, threads, profile) => {
    expect(recommendedDeviceProfile(memory, threads)).toBe(profile);
  });
});

describe('deviceProfileSettings', () => {
  it.each([
    ['basic', 1, 1, 3],
    ['standard', 1, 2, 5],
    ['power', 2, 4, 8],
  ] as const)('%s fills the three limits', (profile, activeJobs, googleMapsConcurrency, websiteConcurrency) => {
    // The limits are written out in the rows, so an edit to the shared table fails here.
    expect(deviceProfileSettings(profile)).toEqual({ deviceProfile: profile, activeJobs, googleMapsConcurrency, websiteConcurrency });
  });
});
