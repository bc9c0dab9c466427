/**
 * Picks one of three profiles from a machine's memory and thread count, and expands a profile into
 * its limits. The recommendation gives just the name; passing that name on looks up its row in the
 * shared limits table.
 */
export type DeviceProfile = 'basic' | 'standard' | 'power';

export interface DeviceProfileLimits {
  activeJobs: number;
  googleMapsConcurrency: number;
  websiteConcurrency: number;
}

export interface DeviceProfileSettings extends DeviceProfileLimits {
  deviceProfile: DeviceProfile;
}

export const DEVICE_PROFILES: readonly DeviceProfile[] = ['basic', 'standard', 'power'];

export const DEVICE_PROFILE_LIMITS: Readonly<Record<DeviceProfile, Readonly<DeviceProfileLimits>>> = {
  basic: { activeJobs: 1, googleMapsConcurrency: 1, websiteConcurrency: 3 },
  standard: { activeJobs: 1, googleMapsConcurrency: 2, websiteConcurrency: 5 },
  power: { activeJobs: 2, googleMapsConcurrency: 4, websiteConcurrency: 8 },
};

const GIB = 1024 ** 3;

/** Memory is compared unrounded, so a "32 GB" machine reporting 31.8 GiB is not a power machine. */
export function recommendedDeviceProfile(totalMemoryBytes: number, cpuThreads: number): DeviceProfile {
  const memoryGiB = totalMemoryBytes / GIB;
  // Tiers are tried from the top and need both conditions: 32 GiB with 6 threads fails here and
  // passes the next line as standard.
  if (memoryGiB >= 32 && cpuThreads >= 8) return 'power';
  if (memoryGiB >= 16 && cpuThreads >= 4) return 'standard';
  return 'basic';
}

export function deviceProfileSettings(profile: DeviceProfile): DeviceProfileSettings {
  // The spread copies the limits into a new object, so changing the result leaves the table
  // intact.
  return { deviceProfile: profile, ...DEVICE_PROFILE_LIMITS[profile] };
}
